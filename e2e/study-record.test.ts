import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, signIn, startJourney, visibleScreen, type Journey } from './support/journey'
import { go, handInHalfRight } from './support/literature'

// from the service's seed: the sample student's free course, whose first lesson plays the 64 s sample
const COURSE_PAGE = '/pages/lesson/lesson?id=7'
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
// the category 文学常识 and its first test, answered right, wrong, wrong, right
const CATEGORY = '/pages/find/train/rush/rush?name=%E6%96%87%E5%AD%A6%E5%B8%B8%E8%AF%86&id=1'
const BOOK = 'pages/find/train/wrongBook/wrongBook'
const REVIEW = 'pages/find/train/wrongBook/review/review'
const RECORD = 'pages/profile/studyRecord/studyRecord'

const playing = (page: Page) => visibleScreen(page, PLAYER).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)

describe('the study record', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it("should show today's minutes, the test's score and one review after a lesson, a test and a review", async () => {
    const { page } = journey

    // a lesson watched for some seconds
    await go(page, COURSE_PAGE)
    const course = visibleScreen(page, 'pages/lesson/lesson')
    await course.locator('.lesson__continue').getByRole('button').click()
    await expect.poll(() => playing(page), { timeout: 15000 }).toBeGreaterThan(6)

    // a test of 文学常识 handed in, two of four right
    await go(page, CATEGORY)
    await visibleScreen(page, 'pages/find/train/rush/rush').locator('.rush__row').first().waitFor()
    await handInHalfRight(page)

    // one review: a wrong answer forgotten
    await go(page, `/${BOOK}`)
    const entry = visibleScreen(page, BOOK).locator('.wrong-book__review')
    await expect.poll(() => entry.textContent(), { timeout: 10000 }).toMatch(/今日复习\s*\d+ 题/)
    await entry.click()
    const review = visibleScreen(page, REVIEW)
    await review.getByText(/^1\/\d+$/).waitFor()
    // a card just shown takes no tap in its first 300 ms
    await page.waitForTimeout(400)
    await review.getByRole('radio').first().click()
    await review.getByText(/^回答(正确|错误)$/).waitFor()
    await review.getByRole('button', { name: '忘记了' }).click()
    await review.getByText(/^2\/\d+$/).waitFor()

    await go(page, `/${RECORD}`)
    const record = visibleScreen(page, RECORD)
    await expect.poll(() => record.locator('.study__figures').textContent(), { timeout: 10000 }).toMatch(/今日学习 [1-9]\d* 分钟，复习 1 题/)
    expect(await record.getByText('还没有学习记录').count()).toBe(0)
    const score = record.locator('table tr', { hasText: '文学常识基础练习' })
    expect(await score.locator('td').allTextContents()).toEqual(['文学常识', '文学常识基础练习', '50%'])
    const today = record.locator('rect.study-calendar__day:not(.study-calendar__day--future)').last()
    expect(Number(await today.getAttribute('data-level'))).toBeGreaterThan(0)
    // the score chart and the forecast of the cards draw their canvases
    await expect.poll(() => record.locator('.study-chart canvas').count(), { timeout: 10000 }).toBe(2)

    // the exam day set here shows on the wrong-answer book too
    const exam = new Date(Date.now() + 20 * 86_400_000)
    const text = `${exam.getFullYear()}-${String(exam.getMonth() + 1).padStart(2, '0')}-${String(exam.getDate()).padStart(2, '0')}`
    await record.locator('input[type="date"]').fill(text)
    await record.getByText('距离考试还有 20 天').waitFor()
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.waitForTimeout(300)
      await page.screenshot({ path: screenshotPath(`study-record-${scheme}`), fullPage: true })
    }
    await page.emulateMedia({ colorScheme: 'light' })
    await go(page, `/${BOOK}`)
    await expect.poll(() => visibleScreen(page, BOOK).locator('.wrong-book__exam').textContent(), { timeout: 10000 }).toBe('距离考试还有 20 天')
    expect(journey.errors).toEqual([])
  })
})
