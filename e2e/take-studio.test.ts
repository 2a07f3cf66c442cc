/*
 * Drives the reading-task page in a real Chromium whose microphone is a synthesized WAV file,
 * following takes from recording through choosing and measuring to hand-in. Results are read
 * twice, on the page and in the browser's own IndexedDB store, because the page can show a change
 * before it is written. The first suite shares one browser, service and database, so its tests
 * depend on their order: the news reading gains one take, then a second, then reaches five, and is
 * at last handed in after an outage. The second suite starts afresh with a quieter recording.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { countedSeconds, screenshotPath, visibleScreen as screen, signIn, startJourney, type Journey } from './support/journey'
import { takeSamples, wavFile } from '../app/tests/support/speech-fixture'
import { passageChars } from '../app/src/utils/speech-measures'

// The microphone hears this file from its start at every recording, and loops it: one second of
// silence, two phrases of 1.5 s with a pause of 1 s between them, then five seconds of silence.
const SPEAKING_SECONDS = 4
/**
 * The five parts last 10 s in all. Speech runs from 1 s to 5 s, which gives the 4 speaking seconds
 * with the pause counted in. Takes stopped at 6 s or 8 s end inside the closing silence, so each
 * phrase is heard once; a take running past 11 s would hear the first phrase again.
 */
const FIXTURE = takeSamples([{ silence: 1 }, { tone: 1.5, dbfs: -18 }, { silence: 1 }, { tone: 1.5, hz: 330, dbfs: -18 }, { silence: 5 }], 48000)
/**
 * Only the first sentence is read aloud, 17 characters; the second is an instruction to the
 * student and must stay out of the pace.
 */
const PASSAGE = '<p>盼望着，盼望着，东风来了，春天的脚步近了。请用饱满的情绪朗读这段文字。</p>'
const SHOTS = process.env.TAVREL_SHOTS_DIR
/** a reading well below the loudness a teacher can hear at ease */
const QUIET_DBFS = -44

/** From the practice tab through the broadcasting subject and its reading bank to a task. */
async function openTask(page: Page, url: string, task: string): Promise<Locator> {
  await page.goto(`${url}/#/pages/practice/practice`)
  await screen(page, 'pages/practice/practice').getByRole('button', { name: '播音与主持' }).click()
  await screen(page, 'pages/practice/director/director').locator('.bank-grid__tile').filter({ hasText: '朗读训练' }).click()
  await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').filter({ hasText: task }).click()
  const taskPage = screen(page, 'pages/operation/operation')
  // The rendered text marks the page as loaded. The returned locator is resolved again at each
  // use, so it follows the visible task page rather than one fixed element.
  await taskPage.locator('.zq-parser').first().waitFor()
  return taskPage
}

/** Records until the page's own count reads `seconds` (or, read late, past them), then stops. */
async function recordTake(task: Locator, start: string, seconds: number): Promise<void> {
  await task.locator(start).click()
  await task.locator('[data-test=stop]').waitFor()
  // The recording runs in real time, so the poll needs a long timeout of its own. A count that
  // jumps from 5 to 7 between two reads still passes for 6.
  await expect.poll(() => countedSeconds(task), { timeout: 30000 }).toBeGreaterThanOrEqual(seconds)
  await task.locator('[data-test=stop]').click()
}

/** Opens a task page straight from its address, as a link or a reload does. */
async function openTaskAt(page: Page, url: string, id: number, name: string): Promise<Locator> {
  await page.goto(`${url}/#/pages/operation/operation?name=${encodeURIComponent(name)}&cId=2&id=${id}&categoryId=21`)
  const taskPage = screen(page, 'pages/operation/operation')
  // Either the text or a state note ends the wait, so a task that shows a note in place of a
  // passage does not hang here.
  await taskPage.locator('.zq-parser, .state-note').first().waitFor()
  return taskPage
}

