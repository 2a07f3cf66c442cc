/*
 * Runs one set of cases against a memory backend and an IndexedDB backend, so both have to behave
 * alike, then checks that backends without storage fail quietly. The set-up signs in student 15
 * and installs a fresh backend and a counting clock. Records belong to whoever mStore has signed
 * in at the moment of the call, so the cases switch student by signing in again between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import 'fake-indexeddb/auto'
import { deleteDB } from 'idb'
import { mStore } from '@/utils/store'
import {
  closeLearnerDatabase, DATABASE, drop, dropAll, indexedDbBackend, keep, keepMany, LIMITS, memoryLearnerBackend, read, readAll,
  refusingLearnerBackend, setLearnerBackend, setLearnerClock, type LearnerBackend,
} from '@/platform/learner-store'

const signIn = (id: unknown) => mStore.login({ id })

/**
 * Factories rather than instances, so that each test starts with an empty backend. The indexedDB
 * global comes from the fake-indexeddb/auto import.
 */
const backends: [string, () => LearnerBackend][] = [
  ['memory', () => memoryLearnerBackend()],
  ['IndexedDB', () => indexedDbBackend(indexedDB)],
]

describe.each(backends)('learner store over %s', (_name, make) => {
  let now = 1000
  beforeEach(async () => {
    // Close before deleting: IndexedDB holds a deletion back while a connection to the database is
    // still open.
    closeLearnerDatabase()
    await deleteDB(DATABASE)
    setLearnerBackend(make())
    now = 1000
    // Each reading is one higher than the last (1001, 1002, ...), so records written one after
    // another get a definite order.
    setLearnerClock(() => (now += 1))
    signIn(15)
  })
  afterEach(() => {
    setLearnerClock(null)
    mStore.logout()
  })

  it('should keep each student apart and keep records through a sign-out', async () => {
    expect(await keep('drafts', 'homework:1:add', { text: '我的作文' })).toBe(true)
    signIn(16)
    expect(await read('drafts', 'homework:1:add')).toBeUndefined()
    expect(await readAll('drafts')).toEqual([])
    mStore.logout()
    expect(await keep('drafts', 'x', 1)).toBe(false)
    expect(await read('drafts', 'homework:1:add')).toBeUndefined()
    signIn(15)
    expect(await read('drafts', 'homework:1:add')).toEqual({ text: '我的作文' })
  })

  it('should keep recordings as an ArrayBuffer with their type', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]).buffer
    await keep('takes', 'task:7:1', { type: 'audio/webm', bytes })
    const back = await read<{ type: string; bytes: ArrayBuffer }>('takes', 'task:7:1')
    expect(back?.type).toBe('audio/webm')
    expect([...new Uint8Array(back!.bytes)]).toEqual([1, 2, 3, 250])
  })

  it('should drop the least recently written first past the bound, per student', async () => {
    await keepMany('drafts', Array.from({ length: LIMITS.drafts }, (_, i) => ({ key: `d${i}`, value: i })))
    signIn(16)
    await keep('drafts', 'other', 'kept')
    signIn(15)
    // Rewriting d0 makes it the newest, so when 'late' goes one over the bound it is d1, now the
    // oldest, that has to go.
    await keep('drafts', 'd0', 'rewritten')
    await keep('drafts', 'late', 'new')
    const keys = (await readAll('drafts')).map((r) => r.key)
    expect(keys).toHaveLength(LIMITS.drafts)
    expect(keys).not.toContain('d1')
    expect(keys.slice(-2)).toEqual(['d0', 'late'])
    signIn(16)
    expect(await read('drafts', 'other')).toBe('kept')
  })

  it('should read and drop by key prefix', async () => {
    // The colon that ends the prefix matters: 'task:7' alone would also match 'task:70:a'.
    await keepMany('takes', [{ key: 'task:7:a', value: 1 }, { key: 'task:7:b', value: 2 }, { key: 'task:70:a', value: 3 }])
    expect((await readAll('takes', 'task:7:')).map((r) => r.value)).toEqual([1, 2])
    await dropAll('takes', 'task:7:')
    expect((await readAll('takes')).map((r) => r.key)).toEqual(['task:70:a'])
    await drop('takes', 'task:70:a')
    expect(await readAll('takes')).toEqual([])
  })
})

describe('learner store without storage', () => {
  afterEach(() => mStore.logout())

  it.each([
    ['refused', () => refusingLearnerBackend()],
    ['missing', () => indexedDbBackend(null)],
  ])('should answer nothing kept when storage is %s', async (_name, make) => {
    closeLearnerDatabase()
    setLearnerBackend(make())
    signIn(15)
    // Without storage keep resolves to false instead of rejecting, so callers need no catch.
    expect(await keep('drafts', 'a', 1)).toBe(false)
    expect(await read('drafts', 'a')).toBeUndefined()
    expect(await readAll('drafts')).toEqual([])
    await expect(drop('drafts', 'a')).resolves.toBeUndefined()
  })
})
