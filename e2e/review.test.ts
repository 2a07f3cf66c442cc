import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshotPath, signIn, startJourney, visibleScreen, type Journey } from './support/journey'
import { go, handInHalfRight } from './support/literature'

// a student of his own, so that his wrong-answer book holds only what this journey gets wrong
const PHONE = '13900001818'
// the two wrong ones, with their right choices
const RIGHT: Record<string, string> = { '《红楼梦》的作者是？': '曹雪芹', '"采菊东篱下，悠然见南山"出自哪位诗人？': '陶渊明' }
const BOOK = 'pages/find/train/wrongBook/wrongBook'
const REVIEW = 'pages/find/train/wrongBook/review/review'
const DAY = 24 * 3600_000

/** Takes the first test of 文学常识 with two wrong answers, which become the book's two cards. */
async function failTwice(page: Page) {
  await handInHalfRight(page)
  await go(page, `/${BOOK}`)
  await expect.poll(() => visibleScreen(page, BOOK).locator('.wrong-book__review').textContent(), { timeout: 10000 }).toMatch(/今日复习\s*2 题/)
}

/**
 * Picks a choice once the card takes taps: a card just shown ignores them for its first 300 ms (the
 * second tap of a double tap), so the pick is tapped again until the verdict shows.
 */
async function pick(review: Locator, choice: Locator) {
  await expect.poll(async () => {
    await choice.click()
    return review.locator('.card-review__verdict').count()
  }, { timeout: 10000 }).toBe(1)
}

interface KeptLine {
  card: string
  rating: number
}
interface KeptCard {
  id: string
  schedule: { reps: number; lapses: number }
}

/** What the phone keeps of the review: its log and its cards, as IndexedDB holds them. */
const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ log: KeptLine[]; cards: KeptCard[] }>((resolve, reject) => {
        const open = indexedDB.open('tavrel-learner')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const all = (kind: string) =>
            new Promise<unknown[]>((done) => {
              const request = db.transaction(kind).objectStore(kind).getAll()
              request.onsuccess = () => done((request.result as { value: unknown }[]).map((record) => record.value))
            })
          void Promise.all([all('reviews'), all('cards')]).then(([log, cards]) => {
            db.close()
            resolve({ log: log as KeptLine[], cards: cards as KeptCard[] })
          })
        }
      }),
  )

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
    await failTwice(page)
    const book = visibleScreen(page, BOOK)
    const entry = book.locator('.wrong-book__review')
    await page.screenshot({ path: screenshotPath('review-entry') })
    await entry.click()

    const review = visibleScreen(page, REVIEW)
    const stem = () => review.locator('.card-review__stem').innerText()
    const rated: string[] = []
    // the first: a wrong pick, which allows only "忘记了"
    await review.getByText('1/2').waitFor()
    const first = (await stem()).trim()
    await pick(review, review.getByRole('radio').filter({ hasNotText: RIGHT[first]! }).first())
    await review.getByText('回答错误').waitFor()
    expect(await review.locator('.card-review__grade:disabled').allTextContents()).toEqual(['有点难', '记住了', '很简单'].map((t) => expect.stringContaining(t)))
    expect(await review.locator('[data-mark="right"]').count()).toBe(1)
    expect(await review.locator('[data-mark="wrong"]').count()).toBe(1)
    await page.screenshot({ path: screenshotPath('review-card') })
    await review.getByRole('button', { name: '忘记了' }).click()
    rated.push(first)

    // the second: the right pick, "记住了"
    await review.getByText('2/2').waitFor()
    const second = (await stem()).trim()
    await pick(review, review.getByRole('radio').filter({ hasText: RIGHT[second]! }))
    await review.getByText('回答正确').waitFor()
    await review.getByRole('button', { name: '记住了' }).click()
    await review.getByText('本次复习 2 题，答对 1 题').waitFor()
    await page.screenshot({ path: screenshotPath('review-end') })
    expect(Object.keys(RIGHT).sort()).toEqual([first, second].sort())

    // that evening the forgotten one is still due, the other not
    await page.clock.setSystemTime(new Date(morning.getTime() + 11 * 3600_000))
    await review.getByRole('button', { name: '返回错题本' }).click()
    await expect.poll(() => entry.textContent(), { timeout: 10000 }).toMatch(/今日复习\s*1 题/)
    await entry.click()
    await review.getByText('1/1').waitFor()
    expect((await stem()).trim()).toBe(first)
    await page.goBack()
    await review.waitFor({ state: 'detached' })

    // three days later the remembered one comes back too, after the more overdue one
    await page.clock.setSystemTime(new Date(morning.getTime() + 3 * DAY))
    await go(page, `/${REVIEW}`)
    await review.getByText('1/2').waitFor()
    expect((await stem()).trim()).toBe(first)
    await pick(review, review.getByRole('radio').filter({ hasText: RIGHT[first]! }))
    await review.getByRole('button', { name: '记住了' }).click()
    await review.getByText('2/2').waitFor()
    expect((await stem()).trim()).toBe(second)
    expect(journey.errors).toEqual([])
  })
})

