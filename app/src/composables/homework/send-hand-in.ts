import type { Ref } from 'vue'
import { platform } from '@/platform'
import { body } from '@/utils/reply'
import { handInOutcome } from '@/utils/homework'
import { whenReplied } from '../use-request'

/**
 * Sends a homework hand-in with `busy` up until its reply. A taken hand-in goes on with `then`; a
 * refusal in the body is shown and keeps the page as it is, and so does a failed request.
 */
export async function sendHandIn(request: Promise<unknown>, busy: Ref<boolean>, then: () => void): Promise<void> {
  busy.value = true
  await whenReplied(
    request,
    (reply) => {
      busy.value = false
      const outcome = handInOutcome(body(reply))
      if (outcome.taken) then()
      else if (outcome.message) platform.showToast({ title: outcome.message, icon: 'none', duration: 2000 })
    },
    () => (busy.value = false),
  )
}
