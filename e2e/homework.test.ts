/*
 * Walks a signed-in student through homework in Chromium, from the practice tab to the records
 * page. One browser journey is started and signed in for the whole suite, so the tests share its
 * page, its server data and its list of errors, and a route set by one test must be removed before
 * the next. The recording test ties the upload, the create request and the player together through
 * one file address. The written test follows a text through creation, editing and display, while
 * the one between them holds a request open to look at the loading state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countedSeconds, screenshotPath, visibleScreen as screen, signIn, startJourney, type Journey } from './support/journey'

// Chromium's own stand-in microphone (a beep), granted without asking
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']


/** From the practice tab through a subject and one of its banks to a task. */
async function openTask(page: Page, url: string, subject: string, bank: string, task: string) {
  // Each click opens the next screen, and the locators wait for it to appear. hasText matches part
  // of a tile's or row's text, so the names passed in must single out one entry.
  await page.goto(`${url}/#/pages/practice/practice`)
  await screen(page, 'pages/practice/practice').getByRole('button', { name: subject }).click()
  await screen(page, 'pages/practice/director/director').locator('.bank-grid__tile').filter({ hasText: bank }).click()
  await screen(page, 'pages/practice/exercise/exercise').locator('.task-rows__row').filter({ hasText: task }).click()
  const taskPage = screen(page, 'pages/operation/operation')
  // Returning after the passage is visible lets callers read its markup at once.
  await taskPage.locator('.zq-parser').first().waitFor()
  return taskPage
}

describe('recorded and written homework', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ args: FAKE_MICROPHONE })
    await signIn(journey.page, journey.url)
  })
  // If startJourney failed, `journey` is still undefined, and the optional call keeps a second
  // error from hiding the first.
  afterAll(() => journey?.stop())

  it('should record a broadcasting task, play it back, hand it in and play the uploaded recording on the records page', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '播音与主持', '朗读训练', '朗读《春》片段')
    // the model reading plays in the studio's row "示范", not in the passage
    expect(await task.locator('.task__content .zq-parser').innerHTML()).toBe('<p>盼望着，盼望着，东风来了，春天的脚步近了。请用饱满的情绪朗读这段文字。</p>')
    await task.locator('[data-test=model-row]').waitFor()

    await task.locator('[data-test=record]').click()
    await task.locator('[data-test=stop]').waitFor()
    // three seconds by the page's own count, so the recorder has something to hand over
    await expect.poll(() => countedSeconds(task), { timeout: 30000 }).toBeGreaterThanOrEqual(3)
    await task.locator('[data-test=stop]').click()
    // The tap comes some time after the poll saw the count, and the final length is measured apart
    // from it, so a second either side of three is accepted: 00:02 to 00:04.
    expect(await task.locator('[data-test=duration]').textContent()).toMatch(/^时长:00:0[2-4]$/)

    // the local recording plays; the pause picture stays until it is tapped, also past the end
    await task.locator('[data-test=play]').click()
    await task.locator('[data-test=pause]').waitFor()
    await page.screenshot({ path: screenshotPath('homework-recorded') })
    await task.locator('[data-test=pause]').click()
    await task.locator('[data-test=play]').waitFor()

    // the take goes up only when it is handed in
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/users/uploadFile'))
    const created = page.waitForRequest((request) => request.url().endsWith('/api/operation/create'))
    await task.locator('[data-test=submit]').click()
    const upload = await (await uploaded).json()
    expect(upload.code).toBe(0)
    expect(upload.data.src).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)
    // The create request is form-encoded. Its field names are compared sorted, so their order is
    // free, but an extra, missing or repeated field fails.
    const sent = new URLSearchParams((await created).postData() ?? '')
    expect([...sent.keys()].sort()).toEqual(['content', 'id_area', 'id_category', 'id_operation', 'media_files', 'type'])
    // The homework must name the very file the upload returned, which links the two requests.
    expect(sent.get('media_files')).toBe(upload.data.src)

    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    // the records page's own player draws the controls; its audio element shows none
    const player = records.locator('[data-test=record] [data-test=recording]').first()
    // An audio element without controls has no visible box, so waiting for the default visible
    // state would time out.
    await player.waitFor({ state: 'attached' })
    expect(await player.getAttribute('src')).toBe(upload.data.src)
    const played = await player.evaluate(async (audio: HTMLAudioElement) => {
      await audio.play()
      // playing as soon as the clock of the media moves
      await new Promise<void>((resolve) => {
        // timeupdate can fire while the clock is still at 0, so `moved` listens again after each
        // such event and resolves once currentTime is above 0.
        const moved = () => (audio.currentTime > 0 ? resolve() : audio.addEventListener('timeupdate', moved, { once: true }))
        moved()
      })
      return audio.currentTime
    })
    expect(played).toBeGreaterThan(0)
    await page.screenshot({ path: screenshotPath('homework-records-recording') })
    expect(journey.errors).toEqual([])
  })

  it('should keep the task page\'s way back open while its task never comes', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/practice/practice`)
    // The handler neither answers nor continues the request, so it stays pending and the loading
    // cover remains. It must be in place before the task page is opened.
    await page.route('**/api/practiceShow?*', () => undefined)
    await page.goto(`${url}/#/pages/operation/operation?name=${encodeURIComponent('朗读《春》片段')}&cId=2&id=1`)
    const task = page.locator('[data-page="pages/operation/operation"]')
    await task.locator('.zq-loading').waitFor()
    const back = task.getByRole('button', { name: '返回' })
    // The box is in viewport coordinates, the same that elementFromPoint takes: a 40 by 40 button
    // at (10, 20) is probed at (30, 40).
    const box = (await back.boundingBox())!
    // the arrow is what a finger there meets, not the loading cover
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe('返回')
    // The next test uses the same page, where a route left in place would keep holding this
    // request.
    await page.unroute('**/api/practiceShow?*')
  })

  it('should write a directing homework, hand it in, edit it and see the new text', async () => {
    const { page, url } = journey
    const task = await openTask(page, url, '广播电视编导', '影视评论', '影评：《城南旧事》')
    await task.locator('[data-test=write]').click()

    const homework = screen(page, 'pages/operation/Homework/Homework')
    // The & and # would cut the text short if it were put into a form body or an address
    // unescaped; the bare % in the edited text checks decoding the same way.
    await homework.locator('textarea').fill('英子的眼睛看见了离别 & 成长 #1')
    // Without `exact` the name would match as a substring, and a button called 重新提交 would fit too.
    await homework.getByRole('button', { name: '提交', exact: true }).click()

    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    // Polled, because the list may still be loading when the row is first read.
    await expect.poll(() => records.locator('[data-test=record]').first().textContent()).toContain('英子的眼睛看见了离别 & 成长 #1')
    await records.locator('[data-test=edit]').first().click()

    const editing = screen(page, 'pages/operation/Homework/Homework')
    await expect.poll(() => editing.locator('textarea').inputValue()).toBe('英子的眼睛看见了离别 & 成长 #1')
    await editing.locator('textarea').fill('改过的影评：散文化的叙事 100%')
    await editing.getByRole('button', { name: '重新提交' }).click()

    const after = screen(page, 'pages/user/train/trainItem/trainItem')
    await expect.poll(() => after.locator('[data-test=record]').first().textContent()).toContain('改过的影评：散文化的叙事 100%')
    expect(await after.locator('[data-test=record]').count()).toBe(2)
    await after.locator('.zq-loading').waitFor({ state: 'detached' })
    await page.screenshot({ path: screenshotPath('homework-edited') })
    expect(journey.errors).toEqual([])
  })
})
