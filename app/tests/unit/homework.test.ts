import { describe, expect, it } from 'vitest'
import { handInOutcome, recordingOf, removeStyleAttributes, resolutionOf, showRecordTime, uploadedSrc } from '@/utils/homework'

describe('removeStyleAttributes', () => {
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
  it.each([
    [{ media_files: 'https://s.test/uploads/a.webm' }, 'https://s.test/uploads/a.webm'],
    [{ media_files: 0 }, ''],
    [{ media_files: '0' }, ''],
    [{ media_files: '' }, ''],
    [{ media_files: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j has the recording %j', (record, src) => {
    expect(recordingOf(record)).toBe(src)
  })
})

describe('handInOutcome', () => {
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
