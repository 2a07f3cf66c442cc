/*
 * Plays a literature test from the hub to its report on a phone-sized screen, then checks the
 * review, the wrong-answer book, the star count and the overall leaderboard. The star total read
 * at the start is the base for the later checks, so they hold for any number of stars already
 * earned. Besides clicks it uses keyboard focus to move the hub's cards and real touch events to
 * swipe between questions. Pages left behind are waited for until they are gone, so that later
 * lookups meet the newly opened ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PHONE_VIEWPORT, screenshotPath, screen, signIn, startJourney, type Journey } from './support/journey'

// the first test of 文学常识 in the service's seed: four questions, right keys 0, 1, 2, 3
const CATEGORY = '文学常识'
const TEST = '文学常识基础练习'
const WRONG_STEM = '"采菊东篱下，悠然见南山"出自哪位诗人？'
/**
 * Written as computed styles report them, because fills returns such strings and they are compared
 * by plain equality.
 */
const GREEN = 'rgb(21, 205, 153)'
const RED = 'rgb(240, 85, 81)'


/** The background colours drawn inside a locator. */
const fills = (target: Locator) =>
  target.evaluate((root) => [root, ...root.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor))

/** A finger drawn across the element from right to left (dx < 0) or the other way. */
async function swipe(page: Page, target: Locator, dx: number) {
  // An element that is not visible has no box; stopping here gives a clearer error than a swipe at
  // NaN.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // The path is centred on the element. For a box 400 px wide starting at 0, dx = 240 runs from x
  // = 80 to x = 320, and dx = -240 the other way.
  const x0 = box.x + box.width / 2 - dx / 2
  // Touch events are sent through the DevTools protocol, as Playwright's own touchscreen offers
  // only taps. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight moves make a drag out of what would otherwise be a single jump; with dx = 240 the finger
  // advances 30 px each time, and the last move ends exactly at x0 + dx.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * step) / 8, y }] })
  }
  // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('literature training', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should take a timed test, hand it in with one left blank and show the report with its counts', async () => {
    const { page } = journey
    await page.locator('.tv-tab-bar [role="tab"]').filter({ hasText: '练习' }).click()
    await screen(page, 'pages/practice/practice').getByRole('button', { name: '文常背练' }).click()
    const hub = screen(page, 'pages/find/train/train')
    await hub.locator('.train__card').first().waitFor()
    const totals = () => hub.locator('.train__count').allTextContents()
    // The hub shows two counts, and both must be plain digits before they are used. Reading too
    // early could turn an empty text into 0 and spoil the starting value.
    await expect.poll(totals, { timeout: 10000 }).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    // The second count is the stars. It is kept as the base for the hub and leaderboard checks
    // after the hand-in.
    const starsBefore = Number((await totals())[1])
    await page.screenshot({ path: screenshotPath('literature-hub') })

    // the card in front leaves 30 px of the next card in sight at the right and 10 px of the one before at the left
    const cards = hub.locator('.train__card')
    const edges = async (at: number) => {
      const box = await cards.nth(at).boundingBox()
      // Left and right edge in whole pixels. A card without a box gives an empty list, so its edge
      // is undefined and the comparison fails.
      return box ? [Math.round(box.x), Math.round(box.x + box.width)] : []
    }
    // The next card's left edge lies 30 px inside the screen: on a viewport 400 px wide that is x
    // = 370.
    expect((await edges(1))[0]).toBe(PHONE_VIEWPORT.width - 30)
    // Focus brings a card to the front without opening it, as a click would. The position is
    // polled because the cards take time to move.
    await cards.nth(1).focus()
    await expect.poll(async () => (await edges(0))[1]).toBe(10)
    expect((await edges(2))[0]).toBe(PHONE_VIEWPORT.width - 30)
    await cards.nth(0).focus()
    // The first card is brought back to the front, and the next card must again show its 30 px.
    await expect.poll(async () => (await edges(1))[0]).toBe(PHONE_VIEWPORT.width - 30)

    await hub.locator('.train__card').filter({ hasText: CATEGORY }).click()

    const list = screen(page, 'pages/find/train/rush/rush')
    await list.getByText(TEST).click()
    const intro = screen(page, 'pages/find/train/rush/rushItem/rushItem')
    await intro.getByText('本套练习共 4 道单选题').waitFor()
    expect(await page.locator('.tv-title-bar__text:visible').textContent()).toContain(CATEGORY)
    await intro.getByRole('button', { name: '练习题闯关' }).click()

    const test = screen(page, 'pages/find/train/rush/question/question')
    const current = test.locator('.question__page--current')
    const position = () => current.locator('.question__position').textContent({ timeout: 10000 })
    const choose = (label: string) => current.getByRole('radio', { name: label }).click()
    await expect.poll(position).toBe('1/4')
    // The clock belongs to the timed test; it is polled because it may not show a time as soon as
    // the first question does.
    await expect.poll(() => test.locator('.question__clock').textContent(), { timeout: 10000 }).toMatch(/^0 : \d+$/)

    await choose('韩愈、柳宗元')
    await expect.poll(position).toBe('2/4')
    // back to the first by a swipe, and on again by the foot bar
    await swipe(page, test.locator('.question__pager'), 240)
    await expect.poll(position).toBe('1/4')
    // The foot bar lies outside the current question's page, so its button is looked up in the
    // whole test screen.
    await test.getByRole('button', { name: '下一题' }).click()
    await expect.poll(position).toBe('2/4')
    await choose('曹雪芹')
    await expect.poll(position).toBe('3/4')
    await choose('谢灵运')
    await expect.poll(position).toBe('4/4')
    await page.screenshot({ path: screenshotPath('literature-question') })

    await current.getByRole('button', { name: '答题卡' }).click()
    const card = test.locator('.question__card')
    await card.waitFor({ state: 'visible' })
    // Exactly three numbers are marked as done, in order, and the missing 4 is the blank question.
    // Matching by content lets spaces around a number pass.
    expect(await card.locator('.question__number--done').allTextContents()).toEqual(['1', '2', '3'].map((n) => expect.stringContaining(n)))
    await page.screenshot({ path: screenshotPath('literature-card') })
    await card.getByRole('button', { name: '交卷并查看结果' }).click()
    // the question is a dialog named by its title
    const dialog = page.getByRole('dialog', { name: '确认交卷?' })
    // This notice is tied to the question left open; confirming hands the test in all the same.
    await dialog.getByText('本次练习还有题目未作答').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()

    const report = screen(page, 'pages/find/train/rush/report/report')
    await report.locator('.report__line').waitFor()
    expect(await report.locator('.report__line').textContent()).toBe('共4道, 答对2道, 正确率50.0%')
    expect(await report.locator('.report__name').textContent()).toBe(TEST)
    // The greedy pattern removes everything up to the modifier, so a class of "report__cell
    // report__cell--right" leaves "right".
    const marks = await report.locator('.report__cell').evaluateAll((cells) => cells.map((cell) => cell.className.replace(/.*report__cell--/, '')))
    // One mark for each question in the order of the test; the blank one has a mark of its own and
    // is not shown as wrong.
    expect(marks).toEqual(['right', 'right', 'wrong', 'none'])
    await page.screenshot({ path: screenshotPath('literature-report') })

    // the wrong-answer review holds the one wrong answer: its right choice green, the chosen one red
    await report.getByRole('button', { name: '错题解析' }).click()
    const review = screen(page, 'pages/find/train/rush/report/wrongList/wrongList')
    // The label counts within the review: the third question of the test is number 1 here, as it
    // is the only wrong one.
    const shown = review.locator('[aria-label="第1题"]')
    await shown.getByText(WRONG_STEM).waitFor()
    expect(await review.getByText('1/1').count()).toBe(1)
    const colours = await fills(shown)
    // The colours of the page and everything inside it are counted, so a second green or red
    // circle would fail just as a missing one would.
    expect(colours.filter((c) => c === GREEN)).toHaveLength(1)
    expect(colours.filter((c) => c === RED)).toHaveLength(1)
    await page.screenshot({ path: screenshotPath('literature-wrong-review') })
    await page.goBack()
    // Waiting until the review is removed makes sure the report is in front again before its
    // button is pressed.
    await review.waitFor({ state: 'detached' })

    // the report leads back to the practice tab, and the hub opened anew counts the two new stars
    await report.getByRole('button', { name: '返回练习' }).click()
    await screen(page, 'pages/practice/practice').waitFor({ state: 'visible' })
    // The question page has to be gone before the hub is opened again, so that the star count is
    // read from a newly opened hub and not in the middle of the change.
    await test.waitFor({ state: 'detached' })
    await screen(page, 'pages/practice/practice').getByRole('button', { name: '文常背练' }).click()
    // Two right answers add two stars; the wrong and the blank one add none. Starting from 12, the
    // hub must come to show 14.
    await expect.poll(async () => Number((await totals())[1]), { timeout: 10000 }).toBe(starsBefore + 2)

    // the wrong answer waits in the wrong-answer book under its category
    await hub.getByRole('button', { name: '错题本' }).click()
    const book = screen(page, 'pages/find/train/wrongBook/wrongBook')
    // The button's name begins with the category and a full-width comma, followed by further text.
    // Anchoring both keeps out a category whose name merely starts the same way.
    await book.getByRole('button', { name: new RegExp(`^${CATEGORY}，`) }).click()
    const wrongs = screen(page, 'pages/find/train/wrongBook/wrongItem/wrongItem')
    await wrongs.getByText(WRONG_STEM).waitFor()
    await page.screenshot({ path: screenshotPath('literature-wrong-book') })
    await page.goBack()
    await page.goBack()
    // Two steps back lead from the list through the book to the hub. The book must be gone before
    // the hub's next button is pressed.
    await book.waitFor({ state: 'detached' })

    // and the overall leaderboard counts the student's stars with the new ones
    await hub.getByRole('button', { name: '排行榜' }).click()
    const board = screen(page, 'pages/find/train/list/list')
    await board.getByRole('tab', { name: '总成绩' }).click()
    const mine = board.getByRole('listitem').filter({ hasText: '林小雨' })
    // The row's text ends with the score, after the name and whatever else the row shows, so only
    // its end is compared. The board fills in late, hence the poll.
    await expect.poll(() => mine.textContent({ timeout: 10000 })).toMatch(new RegExp(`${starsBefore + 2}$`))
    await page.screenshot({ path: screenshotPath('literature-leaderboard') })
    expect(journey.errors).toEqual([])
  })
})
