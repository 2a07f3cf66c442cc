import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'

/*
 * A journal: what a page must not lose is also written at once, synchronously, to the page's small
 * key-value storage, and struck from it once the database has it. A page that goes (or reloads)
 * before its database write lands, or that may start none because it is going, loses nothing: the
 * journal is folded into the database at the next start. Each entry is a student's, under a key of
 * the kind it journals; the journal holds a few entries at most, the latest.
 */

export interface JournalEntry<T> {
  student: string
  key: string
  at: number
  value: T
}

export interface Journal<T> {
  /** The student's entries, oldest first. */
  of(student: string): JournalEntry<T>[]
  /** The student's entry under a key. */
  find(student: string, key: string): JournalEntry<T> | undefined
  /** Writes an entry in place of the student's one under the same key; false when the storage refused it. */
  keep(entry: JournalEntry<T>): boolean
  /** Strikes entries once the database holds them (only those writes: a later one under the key stays). */
  forget(entries: readonly JournalEntry<T>[]): void
}

const sameEntry = (a: { student: string; key: string }, b: { student: string; key: string }) => a.student === b.student && a.key === b.key

/** The journal kept under `storageKey`, of at most `max` entries; a value `asValue` does not read is left out. */
export function syncJournal<T>(storageKey: string, max: number, asValue: (value: unknown) => T | undefined): Journal<T> {
  function all(): JournalEntry<T>[] {
    const raw = getStorageSync<unknown>(storageKey)
    if (!Array.isArray(raw)) return []
    return raw.flatMap((entry: unknown) => {
      const record = (entry ?? {}) as Record<string, unknown>
      const value = asValue(record.value)
      const ok = typeof record.student === 'string' && typeof record.key === 'string' && typeof record.at === 'number' && value !== undefined
      return ok ? [{ student: record.student as string, key: record.key as string, at: record.at as number, value: value as T }] : []
    })
  }

  function write(entries: JournalEntry<T>[]): boolean {
    try {
      if (entries.length) setStorageSync(storageKey, entries.slice(-max))
      else removeStorageSync(storageKey)
      return true
    } catch {
      // storage full or refused: the database write is all there is
      return false
    }
  }

  return {
    of: (student) => all().filter((entry) => entry.student === student),
    find: (student, key) => all().find((entry) => sameEntry(entry, { student, key })),
    keep: (entry) => write([...all().filter((other) => !sameEntry(other, entry)), entry]),
    forget(entries) {
      const kept = all()
      const left = kept.filter((other) => !entries.some((entry) => sameEntry(other, entry) && other.at === entry.at))
      if (left.length !== kept.length) write(left)
    },
  }
}
