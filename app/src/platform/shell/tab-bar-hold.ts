import { ref } from 'vue'

/** Whether the start-up is still opening its pages: the tab bar waits meanwhile. */
export const tabBarHeld = ref(false)

/**
 * Runs the start-up's page moves (the entry page, then the page the address links to) with the tab bar held
 * back, so that it is drawn once, as the page that ends up showing wants it. Drawn along the way, it would show
 * the icons of each page in between, and the pictures asked for and then dropped fail their loads.
 */
export async function holdTabBar<T>(moves: () => Promise<T>): Promise<T> {
  tabBarHeld.value = true
  try {
    return await moves()
  } finally {
    tabBarHeld.value = false
  }
}
