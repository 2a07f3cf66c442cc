import { computed, ref } from 'vue'
import type { PaperItem } from '@/api/training'
import { asText } from '@/utils/reply'

/** The questions of a test being answered, the one shown, and the moves between them. */
export function useAnswerSheet() {
  const subjectList = ref<PaperItem[]>([])
  const subjectIndex = ref(0)
  const lastIndex = computed(() => subjectList.value.length - 1)

  function show(index: number) {
    if (Number.isInteger(index) && index >= 0 && index <= lastIndex.value) subjectIndex.value = index
  }

  /** The pager settled on a page. */
  function SwiperChange(index: number) {
    show(index)
  }

  /** An option was chosen for the question shown; on to the next unless this is the last. */
  function RadioboxChange(key: unknown) {
    const item = subjectList.value[subjectIndex.value]
    if (!item) return
    item.userAnswer = asText(key)
    if (subjectIndex.value < lastIndex.value) subjectIndex.value += 1
  }

  function MoveSubject(step: -1 | 1) {
    show(subjectIndex.value + step)
  }

  function AppointedSubject(index: number) {
    show(index)
  }

  return { subjectList, subjectIndex, lastIndex, SwiperChange, RadioboxChange, MoveSubject, AppointedSubject }
}
