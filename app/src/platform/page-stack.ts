import { markRaw, reactive, type Component } from 'vue'
import { findPage, type PageRow } from '../pages'
import { parseRoute, type Query } from './route'
import { messageState } from './messages'

export type PageEventName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'
  | 'navigationBarButtonTap'

type Hook = (arg?: never) => unknown
export type PageHooks = Record<PageEventName, Hook[]>

export interface PageEntry {
  id: number
  path: string
  /** the route text as it was opened, "/" + path + "?" + query */
  url: string
  query: Query
  row: PageRow
  component: Component | null
  title: string
  titleLoading: boolean
  hooks: PageHooks
  state: 'loading' | 'mounted' | 'unloaded'
  scrollEl: HTMLElement | null
  /** a page below the one that shows, not made yet: its code loads and it mounts once it is let go */
  held: boolean
}

export type PageMoveKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
export interface PageMove {
  kind: PageMoveKind
  url: string
}

export interface PageFailure {
  errMsg: string
}

export type PageLoader = (path: string) => Promise<Component>

let loader: PageLoader = () => Promise.reject(new Error('no page loader installed'))
let nextId = 1

export const stackState = reactive({
  /** the open pages, bottom first; the last one shows */
  stack: [] as PageEntry[],
  /** tab pages created so far; they stay mounted until a relaunch */
  tabs: [] as PageEntry[],
  /** every page move asked for since the last reset */
  moves: [] as PageMove[],
})

type Listener = (kind: PageMoveKind, top: PageEntry) => void
const listeners = new Set<Listener>()

/** Called after every completed move (the address bar mirrors the top page). */
export function onPageMove(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function setPageLoader(next: PageLoader): void {
  loader = next
}

export function currentPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...stackState.stack]
}

export function fire(entry: PageEntry, event: PageEventName, arg?: unknown): unknown[] {
  if (entry.state === 'unloaded' && event !== 'unload') return []
  return entry.hooks[event].map((hook) => {
    try {
      return (hook as (a: unknown) => unknown)(arg)
    } catch (error) {
      console.error(`[page ${entry.path}] ${event} failed`, error)
      return undefined
    }
  })
}

function emptyHooks(): PageHooks {
  return {
    load: [], show: [], ready: [], hide: [], unload: [],
    reachBottom: [], pageScroll: [], backPress: [], navigationBarButtonTap: [],
  }
}

async function createEntry(url: string, held = false): Promise<PageEntry> {
  const { path, query } = parseRoute(url)
  const row = findPage(path)!
  const entry = reactive<PageEntry>({
    id: nextId++,
    path,
    url: url.startsWith('/') ? url : `/${url}`,
    query,
    row,
    component: null,
    title: row.title ?? '',
    titleLoading: false,
    hooks: emptyHooks(),
    state: 'loading',
    scrollEl: null,
    held,
  }) as PageEntry
  if (!held) entry.component = markRaw(await loader(path))
  return entry
}

/**
 * Makes the held pages: their code loads and they mount (hidden, below the page that shows), and fire their
 * events as any page does. A page whose code fails to load stays held, to be tried again when it is let go
 * again (shown by a move back, say).
 */
export function releaseHeld(): Promise<void> {
  const held = [...new Set([...stackState.stack, ...stackState.tabs])].filter((entry) => entry.held && entry.state === 'loading')
  return Promise.all(
    held.map(async (entry) => {
      entry.held = false
      try {
        const component = await loader(entry.path)
        if (entry.state === 'loading') entry.component = markRaw(component)
      } catch (error) {
        entry.held = true
        console.warn(`[page ${entry.path}] could not be made`, error)
      }
    }),
  ).then(() => undefined)
}

/** The page frame hands over the element that scrolls the page (measuring and scrolling use it). */
export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scrollEl = el
}

/** Called by the page frame once the screen has mounted: load, then show if on top, then ready. */
export function pageMounted(entry: PageEntry): void {
  if (entry.state !== 'loading') return
  entry.state = 'mounted'
  fire(entry, 'load', { ...entry.query })
  if (currentPage() === entry) fire(entry, 'show')
  fire(entry, 'ready')
}

function hide(entry: PageEntry | undefined): void {
  if (entry && entry.state === 'mounted') fire(entry, 'hide')
}

function show(entry: PageEntry | undefined): void {
  if (entry && entry.state === 'mounted') fire(entry, 'show')
}

function unload(entry: PageEntry): void {
  if (entry.state === 'mounted') fire(entry, 'unload')
  entry.state = 'unloaded'
}

function check(kind: PageMoveKind, url: string, wantTab: boolean | null): PageFailure | null {
  const { path } = parseRoute(url)
  const row = findPage(path)
  if (!row) return { errMsg: `${kind}:fail page "${path}" is not found` }
  if (wantTab === false && row.tab) return { errMsg: `${kind}:fail can not ${kind} a tabbar page` }
  if (wantTab === true && !row.tab) return { errMsg: `${kind}:fail can not switch to no-tabBar page` }
  return null
}

