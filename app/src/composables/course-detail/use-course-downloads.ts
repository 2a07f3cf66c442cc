/**
 * The course page's downloads: each lesson's control and its line ("已下载 12.4/38.0 MB"), and "下载全部",
 * which queues the lessons chapter after chapter in catalogue order. Only a student who may watch the
 * course (enrolled, or a free course) downloads.
 */
import { computed, onMounted } from 'vue'
import { platform, settings } from '@/platform'
import { ask, bytesOf, downloads, lessonOf, measure, pause, refreshDownloads, remove, resume, type LessonAsk, type Measured } from '@/platform/downloads'
import { currentStudent } from '@/platform/learner-store'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { storedToken } from '@/utils/login'
import { asText, body } from '@/utils/reply'
import { mediaAddress } from '@/utils/media'
import { downloadedText, percentOf, sizeText } from '@/utils/download-size'
import { getLessonDetail, type CatalogueEntry, type Course } from '@/api/course'
import { isLesson } from '@/utils/catalogue'
import { oneAtATime } from '@/utils/tap-guard'

/**
 * The state a lesson's control is drawn and acted on by. 'none' means nothing is kept, 'stale'
 * means a finished download whose address no longer matches the catalogue's, and the rest carry
 * the kept lesson's own state through.
 */
export type Phase = 'none' | 'queued' | 'running' | 'paused' | 'failed' | 'done' | 'stale'

export interface LessonDownloadView {
  phase: Phase
  percent: number
  /** the row's line under the title, or nothing */
  note: string
}

export const NO_SPACE = '存储空间不足'
export const FAILED_NOTE = '下载失败，点按重试'

/**
 * Getters rather than values, so the computeds and handlers below read the course, its entries and
 * the permission as they are at each call.
 */
interface Options {
  courseId: () => string
  course: () => Course
  entries: () => CatalogueEntry[]
  allowed: () => boolean
}

/**
 * Made absolute against the page's base because viewOf compares it as a string with the kept src;
 * two spellings of one address would read as an update. An entry without a usable address gives an
 * empty string.
 */
const addressOf = (entry: CatalogueEntry) => {
  const src = mediaAddress(settings.mediaBaseUrl, entry.mediaName)
  return src ? new URL(src, document.baseURI).href : ''
}

/** The lessons that have a video, chapter by chapter in catalogue order, with their chapter's row text. */
export function lessonsByChapter(entries: CatalogueEntry[]): { chapter: string; lessons: CatalogueEntry[] }[] {
  const chapters: { chapter: string; lessons: CatalogueEntry[] }[] = []
  // Chapter titles are gathered in a pass of their own, so a lesson finds its chapter even when it
  // stands before it in the list.
  const titles = new Map<string, string>()
  for (const entry of entries) {
    if (entry?.itemType === 'chapter') titles.set(asText(entry.id), `第${asText(entry.number)}章 ${asText(entry.title)}`)
  }
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object' || !isLesson(entry) || !asText(entry.mediaName)) continue
    const chapter = titles.get(asText(entry.chapterId)) ?? ''
    // Groups are keyed by the chapter's row text and stand in the order of their first lesson:
    // lessons of chapters A, B, A give A with two and B with one. Lessons whose chapter is unknown
    // share the group with the empty title.
    let group = chapters.find((c) => c.chapter === chapter)
    if (!group) chapters.push((group = { chapter, lessons: [] }))
    group.lessons.push(entry)
  }
  return chapters
}

