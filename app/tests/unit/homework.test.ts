import { describe, expect, it } from 'vitest'
import { recordingOf, removeStyleAttributes, showRecordTime, uploadedSrc } from '@/utils/homework'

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
