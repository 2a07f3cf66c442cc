import { asRecord } from '@/utils/reply'
import { dropDraft, saveDraft, takeDraft } from './drafts'

/** A literature test answered in part: what it needs to be taken up again where it was left. */
export interface TestDraft {
  /** the chosen option's key by question id, answered questions only */
  answers: Record<string, string>
  /** the question shown, from 0 */
  index: number
  /** the clock's count when it was kept */
  elapsedMs: number
}

const keyOf = (testId: string) => `test:${testId}`

export const saveTestDraft = (testId: string, draft: TestDraft): Promise<boolean> => saveDraft(keyOf(testId), draft)

export const dropTestDraft = (testId: string): Promise<void> => dropDraft(keyOf(testId))

const wholeOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

/**
 * The kept draft of a test, or undefined. What an older build of the app kept may have another
 * shape: only text answers and sound numbers are taken, and a draft without answers is none.
 */
export async function takeTestDraft(testId: string): Promise<TestDraft | undefined> {
  const kept = asRecord(await takeDraft<unknown>(keyOf(testId)))
  const answers: Record<string, string> = {}
  for (const [id, key] of Object.entries(asRecord(kept.answers))) {
    if (typeof key === 'string' && key !== '') answers[id] = key
  }
  if (!Object.keys(answers).length) return undefined
  return { answers, index: wholeOrZero(kept.index), elapsedMs: wholeOrZero(kept.elapsedMs) }
}
