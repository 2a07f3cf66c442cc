import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Auth, UserRow } from './auth'
import type { ServiceOptions } from './config'
import type { Store } from './db'
import type { Views } from './views'
import { NOT_LOGIN_API, NOT_LOGIN_MAPI } from './reply'

export interface Ctx {
  store: Store
  auth: Auth
  views: Views
  options: ServiceOptions
  uploadDir: string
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

/** A route handler for signed-in users only; everyone else gets the signed-out reply. */
export function forUser<T>(ctx: Ctx, handler: (req: FastifyRequest, me: UserRow, reply: FastifyReply) => T | Promise<T>) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<T | FastifyReply> => {
    const me = signedIn(ctx, req, reply)
    return me ? handler(req, me, reply) : reply
  }
}
