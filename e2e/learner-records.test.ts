/*
 * Checks that a student's records in IndexedDB survive an export, a full clearing of the site's
 * data and an import, and that a refused file changes nothing. Records are written straight into
 * the store, then exported and imported through the records page's own buttons. Comparisons rest
 * on two views of the data: a dump of the database with its bytes hashed, and the checksums in the
 * exported file's manifest. The records page has to be opened before seeding, since the seeding
 * expects the object stores to exist.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { screen, screenshotPath, signIn, startJourney, type Journey } from './support/journey'

const RECORDS = 'pages/user/records/records'
const OTHER_PHONE = '13900000001'

/** The signed-in student's id as the page keeps it. */
const studentOf = (page: Page) => page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: unknown }).id ?? ''))

/** Writes records straight into the phone's store, as the screens would have kept them over a week. */
async function seed(page: Page, student: string, tag: string): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so student and tag
  // are passed as its argument.
  await page.evaluate(
    async ({ student, tag }) => {
      // Repeatable bytes, so hashes can be compared between runs; with seed 7 they begin 7, 38,
      // 69, 100. Different seeds keep the recordings distinct.
      const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251).buffer
      // Each row is an object store's name, the key without its student prefix, and the value.
      const rows: [string, string, unknown][] = [
        ['drafts', 'homework:1:add', { text: `${tag}的作文草稿`, recording: { type: 'audio/webm', bytes: bytes(4000, 1) } }],
        ['drafts', 'test:1', { answers: { 11: '2' }, shown: 2, clock: 30 }],
        ['progress', 'lesson:3:31', { courseId: '3', lessonId: '31', position: 42.5, duration: 120, title: '第一课' }],
        ['progress', 'speed', 1.25],
        ['cards', 'q1', { id: 'q1', due: 1767225600000, stability: 2.5 }],
        ['reviews', 'q1:1767225600000', { id: 'q1', at: 1767225600000, rating: 3 }],
        ['takes', 'task:4:a', { id: 'a', type: 'audio/mp4', bytes: bytes(20000, 7), duration: 5, recordedAt: 1767225600000, chosen: true }],
        ['takes', 'task:4:b', { id: 'b', type: 'audio/mp4', bytes: bytes(12000, 9), duration: 3, recordedAt: 1767225700000 }],
        ['activity', 'day:2027-01-03', { seconds: 900 }],
        ['downloads', 'lesson:3:31', { courseId: '3', lessonId: '31', bytes: 1234567 }],
      ]
      // Opening without a version takes the database as it stands. If it did not exist, this would
      // create an empty one, and the transactions below would fail for lack of stores.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrel-learner')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      let at = 1767225600000
      for (const [kind, key, value] of rows) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(kind, 'readwrite')
          // The key starts with the student's id, which keeps students apart in one store. `at`
          // grows by a second per row, so the first gets 1767225601000 and the tenth
          // 1767225610000.
          tx.objectStore(kind).put({ key: `${student}|${key}`, student, at: (at += 1000), value })
          // Resolved on the transaction's completion rather than the put's success, because only
          // then is the record committed.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
      }
      db.close()
    },
    { student, tag },
  )
}

/** Every record the phone keeps, by kind, its bytes replaced by their SHA-256. */
function dump(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(async () => {
    // Two digits per byte: 10 becomes "0a", so hashes keep a fixed length.
    const hex = async (buffer: ArrayBuffer) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', buffer))].map((b) => b.toString(16).padStart(2, '0')).join('')
    const plain = async (value: unknown): Promise<unknown> => {
      // Buffers must be caught before the object case: an ArrayBuffer has no entries of its own,
      // so it would turn into {} and different recordings would compare equal.
      if (value instanceof ArrayBuffer) return `sha256:${await hex(value)}`
      if (Array.isArray(value)) return Promise.all(value.map(plain))
      if (value && typeof value === 'object') return Object.fromEntries(await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await plain(v)])))
      return value
    }
    const names = await indexedDB.databases()
    // Checked first because opening a missing database creates it, and a mere look at the store
    // would then leave an empty one behind.
    if (!names.some((db) => db.name === 'tavrel-learner')) return {}
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrel-learner')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const out: Record<string, unknown[]> = {}
    for (const kind of [...db.objectStoreNames]) {
      const all = await new Promise<unknown[]>((resolve) => {
        // getAll returns records in key order, so two dumps compare equal whatever order the
        // records were written in.
        const request = db.transaction(kind).objectStore(kind).getAll()
        request.onsuccess = () => resolve(request.result)
      })
      // Empty stores are left out, so a database that was set up again but holds nothing dumps as
      // {}, the same as no database.
      if (all.length) out[kind] = await plain(all) as unknown[]
    }
    db.close()
    return out
  })
}

async function openRecords(page: Page, url: string) {
  // Going to an address that differs only after the # does not reload the document. The blank page
  // in between forces a fresh load, so the screen reads the store anew.
  await page.goto('about:blank')
  await page.goto(`${url}/#/${RECORDS}`)
  const view = screen(page, RECORDS)
  // The placeholder gives way once the page has its answer about persistence; before that the
  // screen is not settled.
  await view.locator('[data-test=persisted] span:not(.kept__placeholder)').waitFor()
  return view
}