function done(kind: PageMoveKind): void {
  const top = currentPage()
  if (top) listeners.forEach((listener) => listener(kind, top))
}

// Moves run one after another, so a second tap during a page load cannot interleave with the first.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export function navigateTo({ url }: { url: string }): Promise<void> {
  stackState.moves.push({ kind: 'navigateTo', url })
  const problem = check('navigateTo', url, false)
  if (problem) return Promise.reject(problem)
  return serial(async () => {
    const entry = await createEntry(url)
    hide(currentPage())
    stackState.stack.push(entry)
    done('navigateTo')
  })
}

export function redirectTo({ url }: { url: string }): Promise<void> {
  stackState.moves.push({ kind: 'redirectTo', url })
  const problem = check('redirectTo', url, false)
  if (problem) return Promise.reject(problem)
  return serial(async () => {
    const entry = await createEntry(url)
    const old = stackState.stack.pop()
    if (old) {
      if (old.row.tab) {
        hide(old)
      } else unload(old)
    }
    stackState.stack.push(entry)
    done('redirectTo')
  })
}

export function reLaunch({ url }: { url: string }): Promise<void> {
  return launch(url, false)
}

/**
 * A relaunch whose page is held (see `releaseHeld`): at start, the entry page under a linked page, so that
 * the linked one has the network and the processor to itself while it opens.
 */
export function reLaunchHeld({ url }: { url: string }): Promise<void> {
  return launch(url, true)
}

function launch(url: string, held: boolean): Promise<void> {
  stackState.moves.push({ kind: 'reLaunch', url })
  const problem = check('reLaunch', url, null)
  if (problem) return Promise.reject(problem)
  return serial(async () => {
    const entry = await createEntry(url, held)
    // the visible page goes first, then the pages below it, then the tab pages kept aside
    for (const old of new Set([...[...stackState.stack].reverse(), ...stackState.tabs])) unload(old)
    stackState.stack = [entry]
    stackState.tabs = entry.row.tab ? [entry] : []
    done('reLaunch')
  })
}

export function switchTab({ url }: { url: string }): Promise<void> {
  stackState.moves.push({ kind: 'switchTab', url })
  const problem = check('switchTab', url, true)
  if (problem) return Promise.reject(problem)
  return serial(async () => {
    const { path } = parseRoute(url)
    const top = currentPage()
    let tab = stackState.tabs.find((t) => t.path === path)
    if (!tab) {
      tab = await createEntry(`/${path}`)
      stackState.tabs.push(tab)
    }
    if (top !== tab) hide(top)
    for (const old of [...stackState.stack].reverse()) if (!old.row.tab) unload(old)
    stackState.stack = [tab]
    if (top !== tab) show(tab)
    if (tab.held) void releaseHeld()
    done('switchTab')
  })
}

export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  stackState.moves.push({ kind: 'navigateBack', url: String(delta) })
  return serial(async () => {
    const closing = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stackState.stack.length - 1)
    if (closing <= 0) return
    for (let i = 0; i < closing; i++) {
      const old = stackState.stack.pop()!
      if (old.row.tab) hide(old)
      else unload(old)
    }
    show(currentPage())
    if (currentPage()?.held) void releaseHeld()
    done('navigateBack')
  })
}

/** The system back action (back arrow, browser back button, swipe). */
export function back(): Promise<void> {
  // an open action sheet or dialog is closed first, as a phone's back button would
  if (messageState.sheet) return Promise.resolve(messageState.sheet.resolve(-1))
  const modal = messageState.modals[0]
  if (modal) return Promise.resolve(modal.resolve({ confirm: false, cancel: true }))
  const top = currentPage()
  if (!top) return Promise.resolve()
  if (fire(top, 'backPress', { from: 'backbutton' }).some((handled) => handled === true)) return Promise.resolve()
  if (stackState.stack.length <= 1) return Promise.resolve()
  return navigateBack({ delta: 1 })
}

export function setNavigationBarTitle({ title }: { title: string }): void {
  const top = currentPage()
  if (top) top.title = String(title ?? '')
}

export function showNavigationBarLoading(): void {
  const top = currentPage()
  if (top) top.titleLoading = true
}

export function hideNavigationBarLoading(): void {
  const top = currentPage()
  if (top) top.titleLoading = false
}

export function pageScrollTo({ scrollTop }: { scrollTop: number; duration?: number }): void {
  const el = currentPage()?.scrollEl
  if (el) el.scrollTop = scrollTop
}

export function resetStack(): void {
  for (const entry of [...stackState.stack, ...stackState.tabs]) entry.state = 'unloaded'
  stackState.stack = []
  stackState.tabs = []
  stackState.moves = []
  queue = Promise.resolve()
}

/** Resolves once every page move asked for so far has completed (or failed). */
export function settledMoves(): Promise<void> {
  return queue.then(() => undefined)
}
