import { ref } from 'vue'
import { whenReplied } from '../use-request'

/**
 * One load of a training screen: `loading` until the reply or the failure, `failed` when the
 * first load came to nothing (so the screen can offer another try), `replied` once any reply
 * was handled (so an empty list can say so).
 */
export function useScreenLoad(fetch: () => Promise<unknown>, fill: (reply: unknown) => void) {
  const loading = ref(true)
  const failed = ref(false)
  const replied = ref(false)

  function load(): Promise<void> {
    loading.value = true
    failed.value = false
    return whenReplied(
      fetch(),
      (reply) => {
        loading.value = false
        replied.value = true
        fill(reply)
      },
      () => {
        loading.value = false
        failed.value = !replied.value
      },
    )
  }

  return { loading, failed, replied, load }
}