/** The takes the phone keeps, by task key: their lengths in seconds, oldest first. */
const keptTakes = (page: Page) =>
  page.evaluate(async () => {
    // Opening without a version takes the database as the app made it. The app must have created
    // it first: otherwise this would create an empty one, and the transaction on "takes" would
    // throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrel-learner')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const all = await new Promise<{ key: string; value: { duration: number; recordedAt: number; extra?: { measures?: { meanDbfs: number | null } } } }[]>((resolve) => {
      const request = db.transaction('takes').objectStore('takes').getAll()
      request.onsuccess = () => resolve(request.result)
    })
    // An open connection would block a later upgrade or deletion of the database.
    db.close()
    const byTask: Record<string, number[]> = {}
    for (const record of all.sort((a, b) => a.value.recordedAt - b.value.recordedAt)) {
      // The key's last colon-separated part is dropped, so "s|task:2:5:k9" is grouped under "2:5".
      // A key of another shape stands under its whole self and would show up as an extra task.
      const task = /\|task:(.+):[^:]+$/.exec(record.key)?.[1] ?? record.key
      ;(byTask[task] ??= []).push(record.value.duration)
    }
    // The sort above reorders the array in place, so the levels are oldest first too. A take
    // without measures gives null.
    return { byTask, levels: all.map((record) => record.value.extra?.measures?.meanDbfs ?? null) }
  })

/** SHA-256 of bytes, as hex. */
const digest = async (bytes: ArrayBuffer) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')

