import { ref } from 'vue'
import { platform, withQuery } from '@/platform'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { asRecord, asText, body, payload } from '@/utils/reply'
import { saysNotSignedIn } from '@/utils/request/request'
import { handInFields, isAnswered } from '@/utils/test-paper'
import { whenReplied } from '../use-request'
import { finishTest, type PaperItem } from '@/api/training'

export const REPORT_PATH = '/pages/find/train/rush/report/report'
export const HAND_IN_FAILED_TEXT = '交卷失败，请重试'

export interface HandInSource {
  items: () => readonly PaperItem[]
  testId: () => string
  /** the seconds on the clock when the answers leave */
  usedTime: () => number
  /** the service took the answers */
  handedIn?: () => void
}

/**
 * Hands a test in and opens its report on top. One hand-in at a time: a tap while the question
 * is asked or the answers are on their way sends nothing more. A hand-in that the service did not
 * take says so, and the answers stay for another try.
 */
export function useHandIn(source: HandInSource) {
  const submitting = ref(false)

  async function handIn(): Promise<void> {
    const items = source.items()
    if (items.some((item) => !isAnswered(item))) {
      const { confirm } = await platform.showModal({ title: '确认交卷?', content: '本次练习还有题目未作答', showCancel: true })
      if (!confirm) return
    }
    const fields = handInFields(items, source.testId(), source.usedTime())
    await whenReplied(
      http.post(finishTest, fields),
      (reply) => {
        const id = asText(asRecord(payload(reply)).id)
        if (id) {
          source.handedIn?.()
          void platform.navigateTo({ url: withQuery(REPORT_PATH, { id }) }).catch(() => undefined)
          return
        }
        const answer = asRecord(body(reply))
        // the client has already asked the student to sign in
        if (!saysNotSignedIn(answer)) mHelper.toast(asText(asRecord(answer.error).message) || HAND_IN_FAILED_TEXT)
      },
      () => mHelper.toast(HAND_IN_FAILED_TEXT),
    )
  }

  async function toSubmit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await handIn()
    } finally {
      submitting.value = false
    }
  }

  return { submitting, toSubmit }
}
