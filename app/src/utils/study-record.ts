/**
 * The study record's figures, from what the phone keeps: each day's activity, the review log and the
 * cards. Pure: days are the phone's local calendar days ("2027-01-04"), and every function takes the
 * time it works at.
 */
import { asNumber, asRecord, asText } from './reply'
import type { ReviewCard, ReviewEntry } from './review-schedule'

// the schedule's own values, written out so that the record's figures load without the scheduler
const AGAIN = 1
const EASY = 4
const NEW = 0
/** as the schedule has it: marked mastered, or a memory lasting past 30 days */
const isMastered = (card: ReviewCard) => card.mastered || card.schedule.stability > 30

const DAY_MS = 86_400_000

/** A test handed in, as its report showed it. */
export interface TestDone {
  /** the result's id */
  result: string
  at: number
  /** the paper's name */
  name: string
  /** the training category the test was opened from; absent when it is not known */
  category?: string
  right: number
  all: number
}

/** What one student did on one day. */
export interface DayActivity {
  day: string
  /** time spent watching lessons (real time, whatever the speed) */
  seconds: number
  tests: TestDone[]
  /** reviews by rating: "忘记了", "有点难", "记住了", "很简单" */
  ratings: [number, number, number, number]
  takes: number
  handIns: number
}

export type StudyGoal = { kind: 'minutes'; value: number } | { kind: 'reviews'; value: number }

export const GOALS: readonly { goal: StudyGoal; text: string }[] = [
  { goal: { kind: 'minutes', value: 15 }, text: '15分钟' },
  { goal: { kind: 'minutes', value: 30 }, text: '30分钟' },
  { goal: { kind: 'minutes', value: 60 }, text: '60分钟' },
  { goal: { kind: 'reviews', value: 20 }, text: '复习20题' },
  { goal: { kind: 'reviews', value: 50 }, text: '复习50题' },
]

export const DEFAULT_GOAL: StudyGoal = { kind: 'minutes', value: 30 }
/** The retention the review plan aims at. */
export const TARGET_RETENTION = 0.9
/** Days of the calendar: 26 weeks. */
export const CALENDAR_WEEKS = 26
export const FORECAST_DAYS = 30
/** Days kept: a year, and the days of the calendar's first week before it. */
export const DAYS_KEPT = 372

// ---------------------------------------------------------------- days

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a time: "2027-01-04". */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a day as `dayKey` writes it (and a real date). */
export function isDayKey(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const match = DAY_PATTERN.exec(text)
  if (!match) return false
  const d = new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]))
  return d.getUTCMonth() === +match[2] - 1 && d.getUTCDate() === +match[3]
}

// day arithmetic on the calendar alone (UTC noon of the date), so that summer time cannot shift a day
const utcOf = (key: string) => {
  const [y, m, d] = key.split('-').map(Number)
  return Date.UTC(y, m - 1, d, 12)
}
const keyOfUtc = (ms: number) => {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export const addDays = (key: string, n: number): string => keyOfUtc(utcOf(key) + n * DAY_MS)
/** Days from `from` to `to` (negative when `to` is earlier). */
export const daysBetween = (from: string, to: string): number => Math.round((utcOf(to) - utcOf(from)) / DAY_MS)
/** 0 Monday … 6 Sunday. */
export const weekday = (key: string): number => (new Date(utcOf(key)).getUTCDay() + 6) % 7
/** The Monday of the day's week. */
export const weekOf = (key: string): string => addDays(key, -weekday(key))

/** "1月4日" */
export function dayText(key: string): string {
  const [, m, d] = key.split('-').map(Number)
  return `${m}月${d}日`
}

// ---------------------------------------------------------------- reading kept days

const count = (value: unknown) => Math.max(0, Math.floor(asNumber(value, 0)))

function readTest(value: unknown): TestDone | null {
  const test = asRecord(value)
  const all = asNumber(test.all, NaN)
  const right = asNumber(test.right, NaN)
  if (!asText(test.result) || !(all > 0) || !(right >= 0) || right > all) return null
  const category = asText(test.category)
  return { result: asText(test.result), at: asNumber(test.at, 0), name: asText(test.name), ...(category ? { category } : {}), right, all }
}

export const emptyDay = (day: string): DayActivity => ({ day, seconds: 0, tests: [], ratings: [0, 0, 0, 0], takes: 0, handIns: 0 })

/** A kept day as it can be trusted, or null for a record that is not one; a bad test in it is left out. */
export function readDay(value: unknown): DayActivity | null {
  const record = asRecord(value)
  if (!isDayKey(record.day)) return null
  const seconds = asNumber(record.seconds, 0)
  const ratings = Array.isArray(record.ratings) ? record.ratings : []
  const tests = Array.isArray(record.tests) ? record.tests.map(readTest).filter((t): t is TestDone => t !== null) : []
  return {
    day: record.day,
    seconds: Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 86_400) : 0,
    tests,
    ratings: [count(ratings[0]), count(ratings[1]), count(ratings[2]), count(ratings[3])],
    takes: count(record.takes),
    handIns: count(record.handIns),
  }
}

