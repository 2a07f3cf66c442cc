/**
 * Each day's activity of the student (kind "activity"): minutes of lessons watched, tests handed in
 * with their scores, reviews by rating, takes recorded, homework handed in. Keys: "day:<YYYY-MM-DD>"
 * for a day, and three records beside them: "settings" (the goal and the exam day), "model" (the
 * memory model fitted to the review log) and "categories" (the training category of each test seen
 * in a category's list, since a report does not name it).
 */
import {
  emptyDay, readDay, readGoal, readModel, isDayKey, dayKey, daysBetween, testOfReport, DAYS_KEPT, type DayActivity, type MemoryModel, type StudyGoal,
} from '@/utils/study-record'
import { asRecord, asText } from '@/utils/reply'
import { currentStudent, drop, keep, read, readAll } from './store'
import { syncJournal, type JournalEntry } from './journal'

const DAY = 'day:'
const CATEGORIES_KEPT = 300

export interface StudySettings {
  goal: StudyGoal
  /** "YYYY-MM-DD" */
  exam?: string
}

// one write at a time: a day is read, changed and written back, and two changes must not cross
let writes: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = writes.then(job, job)
  writes = next.catch(() => undefined)
  return next
}

type DayChange = (day: DayActivity) => void

/*
 * The minutes of a page that went or hid before they were written go to a journal (see ./journal),
 * as the seconds of a day, one entry each time; each change of a day and each reading of the days
 * first adds what it holds for the student to its days' records.
 */
export const MINUTES_JOURNAL_KEY = 'learnerMinutesJournal'
const MINUTES_JOURNAL_MAX = 30

interface Watched {
  /** "YYYY-MM-DD" */
  day: string
  seconds: number
}

const minutesJournal = syncJournal<Watched>(MINUTES_JOURNAL_KEY, MINUTES_JOURNAL_MAX, (value) => {
  const { day, seconds } = asRecord(value) as Partial<Watched>
  return isDayKey(day) && typeof seconds === 'number' && seconds > 0 && seconds <= 86_400 ? { day, seconds } : undefined
})

/** Adds the journal's seconds of the student to their days, struck day by day once written (inside `serial`). */
async function foldMinutes(): Promise<void> {
  const student = currentStudent()
  if (student === null) return
  const byDay = new Map<string, JournalEntry<Watched>[]>()
  for (const entry of minutesJournal.of(student)) byDay.set(entry.value.day, [...(byDay.get(entry.value.day) ?? []), entry])
  for (const [key, entries] of byDay) {
    const day = readDay(await read<unknown>('activity', DAY + key)) ?? emptyDay(key)
    day.seconds = Math.min(86_400, entries.reduce((sum, entry) => sum + entry.value.seconds, day.seconds))
    if (await keep('activity', DAY + key, day)) minutesJournal.forget(entries)
  }
}

/** Changes today's record (the day of `at`); false when nothing was kept. */
export function changeDay(change: DayChange, at = Date.now()): Promise<boolean> {
  return serial(async () => {
    await foldMinutes()
    const key = dayKey(at)
    const day = readDay(await read<unknown>('activity', DAY + key)) ?? emptyDay(key)
    change(day)
    return keep('activity', DAY + key, day)
  })
}

/** The kept days, oldest first; bad records and days past a year are left out (and dropped). */
export async function keptDays(now = Date.now()): Promise<DayActivity[]> {
  // what is being written goes in first, and the journal's minutes
  await serial(foldMinutes)
  const kept = await readAll<unknown>('activity', DAY)
  const today = dayKey(now)
  const days: DayActivity[] = []
  const old: string[] = []
  for (const record of kept) {
    const day = readDay(record.value)
    if (!day || DAY + day.day !== record.key) continue
    if (daysBetween(day.day, today) >= DAYS_KEPT) old.push(record.key)
    else days.push(day)
  }
  if (old.length) await drop('activity', ...old)
  return days.sort((a, b) => a.day.localeCompare(b.day))
}

export type Activity = 'take' | 'handIn'

/** A take recorded or a homework handed in, on today's record. */
export function noteActivity(what: Activity): Promise<boolean> {
  return changeDay((day) => {
    if (what === 'take') day.takes++
    else day.handIns++
  })
}

const ratingListeners = new Set<() => void>()

/** Hears of each rating of a review (the memory model is never fitted during one). */
export function onRating(listener: () => void): () => void {
  ratingListeners.add(listener)
  return () => ratingListeners.delete(listener)
}

const isRating = (rating: number) => rating >= 1 && rating <= 4

/** A rating of a review (1 "忘记了" … 4 "很简单") on the record of its day (`at`, the review's time). */
export function noteRating(rating: number, at = Date.now()): Promise<boolean> {
  for (const listener of ratingListeners) listener()
  if (!isRating(rating)) return Promise.resolve(false)
  return changeDay((day) => {
    day.ratings[Math.floor(rating) - 1]++
  }, at)
}

/** A rating taken back ("撤销"): it leaves the record of the day it was put on. */
export function unnoteRating(rating: number, at = Date.now()): Promise<boolean> {
  if (!isRating(rating)) return Promise.resolve(false)
  return changeDay((day) => {
    const index = Math.floor(rating) - 1
    day.ratings[index] = Math.max(0, day.ratings[index]! - 1)
  }, at)
}

