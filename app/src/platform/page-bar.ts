import { setNavigationBarTitle, showNavigationBarLoading, hideNavigationBarLoading } from './page-stack'
import { usePage } from './page-events'

/**
 * The title bar of the screen that calls this. A reply can arrive after another page has come
 * on top (or after this one was closed); the platform's own calls act on the top page, so they
 * would retitle or stop the spinner of a page that never asked for it.
 */
export function usePageBar() {
  const page = usePage()
  const mine = () => (page ? page.state !== 'unloaded' : false)
  return {
    setTitle(title: string): void {
      if (!page) return setNavigationBarTitle({ title })
      if (mine()) page.title = title
    },
    showLoading(): void {
      if (!page) return showNavigationBarLoading()
      if (mine()) page.titleLoading = true
    },
    hideLoading(): void {
      if (!page) return hideNavigationBarLoading()
      if (mine()) page.titleLoading = false
    },
  }
}
