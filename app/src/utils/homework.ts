/** Pure rules of the task page, the homework page and the homework records. */
import type { RecorderFailure } from '@/platform'
import { exerciseDetail, famousDetail } from '@/api/practice'
import { sameId } from './compare'
import { asRecord, asText } from './reply'
import { saysNotSignedIn } from './request/request'
import { SUBJECT_BROADCASTING, SUBJECT_DIRECTING, SUBJECT_PHOTOGRAPHY } from './practice'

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

/** A record's recording address, or the empty text when it has none (`media_files` 0, empty or of another shape). */
export function recordingOf(record: unknown): string {
  const media = asRecord(record).media_files
  if (sameId(media, 0)) return ''
  return asText(media).trim()
}

/** What a homework record shows under its header, by the subject of the records page. */
export function recordBody(cId: unknown, record: unknown): 'html' | 'audio' | 'none' {
  if (sameId(cId, SUBJECT_DIRECTING) || sameId(cId, SUBJECT_PHOTOGRAPHY)) return 'html'
  if (sameId(cId, SUBJECT_BROADCASTING)) return recordingOf(record) ? 'audio' : 'none'
  return 'none'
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
