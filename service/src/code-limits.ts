import type { Store } from './db'
import { refuse } from './reply'

/** How far one-time codes can be tried and asked for. */
export const CODE_TRIES = 5
export const RESEND_SECONDS = 60
export const CODES_PER_HOUR = 10
const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR

export interface Rule {
  max: number
  /** seconds */
  window: number
}

/** Per number: one code a minute, ten an hour. */
export const NUMBER_LIMITS: Rule[] = [
  { max: 1, window: RESEND_SECONDS },
  { max: CODES_PER_HOUR, window: HOUR },
]

/** Per address and minute, as one school's network may share an address. */
export const ADDRESS_LIMITS = {
  sendCode: [{ max: 10, window: MINUTE }],
  signIn: [{ max: 30, window: MINUTE }],
} satisfies Record<string, Rule[]>

/** New accounts one address may make a day, whichever way it signs up (phone code or Apple). */
export const NEW_ACCOUNT_LIMITS: Rule[] = [{ max: 20, window: DAY }]

/** Writes of one student a minute. */
export const WRITE_LIMITS: Rule[] = [{ max: 60, window: MINUTE }]

export const tooFrequent = () => refuse('code_too_frequent', '操作过于频繁，请稍后再试')
export const codeVoid = () => refuse('code_void', '验证码错误次数过多，请重新获取')

const LONGEST = Math.max(...[...NUMBER_LIMITS, ...Object.values(ADDRESS_LIMITS).flat(), ...WRITE_LIMITS].map((r) => r.window))
/** Keys of the counts kept a day; every other count is forgotten after the longest of the other windows. */
export const ACCOUNTS_KEY = 'accounts:'
const SWEEP_EVERY = 500

/**
 * Sliding-window counters kept in the database, so that a restart forgets no limit. Each allowed
 * hit is one row (key, time in ms); a refused hit is not counted.
 */
export class Limits {
  private takes = 0

  constructor(private readonly store: Store) {}

  /** True, and counted, when `key` is within every rule at `at` (ms). */
  take(key: string, rules: readonly Rule[], at = Date.now()): boolean {
    return this.store.transaction(() => {
      for (const rule of rules) {
        const n = this.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM limit_hits WHERE key = ? AND at > ?', key, at - rule.window * 1000)?.n ?? 0
        if (n >= rule.max) return false
      }
      this.store.run('INSERT INTO limit_hits (key, at) VALUES (?, ?)', key, at)
      if (++this.takes % SWEEP_EVERY === 0) {
        this.store.run("DELETE FROM limit_hits WHERE at <= ? AND (at <= ? OR substr(key, 1, 9) <> 'accounts:')", at - LONGEST * 1000, at - DAY * 1000)
      }
      return true
    })
  }
}
