import { currentPage } from './page-stack'

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }
}

/**
 * Measures the first element matching `selector` inside the visible page (or inside `root`),
 * relative to the page's viewport. Answers null when nothing matches.
 */
export function measure(selector: string, root?: Element | null): Promise<Rect | null> {
  const scope = root ?? currentPage()?.scrollEl ?? (typeof document !== 'undefined' ? document.body : null)
  const el = scope?.querySelector(selector)
  return Promise.resolve(el ? rectOf(el) : null)
}

export function measureAll(selector: string, root?: Element | null): Promise<Rect[]> {
  const scope = root ?? currentPage()?.scrollEl ?? (typeof document !== 'undefined' ? document.body : null)
  return Promise.resolve(scope ? [...scope.querySelectorAll(selector)].map(rectOf) : [])
}