// ---------------------------------------------------------------- lessons watched

/** A gap between two time updates longer than this is not counted: the lesson stalled or the page slept. */
const MAX_GAP_MS = 3000
const KEEP_EVERY_MS = 30_000

const watch = { at: 0, position: 0, ms: 0 }

/**
 * A time update of the lesson that plays. The time counted is the real time between updates while
 * the position moves on, so a lesson at double speed counts the minutes the student spent on it; a
 * lesson with no length counts nothing.
 */
export function noteWatching(position: number, duration: number, now = Date.now()): void {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) {
    watch.at = 0
    return
  }
  const gap = now - watch.at
  if (watch.at && position > watch.position && gap > 0 && gap <= MAX_GAP_MS) watch.ms += gap
  watch.at = now
  watch.position = position
  if (watch.ms >= KEEP_EVERY_MS) void writeWatched(now)
}

let later: ReturnType<typeof setTimeout> | undefined

function writeWatched(now = Date.now()): Promise<boolean> {
  clearTimeout(later)
  later = undefined
  const seconds = watch.ms / 1000
  watch.ms = 0
  if (seconds <= 0) return serial(async () => true)
  return changeDay((day) => {
    day.seconds = Math.min(86_400, day.seconds + seconds)
  }, now)
}

/**
 * Puts the time watched so far on today's record: every half minute of it, and a second after the
 * player's keeper last asked (on pause, hide and close), so a lesson that plays on does not write
 * each time its position is kept.
 */
export function keepWatching(now = Date.now()): Promise<boolean> {
  if (watch.ms >= KEEP_EVERY_MS) return writeWatched(now)
  clearTimeout(later)
  later = setTimeout(() => void writeWatched(), 1000)
  return serial(async () => true)
}

/** What was watched goes on the record now (tests, and a page that closes). */
export const keepWatchedNow = (now = Date.now()): Promise<boolean> => writeWatched(now)

// each entry under a key of its own: one hide never replaces another's seconds
let journaled = 0

/**
 * The page goes or hides: the time watched and not written yet goes to the journal alone,
 * synchronously, and no database write starts (see journalProgress); false when nobody is signed in.
 */
export function journalWatching(now = Date.now()): boolean {
  clearTimeout(later)
  later = undefined
  const seconds = Math.min(86_400, watch.ms / 1000)
  watch.ms = 0
  const student = currentStudent()
  if (student === null) return false
  if (seconds > 0) minutesJournal.keep({ student, key: `${now}:${++journaled}`, at: now, value: { day: dayKey(now), seconds } })
  return true
}

// ---------------------------------------------------------------- tests

let categories: Record<string, string> | null = null

async function categoryTable(): Promise<Record<string, string>> {
  categories ??= { ...(asRecord(await read<unknown>('activity', 'categories')) as Record<string, string>) }
  return categories
}

/** The tests of a category's list: their reports are then scored under that category. */
export function noteTestCategory(category: string, tests: readonly unknown[]): Promise<boolean> {
  if (!category || !tests.length) return Promise.resolve(true)
  return serial(async () => {
    const table = await categoryTable()
    for (const test of tests) {
      const id = asText(asRecord(test).id)
      if (!id) continue
      delete table[id]
      table[id] = category
    }
    const ids = Object.keys(table)
    for (const id of ids.slice(0, Math.max(0, ids.length - CATEGORIES_KEPT))) delete table[id]
    return keep('activity', 'categories', table)
  })
}

/**
 * A report shown: the test goes on the record of the day once (a report opened again adds nothing).
 * A report without questions to score is not a test handed in.
 */
export async function noteReport(resultId: string, data: unknown, now = Date.now()): Promise<boolean> {
  if (!resultId) return false
  const paper = asText(asRecord(asRecord(data).paper).id)
  const category = paper ? (await categoryTable())[paper] : undefined
  const test = testOfReport(resultId, data, now, category)
  if (!test) return false
  const days = await keptDays(now)
  if (days.some((day) => day.tests.some((t) => t.result === resultId))) return true
  return changeDay((day) => {
    if (!day.tests.some((t) => t.result === resultId)) day.tests.push(test)
  }, now)
}

// ---------------------------------------------------------------- settings and the memory model

export async function studySettings(): Promise<StudySettings> {
  const kept = asRecord(await read<unknown>('activity', 'settings'))
  return { goal: readGoal(kept.goal), ...(isDayKey(kept.exam) ? { exam: kept.exam } : {}) }
}

export const keepStudySettings = (settings: StudySettings): Promise<boolean> =>
  serial(() => keep('activity', 'settings', { goal: { ...settings.goal }, ...(settings.exam ? { exam: settings.exam } : {}) }))

/** The memory model fitted last, kept with the log so another phone plans with the same weights. */
export async function memoryModel(): Promise<MemoryModel | undefined> {
  return readModel(await read<unknown>('activity', 'model'))
}

export const keepMemoryModel = (model: MemoryModel): Promise<boolean> => serial(() => keep('activity', 'model', model))

/** Tests start from a fresh module state. */
export function resetActivity(): void {
  clearTimeout(later)
  categories = null
  watch.at = 0
  watch.ms = 0
  writes = Promise.resolve()
}
