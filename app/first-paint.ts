import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { ENTRY_PAGE, PAGES, TAB_BAR, TITLE_BAR_FONT, type PageRow } from './src/pages'
import { FIRST_PICTURES, FIRST_REQUESTS, firstPictureUrl, firstRequestHeader, firstRequestUrls } from './src/first-requests'
import { decodeValue, parseQuery, parseRoute } from './src/platform/route'

/**
 * What the first paint needs of a screen: its title, its kind of title bar, whether it is a tab page, whether
 * its bar has the icon-font buttons, whether it opens with a dialog for a visitor.
 */
type ShellRow = [title: string, bar: string, tab: 0 | 1, buttons: 0 | 1, visitorDialog: 0 | 1]

/** The dialog's own code, in the table of the screens' code by this name. */
export const DIALOG_CODE = 'platform/shell/ModalView'

/** The title bar's back arrow, as the title bar draws it. */
const BACK_BUTTON =
  '<button class="tv-title-bar__back" type="button" tabindex="-1"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"></path></svg></button>'

/** The search screen's own bar, as its template draws it (styles/search-bar.css draws both alike). */
const SEARCH_BAR =
  '<header class="search__bar"><div class="search__row"><form class="search__form" role="search"><svg class="search__glass" viewBox="0 0 24 24" aria-hidden="true"><path d="M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.2 16.2L21 21" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"></path></svg><input class="search__input" type="search" placeholder="搜索学校、内容" tabindex="-1"></form><button type="button" class="search__cancel" tabindex="-1">取消</button></div></header>'

/** The lesson player's stage, box and back arrow, as the screen and the player draw them (styles/player-frame.css draws both alike). */
const PLAYER_FRAME =
  '<div class="lesson-player__stage"><div class="video-player"><button type="button" class="video-player__btn video-player__back" aria-label="返回" tabindex="-1"><svg class="icon icon--arrow-left" width="16px" height="16px" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7"></path></svg></button></div></div>'

/** The bars C pages draw themselves (a registry row's `ownBar`), drawn in the same places. */
const OWN_BARS: Readonly<Record<NonNullable<PageRow['ownBar']>, string>> = {
  back: `<header class="tv-title-bar tv-title-bar--C">${BACK_BUTTON}</header>`,
  search: SEARCH_BAR,
  player: PLAYER_FRAME,
}

