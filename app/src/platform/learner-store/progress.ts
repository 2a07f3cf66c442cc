import { keep, read, readAll } from './store'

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

/** Keeps a lesson's progress; false when nothing was kept (nobody signed in, storage refused or full). */
export const keepProgress = (progress: LessonProgress): Promise<boolean> =>
  keep('progress', lessonKey(progress.courseId, progress.lessonId), progress)

export async function progressOf(courseId: string, lessonId: string): Promise<LessonProgress | undefined> {
  return asProgress(await read('progress', lessonKey(courseId, lessonId)))
}

function kept(records: { value: unknown; at: number }[]): KeptProgress[] {
  return records.flatMap(({ value, at }) => {
    const progress = asProgress(value)
    return progress ? [{ ...progress, at }] : []
  })
}

/** The course's kept lessons, least recently played first. */
export async function courseProgress(courseId: string): Promise<KeptProgress[]> {
  return kept(await readAll('progress', coursePrefix(courseId)))
}

/** Every kept lesson of the student, least recently played first. */
export async function allProgress(): Promise<KeptProgress[]> {
  return kept(await readAll('progress', LESSONS))
}

/** The student's playback speed, for every lesson. */
export const keepSpeed = (rate: number): Promise<boolean> => keep('progress', SPEED, rate)

export async function keptSpeed(): Promise<number | undefined> {
  const rate = await read<unknown>('progress', SPEED)
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : undefined
}
