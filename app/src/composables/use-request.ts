import { ref } from 'vue'
import { body } from '@/utils/reply'
import { refusalOf } from '@/utils/course-reply'

/**
 * Hands a reply to `onReply` when the request succeeds (status 200) and the failure to `onFail`.
 * Never rejects, so a screen that has nothing to say about a failure can ignore it; a handler
 * that throws on a malformed reply is logged instead of breaking the screen.
 */
export function whenReplied<T>(request: Promise<T>, onReply: (reply: T) => void, onFail?: (failure: unknown) => void): Promise<void> {
  return request.then(
    (reply) => {
      try {
        onReply(reply)
      } catch (error) {
        console.error('reply handler failed', error)
      }
    },
    (failure: unknown) => {
      try {
        onFail?.(failure)
      } catch (error) {
        console.error('failure handler failed', error)
      }
    },
  )
}

/**
 * A loading overlay that comes down with the first request that settles, answered or failed.
 * `track` wraps each request of the screen's load.
 */
export function useFirstReply(initial = true) {
  const loading = ref(initial)
  const done = () => (loading.value = false)
  function track<T>(request: Promise<T>, onReply: (reply: T) => void, onFail?: (failure: unknown) => void): Promise<void> {
    return whenReplied(
      request,
      (reply) => {
        done()
        onReply(reply)
      },
      (failure) => {
        done()
        onFail?.(failure)
      },
    )
  }
  return { loading, track, done }
}

/**
 * One load of a screen: `loading` until the reply or the failure, `failed` when the first load
 * came to nothing (so the screen can offer another try), `replied` once any reply was handled (so
 * an empty list can say so). `fill` runs after the overlay is down and may start further requests.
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

/**
 * A reply the service refused (an `error`, or a code other than 200) as a failed request: a result
 * or a category that is not there must not read as one without questions.
 */
export function unlessRefused<T>(request: Promise<T>): Promise<T> {
  return request.then((reply) => {
    if (refusalOf(body(reply)).refused) throw reply
    return reply
  })
}
