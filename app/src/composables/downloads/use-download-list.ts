/**
 * "下载管理": the signed-in student's downloaded courses with their lessons, sizes and states, and the
 * storage meter from the browser's estimate.
 */
import { computed, ref } from 'vue'
import { bytesOf, downloads, refreshDownloads, storageSpace, type LessonDownload, type Space } from '@/platform/downloads'
import { courseKey } from '@/platform/downloads'
import { percentOf, sizeText } from '@/utils/download-size'

export interface KeptLessonRow {
  entry: LessonDownload
  size: string
  /** 下载中 N% / 等待下载 / 已暂停 / 失败 / 已下载 */
  state: string
}

export interface KeptCourseRow {
  courseId: string
  title: string
  picture: string
  lessons: KeptLessonRow[]
  /**
   * Sum of the lessons' kept sizes as a raw number, so that `keptBytes` can add courses up; `size`
   * is the same sum as text.
   */
  bytes: number
  size: string
}

/**
 * `bytes` matters only while running; a state not named here reads as "已下载".
 */
export function stateText(entry: LessonDownload, bytes: number): string {
  switch (entry.state) {
    case 'running':
      return `下载中 ${percentOf(bytes, entry.total)}%`
    case 'queued':
      return '等待下载'
    case 'paused':
      return '已暂停'
    case 'failed':
      return '失败'
    default:
      return '已下载'
  }
}

/** A kept lesson weighs its whole length; one under way what has come of it. */
const keptSize = (entry: LessonDownload) => (entry.state === 'done' ? Math.max(entry.total, entry.done) : bytesOf(entry))

export function useDownloadList() {
  const space = ref<Space | null>(null)
  const ready = ref(false)

  // Groups the lessons by course anew whenever the download records change.
  const courses = computed<KeptCourseRow[]>(() => {
    const byCourse = new Map<string, LessonDownload[]>()
    for (const entry of Object.values(downloads.lessons)) {
      const list = byCourse.get(entry.courseId) ?? []
      list.push(entry)
      byCourse.set(entry.courseId, list)
    }
    return [...byCourse.entries()]
      .map(([courseId, entries]) => {
        // The course record may be absent: an empty title also falls back to "课程", a missing
        // picture to ''.
        const copy = downloads.courses[courseKey(courseId)]
        // Sorting in place is fine here: `entries` was built above, so the download records keep
        // their order.
        const lessons = entries
          .sort((a, b) => a.order - b.order)
          .map((entry) => {
            return { entry, size: sizeText(keptSize(entry)), state: stateText(entry, bytesOf(entry)) }
          })
        // A finished lesson with total 100 and done 90 counts 100, a running one with 40 bytes
        // come counts 40: the course shows 140.
        const bytes = entries.reduce((sum, entry) => sum + keptSize(entry), 0)
        // `at` is the latest `queuedAt` among the lessons and serves only the sort below: queueing
        // one more lesson moves its course to the top. A group has at least one entry, so the
        // maximum is a real value.
        return { courseId, title: copy?.title || '课程', picture: copy?.picture ?? '', lessons, bytes, size: sizeText(bytes), at: Math.max(...entries.map((e) => e.queuedAt)) }
      })
      .sort((a, b) => b.at - a.at)
  })

  const keptBytes = computed(() => courses.value.reduce((sum, course) => sum + course.bytes, 0))

  async function refresh(): Promise<void> {
    // `ready` comes on only after both steps; if either rejects, it keeps its value and the caller
    // gets the rejection.
    await refreshDownloads()
    space.value = await storageSpace()
    ready.value = true
  }

  return { courses, keptBytes, space, ready, refresh }
}
