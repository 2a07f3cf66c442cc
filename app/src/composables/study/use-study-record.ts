import { computed, ref, shallowRef } from 'vue'
import { cardsKept, keepStudySettings, keptDays, reviewsKept, studySettings, type StudySettings } from '@/platform/learner-store'
import { DEFAULT_GOAL, dayKey, studyRecord, type DayActivity, type MemoryModel, type StudyGoal, type StudyRecord } from '@/utils/study-record'
import type { ReviewCard, ReviewEntry } from '@/utils/review-schedule'

/**
 * The study record of the signed-in student, read from the phone each time the screen shows; the
 * goal and the exam day are his to set. The memory model is fitted (when due) after the record shows.
 */
export function useStudyRecord() {
  const days = shallowRef<DayActivity[]>([])
  const log = shallowRef<ReviewEntry[]>([])
  const cards = shallowRef<ReviewCard[]>([])
  const settings = ref<StudySettings>({ goal: DEFAULT_GOAL })
  const model = shallowRef<MemoryModel>()
  const read = ref(false)
  const now = ref(Date.now())

  const record = computed<StudyRecord>(() =>
    studyRecord({ days: days.value, log: log.value, cards: cards.value, goal: settings.value.goal, exam: settings.value.exam, now: now.value }),
  )
  const byDay = computed(() => new Map(days.value.map((day) => [day.day, day])))

  async function refresh(): Promise<void> {
    now.value = Date.now()
    const [d, l, c, s] = await Promise.all([keptDays(now.value), reviewsKept(), cardsKept(), studySettings()])
    days.value = d
    log.value = l
    cards.value = c
    settings.value = s
    read.value = true
    // the optimiser and its worker load only when a fitting may be due
    const { fitMemoryIfDue } = await import('@/utils/fit-memory')
    model.value = await fitMemoryIfDue(now.value)
  }

  async function setGoal(goal: StudyGoal): Promise<void> {
    settings.value = { ...settings.value, goal }
    await keepStudySettings(settings.value)
  }

  /** "YYYY-MM-DD", or "" to clear it */
  async function setExam(exam: string): Promise<void> {
    const { exam: _old, ...rest } = settings.value
    settings.value = exam ? { ...rest, exam } : rest
    await keepStudySettings(settings.value)
  }

  const today = computed(() => dayKey(now.value))
  return { record, byDay, settings, model, read, today, refresh, setGoal, setExam }
}
