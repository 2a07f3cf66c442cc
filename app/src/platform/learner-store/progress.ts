import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'
import { currentStudent, keep, keepAsWritten, learnerNow, read, readAll } from './store'

/** Where a student is in one lesson of a course. */
export interface LessonProgress {
  courseId: string
  lessonId: string
  /** the lesson's title when it was last played ("继续学习：" names it) */
  title: string
  /** seconds */
  position: number
  /** the furthest second reached (a lesson played again from its start keeps it); read back, never before `position` */
  furthest?: number
  /** seconds; 0 while unknown */
  duration: number
  /** played to 90 % once; it stays finished when played again */
  finished: boolean
}

/** A kept lesson with the time it was last written (ms since the epoch). */
export type KeptProgress = LessonProgress & { at: number }

const LESSONS = 'lesson:'
const SPEED = 'speed'
const coursePrefix = (courseId: string) => `${LESSONS}${courseId}:`
const lessonKey = (courseId: string, lessonId: string) => `${coursePrefix(courseId)}${lessonId}`

const seconds = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0)

/** A kept value read back as a lesson's progress; a record of another shape reads as none. */
function asProgress(value: unknown): LessonProgress | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const record = value as Record<string, unknown>
  if (typeof record.courseId !== 'string' || typeof record.lessonId !== 'string') return undefined
  return {
    courseId: record.courseId,
    lessonId: record.lessonId,
    title: typeof record.title === 'string' ? record.title : '',
    position: seconds(record.position),
    furthest: Math.max(seconds(record.furthest), seconds(record.position)),
    duration: seconds(record.duration),
    finished: record.finished === true,
  }
}

/*
 * The journal: a lesson's position is also written at once, synchronously, to the page's small
 * key-value storage before it goes to the database, and struck from it once the database has it. A
 * page left (or reloaded) while the database write is under way loses nothing: what the journal
 * still holds is read over the database's records and folded into them at the next start.
 */
export const JOURNAL_KEY = 'learnerLessonJournal'
/** The journal holds the last positions of this many lessons at most. */
const JOURNAL_MAX = 20

interface JournalEntry {
  student: string
  key: string
  at: number
  value: LessonProgress
}

function journal(): JournalEntry[] {
  const raw = getStorageSync<unknown>(JOURNAL_KEY)
  if (!Array.isArray(raw)) return []
  return raw.flatMap((entry: unknown) => {
    const record = (entry ?? {}) as Record<string, unknown>
    const value = asProgress(record.value)
    const ok = typeof record.student === 'string' && typeof record.key === 'string' && typeof record.at === 'number' && value
    return ok ? [{ student: record.student as string, key: record.key as string, at: record.at as number, value }] : []
  })
}

function writeJournal(entries: JournalEntry[]): void {
  try {
    if (entries.length) setStorageSync(JOURNAL_KEY, entries.slice(-JOURNAL_MAX))
    else removeStorageSync(JOURNAL_KEY)
  } catch {
    // storage full or refused: the database write is all there is
  }
}

const sameEntry = (a: { student: string; key: string }, b: { student: string; key: string }) => a.student === b.student && a.key === b.key

function journalKeep(entry: JournalEntry): void {
  writeJournal([...journal().filter((other) => !sameEntry(other, entry)), entry])
}

/** Strikes an entry once the database holds it (only that write: a later one stays). */
function journalForget(entries: readonly JournalEntry[]): void {
  const all = journal()
  const left = all.filter((other) => !entries.some((entry) => sameEntry(other, entry) && other.at === entry.at))
  if (left.length !== all.length) writeJournal(left)
}

const journalOf = (student: string) => journal().filter((entry) => entry.student === student)

const folded = new Set<string>()

/** Folds what the journal holds for the student into the database, once a run. */
async function fold(student: string | null): Promise<void> {
  if (student === null || folded.has(student)) return
  folded.add(student)
  const entries = journalOf(student)
  if (!entries.length) return
  if (await keepAsWritten('progress', entries.map(({ key, value, at }) => ({ key, value, at })))) journalForget(entries)
  else folded.delete(student)
}

/**
 * Writes a lesson's progress to the journal only, synchronously: for a page that is going away. No
 * database write starts then: WebKit leaves a write that a page load cuts off holding its store, so
 * that no later call of any page gets an answer; the journal is folded in at the next start.
 */
export function journalProgress(progress: LessonProgress): boolean {
  const student = currentStudent()
  if (student === null) return false
  journalKeep({ student, key: lessonKey(progress.courseId, progress.lessonId), at: learnerNow(), value: { ...progress } })
  return true
}

/**
 * Keeps a lesson's progress; false when nothing was kept (nobody signed in, storage refused or
 * full). The journal has it before this answers, so a page that goes meanwhile keeps its place.
 */
export async function keepProgress(progress: LessonProgress): Promise<boolean> {
  const student = currentStudent()
  if (student === null) return false
  const entry: JournalEntry = { student, key: lessonKey(progress.courseId, progress.lessonId), at: learnerNow(), value: { ...progress } }
  journalKeep(entry)
  const keptIt = await keepAsWritten('progress', [{ key: entry.key, value: entry.value, at: entry.at }])
  if (keptIt) journalForget([entry])
  return keptIt
}

export async function progressOf(courseId: string, lessonId: string): Promise<LessonProgress | undefined> {
  const student = currentStudent()
  void fold(student)
  const key = lessonKey(courseId, lessonId)
  const journaled = student === null ? undefined : journalOf(student).find((entry) => entry.key === key)
  if (journaled) return journaled.value
  return asProgress(await read('progress', key))
}

function kept(records: { value: unknown; at: number }[]): KeptProgress[] {
  return records.flatMap(({ value, at }) => {
    const progress = asProgress(value)
    return progress ? [{ ...progress, at }] : []
  })
}

/** The student's kept lessons whose key starts with `prefix`, the journal's over the database's, least recently played first. */
async function keptUnder(prefix: string): Promise<KeptProgress[]> {
  const student = currentStudent()
  void fold(student)
  const records = await readAll('progress', prefix)
  if (student === null) return kept(records)
  const journaled = journalOf(student).filter((entry) => entry.key.startsWith(prefix))
  const byKey = new Map(records.map((record) => [record.key, record]))
  for (const entry of journaled) byKey.set(entry.key, { key: entry.key, value: entry.value, at: entry.at })
  return kept([...byKey.values()].sort((a, b) => a.at - b.at))
}

/** The course's kept lessons, least recently played first. */
export const courseProgress = (courseId: string): Promise<KeptProgress[]> => keptUnder(coursePrefix(courseId))

/** Every kept lesson of the student, least recently played first. */
export const allProgress = (): Promise<KeptProgress[]> => keptUnder(LESSONS)

/** The student's playback speed, for every lesson. */
export const keepSpeed = (rate: number): Promise<boolean> => keep('progress', SPEED, rate)

export async function keptSpeed(): Promise<number | undefined> {
  const rate = await read<unknown>('progress', SPEED)
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : undefined
}
