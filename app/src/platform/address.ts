import { ENTRY_PAGE, findPage } from '../pages'
import { watch } from 'vue'
import { back, currentPage, navigateTo, onPageMove, reLaunch, reLaunchHeld, releaseHeld, stackState, switchTab, type PageEntry, type PageMoveKind } from './page-stack'
import { parseRoute } from './route'
import { afterFirstScreen } from './later'
import { holdTabBar } from './shell/tab-bar-hold'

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
    const state = event.state as { depth?: number } | null
    if (typeof state?.depth !== 'number') {
      // an address typed or followed by hand: this entry keeps the page showing, the link opens on top
      const link = location.hash.replace(/^#/, '')
      history.replaceState({ depth: depth() }, '', hashOf())
      void openLink(link)
      return
    }
    const target = state.depth
    if (target < depth()) {
      void back().then(() => {
        // a page that keeps itself open (or a multi-step jump) leaves the address to be put right
        if (depth() !== target) history.pushState({ depth: depth() }, '', hashOf())
      })
    } else {
      history.replaceState({ depth: depth() }, '', hashOf())
    }
  })

  return holdTabBar(() => openAtStart(location.hash.replace(/^#/, '')))
}

/**
 * The app's first pages: a tab page in the address opens as the only page; any other page opens over the
 * home tab, which is made only once the linked page has had its start (or at once, when it shows).
 */
async function openAtStart(link: string): Promise<void> {
  const { path } = parseRoute(link)
  const row = path ? findPage(path) : undefined
  if (row?.tab && row.path !== ENTRY_PAGE) return reLaunch({ url: `/${row.path}` })
  if (!row || row.path === ENTRY_PAGE) return reLaunch({ url: `/${ENTRY_PAGE}` }).then(() => openLink(link))
  await reLaunchHeld({ url: `/${ENTRY_PAGE}` })
  await openLink(link)
  const top = currentPage()
  if (!top || top.held) void releaseHeld()
  // the linked page's replies and pictures come first
  else whenMounted(top, () => afterFirstScreen(() => void releaseHeld()))
}

function whenMounted(entry: PageEntry, then: () => void): void {
  if (entry.state !== 'loading') return then()
  const stop = watch(
    () => entry.state,
    () => {
      stop()
      then()
    },
  )
}

/** The registry path of the screen the address links to at start, if it names one. */
export function linkedPage(): string | undefined {
  const { path } = parseRoute(location.hash)
  return path && findPage(path) ? path : undefined
}

/** Opens a linked route over what shows: a tab path switches to that tab, any other page opens on top. */
function openLink(link: string): Promise<void> {
  const { path } = parseRoute(link)
  const row = path ? findPage(path) : undefined
  const url = link.startsWith('/') ? link : `/${link}`
  // the address of the page already showing opens nothing new
  const top = stackState.stack[stackState.stack.length - 1]
  if (!row || top?.url === url || (row.tab && stackState.stack.length === 1 && top?.path === row.path)) return Promise.resolve()
  return (row.tab ? switchTab({ url }) : navigateTo({ url })).catch(() => undefined)
}
