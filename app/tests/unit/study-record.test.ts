// the phone's days are Beijing time's: set before any date is read
const TZ_BEFORE = process.env.TZ
process.env.TZ = 'Asia/Shanghai'

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mStore } from '@/utils/store'
import { changeDay, keepWatching, keptDays, memoryLearnerBackend, noteReport, noteTestCategory, noteWatching, setLearnerBackend, keep } from '@/platform/learner-store'
import { journalWatching, keepWatchedNow, MINUTES_JOURNAL_KEY, resetActivity } from '@/platform/learner-store/activity'
import {
  calendarOf, dayKey, emptyDay, forecastDays, readDay, reviewForecast, scoresByCategory, streakOf, trueRetention,
  type DayActivity, type StudyGoal,
} from '@/utils/study-record'
import type { ReviewCard, ReviewEntry } from '@/utils/review-schedule'


// the files after this one in the same process keep the machine's zone
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set has to be deleted.
  if (TZ_BEFORE === undefined) delete process.env.TZ
  else process.env.TZ = TZ_BEFORE
})

/**
 * Takes a time without a zone and reads it as Beijing time, so the instant is the same on any
 * machine.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)
const HALF_HOUR = 30 * 60

/** Days from (time, seconds watched, reviews) rows, put on the day of each time. */
function daysOf(rows: [time: string, seconds: number, reviews?: number][]): Map<string, DayActivity> {
  const days = new Map<string, DayActivity>()
  for (const [time, seconds, reviews = 0] of rows) {
    const key = dayKey(at(time))
    // Several rows may fall on one day and add up there, as the day is fetched again before it is
    // changed.
    const day = days.get(key) ?? emptyDay(key)
    day.seconds += seconds
    // All reviews of a row go into one of the four rating counts; the goal of 20 reviews is met
    // from there.
    day.ratings[2] += reviews
    days.set(key, day)
  }
  return days
}

const MINUTES: StudyGoal = { kind: 'minutes', value: 30 }