describe('review of the wrong answers: a double tap and two tabs', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url, '13900001819')
  })
  afterAll(() => journey?.stop())

  it('should rate a card once for a double tap on its rating, and show the next card unanswered', async () => {
    const { page } = journey
    await failTwice(page)
    await go(page, `/${REVIEW}`)
    const review = visibleScreen(page, REVIEW)
    await review.getByText('1/2').waitFor()
    const first = (await review.locator('.card-review__stem').innerText()).trim()
    await pick(review, review.getByRole('radio').filter({ hasText: RIGHT[first]! }))
    await review.getByRole('button', { name: /^记住了 · / }).dblclick()
    await review.getByText('2/2').waitFor()
    expect(await review.locator('.card-review__verdict').count()).toBe(0)
    expect((await kept(page)).log.map((line) => line.rating)).toEqual([3])
    // and "撤销" takes that one rating back
    await review.getByRole('button', { name: '撤销' }).click()
    await review.getByText('1/2').waitFor()
    await expect.poll(async () => (await kept(page)).log.length).toBe(0)
    await page.goBack()
    await review.waitFor({ state: 'detached' })
    expect(journey.errors).toEqual([])
  })

  it('should keep the ratings of two tabs of one card, the stale one’s included', async () => {
    const { page, context } = journey
    await go(page, `/${REVIEW}`)
    const review = visibleScreen(page, REVIEW)
    await review.getByText('1/2').waitFor()
    const other = await context.newPage()
    await other.goto(`${journey.url}/#/${REVIEW}`)
    const stale = visibleScreen(other, REVIEW)
    await stale.getByText('1/2').waitFor()

    const first = (await review.locator('.card-review__stem').innerText()).trim()
    await pick(review, review.getByRole('radio').filter({ hasText: RIGHT[first]! }))
    await review.getByRole('button', { name: /^记住了 · / }).click()
    await review.getByText('2/2').waitFor()
    // the second tab still shows the card as it was when it opened, and forgets it
    expect((await stale.locator('.card-review__stem').innerText()).trim()).toBe(first)
    await pick(stale, stale.getByRole('radio').filter({ hasNotText: RIGHT[first]! }).first())
    await stale.getByRole('button', { name: /^忘记了/ }).click()
    await stale.getByText('2/2').waitFor()

    await go(page, `/${BOOK}`)
    await visibleScreen(page, BOOK).locator('.wrong-book__review').waitFor()
    await expect.poll(async () => (await kept(page)).cards.map((card) => card.schedule.reps).sort()).toEqual([0, 2])
    const { log, cards } = await kept(page)
    expect(log.map((line) => line.rating).sort()).toEqual([1, 3])
    expect(cards.find((card) => card.schedule.reps === 2)?.schedule.lapses).toBe(1)
    await other.close()
    expect(journey.errors).toEqual([])
  })
})
