import { reactive, type Ref } from 'vue'
import { platform } from '@/platform'
import { sendCode } from '@/api/account'
import { http } from '@/utils/http'
import { asRecord, asText, body } from '@/utils/reply'
import { freshLock, startLock, type CodeLock } from '@/utils/countdown'
import { whenReplied } from '@/composables/use-request'
import { phoneAccepted } from './use-sign-in'

export const SENT_TEXT = '发送成功'
export const NO_MESSAGES_LEFT_TEXT = '请联系平台购买短信次数'
const NOT_SENT_TEXT = '发送失败'

/** The toast for a `sendCode` reply body. */
export function sendCodeText(replyBody: unknown): string {
  const error = asRecord(replyBody).error
  if (error === undefined || error === null) return SENT_TEXT
  const { name, message } = asRecord(error)
  if (name === 'AMOUNT_NOT_ENOUGH') return NO_MESSAGES_LEFT_TEXT
  // any refusal, "register_closed" among them, is told in the service's own words: a refused
  // code is never reported as sent
  return asText(message) || NOT_SENT_TEXT
}

/** The get-code control of both sign-in screens: the number check, the 62-second lock and the request. */
export function useCodeSender(phone: Ref<string>) {
  const lock = reactive<CodeLock>(freshLock())

  function get_code(): void {
    if (!lock.is_click) return
    const mobile = phone.value
    if (!phoneAccepted(mobile)) return
    startLock(lock)
    void whenReplied(http.post(sendCode, { mobile }), (reply) => {
      platform.showToast({ title: sendCodeText(body(reply)), icon: 'none', duration: 2000 })
    })
  }

  return { lock, get_code }
}
