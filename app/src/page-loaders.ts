import type { Component } from 'vue'
import type { PageLoader } from './platform/page-stack'

// Every screen is its own chunk, loaded the first time it opens.
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

const placeholder = () => import('./platform/shell/ComingSoon.vue')

/** Screen files live by their registry path: pages/index/index → src/pages/index/index.vue. */
export const loadPage: PageLoader = async (path) => {
  const load = screens[`./${path}.vue`] ?? placeholder
  return (await load()).default
}
