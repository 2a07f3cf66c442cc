import { defineAsyncComponent, type App } from 'vue'
import ZqLoading from './zq-loading/ZqLoading.vue'
import type ZqParser from './zq-parser/ZqParser.vue'
import NavBar from './nav-bar/NavBar.vue'
import TabStrip from './tab-strip/TabStrip.vue'
import Icon from './icon/Icon.vue'

export { ZqLoading, NavBar, TabStrip, Icon }
export type { SpinnerKind } from './zq-loading/types'
export type { TabRecord } from './tab-strip/types'
export type { IconName } from './icon/paths'

/**
 * The HTML viewer's code, with the sanitiser it brings: asked for by the first screen that shows HTML, or
 * ahead of it once the start is over (see `main.ts`), so that a screen opened later draws its HTML with its data.
 */
export const loadHtmlViewer = () => import('./zq-parser/ZqParser.vue')

/** The shared widgets, placed by every screen without importing them. */
export function installWidgets(app: App): void {
  app.component('zqLoading', ZqLoading)
  app.component('zqParser', defineAsyncComponent(loadHtmlViewer))
  app.component('navBar', NavBar)
  app.component('tabStrip', TabStrip)
  app.component('icon', Icon)
}

declare module 'vue' {
  interface GlobalComponents {
    zqLoading: typeof ZqLoading
    zqParser: typeof ZqParser
    navBar: typeof NavBar
    tabStrip: typeof TabStrip
    icon: typeof Icon
  }
}
