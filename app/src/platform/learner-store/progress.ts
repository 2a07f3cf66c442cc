import { syncJournal, type JournalEntry } from './journal'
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
 * The journal (see ./journal): a lesson's position is also written at once to the page's small
 * key-value storage before it goes to the database, and struck from it once the database has it.
 */
export const JOURNAL_KEY = 'learnerLessonJournal'
/** The journal holds the last positions of this many lessons at most. */
const JOURNAL_MAX = 20

const journal = syncJournal<LessonProgress>(JOURNAL_KEY, JOURNAL_MAX, asProgress)

/**
 * One lesson's progress written over an older copy of it: the newer place, but the furthest point
 * and the finish of either, so that a page writing from a stale copy never takes them back.
 */
function over(newer: LessonProgress, older: LessonProgress | undefined): LessonProgress {
  const furthest = Math.max(seconds(newer.furthest), seconds(newer.position))
  if (!older) return { ...newer, furthest }
  return {
    ...newer,
    furthest: Math.max(furthest, seconds(older.furthest), seconds(older.position)),
    duration: newer.duration || older.duration,
    finished: newer.finished || older.finished,
  }
}

/** The student's journal entry of a lesson written now, over what the journal held of it. */
function journaled(student: string, progress: LessonProgress): JournalEntry<LessonProgress> {
  const key = lessonKey(progress.courseId, progress.lessonId)
  const entry = { student, key, at: learnerNow(), value: over(progress, journal.find(student, key)?.value) }
  journal.keep(entry)
  return entry
}

const folded = new Set<string>()

/** Folds what the journal holds for the student into the database, over what it keeps, once a run. */
async function fold(student: string | null): Promise<void> {
  if (student === null || folded.has(student)) return
  folded.add(student)
  const entries = journal.of(student)
  if (!entries.length) return
  const kept = new Map((await readAll('progress', LESSONS)).map((record) => [record.key, asProgress(record.value)]))
  const records = entries.map(({ key, value, at }) => ({ key, value: over(value, kept.get(key)), at }))
  if (await keepAsWritten('progress', records)) journal.forget(entries)
  else folded.delete(student)
}

/**
 * Writes a lesson's progress to the journal only, synchronously: for a page that is going away. No
 * database work starts then: WebKit leaves a write that a page load cuts off holding its store, so
 * that no later call of any page gets an answer; the journal is folded in at the next start.
 */
export function journalProgress(progress: LessonProgress): boolean {
  const student = currentStudent()
  if (student === null) return false
  journaled(student, progress)
  return true
}

// one write at a time: each is read over the one before
let writes: Promise<unknown> = Promise.resolve()

/**
 * Keeps a lesson's progress over what is kept of it (its furthest point and finish never go back);
 * false when nothing was kept (nobody signed in, storage refused or full). The journal has it before
 * this answers, so a page that goes meanwhile keeps its place. The read and the write are each
 * bounded as every store call is.
 */
export function keepProgress(progress: LessonProgress): Promise<boolean> {
  const student = currentStudent()
  if (student === null) return Promise.resolve(false)
  const entry = journaled(student, progress)
  const job = async () => {
    const value = over(entry.value, asProgress(await read('progress', entry.key)))
    const keptIt = await keepAsWritten('progress', [{ key: entry.key, value, at: entry.at }])
    if (keptIt) journal.forget([entry])
    return keptIt
  }
  const next = writes.then(job, job)
  writes = next.catch(() => undefined)
  return next
}

export async function progressOf(courseId: string, lessonId: string): Promise<LessonProgress | undefined> {
  const student = currentStudent()
  void fold(student)
  const key = lessonKey(courseId, lessonId)
  const kept = asProgress(await read('progress', key))
  const entry = student === null ? undefined : journal.find(student, key)
  return entry ? over(entry.value, kept) : kept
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
  const byKey = new Map(records.map((record) => [record.key, record]))
  for (const entry of journal.of(student).filter((other) => other.key.startsWith(prefix))) {
    byKey.set(entry.key, { key: entry.key, value: over(entry.value, asProgress(byKey.get(entry.key)?.value)), at: entry.at })
  }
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
