import { watch } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/page-events'
import { learnerStorage } from '@/platform/learner-store'

/** What a screen that keeps work says when the phone cannot keep it (storage refused, full or not answering). */
export const NOT_KEPT_TEXT = '本机无法保存草稿，离开前请先提交'
const NOTICE_MS = 3000

/** The screens that said it already. */
const told = new WeakSet<object>()

/**
 * For a screen that keeps the student's work on the phone: the first time the store refuses a call
 * while the screen is open (refused, full, or no answer in time), the screen says once that its work
 * is kept in the page only and must be handed in before leaving. The work itself stays where it is,
 * in the page. Every keeper of a screen calls it; one screen says it once.
 */
export function useStorageNotice(): void {
  const page = usePage()
  const screen: object = page ?? {}
  // the watch ends with the component that asked for it
  watch(
    () => learnerStorage.failures,
    () => {
      if (told.has(screen)) return
      told.add(screen)
      platform.showToast({ title: NOT_KEPT_TEXT, icon: 'none', duration: NOTICE_MS })
    },
  )
}
