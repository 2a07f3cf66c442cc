/*
 * Drives the review of wrong answers through mounted screens. A report or the wrong-answer book
 * turns questions into cards, the review screen rates them, and the book's entry shows how many
 * are due. Within a test the state shared between screens is the learner backend handed to each
 * open, so the order of opening matters: a review finds the cards an earlier screen or direct
 * write left there. Assertions look at the rendered text and, where it matters, at the review log
 * and the day's rating counts in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepChanges, keptDays, memoryLearnerBackend, refusingLearnerBackend, setLearnerBackend, reviewsKept, type LearnerBackend } from '@/platform/learner-store'
import { cardsFromResult, rate, Rating, reviewScheduler } from '@/utils/review-schedule'
import { mountScreen, type Screen } from '../../support'
import { question } from './support'
import { AFTER_FIRST_SCREEN_MS } from '@/platform/later'
import { TAP_GUARD_MS as SEEN_MS } from '@/utils/tap-guard'

const REPORT = '/pages/find/train/rush/report/report?id=31'
const BOOK = '/pages/find/train/wrongBook/wrongBook'
const REVIEW = '/pages/find/train/wrongBook/review/review'
const HOUR = 3600_000
const DAY = 24 * HOUR
// 2026-03-02 09:00
const MORNING = new Date(2026, 2, 2, 9, 0).getTime()

// four questions: 1 right, 2 and 3 wrong (correct keys 2 and 0), 4 unanswered
const RESULT = {
  data: {
    paper: { name: '文学常识基础练习' },
    accuracy: { single_choice: { all: 4, right: 1 } },
    items: {
      single_choice: [
        question(1, 1, { status: 'right', answer: [1] }),
        question(2, 2, { status: 'wrong', answer: ['3'] }),
        question(3, 0, { status: 'wrong', answer: [1] }),
        question(4, 3, { status: 'noAnswer', answer: [] }),
      ],
    },
  },
}
/**
 * The second category has a WrongCount of 0, which lets a test prove that no question list is
 * requested for it.
 */
const CATEGORIES = { data: [{ id: 1, name: '文学常识', icon: '', WrongCount: 2 }, { id: 2, name: '诗词常识', icon: '', WrongCount: 0 }] }
/**
 * The record's id (100 + n) differs from the question's id (n) on purpose: the log later names
 * cards '5' and '6', so cards are keyed by question. The correct key is 0, which makes A the right
 * choice on every card that comes from the book.
 */
const bookRecord = (n: number) => ({ id: 100 + n, question: question(n, 0).question, answer: [1], peopleName: '思路', beginTime: 1766000000 })

/**
 * Fakes Date alone, so timers and promises are not frozen by it. It can be called again within a
 * test to jump ahead, as the evening and three-days-later checks do.
 */
function at(time: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(time)
}

/**
 * The book's question list is empty by default, so any card a test then sees came from the report
 * or from a direct write to the store.
 */
const open = (route: string, learner: LearnerBackend, wrong: unknown = { data: [] }, signedIn = true) =>
  mountScreen(route, {
    signedIn,
    learner,
    replies: { 'GET /api/getTestpaperResult': RESULT, 'GET /api/getWrongBookList': CATEGORIES, 'GET /api/getQuestion': wrong },
  })

/** Opens the report and waits for it to keep its wrong answers, which it does once it has had its start. */
async function openReport(learner: LearnerBackend): Promise<void> {
  const screen = await open(REPORT, learner)
  await screen.advance(AFTER_FIRST_SCREEN_MS)
}

/** The day's count of each rating on the study record. */
const ratingsCounted = async () => (await keptDays()).at(-1)?.ratings ?? [0, 0, 0, 0]
/**
 * Whitespace is stripped so that texts from several elements compare as one string. Without an
 * entry on the screen this gives undefined, and the assertion fails instead of the helper
 * throwing.
 */
