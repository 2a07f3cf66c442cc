/*
 * Fetches one reply from the endpoint the caller names and exposes two of its fields and a failure
 * flag as refs; nothing is requested until load is called.
 */
import { ref } from 'vue'
import { http } from '@/utils/http'
import { picUrl } from '@/utils/config'
import { asRecord, asText, body } from '@/utils/reply'
import { whenReplied } from '../use-request'
import type { CustomerSettings } from '@/api/account'

/** The customer service's WeChat contact picture and working hours (the whole reply body). */
export function useCustomer(endpoint: string) {
  const webchatURI = ref('')
  const worktime = ref('')
  const failed = ref(false)

  function load(): Promise<void> {
    // A retry drops the earlier failure at once, while texts from an earlier reply stay until a
    // new one replaces them.
    failed.value = false
    return whenReplied(
      http.get(endpoint),
      (reply) => {
        const customer: CustomerSettings = asRecord(body(reply))
        webchatURI.value = picUrl(customer.webchatURI)
        worktime.value = asText(customer.worktime)
      },
      () => (failed.value = true),
    )
  }

  return { webchatURI, worktime, failed, load }
}
