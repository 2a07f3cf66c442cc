/**
 * Hand-ins kept on the phone for lack of network go out when it is back: at the browser's online
 * event, at the start of the app, when a student signs in, and when the student taps the hand-in
 * button again. The service takes no idempotency key, so before a kept hand-in is sent again the
 * task's records are read, and one that is already there counts as sent.
 *
 * A kept hand-in belongs to the student who kept it: it goes out only with that student's token,
 * while that student is signed in; a send under way is given up (its requests aborted, nothing
 * retried) as soon as the signed-in student changes, and a hand-in is dropped from the phone only
 * under its owner's key, once the service has taken it.
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import { createTempFilePath } from '@/platform/files'
import {
  currentStudent, dropHandedIn, dropPendingOf, keepPendingFor, onStudentChange, pendingHandIn, pendingHandInsOf, type PendingHandIn,
} from '@/platform/learner-store'
import type { TransportTask } from '@/platform/network'
import { upload } from '@/api/account'
import { myOperation } from '@/api/practice'
import { http, UPLOAD_TOKEN_HEADER } from './http'
import { storedToken } from './login'
import { mConfig } from './config'
import { asRecords, body, payload } from './reply'
import { saysNotSignedIn } from './request/request'
import { HAND_IN_FAILED_TEXT, KEPT_SENT_TEXT, alreadyHandedIn, handInFailed, recordingFile, uploadedSrc, type HandInResult } from './homework'
import { handInDeadline, postHandIn } from '@/composables/homework/send-hand-in'
import { completeKept } from '@/composables/homework/complete-hand-in'

type SentListener = (key: string, hand: PendingHandIn) => void
const listeners = new Set<SentListener>()

/** Hears of every kept hand-in that went out (or was found already there); answers its own removal. */
export function onKeptSent(listener: SentListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** One run of sends for one student: abandoned, with its requests, when another student signs in or out. */
interface Sending {
  owner: string
  token: string
  abandoned: boolean
  running: Set<TransportTask>
}

const sendings = new Set<Sending>()
const ABANDONED: HandInResult = { kind: 'offline' }

function startSending(): Sending | null {
  const owner = currentStudent()
  const token = storedToken()
  if (owner === null || !token) return null
  const sending: Sending = { owner, token, abandoned: false, running: new Set() }
  sendings.add(sending)
  return sending
}

function endSending(sending: Sending): void {
  sendings.delete(sending)
}

/** Gives up every send under way: the student it was for is no longer the one signed in. */
function abandonSendings(): void {
  for (const sending of sendings) {
    sending.abandoned = true
    for (const task of sending.running) task.abort()
    sending.running.clear()
  }
  sendings.clear()
}
onStudentChange(abandonSendings)

/** Whether the sending may go on: its student is still the one signed in, with the same token. */
const stillOn = (sending: Sending) => !sending.abandoned && currentStudent() === sending.owner && storedToken() === sending.token

function track(sending: Sending, task: TransportTask): void {
  if (sending.abandoned) task.abort()
  else sending.running.add(task)
}

// One send at a time in this tab, and one across the tabs that share the phone's store.
let chain: Promise<unknown> = Promise.resolve()
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  const run: Promise<T> = chain.then(() => (locks?.request ? (locks.request('tavrel-kept-hand-ins', task) as Promise<T>) : task()))
  chain = run.catch(() => undefined)
  return run
}

/** The kept recording's upload: its address, or how it failed. */
async function uploadKept(sending: Sending, recording: NonNullable<PendingHandIn['recording']>): Promise<string | HandInResult> {
  const path = createTempFilePath(recordingFile(recording.bytes, recording.type))
  const task = platform.uploadFile({ url: `${mConfig.baseUrl}${upload}`, filePath: path, name: 'file', header: { [UPLOAD_TOKEN_HEADER]: sending.token } })
  track(sending, task)
  const reply = await task.done
  sending.running.delete(task)
  if (sending.abandoned) return ABANDONED
  if (reply.statusCode === undefined) return { kind: 'offline' }
  const src = reply.statusCode === 200 ? uploadedSrc(reply.data) : ''
  return src || { kind: 'failed', message: HAND_IN_FAILED_TEXT }
}

