/**
 * Hand-ins kept on the phone for lack of network go out when it is back: at the browser's online
 * event, at the start of the app, when a student signs in, and when the student taps the hand-in
 * button again. The service takes no idempotency key, so before a kept hand-in is sent again the
 * task's records are read, and one that is already there counts as sent.
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import { createTempFilePath } from '@/platform/files'
import {
  clearTakes, currentStudent, dropDraft, dropPending, keepPending, pendingHandIn, pendingHandIns, type PendingHandIn,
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
import { HAND_IN_TIMEOUT_MS, postHandIn } from '@/composables/homework/send-hand-in'

type SentListener = (key: string, hand: PendingHandIn) => void
const listeners = new Set<SentListener>()

/** Hears of every kept hand-in that went out (or was found already there); answers its own removal. */
export function onKeptSent(listener: SentListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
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
async function uploadKept(recording: NonNullable<PendingHandIn['recording']>): Promise<string | HandInResult> {
  const path = createTempFilePath(recordingFile(recording.bytes, recording.type))
  const reply = await platform.uploadFile({ url: `${mConfig.baseUrl}${upload}`, filePath: path, name: 'file', header: { [UPLOAD_TOKEN_HEADER]: storedToken() } }).done
  if (reply.statusCode === undefined) return { kind: 'offline' }
  const src = reply.statusCode === 200 ? uploadedSrc(reply.data) : ''
  return src || { kind: 'failed', message: HAND_IN_FAILED_TEXT }
}

/** The task's first records, or how reading them failed. */
async function recordsOf(task: string): Promise<unknown[] | HandInResult> {
  let running: TransportTask | undefined
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    running?.abort()
  }, HAND_IN_TIMEOUT_MS)
  try {
    const reply = await http.get(myOperation, { id_operation: task, start: 0, limit: 10 }, { getTask: (task) => (running = task) })
    // signed out: the client brings up the sign-in screen; the hand-in waits for its student
    if (saysNotSignedIn(body(reply))) return { kind: 'refused', message: '' }
    return asRecords(payload(reply))
  } catch (failure) {
    const result = handInFailed(failure, timedOut, navigator.onLine !== false)
    return result.kind === 'failed' ? { kind: 'failed', message: HAND_IN_FAILED_TEXT } : result
  } finally {
    clearTimeout(timer)
  }
}

async function handedIn(key: string, hand: PendingHandIn): Promise<void> {
  await dropPending(key)
  if (hand.draft) await dropDraft(hand.draft)
  if (hand.takes) await clearTakes(hand.takes)
  for (const listener of listeners) listener(key, hand)
}

/** Sends one kept hand-in: its recording first, then, unless its records show it there already, the hand-in. */
async function deliver(key: string, kept: PendingHandIn): Promise<HandInResult> {
  let hand = kept
  if (hand.recording && !hand.uploaded) {
    const uploaded = await uploadKept(hand.recording)
    if (typeof uploaded !== 'string') return uploaded
    // the bytes are not needed again once the service has them
    hand = { ...hand, uploaded, recording: undefined, keys: { ...hand.keys, media_files: uploaded } }
    await keepPending(key, hand)
  }
  const records = await recordsOf(hand.task)
  if (!Array.isArray(records)) return records
  if (alreadyHandedIn(records, hand)) {
    await handedIn(key, hand)
    return { kind: 'taken' }
  }
  const result = await postHandIn(hand.endpoint, hand.keys)
  if (result.kind === 'taken') await handedIn(key, hand)
  // a refusal other than a signed-out one will not change by trying again; the draft and the takes stay
  else if (result.kind === 'refused' && result.message) await dropPending(key)
  return result
}

/**
 * A screen's own hand-in when one of it is kept already: the kept one is replaced by what the
 * screen holds now and sent in turn with the others, so the two can never both go out.
 */
export function sendAgain(key: string, hand: PendingHandIn): Promise<HandInResult> {
  return exclusive(async () => {
    // gone while this tap waited its turn: it went out just before
    if (!(await pendingHandIn(key))) return { kind: 'taken' }
    await keepPending(key, hand)
    return deliver(key, hand)
  })
}

/** Whether a screen's hand-in is kept, waiting for the network. */
export const isKept = async (key: string): Promise<boolean> => (await pendingHandIn(key)) !== undefined

/** Sends the signed-in student's kept hand-ins, oldest first, until the network fails again; answers how many went. */
export function sendKeptHandIns(): Promise<number> {
  return exclusive(async () => {
    let sent = 0
    for (const { key, hand } of await pendingHandIns()) {
      const result = await deliver(key, hand)
      if (result.kind === 'offline') break
      if (result.kind === 'taken') sent += 1
      else if (result.kind === 'refused' && result.message) platform.showToast({ title: result.message, icon: 'none', duration: 2000 })
    }
    if (sent) platform.showToast({ title: KEPT_SENT_TEXT, icon: 'none', duration: 2000 })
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
