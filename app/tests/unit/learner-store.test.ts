/*
 * Runs one set of store rules over both the memory and the IndexedDB backend, then covers what
 * differs: no storage, calls that hang, a full disk, records of a named owner and the request for
 * persistent storage. Backend, clock and student are shared module state, set before a case and
 * put back after it. Calls without an owner act for the student signed in at that moment, which is
 * why many cases switch students midway. Failures are expected as plain answers such as false,
 * undefined or an empty list, not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import { deleteDB } from 'idb'
import { mStore } from '@/utils/store'
import { dropTakesOf } from '@/platform/learner-store/takes'
import {
  closeLearnerDatabase, currentStudent, DATABASE, drop, dropAll, dropFor, dropHandedIn, indexedDbBackend, keep, keepFor, keepMany, learnerStorage,
  LIMITS, memoryLearnerBackend, pendingHandInsOf, read, readAll, readAllOf, refusingLearnerBackend, setLearnerBackend, setLearnerClock,
  STORE_ANSWER_MS, type LearnerBackend,
} from '@/platform/learner-store'

const signIn = (id: unknown) => mStore.login({ id })

/**
 * Factories rather than instances, so each test builds its own backend and no memory records carry
 * over.
 */
const backends: [string, () => LearnerBackend][] = [
  ['memory', () => memoryLearnerBackend()],
  ['IndexedDB', () => indexedDbBackend(indexedDB)],
]

describe.each(backends)('learner store over %s', (_name, make) => {
  let now = 1000
  beforeEach(async () => {
    // An IndexedDB database cannot be deleted while a connection to it is open; without this
    // close, deleteDB would wait.
    closeLearnerDatabase()
    await deleteDB(DATABASE)
    setLearnerBackend(make())
    now = 1000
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
    // With nobody signed in there is no owner to file the record under, so the write is turned
    // down instead of being kept for whoever comes next.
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
    // Fills student 15 exactly to the bound, so that a single further new key has to push one
    // record out.
    await keepMany('drafts', Array.from({ length: LIMITS.drafts }, (_, i) => ({ key: `d${i}`, value: i })))
    signIn(16)
    // Belongs to student 16 and must neither count towards the bound of 15 nor be dropped by it.
    await keep('drafts', 'other', 'kept')
    signIn(15)
    // Rewriting d0 moves it to the recent end without adding a record, which leaves d1 as the
    // least recently written when 'late' goes one past the bound.
    await keep('drafts', 'd0', 'rewritten')
    await keep('drafts', 'late', 'new')
    const keys = (await readAll('drafts')).map((r) => r.key)
    expect(keys).toHaveLength(LIMITS.drafts)
    expect(keys).not.toContain('d1')
    // The list runs from the oldest write to the newest, so the rewritten d0 stands just before
    // 'late'.
    expect(keys.slice(-2)).toEqual(['d0', 'late'])
    signIn(16)
    expect(await read('drafts', 'other')).toBe('kept')
  })

  it('should read and drop by key prefix', async () => {
    // The closing colon of the prefix matters: 'task:7' alone would also match task:70:a, while
    // 'task:7:' does not.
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
    expect(await keep('drafts', 'a', 1)).toBe(false)
    expect(await read('drafts', 'a')).toBeUndefined()
    expect(await readAll('drafts')).toEqual([])
    // Dropping resolves even without storage, so callers need no catch of their own.
    await expect(drop('drafts', 'a')).resolves.toBeUndefined()
  })
})

describe('learner store calls bounded in time', () => {
  afterEach(() => {
    vi.useRealTimers()
    setLearnerBackend(null)
    mStore.logout()
  })

  /** A memory backend whose first `stalls` calls never answer, as a database the browser stopped serving. */
  function stalling(stalls: number) {
    const inner = memoryLearnerBackend()
    const reset = vi.fn()
    // One counter serves all four methods. With stalls = 2 the first two calls hang whatever they
    // are, and from the third on each goes through to the inner backend.
    let left = stalls
    // Takes a function instead of a promise, so a stalled call never reaches the inner backend and
    // leaves no late write behind.
    const maybe = <T>(call: () => Promise<T>) => (left-- > 0 ? new Promise<T>(() => undefined) : call())
    const backend: LearnerBackend = {
      get: (kind, key) => maybe(() => inner.get(kind, key)),
      list: (kind, student) => maybe(() => inner.list(kind, student)),
      put: (kind, records, limit) => maybe(() => inner.put(kind, records, limit)),
      delete: (kind, keys) => maybe(() => inner.delete(kind, keys)),
      reset,
    }
    return { backend, reset }
  }

  it('should count a call unanswered after 1.5 s as refused, reset the backend, and answer on the next call', async () => {
    // Has to come before the calls below, or their time limits would run on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers()
    const { backend, reset } = stalling(2)
    setLearnerBackend(backend)
    signIn(15)
    // The count runs on across tests in this module, so only the difference is compared.
    const failuresBefore = learnerStorage.failures
    // Neither call is awaited yet: both must be hanging when the clock moves, and together they
    // use up the two stalls.
    const kept = keep('drafts', 'a', 1)
    const readBack = read('drafts', 'a')
    // Stops one millisecond short of the limit to pin the boundary; the next single millisecond
    // must trip both calls.
    await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS - 1)
    expect(reset).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect([await kept, await readBack]).toEqual([false, undefined])
    // One reset for each unanswered call.
    expect(reset).toHaveBeenCalledTimes(2)
    expect([learnerStorage.trouble, learnerStorage.failures - failuresBefore]).toEqual(['refused', 2])
    expect(await keep('drafts', 'a', 2)).toBe(true)
    expect(await read('drafts', 'a')).toBe(2)
    // Trouble describes the present state, so a call that succeeds clears it, while the failure
    // count stays.
    expect(learnerStorage.trouble).toBeNull()
  })

  it('should call a write refused for quota full, and drop nothing kept before to make room', async () => {
    const inner = memoryLearnerBackend()
    setLearnerBackend(inner)
    signIn(15)
    await keep('drafts', 'old', 'kept before')
    // Replaces put alone and shares the inner records, so the later read shows whether anything
    // was evicted to make room.
    setLearnerBackend({ ...inner, put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })
    expect(await keep('drafts', 'new', 'no room')).toBe(false)
    expect(learnerStorage.trouble).toBe('full')
    expect((await readAll('drafts')).map((r) => r.value)).toEqual(['kept before'])
  })
})