/** The task's first records, or how reading them failed. */
async function recordsOf(sending: Sending, task: string): Promise<unknown[] | HandInResult> {
  const deadline = handInDeadline()
  let running: TransportTask | undefined
  try {
    const reply = await http.get(
      myOperation,
      { id_operation: task, start: 0, limit: 10 },
      {
        getTask: (task) => {
          running = task
          deadline.track(task)
          track(sending, task)
        },
        custom: { token: sending.token },
      },
    )
    if (sending.abandoned) return ABANDONED
    // signed out: the client brings up the sign-in screen; the hand-in waits for its student
    if (saysNotSignedIn(body(reply))) return { kind: 'refused', message: '' }
    return asRecords(payload(reply))
  } catch (failure) {
    if (sending.abandoned) return ABANDONED
    const result = handInFailed(failure, deadline.timedOut, navigator.onLine !== false)
    return result.kind === 'failed' ? { kind: 'failed', message: HAND_IN_FAILED_TEXT } : result
  } finally {
    deadline.end()
    if (running) sending.running.delete(running)
  }
}

async function handedIn(sending: Sending, key: string, hand: PendingHandIn): Promise<void> {
  await dropHandedIn(sending.owner, key, hand)
  for (const listener of listeners) listener(key, hand)
}

/**
 * Sends one kept hand-in: its recording first, then, unless its records show it there already, the
 * hand-in. Before each step the sending is checked: once its student signed out or another signed
 * in, nothing more goes out (the hand-in stays kept for its owner's next sign-in).
 */
async function deliver(sending: Sending, key: string, kept: PendingHandIn): Promise<HandInResult> {
  let hand = kept
  if (!stillOn(sending)) return ABANDONED
  // one kept without a part the page fills (the task's text) gets it first, or waits
  const whole = await completeKept(hand)
  if ('kind' in whole) return whole
  if (whole !== hand) await keepPendingFor(sending.owner, key, (hand = whole))
  if (hand.recording && !hand.uploaded) {
    const uploaded = await uploadKept(sending, hand.recording)
    if (typeof uploaded !== 'string') return uploaded
    // the bytes are not needed again once the service has them
    hand = { ...hand, uploaded, recording: undefined, keys: { ...hand.keys, media_files: uploaded } }
    await keepPendingFor(sending.owner, key, hand)
  }
  if (!stillOn(sending)) return ABANDONED
  const records = await recordsOf(sending, hand.task)
  if (!Array.isArray(records)) return records
  if (alreadyHandedIn(records, hand)) {
    await handedIn(sending, key, hand)
    return { kind: 'taken' }
  }
  if (!stillOn(sending)) return ABANDONED
  const result = await postHandIn(hand.endpoint, hand.keys, { token: sending.token, running: (task) => track(sending, task) })
  // taken is taken, whoever signed in meanwhile: its owner's copy goes
  if (result.kind === 'taken') await handedIn(sending, key, hand)
  else if (sending.abandoned) return ABANDONED
  // a refusal other than a signed-out one will not change by trying again; the draft and the takes stay
  else if (result.kind === 'refused' && result.message) await dropPendingOf(sending.owner, key)
  return result
}

/**
 * A screen's own hand-in when one of it is kept already: the kept one is replaced by what the
 * screen holds now and sent in turn with the others, so the two can never both go out.
 */
export function sendAgain(key: string, hand: PendingHandIn): Promise<HandInResult> {
  return exclusive(async () => {
    const sending = startSending()
    if (!sending) return { kind: 'offline' }
    try {
      // gone while this tap waited its turn: it went out just before
      if (!(await pendingHandIn(key))) return { kind: 'taken' }
      if (!stillOn(sending)) return ABANDONED
      await keepPendingFor(sending.owner, key, hand)
      return await deliver(sending, key, hand)
    } finally {
      endSending(sending)
    }
  })
}

/** Whether a screen's hand-in is kept, waiting for the network. */
export const isKept = async (key: string): Promise<boolean> => (await pendingHandIn(key)) !== undefined

/** Sends the signed-in student's kept hand-ins, oldest first, until the network fails again; answers how many went. */
export function sendKeptHandIns(): Promise<number> {
  return exclusive(async () => {
    const sending = startSending()
    if (!sending) return 0
    let sent = 0
    try {
      for (const { key, hand } of await pendingHandInsOf(sending.owner)) {
        const result = await deliver(sending, key, hand)
        if (!stillOn(sending)) break
        if (result.kind === 'offline') break
        if (result.kind === 'taken') sent += 1
        else if (result.kind === 'refused' && result.message) platform.showToast({ title: result.message, icon: 'none', duration: 2000 })
      }
    } finally {
      endSending(sending)
    }
    if (sent && stillOn(sending)) platform.showToast({ title: KEPT_SENT_TEXT, icon: 'none', duration: 2000 })
    return sent
  })
}

/** Sends what is kept now and whenever the network or the student comes back; answers its removal. */
export function installKeptHandIns(): () => void {
  const send = () => void sendKeptHandIns().catch(() => undefined)
  window.addEventListener('online', send)
  const stop = watch(currentStudent, (student) => student && send(), { immediate: true })
  return () => {
    window.removeEventListener('online', send)
    stop()
  }
}
