import { computed, onBeforeUnmount, ref } from 'vue'
import { startElapsed, stopwatchFace } from '@/utils/clock'
import { CLOCK_TICK_MS, clockText, usedSeconds } from '@/utils/test-clock'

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

  function getTimer(): void {
    if (timer !== undefined) return
    const elapsed = startElapsed()
    timer = setInterval(() => {
      const face = stopwatchFace(elapsed())
      minute.value = face.minute
      second.value = face.second
    }, CLOCK_TICK_MS)
  }

  onBeforeUnmount(() => clearInterval(timer))

  return {
    minute,
    second,
    text: computed(() => clockText(minute.value, second.value)),
    getTimer,
    /** the seconds shown, as a hand-in reports them */
    usedTime: () => usedSeconds(minute.value, second.value),
  }
}
