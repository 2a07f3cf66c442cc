import type { BrowserContext, Page } from 'playwright-core'

export interface TapRound {
  /** controls tapped in this round */
  taps: number
  /** where the next round starts: a tap closed the screen before the list was done */
  next?: number
  /** set when a tap took the page to another document and the rest could not be tapped */
  left?: string
}

type Finder = () => Element[]

/**
 * Puts `__tvControls()` into every page: the controls that show, in document order: native controls,
 * elements with a control role, and every element that Vue gave a click or touch listener (screens put
 * `@click` on plain elements, which no selector finds). Controls that leave the screen (back arrows, the tab
 * bar) come last; links that would load another document are left out.
 */
export async function installControlFinder(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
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
    const finder: Finder = () => {
      const found = [...document.querySelectorAll('body *')].filter(
        (el) =>
          (listens(el) || el.matches(CONTROL)) &&
          !loadsDocument(el) &&
          el.getClientRects().length > 0 &&
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
      )
      return [...found.filter((el) => !el.closest(LEAVING)), ...found.filter((el) => el.closest(LEAVING))]
    }
    ;(window as unknown as { __tvControls: Finder }).__tvControls = finder
  })
}

/**
 * Taps every control once, starting at `start`. When a tap closes the screen the round ends and tells
 * where the next one, on the screen opened again, goes on.
 */
export async function tapControls(page: Page, path: string, start = 0, pause = 15): Promise<TapRound> {
  try {
    return await page.evaluate(
      async ({ path, start, pause }) => {
        const controls = (window as unknown as { __tvControls: Finder }).__tvControls()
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

/** Controls that no key reaches: a click listener on an element that takes no focus. */
export async function mouseOnly(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // a page body and a scrolling strip take focus to scroll, not to act
    const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]:not(.tv-page__scroll):not([role="region"])'
    return (window as unknown as { __tvControls: Finder }).__tvControls()
      .filter((el) => !el.matches(FOCUSABLE) && !el.closest(FOCUSABLE) && !el.querySelector(FOCUSABLE))
      .filter((el) => !el.matches('label, .nav-bar__left, .nav-bar__right, .tv-page__scroll, [role="region"], .van-swipe__track'))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 10)}"`)
  })
}

/** Controls smaller than a finger (44 × 44 px), as "selector w×h". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => {
      const classes = [...el.classList].slice(0, 2).join('.')
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`
    }
    return (window as unknown as { __tvControls: Finder }).__tvControls()
      .filter((el) => !el.matches('input[type="text"], input:not([type]), textarea, [role="region"], .tv-page__scroll'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}`)
  })
}
