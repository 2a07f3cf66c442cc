/*
 * Tests the life of a review card: made from a wrong answer or a book record, rated, queued for
 * the day, mastered and taken back into review. Each change yields a new card and, where something
 * was reviewed, a log entry, and replaying the entries must give the same card again. The later
 * groups rely on that when the clock runs backwards or two tabs rate one card. Times are fixed
 * offsets from one morning, and most tests use a scheduler without random spread so that intervals
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { default_w, generatorParameters } from 'ts-fsrs'
import {
  cardsFromBook, cardsFromResult, DUE_PER_DAY, endOfDay, GRADES, intervalText, isMastered, markMastered, masteredCards, newCard, NEW_PER_DAY,
  nextDue, nextIntervals, rate, Rating, rebuild, replayLog, reviewAgain, reviewScheduler, State, todayQueue, type CardQuestion, type Grade, type ReviewCard, type ReviewEntry,
} from '@/utils/review-schedule'

const scheduler = reviewScheduler(false)
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
// 2026-03-02 09:00 in the phone's local time
const NOW = new Date(2026, 2, 2, 9, 0).getTime()

const QUESTION: CardQuestion = {
  stem: '<p>题干</p>',
  choices: [{ key: '0', letter: 'A', value: '<p>甲</p>' }, { key: '1', letter: 'B', value: '<p>乙</p>' }],
  answer: '1',
  analysis: '<p>解析</p>',
  idea: '文学常识基础练习',
}
const card = (id: string, at = NOW) => newCard(id, QUESTION, at)
/**
 * Drops the log entry; tests that need it call `rate` directly.
 */
const rated = (c: ReviewCard, grade: Grade, at = NOW) => rate(scheduler, c, grade, at).card

/**
 * By default the right key is 1 and the chosen one 0. The id and answers are typed unknown so that
 * the tests can pass missing or malformed values.
 */
const item = (id: unknown, status: string, answer: unknown = [1], chosen: unknown = [0]) => ({
  question: { id, stem: `<p>第${String(id)}题</p>`, metas: { choices: [{ key: 0, letter: 'A', value: '甲' }, { key: 1, letter: 'B', value: '乙' }] }, answer, analysis: '<p>解析</p>', testResult: { status, answer: chosen } },
})
const result = (...items: unknown[]) => ({ paper: { name: '文学常识基础练习' }, items: { single_choice: items } })

describe('the model', () => {
  // The exact intervals expected below follow from these weights, so a library update that changes
  // them shows up here first.
  it('should be FSRS-6 with its default 21 weights', () => {
    expect(default_w).toHaveLength(21)
    expect(generatorParameters().w).toEqual(default_w)
    expect(scheduler.parameters.w).toEqual(default_w)
  })
})

describe('a rating', () => {
  // Again and Hard keep a new card in learning for minutes, while Good and Easy move it straight
  // to review with whole days.
  it.each([
    ['Again', Rating.Again, MINUTE, State.Learning],
    ['Hard', Rating.Hard, 2 * MINUTE, State.Learning],
    ['Good', Rating.Good, 2 * DAY, State.Review],
    ['Easy', Rating.Easy, 8 * DAY, State.Review],
  ] as const)('should bring a new card rated %s back after its first interval', (_name, grade, after, state) => {
    const next = rated(card('7'), grade)
    expect(next.schedule.due - NOW).toBe(after)
    expect(next.schedule.state).toBe(state)
  })

  it('should bring a forgotten card back the same day, and push an easy one beyond a good one', () => {
    const again = rated(card('7'), Rating.Again)
    // At 09:00 plus one minute the card is still within the day, so it stays in today's queue.
    expect(again.schedule.due).toBeLessThan(endOfDay(NOW))
    expect(rated(card('7'), Rating.Easy).schedule.due).toBeGreaterThan(rated(card('7'), Rating.Good).schedule.due)
  })

  it('should log what the card was before, so that the log alone rebuilds the card', () => {
    const entries: ReviewEntry[] = []
    let c = card('7')
    const steps: [Grade, number][] = [[Rating.Again, NOW], [Rating.Good, NOW + 10 * MINUTE], [Rating.Good, NOW + 3 * DAY], [Rating.Hard, NOW + 12 * DAY]]
    for (const [grade, at] of steps) {
      const change = rate(scheduler, c, grade, at)
      entries.push(change.entry!)
      c = change.card
    }
    // Each entry holds the state before its rating: the first says New although the card is in
    // learning afterwards.
    expect(entries.map((e) => [e.rating, e.state])).toEqual([[1, State.New], [3, State.Learning], [3, State.Review], [2, State.Review]])
    // The final card is handed over with a blank schedule, so everything in the rebuilt schedule
    // must come from the entries.
    expect(rebuild(scheduler, { ...c, schedule: card('7').schedule }, entries)).toEqual(c)
  })

  it('should not let a card leave the review when it is forgotten after being marked mastered', () => {
    const marked = markMastered(rated(card('7'), Rating.Good), NOW + MINUTE).card
    expect(isMastered(marked)).toBe(true)
    // Forgetting a card takes its mark away; with the mark left on, the forgotten card would stay
    // out of the queue.
    expect(isMastered(rated(marked, Rating.Again, NOW + 3 * DAY))).toBe(false)
  })
})

