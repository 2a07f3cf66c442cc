/*
 * Records two takes of a reading task in Chromium, whose microphone plays a generated WAV, and
 * follows the chosen one from the take list to the phone's store, the upload and the records page.
 * The fixture's timing is what the checks on pace, pauses and volume rest on. The steps share one
 * signed-in journey and build on each other: both takes must exist before the choice, and the kept
 * bytes are read before the hand-in, which empties the store. Playback and upload are then
 * compared with those bytes.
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
 * The loop lasts 1 + 1.5 + 1 + 1.5 + 5 = 10 s and speech ends at 5 s, so takes stopped at 6 s and
 * 8 s hold the same two phrases. The next phrase would sound at 11 s, which leaves room for a late
 * stop.
 */
const FIXTURE = takeSamples([{ silence: 1 }, { tone: 1.5, dbfs: -18 }, { silence: 1 }, { tone: 1.5, hz: 330, dbfs: -18 }, { silence: 5 }], 48000)
/**
 * The expected pace is counted from this text, so it has to match the passage of the task opened
 * below.
 */
const PASSAGE = '<p>盼望着，盼望着，东风来了，春天的脚步近了。请用饱满的情绪朗读这段文字。</p>'
const SHOTS = process.env.TAVREL_SHOTS_DIR

/** From the practice tab through the broadcasting subject and its reading bank to a task. */
async function openTask(page: Page, url: string, task: string): Promise<Locator> {
  await page.goto(`${url}/#/pages/practice/practice`)
  // `screen` is `visibleScreen` here: pages lower in the stack stay in the document, and only the
  // one showing may match.
  await screen(page, 'pages/practice/practice').getByRole('button', { name: '播音与主持' }).click()
  await screen(page, 'pages/practice/director/director').locator('.bank-grid__tile').filter({ hasText: '朗读训练' }).click()
  await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').filter({ hasText: task }).click()
  const taskPage = screen(page, 'pages/operation/operation')
  await taskPage.locator('.zq-parser').first().waitFor()
  return taskPage
}

/** Records until the page's own count reads `seconds` (or, read late, past them), then stops. */
async function recordTake(task: Locator, start: string, seconds: number): Promise<void> {
  await task.locator(start).click()
  await task.locator('[data-test=stop]').waitFor()
  // A count that can't be parsed yet reads as NaN, which fails the comparison and so keeps the
  // poll going.
  await expect.poll(() => countedSeconds(task), { timeout: 30000 }).toBeGreaterThanOrEqual(seconds)
  await task.locator('[data-test=stop]').click()
}

/** SHA-256 of bytes, as hex. */
const digest = async (bytes: ArrayBuffer) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')

describe('the take studio of a reading task', () => {
  let journey: Journey
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-takes-'))
    const wav = join(dir, 'reading.wav')
    writeFileSync(wav, wavFile(FIXTURE, 48000))
    // The WAV has to be written before this call, because Chromium gets its path as a launch flag.
    // The fake UI flag grants the microphone without a prompt.
    journey = await startJourney({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
    })
    await signIn(journey.page, journey.url)
  })
  afterAll(async () => {
    // `journey` is still undefined when the set-up failed before assigning it. The folder goes
    // after the browser that reads the WAV has closed.
    await journey?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should keep two takes with waveforms and measures, hand in the chosen one, and play exactly it on the records page', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '朗读《春》片段')
    await task.locator('[data-test=model-row]').waitFor()

    // The two lengths differ on purpose of the later checks: takes of unequal size show which one
    // was uploaded.
    await recordTake(task, '[data-test=record]', 6)
    await task.locator('[data-test=take-row]').first().waitFor()
    await recordTake(task, '[data-test=another]', 8)

    const rows = task.locator('[data-test=take-row]')
    await expect.poll(() => rows.count()).toBe(2)
    // Characters over 4 s, times 60: a count of 30 gives 450 a minute, and the 10 % tolerance
    // below then accepts 405 to 495. The pause between the phrases is part of the 4 s.
    const pace = Math.round((passageChars(PASSAGE) / SPEAKING_SECONDS) * 60)
    for (const [index, row] of (await rows.all()).entries()) {
      expect(await row.textContent()).toContain(`第${index + 1}遍`)
      await expect.poll(() => row.locator('[data-test=measures]').textContent()).toMatch(/语速/)
      const measures = (await row.locator('[data-test=measures]').textContent()) ?? ''
      // Without a match this is NaN, and the comparison below fails instead of passing by
      // accident.
      const shown = Number(/语速 (\d+) 字\/分/.exec(measures)?.[1])
      expect(Math.abs(shown - pace)).toBeLessThanOrEqual(pace * 0.1)
      // Only the gap between the phrases counts; the silence before the first and after the second
      // does not.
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
      // Back to light, so that the screenshot below and the rest of the test don't run in the dark
      // scheme.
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
        // Opened without a version, so the database is taken at the version the app gave it and no
        // upgrade is asked for.
        const open = indexedDB.open('tavrel-learner')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = await new Promise<{ value: { chosen?: boolean; bytes: ArrayBuffer; duration: number } }[]>((resolve) => {
        const request = db.transaction('takes').objectStore('takes').getAll()
        request.onsuccess = () => resolve(request.result)
      })
      db.close()
      // The bytes leave the page as a plain array of numbers, and a missing `chosen` becomes false
      // so the poll below can compare exact booleans.
      return all.map((record) => ({ chosen: record.value.chosen === true, duration: record.value.duration, bytes: [...new Uint8Array(record.value.bytes)] }))
    })
    // `getAll` answers in key order, and this expects the first take before the second;
    // `keptTakes[0]` below relies on the same order.
    await expect.poll(async () => (await readKept()).map((take) => take.chosen)).toEqual([false, true])
    const keptTakes = await readKept()
    const chosen = keptTakes.find((take) => take.chosen)!
    expect(keptTakes[0]!.bytes.length).not.toBe(chosen.bytes.length)

    // Listening starts before the click, or a quick request could be over before anyone waits for
    // it.
    const created = page.waitForRequest((request) => request.url().endsWith('/api/operation/create'))
    await task.locator('[data-test=submit]').click()
    const media = new URLSearchParams((await created).postData() ?? '').get('media_files') ?? ''
    expect(media).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)

    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    const player = records.locator('[data-test=record] audio[data-test=recording]').first()
    await player.waitFor()
    expect(await player.getAttribute('src')).toBe(media)
    const uploaded = await page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], media)
    // Length first, then hash: a mismatch reports two numbers or two digests rather than whole
    // byte arrays.
    expect(uploaded.length).toBe(chosen.bytes.length)
    expect(await digest(new Uint8Array(uploaded).buffer)).toBe(await digest(new Uint8Array(chosen.bytes).buffer))
    const played = await player.evaluate(async (audio: HTMLAudioElement) => {
      await audio.play()
      await new Promise<void>((resolve) => {
        // Checks at once, then again on each `timeupdate`, until the position has left 0; a
        // started `play()` alone doesn't prove that sound advances.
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
      return count
    })).toBe(0)
    // Last, because the list gathers page and console errors from the whole journey, sign-in
    // included.
    expect(journey.errors).toEqual([])
  })
})
