/*
 * Registers four widgets on a Vue app under global names, re-exports them for direct import and
 * declares the same names to the template type checker.
 */
import type { App } from 'vue'
import ZqLoading from './zq-loading/ZqLoading.vue'
import NavBar from './nav-bar/NavBar.vue'
import TabStrip from './tab-strip/TabStrip.vue'
import Icon from './icon/Icon.vue'

export { ZqLoading, NavBar, TabStrip, Icon }
export type { SpinnerKind } from './zq-loading/types'
export type { TabRecord } from './tab-strip/types'
export type { IconName } from './icon/paths'

/** The shared widgets, placed by every screen without importing them. */
export function installWidgets(app: App): void {
  app.component('zqLoading', ZqLoading)
  app.component('navBar', NavBar)
  app.component('tabStrip', TabStrip)
  app.component('icon', Icon)
}

/**
 * Adds types only and registers nothing, so these keys must stay in step with the names in
 * installWidgets.
 */
declare module 'vue' {
  interface GlobalComponents {
    zqLoading: typeof ZqLoading
    navBar: typeof NavBar
    tabStrip: typeof TabStrip
    icon: typeof Icon
  }
}
