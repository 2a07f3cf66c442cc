import { onBeforeUnmount, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { dropDraft, saveDraft, takeDraft } from '@/platform/learner-store'
import { RESTORED_TEXT } from '@/utils/homework'
import { useStorageNotice } from '@/composables/use-storage-notice'

/** How long typing rests before the text is kept. */
export const DRAFT_DELAY_MS = 400

export interface HomeworkDraft {
  content: string
}

/** The draft key of a homework text: one per task and mode (new, or the edit of one record). */
export const homeworkDraftKey = (task: string, record?: string | null): string => `homework:${task}:${record ? `edit:${record}` : 'new'}`

/**
 * The homework text kept on the phone while it is written, so a reload, a closed tab or a restart
 * does not lose it. `restore` puts a kept text back (and says so); storage that is refused keeps
 * nothing, and the screen says once that the text lives in the page only.
 */
export function useHomeworkDraft(key: () => string, content: Ref<string | undefined>) {
  useStorageNotice()
  let timer: ReturnType<typeof setTimeout> | undefined
  let watching = false
  let handedIn = false

  const write = () => {
    clearTimeout(timer)
    timer = undefined
    if (handedIn) return
    const text = content.value ?? ''
    void (text ? saveDraft<HomeworkDraft>(key(), { content: text }) : dropDraft(key()))
  }

  /** Restores a kept text that differs from the one the page opened with, then keeps every change. */
  async function restore(): Promise<void> {
    const draft = await takeDraft<HomeworkDraft>(key())
    const text = typeof draft?.content === 'string' ? draft.content : ''
    if (text && text !== (content.value ?? '')) {
      content.value = text
      platform.showToast({ title: RESTORED_TEXT, icon: 'none', duration: 2000 })
    }
    if (watching) return
    watching = true
    watch(content, () => {
      clearTimeout(timer)
      timer = setTimeout(write, DRAFT_DELAY_MS)
    })
  }

  /** Handed in: the text is not kept any longer. */
  function clear(): void {
    handedIn = true
    clearTimeout(timer)
    void dropDraft(key())
  }

  // a text typed just before the page closes, or the tab goes, is kept too
  const flush = () => {
    if (timer !== undefined) write()
  }
  window.addEventListener('pagehide', flush)
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', flush)
    flush()
  })

  return { restore, clear, flush }
}
