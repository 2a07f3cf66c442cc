/*
 * Runs the inline script of index.html in a test page and checks what it draws, which requests it
 * starts and which code it asks for before the app itself is loaded. Each case goes through run,
 * which prepares address, storage and a stubbed fetch, executes the script, waits past the first
 * frame and collects the traces left in the document. The drawn parts are compared with the
 * mounted screens, so the two cannot drift apart. The last groups check, without running the
 * script, the picture address and the list of files that a build gives for a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Rollup } from 'vite'
import { DIALOG_CODE, codeOf, firstPaintScript } from '../../first-paint'
import { dropEarlyRequests } from '@/platform/network'
import { firstPictureUrl } from '@/first-requests'
import { applySettings } from '@/platform/settings'
import { picUrl } from '@/utils/config'
import { mountScreen } from '../support'

/**
 * How many requests the entry screen starts. Both "#/" and an address that names no screen must
 * reach this number, so it has to change together with the home screen's first requests.
 */
const HOME_LOADS = 6
/**
 * Files to ask for by screen path, in the form firstPaintScript takes. DIALOG_CODE is one more key
 * beside the paths, for code that is added only when a screen opens with the dialog.
 */
const CODE = {
  'pages/index/index': ['./assets/index-a.js', './assets/index-a.css'],
  'pages/course/course': ['./assets/course-b.js', './assets/tree-c.js'],
  'pages/practice/schoolExam/school/school': ['./assets/school-d.js'],
  [DIALOG_CODE]: ['./assets/ModalView-e.js', './assets/ModalView-e.css'],
}

/** Runs the inline script of index.html at an address, with what the phone keeps and the service's settings. */
async function run(hash: string, stored: Record<string, unknown> = {}, settings: unknown = { baseUrl: 'https://svc.test' }, replies: Record<string, unknown> = {}) {
  // The script takes the screen from the address, so the address has to be in place before the
  // script runs.
  history.replaceState(null, '', `/${hash}`)
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  // Links and scripts from an earlier run would otherwise be counted in this one, since all runs
  // share one document.
  document.head.querySelectorAll('link').forEach((link) => link.remove())
  document.body.innerHTML = '<div id="tv-first"><div class="home-shell"></div></div>'
  // Builds a new Response for each call, because a body can be read only once. An address without
  // a scripted reply gets an empty list, so a case names just the replies it cares about.
  const fetch = vi.fn((url: string, _init?: RequestInit) =>
    Promise.resolve(new Response(JSON.stringify(url === 'settings.json' ? settings : (replies[url] ?? { data: [] })))),
  )
  vi.stubGlobal('fetch', fetch)
  document.head.querySelectorAll('script').forEach((script) => script.remove())
  // The script is made as text for index.html, so it is run as a function body here, in the global
  // scope and without the imports of this module.
  new Function(firstPaintScript(CODE, './assets/app.js'))()
  // Counted in the same turn as the script, before any frame can have passed; a value above 0
  // would mean that the app's module competes with the first paint.
  const startedBeforeFrame = document.head.querySelectorAll('script').length
  // The requests need the service's address, so they cannot start before the settings are in.
  await window.__tavrelSettings
  // the code is asked for after the first frame
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))
  // getAttribute gives the address as it was written, while the href property would resolve it
  // against the page's origin.
  const pictures = [...document.head.querySelectorAll<HTMLLinkElement>('link[as="image"]')].map((l) => `${l.getAttribute('href')} ${l.getAttribute('fetchpriority')}`)
  // The first call is the one for settings.json, so slice(1) leaves the requests started for the
  // screen.
  const started = fetch.mock.calls.slice(1).map(([url, init]) => ({ url, header: init?.headers as Record<string, string> }))
  const app = [...document.head.querySelectorAll('script')].map((script) => `${script.type} ${script.getAttribute('src')}`)
  return { shell: document.getElementById('tv-first')!, started, pictures, app, startedBeforeFrame }
}

// run clears the storage only at its own start, so the last token stored here would otherwise stay
// for the groups below that never call run.
afterEach(() => {
  vi.unstubAllGlobals()
  dropEarlyRequests()
  localStorage.clear()
})

