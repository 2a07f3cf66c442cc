import { refuse } from './reply'

/** How far one-time codes can be tried and asked for. */
export const CODE_TRIES = 5
export const RESEND_SECONDS = 60
export const CODES_PER_HOUR = 10
const HOUR = 3600

/** Per address and minute, as one school's network may share an address. */
export const ADDRESS_LIMITS = {
  sendCode: { max: 10, timeWindow: 60_000 },
  signIn: { max: 30, timeWindow: 60_000 },
}

export const tooFrequent = () => refuse('code_too_frequent', '操作过于频繁，请稍后再试')
export const codeVoid = () => refuse('code_void', '验证码错误次数过多，请重新获取')

/** The times (Unix seconds) each number was sent a code within the last hour. */
export class SendLimits {
  private readonly sent = new Map<string, number[]>()

  /** True, and counted, when the number may be sent a code at `at`. */
  take(mobile: string, at: number): boolean {
    const recent = (this.sent.get(mobile) ?? []).filter((t) => at - t < HOUR)
    const allowed = recent.length < CODES_PER_HOUR && recent.every((t) => at - t >= RESEND_SECONDS)
    if (allowed) recent.push(at)
    if (recent.length) this.sent.set(mobile, recent)
    else this.sent.delete(mobile)
    if (this.sent.size > 10_000) this.forgetBefore(at - HOUR)
    return allowed
  }

  private forgetBefore(cutoff: number): void {
    for (const [mobile, times] of this.sent) if (times.every((t) => t <= cutoff)) this.sent.delete(mobile)
  }
}