const entry = (screen: Screen) => screen.find('.wrong-book__review')?.textContent?.replace(/\s+/g, '')
/**
 * Gives [letter, mark] pairs in display order. The letter is taken from the first child node, so
 * anything else drawn inside the circle stays out of the comparison.
 */
const circles = (screen: Screen) => screen.findAll('.card-review__circle').map((c) => [c.firstChild?.textContent?.trim(), c.dataset.mark])
/**
 * Labels include the interval, as in '忘记了 · 1分钟'. Disabled buttons are dropped, so the result
 * tells which ratings a given answer permits.
 */
const enabledGrades = (screen: Screen) => screen.findAll<HTMLButtonElement>('.card-review__grade').filter((b) => !b.disabled).map((b) => b.textContent?.trim())

/** Picks a choice once the card has been in view long enough to take a tap. */
async function choose(screen: Screen, letter: string) {
  await screen.advance(SEEN_MS)
  // Finds the choice by its letter, not its position. A letter that is not on the card makes the
  // click below throw, which ends the test at the cause.
  const choice = screen.findAll('.card-review__choice').find((c) => c.querySelector('.card-review__circle')?.firstChild?.textContent?.trim() === letter)
  choice!.click()
  await screen.flush()
}

afterEach(() => setLearnerBackend(null))

