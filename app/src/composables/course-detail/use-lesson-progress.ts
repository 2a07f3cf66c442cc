import { computed, shallowRef } from 'vue'
import { onHide, onUnload } from '@/platform'
import { courseProgress, journalProgress, journalWatching, keepProgress, keepWatching, noteWatching, type KeptProgress, type LessonProgress } from '@/platform/learner-store'
import type { CatalogueEntry } from '@/api/course'
import { isTopChapter } from '@/utils/catalogue'
import { lessonAfter, lessonMark, reachedEnd } from '@/utils/lesson-progress'
import { asText } from '@/utils/reply'

/** The course page draws its footer from what has come by then; progress that comes later fills it in. */
export const PROGRESS_WAIT_MS = 250

/** Time updates write a playing lesson's position at most this often. */
export const KEEP_EVERY = 5000

/**
 * What the phone keeps of one course's lessons for the signed-in student: each lesson's mark for
 * the catalogue and the lesson played last. Nobody signed in, or storage refused, keeps nothing.
 */
export function useCourseProgress(courseId: () => string) {
  const kept = shallowRef<KeptProgress[]>([])
  const ready = shallowRef(false)
  const byLesson = computed(() => new Map(kept.value.map((progress) => [progress.lessonId, progress])))
  let run = 0

  // the store answers within 1.5 s at worst (a browser whose database stalls): the page does not wait that long
  async function refresh(): Promise<void> {
    const mine = ++run
    const waited = setTimeout(() => (ready.value = true), PROGRESS_WAIT_MS)
    const list = await courseProgress(courseId())
    clearTimeout(waited)
    if (mine !== run) return
    kept.value = list
    ready.value = true
  }

  const progressOf = (entry: CatalogueEntry) => byLesson.value.get(asText(entry.id))
  const markOf = (entry: CatalogueEntry) => lessonMark(progressOf(entry))

  /** The catalogue's entry played most recently, if any of its entries was played. */
  function lastPlayed(entries: readonly CatalogueEntry[]): CatalogueEntry | undefined {
    let last: { entry: CatalogueEntry; at: number } | undefined
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object' || isTopChapter(entry)) continue
      const progress = progressOf(entry)
      if (progress && (!last || progress.at >= last.at)) last = { entry, at: progress.at }
    }
    return last?.entry
  }

  /** Where "继续学习" goes on: the lesson played last, or the one after it once that is finished. */
  function goOnWith(entries: readonly CatalogueEntry[]): CatalogueEntry | undefined {
    const last = lastPlayed(entries)
    if (!last || progressOf(last)?.finished !== true) return last
    return lessonAfter(entries, last) ?? last
  }

  return { kept, ready, refresh, markOf, lastPlayed, goOnWith }
}

/**
 * Keeps the position of the lesson that plays: on a time update at most every 5 s, and at once on
 * pause, when the page is hidden or closed and when the browser tab is hidden. A lesson played to
 * 90 % is finished and stays so. `onKept` runs after each write that was kept.
 */
export function useProgressKeeper(courseId: () => string, onKept: () => void = () => undefined) {
  let lesson: Omit<LessonProgress, 'position' | 'duration' | 'furthest'> | null = null
  let position = 0
  let furthest = 0
  let duration = 0
  let dirty = false
  let lastWrite = 0

  function flush(): void {
    void keepWatching()
    if (!lesson || !dirty) return
    dirty = false
    lastWrite = Date.now()
    lesson.finished ||= reachedEnd(position, duration)
    void keepProgress({ ...lesson, position, furthest, duration }).then((keptIt) => keptIt && onKept())
  }

  /** The page goes (a load, a closed tab) or hides: the position and the minutes go to their journals alone, at once. */
  function leave(): void {
    journalWatching()
    if (!lesson || !dirty) return
    dirty = false
    lesson.finished ||= reachedEnd(position, duration)
    journalProgress({ ...lesson, position, furthest, duration })
  }

  /** Starts keeping another lesson, after writing what is left of the one before. */
  function start(entry: CatalogueEntry, before?: LessonProgress): void {
    flush()
    lesson = { courseId: courseId(), lessonId: asText(entry.id), title: asText(entry.title), finished: before?.finished ?? false }
    position = before?.position ?? 0
    furthest = Math.max(before?.furthest ?? 0, position)
    duration = before?.duration ?? 0
    dirty = false
    lastWrite = Date.now()
  }

  function time({ currentTime, duration: length }: { currentTime: number; duration: number }): void {
    if (!lesson || !Number.isFinite(currentTime)) return
    noteWatching(currentTime, length)
    position = currentTime
    furthest = Math.max(furthest, currentTime)
    if (Number.isFinite(length) && length > 0) duration = length
    dirty = true
    if (Date.now() - lastWrite >= KEEP_EVERY) flush()
  }

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') leave()
  }
  // a page load or a closed tab: the journal takes the position synchronously (see journalProgress)
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', leave)
  onHide(flush)
  onUnload(() => {
    flush()
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', leave)
  })

  return { start, time, flush }
}