export function useCourseDownloads(options: Options) {
  const shown = computed(() => downloads.loaded && !!downloads.student && options.allowed())
  const chapters = computed(() => lessonsByChapter(options.entries()))

  onMounted(() => void refreshDownloads())

  function viewOf(entry: CatalogueEntry): LessonDownloadView {
    const kept = lessonOf(options.courseId(), asText(entry.id))
    if (!kept) return { phase: 'none', percent: 0, note: '' }
    // Finished is not enough: the kept src must still be the entry's current address. When the
    // course swaps the video, the lesson turns 'stale' and can be downloaded again.
    if (kept.state === 'done') return kept.src === addressOf(entry) ? { phase: 'done', percent: 100, note: '' } : { phase: 'stale', percent: 100, note: '有更新' }
    const done = bytesOf(kept)
    const percent = percentOf(done, kept.total)
    if (kept.state === 'failed') return { phase: 'failed', percent, note: FAILED_NOTE }
    return { phase: kept.state, percent, note: downloadedText(done, kept.total) }
  }

  function askOf(entry: CatalogueEntry, order: number, chapter: string): LessonAsk {
    return { lessonId: asText(entry.id), lessonTitle: `课时${asText(entry.number)} ${asText(entry.title)}`, chapterTitle: chapter, order, src: addressOf(entry) }
  }

  /** The course reply kept with the download, for the page offline; the last one seen when the service will not say. */
  async function courseReply(): Promise<unknown> {
    try {
      return body(await http.get(`${getLessonDetail}${encodeURIComponent(options.courseId())}`, { token: storedToken() }))
    } catch {
      // A failed request does not stop the download; startMeasured then keeps a reply built from
      // the course and entries on the page.
      return undefined
    }
  }

  async function start(lessons: LessonAsk[]): Promise<boolean> {
    let measured: (LessonAsk & { measured: Measured })[]
    try {
      // Sizes are asked for together, and one failure rejects them all, so nothing is queued
      // unless each lesson was measured.
      measured = await Promise.all(lessons.map(async (lesson) => ({ ...lesson, measured: await measure(lesson.src) })))
    } catch {
      mHelper.toast(FAILED_NOTE)
      return false
    }
    return startMeasured(measured)
  }

  // Kept apart from start so that downloadAll can measure everything and ask the student first,
  // then queue chapter by chapter without measuring again. The result is false when the store
  // refuses.
  async function startMeasured(measured: (LessonAsk & { measured: Measured })[]): Promise<boolean> {
    const reply = await courseReply()
    const course = options.course()
    const result = await ask(
      { courseId: options.courseId(), title: asText(course.title), picture: asText(course.largePicture), reply: reply ?? { course, items2: options.entries() } },
      measured,
    )
    if (!result.ok) mHelper.toast(result.reason === 'space' ? NO_SPACE : '本机无法保存下载')
    return result.ok
  }

  // The lesson's index across the whole course, not within its chapter: after a chapter of three,
  // the second lesson of the next gets 4. Entries are matched by identity, so the entry must be
  // the very object in the catalogue list; one not found gets the total count and no chapter.
  function placeOf(entry: CatalogueEntry): { order: number; chapter: string } {
    let order = 0
    for (const group of chapters.value) {
      for (const lesson of group.lessons) {
        if (lesson === entry) return { order, chapter: group.chapter }
        order++
      }
    }
    return { order, chapter: '' }
  }

  async function sheet(items: string[]): Promise<string | null> {
    try {
      const { tapIndex } = await platform.showActionSheet({ itemList: items })
      // Null stands for a sheet that was rejected or an index outside the list; callers compare
      // with the labels, so null does nothing.
      return items[tapIndex] ?? null
    } catch {
      return null
    }
  }

  /** The lesson's control: download it, pause or cancel it, go on or retry, delete it. */
  async function onControl(entry: CatalogueEntry): Promise<void> {
    if (!currentStudent()) return
    const courseId = options.courseId()
    const lessonId = asText(entry.id)
    const view = viewOf(entry)
    const place = placeOf(entry)
    switch (view.phase) {
      // A stale lesson takes the same path as a new one, asking afresh with the current address.
      case 'none':
      case 'stale':
        await start([askOf(entry, place.order, place.chapter)])
        return
      case 'failed':
        await resume(courseId, lessonId)
        return
      case 'queued':
      case 'running': {
        const choice = await sheet(['暂停', '取消'])
        if (choice === '暂停') await pause(courseId, lessonId)
        if (choice === '取消') await remove(courseId, lessonId)
        return
      }
      case 'paused': {
        const choice = await sheet(['继续下载', '取消'])
        if (choice === '继续下载') await resume(courseId, lessonId)
        if (choice === '取消') await remove(courseId, lessonId)
        return
      }
      case 'done': {
        const choice = await sheet(['删除'])
        if (choice !== '删除') return
        const { confirm } = await platform.showModal({ title: '删除下载', content: `删除“${asText(entry.title)}”的下载？`, confirmText: '删除' })
        if (confirm) await remove(courseId, lessonId)
      }
    }
  }

  /** Every lesson not kept yet, chapter after chapter: the size of them all is said before anything starts. */
  async function downloadAll(): Promise<void> {
    if (!currentStudent()) return
    let order = 0
    // The order is counted before the filter, so lessons already kept still use up their number
    // and the result agrees with placeOf. With the second of three lessons done, the first chapter
    // asks with 0 and 2 and the next chapter starts at 3. Queued, running, paused and failed
    // lessons are left out too.
    const groups = chapters.value.map((group) => ({
      chapter: group.chapter,
      lessons: group.lessons.map((entry) => ({ entry, ask: askOf(entry, order++, group.chapter) })).filter(({ entry }) => ['none', 'stale'].includes(viewOf(entry).phase)),
    })).filter((group) => group.lessons.length)
    if (!groups.length) {
      mHelper.toast('已全部下载')
      return
    }
    let measured: (LessonAsk & { measured: Measured })[][]
    try {
      measured = []
      // Chapters are measured one after another, the lessons within a chapter together.
      for (const group of groups) measured.push(await Promise.all(group.lessons.map(async ({ ask: lesson }) => ({ ...lesson, measured: await measure(lesson.src) }))))
    } catch {
      mHelper.toast(FAILED_NOTE)
      return
    }
    const count = measured.reduce((n, group) => n + group.length, 0)
    // A stale lesson counts with its full new size, since it is downloaded whole again.
    const total = measured.flat().reduce((n, lesson) => n + lesson.measured.total, 0)
    const { confirm } = await platform.showModal({ title: '下载全部', content: `共 ${count} 个课时，${sizeText(total)}，按章节依次下载`, confirmText: '下载' })
    if (!confirm) return
    for (const group of measured) {
      // Awaited in turn so that chapters are queued in catalogue order. The first refusal, for
      // lack of space say, ends the run; chapters accepted before it stay queued.
      if (!(await startMeasured(group))) return
    }
  }

  // The same test as the filter in downloadAll, so it is true just when that would find something
  // to offer; change both together.
  const anyToDownload = computed(() => chapters.value.some((group) => group.lessons.some((entry) => ['none', 'stale'].includes(viewOf(entry).phase))))

  // one question at a time: a double tap on a lesson's control or on 下载全部 asks once
  return { shown, viewOf, onControl: oneAtATime(onControl), downloadAll: oneAtATime(downloadAll), anyToDownload }
}
