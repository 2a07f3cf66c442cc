import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { CODE_TRIES, NUMBER_LIMITS, type Limits } from './code-limits'
import { now, type Store } from './db'
import { text } from './reply'

export const PHONE_PATTERN = /^1[345789]\d{9}$/
const CODE_LIFETIME = 5 * 60
const TOKEN_LIFETIME = 30 * 24 * 3600

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  truename: string
  school: string
  cash: number
  openid: string | null
  apple_id: string | null
  created: number
}

const hash = (value: string) => createHash('sha256').update(value).digest('hex')

/** What a typed code did: signed in, was wrong (or there is no live code), or was the last wrong try. */
export type CodeCheck = 'ok' | 'wrong' | 'void'

/** Paths that take the token also from the query key `token`: the course endpoints and the two lists under /mapi_v1/me. */
const QUERY_TOKEN_PATHS = /^\/mapi_v1\/(courses\/|me\/)/

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly limits: Limits,
    private readonly fixedCode: string | undefined,
    /** the per-number limits on sending codes (off only for tests that sign in again and again) */
    private readonly limitSending = true,
  ) {}

  /** True, and counted, when the number may be sent a code now: one a minute, ten an hour. */
  maySendCode(mobile: string): boolean {
    return !this.limitSending || this.limits.take(`code:${mobile}`, NUMBER_LIMITS)
  }

  /** Makes a one-time code for a phone number; older unused codes of that number stop working. */
  issueCode(mobile: string): string {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.store.transaction(() => {
      this.store.run('UPDATE codes SET used = 1 WHERE mobile = ? AND used = 0', mobile)
      this.store.run('INSERT INTO codes (mobile, code, expires) VALUES (?, ?, ?)', mobile, code, now() + CODE_LIFETIME)
    })
    return code
  }

  /**
   * Checks a typed code against the number's live code: right once, and void after the
   * fifth wrong try, so the six digits cannot be walked through within a code's life.
   */
  useCode(mobile: string, code: string): CodeCheck {
    const row = this.store.get<{ id: number; code: string }>(
      'SELECT id, code FROM codes WHERE mobile = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1',
      mobile,
      now(),
    )
    if (!row) return 'wrong'
    if (row.code === code) {
      this.store.run('UPDATE codes SET used = 1 WHERE id = ?', row.id)
      return 'ok'
    }
    // counted in the database, so that a restart does not hand out five more tries
    return this.store.transaction(() => {
      const tries = (this.store.get<{ wrong: number }>('SELECT wrong FROM code_tries WHERE code_id = ?', row.id)?.wrong ?? 0) + 1
      if (tries < CODE_TRIES) {
        this.store.run('INSERT INTO code_tries (code_id, wrong) VALUES (?, ?) ON CONFLICT (code_id) DO UPDATE SET wrong = excluded.wrong', row.id, tries)
        return 'wrong'
      }
      this.store.run('DELETE FROM code_tries WHERE code_id = ?', row.id)
      this.store.run('UPDATE codes SET used = 1 WHERE id = ?', row.id)
      return 'void'
    })
  }

  /** A fresh random token; only its hash is kept. */
  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex')
    this.store.run('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)', hash(token), userId, now() + TOKEN_LIFETIME)
    return token
  }

  userByToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined
    return this.store.get<UserRow>(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires > ?',
      hash(token),
      now(),
    )
  }

  /** The token of a request: the X-AUTH-TOKEN header; on the paths that are sent it there, else the `token` query key. */
  tokenOf(req: FastifyRequest): string | undefined {
    const header = text(req.headers['x-auth-token'])
    if (header) return header
    if (!QUERY_TOKEN_PATHS.test(req.url)) return undefined
    return text((req.query as Record<string, unknown> | undefined)?.token) || undefined
  }

  userOf(req: FastifyRequest): UserRow | undefined {
    return this.userByToken(this.tokenOf(req))
  }
}
