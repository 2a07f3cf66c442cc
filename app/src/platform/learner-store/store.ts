/**
 * What the phone keeps for the signed-in student: drafts, hand-ins waiting for the network, lesson
 * progress, review cards and their log, recorded takes. One IndexedDB database, one object store a
 * kind; every key is prefixed with the student's id, so students who share a phone never see each
 * other's records, and signing out keeps them for their owner. Who is signed in is told by the
 * account code (see ./student).
 *
 * Storage is a nicety: when IndexedDB is refused, full, missing or does not answer within 1.5 s,
 * every call answers "nothing kept" (false, undefined, []) and never throws, so a screen works as it
 * would without it; `learnerStorage` says that it happened, for the screens that tell the student.
 */
import { reactive } from 'vue'
import { indexedDbBackend } from './idb-backend'
import { currentStudent } from './student'

import { KINDS, LIMITS, type Kind, type LearnerBackend, type StoredRecord } from './kinds'

export { KINDS, LIMITS, type Kind, type LearnerBackend, type StoredRecord }
export { currentStudent, onStudentChange, setLearnerStudent } from './student'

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

/** The time the store stamps a record with now. */
export const learnerNow = (): number => clock()

function current(): LearnerBackend {
  backend ??= indexedDbBackend()
  return backend
}

/** Past this a read, write or delete counts as refused; the database is opened afresh on the next call. */
export const STORE_ANSWER_MS = 1500

export type StorageTrouble = 'refused' | 'full'

/**
 * How the store has fared: `trouble` says what the last failed call met (null once a call went
 * through again) and `failures` counts every failed call, so a screen can tell its student once.
 */
export const learnerStorage = reactive({ trouble: null as StorageTrouble | null, failures: 0 })

// a transaction aborted for want of room rejects with the quota error itself
const troubleOf = (failure: unknown): StorageTrouble => ((failure as { name?: unknown } | null)?.name === 'QuotaExceededError' ? 'full' : 'refused')

class NoAnswer extends Error {
  override name = 'TimeoutError'
}

/** One call of the backend, answered within STORE_ANSWER_MS or refused; a backend that hung is reset. */
async function bounded<T>(call: (backend: LearnerBackend) => Promise<T>): Promise<T> {
  const used = current()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer('the learner store did not answer')), STORE_ANSWER_MS)
  })
  try {
    const answer = await Promise.race([call(used), late])
    learnerStorage.trouble = null
    return answer
  } catch (failure) {
    if (failure instanceof NoAnswer) used.reset?.()
    learnerStorage.trouble = troubleOf(failure)
    learnerStorage.failures += 1
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

let persistenceAsked = false

/**
 * Asks the browser once a run to keep the origin's storage through its clean-ups, after the first
 * record kept or the first download: a browser that grants it no longer evicts the store under
 * pressure (nor Safari after seven days unused). Never waited for: Firefox asks the person, and the
 * answer may never come.
 */
export function askPersistence(): void {
  if (persistenceAsked) return
  persistenceAsked = true
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (!storage?.persist) return
  void (async () => {
    if (await storage.persisted?.()) return
    await storage.persist()
  })().catch(() => undefined)
}

/** Whether the browser has granted persistent storage to the origin (false when it cannot say). */
export async function persistenceState(): Promise<boolean> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
    return (await storage?.persisted?.()) === true
  } catch {
    return false
  }
}

const SEPARATOR = '|'
const fullKey = (student: string, key: string) => student + SEPARATOR + key
const ownKey = (student: string, full: string) => full.slice(student.length + SEPARATOR.length)

export interface Kept<T> {
  key: string
  value: T
  at: number
}

async function write(kind: Kind, student: string | null, records: (student: string) => StoredRecord[]): Promise<boolean> {
  if (student === null) return false
  const all = records(student)
  if (!all.length) return true
  try {
    await bounded((b) => b.put(kind, all, LIMITS[kind]))
  } catch {
    return false
  }
  askPersistence()
  return true
}

/** Keeps a value under the student's key; false when nothing was kept (nobody signed in, storage refused). */
export async function keep<T>(kind: Kind, key: string, value: T): Promise<boolean> {
  return keepMany(kind, [{ key, value }])
}

export async function keepMany<T>(kind: Kind, entries: { key: string; value: T }[]): Promise<boolean> {
  return keepFor(currentStudent(), kind, entries)
}

/** Keeps values under the key of a given student (whoever is signed in now): a write for the record's owner. */
export async function keepFor<T>(student: string | null, kind: Kind, entries: { key: string; value: T }[]): Promise<boolean> {
  const at = clock()
  return write(kind, student, (owner) => entries.map(({ key, value }) => ({ key: fullKey(owner, key), student: owner, at, value })))
}

/** Keeps records with the times they were written elsewhere (a records file read back); false when nothing was kept. */
export async function keepAsWritten<T>(kind: Kind, records: readonly Kept<T>[]): Promise<boolean> {
  return write(kind, currentStudent(), (owner) => records.map(({ key, value, at }) => ({ key: fullKey(owner, key), student: owner, at, value })))
}

export async function read<T>(kind: Kind, key: string): Promise<T | undefined> {
  return readOf(currentStudent(), kind, key)
}

/** A record of a given student. */
export async function readOf<T>(student: string | null, kind: Kind, key: string): Promise<T | undefined> {
  if (student === null) return undefined
  try {
    const record = await bounded((b) => b.get(kind, fullKey(student, key)))
    return record?.student === student ? (record.value as T) : undefined
  } catch {
    return undefined
  }
}

/** The student's records of a kind (those whose key starts with `prefix`, when given), oldest first. */
export async function readAll<T>(kind: Kind, prefix = ''): Promise<Kept<T>[]> {
  return readAllOf(currentStudent(), kind, prefix)
}

/** The records of a kind of a given student, oldest first. */
export async function readAllOf<T>(student: string | null, kind: Kind, prefix = ''): Promise<Kept<T>[]> {
  if (student === null) return []
  try {
    const records = await bounded((b) => b.list(kind, student))
    return records
      .filter((record) => record.student === student)
      .map((record) => ({ key: ownKey(student, record.key), value: record.value as T, at: record.at }))
      .filter((record) => record.key.startsWith(prefix))
  } catch {
    return []
  }
}

export async function drop(kind: Kind, ...keys: string[]): Promise<void> {
  await dropFor(currentStudent(), kind, ...keys)
}

/** Drops records under the key of a given student, whoever is signed in now. */
export async function dropFor(student: string | null, kind: Kind, ...keys: string[]): Promise<void> {
  if (student === null || !keys.length) return
  try {
    await bounded((b) => b.delete(kind, keys.map((key) => fullKey(student, key))))
  } catch {
    // nothing kept is the same as nothing to drop
  }
}

/** Drops the student's records of a kind whose key starts with `prefix`. */
export async function dropAll(kind: Kind, prefix: string): Promise<void> {
  const student = currentStudent()
  const kept = await readAllOf(student, kind, prefix)
  await dropFor(student, kind, ...kept.map((record) => record.key))
}
