/** A lesson's download as the learner's store keeps it (kind "downloads", key "lesson|<course>|<lesson>"). */
export type DownloadState = 'queued' | 'running' | 'paused' | 'failed' | 'done'

export interface LessonDownload {
  courseId: string
  lessonId: string
  lessonTitle: string
  /** the chapter's row text, for the lists */
  chapterTitle: string
  /** the lesson's place in its course's catalogue */
  order: number
  /** the media address it was downloaded from; a lesson whose address changed since plays online */
  src: string
  kind: 'mp4' | 'hls'
  /** bytes in all; 0 until measured */
  total: number
  /** bytes of whole pieces kept */
  done: number
  state: DownloadState
  /** MP4: its pieces' size; HLS: 0 (a part each) */
  pieceSize: number
  /** how many pieces in all, and the first not kept yet */
  pieces: number
  next: number
  /** HLS: the parts' addresses (segments, keys) and the rendition's own playlist */
  parts?: string[]
  playlist?: string
  /** when it was asked for: the queue goes oldest first */
  queuedAt: number
  /** a piece's failed tries, three stop the download */
  failures: number
}

/** A course with downloads: its copy of the course reply, for the course page and the player offline. */
export interface CourseCopy {
  courseId: string
  title: string
  picture: string
  /** the course reply's body as it came */
  reply: unknown
  at: number
}

export const lessonKey = (courseId: string, lessonId: string) => `lesson|${courseId}|${lessonId}`
export const courseKey = (courseId: string) => `course|${courseId}`
export const LESSON_PREFIX = 'lesson|'
export const COURSE_PREFIX = 'course|'
