import { ref } from 'vue'
import { http } from '@/utils/http'
import { asRecord, asText, body } from '@/utils/reply'
import { saysNotSignedIn } from '@/utils/request/request'
import { useFirstReply } from '@/composables/use-request'
import type { Order } from '@/api/course'

export interface OrderLoadHandlers {
  onOrder?: (order: Order) => void
  /**
   * A failed request (no message), or a refusal in the body with the service's message. Not called
   * for a "not signed in" reply: the client has already asked the student to sign in.
   */
  onFail?: (message: string) => void
}

/**
 * One order by its id (`status` 1), as checkout and the order detail load it. The record stays
 * the empty text until an order arrives; a body without an order (a refusal such as "订单不存在")
 * counts as a failed load rather than as an order with no fields.
 */
export function useOrderRecord(endpoint: string, handlers: OrderLoadHandlers = {}) {
  const { loading, track } = useFirstReply()
  const record = ref<Order | ''>('')
  const failed = ref(false)
  let orderId = ''

  function fail(message: string) {
    failed.value = true
    handlers.onFail?.(message)
  }

  function load(id: string = orderId): Promise<void> {
    orderId = id
    loading.value = true
    failed.value = false
    return track(
      http.get(endpoint, { id, status: 1 }),
      (reply) => {
        const answer: Order & { error?: unknown } = asRecord(body(reply))
        if (answer.error || answer.id === undefined || answer.id === null) {
          if (saysNotSignedIn(answer)) failed.value = true
          else fail(asText(asRecord(answer.error).message))
          return
        }
        record.value = answer
        handlers.onOrder?.(answer)
      },
      () => fail(''),
    )
  }

  return { record, loading, failed, load }
}
