import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Auth, UserRow } from './auth'
import { ACCOUNTS_KEY, NEW_ACCOUNT_LIMITS, tooFrequent, WRITE_LIMITS, type Limits, type Rule } from './code-limits'
import type { ServiceOptions } from './config'
import type { Store } from './db'
import type { PayProvider } from './pay-provider'
import type { Uploads } from './uploads'
import type { Views } from './views'
import { NOT_LOGIN_API, NOT_LOGIN_MAPI } from './reply'

export interface Ctx {
  store: Store
  auth: Auth
  views: Views
  limits: Limits
  uploads: Uploads
  pay: PayProvider
  options: ServiceOptions
  uploadDir: string
}

/** The routes that change something although the app asks for them with GET. */
const WRITING_GETS = new Set(['/api/deleteOperation', '/mapi_v1/courses/:id/favorite', '/mapi_v1/courses/:id/unfavorite'])

export const isWrite = (req: FastifyRequest): boolean => req.method !== 'GET' || WRITING_GETS.has(req.routeOptions.url ?? '')

/** True, and counted, when the student may write once more now (always when the write limit is off). */
export function mayWrite(ctx: Ctx, userId: number): boolean {
  return ctx.options.rateLimits === false || ctx.limits.take(`write:${userId}`, WRITE_LIMITS)
}

/** True, and counted, when the request's address is within `rules` for the route (always when `on` is false). */
export function withinAddressLimit(ctx: Ctx, req: FastifyRequest, rules: readonly Rule[], on: boolean): boolean {
  return !on || ctx.limits.take(`address:${req.routeOptions.url ?? req.url}:${req.ip}`, rules)
}

/** True, and counted, when the request's address may make one more new account today (always when the rate limits are off). */
export function mayCreateAccount(ctx: Ctx, req: FastifyRequest): boolean {
  return ctx.options.rateLimits === false || ctx.limits.take(`${ACCOUNTS_KEY}${req.ip}`, NEW_ACCOUNT_LIMITS)
}

/**
 * The signed-in user of a request, or undefined after answering the signed-out reply
 * (code -2 under /mapi_v1, error "not_login" under /api).
 */
export function signedIn(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const user = ctx.auth.userOf(req)
  if (!user) {
    void reply.send(req.url.startsWith('/mapi_v1/') ? NOT_LOGIN_MAPI : NOT_LOGIN_API)
  }
  return user
}

/**
 * A route handler for signed-in users only; everyone else gets the signed-out reply. A write past
 * the student's write limit is refused like the code limits.
 */
export function forUser<T>(ctx: Ctx, handler: (req: FastifyRequest, me: UserRow, reply: FastifyReply) => T | Promise<T>) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<T | FastifyReply> => {
    const me = signedIn(ctx, req, reply)
    if (!me) return reply
    if (isWrite(req) && !mayWrite(ctx, me.id)) return reply.send(tooFrequent())
    return handler(req, me, reply)
  }
}
