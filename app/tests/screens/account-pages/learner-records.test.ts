/*
 * Checks the screen that lists, exports and imports the learning records kept on the phone, and
 * the two helpers that word its figures. An in-memory backend is filled, handed to a mounted
 * screen, and judged by the drawn rows or by reading the backend again. A replaced file saver
 * catches the exported file and a replaced file picker hands it to the next screen, which is how
 * records travel between two phones here. Tests wait for a note or a dialog before they look at
 * the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen } from '../../support'
import { memoryLearnerBackend, type LearnerBackend, type StoredRecord } from '@/platform/learner-store'
import { setFilePicker, setFileSaver } from '@/platform/device/file-transfer'
import { byteText, importedText } from '@/composables/account/use-learner-records'
import { KINDS } from '@/platform/learner-store/kinds'

const RECORDS = '/pages/user/records/records'
/**
 * The student is part of the key as well as a field: student 15 and `test:9` give the key
 * `15|test:9`, so two students can hold records of the same name.
 */
const stored = (student: string, key: string, at: number, value: unknown): StoredRecord => ({ key: `${student}|${key}`, student, at, value })

async function filled(student = '15'): Promise<LearnerBackend> {
  const backend = memoryLearnerBackend()
  await backend.put('drafts', [stored(student, 'homework:1:add', 1, { text: '作文' }), stored(student, 'test:9', 2, { answers: {} })], 20)
  await backend.put('pending', [stored(student, 'homework:2:add', 3, { endpoint: '/api/operation/create', keys: { id_operation: 2, content: '交' }, task: '2', keptAt: 3 })], 20)
  await backend.put('progress', [stored(student, 'lesson:3:31', 4, { position: 40 }), stored(student, 'speed', 5, 1.5)], 2000)
  await backend.put('takes', [stored(student, 'task:4:a', 6, { id: 'a', type: 'audio/mp4', bytes: new ArrayBuffer(2048) })], 30)
  return backend
}

/**
 * With `undefined` the browser has no storage manager at all. The property must stay configurable,
 * because later calls and the cleanup after each test define it again.
 */
function storageSays(persisted: boolean | undefined, usage = 5 * 1024 * 1024, quota = 1024 * 1024 * 1024) {
  const storage = persisted === undefined ? undefined : { persisted: async () => persisted, estimate: async () => ({ usage, quota }) }
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true })
}

const values = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen.findAll('[data-test=kept-row]').map((row) => `${row.querySelector('dt')?.textContent}: ${row.querySelector('dd')?.textContent}`)

afterEach(() => storageSays(undefined))

/** Lets the screen run until `done`: checksums are worked out by the browser's crypto, outside the fake clock. */
async function until(screen: Awaited<ReturnType<typeof mountScreen>>, done: () => boolean): Promise<void> {
  // The loop relies on performance.now and setImmediate running on real time. When the 5 s are up
  // it returns without an error, so a wait that ran out shows only in the expectation after it.
  const end = performance.now() + 5000
  while (!done() && performance.now() < end) {
    await new Promise((resolve) => setImmediate(resolve))
    await screen.flush()
  }
}
/**
 * Gives `until` a condition to call again and again. A success writes a note and a refusal opens a
 * dialog, so either one ends the wait.
 */
const noted = (screen: Awaited<ReturnType<typeof mountScreen>>) => () => !!screen.find('[data-test=note]')?.textContent || screen.dialogs.length > 0