interface TabRow {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The title bar (or the bar a page draws itself) and the tab bar a screen opens in, with the classes of the
 * app's own, so that the app's stylesheet draws both alike and its takeover moves nothing. No text of it
 * comes from the address.
 */
export function shellMarkup(
  rows: Record<string, ShellRow>,
  tabs: readonly TabRow[],
  path: string,
  backButton: string,
  ownBars: Readonly<Record<string, string>>,
): string {
  const [title, bar, tab] = rows[path]!
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  let header = Object.prototype.hasOwnProperty.call(ownBars, bar) ? ownBars[bar]! : ''
  if (!header && bar !== 'C') {
    // a linked page that is no tab opens over the home tab, so it can go back
    const text =
      bar === 'Tr'
        ? ''
        : `<div class="tv-title-bar__title"><span class="tv-title-bar__text"><span class="tv-title-bar__label">${escape(title)}</span></span>${bar === 'Sub' ? '<span class="tv-title-bar__subtitle">保存</span>' : ''}</div>`
    header = `<header class="tv-title-bar tv-title-bar--${bar}">${tab ? '' : backButton}${text}</header>`
  }
  const tabBar = tab
    ? `<nav class="tv-tab-bar" style="height: 50px"><div class="tv-tab-bar__list">${tabs
        .map((item) => {
          const on = item.pagePath === path
          return `<button type="button" tabindex="-1" class="tv-tab-bar__item" aria-selected="${on}"><img class="tv-tab-bar__icon" src="${on ? item.selectedIconPath : item.iconPath}" alt="" loading="lazy"><span class="tv-tab-bar__text">${escape(item.text)}</span></button>`
        })
        .join('')}</div></nav>`
    : ''
  return `<div class="tv-app"><section class="tv-page${tab ? ' tv-page--tab' : ''}">${header}</section>${tabBar}</div>`
}

/**
 * Draws the shell of the screen in the address over the entry screen's (which the page carries as it is
 * built), then starts the settings, the code of the screens that open, and their first requests.
 * Runs in the page, as its source stands.
 */
function firstPaint(
  rows: Record<string, ShellRow>,
  tabs: readonly TabRow[],
  entry: string,
  code: { files: string[]; pages: Record<string, number[]> },
  requests: Record<string, string[]>,
  pictures: typeof FIRST_PICTURES,
  backButton: string,
  ownBars: typeof OWN_BARS,
  /** the buttons' icon font, for a first screen whose bar has them */
  font: typeof TITLE_BAR_FONT,
  /** the app's own module, asked for after the first frame */
  start: string,
  /** the dialog's code in `code.pages`, for a screen that opens with it for a visitor */
  dialog: string,
  // the helpers by argument: the page has them by these names, a module that imported them by others
  own: {
    parseRoute: typeof parseRoute
    shellMarkup: typeof shellMarkup
    firstRequestUrls: typeof firstRequestUrls
    firstRequestHeader: typeof firstRequestHeader
    firstPictureUrl: typeof firstPictureUrl
  },
) {
  const route = own.parseRoute(location.hash)
  const linked = Object.prototype.hasOwnProperty.call(rows, route.path) ? route.path : entry
  const [, , , buttons, visitorDialog] = rows[linked]!
  const shell = document.getElementById('tv-first')
  // a page built without its stylesheet (the dev server) carries no shell to redraw
  if (shell?.firstElementChild && linked !== entry) shell.innerHTML = own.shellMarkup(rows, tabs, linked, backButton, ownBars)

  // a linked page opens first and alone: the entry screen under it is made once it has had its start
  const opened = [linked]
  // after the first frame, which needs none of it: the page alone paints the shell
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (start) {
        const script = document.createElement('script')
        script.type = 'module'
        script.crossOrigin = ''
        script.src = start
        document.head.appendChild(script)
      }
      preload(opened)
      // a visitor's first sight of such a screen is its dialog (userId is read below, before this runs):
      // its code comes after the screen's and the app's, which the page needs before it
      if (visitorDialog && !userId) preload([dialog], 'low')
      // the bar's icon font: its stylesheet as the bar links it, and the font it names at once
      if (buttons) {
        const sheet = document.createElement('link')
        sheet.rel = 'stylesheet'
        sheet.href = font.css
        const face = document.createElement('link')
        face.rel = 'preload'
        face.as = 'font'
        face.crossOrigin = ''
        face.href = font.font
        document.head.append(sheet, face)
      }
    }),
  )
  const preload = (paths: string[], priority?: 'low') => paths.forEach((path) => {
    for (const at of code.pages[path] ?? []) {
      const file = code.files[at]!
      const link = document.createElement('link')
      if (file.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      // as the app's own loader asks for them, so that its requests find these in the cache
      link.crossOrigin = ''
      if (priority) link.setAttribute('fetchpriority', priority)
      link.href = file
      document.head.appendChild(link)
    }
  })

  const stored = (key: string): unknown => {
    try {
      return JSON.parse(localStorage.getItem(key) ?? '')
    } catch {
      return ''
    }
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
  const token = text(stored('accessToken'))
  const user = stored('userInfo') as { id?: unknown } | null
  const userId = user && typeof user === 'object' ? text(user.id) : ''
  const queryOf = (path: string) => (path === linked ? route.query : {})
  const urls = opened.flatMap((path) => own.firstRequestUrls(requests, path, queryOf(path), userId, token))
  // the picture of the screen that shows (the linked one, over the entry screen)
  const picture = Object.prototype.hasOwnProperty.call(pictures, linked) ? pictures[linked] : undefined
  const pictureFrom = picture ? own.firstRequestUrls({ [linked]: [picture.request] }, linked, queryOf(linked), userId, token)[0] : undefined

  const settings = fetch('settings.json', { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .catch(() => null)
  window.__tavrelSettings = settings
  const early: NonNullable<Window['__tavrelEarly']> = (window.__tavrelEarly = [])
  void settings.then((s: { baseUrl?: unknown } | null) => {
    // the service named by the settings, and the header the app sends its token in: nowhere else
    const base = s && typeof s.baseUrl === 'string' ? s.baseUrl : ''
    const prefix = s && typeof (s as { picurl?: unknown }).picurl === 'string' ? String((s as { picurl?: unknown }).picurl) : ''
    for (const url of urls) {
      const header = own.firstRequestHeader(token)
      const reply = fetch(base + url, { method: 'GET', headers: header })
        .then(async (r) => {
          const header: Record<string, string> = {}
          r.headers.forEach((value, key) => (header[key] = value))
          return { status: r.status, text: await r.text(), header }
        })
        .catch(() => null)
      if (url === pictureFrom) {
        void reply.then((r) => {
          if (!r || r.status !== 200) return
          let body: unknown
          try {
            body = JSON.parse(r.text)
          } catch {
            return
          }
          const address = own.firstPictureUrl(body, picture!.field, picture!.prefixed ? prefix : null)
          if (!address) return
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.setAttribute('fetchpriority', 'high')
          link.href = address
          document.head.appendChild(link)
        })
      }
      early.push({ method: 'GET', url: base + url, header, reply })
    }
  })
}

/**
 * The screen files a path opens with: its chunk, the chunks it imports, and their stylesheets, the largest
 * first. A browser has a few connections to a host: what it asks for first starts first, and the long
 * downloads then no longer trail behind a score of small ones.
 */
export function codeOf(bundle: Rollup.OutputBundle, path: string, entry: Rollup.OutputChunk | undefined): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${path}.vue`))
  if (!screen) return []
  const files = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk === entry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(screen)
  const size = (file: string) => {
    const item = bundle[file]
    return item?.type === 'chunk' ? item.code.length : item?.type === 'asset' ? String(item.source).length : 0
  }
  // a stable sort: files of one size keep the order in which the screen imports them
  return [...files].sort((a, b) => size(b) - size(a))
}

// a C page that draws its own bar has that bar's name for its kind (see OWN_BARS)
const shellRows = (): Record<string, ShellRow> =>
  Object.fromEntries(
    PAGES.map((row) => [row.path, [row.title ?? '', row.ownBar ?? row.bar, row.tab ? 1 : 0, row.buttons ? 1 : 0, row.visitorDialog ? 1 : 0] satisfies ShellRow]),
  )

/**
 * The entry's stylesheet goes into the page itself: the first paint then waits for nothing but the page,
 * and the shell is drawn by the same rules as the app. A sheet with relative addresses stays a file.
 * Its link stays too, disabled, so nothing fetches it: the loader of the screens' code counts a sheet as
 * in the page only by its link, and would fetch the file again, and wait for it, before a screen opens.
 */
function inlineEntryStyles(html: string, bundle: Rollup.OutputBundle | undefined, entry: Rollup.OutputChunk | undefined): string {
  let out = html
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle?.[file]
    const css = asset?.type === 'asset' ? String(asset.source) : ''
    if (!css || /url\(\s*['"]?(?!data:|https?:|\/)/.test(css) || css.includes('</')) continue
    out = out.replace(new RegExp(`<link rel="stylesheet"([^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*)>`), (_link, rest: string) => `<style>${css}</style><link rel="stylesheet"${rest} disabled>`)
  }
  return out
}

/** The source of the inline script, with the tables it reads put in. */
export function firstPaintScript(pages: Record<string, string[]>, start = ''): string {
  const rows = shellRows()
  // each file once, the screens by the places of theirs
  const files = [...new Set(Object.values(pages).flat())]
  const code = { files, pages: Object.fromEntries(Object.entries(pages).map(([path, list]) => [path, list.map((f) => files.indexOf(f))])) }
  const helpers = [decodeValue, parseQuery, parseRoute, firstRequestUrls, firstRequestHeader, firstPictureUrl, shellMarkup].map(String).join('\n')
  const args = [rows, TAB_BAR.list, ENTRY_PAGE, code, FIRST_REQUESTS, FIRST_PICTURES, BACK_BUTTON, OWN_BARS, TITLE_BAR_FONT, start, DIALOG_CODE].map((value) => JSON.stringify(value)).join(',')
  return `(function(){${helpers}\n(${String(firstPaint)})(${args},{parseRoute,shellMarkup,firstRequestUrls,firstRequestHeader,firstPictureUrl})})()`
}

/** The page's own icon, put in the page: the browser asks for it while the first screen loads. */
function inlineIcon(html: string, publicDir: string): string {
  return html.replace(/<link rel="icon" href="([^"]+\.png)" \/>/, (tag, href: string) => {
    const file = join(publicDir, href)
    return existsSync(file) ? `<link rel="icon" href="data:image/png;base64,${readFileSync(file).toString('base64')}" />` : tag
  })
}

/** The app links the manifest once its first screen is up (see platform/manifest.ts): the page carries none. */
function laterManifest(html: string): string {
  return html.replace(/<link rel="manifest"[^>]*>/, '')
}

/**
 * The built index.html carries the shell the screen in its address opens in, and starts that screen's code
 * and first requests before the app's own code has arrived.
 */
export function firstPaintShell(): Plugin {
  let publicDir = ''
  return {
    name: 'tavrel-first-paint',
    // after the installable app's own plugin, which links the manifest
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = bundle ? Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry) : undefined
        const code = bundle ? Object.fromEntries([...PAGES.map((row) => row.path), DIALOG_CODE].map((path) => [path, codeOf(bundle, path, entry)])) : {}
        // the dev server has no bundle: it paints the same shell and starts the same requests
        const base = ctx.server ? '/' : './'
        const prefixed = Object.fromEntries(Object.entries(code).map(([path, files]) => [path, files.map((f) => base + f)]))
        // the app's module is asked for after the first frame, which the page alone paints (the dev server
        // keeps its own script tag); data-start names it for tools that read the page
        let start = ''
        let page = inlineEntryStyles(html, bundle, entry)
        if (entry) {
          page = page.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_all, src: string) => {
            start = src
            return ''
          })
        }
        if (!ctx.server) page = laterManifest(inlineIcon(page, publicDir))
        return page
          .replace('<!--first-shell-->', ctx.server ? '' : shellMarkup(shellRows(), TAB_BAR.list, ENTRY_PAGE, BACK_BUTTON, OWN_BARS))
          .replace('<!--first-paint-->', `<script data-start="${start}">${firstPaintScript(prefixed, start)}</script>`)
      },
    },
  }
}