describe('review of the wrong answers', () => {
  it('should make cards of a report’s wrong answers once and review them one by one', async () => {
    const learner = memoryLearnerBackend()
    at(MORNING)
    await openReport(learner)
    // the report opened again is not a second round of wrong answers
    await openReport(learner)
    // Questions 2 and 3 were wrong. The right question 1 and the unanswered question 4 make no
    // card, and the book's own list is empty here, so the count is 2.
    expect(entry(await open(BOOK, learner))).toBe('今日复习2题')

    const review = await open(REVIEW, learner)
    expect(review.text()).toContain('1/2')
    expect(review.text()).toContain('第2题题干')
    expect(review.find('.card-review__grades')).toBeNull()
    // a wrong pick: its circle red, the right one green, the analysis, and only "忘记了"
    await choose(review, 'D')
    // Question 2 has the correct key 2, which is C; the pick D is key 3. A and B keep 'none'
    // because they are neither picked nor right.
    expect(circles(review)).toEqual([['A', 'none'], ['B', 'none'], ['C', 'right'], ['D', 'wrong']])
    expect(review.find('.card-review__verdict')?.textContent?.trim()).toBe('回答错误')
    expect(review.text()).toContain('解析2')
    expect(enabledGrades(review)).toEqual(['忘记了 · 1分钟'])
    // a second pick changes nothing
    await choose(review, 'C')
    expect(circles(review)[3]).toEqual(['D', 'wrong'])
    await review.tap({ text: '忘记了' })

    expect(review.text()).toContain('2/2')
    // The second card is question 3 with the correct key 0, so A is right and all four ratings
    // open up.
    await choose(review, 'A')
    expect(review.find('.card-review__verdict')?.textContent?.trim()).toBe('回答正确')
    expect(circles(review)[0]).toEqual(['A', 'right'])
    // each with the interval it gives a new card (the scheduler spreads the longer ones by a day or so)
    expect(enabledGrades(review)).toEqual(['忘记了 · 1分钟', '有点难 · 2分钟', '记住了 · 2天', expect.stringMatching(/^很简单 · [789]天$/)])
    await review.tap({ text: '记住了' })
    expect(review.text()).toContain('本次复习 2 题，答对 1 题')
    // The summary names the earliest next date: the forgotten card is due a minute later, still on
    // 2 March, while the remembered one waits two days.
    expect(review.text()).toContain('下次复习：2026-03-02')
    expect(review.text()).not.toContain('本机未能保存')
    // Cards are logged by question id as text, in the order rated: 1 is the forgotten rating and 3
    // the remembered one.
    expect((await reviewsKept()).map((e) => [e.card, e.rating, e.kind])).toEqual([['2', 1, 'review'], ['3', 3, 'review']])
  })

  it('should let the book and the review read the cards after a report still keeping its wrong answers', async () => {
    const learner = memoryLearnerBackend()
    at(MORNING)
    // the book opened at once: the report's cards are not made yet
    await open(REPORT, learner)
    // The book lists the same questions 2 and 3 that the report holds, so both sources must meet
    // in the same cards: 2 due, not 4.
    expect(entry(await open(BOOK, learner, { data: [bookRecord(2), bookRecord(3)] }))).toBe('今日复习2题')
    const review = await open(REVIEW, learner)
    // C proves where the card came from. In the report question 2 has the correct key 2 (C), in
    // the book's record it has 0 (A). Had the card been made from the book, C would be wrong and
    // '记住了' would not be open to the next tap.
    await choose(review, 'C')
    await review.tap({ text: '记住了' })
    // Leaves ample time for the report's delayed keeping, so a late second write of the same card
    // would show up in the log below.
    await review.advance(3 * AFTER_FIRST_SCREEN_MS)
    // one card a question, made from the report, and no failure of the report after the rating
    expect((await reviewsKept()).map((e) => [e.card, e.kind])).toEqual([['2', 'review']])
  })

  it('should bring a forgotten card back that evening and a remembered one three days later', async () => {
    const learner = memoryLearnerBackend()
    at(MORNING)
    // Opened for its effect on the store: keepChanges below takes no backend argument, so the
    // backend in use must already be this learner's.
    await open(REVIEW, learner)
    const scheduler = reviewScheduler(false)
    // The changes follow the order of the paper, so the first card is question 2 and the second is
    // question 3.
    const [forgotten, remembered] = cardsFromResult(scheduler, RESULT.data, '31', new Map(), MORNING).map((change) => change.card)
    await keepChanges([rate(scheduler, forgotten!, Rating.Again, MORNING), rate(scheduler, remembered!, Rating.Good, MORNING)])

    // At 20:00 the forgotten card, due again within minutes, is back, while the remembered one
    // still has most of its two days to go.
    at(MORNING + 11 * HOUR)
    expect(entry(await open(BOOK, learner))).toBe('今日复习1题')
    // On 5 March the two-day interval has run out as well, so both cards are due and the position
    // reads 1/2.
    at(MORNING + 3 * DAY)
    const later = await open(REVIEW, learner)
    expect(later.text()).toContain('1/2')
    // D is wrong for question 2, so '忘记了' is the rating on offer. Moving on to question 3 shows
    // that the remembered card is the second in line.
    await choose(later, 'D')
    await later.tap({ text: '忘记了' })
    expect(later.text()).toContain('第3题题干')
  })

  it('should say the day is done, with a way back, when nothing is due', async () => {
    const review = await open(REVIEW, memoryLearnerBackend())
    expect(review.text()).toContain('今日已完成')
    await review.tap({ text: '返回错题本' })
    expect(review.top?.path).toBe('pages/find/train/wrongBook/wrongBook')
  })

  it('should make cards of the book’s own questions, reading only categories that hold some', async () => {
    // The last two entries are malformed, a question with nothing but an id and a bare string.
    // They must be passed over without costing the two good records their cards.
    const book = await open(BOOK, memoryLearnerBackend(), { data: [bookRecord(5), bookRecord(6), { question: { id: 7 } }, 'x'] })
    expect(book.service.requests.filter((r) => r.path === '/api/getQuestion').map((r) => r.query)).toEqual([{ categoryId: '1' }])
    expect(entry(book)).toBe('今日复习2题')
    // These rows are the categories, not the cards: both are listed, including the one with no
    // wrong answers.
    expect(book.findAll('.wrong-book__row')).toHaveLength(2)
  })

  it('should list a card marked "已掌握" under "已掌握", and bring it back with "重新复习"', async () => {
    const learner = memoryLearnerBackend()
    at(MORNING)
    await open(BOOK, learner, { data: [bookRecord(5)] })
    const review = await open(REVIEW, learner)
    await choose(review, 'A')
    await review.tap({ text: '已掌握' })
    expect(review.text()).toContain('本次复习 1 题，答对 1 题')

    const book = await open(BOOK, learner, { data: [bookRecord(5)] })
    // The service still lists question 5 in the book, yet reading it again must not turn the
    // mastered card back into a due one.
    expect(entry(book)).toBe('今日已完成')
    await book.tap('.wrong-book__mastered-head')
    expect(book.find('.wrong-book__mastered-list')?.textContent).toContain('第5题题干')
    await book.tap({ text: '重新复习' })
    // It was the sole mastered card, so the whole section goes once it returns to the review.
    expect(book.find('.wrong-book__mastered')).toBeNull()
    expect(entry(book)).toBe('今日复习1题')
  })

  it('should keep the book as it was when storage is refused or nobody is signed in', async () => {
    const refused = await open(BOOK, refusingLearnerBackend(), { data: [bookRecord(5)] })
    // Both category rows remain: the book itself comes from the service and does not depend on the
    // store.
    expect(refused.findAll('.wrong-book__row')).toHaveLength(2)
    // Two messages run together because entry() removes the whitespace between them.
    expect(entry(refused)).toBe('今日已完成本机未保存复习卡片')
    expect((await open(REVIEW, refusingLearnerBackend())).text()).toContain('今日已完成')

    const signedOut = await open(BOOK, memoryLearnerBackend(), { data: [bookRecord(5)] }, false)
    expect(signedOut.find('.wrong-book__review')).toBeNull()
    expect(signedOut.service.requests.some((r) => r.path === '/api/getQuestion')).toBe(false)
  })

  it('should keep the review going and say so when a rating cannot be kept', async () => {
    const learner = memoryLearnerBackend()
    await open(BOOK, learner, { data: [bookRecord(5)] })
    const review = await open(REVIEW, learner)
    // storage turns away after the cards were read
    learner.put = () => Promise.reject(new Error('full'))
    await choose(review, 'A')
    await review.tap({ text: '记住了' })
    // The sitting's tally counts the rating although the store rejected it; the line below expects
    // the notice beside it.
    expect(review.text()).toContain('本次复习 1 题，答对 1 题')
    expect(review.text()).toContain('本机未能保存复习记录')
  })
})

