/**
 * Readers for service data. Replies come from outside: any field may be missing or of another
 * type, so screens read them through these instead of trusting casts.
 */

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** An array, without its null and absent entries (a template reading `entry.name` must not meet them); else []. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && entry !== undefined) as T[]) : []
}

/** The entries of an array that are records (objects or arrays), so a row template can read fields off each; else []. */
export function asRecords<T = unknown>(value: unknown): T[] {
  return asList<T>(value).filter((entry) => typeof entry === 'object')
}

/** Texts as they are, finite numbers as their decimal text, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Finite numbers and numeric texts as numbers; anything else the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** The reply body (`reply.data`). */
export function body<T = unknown>(reply: unknown): T | undefined {
  return asRecord(reply).data as T | undefined
}

/** The payload inside the reply body (`reply.data.data`). */
export function payload<T = unknown>(reply: unknown): T | undefined {
  return asRecord(body(reply)).data as T | undefined
}
