import { ref, shallowRef } from 'vue'
import { mRouter } from '@/utils/router'
import { withQuery } from '@/platform'
import { http } from '@/utils/http'
import { storedToken } from '@/utils/login'
import { asRecords, asText, payload } from '@/utils/reply'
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
