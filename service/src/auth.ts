import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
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

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly fixedCode: string | undefined,
  ) {}

  /** Makes a one-time code for a phone number; older unused codes of that number stop working. */
  issueCode(mobile: string): string {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.store.transaction(() => {
      this.store.run('UPDATE codes SET used = 1 WHERE mobile = ? AND used = 0', mobile)
      this.store.run('INSERT INTO codes (mobile, code, expires) VALUES (?, ?, ?)', mobile, code, now() + CODE_LIFETIME)
    })
    return code
  }

  /** True once for a code that was issued to the number and has not expired. */
  useCode(mobile: string, code: string): boolean {
    const row = this.store.get<{ id: number }>(
      'SELECT id FROM codes WHERE mobile = ? AND code = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1',
      mobile,
      code,
      now(),
    )
    if (!row) return false
    this.store.run('UPDATE codes SET used = 1 WHERE id = ?', row.id)
    return true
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

  /** The token of a request: the X-AUTH-TOKEN header, else the `token` query key. */
  tokenOf(req: FastifyRequest): string | undefined {
    const header = text(req.headers['x-auth-token'])
    if (header) return header
    return text((req.query as Record<string, unknown> | undefined)?.token) || undefined
  }

  userOf(req: FastifyRequest): UserRow | undefined {
    return this.userByToken(this.tokenOf(req))
  }
}
