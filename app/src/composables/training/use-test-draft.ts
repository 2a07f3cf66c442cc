import { nextTick, watch, type Ref } from 'vue'
import type { PaperItem } from '@/api/training'
import { dropTestDraft, saveTestDraft, takeTestDraft, type TestDraft } from '@/platform/learner-store'
import { mHelper } from '@/utils/helper'
import { RESTORED_TEXT } from '@/utils/homework'
import { asText } from '@/utils/reply'
import { isAnswered, questionOf } from '@/utils/test-paper'
import { useStorageNotice } from '@/composables/use-storage-notice'

export interface TestDraftSource {
  testId: () => string
  items: Ref<PaperItem[]>
  index: Ref<number>
  clock: {
    /** whole seconds shown; a new one is a moment to keep the time */
    second: Ref<number | ''>
    elapsedMs: () => number
    resumeFrom: (ms: number) => void
  }
}

/**
 * A test being answered, kept on the phone for the signed-in student as it goes (each answer, each
 * move, each second of the clock), so that a reload, a closed tab or a restart takes it up again
 * where it was. Nothing is kept before the first answer; a hand-in the service took drops it.
 * Storage that is refused keeps nothing, and the screen says once that the answers live in the page only.
 */
export function useTestDraft(source: TestDraftSource) {
  useStorageNotice()
  let kept: Promise<TestDraft | undefined> = Promise.resolve(undefined)
  // nothing is written before the kept draft was read and laid on the paper, or it would be lost
  let restored = false
  let handedIn = false

  /** Starts reading the kept draft, at load, while the paper is on its way. */
  function open(): void {
    kept = takeTestDraft(source.testId())
  }

  /** Lays the kept draft on the paper once it has arrived. Answers are matched by question id. */
  async function restore(): Promise<void> {
    if (restored) return
    const draft = await kept
    await nextTick()
    restored = true
    if (!draft) return
    let laid = 0
    for (const item of source.items.value) {
      const key = draft.answers[asText(questionOf(item).id)]
      if (key === undefined) continue
      // a choice made while the draft was read stays
      if (!isAnswered(item)) item.userAnswer = key
      laid++
    }
    if (!laid) return
    if (source.index.value === 0) source.index.value = Math.min(draft.index, source.items.value.length - 1)
    source.clock.resumeFrom(draft.elapsedMs)
    mHelper.toast(RESTORED_TEXT)
  }

  function keep(): void {
    if (!restored || handedIn) return
    const answers: Record<string, string> = {}
    for (const item of source.items.value) {
      if (isAnswered(item)) answers[asText(questionOf(item).id)] = asText(item.userAnswer)
    }
    if (!Object.keys(answers).length) return
    void saveTestDraft(source.testId(), { answers, index: source.index.value, elapsedMs: source.clock.elapsedMs() })
  }

  watch(() => source.items.value.map((item) => item.userAnswer), keep)
  watch(source.index, keep)
  watch(source.clock.second, keep)

  /** The service took the answers: the draft has done its work. */
  function handedInNow(): void {
    handedIn = true
    void dropTestDraft(source.testId())
  }

  return { open, restore, handedIn: handedInNow }
}
