import type { Page } from 'playwright-core'

export interface TapRound {
  /** controls tapped in this round */
  taps: number
  /** where the next round starts: a tap closed the screen before the list was done */
  next?: number
  /** set when a tap took the page to another document and the rest could not be tapped */
  left?: string
}

/**
 * Taps every control that shows, once, in document order, starting at `start`: native controls, elements
 * with a control role, and every element that Vue gave a click or touch listener (screens put `@click` on
 * plain elements, which no selector finds). Controls that leave the screen (back arrows, the tab bar) come
 * last; links that would load another document are left alone. When a tap closes the screen the round
 * ends and tells where the next one, on the screen opened again, goes on.
 */
export async function tapControls(page: Page, path: string, start = 0, pause = 15): Promise<TapRound> {
  try {
    return await page.evaluate(
      async ({ path, start, pause }) => {
        const CONTROL =
          'a[href], button, input, select, textarea, label, summary, [onclick], [role="button"], [role="tab"], [role="checkbox"], ' +
          '[role="radio"], [role="switch"], [role="link"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])'
        const LEAVING = '.tv-title-bar, .tv-tab-bar, .nav-bar__left, [aria-label="返回"]'
        const LISTENERS = ['onClick', 'onTouchstart', 'onTouchend', 'onMousedown', 'onMouseup', 'onPointerdown', 'onPointerup']
        const listens = (el: Element) => {
          const key = Object.getOwnPropertySymbols(el).find((symbol) => symbol.description === '_vei')
          const handlers = (key ? (el as unknown as Record<symbol, unknown>)[key] : undefined) as Record<string, unknown> | undefined
          return !!handlers && LISTENERS.some((name) => handlers[name])
        }
        const loadsDocument = (el: Element) => {
          if (!(el instanceof HTMLAnchorElement) || !/^https?:$/.test(el.protocol)) return false
          return el.origin !== location.origin || el.pathname !== location.pathname || el.search !== location.search
        }
        const found = [...document.querySelectorAll('body *')].filter(
          (el) =>
            (listens(el) || el.matches(CONTROL)) &&
            !loadsDocument(el) &&
            el.getClientRects().length > 0 &&
            el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
        )
        const controls = [...found.filter((el) => !el.closest(LEAVING)), ...found.filter((el) => el.closest(LEAVING))]
        const screen = () => document.querySelector(`.tv-page[data-page="${path}"]`)
        let taps = 0
        for (let i = start; i < controls.length; i++) {
          const el = controls[i]!
          if (!el.isConnected) continue
          if (el instanceof HTMLElement) el.click()
          else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
          taps++
          await new Promise((resolve) => setTimeout(resolve, pause))
          if (!screen() && i + 1 < controls.length) return { taps, next: i + 1 }
        }
        return { taps }
      },
      { path, start, pause },
    )
  } catch (error) {
    return { taps: 0, left: (error as Error).message.split('\n')[0] }
  }
}