/** The test a report shows, or null when it has no questions to score. */
export function testOfReport(resultId: string, data: unknown, at: number, category?: string): TestDone | null {
  const record = asRecord(data)
  const score = asRecord(asRecord(record.accuracy).single_choice)
  return readTest({ result: resultId, at, name: asText(asRecord(record.paper).name), category, right: score.right, all: score.all })
}

export const reviewsOf = (day: DayActivity): number => day.ratings.reduce((a, b) => a + b, 0)
export const minutesOf = (day: DayActivity): number => day.seconds / 60

/** Minutes as the record writes them: whole minutes, and a started one counts. */
export const minutesText = (seconds: number): string => `${seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0}`

// ---------------------------------------------------------------- goal and streak

export function readGoal(value: unknown): StudyGoal {
  const goal = asRecord(value)
  const found = GOALS.find((choice) => choice.goal.kind === goal.kind && choice.goal.value === goal.value)
  return found ? found.goal : DEFAULT_GOAL
}

/** How far a day is towards the goal: what is done, what is aimed at, and the part done (0…1). */
export function goalProgress(day: DayActivity | undefined, goal: StudyGoal): { done: number; target: number; part: number } {
  const done = !day ? 0 : goal.kind === 'minutes' ? Math.floor(minutesOf(day)) : reviewsOf(day)
  return { done, target: goal.value, part: Math.min(1, done / goal.value) }
}

export const goalMet = (day: DayActivity | undefined, goal: StudyGoal): boolean =>
  !!day && (goal.kind === 'minutes' ? day.seconds >= goal.value * 60 : reviewsOf(day) >= goal.value)

export interface Streak {
  /** days in a row the goal was met (bridged days keep the row but are not counted) */
  days: number
  /** the missed days bridged by "补签", latest first */
  bridged: string[]
}

/**
 * The days in a row the goal was met, up to today (today counts once it is met; until then the row
 * ends yesterday). One missed day a week (Monday to Sunday) is bridged when the day before it was met:
 * the row goes on over it.
 */
export function streakOf(days: ReadonlyMap<string, DayActivity>, goal: StudyGoal, today: string): Streak {
  const met = (key: string) => goalMet(days.get(key), goal)
  let cursor = met(today) ? today : addDays(today, -1)
  let n = 0
  const bridged: string[] = []
  const weeks = new Set<string>()
  for (let i = 0; i < DAYS_KEPT; i++) {
    if (met(cursor)) n++
    else {
      if (weeks.has(weekOf(cursor)) || !met(addDays(cursor, -1))) break
      weeks.add(weekOf(cursor))
      bridged.push(cursor)
    }
    cursor = addDays(cursor, -1)
  }
  return { days: n, bridged }
}

// ---------------------------------------------------------------- calendar

export interface CalendarDay {
  day: string
  /** 0 nothing, 1 some activity or under 15 minutes, 2 from 15, 3 from 30, 4 from 60 minutes */
  level: 0 | 1 | 2 | 3 | 4
  future: boolean
}

