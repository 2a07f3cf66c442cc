import { saysNotSignedIn } from './request/request'
import { asNumber, asRecord, asText } from './reply'

/**
 * Whether a reply body is a refusal rather than a success: an `error`, or a `code` other than
 * 200. `message` is what to show, empty when the HTTP client already speaks for it (nobody signed in).
 */
export function refusalOf(data: unknown): { refused: boolean; message: string } {
  const body = asRecord(data)
  const code = body.code === undefined || body.code === null || body.code === '' ? 200 : asNumber(body.code, Number.NaN)
  const refused = Boolean(body.error) || code !== 200
  if (!refused || saysNotSignedIn(body)) return { refused, message: '' }
  return { refused, message: asText(asRecord(body.error).message) || asText(body.message) }
}

/**
 * A course id as one segment of a course address. Ids come from links: one such as "9/favorite"
 * must not turn the opening of a page into another call of the service.
 */
export function courseSegment(courseId: unknown): string {
  return encodeURIComponent(asText(courseId))
}
