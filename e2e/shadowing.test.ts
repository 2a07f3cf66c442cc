import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, visibleScreen as screen, signIn, startJourney, type Journey } from './support/journey'

// Two Mandarin sentences spoken by espeak-ng ("今天天气很好。" and "我们去公园散步吧？"), bent by sox to
// rise and fall (espeak reads on one note), 0.5 s of silence before, 1 s between and after, 16 kHz mono:
// made once with espeak-ng and sox and kept, so that no run needs them. The model reading is this file, and the microphone hears it from its start at every
// recording: each repetition is the first sentence read again.
const READING = fileURLToPath(new URL('./fixtures/shadowing-reading.wav', import.meta.url))
const SHOTS = process.env.TAVREL_SHOTS_DIR

async function openTask(page: Page, url: string, task: string) {
  await page.goto(`${url}/#/pages/practice/practice`)
  await screen(page, 'pages/practice/practice').getByRole('button', { name: '播音与主持' }).click()
  await screen(page, 'pages/practice/director/director').locator('.bank-grid__tile').filter({ hasText: '朗读训练' }).click()
  await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').filter({ hasText: task }).click()
  const taskPage = screen(page, 'pages/operation/operation')
  await taskPage.locator('.zq-parser').first().waitFor()
  return taskPage
}

describe('shadowing the model reading', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${READING}`],
    })
    const wav = await readFile(READING)
    await journey.context.route('**/media/model-spring.mp3', (route) => route.fulfill({ contentType: 'audio/wav', body: wav }))
    await signIn(journey.page, journey.url)
  })
  afterAll(async () => {
    await journey?.stop()
  })

  it('should split the model into its two sentences, shadow them one by one, keep them as one take and replay each pair', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '朗读《春》片段')
    const shadowing = task.locator('[data-test=shadowing]')
    await expect.poll(() => shadowing.textContent(), { timeout: 30000 }).toContain('共 2 句')

    await shadowing.locator('[data-test=shadow-start]').click()
    const status = shadowing.locator('[data-test=shadow-status]')
    await expect.poll(() => status.textContent()).toBe('听示范…')
    // the first sentence has played: the repetition is recorded until the student taps on
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toBe('请跟读…')
    expect(await shadowing.locator('[data-test=shadow-progress]').textContent()).toBe('第 1 / 2 句')
    // the microphone is the shadowing's until it is over
    expect(await task.locator('[data-test=record]').isDisabled()).toBe(true)
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, 'shadowing-recording.png') })
    }
    await page.waitForTimeout(3000)
    await shadowing.locator('[data-test=shadow-next]').click()

    await expect.poll(() => shadowing.locator('[data-test=shadow-progress]').textContent()).toBe('第 2 / 2 句')
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toBe('请跟读…')
    // "再跟一遍": the second sentence once more before moving on
    await page.waitForTimeout(1000)
    await shadowing.locator('[data-test=shadow-again]').click()
    await expect.poll(() => status.textContent()).toBe('听示范…')
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toBe('请跟读…')
    await page.waitForTimeout(3000)
    expect(await shadowing.locator('[data-test=shadow-next]').textContent()).toBe('完成')
    await shadowing.locator('[data-test=shadow-next]').click()

    // two pairs, and the sentences kept as one take with its measures and its intonation
    const pairs = shadowing.locator('[data-test=pair]')
    await expect.poll(() => pairs.count(), { timeout: 15000 }).toBe(2)
    expect(await task.locator('[data-test=another]').isDisabled()).toBe(false)
    expect(await pairs.allTextContents()).toEqual(['第1句回放', '第2句回放'])
    const rows = task.locator('[data-test=take-row]')
    await expect.poll(() => rows.count()).toBe(1)
    const row = rows.first()
    expect(await row.locator('[data-test=choose]').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => row.locator('[data-test=measures]').textContent(), { timeout: 20000 }).toMatch(/停顿 1 处/)
    await expect.poll(() => row.locator('[data-test=pitch-measures]').textContent(), { timeout: 20000 }).toMatch(/语调起伏 \d+ 半音/)
    expect(await row.locator('[data-test=pitch-measures]').textContent()).toMatch(/与示范的语调相似度 \d+%/)
    // the kept take is a WAV file: the first sentence twice, cut to the voice, with a pause between
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrel-learner')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = await new Promise<{ value: { type: string; duration: number; bytes: ArrayBuffer } }[]>((resolve) => {
        const request = db.transaction('takes').objectStore('takes').getAll()
        request.onsuccess = () => resolve(request.result)
      })
      db.close()
      return all.map(({ value }) => ({ type: value.type, duration: value.duration, head: new TextDecoder().decode(value.bytes.slice(0, 4)) }))
    })
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ type: 'audio/wav', head: 'RIFF' })
    expect(kept[0]!.duration).toBeGreaterThan(4)
    expect(kept[0]!.duration).toBeLessThan(7)

    // a pair: the model's sentence, then his
    const replay = pairs.nth(1).locator('[data-test=pair-play]')
    await replay.click()
    await expect.poll(() => replay.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => replay.getAttribute('aria-pressed'), { timeout: 15000 }).toBe('false')

    await row.locator('[data-test=overlay]').click()
    expect(await row.locator('[data-test=overlay]').getAttribute('aria-pressed')).toBe('true')
    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, 'pitch-light.png') })
      await page.emulateMedia({ colorScheme: 'dark' })
      await page.waitForTimeout(300)
      await page.screenshot({ path: join(SHOTS, 'pitch-dark.png') })
      await page.emulateMedia({ colorScheme: 'light' })
    }
    await page.screenshot({ path: screenshotPath('shadowing-kept-take') })
    expect(journey.errors).toEqual([])
  })
})
