/*
 * Follows two wrong answers from a test into the wrong-answer book and through later reviews,
 * moving the browser's fake clock from morning to evening and then to three days on. It is one
 * long test because each stage builds on the last: the submitted test fills the book, and the
 * grades given in the first review decide which cards are due afterwards. What is due is read from
 * the screens alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, screen, signIn, startJourney, visibleScreen, type Journey } from './support/journey'

// a student of his own, so that his wrong-answer book holds only what this journey gets wrong
const PHONE = '13900001818'
// the first test of 文学常识 in the service's seed, and the choices made: right, wrong, wrong, right
const TEST = '/pages/find/train/rush/question/question?id=1&name=%E6%96%87%E5%AD%A6%E5%B8%B8%E8%AF%86%E5%9F%BA%E7%A1%80%E7%BB%83%E4%B9%A0'
/**
 * Kept in question order, since the loop below pairs index n with position n + 1 of 4.
 */
const PICKS = ['韩愈、柳宗元', '罗贯中', '谢灵运', '《狂人日记》']
// the two wrong ones, with their right choices
const RIGHT: Record<string, string> = { '《红楼梦》的作者是？': '曹雪芹', '"采菊东篱下，悠然见南山"出自哪位诗人？': '陶渊明' }
const BOOK = 'pages/find/train/wrongBook/wrongBook'
const REVIEW = 'pages/find/train/wrongBook/review/review'
const DAY = 24 * 3600_000

/**
 * Changes the hash alone, so the app switches route without a reload and keeps its state in
 * memory.
 */
const go = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), route)

describe('review of the wrong answers', () => {
  let journey: Journey
  const morning = new Date()
  // Nine in the morning, local time, leaves room for the evening stage: eleven hours later it is
  // 20:00 on the same day, whereas a start from the real time could run past midnight.
  morning.setHours(9, 0, 0, 0)

  beforeAll(async () => {
    journey = await startJourney()
    // Installed before signing in, so the sign-in and all that follows fall on the fake time,
    // which keeps running from nine.
    await journey.page.clock.install({ time: morning })
    await signIn(journey.page, journey.url, PHONE)
  })
  afterAll(() => journey?.stop())

  it('should bring a test’s two wrong answers back: the forgotten one that evening, the remembered one days later', async () => {
    const { page } = journey
    await go(page, TEST)
    const test = visibleScreen(page, 'pages/find/train/rush/question/question')
    for (const [n, pick] of PICKS.entries()) {
      const current = test.locator('.question__page--current')
      // No button for the next question is pressed, so the app itself moves on after a pick.
      // Waiting for the position, 1/4 for n = 0, keeps a pick from being sought on the previous
      // question.
      await expect.poll(() => current.locator('.question__position').textContent(), { timeout: 10000 }).toBe(`${n + 1}/4`)
      await current.getByRole('radio', { name: pick }).click()
    }
    await test.locator('.question__page--current').getByRole('button', { name: '答题卡' }).click()
    await test.getByRole('button', { name: '交卷并查看结果' }).click()
    const report = screen(page, 'pages/find/train/rush/report/report')
    await expect.poll(() => report.locator('.report__line').textContent(), { timeout: 10000 }).toBe('共4道, 答对2道, 正确率50.0%')

    await go(page, `/${BOOK}`)
    const book = visibleScreen(page, BOOK)
    const entry = book.locator('.wrong-book__review')
    await expect.poll(() => entry.textContent(), { timeout: 10000 }).toMatch(/今日复习\s*2 题/)
    await page.screenshot({ path: screenshotPath('review-entry') })
    await entry.click()

    const review = visibleScreen(page, REVIEW)
    const stem = () => review.locator('.card-review__stem').innerText()
    const rated: string[] = []
    // the first: a wrong pick, which allows only "忘记了"
    await review.getByText('1/2').waitFor()
    const first = (await stem()).trim()
    // The order of the two cards is not assumed: the stem on show looks up its right choice, and
    // the first option without that text serves as the wrong pick.
    const wrongPick = review.getByRole('radio').filter({ hasNotText: RIGHT[first]! }).first()
    await wrongPick.click()
    await review.getByText('回答错误').waitFor()
    // Grades are compared in order but by partial text, so a button may hold more than its label.
    expect(await review.locator('.card-review__grade:disabled').allTextContents()).toEqual(['有点难', '记住了', '很简单'].map((t) => expect.stringContaining(t)))
    expect(await review.locator('[data-mark="right"]').count()).toBe(1)
    expect(await review.locator('[data-mark="wrong"]').count()).toBe(1)
    await page.screenshot({ path: screenshotPath('review-card') })
    await review.getByRole('button', { name: '忘记了' }).click()
    rated.push(first)

    // the second: the right pick, "记住了"
    await review.getByText('2/2').waitFor()
    const second = (await stem()).trim()
    await review.getByRole('radio').filter({ hasText: RIGHT[second]! }).click()
    await review.getByText('回答正确').waitFor()
    await review.getByRole('button', { name: '记住了' }).click()
    await review.getByText('本次复习 2 题，答对 1 题').waitFor()
    await page.screenshot({ path: screenshotPath('review-end') })
    // Sorting both sides checks that each question came up once, in whichever order.
    expect(Object.keys(RIGHT).sort()).toEqual([first, second].sort())

    // that evening the forgotten one is still due, the other not
    await page.clock.setSystemTime(new Date(morning.getTime() + 11 * 3600_000))
    await review.getByRole('button', { name: '返回错题本' }).click()
    await expect.poll(() => entry.textContent(), { timeout: 10000 }).toMatch(/今日复习\s*1 题/)
    await entry.click()
    await review.getByText('1/1').waitFor()
    expect((await stem()).trim()).toBe(first)
    await page.goBack()
    // The same route is opened again below. Waiting until the old screen has left the DOM keeps
    // the locator from matching it.
    await review.waitFor({ state: 'detached' })

    // three days later the remembered one comes back too, after the more overdue one
    await page.clock.setSystemTime(new Date(morning.getTime() + 3 * DAY))
    await go(page, `/${REVIEW}`)
    await review.getByText('1/2').waitFor()
    expect((await stem()).trim()).toBe(first)
    // Grading the first card is what brings up the second, so the remembered question can be
    // checked at 2/2.
    await review.getByRole('radio').filter({ hasText: RIGHT[first]! }).click()
    await review.getByRole('button', { name: '记住了' }).click()
    await review.getByText('2/2').waitFor()
    expect((await stem()).trim()).toBe(second)
    expect(journey.errors).toEqual([])
  })
})
