import { nextTick, ref } from 'vue'
import { onPageScroll, onReady, onUnload, platform } from '@/platform'

/** The shown tab's height is read this long after it is asked for, once the pane has been drawn. */
export const TAB_MEASURE_DELAY = 20

/** The three tab labels of a course page; the last counts the reviews of the last reply. */
export const tabLabels = (reviewsIndex: number): string[] => ['课程介绍', '课程目录', `评论(${reviewsIndex})`]

export const COURSE_TABS_ROW = '.course-tabs__row'
export const paneSelector = (index: number) => `[data-course-pane="${index}"]`

/**
 * The tab row and sliding panes of a course page: the shown tab, the panes' height (that of the
 * shown pane, so the page scrolls as one) and the row pinned under the title bar once the page
 * is scrolled past it. `rootSelector` is the screen's root element, the origin of `topRange`.
 */
export function useCourseTabs(rootSelector: string) {
  const current = ref(0)
  const topRange = ref(0)
  const isTop = ref(0)
  const swiperHeight = ref(0)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function measureTab(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      void platform.measure(paneSelector(current.value)).then((rect) => {
        if (rect) swiperHeight.value = rect.height
      })
    }, TAB_MEASURE_DELAY)
    timers.add(timer)
  }

  async function measureTop(): Promise<void> {
    const [row, root] = await Promise.all([platform.measure(COURSE_TABS_ROW), platform.measure(rootSelector)])
    if (row && root) topRange.value = row.top - root.top
  }

  let filledBefore = false
  /** After a reply filled the page: the shown tab is measured again; the row's place once, the first time, when the head is final. */
  function filled(): void {
    measureTab()
    if (filledBefore) return
    filledBefore = true
    void nextTick().then(measureTop)
  }

  function changeTab(index: number): void {
    if (index === current.value) return
    current.value = index
    measureTab()
  }

  onReady(() => void measureTop())
  onPageScroll(({ scrollTop }) => {
    isTop.value = scrollTop > topRange.value ? 1 : 0
    measureTab()
  })
  onUnload(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { current, topRange, isTop, swiperHeight, measureTab, measureTop, filled, changeTab }
}
