/** A bullet comment: its text, colour, and the second of watching at which it flies in. */
export interface Danmu {
  text: string
  color: string
  time: number
}

/** A gap between two successive times longer than this is a seek or a stall, not watching. */
const LONGEST_STEP = 1.5

/**
 * Seconds watched so far, advanced by the step between two current times of the video. A live
 * stream starts at its live edge rather than at 0, and a seek jumps; neither counts as watching.
 */
export function advanceWatched(watched: number, previous: number, current: number): number {
  const step = current - previous
  return step > 0 && step <= LONGEST_STEP ? watched + step : watched
}

/** The comments due after `from` (excluded) up to `to` seconds watched, in list order. */
export function dueDanmu(list: readonly Danmu[], from: number, to: number): Danmu[] {
  return list.filter((entry) => entry.time > from && entry.time <= to)
}