describe('the take studio of a reading task', () => {
  let journey: Journey
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-takes-'))
    const wav = join(dir, 'reading.wav')
    // The file has to exist before the browser starts, as its path goes into the launch flags. The
    // rate is the one the samples were made with; another would stretch or shorten the phrases.
    writeFileSync(wav, wavFile(FIXTURE, 48000))
    journey = await startJourney({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
    })
    await signIn(journey.page, journey.url)
  })
  afterAll(async () => {
    // The journey is undefined when the setup failed before it started. The browser stops first
    // because it reads the file in the folder removed next.
    await journey?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should keep two takes with waveforms and measures, hand in the chosen one, and play exactly it on the records page', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '朗读《春》片段')
    await task.locator('[data-test=model-row]').waitFor()

    // The two takes get different lengths, 6 s and 8 s, so that their bytes can be told apart when
    // the upload is compared.
    await recordTake(task, '[data-test=record]', 6)
    await task.locator('[data-test=take-row]').first().waitFor()
    await recordTake(task, '[data-test=another]', 8)

    const rows = task.locator('[data-test=take-row]')
    await expect.poll(() => rows.count()).toBe(2)
    // 17 characters in 4 s make 255 a minute. With the 10% allowed below, a shown pace from 230 to
    // 280 passes.
    const pace = Math.round((passageChars(PASSAGE) / SPEAKING_SECONDS) * 60)
    // Listing the rows does not wait for them, so their count has to be settled first.
    for (const [index, row] of (await rows.all()).entries()) {
      expect(await row.textContent()).toContain(`第${index + 1}遍`)
      // The measures are polled because they may be filled in after the row itself appears.
      await expect.poll(() => row.locator('[data-test=measures]').textContent()).toMatch(/语速/)
      const measures = (await row.locator('[data-test=measures]').textContent()) ?? ''
      const shown = Number(/语速 (\d+) 字\/分/.exec(measures)?.[1])
      expect(Math.abs(shown - pace)).toBeLessThanOrEqual(pace * 0.1)
      expect(measures).toContain('停顿 1 处')
      expect(measures).toContain('音量 合适')
      // drawn by wavesurfer in its own shadow root, which the locator looks into
      await row.locator('.wave-track__wave canvas').first().waitFor()
    }
    await task.locator('[data-test=model-row] .wave-track__wave canvas').first().waitFor()

    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, 'task-takes-light.png') })
      await page.emulateMedia({ colorScheme: 'dark' })
      await page.screenshot({ path: join(SHOTS, 'task-takes-dark.png') })
      // Back to light, so that the screenshot kept by every run does not depend on whether the
      // extra ones were taken.
      await page.emulateMedia({ colorScheme: 'light' })
    }
    await page.screenshot({ path: screenshotPath('take-studio-two-takes') })

    // the newest is chosen; the first chosen, then the second again
    const [first, second] = await rows.all()
    expect(await second!.locator('[data-test=choose]').getAttribute('aria-pressed')).toBe('true')
    await first!.locator('[data-test=choose]').click()
    await expect.poll(() => first!.locator('[data-test=choose]').getAttribute('aria-pressed')).toBe('true')
    await second!.locator('[data-test=choose]').click()
    await expect.poll(() => second!.locator('[data-test=choose]').getAttribute('aria-pressed')).toBe('true')
    expect(await first!.locator('[data-test=choose]').getAttribute('aria-pressed')).toBe('false')

    // the chosen take as the phone keeps it: the page marks a choice at once and writes it to the phone after
    const readKept = () => page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrel-learner')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = await new Promise<{ value: { chosen?: boolean; bytes: ArrayBuffer; duration: number } }[]>((resolve) => {
        const request = db.transaction('takes').objectStore('takes').getAll()
        request.onsuccess = () => resolve(request.result)
      })
      db.close()
      // The bytes leave the page as a plain array of numbers, a form that survives the passage
      // from the browser to the test.
      return all.map((record) => ({ chosen: record.value.chosen === true, duration: record.value.duration, bytes: [...new Uint8Array(record.value.bytes)] }))
    })
    // The store returns records in key order, and this expectation relies on that being the order
    // of recording.
    await expect.poll(async () => (await readKept()).map((take) => take.chosen)).toEqual([false, true])
    // This local name hides the helper of the same name for the rest of the test.
    const keptTakes = await readKept()
    const chosen = keptTakes.find((take) => take.chosen)!
    // With equal lengths, the size check on the upload could not tell the chosen take from the
    // other.
    expect(keptTakes[0]!.bytes.length).not.toBe(chosen.bytes.length)

    // The wait is set up before the tap, or a quick request could pass unseen.
    const created = page.waitForRequest((request) => request.url().endsWith('/api/operation/create'))
    await task.locator('[data-test=submit]').click()
    const media = new URLSearchParams((await created).postData() ?? '').get('media_files') ?? ''
    expect(media).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)

    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    // the records page's own player draws the controls; its audio element shows none
    const player = records.locator('[data-test=record] audio').first()
    // An audio element without controls is never visible, so waiting for the default visible state
    // would time out.
    await player.waitFor({ state: 'attached' })
    // the one player of the record is the take: the model reading of the task's text is not there
    expect(await records.locator('[data-test=record]').first().locator('audio').count()).toBe(1)
    expect(await player.getAttribute('src')).toBe(media)
    const uploaded = await page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], media)
    expect(uploaded.length).toBe(chosen.bytes.length)
    expect(await digest(new Uint8Array(uploaded).buffer)).toBe(await digest(new Uint8Array(chosen.bytes).buffer))
    const played = await player.evaluate(async (audio: HTMLAudioElement) => {
      await audio.play()
      await new Promise<void>((resolve) => {
        // Playback can start before the position moves. Each time update checks again and listens
        // once more until it is above zero; the direct call covers a position that has already
        // moved.
        const moved = () => (audio.currentTime > 0 ? resolve() : audio.addEventListener('timeupdate', moved, { once: true }))
        moved()
      })
      audio.pause()
      return audio.currentTime
    })
    expect(played).toBeGreaterThan(0)

    // handed in: the task's takes are gone from the phone
    await expect.poll(() => page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('tavrel-learner')
        open.onsuccess = () => resolve(open.result)
      })
      const count = await new Promise<number>((resolve) => {
        const request = db.transaction('takes').objectStore('takes').count()
        request.onsuccess = () => resolve(request.result)
      })
      db.close()
      // The whole store is counted, which works because this task's takes are the only ones
      // recorded so far.
      return count
    })).toBe(0)
    expect(journey.errors).toEqual([])
  })

  it('should count the pace on the sentences read aloud of both sample tasks, with one player of the model', async () => {
    const { page, url } = journey
    // counted by hand: 17 of the 30 characters of the first, 45 of the 56 of the second, the rest is said to the student
    for (const [name, chars] of [['朗读《春》片段', 17], ['朗读新闻消息一则', 45]] as const) {
      const task = await openTask(page, url, name)
      await task.locator('[data-test=model-row]').waitFor()
      expect(await task.locator('.task__content audio').count()).toBe(0)
      expect(await task.locator('[data-test=model-row] audio').count()).toBe(1)
      await recordTake(task, '[data-test=record]', 6)
      const measures = task.locator('[data-test=take-row] [data-test=measures]').last()
      await expect.poll(() => measures.textContent()).toMatch(/语速/)
      const text = (await measures.textContent()) ?? ''
      expect(text).toContain(`按 ${chars} 字计`)
      const shown = Number(/语速 (\d+) 字\/分/.exec(text)?.[1])
      // 17 characters give 255 a minute and 45 give 675, so the second may be off by up to 67.5.
      const pace = Math.round((chars / SPEAKING_SECONDS) * 60)
      console.log(`pace of ${name}: ${shown} 字/分 shown on ${chars} characters (hand count ${pace})`)
      expect(Math.abs(shown - pace)).toBeLessThanOrEqual(pace * 0.1)
    }
    // the first task's take goes again (after the dialog's first moments), so that each task below holds five
    const spring = await openTask(page, url, '朗读《春》片段')
    await spring.locator('[data-test=take-row] [data-test=delete]').first().click()
    await page.locator('.van-dialog__confirm').waitFor()
    await page.waitForTimeout(400)
    await page.locator('.van-dialog__confirm').click()
    // A take left here would appear as an eighth task when the busy week is counted. The news
    // reading keeps its one take for the next test.
    await expect.poll(() => spring.locator('[data-test=take-row]').count()).toBe(0)
  })

  it('should keep the take recorded until the student went back in the middle of it', async () => {
    const { page, url } = journey
    let task = await openTask(page, url, '朗读新闻消息一则')
    await task.locator('[data-test=take-row]').first().waitFor()
    const before = (await keptTakes(page)).byTask
    await task.locator('[data-test=another]').click()
    await task.locator('[data-test=stop]').waitFor()
    await expect.poll(() => countedSeconds(task), { timeout: 30000 }).toBeGreaterThanOrEqual(3)
    // Going back is the only thing that ends this recording; stop is not tapped.
    await task.getByRole('button', { name: '返回' }).click()
    await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').first().waitFor()
    // Takes are totalled over all tasks, so a take filed under a wrong key would still count here;
    // the row count after reopening ties it to this task.
    await expect.poll(async () => Object.values((await keptTakes(page)).byTask).flat().length).toBe(Object.values(before).flat().length + 1)

    task = await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').filter({ hasText: '朗读新闻消息一则' }).click().then(() => screen(page, 'pages/operation/operation'))
    await expect.poll(() => task.locator('[data-test=take-row]').count()).toBe(2)
    const last = task.locator('[data-test=take-row]').last()
    // A length that does not match becomes NaN, which fails the comparison.
    expect(Number(/00:(\d\d)/.exec((await last.locator('[data-test=take-length]').textContent()) ?? '')?.[1])).toBeGreaterThanOrEqual(3)
    expect(await last.locator('[data-test=choose]').textContent()).toBe('已选')
  })

  it('should take no second tap of a double tap on "再录一遍" with five takes: the sheet opens, no take goes', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '朗读新闻消息一则')
    const rows = task.locator('[data-test=take-row]')
    await expect.poll(() => rows.count()).toBe(2)
    for (let n = 3; n <= 5; n++) {
      await recordTake(task, '[data-test=another]', 1)
      await expect.poll(() => rows.count()).toBe(n)
    }
    const kept = async () => (await keptTakes(page)).byTask
    const before = await kept()
    // The position is measured once and tapped with the raw mouse. A locator click would wait
    // until the button could be reached, and so would never land on the sheet that opens over it.
    const another = await task.locator('[data-test=another]').boundingBox()
    const x = another!.x + another!.width / 2
    const y = another!.y + another!.height / 2
    await page.mouse.click(x, y)
    await page.waitForTimeout(120)
    await page.mouse.click(x, y)
    await page.locator('.van-action-sheet__item').first().waitFor()
    // Time for a wrongly accepted second tap to take effect, so that the unchanged store means
    // something.
    await page.waitForTimeout(500)
    expect(await kept()).toEqual(before)
    expect(await rows.count()).toBe(5)
    expect(await page.locator('.van-action-sheet__item').count()).toBe(5)
    await page.locator('.van-action-sheet__cancel').click()
    await page.locator('.van-action-sheet__item').first().waitFor({ state: 'detached' })
    expect(await kept()).toEqual(before)
    // No stop button means that no recording was started behind the sheet.
    expect(await task.locator('[data-test=stop]').count()).toBe(0)
  })

  it('should keep all 35 takes of a busy week: five of each of seven tasks', async () => {
    const { page, url } = journey
    // the five takes of the news reading are kept already; six more tasks, five takes each
    for (let id = 3; id <= 8; id++) {
      const task = await openTaskAt(page, url, id, `任务${id}`)
      await recordTake(task, '[data-test=record]', 1)
      for (let n = 2; n <= 5; n++) {
        // The previous take must be listed before the next begins: with n at 3, two rows are
        // expected.
        await expect.poll(() => task.locator('[data-test=take-row]').count()).toBe(n - 1)
        await recordTake(task, '[data-test=another]', 1)
      }
      await expect.poll(() => task.locator('[data-test=take-row]').count()).toBe(5)
    }
    const { byTask } = await keptTakes(page)
    console.log(`takes kept by task after 7 tasks × 5: ${JSON.stringify(Object.fromEntries(Object.entries(byTask).map(([task, takes]) => [task, takes.length])))}`)
    // Seven lists of five make the 35. A lost take, an extra one or a stray key would change this
    // array.
    expect(Object.values(byTask).map((takes) => takes.length)).toEqual([5, 5, 5, 5, 5, 5, 5])
    const first = await openTask(page, url, '朗读新闻消息一则')
    await expect.poll(() => first.locator('[data-test=take-row]').count()).toBe(5)
  })

  it('should hand in a recording kept while the service was down with the passage, once it is back', async () => {
    const { page, url } = journey
    await openTask(page, url, '朗读新闻消息一则')
    await journey.stopService()
    // the task page opened again inside the app, with the service down: its text does not load
    await page.evaluate(() => (location.hash = '#/pages/operation/operation?name=down&cId=2&id=2&categoryId=21&again=1'))
    // The failure text singles out the page opened during the outage from the one loaded before
    // it.
    const task = screen(page, 'pages/operation/operation').filter({ hasText: '题目加载失败' })
    await task.waitFor()
    // No recording is made here; the hand-in uses a take already kept from the earlier tests.
    await task.locator('[data-test=submit]').click()
    await page.getByText('网络不可用，已保存，联网后自动提交').waitFor()

    await journey.startService()
    const created = page.waitForRequest((request) => request.url().endsWith('/api/operation/create'), { timeout: 60000 })
    // Only the service stopped, so the browser never lost its own connection and fires no such
    // event by itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    const keys = new URLSearchParams((await created).postData() ?? '')
    console.log(`the kept hand-in went out with content ${JSON.stringify(keys.get('content'))}`)
    // The page that handed in had failed to load its text, so the passage must have been obtained
    // some other way before sending.
    expect(keys.get('content')).toContain('本市今天启动')
    expect(keys.get('media_files')).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)
  })
})

