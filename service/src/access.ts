import type { FastifyRequest } from 'fastify'
import type { UserRow } from './auth'
import type { Ctx } from './context'
import { now } from './db'
import { NOT_LOGIN_API, refuse } from './reply'

type Refusal = ReturnType<typeof refuse> | typeof NOT_LOGIN_API

/** The membership level that opens each material library: broadcasting (0) 播音与主持, directing (1) 广播电视编导. */
export const LEVEL_OF_LIBRARY: Record<number, number> = { 0: 9, 1: 8 }

export function holdsLevel(ctx: Ctx, userId: number, levelId: number): boolean {
  return !!ctx.store.get('SELECT 1 FROM user_vips WHERE user_id = ? AND level_id = ? AND deadline > ?', userId, levelId, now())
}

/** The refusal for content of a level the student does not hold, worded as the app's membership dialog. */
export function levelRefusal(ctx: Ctx, levelId: number): Refusal {
  const name = ctx.store.get<{ name: string }>('SELECT name FROM vip_levels WHERE id = ?', levelId)?.name ?? ''
  return refuse('vip_required', `建议你先开启${name}会员，方可享受！`)
}

/**
 * Undefined when the request's student may see content reserved to `levelId` (or to a purchase that
 * `bought` finds), else the refusal to answer: the signed-out reply to nobody, the membership refusal
 * to a student without it.
 */
export function reservedTo(ctx: Ctx, req: FastifyRequest, levelId: number, bought?: (me: UserRow) => boolean): Refusal | undefined {
  const me = ctx.auth.userOf(req)
  if (!me) return NOT_LOGIN_API
  if (levelId > 0 && holdsLevel(ctx, me.id, levelId)) return undefined
  if (bought?.(me)) return undefined
  return levelRefusal(ctx, levelId)
}
