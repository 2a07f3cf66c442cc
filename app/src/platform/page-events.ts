import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageEventName } from './page-stack'
import type { Query } from './route'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component belongs to (set by the page frame). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<A>(event: PageEventName) {
  return (hook: (arg: A) => unknown): void => {
    const page = usePage()
    if (!page) throw new Error(`on${event} must be called in the setup of a screen`)
    ;(page.hooks[event] as unknown as ((arg: A) => unknown)[]).push(hook)
  }
}

/** The page's query, decoded. Runs once, before the first show. */
export const onLoad = register<Query>('load')
/** Each time the page becomes the visible one. */
export const onShow = register<void>('show')
/** Once, after the page is first drawn. */
export const onReady = register<void>('ready')
export const onHide = register<void>('hide')
export const onUnload = register<void>('unload')
export const onReachBottom = register<void>('reachBottom')
export const onPageScroll = register<{ scrollTop: number }>('pageScroll')
/** Return true to keep the page open. */
export const onBackPress = register<{ from: string }>('backPress')
export const onNavigationBarButtonTap = register<{ index: number }>('navigationBarButtonTap')