describe('a take read too quietly', () => {
  let journey: Journey
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-quiet-'))
    const wav = join(dir, 'quiet.wav')
    // Same timing and tones as the first suite's recording, with only the level lowered from -18
    // to -44, so loudness is what differs.
    writeFileSync(wav, wavFile(takeSamples([{ silence: 1 }, { tone: 1.5, dbfs: QUIET_DBFS }, { silence: 1 }, { tone: 1.5, hz: 330, dbfs: QUIET_DBFS }, { silence: 5 }], 48000), 48000))
    journey = await startJourney({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
    })
    await signIn(journey.page, journey.url)
  })
  afterAll(async () => {
    await journey?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should read "偏小", judged on the voice as kept', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '朗读《春》片段')
    await recordTake(task, '[data-test=record]', 6)
    const measures = task.locator('[data-test=take-row] [data-test=measures]').first()
    await expect.poll(() => measures.textContent()).toMatch(/音量/)
    // The database is new to this suite and holds one take, so the first level belongs to it.
    const { levels } = await keptTakes(page)
    console.log(`a ${QUIET_DBFS} dBFS reading is kept at ${levels[0]?.toFixed(1)} dBFS: ${await measures.textContent()}`)
    expect(await measures.textContent()).toContain('音量 偏小')
  })
})