describe('the days and the streak', () => {
  it('should put a time on the calendar day of Beijing time', () => {
    expect(dayKey(at('2027-01-04T23:59:00'))).toBe('2027-01-04')
    expect(dayKey(at('2027-01-05T00:01:00'))).toBe('2027-01-05')
    // 16:30 UTC is already the next morning in Beijing
    expect(dayKey(Date.parse('2027-01-04T16:30:00Z'))).toBe('2027-01-05')
  })

  // 2027-01-04 is a Monday
  it.each<[string, [string, number, number?][], StudyGoal, string, number, string[]]>([
    ['a goal met at 23:59 and at 00:01 counts two days', [['2027-01-04T23:59:00', HALF_HOUR], ['2027-01-05T00:01:00', HALF_HOUR]], MINUTES, '2027-01-06', 2, []],
    ['today counts once its goal is met', [['2027-01-04T23:59:00', HALF_HOUR], ['2027-01-05T00:01:00', HALF_HOUR], ['2027-01-06T08:00:00', HALF_HOUR]], MINUTES, '2027-01-06', 3, []],
    ['a day a second short of the goal is not met', [['2027-01-03T10:00:00', HALF_HOUR], ['2027-01-05T10:00:00', HALF_HOUR - 1]], MINUTES, '2027-01-06', 0, []],
    ['one missed day is bridged', [['2027-01-01T10:00:00', HALF_HOUR], ['2027-01-02T10:00:00', HALF_HOUR], ['2027-01-04T10:00:00', HALF_HOUR], ['2027-01-05T10:00:00', HALF_HOUR]], MINUTES, '2027-01-06', 4, ['2027-01-03']],
    ['the bridge holds once a week', [['2027-01-04T10:00:00', HALF_HOUR], ['2027-01-06T10:00:00', HALF_HOUR], ['2027-01-07T10:00:00', HALF_HOUR], ['2027-01-09T10:00:00', HALF_HOUR]], MINUTES, '2027-01-10', 3, ['2027-01-08']],
    ['and again the week before', [['2026-12-31T10:00:00', HALF_HOUR], ['2027-01-02T10:00:00', HALF_HOUR], ['2027-01-03T10:00:00', HALF_HOUR], ['2027-01-05T10:00:00', HALF_HOUR]], MINUTES, '2027-01-06', 4, ['2027-01-04', '2027-01-01']],
    ['two missed days in a row are not bridged', [['2027-01-02T10:00:00', HALF_HOUR], ['2027-01-05T10:00:00', HALF_HOUR]], MINUTES, '2027-01-06', 1, []],
    ['a goal of reviews counts reviews', [['2027-01-05T10:00:00', 0, 20], ['2027-01-06T10:00:00', HALF_HOUR, 19]], { kind: 'reviews', value: 20 }, '2027-01-06', 1, []],
    ['nothing done, no streak', [], MINUTES, '2027-01-06', 0, []],
  ])('%s', (_name, rows, goal, today, days, bridged) => {
    // Today adds to the streak once its goal is met but doesn't break it before that. A bridged
    // day joins the days around it without being counted, and bridged days come newest first. In
    // the once-a-week row, going back from Sunday the 10th, the 9th counts, the 8th is bridged,
    // the 7th and 6th count, and the 5th ends it at 3 because that week's bridge is used. In the
    // next row the 4th and the 1st lie in different weeks, so both are bridged and 4 days count.
    expect(streakOf(daysOf(rows), goal, today)).toEqual({ days, bridged })
  })

  it('should draw 26 weeks from Monday, today shaded in the last column and the days after it empty', () => {
    // The last column starts on Monday 2027-01-04, and 25 weeks or 175 days before that is
    // 2026-07-13, the first cell.
    const weeks = calendarOf(daysOf([['2027-01-06T10:00:00', 20 * 60]]), '2027-01-06')
    expect(weeks).toHaveLength(26)
    expect(weeks[0][0].day).toBe('2026-07-13')
    expect(weeks[25].map((d) => [d.day.slice(8), d.level, d.future])).toEqual([
      ['04', 0, false], ['05', 0, false], ['06', 2, false], ['07', 0, true], ['08', 0, true], ['09', 0, true], ['10', 0, true],
    ])
  })

  it('should skip bad records and bad tests, and score the last tests by category', () => {
    // Has the shape of a date, but February has no 30th, so the record is refused as a whole.
    expect(readDay({ day: '2027-02-30', seconds: 60 })).toBeNull()
    expect(readDay('x')).toBeNull()
    // A good date saves the record, and bad parts fall back one by one: the seconds to 0, the
    // ratings -2, 'x' and the missing fourth to 0. A test with no questions, or with 5 right out
    // of 4, is dropped, and a missing name becomes empty.
    const day = readDay({ day: '2027-01-05', seconds: 'a', ratings: [1, -2, 'x'], tests: [{ result: '1', all: 0, right: 0 }, { result: '2', all: 4, right: 3, category: '文学常识', at: 5 }, { result: '3', all: 4, right: 5 }] })
    expect(day).toEqual({ ...emptyDay('2027-01-05'), ratings: [1, 0, 0, 0], tests: [{ result: '2', all: 4, right: 3, category: '文学常识', at: 5, name: '' }] })
    // Numbers divisible by 3 get no category: 9 of the 25, which leaves the 16 scores counted
    // below.
    const tests = Array.from({ length: 25 }, (_, n) => ({ result: String(n), at: n, name: `卷${n}`, right: n % 5, all: 4 + (n % 5), ...(n % 3 ? { category: n % 2 ? '文学常识' : '历史' } : {}) }))
    const scores = scoresByCategory([{ ...emptyDay('2027-01-05'), tests }])
    expect([...scores.values()].flat()).toHaveLength(16)
    // Number 1 is the first odd one with a category. It has 1 right of 4 + 1 = 5, which is 20
    // percent.
    expect(scores.get('文学常识')?.[0]).toEqual({ at: 1, name: '卷1', rate: 20 })
  })
})

