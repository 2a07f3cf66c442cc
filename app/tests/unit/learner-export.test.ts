/*
 * Exports one student's kept records to a zip and imports them again, checking what comes back,
 * what is refused and what stays untouched. Each case in the first suite starts from a fresh
 * memory backend, a counting clock and student 15 with one record of each kind; swapping the
 * backend afterwards plays the part of another phone. The file has to be made while the filled
 * backend is in place, because import works on whichever backend and student are current. The
 * second suite checks the merge rule and the size count on plain values, without a store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import { mStore } from '@/utils/store'
import { keep, memoryLearnerBackend, read, readAll, setLearnerBackend, setLearnerClock, KINDS } from '@/platform/learner-store'
import { exportRecords, importRecords, newerRecords, readRecords, recordBytes, type RecordsManifest } from '@/platform/learner-store/export'

const signIn = (id: unknown) => mStore.login({ id })
const audio = (...bytes: number[]) => new Uint8Array(bytes).buffer

let now = 1000
async function fill() {
  // The buffer is nested inside the value, so the export has to find it there and lift it out; it
  // becomes media/1.webm.
  await keep('drafts', 'homework:1:add', { text: '我的作文', recording: { type: 'audio/webm', bytes: audio(9, 8) } })
  await keep('pending', 'homework:2:add', { endpoint: '/api/operation/create', keys: { content: '交' }, task: '2', keptAt: 5 })
  // Plain JSON would turn Infinity into null, and the Date in the card below into text, so the
  // round trip holds only if both are encoded in a form of their own.
  await keep('progress', 'lesson:3:31', { courseId: '3', lessonId: '31', position: 42.5, duration: Infinity })
  await keep('cards', 'q1', { id: 'q1', due: new Date(2026, 0, 2) })
  await keep('reviews', 'q1:1', { id: 'q1', at: 7, rating: 3 })
  // One record with two binaries: the audio/mp4 bytes become media/2.m4a and the Float32Array
  // media/3.bin, which must return as a Float32Array and not as a bare buffer.
  await keep('takes', 'task:4:a', { id: 'a', type: 'audio/mp4', bytes: audio(1, 2, 3, 250), duration: 5, recordedAt: 9, extra: { peaks: new Float32Array([0.5, 0.25]) } })
  await keep('activity', 'day:2026-01-04', { seconds: 600 })
  await keep('downloads', 'lesson:3:31', { size: 1234, parts: 3 })
}

const filesOf = (zip: Uint8Array) => (JSON.parse(strFromU8(unzipSync(zip)['manifest.json']!)) as RecordsManifest).files

describe('the records file', () => {
  beforeEach(async () => {
    setLearnerBackend(memoryLearnerBackend())
    now = 1000
    // Each reading is later than the one before (1001, 1002 and so on), so a rewritten record is
    // newer than its copy in the file.
    setLearnerClock(() => (now += 1))
    signIn(15)
    await fill()
  })
  afterEach(() => {
    setLearnerClock(null)
    mStore.logout()
  })

  it('should bring every kind back on a phone that keeps nothing, with the same checksums and times', async () => {
    const before = await readRecords()
    // Fails as soon as a kind exists that fill() writes no record for, so the round trip below
    // cannot skip one silently.
    expect(KINDS.filter((kind) => !before[kind].length)).toEqual([])
    const file = (await exportRecords(50_000))!.file
    expect(Object.keys(filesOf(file))).toEqual(['records.json', 'media/1.webm', 'media/2.m4a', 'media/3.bin'])

    setLearnerBackend(memoryLearnerBackend())
    const result = await importRecords(file)
    expect(result).toEqual({ ok: true, added: Object.fromEntries(KINDS.map((kind) => [kind, 1])) })
    expect(await readRecords()).toEqual(before)
    const take = await read<{ bytes: ArrayBuffer; extra: { peaks: Float32Array } }>('takes', 'task:4:a')
    expect([...new Uint8Array(take!.bytes)]).toEqual([1, 2, 3, 250])
    expect(take!.extra.peaks).toBeInstanceOf(Float32Array)
    // The second export is given another argument, 60_000, yet must list the same files with equal
    // entries, so that argument may not leak into them.
    expect(filesOf((await exportRecords(60_000))!.file)).toEqual(filesOf(file))
  })

  it('should keep records written here after the file, add the rest, and say how many', async () => {
    const file = (await exportRecords())!.file
    await keep('drafts', 'homework:1:add', { text: '改过的作文' })
    await keep('drafts', 'homework:9:add', { text: '新的' })
    const [take] = await readAll('takes')
    setLearnerBackend(memoryLearnerBackend())
    // Written again on the empty backend with a later time than the file's copy, so the import has
    // to leave it and count 0 drafts added.
    await keep('drafts', 'homework:1:add', { text: '改过的作文' })
    const result = await importRecords(file)
    // A failed import would make this false rather than 0, so the check also covers the result
    // being ok.
    expect(result.ok && result.added.drafts).toBe(0)
    expect(result.ok && result.added.takes).toBe(1)
    expect(await read('drafts', 'homework:1:add')).toEqual({ text: '改过的作文' })
    // An imported record keeps the time it was first written; stamping it with the import time
    // would make it look newer than later work.
    expect((await readAll('takes'))[0]!.at).toBe(take!.at)
    // twice is once
    expect(await importRecords(file)).toEqual({ ok: true, added: Object.fromEntries(KINDS.map((kind) => [kind, 0])) })
  })

  // Packs the entries into a well-formed zip again after change has edited them in place, so a
  // refusal must come from checking the contents and not from a broken container.
  const rezip = (file: Uint8Array, change: (entries: Record<string, Uint8Array>) => void) => {
    const entries = unzipSync(file)
    change(entries)
    return zipSync(entries)
  }
  const manifestPatch = (patch: Partial<RecordsManifest>) => (entries: Record<string, Uint8Array>) => {
    entries['manifest.json'] = strToU8(JSON.stringify({ ...JSON.parse(strFromU8(entries['manifest.json']!)), ...patch }))
  }

  // Each row gives a title, a function that spoils the file and the expected reason. Cutting the
  // last 40 bytes removes the zip's end record, without which the entries cannot be located.
  it.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    ['another student\'s file', (file) => file, 'foreign'],
    ['a file cut short', (file) => file.slice(0, file.length - 40), 'damaged'],
    ['a file that is no zip', () => strToU8('not a zip at all'), 'damaged'],
    ['a zip without a manifest', () => zipSync({ 'a.txt': strToU8('a') }), 'damaged'],
    ['a take changed inside', (file) => rezip(file, (entries) => void (entries['media/2.m4a']![0] = 7)), 'damaged'],
    ['a record changed inside', (file) => rezip(file, (entries) => void (entries['records.json'] = strToU8(strFromU8(entries['records.json']!).replace('我的作文', '别人的')))), 'damaged'],
    ['a manifest whose owner was rewritten', (file) => rezip(file, manifestPatch({ student: '16' })), 'damaged'],
    ['a take missing', (file) => rezip(file, (entries) => void delete entries['media/1.webm']), 'damaged'],
  ])('should refuse %s and change nothing', async (_case, spoil, reason) => {
    signIn(16)
    await keep('drafts', 'mine', { text: '16 的草稿' })
    const before = await readRecords()
    signIn(15)
    const file = spoil((await exportRecords())!.file)
    // Student 16 imports a file made by 15. The altered take still names 15 as owner and yet must
    // answer damaged, so damage is reported ahead of foreign ownership.
    signIn(16)
    expect(await importRecords(file)).toEqual({ ok: false, reason })
    expect(await readRecords()).toEqual(before)
  })

  it('should neither export nor merge over a store that fails to read one kind', async () => {
    const file = (await exportRecords())!.file
    const backend = memoryLearnerBackend()
    // Only listing takes rejects; the other kinds still work, so the export must give up entirely
    // rather than write a file that lacks the takes.
    setLearnerBackend({ ...backend, list: (kind, student) => (kind === 'takes' ? Promise.reject(new Error('refused')) : backend.list(kind, student)) })
    await keep('drafts', 'homework:1:add', { text: '本机的' })
    expect(await exportRecords()).toBeNull()
    expect(await importRecords(file)).toEqual({ ok: false, reason: 'unread' })
    expect(await read('drafts', 'homework:1:add')).toEqual({ text: '本机的' })
    expect(await backend.list('drafts', '15')).toHaveLength(1)
  })

  it('should keep nothing and read nothing for nobody signed in', async () => {
    const file = (await exportRecords())!.file
    mStore.logout()
    expect(await exportRecords()).toBeNull()
    expect(await importRecords(file)).toEqual({ ok: false, reason: 'signed-out' })
  })
})

describe('merging by the time written', () => {
  const kept = (key: string, at: number, value = key) => ({ key, at, value })
  // The last row repeats a key within the file: of a@3 and a@8 just a@8 is taken, and the result
  // runs from oldest to newest, b@4 before a@8.
  it.each([
    ['a record new here', [], [kept('a', 5)], ['a@5']],
    ['a record written later here', [kept('a', 9)], [kept('a', 5)], []],
    ['a record written at the same time', [kept('a', 5)], [kept('a', 5)], []],
    ['a record written later in the file', [kept('a', 5)], [kept('a', 9)], ['a@9']],
    ['the file\'s newest of one key', [], [kept('a', 3), kept('a', 8), kept('b', 4)], ['b@4', 'a@8']],
  ])('should take %s as the file has it or not', (_case, here, incoming, written) => {
    expect(newerRecords(here, incoming).map((record) => `${record.key}@${record.at}`)).toEqual(written)
  })

  it('should count a record\'s bytes as its binary parts and its JSON text', () => {
    expect(recordBytes({ bytes: new ArrayBuffer(1000) })).toBeGreaterThan(1000)
    // The JSON text includes its quotation marks, so two letters count as 4.
    expect(recordBytes('ab')).toBe(4)
  })
})
