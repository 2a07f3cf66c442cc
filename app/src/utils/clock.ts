/**
 * Clocks that count real time. A count of timer ticks falls behind whenever the browser
 * throttles timers (a tab in the background runs them once a second at best, sometimes once a
 * minute), and the wall clock jumps when the phone's time is set; `performance.now()` does
 * neither. Screens still redraw on their timer, but each redraw reads the time elapsed.
 */

export type Now = () => number

/** Milliseconds on a clock that only moves forward. Read through a function so tests can drive it. */
export const monotonicNow: Now = () => performance.now()

/** A reader of the milliseconds passed since the call. */
export function startElapsed(now: Now = monotonicNow): () => number {
  const started = now()
  return () => Math.max(0, now() - started)
}

// A repeating timer may fire a hair before its due time; without this the count would show the
// second before for a whole tick.
const TICK_SLACK_MS = 20

/** Whole seconds in `elapsedMs`; 0 for anything that is not a positive finite number. */
export function wholeSeconds(elapsedMs: number): number {
  return Number.isFinite(elapsedMs) && elapsedMs > 0 ? Math.floor((elapsedMs + TICK_SLACK_MS) / 1000) : 0
}

export interface StopwatchFace {
  minute: number
  second: number
}

/** Minutes and seconds of the time elapsed; the minutes go back to 0 after 59 (no hours). */
export function stopwatchFace(elapsedMs: number): StopwatchFace {
  const total = wholeSeconds(elapsedMs)
  return { minute: Math.floor(total / 60) % 60, second: total % 60 }
}