describe('the review plan', () => {
  const NOW = at('2027-01-31T12:00:00')
  // Card, time, rating and kind are what the cases vary; the schedule fields are the same in each
  // entry.
  const entry = (card: string, time: string, rating: number, kind: ReviewEntry['kind'] = 'review'): ReviewEntry => ({ card, kind, rating, at: at(time), state: 2, stability: 3, difficulty: 5, due: 0 })

  it('should count the reviews of cards seen on an earlier day, not forgotten among them', () => {
    const log = [
      entry('a', '2027-01-10T10:00:00', 1, 'test'),
      entry('a', '2027-01-12T09:00:00', 3), // seen two days before: kept
      entry('a', '2027-01-12T21:00:00', 1), // seen the same day: not counted
      entry('a', '2027-01-20T10:00:00', 1), // forgotten
      entry('b', '2027-01-15T10:00:00', 3), // made that same day
      entry('b', '2027-01-17T10:00:00', 4), // kept
      entry('b', '2027-01-18T10:00:00', 0, 'mastered'),
      entry('c', '2026-12-01T10:00:00', 3),
      entry('c', '2027-01-01T10:00:00', 3), // before the 30 days
      entry('d', '2027-01-20T10:00:00', 3), // never seen before: a first review
    ]
    // Three reviews count: a on the 12th in the morning and on the 20th, and b on the 17th. The
    // one rated 1 was forgotten, hence 2 of 3. The test on the 10th is no review itself but counts
    // as having seen the card. The map says when b was made, which turns its rating on the 15th
    // into a same-day one.
    expect(trueRetention(log, NOW, new Map([['b', at('2027-01-15T08:00:00')]]))).toEqual({ reviews: 3, kept: 2, rate: 2 / 3 })
    expect(trueRetention([], NOW).rate).toBeNull()
  })

  it('should count the cards due on each day, an overdue one today, up to the exam day when there is one', () => {
    // The extra fields are spread last, so a case can override the state or stability of an
    // otherwise ordinary card in review.
    const card = (id: string, due: string, extra: Partial<ReviewCard['schedule']> = {}, mastered = false): ReviewCard => ({
      id, mastered, created: 0, results: [], question: { stem: '', choices: [], answer: '', analysis: '', idea: '' },
      schedule: { due: at(due), stability: 5, difficulty: 5, elapsed_days: 0, scheduled_days: 0, learning_steps: 0, reps: 1, lapses: 0, state: 2, ...extra },
    })
    const cards = [
      card('late', '2027-01-20T10:00:00'),
      card('tonight', '2027-01-31T20:00:00'),
      card('tomorrow', '2027-02-01T08:00:00'),
      card('far', '2027-03-15T08:00:00'),
      card('new', '2027-01-31T08:00:00', { state: 0 }),
      card('mastered', '2027-02-01T08:00:00', {}, true),
      card('lasting', '2027-02-01T08:00:00', { stability: 45 }),
    ]
    const bars = reviewForecast(cards, NOW)
    expect(bars).toHaveLength(30)
    // The overdue card and tonight's share the first bar, and tomorrow's fills the second. New,
    // mastered and lasting cards are left out; lasting differs from tomorrow just by its stability
    // of 45.
    expect(bars.slice(0, 3)).toEqual([2, 1, 0])
    expect(bars.reduce((a, b) => a + b)).toBe(3)
    // Both ends count: 31 January, 1 February and 2 February make 3.
    expect(forecastDays('2027-01-31', '2027-02-02')).toBe(3)
    // From 31 January to 15 March is 43 days, 44 bars with today's, so the far card now falls on
    // the last one.
    expect(reviewForecast(cards, NOW, forecastDays('2027-01-31', '2027-03-15'))).toHaveLength(44)
    // An exam day already past gives the usual 30 days, not a negative length.
    expect(forecastDays('2027-01-31', '2027-01-01')).toBe(30)
  })
})

