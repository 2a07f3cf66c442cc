import type { Component } from 'vue'
import type { PageLoader } from './platform/page-stack'
import Home from './pages/index/index.vue'

// Every screen is its own chunk, loaded the first time it opens, but the home screen: every start makes it
// (first, or under a linked screen), so its code and the parts it shares with most screens come with the app's
// own module, in one file instead of a score of small ones.
const screens: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue']),
  './pages/index/index.vue': () => Promise.resolve({ default: Home }),
}

const placeholder = () => import('./platform/shell/ComingSoon.vue')

/** Screen files live by their registry path: pages/index/index → src/pages/index/index.vue. */
export const loadPage: PageLoader = async (path) => {
  const load = screens[`./${path}.vue`] ?? placeholder
  return (await load()).default
}
