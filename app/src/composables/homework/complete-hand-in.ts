import type { PendingHandIn } from '@/platform/learner-store'
import { createOperation } from '@/api/practice'
import { http } from '@/utils/http'
import { asRecord, payload } from '@/utils/reply'
import { HAND_IN_FAILED_TEXT, detailEndpoint, handInFailed, removeStyleAttributes, type HandInResult } from '@/utils/homework'
import { SUBJECT_BROADCASTING } from '@/utils/practice'
import { handInDeadline } from './send-hand-in'

/**
 * Whether a recorded hand-in lacks the task's text: kept while the task could not be loaded, it
 * has an empty `content` that the page fills from the task when it has it.
 */
export const lacksPassage = (hand: PendingHandIn): boolean =>
  hand.endpoint === createOperation && hand.keys.type === '2' && !String(hand.keys.content ?? '')

/** The task's text as the page hands it in (style attributes removed), or how loading it failed. */
export async function passageOf(task: string): Promise<string | HandInResult> {
  const deadline = handInDeadline()
  try {
    const reply = await http.get(detailEndpoint(SUBJECT_BROADCASTING), { id: task }, { getTask: deadline.track })
    const record = payload(reply)
    if (!record || typeof record !== 'object') return { kind: 'failed', message: HAND_IN_FAILED_TEXT }
    return removeStyleAttributes(asRecord(record).content)
  } catch (failure) {
    const result = handInFailed(failure, deadline.timedOut, typeof navigator === 'undefined' || navigator.onLine !== false)
    return result.kind === 'failed' ? { kind: 'failed', message: HAND_IN_FAILED_TEXT } : result
  } finally {
    deadline.end()
  }
}

/**
 * A kept hand-in made whole before it goes out: one kept without the task's text gets it now;
 * until the task can be read, the hand-in is not sent (it would reach the teacher without it).
 * Answers the hand-in (the same object when nothing was missing) or why it must wait.
 */
export async function completeKept(hand: PendingHandIn): Promise<PendingHandIn | HandInResult> {
  if (!lacksPassage(hand)) return hand
  const passage = await passageOf(hand.task)
  if (typeof passage !== 'string') return passage
  return { ...hand, keys: { ...hand.keys, content: passage } }
}
