/**
 * What the phone keeps for the signed-in student: drafts, hand-ins waiting for the network, lesson
 * progress, review cards and their log, recorded takes. One IndexedDB database, one object store a
 * kind; every key is prefixed with the student's id, so students who share a phone never see each
 * other's records, and signing out keeps them for their owner.
 *
 * Storage is a nicety: when IndexedDB is refused, full or missing, every call answers "nothing kept"
 * (false, undefined, []) and never throws, so a screen works as it would without it.
 */
import { mStore } from '@/utils/store'
import { storedUser } from '@/utils/login'
import { asRecord } from '@/utils/reply'
import { indexedDbBackend } from './idb-backend'

import { KINDS, LIMITS, type Kind, type LearnerBackend, type StoredRecord } from './kinds'

export { KINDS, LIMITS, type Kind, type LearnerBackend, type StoredRecord }

/** The in-memory stand-in: the screen harness's, and the fallback nowhere (refused storage keeps nothing). */
export function memoryLearnerBackend(): LearnerBackend {
  const kinds = new Map<Kind, Map<string, StoredRecord>>(KINDS.map((kind) => [kind, new Map()]))
  const of = (kind: Kind) => kinds.get(kind)!
  const byAge = (records: StoredRecord[]) => records.sort((a, b) => a.at - b.at)
  return {
    get: async (kind, key) => structuredClone(of(kind).get(key)),
    list: async (kind, student) => structuredClone(byAge([...of(kind).values()].filter((r) => r.student === student))),
    async put(kind, records, limit) {
      const store = of(kind)
      for (const record of records) store.set(record.key, structuredClone(record))
      for (const student of new Set(records.map((r) => r.student))) {
        const mine = byAge([...store.values()].filter((r) => r.student === student))
        for (const old of mine.slice(0, Math.max(0, mine.length - limit))) store.delete(old.key)
      }
    },
    async delete(kind, keys) {
      for (const key of keys) of(kind).delete(key)
    },
  }
}

/** A backend that refuses everything, as a browser with storage turned off does. */
export function refusingLearnerBackend(): LearnerBackend {
  const refuse = () => Promise.reject(new DOMException('refused', 'SecurityError'))
  return { get: refuse, list: refuse, put: refuse, delete: refuse }
}

let backend: LearnerBackend | null = null
let clock: () => number = () => Date.now()

export function setLearnerBackend(next: LearnerBackend | null): void {
  backend = next
}

/** The time records are stamped with (tests fix it). */
export function setLearnerClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}

function current(): LearnerBackend {
  backend ??= indexedDbBackend()
  return backend
}

/** The signed-in student's id as text, or null when nobody is signed in. */
export function currentStudent(): string | null {
  const user = asRecord(mStore.state.userInfo ?? storedUser())
  const id = user.id
  if (id === undefined || id === null || id === '') return null
  return String(id)
}

const SEPARATOR = '|'
const fullKey = (student: string, key: string) => student + SEPARATOR + key
const ownKey = (student: string, full: string) => full.slice(student.length + SEPARATOR.length)

export interface Kept<T> {
  key: string
  value: T
  at: number
}

/** Keeps a value under the student's key; false when nothing was kept (nobody signed in, storage refused). */
export async function keep<T>(kind: Kind, key: string, value: T): Promise<boolean> {
  return keepMany(kind, [{ key, value }])
}

export async function keepMany<T>(kind: Kind, entries: { key: string; value: T }[]): Promise<boolean> {
  const student = currentStudent()
  if (student === null) return false
  if (!entries.length) return true
  const at = clock()
  try {
    await current().put(kind, entries.map(({ key, value }) => ({ key: fullKey(student, key), student, at, value })), LIMITS[kind])
    return true
  } catch {
    return false
  }
}

/** Keeps records with the times they were written elsewhere (a records file read back); false when nothing was kept. */
export async function keepAsWritten<T>(kind: Kind, records: readonly Kept<T>[]): Promise<boolean> {
  const student = currentStudent()
  if (student === null) return false
  if (!records.length) return true
  try {
    await current().put(kind, records.map(({ key, value, at }) => ({ key: fullKey(student, key), student, at, value })), LIMITS[kind])
    return true
  } catch {
    return false
  }
}

export async function read<T>(kind: Kind, key: string): Promise<T | undefined> {
  const student = currentStudent()
  if (student === null) return undefined
  try {
    const record = await current().get(kind, fullKey(student, key))
    return record?.student === student ? (record.value as T) : undefined
  } catch {
    return undefined
  }
}

/** The student's records of a kind (those whose key starts with `prefix`, when given), oldest first. */
export async function readAll<T>(kind: Kind, prefix = ''): Promise<Kept<T>[]> {
  const student = currentStudent()
  if (student === null) return []
  try {
    const records = await current().list(kind, student)
    return records
      .map((record) => ({ key: ownKey(student, record.key), value: record.value as T, at: record.at }))
      .filter((record) => record.key.startsWith(prefix))
  } catch {
    return []
  }
}

export async function drop(kind: Kind, ...keys: string[]): Promise<void> {
  const student = currentStudent()
  if (student === null || !keys.length) return
  try {
    await current().delete(kind, keys.map((key) => fullKey(student, key)))
  } catch {
    // nothing kept is the same as nothing to drop
  }
}

/** Drops the student's records of a kind whose key starts with `prefix`. */
export async function dropAll(kind: Kind, prefix: string): Promise<void> {
  const kept = await readAll(kind, prefix)
  await drop(kind, ...kept.map((record) => record.key))
}
