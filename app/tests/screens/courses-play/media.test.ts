/*
 * Checks two helpers by table: one recognises an HLS playlist by its path's extension, whatever
 * the case, query or fragment, and the other builds a media address.
 */
import { describe, expect, it } from 'vitest'
import { isHlsSource, mediaAddress } from '@/utils/media'

describe('media addresses', () => {
  it.each([
    ['https://live.test/live/index.m3u8', true],
    ['/media/live/INDEX.M3U8?token=a&t=2', true],
    ['https://cdn.test/a.m3u8#t=10', true],
    ['https://cdn.test/a.m3u8.mp4', false],
    ['https://cdn.test/play?file=a.m3u8', false],
    ['', false],
  ])('should tell whether %s is an HLS playlist', (url, hls) => {
    expect(isHlsSource(url)).toBe(hls)
  })

  // Names are trimmed, full addresses pass unchanged, and empty or non-string input gives an empty
  // address.
  it.each([
    ['sample.mp4', '/media/sample.mp4'],
    [' sample.mp4 ', '/media/sample.mp4'],
    ['https://cdn.test/x.mp4', 'https://cdn.test/x.mp4'],
    ['', ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
  ])('should put the base before the file name %j', (name, address) => {
    expect(mediaAddress('/media/', name)).toBe(address)
  })
})