export function levelOf(day: DayActivity | undefined): CalendarDay['level'] {
  if (!day) return 0
  const minutes = minutesOf(day)
  if (minutes >= 60) return 4
  if (minutes >= 30) return 3
  if (minutes >= 15) return 2
  return minutes > 0 || reviewsOf(day) > 0 || day.tests.length > 0 || day.takes > 0 || day.handIns > 0 ? 1 : 0
}

/** The last 26 weeks, a column a week from Monday, the week of today last. */
export function calendarOf(days: ReadonlyMap<string, DayActivity>, today: string, weeks = CALENDAR_WEEKS): CalendarDay[][] {
  const first = addDays(weekOf(today), -7 * (weeks - 1))
  return Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const day = addDays(first, w * 7 + d)
      return { day, level: levelOf(days.get(day)), future: daysBetween(today, day) > 0 }
    }),
  )
}

// ---------------------------------------------------------------- scores

export interface ScorePoint {
  at: number
  name: string
  /** right ÷ all, in per cent */
  rate: number
}

/** The last tests (20) with a known category, by category, each in time order. */
export function scoresByCategory(days: Iterable<DayActivity>, last = 20): Map<string, ScorePoint[]> {
  const tests: TestDone[] = []
  for (const day of days) for (const test of day.tests) if (test.category) tests.push(test)
  tests.sort((a, b) => a.at - b.at)
  const series = new Map<string, ScorePoint[]>()
  for (const test of tests.slice(-last)) {
    const points = series.get(test.category!) ?? []
    points.push({ at: test.at, name: test.name, rate: Math.round((test.right / test.all) * 1000) / 10 })
    series.set(test.category!, points)
  }
  return series
}

// ---------------------------------------------------------------- the review plan

export interface Retention {
  /** reviews counted: of cards seen on an earlier day */
  reviews: number
  /** of those, rated other than "忘记了" */
  kept: number
  /** kept ÷ reviews, or null without a review to count */
  rate: number | null
}

/**
 * The true retention of the last days (30): the reviews of cards the student had seen on an earlier
 * day, and how many of them he did not forget. A card is seen when it is made (`created`, from a
 * test's wrong answer) and at every line of its log.
 */
export function trueRetention(log: readonly ReviewEntry[], now: number, created: ReadonlyMap<string, number> = new Map(), days = 30): Retention {
  const today = dayKey(now)
  const since = addDays(today, -(days - 1))
  const seen = new Map<string, string>(Array.from(created, ([card, at]) => [card, dayKey(at)]))
  let reviews = 0
  let kept = 0
  for (const entry of [...log].sort((a, b) => a.at - b.at)) {
    const day = dayKey(entry.at)
    const before = seen.get(entry.card)
    seen.set(entry.card, day)
    if (entry.kind !== 'review' || entry.rating < AGAIN || entry.rating > EASY) continue
    if (entry.at > now || daysBetween(since, day) < 0 || before === undefined || daysBetween(before, day) < 1) continue
    reviews++
    if (entry.rating !== AGAIN) kept++
  }
  return { reviews, kept, rate: reviews ? kept / reviews : null }
}

/** Days the forecast covers: 30, or up to the exam day when one is set (at most a year). */
export function forecastDays(today: string, exam: string | undefined): number {
  if (!exam || !isDayKey(exam)) return FORECAST_DAYS
  const left = daysBetween(today, exam)
  return left < 0 ? FORECAST_DAYS : Math.min(366, left + 1)
}

/**
 * Reviews due on each of the coming days, today first: cards in the review that have been learnt,
 * by the day they come due (an overdue card counts today). Mastered and new cards are left out.
 */
export function reviewForecast(cards: readonly ReviewCard[], now: number, days = FORECAST_DAYS): number[] {
  const today = dayKey(now)
  const bars = new Array<number>(days).fill(0)
  for (const card of cards) {
    if (isMastered(card) || card.schedule.state === NEW || !Number.isFinite(card.schedule.due)) continue
    const n = Math.max(0, daysBetween(today, dayKey(card.schedule.due)))
    if (n < days) bars[n]++
  }
  return bars
}

