import { onBeforeUnmount, ref } from 'vue'
import { startElapsed, stopwatchFace } from '@/utils/clock'
import { CLOCK_TICK_MS, usedSeconds } from '@/utils/test-clock'

/**
 * A stopwatch on screen (the answering screen's test clock, the homework page's time used):
 * "m : s" without leading zeros, minutes back to 0 after 59. It ticks every 50 ms from `getTimer`
 * until the screen is closed; each tick reads the time elapsed rather than adding 50, so a
 * throttled timer (background tab) only delays the next redraw and never slows the count.
 */
export function useStopwatch() {
  const minute = ref<number | ''>('')
  const second = ref<number | ''>('')
  let timer: ReturnType<typeof setInterval> | undefined
  let since: (() => number) | undefined
  // time used before this screen opened: a kept test taken up again
  let before = 0
  const elapsedMs = () => before + (since?.() ?? 0)

  function draw(): void {
    const face = stopwatchFace(elapsedMs())
    minute.value = face.minute
    second.value = face.second
  }

  function getTimer(): void {
    if (timer !== undefined) return
    since = startElapsed()
    timer = setInterval(draw, CLOCK_TICK_MS)
  }

  /** Counts `ms` used earlier on top of the time since `getTimer`. */
  function resumeFrom(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return
    before = ms
    if (timer !== undefined) draw()
  }

  onBeforeUnmount(() => clearInterval(timer))

  return {
    minute,
    second,
    getTimer,
    resumeFrom,
    /** the milliseconds counted so far, kept with a draft */
    elapsedMs,
    /** the seconds shown, as a hand-in reports them */
    usedTime: () => usedSeconds(minute.value, second.value),
  }
}