describe('the day kept', () => {
  beforeEach(() => {
    // Watched time gathers in module state between calls, so what one test left uncounted would
    // otherwise land on the next test's day.
    resetActivity()
    setLearnerBackend(memoryLearnerBackend())
    mStore.login({ id: 7 })
  })
  afterEach(() => {
    mStore.logout()
    localStorage.removeItem(MINUTES_JOURNAL_KEY)
  })

  it('should count the real time a lesson plays, at any speed, and nothing for a lesson with no length', async () => {
    // The 240 steps below are 250 ms apart, so they make 60 s of real time although the position
    // moves 120 s.
    const start = at('2027-01-05T10:00:00')
    // double speed: the position moves 0.5 s each 250 ms
    for (let n = 0; n <= 240; n++) noteWatching(n * 0.5, 600, start + n * 250)
    // a pause of a minute, then a jump: neither counts
    noteWatching(200, 600, start + 120_000)
    // A length of 0 also breaks the chain: the next call has no valid step to count from, and just
    // the 250 ms between the last two calls are added.
    noteWatching(201, 0, start + 120_250)
    noteWatching(201.5, 600, start + 120_500)
    noteWatching(202, 600, start + 120_750)
    await keepWatching(start + 121_000)
    // keepWatching has left the last quarter of a second unwritten; keepWatchedNow writes it as
    // well, which gives 60.25.
    expect((await keptDays(start))[0].seconds).toBe(60)
    await keepWatchedNow(start + 121_000)
    const [day] = await keptDays(start)
    expect(day.day).toBe('2027-01-05')
    expect(day.seconds).toBeCloseTo(60.25, 5)
  })

  it('should keep the minutes of a page that goes in its student\'s journal alone, and add them to their days at the next start', async () => {
    // Ten seconds before midnight: the first stretch ends at 23:59:58 and gives 8 s to the 5th,
    // the second starts at 00:00:10 and gives 4 s to the 6th.
    const start = at('2027-01-05T23:59:50')
    const phone = memoryLearnerBackend()
    // Watches the backend's writes, to prove that the journal is written without any of them. A
    // page that is closing can't wait for an asynchronous write, while localStorage is written at
    // once.
    const put = vi.spyOn(phone, 'put')
    setLearnerBackend(phone)
    for (let n = 0; n <= 8; n++) noteWatching(n, 600, start + n * 1000)
    expect(journalWatching(start + 8000)).toBe(true)
    for (let n = 0; n <= 4; n++) noteWatching(n, 600, start + 20_000 + n * 1000)
    // A second journal write must add to the first, not replace it, or the 8 s of the 5th would be
    // lost.
    journalWatching(start + 24_000)
    expect(put).not.toHaveBeenCalled()
    expect(localStorage.getItem(MINUTES_JOURNAL_KEY)).toContain('"student":"7"')

    // The next import gets fresh module state, as after a page load; what carries over is the
    // phone's backend and localStorage.
    vi.resetModules()
    const next = await import('@/platform/learner-store')
    next.setLearnerBackend(phone)
    next.setLearnerStudent(8)
    // Another student signs in first. The journal names student 7, so its minutes must neither
    // show here nor be used up.
    expect(await next.keptDays(start)).toEqual([])
    next.setLearnerStudent(7)
    expect((await next.keptDays(start)).map((day) => [day.day, day.seconds])).toEqual([['2027-01-05', 8], ['2027-01-06', 4]])
    expect(localStorage.getItem(MINUTES_JOURNAL_KEY)).toBeNull()
    // Reading again must not add the minutes a second time, which is why the journal has to be
    // gone once they are on their days.
    expect((await next.keptDays(start)).map((day) => day.seconds)).toEqual([8, 4])
  })

  it('should put a report on its day once, under the category of its list, and skip one without questions', async () => {
    const now = at('2027-01-05T10:00:00')
    // The list has to be noted before the report: the report carries just the paper's id, 11, and
    // gets its category through it.
    await noteTestCategory('文学常识', [{ id: 11 }, { id: 12 }])
    const report = { paper: { id: 11, name: '基础练习' }, accuracy: { single_choice: { all: 10, right: 7 } } }
    expect(await noteReport('501', report, now)).toBe(true)
    // The same result a day later is accepted but adds nothing. It stays on its first day, so
    // opening an old report doesn't count as a new test.
    expect(await noteReport('501', report, now + 86_400_000)).toBe(true)
    expect(await noteReport('502', { paper: { id: 11 }, accuracy: {} }, now)).toBe(false)
    const days = await keptDays(now + 86_400_000)
    expect(days.map((d) => d.tests.map((t) => [t.result, t.category, t.right, t.all]))).toEqual([[['501', '文学常识', 7, 10]]])
  })

  it('should keep a year of days and leave bad records out', async () => {
    const now = at('2027-01-05T10:00:00')
    // This day lies 400 days before the 5th of January 2027, outside the year that is returned.
    await changeDay((day) => (day.takes = 1), at('2025-12-01T10:00:00'))
    await changeDay((day) => (day.handIns = 2), now)
    // The date inside disagrees with the key it is kept under, so the record is left out, like the
    // one below that is no record at all.
    await keep('activity', 'day:2027-01-04', { day: '2027-01-03' })
    await keep('activity', 'day:2027-01-02', 'nonsense')
    expect((await keptDays(now)).map((d) => [d.day, d.handIns])).toEqual([['2027-01-05', 2]])
  })
})
