/** Runs `then` when the browser is next idle, within 2 s; at once where it cannot tell. */
export function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 2000 })
  else then()
}

/** How long after the load event work that no first screen needs waits, before it runs when the browser is next idle. */
export const AFTER_FIRST_SCREEN_MS = 1000

/**
 * Runs work that the first screen does not need (kept hand-ins, the manifest) once that screen has had its
 * start: its code, replies and pictures ask the network first.
 */
export function afterFirstScreen(work: () => void): void {
  const later = () => setTimeout(() => whenIdle(work), AFTER_FIRST_SCREEN_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