describe('learner store records of a given owner', () => {
  beforeEach(() => setLearnerBackend(memoryLearnerBackend()))
  afterEach(() => {
    setLearnerBackend(null)
    mStore.logout()
  })

  it('should follow the student the account code tells, and read, write and drop under a given owner whoever is signed in', async () => {
    signIn(15)
    expect(currentStudent()).toBe('15')
    await keep('pending', 'homework:6:new', { task: '6' })
    await keep('drafts', 'homework:6:new', { content: '甲' })
    await keep('takes', 'task:6:t1', { id: 't1' })
    await keep('takes', 'task:60:t1', { id: 't1' })
    signIn(16)
    // The same key as student 15's hand-in but under 16; if owners were mixed up, the drop for 15
    // further down would take this one too.
    await keep('pending', 'homework:6:new', { task: '6', of: 'B' })
    expect((await pendingHandInsOf('15')).map((r) => r.hand)).toEqual([{ task: '6' }])
    expect(await keepFor('15', 'pending', [{ key: 'homework:7:new', value: { task: '7' } }])).toBe(true)
    // One call removes the pending record, the draft it names and the takes of its task. The takes
    // of task 60 have to survive the shared leading 6.
    await dropHandedIn('15', 'homework:6:new', { task: '6', draft: 'homework:6:new', takes: '6', endpoint: '', keys: {}, keptAt: 0 })
    expect((await readAllOf('15', 'pending')).map((r) => r.key)).toEqual(['homework:7:new'])
    expect((await readAllOf('15', 'drafts')).length).toBe(0)
    expect((await readAllOf('15', 'takes')).map((r) => r.key)).toEqual(['task:60:t1'])
    // the signed-in student's own records are untouched
    expect(await read('pending', 'homework:6:new')).toEqual({ task: '6', of: 'B' })
    await dropFor('16', 'pending', 'homework:6:new')
    expect(await readAll('pending')).toEqual([])
    mStore.logout()
    expect(currentStudent()).toBeNull()
    expect(await readAllOf(null, 'pending')).toEqual([])
  })

  // Dropping everything under 'task:6:' would be wrong: task:6:r1:t2 begins the same way but has a
  // further segment, and it must stay.
  it('should drop a task\'s own takes of their owner alone: not its edits\' takes, another task\'s nor another student\'s', async () => {
    for (const student of ['15', '16']) {
      await keepFor(student, 'takes', [
        { key: 'task:6:t1', value: { id: 't1' } }, { key: 'task:6:r1:t2', value: { id: 't2' } }, { key: 'task:60:t1', value: { id: 't1' } },
      ])
    }
    signIn(16)
    await dropTakesOf('15', '6')
    expect((await readAllOf('15', 'takes')).map((r) => r.key)).toEqual(['task:6:r1:t2', 'task:60:t1'])
    expect((await readAll('takes')).length).toBe(3)
  })
})

describe('persistent storage', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('should ask the browser once, after the first record kept, and say whether it is granted', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) }
    vi.stubGlobal('navigator', { ...navigator, storage })
    // The module is loaded afresh after navigator is stubbed, so whether the browser was already
    // asked starts out clean here and is not inherited from earlier tests.
    vi.resetModules()
    const store = await import('@/platform/learner-store')
    store.setLearnerBackend(store.memoryLearnerBackend())
    store.setLearnerStudent(null)
    // A write that keeps nothing must not trigger the request, as the check on persist below
    // confirms.
    expect(await store.keep('drafts', 'a', 1)).toBe(false)
    store.setLearnerStudent(15)
    expect(storage.persist).not.toHaveBeenCalled()
    await store.keep('drafts', 'a', 1)
    await store.keep('drafts', 'b', 2)
    // The request may still be on its way when keep resolves, hence the wait. Two records were
    // kept by now, and the count must still be one.
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalledTimes(1))
    // The state comes from persisted(), not from what persist() answered: persist said true, yet
    // this is false. It is asked anew each time, so the changed mock shows at once.
    expect(await store.persistenceState()).toBe(false)
    storage.persisted.mockResolvedValue(true)
    expect(await store.persistenceState()).toBe(true)
  })
})