async function exportFile(page: Page, url: string, name: string): Promise<string> {
  const view = await openRecords(page, url)
  // The wait for the download starts together with the click, so a quick download cannot slip past
  // it.
  const [download] = await Promise.all([page.waitForEvent('download'), view.locator('[data-test=export]').click()])
  const path = join(tmpdir(), `${name}-${Date.now()}.zip`)
  await download.saveAs(path)
  return path
}

async function importFile(page: Page, url: string, path: string) {
  const view = await openRecords(page, url)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('[data-test=import]').click()])
  await chooser.setFiles(path)
  return view
}

/**
 * Compares files by the manifest's checksums, so two exports can match without the archives being
 * identical byte for byte.
 */
const checksums = (path: string) => (JSON.parse(strFromU8(unzipSync(readFileSync(path))['manifest.json']!)) as { files: Record<string, string> }).files

describe('a copy of the records kept on the phone', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ env: { TAVREL_CODE_LIMITS: 'off', TAVREL_RATE_LIMITS: 'off' } })
  })
  afterAll(() => journey?.stop())

  it('should come back whole after the site\'s data was cleared, and refuse another student\'s file or a damaged one', async () => {
    const { page, url, context } = journey
    await signIn(page, url)
    const student = await studentOf(page)
    await openRecords(page, url)
    await seed(page, student, '小林')
    const before = await dump(page)
    expect(Object.keys(before).sort()).toEqual(['activity', 'cards', 'downloads', 'drafts', 'progress', 'reviews', 'takes'])

    const view = await openRecords(page, url)
    // Sizes follow the values as JSON in UTF-8: {"seconds":900} is 15 bytes. The lesson row counts
    // 1 but weighs 87, 83 for the lesson and 4 for the speed 1.25; the card row's 88 is 47 for the
    // card plus 41 for its review.
    await expect.poll(() => view.locator('[data-test=kept-row]').allTextContents()).toEqual([
      '草稿2 份 · 4.1 KB',
      '待发送的作业0 份 · 0 B',
      '有学习进度的课时1 节 · 87 B',
      '复习卡片1 张 · 88 B',
      '录音2 段 · 31.5 KB',
      '学习日历1 条 · 15 B',
      '下载目录1 条 · 48 B',
    ])
    await page.screenshot({ path: screenshotPath('learner-records') })
    const file = await exportFile(page, url, 'records')
    // The order matters here: the draft's webm recording comes first, then the two audio/mp4 takes
    // as m4a.
    expect(Object.keys(checksums(file))).toEqual(['records.json', 'media/1.webm', 'media/2.m4a', 'media/3.m4a'])

    // the browser's "clear site data": storage, IndexedDB, caches and the service worker, and with them the sign-in
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'all' })
    // Leaves the running page, so nothing it still holds in memory carries over into the new
    // sign-in.
    await page.goto('about:blank')
    await signIn(page, url)
    // Proves the clearing worked; otherwise the comparison after the import could pass on
    // leftovers.
    expect(await dump(page)).toEqual({})

    const restored = await importFile(page, url, file)
    // The total is the ten seeded rows: 2 + 2 + 1 + 1 + 2 + 1 + 1.
    await expect.poll(() => restored.locator('[data-test=note]').textContent()).toBe('已导入 10 条：草稿 2、学习进度 2、复习卡片 1、复习记录 1、录音 2、学习日历 1、下载目录 1')
    // Equality covers keys and `at` times as well as values, so the import must not restamp
    // records.
    expect(await dump(page)).toEqual(before)
    expect(checksums(await exportFile(page, url, 'again'))).toEqual(checksums(file))
    await page.screenshot({ path: screenshotPath('learner-records-imported') })

    // another student's file, on this phone
    await signIn(page, url, OTHER_PHONE)
    await openRecords(page, url)
    await seed(page, await studentOf(page), '小王')
    const foreign = await exportFile(page, url, 'foreign')
    await signIn(page, url)
    const damaged = join(tmpdir(), `damaged-${Date.now()}.zip`)
    // A zip keeps its directory at the end, so cutting the file after 3000 bytes removes it.
    writeFileSync(damaged, readFileSync(file).subarray(0, 3000))
    // Taken after signing back in, so changes made by the sign-in itself do not count against the
    // imports.
    const kept = await dump(page)
    for (const [path, message] of [
      [foreign, '这是其他同学的学习记录，未做任何更改'],
      [damaged, '文件已损坏或不是学习记录，未做任何更改'],
    ] as const) {
      await importFile(page, url, path)
      await page.getByText(message).waitFor()
      // The message is closed before the next round, and the dump that follows must still equal
      // `kept`, so a partial import would show.
      await page.getByRole('button', { name: '确定' }).click()
      expect(await dump(page)).toEqual(kept)
    }
  })
})
