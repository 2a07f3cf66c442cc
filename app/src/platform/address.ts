import { ENTRY_PAGE, findPage } from '../pages'
import { back, navigateTo, onPageMove, reLaunch, stackState, switchTab, type PageMoveKind } from './page-stack'
import { parseRoute } from './route'

/**
 * Mirrors the visible page in the address bar (`#/<path>?<query>`), makes the browser's back
 * button the back action, and opens a linked page on top of the home tab at start.
 * The history entry of each page carries the stack depth, so a pop tells how far back it went.
 */
export function installAddressBar(): Promise<void> {
  const depth = () => stackState.stack.length
  const hashOf = () => `#${stackState.stack[depth() - 1]?.url ?? '/'}`

  onPageMove((kind: PageMoveKind) => {
    const state = { depth: depth() }
    const shown = (history.state as { depth?: number } | null)?.depth ?? 1
    if (kind === 'navigateTo') history.pushState(state, '', hashOf())
    else if (kind === 'navigateBack' && shown > depth()) history.go(depth() - shown)
    else history.replaceState(state, '', hashOf())
  })

  window.addEventListener('popstate', (event) => {
    const target = (event.state as { depth?: number } | null)?.depth ?? 1
    if (target < depth()) {
      void back().then(() => {
        // a page that keeps itself open (or a multi-step jump) leaves the address to be put right
        if (depth() !== target) history.pushState({ depth: depth() }, '', hashOf())
      })
    } else {
      history.replaceState({ depth: depth() }, '', hashOf())
    }
  })

  const linked = parseRoute(location.hash.replace(/^#/, ''))
  const row = linked.path ? findPage(linked.path) : undefined
  const start = reLaunch({ url: `/${ENTRY_PAGE}` })
  if (!row || row.path === ENTRY_PAGE) return start
  const link = location.hash.replace(/^#/, '')
  return start.then(() => (row.tab ? switchTab({ url: link }) : navigateTo({ url: link }))).catch(() => undefined)
}
