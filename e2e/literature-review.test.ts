/*
 * Follows one literature hand-in to the places where its result shows up: the report, both answer
 * reviews, the wrong-answer book and the leaderboard. The week's score is read from the service
 * before the test is taken, so the board can be checked by its gain and not by a fixed number. Two
 * right answers, one wrong and one blank give each kind of outcome to look for. The steps are one
 * long path through the app, and each return with goBack must land on the screen the next step
 * uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { screenshotPath, screen, signIn, startJourney, type Journey } from './support/journey'

// the first test of 文学常识 in the service's seed: four questions, right keys 0, 1, 2, 3
const CATEGORY = '文学常识'
const TEST = '文学常识基础练习'


/** The circles of the pager's page on show, as letter and mark. */
const circles = (pager: Locator) =>
  pager.locator('.answer-pager__page--current .answer-pager__circle').evaluateAll((found) =>
    found.map((circle) => `${circle.firstChild?.textContent?.trim()}:${(circle as HTMLElement).dataset.mark}`),
  )

/**
 * The request goes through the page's own context and so carries its cookies. It asks the service
 * directly, which leaves the browser on its current screen.
 */
async function weeklyScore(journey: Journey, nickname: string): Promise<number> {
  const reply = await journey.page.request.get(`${journey.url}/api/getLeaderboard?type=1`)
  const board = ((await reply.json()) as { data: { user: { nickname: string }; score: number }[] }).data
  // A student without an entry on this week's board counts as 0, so the later sum also holds for
  // the first hand-in of a week.
  return board.find((entry) => entry.user.nickname === nickname)?.score ?? 0
}

