import type { FastifyRequest } from 'fastify'
import type { ReplyBody, ServiceError } from '../../app/src/types/service'
import { publicOrigin } from './security'

/** Request keys as the parsers hand them over: text, repeated text, or missing. */
type Raw = unknown

export function text(value: Raw): string | undefined {
  if (Array.isArray(value)) return text(value[0])
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

/** A whole number from a key; undefined for a missing or non-numeric value. */
export function int(value: Raw): number | undefined {
  const t = text(value)?.trim()
  if (t === undefined || !/^-?\d+$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}

export function keys(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  return { ...query, ...body }
}

export function params(req: FastifyRequest): Record<string, string> {
  return (req.params ?? {}) as Record<string, string>
}

/** A payload reply. */
export function ok<T>(data: T, extra: Partial<ReplyBody<T>> = {}): ReplyBody<T> {
  return { code: 200, data, ...extra }
}

export function refuse(name: string, message: string, code = -1): { error: Required<ServiceError> } {
  return { error: { name, code, message } }
}

export const missing = (key: string) => refuse('invalid_argument', `缺少参数或参数格式不正确：${key}`)
export const notFound = (what: string) => refuse('not_found', `${what}不存在`)

/** The signed-out answers: /api endpoints name the error, /mapi_v1 endpoints answer code -2. */
export const NOT_LOGIN_API = refuse('not_login', '请先登录', -2)
export const NOT_LOGIN_MAPI = { code: -2, message: '请先登录' }

/**
 * The service's address, used to make picture and media addresses absolute: the configured public
 * address, or the origin the request came to on a loopback host (never a Host header from elsewhere).
 */
export function origin(req: FastifyRequest): string {
  return publicOrigin(req)
}

export const PICTURE_PREFIX = '/static-data/'

/** Absolute address of a sample picture or upload stored as a relative path. */
export function absolute(req: FastifyRequest, stored: string): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  if (stored.startsWith('/')) return origin(req) + stored
  return origin(req) + PICTURE_PREFIX + stored
}

/** Unix seconds as the "2024-05-01" text some records carry ready-made. */
export function dateText(seconds: number, withTime = false): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  return withTime ? `${day} ${p(d.getHours())}:${p(d.getMinutes())}` : day
}

export function money(value: number): string {
  return value.toFixed(2)
}
