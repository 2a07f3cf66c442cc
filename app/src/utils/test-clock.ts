/** The answering screen's clock face: minutes and seconds of the time used, without hours. */

export const CLOCK_TICK_MS = 50

/** The seconds shown on the clock, as the hand-in reports them. */
export function usedSeconds(minute: number | '', second: number | ''): number {
  return 60 * (minute || 0) + (second || 0)
}
