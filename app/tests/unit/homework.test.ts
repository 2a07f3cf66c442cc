/*
 * Checks the helpers around handing in homework: cleaning and reading HTML, showing a recording's
 * length, reading upload and hand-in replies, and judging a failure. The last groups decide
 * whether a piece of work is already among the stored records, which matters when a hand-in failed
 * on the way back and may have arrived after all. Everything here is input against result, with no
 * state kept between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  alreadyHandedIn, handInFailed, handInOutcome, recordingOf, removeStyleAttributes, resolutionOf, sameRecording, showRecordTime, textOfHtml, uploadedSrc,
} from '@/utils/homework'

describe('removeStyleAttributes', () => {
  // The match runs from "style" to the next quote of the kind that opened the value, so the other
  // kind may stand inside. The blank before the attribute is not part of it, which is why "<p >"
  // keeps one.
  it.each([
    ['a double-quoted attribute', '<p style="color:#333">春</p>', '<p >春</p>'],
    ['a single-quoted attribute', "<p style='font-size:12px'>春</p>", '<p >春</p>'],
    ['blanks around "="', '<span style =  "color:red">a</span>', '<span >a</span>'],
    ['every match, not only the first', '<p style="a">1</p><b style=\'b\'>2</b>', '<p >1</p><b >2</b>'],
    ['a value across line breaks', '<div style="color:red;\nfont-size:1px">x</div>', '<div >x</div>'],
    ['the other quote inside a value', `<p style="font-family:'Kai'">x</p>`, '<p >x</p>'],
    ['the shortest run up to the same quote', '<p style="a" title="b">x</p>', '<p  title="b">x</p>'],
    ['a text without styles', '<p class="x">春</p>', '<p class="x">春</p>'],
    ['an unquoted value, which is no match', '<p style=color:red>x</p>', '<p style=color:red>x</p>'],
  ])('should handle %s', (_case, html, expected) => {
    expect(removeStyleAttributes(html)).toBe(expected)
  })

  it.each([null, undefined, 7, { content: 'x' }])('should give the empty text for %j', (value) => {
    expect(removeStyleAttributes(value)).toBe('')
  })
})

describe('showRecordTime', () => {
  // Minutes are not carried into hours: 754 is 12 * 60 + 34 and reads "12:34", while 6000 reads
  // "100:00". Negative and non-numeric lengths fall back to zero.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [600, '10:00'],
    [754, '12:34'],
    [6000, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(showRecordTime(seconds)).toBe(text)
  })
})

describe('uploadedSrc', () => {
  // The body may arrive as text or already parsed, and its code as 0 or "0". Whatever else comes
  // gives "", so a caller has one value to test for failure.
  it.each([
    ['code 0 with a source', '{"code":0,"data":{"src":"https://s.test/uploads/a.webm"}}', 'https://s.test/uploads/a.webm'],
    ['code "0" as text', '{"code":"0","data":{"src":"/uploads/a.webm"}}', '/uploads/a.webm'],
    ['an already parsed body', { code: 0, data: { src: '/uploads/b.ogg' } }, '/uploads/b.ogg'],
    ['another code', '{"code":1,"data":{"src":"/uploads/a.webm"}}', ''],
    ['a refusal', '{"error":{"code":-1,"message":"只能上传图片或音频文件"}}', ''],
    ['text that is not JSON', '<html>502</html>', ''],
    ['a source of the wrong type', '{"code":0,"data":{"src":{"x":1}}}', ''],
    ['no body', undefined, ''],
  ])('should read %s', (_case, reply, src) => {
    expect(uploadedSrc(reply)).toBe(src)
  })
})

describe('recordingOf', () => {
  // 0 and 1, as numbers or as text, can stand in this field without being a recording, so neither
  // may be used as a source.
  it.each([
    [{ media_files: 'https://s.test/uploads/a.webm' }, 'https://s.test/uploads/a.webm'],
    [{ media_files: 0 }, ''],
    [{ media_files: '0' }, ''],
    [{ media_files: '' }, ''],
    [{ media_files: 1 }, ''],
    [{ media_files: '1' }, ''],
    [{ media_files: '/uploads/a.m4a' }, '/uploads/a.m4a'],
    [{ media_files: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j has the recording %j', (record, src) => {
    expect(recordingOf(record)).toBe(src)
  })
})

describe('handInOutcome', () => {
  // A signed-out reply is not taken, yet its message is dropped and comes back empty, unlike that
  // of an ordinary refusal. An empty body counts as taken.
  it.each([
    ['a payload reply', { code: 200, data: { id: 9 } }, { taken: true }],
    ['an empty body', '', { taken: true }],
    ['a refusal', { error: { name: 'invalid_argument', code: -1, message: '作业内容不能为空' } }, { taken: false, message: '作业内容不能为空' }],
    ['a signed-out reply by name', { error: { name: 'not_login', code: -2, message: '请先登录' } }, { taken: false, message: '' }],
    ['a signed-out reply by code', { code: -2, message: '请先登录' }, { taken: false, message: '' }],
  ])('should read %s', (_case, body, outcome) => {
    expect(handInOutcome(body)).toEqual(outcome)
  })
})

describe('resolutionOf', () => {
  // "100%2525" becomes "100%25" after one decoding; a second would turn it into "100%" and damage
  // texts that contain an escape. A malformed escape makes decodeURIComponent throw, and here it
  // has to end in "".
  it.each([
    ['an encoded analysis', `id=3&resolution=${encodeURIComponent('<p>A&B #1 50%</p>')}`, '<p>A&B #1 50%</p>'],
    ['a "%25" decoded once only', 'resolution=100%2525', '100%25'],
    ['a malformed escape', 'resolution=%E0%A4%A', ''],
    ['a lone "%"', 'resolution=50%', ''],
    ['no resolution', 'id=3', ''],
    ['an empty query', '', ''],
  ])('should read %s', (_case, queryText, html) => {
    expect(resolutionOf(queryText)).toBe(html)
  })
})

describe('textOfHtml', () => {
  // Tags become line breaks or vanish, and entities are decoded, but a lone "&" or "%" in plain
  // text has to survive. A value that is not a text is written out, except undefined, which gives
  // "".
  it.each([
    ['paragraphs', '<p >第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['entities and inline marks', '<p>A &amp; <b>B</b> #1 100%</p>', 'A & B #1 100%'],
    ['line breaks', '一<br>二<br/>三', '一\n二\n三'],
    ['a script, which never runs', '<p>文</p><script>alert(1)</script><img src=x onerror="alert(2)">', '文'],
    ['plain text as it is', '没有标记 & 50%', '没有标记 & 50%'],
    ['anything but a text', 5, '5'],
    ['nothing', undefined, ''],
  ])('should read %s', (_case, html, text) => {
    expect(textOfHtml(html)).toBe(text)
  })
})

describe('handInFailed', () => {
  // The columns after the failure are timedOut and online. A missing status means offline, unless
  // our own time-out caused it; a phone that reports being offline counts as offline even with
  // status 502. The service's own message replaces the general one.
  it.each([
    ['a transport without a status', { errMsg: 'request:fail' }, false, true, { kind: 'offline' }],
    ['a phone that says it is offline', { statusCode: 502, data: {} }, false, false, { kind: 'offline' }],
    ['our own time-out', { errMsg: 'request:fail abort' }, true, true, { kind: 'failed', message: '提交失败，请检查网络后重试' }],
    ['HTTP 500', { statusCode: 500, data: '' }, false, true, { kind: 'failed', message: '提交失败，请检查网络后重试' }],
    ['HTTP 500 with a message', { statusCode: 500, data: { error: { message: '服务繁忙' } } }, false, true, { kind: 'failed', message: '服务繁忙' }],
  ])('should count %s', (_case, failure, timedOut, online, result) => {
    expect(handInFailed(failure, timedOut, online)).toEqual(result)
  })
})

describe('alreadyHandedIn', () => {
  const records = [
    { id: 3, content: '<p>我的影评</p>', media_files: 0 },
    { id: 4, content: '<p>朗读</p>', media_files: 'http://s.test/uploads/a.webm' },
  ]
  // Text is compared without markup, so "我的影评" finds record 3. For a recording the path decides:
  // "/uploads/b.webm" does not match record 4, although the text is the same. Before the upload
  // there is no path to compare, so nothing is found. An edit looks only at its own record, where
  // "3" matches the id 3.
  it.each([
    ['the same text', { endpoint: 'c', keys: { content: '<p>我的影评</p>', media_files: 1 } }, true],
    ['the same text without its markup', { endpoint: 'c', keys: { content: '我的影评', media_files: 1 } }, true],
    ['another text', { endpoint: 'c', keys: { content: '另一篇', media_files: 1 } }, false],
    ['the same upload by its path', { endpoint: 'c', keys: { content: '<p>朗读</p>', media_files: '/uploads/a.webm' }, uploaded: '/uploads/a.webm' }, true],
    ['another upload with the same task text', { endpoint: 'c', keys: { content: '<p>朗读</p>', media_files: '/uploads/b.webm' }, uploaded: '/uploads/b.webm' }, false],
    ['a recording not uploaded yet', { endpoint: 'c', keys: { content: '<p>朗读</p>', media_files: '' }, recording: {} }, false],
    ['an edit already there', { endpoint: 'u', keys: { content: '<p>我的影评</p>', id: 3 }, record: '3' }, true],
    ['an edit of another record with that text', { endpoint: 'u', keys: { content: '<p>我的影评</p>', id: 4 }, record: '4' }, false],
  ])('should find %s: %s', (_case, hand, found) => {
    expect(alreadyHandedIn(records, hand)).toBe(found)
  })

  // The host is ignored, so a full address equals its bare path. Two empty values are not the same
  // recording, or records without one would match each other.
  it('should compare recordings by their path', () => {
    expect(sameRecording('http://a.test/uploads/x.webm', '/uploads/x.webm')).toBe(true)
    expect(sameRecording('', '')).toBe(false)
  })
})
