/** Pure rules of the task page, the homework page and the homework records. */
import type { RecorderFailure } from '@/platform'
import { exerciseDetail, famousDetail } from '@/api/practice'
import { sameId } from './compare'
import { asRecord, asText } from './reply'
import { saysNotSignedIn } from './request/request'
import { SUBJECT_BROADCASTING, SUBJECT_DIRECTING, SUBJECT_PHOTOGRAPHY } from './practice'
import { withoutHandlers } from '@/components/zq-parser/handlers'

// "style", blanks, "=", blanks, a quote, then the shortest run up to the same quote (line breaks too)
const STYLE_ATTRIBUTE = /style\s*=\s*(['"])[\s\S]*?\1/g

/** The task text without any of its style attributes; anything but a text gives the empty text. */
export function removeStyleAttributes(html: unknown): string {
  return typeof html === 'string' ? html.replace(STYLE_ATTRIBUTE, '') : ''
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The recording's length as "mm:ss"; the minutes keep growing past 99. */
export function showRecordTime(voiceTime: number): string {
  const seconds = Number.isFinite(voiceTime) && voiceTime > 0 ? Math.floor(voiceTime) : 0
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

/** Recorded homework (broadcasting), written homework (directing, photography), or neither. */
export type HomeworkKind = 'recorded' | 'written' | 'none'

export function homeworkKind(cId: unknown): HomeworkKind {
  if (sameId(cId, SUBJECT_BROADCASTING)) return 'recorded'
  if (sameId(cId, SUBJECT_DIRECTING) || sameId(cId, SUBJECT_PHOTOGRAPHY)) return 'written'
  return 'none'
}

/** Height of the task page's text: room is left for the recording panel or the footer. */
export function contentHeight(cId: unknown): string {
  if (sameId(cId, SUBJECT_BROADCASTING)) return '57vh'
  if (sameId(cId, SUBJECT_DIRECTING)) return '82vh'
  return '100vh'
}

/** Exercises of broadcasting and directing; every other subject reads the model-answer detail. */
export function detailEndpoint(cId: unknown): string {
  return sameId(cId, SUBJECT_BROADCASTING) || sameId(cId, SUBJECT_DIRECTING) ? exerciseDetail : famousDetail
}

/** The address in a homework upload's reply text, when its `code` is 0; else the empty text. */
export function uploadedSrc(replyText: unknown): string {
  let parsed: unknown = replyText
  if (typeof replyText === 'string') {
    try {
      parsed = JSON.parse(replyText)
    } catch {
      return ''
    }
  }
  const body = asRecord(parsed)
  return sameId(body.code, 0) ? asText(asRecord(body.data).src) : ''
}

export interface RecordedHandIn {
  categoryId: unknown
  content: string
  id_area: unknown
  voiceUrl: string
  id: unknown
}

/** The six keys of a recorded hand-in; `content` is the task's own text. */
export function recordedHandInKeys(page: RecordedHandIn): Record<string, string> {
  return {
    type: '2',
    id_category: asText(page.categoryId) || '0',
    content: page.content,
    id_area: asText(page.id_area) || '0',
    media_files: page.voiceUrl,
    id_operation: asText(page.id),
  }
}

export interface WrittenHandIn {
  categoryId: unknown
  content: string
  id_operation: unknown
}

/** A written hand-in: no region, and `media_files` 1 in place of a recording's address. */
export function writtenHandInKeys(page: WrittenHandIn): Record<string, string | number> {
  return {
    type: '2',
    id_category: asText(page.categoryId),
    content: page.content,
    media_files: 1,
    id_operation: asText(page.id_operation),
  }
}

export type HandInOutcome = { taken: true } | { taken: false; message: string }

/**
 * What a hand-in reply body says: taken, or refused with the text to show. A signed-out reply is
 * refused without a text of its own: the HTTP client already says so and brings up the sign-in
 * screen.
 */
export function handInOutcome(replyBody: unknown): HandInOutcome {
  if (saysNotSignedIn(replyBody)) return { taken: false, message: '' }
  const message = asText(asRecord(asRecord(replyBody).error).message)
  return message ? { taken: false, message } : { taken: true }
}

const RECORDING_EXTENSIONS: [RegExp, string][] = [
  [/ogg/, 'ogg'],
  [/mp4|m4a|aac/, 'm4a'],
  [/wav/, 'wav'],
]

/** Kept bytes as a recording file again, named by its type as the recorder names its files. */
export function recordingFile(bytes: ArrayBuffer, type: string): Blob {
  const ext = RECORDING_EXTENSIONS.find(([pattern]) => pattern.test(type))?.[1] ?? 'webm'
  return typeof File === 'function' ? new File([bytes], `recording.${ext}`, { type }) : new Blob([bytes], { type })
}

export const HAND_IN_FAILED_TEXT = '提交失败，请检查网络后重试'
export const KEPT_OFFLINE_TEXT = '网络不可用，已保存，联网后自动提交'
export const KEPT_SENT_TEXT = '作业已自动提交'
export const RESTORED_TEXT = '已恢复未提交的内容'

/**
 * How one hand-in request ended: taken; refused in the body (shown as the service words it, the
 * empty text for a signed-out reply, which the HTTP client speaks for); not sent for lack of
 * network (kept for later); or failed otherwise (a status other than 200, no answer in time).
 */
export type HandInResult =
  | { kind: 'taken' }
  | { kind: 'refused'; message: string }
  | { kind: 'offline' }
  | { kind: 'failed'; message: string }

export function handInReplied(replyBody: unknown): HandInResult {
  const outcome = handInOutcome(replyBody)
  return outcome.taken ? { kind: 'taken' } : { kind: 'refused', message: outcome.message }
}

/**
 * A request that did not end in a 200. A transport that failed without a status, or a phone that
 * says it is offline, is the network's absence; a status or a time-out is a failure, since the
 * service may have the hand-in already.
 */
export function handInFailed(failure: unknown, timedOut: boolean, online: boolean): HandInResult {
  if (timedOut) return { kind: 'failed', message: HAND_IN_FAILED_TEXT }
  const status = asRecord(failure).statusCode
  if (!online || status === undefined || status === null) return { kind: 'offline' }
  const message = asText(asRecord(asRecord(asRecord(failure).data).error).message)
  return { kind: 'failed', message: message || HAND_IN_FAILED_TEXT }
}

export interface KeptHandInShape {
  endpoint: string
  keys: Record<string, string | number>
  record?: string
  uploaded?: string
  recording?: unknown
}

/**
 * Whether the task's records already hold a kept hand-in (its earlier send reached the service):
 * an edit by its record's id with the same text or recording, a new one by the same recording, or
 * for a written one the same text.
 */
export function alreadyHandedIn(records: unknown[], hand: KeptHandInShape): boolean {
  const address = hand.uploaded || asText(hand.keys.media_files)
  const recorded = Boolean(hand.recording) || /[/.]/.test(address)
  const text = asText(hand.keys.content)
  const sameText = (record: unknown) => {
    const content = asText(asRecord(record).content)
    return content === text || (textOfHtml(content) !== '' && textOfHtml(content) === textOfHtml(text))
  }
  return records.some((record) => {
    if (hand.record !== undefined && !sameId(asRecord(record).id, hand.record)) return false
    if (recorded) return sameRecording(recordingOf(record), address)
    return sameText(record)
  })
}

/**
 * The answer page's analysis: the raw `resolution` of its route, percent-decoded once. A value
 * that cannot be decoded gives the empty text rather than half-decoded HTML.
 */
export function resolutionOf(queryText: string): string {
  for (const pair of String(queryText ?? '').split('&')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at) !== 'resolution') continue
    try {
      return decodeURIComponent(pair.slice(at + 1))
    } catch {
      return ''
    }
  }
  return ''
}

/**
 * A record's recording address, or the empty text when it has none: `media_files` is 0 or empty
 * for most written homework, and 1 where the app handed a written text in.
 */
export function recordingOf(record: unknown): string {
  const media = asText(asRecord(record).media_files).trim()
  return /^\d*$/.test(media) ? '' : media
}

/** What a homework record shows under its header: its own text and its own recording, whichever it has. */
export function recordParts(record: unknown): { html: string; audio: string } {
  const content = asText(asRecord(record).content)
  return { html: textOfHtml(content) ? content : '', audio: recordingOf(record) }
}

const BLOCK_END = /<\/(p|div|li|h[1-6]|blockquote|tr)\s*>|<br\s*\/?>/gi

/** The text of an HTML text, without any markup: blocks and line breaks become line ends. */
export function textOfHtml(html: unknown): string {
  const source = asText(html)
  if (!source.includes('<') && !source.includes('&')) return source
  const marked = source.replace(BLOCK_END, (tag) => `${tag}\n`)
  // a parsed document that is never shown: its scripts do not run and its pictures do not load
  const doc = new DOMParser().parseFromString(withoutHandlers(marked), 'text/html')
  for (const code of doc.body.querySelectorAll('script, style, template')) code.remove()
  const text = doc.body.textContent ?? ''
  return text.replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim()
}

/** Two recording addresses name the same uploaded file when their paths agree (the service may answer a full address for a path). */
export function sameRecording(a: string, b: string): boolean {
  if (!a || !b) return false
  const path = (address: string) => {
    try {
      return new URL(address, 'http://local.invalid').pathname
    } catch {
      return address
    }
  }
  return a === b || path(a) === path(b)
}

/** The service's kinds for my practice: tasks by `getWork`, manuscript materials by `myMaterialList`. */
export function practiceKinds(type: unknown): { work: string; material: string } {
  const work = asText(type)
  if (sameId(type, 1)) return { work, material: '4' }
  if (sameId(type, 2)) return { work, material: '3' }
  return { work, material: '' }
}

const RECORDER_FAILURES: Record<RecorderFailure, string> = {
  denied: '无法使用麦克风：请在浏览器或系统设置中允许本应用使用麦克风后再试',
  absent: '没有找到可用的麦克风，请连接麦克风后再试',
  unsupported: '当前浏览器无法录音：请用 https 地址打开，或换用最新版浏览器',
  failed: '录音中断了，请重新录音',
}

export function recorderFailureText(reason: RecorderFailure): string {
  return RECORDER_FAILURES[reason] ?? RECORDER_FAILURES.failed
}
