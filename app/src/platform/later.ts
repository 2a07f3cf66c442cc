/** Runs `then` when the browser is next idle, within 2 s; at once where it cannot tell. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 2000 })
  else then()
}

/** How long after the load event work that no first screen needs waits, before it runs when the browser is next idle. */
export const AFTER_FIRST_SCREEN_MS = 1000

/** When the page's load event ended, in ms of the page's clock; now where the browser cannot tell. */
function loadedAt(): number {
  const entry = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('navigation')[0] : undefined
  const end = (entry as PerformanceNavigationTiming | undefined)?.loadEventEnd
  return typeof end === 'number' && end > 0 ? end : performance.now()
}

/**
 * Runs work that the first screen does not need (kept hand-ins, the service worker, the manifest, a model
 * reading's audio, review-plan cards, the home tab held under a linked screen) once that screen has had its
 * start: its code, replies and pictures ask the network first. Long after the start it runs when the browser
 * is next idle.
 */
export function afterFirstScreen(work: () => void): void {
  const later = () => setTimeout(() => whenIdle(work), Math.max(0, loadedAt() + AFTER_FIRST_SCREEN_MS - performance.now()))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
