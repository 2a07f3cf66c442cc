import { onBeforeUnmount, reactive, ref } from 'vue'
import { steadyCount } from '@/utils/steady'

/** A load that has not settled by then no longer holds back the parts below it. */
export const STEADY_PATIENCE_MS = 3000

/**
 * Parts of a screen filled by separate replies, drawn top to bottom (see `steadyCount`). A part
 * that may not show yet keeps its place in the layout but is not painted (`visibility: hidden`),
 * so showing it moves nothing. After `patience` ms every part shows, whatever is still on its way.
 */
export function useSteadyReveal<K extends string>(order: readonly K[], patience = STEADY_PATIENCE_MS) {
  const settled = reactive(order.map(() => false))
  const impatient = ref(false)
  const timer = setTimeout(() => (impatient.value = true), patience)
  onBeforeUnmount(() => clearTimeout(timer))

  /** True once the part may be painted. */
  const shows = (part: K): boolean => impatient.value || order.indexOf(part) < steadyCount(settled)
  /** Marks a part's load as answered or failed. */
  const settle = (part: K): void => {
    const index = order.indexOf(part)
    if (index >= 0) settled[index] = true
  }
  /** The request itself, settling the part as it is answered or fails (before the screen's own handlers). */
  const awaiting = <T>(part: K, request: Promise<T>): Promise<T> => {
    request.then(
      () => settle(part),
      () => settle(part),
    )
    return request
  }
  return { shows, settle, awaiting }
}
