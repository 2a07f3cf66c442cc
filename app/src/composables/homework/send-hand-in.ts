import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { TransportTask } from '@/platform/network'
import { http } from '@/utils/http'
import { body } from '@/utils/reply'
import { noteActivity } from '@/platform/learner-store'
import { HAND_IN_FAILED_TEXT, KEPT_OFFLINE_TEXT, handInFailed, handInReplied, type HandInResult } from '@/utils/homework'

/** A hand-in that has no answer by then counts as failed and is given up (the request is aborted). */
export const HAND_IN_TIMEOUT_MS = 15_000

/** A hand-in request's deadline: past HAND_IN_TIMEOUT_MS the request it tracks is aborted, and `timedOut` says so. */
export function handInDeadline() {
  let task: TransportTask | undefined
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    task?.abort()
  }, HAND_IN_TIMEOUT_MS)
  return {
    track(running: TransportTask) {
      task = running
    },
    get timedOut() {
      return timedOut
    },
    end() {
      clearTimeout(timer)
    },
  }
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

/** A hand-in sent for a given student: with that student's token, its request handed to `running` (to abort it). */
export interface HandInOwner {
  token: string
  running: (task: TransportTask) => void
}

/** Posts one hand-in and tells how it ended; never rejects. */
export async function postHandIn(endpoint: string, keys: Record<string, unknown>, owner?: HandInOwner): Promise<HandInResult> {
  if (!online()) return { kind: 'offline' }
  const deadline = handInDeadline()
  try {
    const reply = await http.post(endpoint, keys, {
      getTask: (running) => {
        deadline.track(running)
        owner?.running(running)
      },
      ...(owner ? { custom: { token: owner.token } } : {}),
    })
    const result = deadline.timedOut ? handInFailed(reply, true, true) : handInReplied(body(reply))
    if (result.kind === 'taken') void noteActivity('handIn')
    return result
  } catch (failure) {
    return handInFailed(failure, deadline.timedOut, online())
  } finally {
    deadline.end()
  }
}

/** What the page says about a hand-in that did not go through; a taken one says nothing here. */
export function sayHandInResult(result: HandInResult, kept = false): void {
  const title =
    result.kind === 'offline' ? (kept ? KEPT_OFFLINE_TEXT : HAND_IN_FAILED_TEXT) : result.kind === 'taken' ? '' : result.message
  if (title) platform.showToast({ title, icon: 'none', duration: 2000 })
}

export interface HandInSteps {
  /** `busy` is up from the tap until the outcome is known */
  busy: Ref<boolean>
  /** sends the hand-in (a first send, or one kept before) */
  send: () => Promise<HandInResult>
  /** keeps the hand-in for when the network is back; false when nothing could be kept */
  keep?: () => Promise<boolean>
  /** the hand-in was taken */
  then: () => void
}

/**
 * One tap on a hand-in button. A taken hand-in goes on with `then`; anything else leaves the page
 * as it is, with its text and its recording, and says why: the service's refusal or failure, or
 * "kept for later" when the network is missing and the hand-in could be kept.
 */
export async function handIn(steps: HandInSteps): Promise<HandInResult> {
  steps.busy.value = true
  let result: HandInResult
  let kept = false
  try {
    result = await steps.send()
    if (result.kind === 'offline' && steps.keep) kept = await steps.keep().catch(() => false)
  } finally {
    steps.busy.value = false
  }
  if (result.kind === 'taken') steps.then()
  else sayHandInResult(result, kept)
  return result
}
