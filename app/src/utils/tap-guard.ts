/**
 * A guard against the second tap of a double tap: something that has just appeared (a sheet, the
 * next card) takes no tap in its first moments, so a tap meant for what was there before does not
 * land on it.
 */
export const TAP_GUARD_MS = 300

export interface TapGuard {
  /** what the guard keeps has just appeared (opened, shown): taps wait from now */
  arm(): void
  /** whether a tap now is taken: false in the first `ms` after `arm` */
  accepts(): boolean
}

export function tapGuard(ms = TAP_GUARD_MS, clock: () => number = () => Date.now()): TapGuard {
  let armedAt: number | undefined
  return {
    arm() {
      armedAt = clock()
    },
    accepts() {
      if (armedAt === undefined) return true
      const since = clock() - armedAt
      // a clock set back while it showed: the time that passed is unknown, so the tap is taken
      return since < 0 || since >= ms
    },
  }
}

/**
 * A control whose answer is a question (a sheet, a dialog): while one it asked is open or its work
 * under way, another tap on it is not taken, so a double tap does not ask twice.
 */
export function oneAtATime<A extends unknown[]>(task: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await task(...args)
    } finally {
      running = false
    }
  }
}
