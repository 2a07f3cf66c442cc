import { platform } from '@/platform'
import { userLogin } from '@/api/account'
import { http } from '@/utils/http'
import { asRecord, asText, body } from '@/utils/reply'
import { ACCESS_TOKEN, USER_INFO } from '@/utils/storage-keys'
import { isSignedIn } from '@/utils/login'
import { setLearnerStudent } from '@/platform/learner-store/student'
import { isPhoneNumber, WRONG_PHONE_TEXT } from '@/utils/phone'
import { mRoutesConfig } from '@/utils/config'
import { whenReplied } from '@/composables/use-request'

/** What the sign-in endpoints answer, read defensively. */
export interface SignInReply {
  /** the refusal's name and text, when the body carries an `error` */
  error: { name: string; message: string } | null
  token: string
  user: Record<string, unknown> | null
  /** the Apple sign-in's own copy of the record */
  data: unknown
}

export function readSignIn(reply: unknown): SignInReply {
  const b = asRecord(body(reply))
  const error = b.error === undefined || b.error === null ? null : asRecord(b.error)
  const user = b.user !== null && typeof b.user === 'object' && !Array.isArray(b.user) ? (b.user as Record<string, unknown>) : null
  return {
    error: error ? { name: asText(error.name), message: asText(error.message) } : null,
    token: asText(b.token),
    user,
    data: b.data,
  }
}

/** True for a well-formed number; otherwise tells the student and answers false. */
export function phoneAccepted(mobile: string): boolean {
  if (isPhoneNumber(mobile)) return true
  platform.showToast({ title: WRONG_PHONE_TEXT, icon: 'none' })
  return false
}

/** An error worth showing: "nickname_exist" only says the number was registered before. */
export function refusalOf(reply: SignInReply): string | null {
  if (!reply.error || reply.error.name === 'nickname_exist') return null
  return reply.error.message
}

export function showRefusal(text: string | null): void {
  if (text) platform.showToast({ title: text, icon: 'none', duration: 2000 })
}

/**
 * Token first, record second: the request step reads the token, screens read the record. The
 * phone's store of the student's work is told last, so that what it keeps for this student goes out
 * with this token at once.
 */
export function keepSignIn(reply: SignInReply): void {
  platform.setStorageSync(ACCESS_TOKEN, reply.token)
  platform.setStorageSync(USER_INFO, reply.user ?? '')
  setLearnerStudent(isSignedIn(reply.user) ? reply.user.id : isSignedIn(reply.data) ? reply.data.id : null)
}

export function finishSignIn(reply: SignInReply): void {
  keepSignIn(reply)
  platform.switchTab({ url: mRoutesConfig.main.path }).catch(() => undefined)
}

/** The fallback when registering handed back no token: an ordinary sign-in with the same code. */
export function loginWithCode(mobile: string, code: string): Promise<void> {
  return whenReplied(http.get(userLogin, { _username: mobile, _password: code }), (raw) => {
    const reply = readSignIn(raw)
    if (reply.error) showRefusal(reply.error.message)
    if (reply.token) finishSignIn(reply)
  })
}