describe('today’s queue', () => {
  // The card was rated thirty days ago, and its schedule is copied from a fresh Good rating with
  // `due` moved, so the lateness is what distinguishes these cards.
  const overdue = (id: string, daysLate: number) => ({ ...rated(card(id, NOW - 30 * DAY), Rating.Good, NOW - 30 * DAY), schedule: { ...rated(card(id), Rating.Good).schedule, due: NOW - daysLate * DAY } })

  it('should put the most overdue first, then the new cards oldest first, and leave out what is not due today', () => {
    const later = rated(card('later'), Rating.Good)
    // The input is shuffled on purpose. `later` is due in two days; it is left out without
    // counting as held back, which is why `held` is 0.
    const queue = todayQueue([card('new2', NOW - MINUTE), overdue('late1', 1), later, overdue('late5', 5), card('new1', NOW - DAY)], NOW)
    expect(queue.cards.map((c) => c.id)).toEqual(['late5', 'late1', 'new1', 'new2'])
    expect(queue.held).toBe(0)
  })

  it('should count a card due late tonight as today’s and one due tomorrow as not', () => {
    const at = (due: number) => ({ ...overdue('x', 0), schedule: { ...overdue('x', 0).schedule, due } })
    // The end of the day is exclusive: one millisecond before it belongs to today, the moment
    // itself to tomorrow.
    expect(todayQueue([at(endOfDay(NOW) - 1)], NOW).cards).toHaveLength(1)
    expect(todayQueue([at(endOfDay(NOW))], NOW).cards).toHaveLength(0)
  })

  // New and due cards have separate caps, and what was reviewed earlier today uses them up: with
  // 15 new cards done, 15 fewer of the 50 are shown. In the last row 100 due cards are done, so
  // none of the 150 appears.
  it.each([
    ['new cards', 50, 0, 0, 0, NEW_PER_DAY],
    ['due cards', 0, 150, 0, 0, DUE_PER_DAY],
    ['both', 30, 130, 0, 0, NEW_PER_DAY + DUE_PER_DAY],
    ['new cards, 15 of today’s already reviewed', 50, 0, 15, 0, NEW_PER_DAY - 15],
    ['due cards, 100 of today’s already reviewed', 0, 150, 0, 100, 0],
  ])('should hold the daily caps on %s', (_case, fresh, due, newDone, dueDone, shown) => {
    // The finished cards were rated a minute before `NOW`, which is still today; `nd` cards had
    // their first rating then, `dd` cards had an earlier one. The prefixes keep the ids apart.
    const cards = [
      ...Array.from({ length: fresh }, (_, n) => card(`n${n}`, NOW - n)),
      ...Array.from({ length: due }, (_, n) => overdue(`d${n}`, n % 7)),
      ...Array.from({ length: newDone }, (_, n) => rated(card(`nd${n}`), Rating.Good, NOW - MINUTE)),
      ...Array.from({ length: dueDone }, (_, n) => rated(overdue(`dd${n}`, 1), Rating.Good, NOW - MINUTE)),
    ]
    const queue = todayQueue(cards, NOW)
    expect(queue.cards).toHaveLength(shown)
    // `held` counts what the caps keep back from today, without the cards already reviewed: with
    // 30 new and 130 due it is 160 less the number shown.
    expect(queue.held).toBe(fresh + due - shown)
  })

  it('should leave out mastered cards, marked or remembered past 30 days, and take them back on "重新复习"', () => {
    const marked = markMastered(card('marked'), NOW).card
    // The stabilities 31 and 29 lie on either side of the 30 days from which a card counts as
    // mastered without being marked.
    const strong = { ...overdue('strong', 1), schedule: { ...overdue('strong', 1).schedule, stability: 31 } }
    const weak = { ...overdue('weak', 1), schedule: { ...overdue('weak', 1).schedule, stability: 29 } }
    const cards = [marked, strong, weak]
    expect(todayQueue(cards, NOW + DAY).cards.map((c) => c.id)).toEqual(['weak'])
    expect(masteredCards(cards).map((c) => c.id).sort()).toEqual(['marked', 'strong'])
    const back = reviewAgain(scheduler, strong, NOW + DAY)
    expect(back.card.schedule.state).toBe(State.New)
    // The reset is logged as well; a replay without that entry would bring the old stability back.
    expect(back.entry?.kind).toBe('reset')
    expect(todayQueue([back.card], NOW + DAY).cards).toHaveLength(1)
  })

  it('should name the next due date among the cards still reviewed', () => {
    const good = rated(card('a'), Rating.Good)
    // The mastered card is passed over, so the date is that of the Good card, two days on; with no
    // other card there is no date at all.
    expect(nextDue([good, markMastered(card('b'), NOW).card])).toBe(NOW + 2 * DAY)
    expect(nextDue([markMastered(card('b'), NOW).card])).toBeUndefined()
  })
})

