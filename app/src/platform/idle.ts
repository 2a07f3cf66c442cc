/** Runs `then` when the browser is next idle, within `timeout` ms; at once where it cannot tell. */
export function whenIdle(then: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout })
  else then()
}
