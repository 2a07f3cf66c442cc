import { ref, shallowRef } from 'vue'
import { http } from '@/utils/http'
import { idKey } from '@/utils/compare'
import { asList, asRecord, payload } from '@/utils/reply'
import { totree, type Tree } from '@/utils/tree'
import { CityCategory, getExercise, type College } from '@/api/practice'
import type { Category } from '@/api/course'
import { whenReplied } from '../use-request'

/** How long the overlay stays up after a subject is chosen, before the regions load again. */
export const SUBJECT_CHANGE_DELAY = 500
/** The subject the tab asks for until the subjects' reply names the first one. */
export const FIRST_SUBJECT = 6

const records = (reply: unknown): Category[] => asList(payload(reply)).filter((entry) => typeof entry === 'object' && !Array.isArray(entry)) as Category[]

/**
 * The college tab: subjects and regions load side by side; the colleges of a region go with the
 * subject selected at the moment they are asked for, so regions that answer first ask with the
 * starting subject. Replies are applied in the order they arrive, whichever region they were for.
 */
export function useCollegeTab() {
  const loading = ref(true)
  const current = ref<unknown>(FIRST_SUBJECT)
  const showCategoryIndex = ref<unknown>(0)
  const category = shallowRef<Tree<Category>[]>([])
  const categoryList = shallowRef<Category[]>([])
  const schoolList = shallowRef<College[]>([])
  const subjectsReplied = ref(false)
  const subjectsFailed = ref(false)
  const regionsFailed = ref(false)
  const schoolsFailed = ref(false)

  function getSchool(areaid: unknown): Promise<void> {
    schoolsFailed.value = false
    return whenReplied(
      http.post(getExercise, { type: 'school', categoryId: current.value, areaid }),
      (reply) => {
        loading.value = false
        schoolList.value = asList<College>(payload(reply))
      },
      () => {
        loading.value = false
        schoolsFailed.value = true
      },
    )
  }

  function getCityCategory(): Promise<void> {
    regionsFailed.value = false
    return whenReplied(
      http.get(CityCategory, { id: 3 }),
      (reply) => {
        loading.value = false
        const regions = records(reply)
        // an empty region list keeps the regions and the selection shown, and asks for no colleges
        if (!regions.length) return
        categoryList.value = regions
        showCategoryIndex.value = regions[0]!.id
        void getSchool(regions[0]!.id)
      },
      () => {
        loading.value = false
        regionsFailed.value = true
      },
    )
  }

  function initData(): void {
    loading.value = true
    subjectsFailed.value = false
    void whenReplied(
      http.get(CityCategory, { id: 2 }),
      (reply) => {
        loading.value = false
        subjectsReplied.value = true
        const subjects = records(reply)
        if (!subjects.length) return
        // the first record as listed, before the tree is built: it may be a child
        const first = asRecord(subjects[0]).id
        category.value = totree(subjects, 0)
        if (idKey(first) !== undefined) current.value = first
      },
      () => {
        loading.value = false
        subjectsFailed.value = true
      },
    )
    void getCityCategory()
  }

  function change(subject: Category): void {
    loading.value = true
    setTimeout(() => {
      loading.value = false
      current.value = subject.id
      void getCityCategory()
    }, SUBJECT_CHANGE_DELAY)
  }

  function showCategory(region: Category): void {
    showCategoryIndex.value = region.id
    void getSchool(region.id)
  }

  return {
    loading,
    current,
    showCategoryIndex,
    category,
    categoryList,
    schoolList,
    subjectsReplied,
    subjectsFailed,
    regionsFailed,
    schoolsFailed,
    initData,
    getCityCategory,
    getSchool,
    change,
    showCategory,
  }
}