/** Days from today to the exam, or null without one (or after it). */
export function daysToExam(today: string, exam: string | undefined): number | null {
  if (!exam || !isDayKey(exam)) return null
  const left = daysBetween(today, exam)
  return left >= 0 ? left : null
}

export const examText = (left: number): string => `距离考试还有 ${left} 天`

// ---------------------------------------------------------------- the whole record

export interface StudyRecord {
  today: string
  todayDay: DayActivity
  goal: StudyGoal
  progress: ReturnType<typeof goalProgress>
  streak: Streak
  calendar: CalendarDay[][]
  scores: Map<string, ScorePoint[]>
  retention: Retention
  forecast: number[]
  examLeft: number | null
  /** nothing at all was done yet */
  empty: boolean
}

export interface RecordInput {
  days: readonly DayActivity[]
  log: readonly ReviewEntry[]
  cards: readonly ReviewCard[]
  goal: StudyGoal
  exam?: string
  now: number
}

export function studyRecord({ days, log, cards, goal, exam, now }: RecordInput): StudyRecord {
  const today = dayKey(now)
  const byDay = new Map(days.map((day) => [day.day, day]))
  const todayDay = byDay.get(today) ?? emptyDay(today)
  const created = new Map(cards.map((card) => [card.id, card.created]))
  return {
    today,
    todayDay,
    goal,
    progress: goalProgress(todayDay, goal),
    streak: streakOf(byDay, goal, today),
    calendar: calendarOf(byDay, today),
    scores: scoresByCategory(days),
    retention: trueRetention(log, now, created),
    forecast: reviewForecast(cards, now, forecastDays(today, exam)),
    examLeft: daysToExam(today, exam),
    empty: !days.some((day) => levelOf(day) > 0) && !log.length,
  }
}

// ---------------------------------------------------------------- the memory model

export interface FitFigures {
  logLoss: number
  rmse: number
  /** reviews judged */
  n: number
}

/** The outcome of one fitting of the memory model, kept with the log. */
export interface MemoryModel {
  /** when it was fitted */
  at: number
  /** ratings in the log then */
  reviews: number
  /** the fitted weights; absent when the fit was not better than the defaults */
  weights?: number[]
  default: FitFigures
  fitted?: FitFigures
}

/** FSRS-6 has 21 weights. */
export const WEIGHT_COUNT = 21

const readFigures = (value: unknown): FitFigures | undefined => {
  const figures = asRecord(value)
  const logLoss = asNumber(figures.logLoss, NaN)
  const rmse = asNumber(figures.rmse, NaN)
  return Number.isFinite(logLoss) && Number.isFinite(rmse) ? { logLoss, rmse, n: count(figures.n) } : undefined
}

/** A kept model as it can be trusted, or undefined. */
export function readModel(value: unknown): MemoryModel | undefined {
  const model = asRecord(value)
  const at = asNumber(model.at, NaN)
  const base = readFigures(model.default)
  if (!Number.isFinite(at) || !base) return undefined
  const fitted = readFigures(model.fitted)
  const w = model.weights
  const weights = Array.isArray(w) && w.length === WEIGHT_COUNT && w.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (w as number[]) : undefined
  return { at, reviews: count(model.reviews), default: base, ...(fitted ? { fitted } : {}), ...(weights && fitted ? { weights: [...weights] } : {}) }
}

/** Reviews a log needs before it is fitted. */
export const FIT_MIN_REVIEWS = 400
/** The most recent part of the log that judges the weights and is not fitted on. */
export const HOLD_OUT = 0.2
/** A log is fitted again at most this often. */
export const FIT_EVERY_MS = 7 * 86_400_000

const isRating = (entry: ReviewEntry) => (entry.kind === 'review' || entry.kind === 'test') && entry.rating >= AGAIN && entry.rating <= EASY

export const ratingCount = (log: readonly ReviewEntry[]): number => log.filter(isRating).length

/** Whether the log is due a fitting: enough reviews, and none this week. */
export function fitDue(log: readonly ReviewEntry[], last: MemoryModel | undefined, now: number): boolean {
  if (ratingCount(log) < FIT_MIN_REVIEWS) return false
  return !last || !(now - last.at < FIT_EVERY_MS && last.at <= now)
}