describe('the learning records kept on the phone', () => {
  it('should draw its rows at once and fill in what the phone holds', async () => {
    storageSays(true)
    const screen = await mountScreen(RECORDS, { signedIn: true, learner: await filled() })
    // Sizes match the UTF-8 length of the values as JSON: the two drafts take 17 and 14 bytes,
    // together 31. The progress row counts the one lesson but weighs the speed record too, 15 + 3
    // bytes. The take's buffer alone would be exactly 2.0 KB, so its figure covers more than the
    // audio.
    expect(values(screen)).toEqual([
      '草稿: 2 份 · 31 B',
      '待发送的作业: 1 份 · 100 B',
      '有学习进度的课时: 1 节 · 18 B',
      '复习卡片: 0 张 · 0 B',
      '录音: 1 段 · 2.1 KB',
      '学习日历: 0 条 · 0 B',
      '下载目录: 0 条 · 0 B',
    ])
    expect(screen.find('[data-test=usage]')?.textContent).toBe('5.0 MB / 1.0 GB')
  })

  it.each([
    [true, '已受保护'],
    [false, '浏览器可能在空间不足时清除'],
  ])('should say whether the browser keeps the records under pressure (%s)', async (persisted, text) => {
    storageSays(persisted)
    const screen = await mountScreen(RECORDS, { signedIn: true })
    expect(screen.find('[data-test=persisted]')?.textContent).toBe(text)
  })

  it('should say so when the browser cannot tell its use', async () => {
    const screen = await mountScreen(RECORDS, { signedIn: true })
    expect(screen.find('[data-test=persisted]')?.textContent).toBe('浏览器可能在空间不足时清除')
    expect(screen.find('[data-test=usage]')?.textContent).toBe('无法得知')
  })

  it('should export to one file and bring it back on a phone that lost its records', async () => {
    let saved: { file: Blob; name: string } | undefined
    setFileSaver((file, name) => (saved = { file, name }))
    const first = await mountScreen(RECORDS, { signedIn: true, learner: await filled() })
    await first.tap('[data-test=export]')
    await until(first, noted(first))
    expect(saved?.name).toMatch(/^tavrel-records-15-\d{8}\.zip$/)
    expect(first.find('[data-test=note]')?.textContent).toBe('已导出 6 条记录')

    const cleared = memoryLearnerBackend()
    const screen = await mountScreen(RECORDS, {
      signedIn: true,
      learner: cleared,
      replies: { 'GET /api/operation': { code: 200, data: [] }, 'POST /api/operation/create': { code: 200, data: { id: 9 } } },
    })
    expect(values(screen)[0]).toBe('草稿: 0 份 · 0 B')
    setFilePicker(async () => new File([saved!.file], saved!.name))
    await screen.tap('[data-test=import]')
    await until(screen, noted(screen))
    // 2 + 1 + 2 + 1 make the 6. Progress counts 2 here because the speed record is included, while
    // the screen's row counts lessons.
    expect(screen.find('[data-test=note]')?.textContent).toBe('已导入 6 条：草稿 2、待发送的作业 1、学习进度 2、录音 1')
    expect(values(screen)[4]).toBe('录音: 1 段 · 2.1 KB')
    // An imported record keeps the time it had on the first phone, not the time of the import.
    expect((await cleared.list('takes', '15'))[0]?.at).toBe(6)
    // the hand-in that waited on the other phone goes out
    await until(screen, () => !!screen.service.last('POST /api/operation/create'))
    expect(screen.service.last('POST /api/operation/create')?.data).toMatchObject({ id_operation: 2, content: '交' })
  })

  it.each([
    ['another student\'s file', async () => (await exportOf(await filled('16'), 16)), '这是其他同学的学习记录，未做任何更改'],
    ['a damaged file', async () => new Blob(['PK not really']), '文件已损坏或不是学习记录，未做任何更改'],
  ])('should refuse %s with a clear message and change nothing', async (_case, file, message) => {
    // The file is made before the screen under test is mounted, since the other student's export
    // mounts a screen of its own.
    const blob = await file()
    const learner = await filled()
    const before = await learner.list('drafts', '15')
    const screen = await mountScreen(RECORDS, { signedIn: true, learner })
    setFilePicker(async () => new File([blob], 'records.zip'))
    await screen.tap('[data-test=import]')
    await until(screen, noted(screen))
    expect(screen.dialogs).toEqual([{ title: '温馨提示', text: message, showCancel: false }])
    expect(await learner.list('drafts', '15')).toEqual(before)
    // Also rules out that the foreign records were stored under their own student.
    expect(await learner.list('drafts', '16')).toEqual([])
  })

  it('should ask a visitor to sign in and offer nothing to export', async () => {
    const screen = await mountScreen(RECORDS)
    expect(screen.text()).toContain('登录后查看本机学习记录')
    expect(screen.find('[data-test=export]')).toBeNull()
  })
})

/**
 * The id must be the student whose records fill the backend, or the export would not find them. If
 * it does not finish in time, the result is undefined despite the declared type.
 */
async function exportOf(learner: LearnerBackend, id: number): Promise<Blob> {
  let saved: Blob | undefined
  setFileSaver((file) => (saved = file))
  const screen = await mountScreen(RECORDS, { signedIn: { id, nickname: '小王' }, learner })
  await screen.tap('[data-test=export]')
  await until(screen, noted(screen))
  return saved!
}

describe('figures of the records screen', () => {
  // The unit changes at 1024, so 1023 is still written in bytes. Larger units get one decimal,
  // with 3.25 going up to 3.3, and a negative size reads as zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [-4, '0 B'],
  ])('should write %d bytes as "%s"', (bytes, text) => {
    expect(byteText(bytes)).toBe(text)
  })

  it('should name what an import added, and say when it added nothing', () => {
    const none = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<(typeof KINDS)[number], number>
    expect(importedText(none)).toBe('文件中没有本机缺少或更新的记录')
    // The total adds up all kinds, 2 + 5 + 1 = 8, and kinds with a zero are left out of the list.
    expect(importedText({ ...none, cards: 2, reviews: 5, takes: 1 })).toBe('已导入 8 条：复习卡片 2、复习记录 5、录音 1')
  })
})