describe('where cards come from', () => {
  it('should make a card of each wrong answer once, keeping its stem, choices, key and analysis', () => {
    // Right and unanswered questions give no card, and the second wrong entry for question 2 gives
    // no second one.
    const data = result(item(1, 'right'), item(2, 'wrong'), item(3, 'noAnswer', [1], []), item('4', 'wrong'), item(2, 'wrong'))
    const changes = cardsFromResult(scheduler, data, '90', new Map(), NOW)
    expect(changes.map((c) => c.card.id)).toEqual(['2', '4'])
    // The numeric keys and the answer `[1]` become strings, so that key and answer compare equal;
    // the paper's name serves as the idea.
    expect(changes[0]!.card.question).toEqual({
      stem: '<p>第2题</p>',
      choices: [{ key: '0', letter: 'A', value: '甲' }, { key: '1', letter: 'B', value: '乙' }],
      answer: '1',
      analysis: '<p>解析</p>',
      idea: '文学常识基础练习',
    })
    // A new card has no log entry, because nothing has been reviewed yet.
    expect(changes.every((c) => c.card.schedule.state === State.New && !c.entry)).toBe(true)
  })

  it('should give a card already there a failed review instead of a new start, once per result', () => {
    const kept = rated(card('2'), Rating.Good)
    // `results` lists the reports already counted for this card. Report 90 is new and adds a
    // failure; report 80 is in the list and changes nothing.
    const existing = new Map([['2', { ...kept, results: ['80'] }]])
    const [change] = cardsFromResult(scheduler, result(item(2, 'wrong')), '90', existing, NOW + 3 * DAY)
    expect(change!.entry).toMatchObject({ kind: 'test', rating: Rating.Again, state: State.Review })
    expect(change!.card.schedule.lapses).toBe(1)
    // The Good rating and the failed test make two reviews, one of them a lapse.
    expect(change!.card.schedule.reps).toBe(2)
    expect(change!.card.results).toEqual(['80', '90'])
    // the same report opened again
    expect(cardsFromResult(scheduler, result(item(2, 'wrong')), '80', existing, NOW + 3 * DAY)).toEqual([])
  })

  // A card needs an id and a correct key that one of its choices has. Bad data is skipped without
  // an exception, so one broken question cannot cost the others their cards.
  it.each([
    ['no id', item(undefined, 'wrong')],
    ['no correct key', item(5, 'wrong', [])],
    ['a key that no choice has', item(5, 'wrong', [7])],
    ['no choices', { question: { id: 5, answer: [1], testResult: { status: 'wrong' } } }],
    ['no record', 'x'],
  ])('should make no card of a question with %s', (_case, bad) => {
    expect(cardsFromResult(scheduler, result(bad), '90', new Map(), NOW)).toEqual([])
  })

  it('should make book cards only for questions without one, with the record’s approach', () => {
    // The record's own id is 100 higher than its question's, which shows that the card takes the
    // question's id.
    const record = (id: number) => ({ id: 100 + id, question: item(id, '').question, answer: [0], peopleName: '思路' })
    const existing = new Map([['1', card('1')]])
    // Question 1 has a card already, question 2 appears twice, and the last two records are empty;
    // a single new card remains.
    const changes = cardsFromBook([record(1), record(2), record(2), null, {}], existing, NOW)
    expect(changes.map((c) => [c.card.id, c.card.question.idea])).toEqual([['2', '思路']])
  })
})

describe('a clock set back', () => {
  const good = () => rated(card('7'), Rating.Good, NOW)

  it.each([
    ['a rating', (c: ReviewCard, at: number) => rate(scheduler, c, Rating.Good, at)],
    ['"忘记了"', (c: ReviewCard, at: number) => rate(scheduler, c, Rating.Again, at)],
    ['a failure in a test', (c: ReviewCard, at: number) => rate(scheduler, c, Rating.Again, at, 'test')],
    ['"已掌握"', (c: ReviewCard, at: number) => markMastered(c, at)],
    ['"重新复习"', (c: ReviewCard, at: number) => reviewAgain(scheduler, c, at)],
  ])('should take %s made before the card’s last review as made at that review', (_what, change) => {
    // The change comes three days before the last review and is moved forward to it. A negative
    // elapsed time would otherwise enter the memory formulas, and the log would no longer be in
    // order.
    const made = change(good(), NOW - 3 * DAY)
    expect(made.entry?.at).toBe(NOW)
    // A card that was started afresh may have no last rating, hence the fallback.
    expect(made.card.lastRated ?? NOW).toBe(NOW)
    expect(Number.isFinite(made.card.schedule.due)).toBe(true)
  })

  it('should still turn the next test’s wrong answers into failed reviews', () => {
    const existing = new Map([['2', { ...rated(card('2'), Rating.Good, NOW), results: ['80'] }]])
    // The test is dated a day before the card's last review; dropping it for that would lose the
    // failure.
    const [change] = cardsFromResult(scheduler, result(item(2, 'wrong')), '90', existing, NOW - DAY)
    expect(change!.entry).toMatchObject({ kind: 'test', rating: Rating.Again, at: NOW })
    expect(change!.card.schedule.lapses).toBe(1)
  })
})

