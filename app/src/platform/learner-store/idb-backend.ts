import { openDB, type IDBPDatabase } from 'idb'
import { KINDS, type Kind, type LearnerBackend, type StoredRecord } from './kinds'

export const DATABASE = 'tavrel-learner'
/** Raise with an upgrade step below whenever a kind or an index is added. */
const VERSION = 2
const BY_STUDENT = 'student-at'
/** Some browsers leave an open pending for ever (another tab blocks it); past this the store counts as refused. */
const OPEN_TIMEOUT_MS = 1500

const studentRange = (student: string) => IDBKeyRange.bound([student, -Infinity], [student, Infinity])

function open(factory: IDBFactory | null): Promise<IDBPDatabase> {
  if (!factory) return Promise.reject(new Error('no IndexedDB'))
  const opening = openDB(DATABASE, VERSION, {
    upgrade(db) {
      for (const kind of KINDS) {
        if (!db.objectStoreNames.contains(kind)) db.createObjectStore(kind, { keyPath: 'key' }).createIndex(BY_STUDENT, ['student', 'at'])
      }
    },
    // a newer version opened in another tab: let it upgrade, this tab opens again on its next call
    blocking(_current, _next, event) {
      ;(event.target as IDBDatabase).close()
      database = null
    },
    // the browser closed the connection (its storage process ended, the data was cleared): open again
    terminated() {
      database = null
    },
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('IndexedDB open timed out')), OPEN_TIMEOUT_MS)
  })
  let timedOut = false
  // an open that answers after it was given up is closed, so that it blocks no later open
  opening.then((db) => timedOut && db.close(), () => undefined)
  return Promise.race([opening, timeout]).then(
    (db) => (clearTimeout(timer), db),
    (failure: unknown) => {
      clearTimeout(timer)
      timedOut = true
      // a refused open stays refused until the next start; one that did not answer is tried again
      if (failure instanceof Error && failure.message === 'IndexedDB open timed out') database = null
      throw failure
    },
  )
}

let database: Promise<IDBPDatabase> | null = null

export function indexedDbBackend(factory: IDBFactory | null = globalThis.indexedDB ?? null): LearnerBackend {
  // one open at a time; a refused open stays refused until the next start of the app
  const db = () => (database ??= open(factory))
  return {
    reset: closeLearnerDatabase,
    async get(kind: Kind, key: string) {
      return (await (await db()).get(kind, key)) as StoredRecord | undefined
    },
    async list(kind, student) {
      return (await (await db()).getAllFromIndex(kind, BY_STUDENT, studentRange(student))) as StoredRecord[]
    },
    async put(kind, records, limit) {
      const tx = (await db()).transaction(kind, 'readwrite')
      const store = tx.objectStore(kind)
      for (const record of records) void store.put(record)
      const index = store.index(BY_STUDENT)
      for (const student of new Set(records.map((r) => r.student))) {
        let excess = (await index.count(studentRange(student))) - limit
        let cursor = excess > 0 ? await index.openCursor(studentRange(student)) : null
        while (cursor && excess > 0) {
          await cursor.delete()
          excess -= 1
          cursor = await cursor.continue()
        }
      }
      await tx.done
    },
    async delete(kind, keys) {
      const tx = (await db()).transaction(kind, 'readwrite')
      for (const key of keys) void tx.store.delete(key)
      await tx.done
    },
  }
}

/** Forgets the open database (tests open a fresh one). */
export function closeLearnerDatabase(): void {
  void database?.then((db) => db.close()).catch(() => undefined)
  database = null
}
