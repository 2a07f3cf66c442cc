import { ref, shallowRef } from 'vue'
import { mRouter } from '@/utils/router'
import { withQuery } from '@/platform'
import { http } from '@/utils/http'
import { storedToken } from '@/utils/login'
import { asRecords, asText, payload } from '@/utils/reply'
import { learnedText } from '@/utils/lesson-progress'
import { allProgress } from '@/platform/learner-store'
import { useFirstReply } from '../use-request'
import type { Course } from '@/api/course'

/**
 * One of the student's own course lists. The overlay stays only until the first answer; a
 * failure keeps what is shown, and says so only while nothing has been shown yet.
 */
export function useMyCourses(endpoint: string, params: () => Record<string, string> = () => ({})) {
  const { loading, track } = useFirstReply()
  const lessonList = shallowRef<Course[]>([])
  const replied = ref(false)
  const failed = ref(false)

  function load(): Promise<void> {
    return track(
      http.get(endpoint, { token: storedToken(), ...params() }),
      (reply) => {
        lessonList.value = asRecords<Course>(payload(reply))
        replied.value = true
        failed.value = false
      },
      () => {
        if (!replied.value) failed.value = true
      },
    )
  }

  function toLesson(course: Course) {
    void mRouter.push({ route: withQuery('/pages/lesson/lesson', { id: asText(course.id) }) })
  }

  return { loading, lessonList, replied, failed, load, toLesson }
}

/**
 * "已学 N/M 课时" under each course of which the student has started a lesson on this phone: N the
 * lessons finished, M the course's lesson count.
 */
export function useLearnedLessons() {
  /** course id → lessons finished, for the courses with a lesson started */
  const finished = shallowRef(new Map<string, number>())

  async function refresh(): Promise<void> {
    const counts = new Map<string, number>()
    for (const progress of await allProgress()) counts.set(progress.courseId, (counts.get(progress.courseId) ?? 0) + (progress.finished ? 1 : 0))
    finished.value = counts
  }

  function learnedOf(course: Course): string {
    const count = finished.value.get(asText(course.id))
    return count === undefined ? '' : learnedText(count, course.lessonNum)
  }

  return { refresh, learnedOf }
}