describe('the log of two tabs', () => {
  // both tabs hold the same copy of the card; each rates it, and the one written last is the other's copy
  const copy = rated(card('7'), Rating.Good, NOW)
  const steps = { a: [Rating.Good, NOW + 2 * DAY], b: [Rating.Again, NOW + 2 * DAY + 10 * MINUTE] } as const

  it.each([
    ['the later rating written last', ['a', 'b']],
    ['the earlier rating written last', ['b', 'a']],
  ] as const)('should replay both ratings in time order, with %s', (_case, order) => {
    // Both ratings start from the same copy, so each resulting card knows of two reviews and
    // misses the other tab's.
    const changes = { a: rate(scheduler, copy, steps.a[0], steps.a[1]), b: rate(scheduler, copy, steps.b[0], steps.b[1]) }
    // In the second case the log is out of time order, with the rating made ten minutes later
    // standing first; replay has to sort it.
    const log = [rate(scheduler, card('7'), Rating.Good, NOW).entry!, ...order.map((tab) => changes[tab].entry!)]
    const keptLast = changes[order[1]].card
    const { cards, changed } = replayLog(scheduler, [keptLast], log)
    // The reference is one card rated by both tabs in turn, the result if there had been no second
    // copy.
    const inTurn = rated(rated(copy, Rating.Good, steps.a[1]), Rating.Again, steps.b[1])
    expect(cards).toEqual([inTurn])
    expect(changed).toEqual([inTurn])
    // The first rating plus one from each tab make three, whichever card was written last.
    expect(cards[0]!.schedule.reps).toBe(3)
  })

  it('should leave a card alone when its record holds its whole log, and replay one whose last line was taken back', () => {
    const first = rate(scheduler, card('7'), Rating.Good, NOW)
    const second = rate(scheduler, first.card, Rating.Easy, NOW + 2 * DAY)
    // Card 8 has no entries and must not be reset or reported as changed.
    expect(replayLog(scheduler, [second.card, card('8')], [first.entry!, second.entry!]).changed).toEqual([])
    // "撤销" dropped the second line, but the card record could not be written back
    const { cards } = replayLog(scheduler, [second.card], [first.entry!])
    // The record is ahead of its log here, and the log wins: the card goes back to its state after
    // the first rating.
    expect(cards).toEqual([first.card])
  })
})

describe('the intervals a rating names', () => {
  it('should be the ones the rating gives, in the scheduler’s spread too', () => {
    const fuzzy = reviewScheduler(true)
    // Two Good ratings bring the card into review with an interval of days, which the random
    // spread can alter.
    const learnt = rate(fuzzy, rate(fuzzy, card('7'), Rating.Good, NOW).card, Rating.Good, NOW + 2 * DAY).card
    const at = NOW + 9 * DAY
    const named = nextIntervals(fuzzy, learnt, at)
    // The spread must come out the same for the same card and time; drawn anew at each call, the
    // button would name one interval and the rating give another.
    for (const { grade } of GRADES) expect(rate(fuzzy, learnt, grade, at).card.schedule.due - at).toBe(named[grade])
    expect(nextIntervals(scheduler, card('7'), NOW)).toEqual({ [Rating.Again]: MINUTE, [Rating.Hard]: 2 * MINUTE, [Rating.Good]: 2 * DAY, [Rating.Easy]: 8 * DAY })
  })

  // Short times round up to one minute. 29 days are still written in days, 95 days become 3
  // months, and 550 days are 1.507 years, written as 1.5.
  it.each([
    [20_000, '1分钟'],
    [MINUTE, '1分钟'],
    [10 * MINUTE, '10分钟'],
    [5 * 60 * MINUTE, '5小时'],
    [2 * DAY, '2天'],
    [29 * DAY, '29天'],
    [95 * DAY, '3个月'],
    [550 * DAY, '1.5年'],
  ])('should write %i ms as "%s"', (ms, text) => {
    expect(intervalText(ms)).toBe(text)
  })
})