describe('the first paint of index.html', () => {
  it('draws the tab page in the address with its tab selected, and starts its code and its first requests alone', async () => {
    const { shell, started } = await run('#/pages/course/course', { accessToken: 'tok', userInfo: { id: 15 } })
    expect(shell.querySelector('.tv-title-bar__label')?.textContent).toBe('课程')
    expect(shell.querySelector('.tv-title-bar__back')).toBeNull()
    expect(shell.querySelector('.tv-tab-bar__item[aria-selected="true"]')?.textContent).toBe('课程')
    // the entry screen is made later, once the linked one has had its start
    expect([...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'modulepreload ./assets/course-b.js',
      'modulepreload ./assets/tree-c.js',
    ])
    expect(started).toHaveLength(1)
    expect(started[0]).toEqual({ url: 'https://svc.test/api/course/getCourseAllList', header: { 'content-type': 'application/x-www-form-urlencoded', 'X-AUTH-TOKEN': 'tok' } })
    // The requests are also kept on window under the same addresses and in the same order as they
    // were sent.
    expect(window.__tavrelEarly?.map((e) => e.url)).toEqual(started.map((s) => s.url))
  })

  it('starts the app\'s own module only after the first frame', async () => {
    const { app, startedBeforeFrame } = await run('#/')
    expect(startedBeforeFrame).toBe(0)
    expect(app).toEqual(['module ./assets/app.js'])
  })

  it('keeps the entry screen\'s shell for an address that names no screen', async () => {
    // The path is unknown, so the query is of no use either: the shell already in the page stays,
    // and the requests are those of the entry screen.
    const { shell, started } = await run('#/pages/nowhere/nowhere?id=1')
    expect(shell.querySelector('.home-shell')).not.toBeNull()
    expect(started).toHaveLength(HOME_LOADS)
  })

  it('draws a linked page with its back arrow and without the tab bar, its title from the registry and none from the address', async () => {
    // The address carries markup in its title on purpose. Anyone can write such a link, so its
    // text must not reach the page as HTML.
    const { shell } = await run('#/pages/order/detail/detail?id=1&title=<b>x</b>')
    expect(shell.querySelector('.tv-title-bar__back')).not.toBeNull()
    expect(shell.querySelector('.tv-title-bar__label')?.textContent).toBe('订单详情')
    expect(shell.querySelector('.tv-tab-bar')).toBeNull()
    expect(shell.innerHTML).not.toContain('<b>')
  })

  // The last column is the number of back arrows expected inside the bar; in both cases the bar
  // has no title element.
  it.each([
    ['a page with its own bar and back arrow: that arrow alone, no title', '#/pages/operation/operation?name=<b>x</b>&cId=2&id=1', 1],
    ['a page with its own bar and no back arrow in it: nothing', '#/pages/profile/profile', 0],
  ])('draws %s', async (_name, hash, arrows) => {
    const { shell } = await run(hash)
    expect(shell.querySelectorAll('.tv-title-bar--C .tv-title-bar__back')).toHaveLength(arrows)
    expect(shell.querySelector('.tv-title-bar__title')).toBeNull()
    expect(shell.innerHTML).not.toContain('<b>')
  })

  // what shows of a part: each element's tag and plain classes, its placeholder, its name and its own text
  const outline = (elements: Element[]) =>
    elements.map((el) => {
      // Takes the element's direct text nodes only. With textContent of the whole element, a
      // wrapper would repeat the text of its children, and one difference would show up in several
      // rows.
      const own = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent!.trim()).join('')
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.getAttribute('placeholder') ?? ''} ${el.getAttribute('aria-label') ?? ''} ${own}`
    })
  // the part and all in it; the player's frame and back arrow alone, of all the player draws
  const searchBar = (page: ParentNode) => {
    // querySelectorAll leaves out the element it is called on, so the bar is put in front of its
    // descendants.
    const bar = page.querySelector('.search__bar')!
    return [bar, ...bar.querySelectorAll('*')]
  }
  const playerFrame = (page: ParentNode) => {
    // The child combinators fix the nesting of stage, player and arrow. The two parents are then
    // listed from the outside in, followed by the arrow and its content, so the rows stand in
    // document order.
    const back = page.querySelector('.lesson-player__stage > .video-player > .video-player__back')!
    return [back.parentElement!.parentElement!, back.parentElement!, back, ...back.querySelectorAll('*')]
  }
  it.each([
    ['the search screen\'s own bar', '/pages/index/search/search', searchBar, '搜索学校、内容'],
    ['the lesson player\'s frame with its back arrow', '/pages/lesson/lessonDetail/lessonDetail?id=1', playerFrame, '返回'],
  ])('draws %s as the screen draws it', async (_name, address, part, shown) => {
    const { shell } = await run(`#${address}`)
    // The outline is plain text, so it keeps what the script drew whatever mounting the screen
    // does to the document afterwards.
    const drawn = outline(part(shell.querySelector('.tv-page')!))
    // A div without classes gives a row that starts with "div. ", which is how the spacer is
    // recognised. Such rows are dropped from the screen's side only, so an extra one drawn by the
    // script still fails.
    const screen = await mountScreen(address)
    // the screen may put a status-bar spacer first, of the settings' height (none here)
    expect(outline(part(screen.el())).filter((row) => !row.startsWith('div. '))).toEqual(drawn)
    // Two outlines could agree and both lack the text, so the visible words are checked as well.
    expect(drawn.join('\n')).toContain(shown)
  })

  it.each([
    ['a bar with the icon-font buttons: their stylesheet and font after the first frame', '#/pages/lesson/boughtLesson/boughtLesson?id=1', ['stylesheet static/css/iconfont/iconfont.css', 'preload static/css/iconfont/iconfont.ttf']],
    ['any other bar: neither', '#/pages/lesson/lesson?id=2', []],
  ])('asks for %s', async (_name, hash, links) => {
    await run(hash)
    expect([...document.head.querySelectorAll('link:not([rel="modulepreload"])')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`)).toEqual(links)
  })

  // What is stored makes the difference: with a token and a user the dialog is not expected, so
  // its files would be fetched for nothing. The dialog's script is asked for as a module and its
  // style sheet as a plain preload, both after the screen's own code.
  it.each([
    ['a visitor, whom it greets with a dialog: the dialog\'s code too', {}, ['modulepreload ./assets/school-d.js', 'modulepreload ./assets/ModalView-e.js', 'preload ./assets/ModalView-e.css']],
    ['a signed-in student: its own code alone', { accessToken: 'tok', userInfo: { id: 15 } }, ['modulepreload ./assets/school-d.js']],
  ])('starts for a screen that opens with a dialog for visitors, and %s', async (_name, stored, links) => {
    await run('#/pages/practice/schoolExam/school/school?id=1', stored)
    expect([...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual(links)
  })

  it('sends the stored token only to the service of the settings: in its header, and in an address only where the screen puts it', async () => {
    const signedIn = { accessToken: 'secret-token', userInfo: { id: 15 } }
    // the course page puts the token into its address, as its service asks
    expect((await run('#/pages/lesson/lesson?id=2', signedIn)).started.map((s) => s.url)).toEqual(['https://svc.test/mapi_v1/courses/2?token=secret-token'])
    const { started } = await run('#/', signedIn, { baseUrl: 'https://svc.test' })
    expect(started).toHaveLength(HOME_LOADS)
    // Three conditions for each home request: it goes to the configured service, its address is
    // free of the token, and the header carries the token. Addresses tend to end up in logs and
    // histories, headers less so.
    expect(started.every((s) => s.url.startsWith('https://svc.test/') && !s.url.includes('secret-token') && s.header['X-AUTH-TOKEN'] === 'secret-token')).toBe(true)
    // The id 15 of the stored user becomes part of the first address, while the token stays in the
    // header.
    const vip = (await run('#/pages/user/vip/vip', signedIn)).started
    expect(vip.map((s) => [s.url, s.header['X-AUTH-TOKEN']])).toEqual([
      ['https://svc.test/mapi_v1/users/15', 'secret-token'],
      ['https://svc.test/api/vip', 'secret-token'],
    ])
  })

  // The first row has no fourth value, so the default settings apply. The second passes null,
  // which does not trigger a default, here or in run; the script then receives null as its
  // settings and the address stays relative.
  it.each([
    ['signed out', {}, 'https://svc.test/mapi_v1/courses/2?token='],
    ['with settings that name no service: the page\'s own origin', {}, '/mapi_v1/courses/2?token=', null],
  ])('starts the course request %s', async (_name, stored, url, settings: unknown = { baseUrl: 'https://svc.test' }) => {
    const { started } = await run('#/pages/lesson/lesson?id=2', stored, settings)
    expect(started.at(-1)).toEqual({ url, header: { 'content-type': 'application/x-www-form-urlencoded', 'X-AUTH-TOKEN': '' } })
  })

  // Replies are keyed by the full request address. The last row scripts a banner reply that the
  // course page never asks for, so no picture may follow from it.
  it.each([
    ['home\'s first banner, after the settings\' picture prefix', '#/', { 'https://svc.test/api/getBannerList': { data: [{ src: 'b/1.png' }, { src: 'b/2.png' }] } }, ['https://pic.test/b/1.png high']],
    ['a course page\'s own picture, as the course names it', '#/pages/lesson/lesson?id=2', { 'https://svc.test/mapi_v1/courses/2?token=': { course: { largePicture: 'https://cdn.test/c.png' } } }, ['https://cdn.test/c.png high']],
    ['nothing for a banner list without pictures', '#/', { 'https://svc.test/api/getBannerList': { data: [{ src: 7 }] } }, []],
    ['nothing for a reply that is no JSON', '#/', { 'https://svc.test/api/getBannerList': 'oops' }, []],
    ['only the picture of the screen that shows', '#/pages/course/course', { 'https://svc.test/api/getBannerList': { data: [{ src: 'b/1.png' }] } }, []],
  ])('fetches %s as soon as its reply is in', async (_name, hash, replies, pictures) => {
    const ran = await run(hash, {}, { baseUrl: 'https://svc.test', picurl: 'https://pic.test/' }, replies)
    expect(ran.pictures).toEqual(pictures)
  })
})

describe('firstPictureUrl', () => {
  // The expected value comes from picUrl itself, so both ways of writing an address must agree,
  // even for 7 and null. picUrl reads the applied settings, while firstPictureUrl is handed the
  // prefix, which is why the same prefix appears twice.
  it.each([['a/b.png'], ['/a/b.png'], ['https://x.test/a.png'], ['//x.test/a.png'], ['data:image/png;base64,AA'], [''], [7], [null]])('writes %j as the screens do', (src) => {
    applySettings({ picurl: 'https://pic.test/' })
    expect(firstPictureUrl({ data: [{ src }] }, ['data', 0, 'src'], 'https://pic.test/')).toBe(picUrl(src))
  })
})

describe('the code a screen opens with', () => {
  // Gives a [file name, chunk] pair for Object.fromEntries. The facade is the source module a
  // chunk was made for, and links a path such as "pages/user/set" to its file; shared chunks have
  // none.
  const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facade?: string) =>
    [fileName, { type: 'chunk', fileName, code: '', imports, facadeModuleId: facade ?? null, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }] as const
  // A small import graph: pact reaches the viewer directly, notice only through rows, and the
  // viewer brings the sanitiser. pact also imports the entry, so leaving the entry out is really
  // put to the test.
  const bundle = Object.fromEntries([
    chunk('assets/app.js', [], [], '/x/src/main.ts'),
    chunk('assets/set.js', ['assets/shared.js'], ['assets/set.css'], '/x/src/pages/user/set.vue'),
    chunk('assets/pact.js', ['assets/shared.js', 'assets/app.js', 'assets/viewer.js'], [], '/x/src/pages/user/pact/pact.vue'),
    chunk('assets/notice.js', ['assets/rows.js'], [], '/x/src/pages/user/notice.vue'),
    chunk('assets/rows.js', ['assets/viewer.js']),
    chunk('assets/shared.js'),
    chunk('assets/viewer.js', ['assets/sanitize.js'], ['assets/viewer.css'], '/x/src/components/zq-parser/ZqParser.vue'),
    chunk('assets/sanitize.js'),
  ]) as unknown as Rollup.OutputBundle
  const entry = bundle['assets/app.js'] as Rollup.OutputChunk

  // A chunk's style sheet comes right after it and before its imports. The chunks hold no code, so
  // size does not disturb this order.
  it.each([
    ['a screen that draws no HTML: its own files', 'pages/user/set', ['assets/set.js', 'assets/set.css', 'assets/shared.js']],
    ['a screen that draws HTML: the viewer and the sanitiser too, never the entry', 'pages/user/pact/pact', ['assets/pact.js', 'assets/shared.js', 'assets/viewer.js', 'assets/viewer.css', 'assets/sanitize.js']],
    ['a screen whose shared part draws HTML', 'pages/user/notice', ['assets/notice.js', 'assets/rows.js', 'assets/viewer.js', 'assets/viewer.css', 'assets/sanitize.js']],
    ['a path with no chunk', 'pages/nowhere/nowhere', []],
  ])('%s', (_name, path, files) => {
    expect(codeOf(bundle, path, entry)).toEqual(files)
  })

  it('asks for the largest files first, the others in the order the screen imports them', () => {
    // The viewer's script has 900 characters and its style sheet 300, so they move to the front,
    // while the empty files keep their import order. The spread makes a new bundle and leaves the
    // shared one as it was.
    const sized = { ...bundle, 'assets/viewer.js': { ...bundle['assets/viewer.js']!, code: 'x'.repeat(900) }, 'assets/viewer.css': { type: 'asset', fileName: 'assets/viewer.css', source: 'y'.repeat(300) } }
    expect(codeOf(sized as unknown as Rollup.OutputBundle, 'pages/user/pact/pact', entry)).toEqual(['assets/viewer.js', 'assets/viewer.css', 'assets/pact.js', 'assets/shared.js', 'assets/sanitize.js'])
  })
})