describe('review: taps, keys and second thoughts', () => {
  // two cards of the book, whose right choice is A
  async function sitting() {
    const learner = memoryLearnerBackend()
    at(MORNING)
    // The book has to be opened before the review, because opening it is what makes cards 5 and 6.
    await open(BOOK, learner, { data: [bookRecord(5), bookRecord(6)] })
    return { review: await open(REVIEW, learner), learner }
  }
  const position = (screen: Screen) => screen.find('.card-review__count')?.textContent
  // Matches the start of the label, since the interval follows the name. The result can still be
  // undefined when no ratings are shown, which the keyboard test relies on.
  const grade = (screen: Screen, name: string) => screen.findAll<HTMLButtonElement>('.card-review__grade').find((b) => b.textContent?.startsWith(name))!
  const log = async () => (await reviewsKept()).map((e) => [e.card, e.rating])
  // Sends the key to window with no element focused, so it reaches listeners on window and not
  // those on a particular button.
  const key = async (screen: Screen, name: string) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
    await screen.flush()
  }

  it('should rate a card once for a double tap, and let the next card take no tap in its first 300 ms', async () => {
    const { review } = await sitting()
    await choose(review, 'A')
    // The button is held in a variable so that both clicks hit the same element. They run before
    // any flush, hence before the screen has had a chance to redraw with the next card.
    const good = grade(review, '记住了')
    good.click()
    good.click()
    await review.flush()
    expect(await log()).toEqual([['5', Rating.Good]])
    expect(position(review)).toBe('2/2')
    // the second tap of a double tap, landing on the next card's choice
    await review.advance(100)
    // Only 100 ms after the card came up, short of the guard time. No ratings appearing afterwards
    // means that the tap was not taken as an answer.
    review.findAll('.card-review__choice')[0]!.click()
    await review.flush()
    expect(review.find('.card-review__grades')).toBeNull()
    await choose(review, 'A')
    await review.tap({ text: '很简单' })
    expect(review.text()).toContain('本次复习 2 题，答对 2 题')
  })

  it('should rate with the keys 1 to 4 and show the answer with Space', async () => {
    const { review } = await sitting()
    await review.advance(SEEN_MS)
    // Rating keys do nothing while the card is unanswered.
    await key(review, '3')
    expect(review.find('.card-review__grades')).toBeNull()
    await key(review, ' ')
    expect(review.find('.card-review__verdict')?.textContent?.trim()).toBe('未作答')
    expect(circles(review)[0]).toEqual(['A', 'right'])
    expect(enabledGrades(review)).toEqual(['忘记了 · 1分钟'])
    // Showing the answer without picking leaves just '忘记了' open, so key 3 must be ignored like its
    // disabled button and the position stays at 1/2.
    await key(review, '3')
    expect(position(review)).toBe('1/2')
    await key(review, '1')
    expect(position(review)).toBe('2/2')
    await choose(review, 'A')
    await key(review, '4')
    expect(await log()).toEqual([['5', Rating.Again], ['6', Rating.Easy]])
    // After the last card the summary has replaced the ratings, so the helper finds none.
    expect(grade(review, '记住了')).toBeUndefined()
  })

  it('should take the last rating back once with "撤销", from the next card or the summary', async () => {
    const { review, learner } = await sitting()
    expect(review.find('.card-review__undo')).toBeNull()
    await choose(review, 'A')
    await review.tap({ text: '记住了' })
    await review.tap({ text: '撤销' })
    // back on the first card, answered as it was, and nothing of the rating kept
    expect(position(review)).toBe('1/2')
    expect(review.find('.card-review__verdict')?.textContent?.trim()).toBe('回答正确')
    expect(review.find('.card-review__undo')).toBeNull()
    expect(await log()).toEqual([])
    // The four counts run from forgotten to easy. The undo has to take the rating out of the day's
    // record as well as out of the log.
    expect(await ratingsCounted()).toEqual([0, 0, 0, 0])
    // The card has just come back into view, so the guard time is allowed to pass before it is
    // rated again.
    await review.advance(SEEN_MS)
    await review.tap({ text: '有点难' })
    await choose(review, 'A')
    await review.tap({ text: '很简单' })
    expect(review.text()).toContain('本次复习 2 题，答对 2 题')
    // Undo from the summary reopens the second card. The first card's '有点难' stays, in the log and
    // as the 1 in [0, 1, 0, 0].
    await review.tap({ text: '撤销' })
    expect(position(review)).toBe('2/2')
    expect(await log()).toEqual([['5', Rating.Hard]])
    expect(await ratingsCounted()).toEqual([0, 1, 0, 0])
    // the second card is new again: both are due today, the first in a few minutes
    expect(entry(await open(BOOK, learner, { data: [bookRecord(5), bookRecord(6)] }))).toBe('今日复习2题')
  })

  it('should offer "再复习 N 题" for the cards forgotten in the sitting, due again today', async () => {
    const { review } = await sitting()
    await choose(review, 'B')
    await review.tap({ text: '忘记了' })
    await choose(review, 'A')
    await review.tap({ text: '记住了' })
    expect(review.text()).toContain('本次复习 2 题，答对 1 题')
    // Only the card answered with B, which is wrong, returns. The new sitting counts from the
    // start, so its position is 1/1 and its summary speaks of one question.
    await review.tap({ text: '再复习 1 题' })
    expect(position(review)).toBe('1/1')
    expect(review.text()).toContain('第5题题干')
    await choose(review, 'A')
    await review.tap({ text: '记住了' })
    expect(review.text()).toContain('本次复习 1 题，答对 1 题')
    expect(review.text()).not.toContain('再复习')
  })
})
