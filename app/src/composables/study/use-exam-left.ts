import { ref } from 'vue'
import { onShow } from '@/platform'
import { studySettings } from '@/platform/learner-store'
import { dayKey, daysToExam } from '@/utils/study-record'

/** Days to the exam the student set on his study record, read each time the page shows (null: none set). */
export function useExamLeft() {
  const left = ref<number | null>(null)
  const refresh = async () => {
    left.value = daysToExam(dayKey(Date.now()), (await studySettings()).exam)
  }
  onShow(() => void refresh())
  return left
}
