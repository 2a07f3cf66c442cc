import { computed, onBeforeUnmount, ref } from 'vue'
import { startElapsed, stopwatchFace } from '@/utils/clock'

const TICK_MS = 50

/**
 * The homework page's stopwatch: "m : s" without leading zeros, minutes back to 0 after 59. It
 * redraws every 50 ms from the time elapsed, so a throttled background tab never slows it; it
 * stops with the page.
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
    }, TICK_MS)
  }

  onBeforeUnmount(() => clearInterval(timer))

  return { minute, second, text: computed(() => `${minute.value} : ${second.value}`), getTimer }
}
