type IdKey = `n:${number}` | `s:${string}`

/**
 * The value an id stands for, or undefined for "no id" (absent, null, the empty text, or anything
 * that is neither a number nor a text). Numbers and numeric texts share one key, so 7, "7" and
 * "07" are the same id; other texts must match exactly.
 */
export function idKey(value: unknown): IdKey | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? `n:${value}` : undefined
  if (typeof value !== 'string' || value === '') return undefined
  const trimmed = value.trim()
  if (trimmed !== '') {
    const n = Number(trimmed)
    if (Number.isFinite(n)) return `n:${n}`
  }
  return `s:${value}`
}

/** Ids and answer keys from the service compare by value; a missing id equals nothing, not even another missing one. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a)
  return key !== undefined && key === idKey(b)
}