describe('literature reviews, wrong-answer book and leaderboard', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should show a hand-in in the reviews, the wrong-answer book and this week\'s leaderboard', async () => {
    const { page } = journey
    // This must be read before anything is handed in, or the two new stars would already be part
    // of the starting score.
    const scoreBefore = await weeklyScore(journey, '林小雨')

    await page.goto(`${journey.url}/#/pages/find/train/train`)
    const hub = screen(page, 'pages/find/train/train')
    await hub.locator('.train__card').filter({ hasText: CATEGORY }).click()
    await screen(page, 'pages/find/train/rush/rush').getByText(TEST).click()
    await screen(page, 'pages/find/train/rush/rushItem/rushItem').getByRole('button', { name: '练习题闯关' }).click()

    // two right, the third wrong (陶渊明 is right), the last left blank
    const test = screen(page, 'pages/find/train/rush/question/question')
    const current = test.locator('.question__page--current')
    // Locators are resolved anew at each use, so current follows the pager. Choosing an answer
    // moves to the next question by itself, and polling the position first keeps the next choice
    // from being looked for on the old page.
    const position = () => current.locator('.question__position').textContent({ timeout: 10000 })
    await expect.poll(position).toBe('1/4')
    await current.getByRole('radio', { name: '韩愈、柳宗元' }).click()
    await expect.poll(position).toBe('2/4')
    await current.getByRole('radio', { name: '曹雪芹' }).click()
    await expect.poll(position).toBe('3/4')
    await current.getByRole('radio', { name: '谢灵运' }).click()
    await expect.poll(position).toBe('4/4')
    await current.getByRole('button', { name: '答题卡' }).click()
    // The test is handed in from question 4 without a choice there, which leaves it blank. The
    // dialog that follows has to be confirmed before the report appears.
    await test.locator('.question__card').getByRole('button', { name: '交卷并查看结果' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确认交卷?' }).getByRole('button', { name: '确定' }).click()

    const report = screen(page, 'pages/find/train/rush/report/report')
    // The blank question counts in the total but not as right: 2 of 4 gives 50.0%.
    await expect.poll(() => report.locator('.report__line').textContent(), { timeout: 10000 }).toBe('共4道, 答对2道, 正确率50.0%')

    // the wrong one alone, its correct choice green and the chosen one red
    await report.getByRole('button', { name: '错题解析' }).click()
    const wrong = screen(page, 'pages/find/train/rush/report/wrongList/wrongList')
    await wrong.locator('.answer-pager__page--current').waitFor()
    // One page only: the blank question is not treated as a wrong answer.
    expect(await wrong.locator('.answer-pager__page--current .answer-pager__position').textContent()).toBe('1/1')
    expect(await wrong.locator('.answer-pager__page--current .answer-pager__stem').textContent()).toContain('采菊东篱下')
    // The third question's key is 2, counted from 0, so C is right. The student chose 谢灵运, which
    // is A.
    expect(await circles(wrong)).toEqual(['A:wrong', 'B:none', 'C:right', 'D:none'])
    // Evaluating a locator fails when it matches more than one element, so this also proves that a
    // single circle is marked wrong, and the next line the same for right.
    const red = await wrong.locator('[data-mark="wrong"]').evaluate((circle) => getComputedStyle(circle).backgroundColor)
    const green = await wrong.locator('[data-mark="right"]').evaluate((circle) => getComputedStyle(circle).backgroundColor)
    // Computed styles come back in rgb form, whatever notation the style sheet uses.
    expect([green, red]).toEqual(['rgb(21, 205, 153)', 'rgb(240, 85, 81)'])
    await page.screenshot({ path: screenshotPath('literature-wrong-review') })
    // Back to the report, whose other review is opened next.
    await page.goBack()

    // all four, the blank one with its green circle only; a swipe moves on
    await report.getByRole('button', { name: '全部解析' }).click()
    const total = screen(page, 'pages/find/train/rush/report/totalList/totalList')
    await total.locator('.answer-pager__page--current').waitFor()
    await total.locator('.answer-pager__page--current').getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => total.locator('.answer-pager__page--current .answer-pager__position').textContent()).toBe('2/4')
    // From 2/4 two more presses reach 4/4, the question left blank.
    for (let i = 0; i < 2; i++) await total.locator('.answer-pager__page--current').getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => total.locator('.answer-pager__page--current .answer-pager__position').textContent()).toBe('4/4')
    // Nothing was chosen, so no circle is marked wrong. The key 3 marks D, the fourth choice.
    expect(await circles(total)).toEqual(['A:none', 'B:none', 'C:none', 'D:right'])
    await page.goBack()

    // the wrong-answer book holds the question, newest first, and explains it with the chosen answer in red
    await report.getByRole('button', { name: '返回练习' }).click()
    // The report's button leads to the practice tab, and the hub is entered again from there. The
    // hub locator made at the start still works, as it is looked up again on use.
    await screen(page, 'pages/practice/practice').getByRole('button', { name: '文常背练' }).click()
    await hub.getByRole('button', { name: '错题本' }).click()
    const book = screen(page, 'pages/find/train/wrongBook/wrongBook')
    await book.locator('.wrong-book__row').filter({ hasText: CATEGORY }).click()
    const item = screen(page, 'pages/find/train/wrongBook/wrongItem/wrongItem')
    await item.locator('.wrong-item__row').first().waitFor()
    // The :visible filter leaves out title bars that are in the document but not on show, which
    // would otherwise make the match ambiguous.
    expect(await page.locator('.tv-title-bar__text:visible').textContent()).toContain(CATEGORY)
    expect(await item.locator('.wrong-item__stem').first().textContent()).toContain('采菊东篱下')
    expect(await item.locator('.wrong-item__date').first().textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    // The picture waits until the loading cover is removed, so that it does not hide the list.
    await item.locator('.zq-loading').waitFor({ state: 'detached' })
    await page.screenshot({ path: screenshotPath('literature-wrong-book') })
    await item.locator('.wrong-item__row').first().click()
    const parsing = screen(page, 'pages/find/train/wrongBook/parsing/parsing')
    await parsing.locator('.answer-pager__page--current').waitFor()
    expect(await circles(parsing)).toEqual(['A:wrong', 'B:none', 'C:right', 'D:none'])
    await parsing.locator('.zq-loading').waitFor({ state: 'detached' })
    await page.screenshot({ path: screenshotPath('literature-wrong-parsing') })
    // Three steps back, from the explanation to the category's list, then to the book, then to the
    // hub with its leaderboard button.
    await page.goBack()
    await page.goBack()
    await page.goBack()

    // this week's board counts the two new stars
    await hub.getByRole('button', { name: '排行榜' }).click()
    const board = screen(page, 'pages/find/train/list/list')
    const mine = board.locator('.board__row').filter({ hasText: '林小雨' })
    // One star for each right answer: a score of 5 before the test must read 7 here.
    await expect.poll(() => mine.locator('.board__score').textContent(), { timeout: 10000 }).toBe(String(scoreBefore + 2))
    expect(await board.locator('.board__row--medal').count()).toBe(3)
    await page.screenshot({ path: screenshotPath('literature-board') })
    await board.getByRole('tab', { name: '总成绩' }).click()
    await board.getByText('努力的人总是向上爬').waitFor()
    // The tab switches to the overall scores, where the student's row has to be present as well.
    // The same locator finds it in the new list.
    await mine.waitFor()
    expect(journey.errors).toEqual([])
  })
})
