/*
 * Follows a lesson video from the course reply to its bytes: the course's lessons name their
 * media, and injected requests then fetch the playlist and its segments under /media/. A separate
 * test asks for part of the MP4.
 */
import { describe, expect, it } from 'vitest'
import type { CourseDetail } from '../../app/src/api/course'
import { useService } from './support'

const s = useService()

describe('lesson media to download', () => {
  it('gives one free course an MP4 lesson and an HLS one, whose playlist and segments are served', async () => {
    const detail = (await s.get('/mapi_v1/courses/10', { token: '' })) as CourseDetail
    const names = detail.items2!.filter((e) => e.itemType === 'lesson').map((e) => e.mediaName)
    expect(names).toEqual(['sample.mp4', 'vod/index.m3u8'])
    const playlist = await s.app.inject({ method: 'GET', url: '/media/vod/index.m3u8' })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.body).toContain('#EXT-X-ENDLIST')
    // Drops blank lines and `#` tags, which leaves the segment URIs of the playlist.
    const segments = playlist.body.split('\n').filter((line) => line && !line.startsWith('#'))
    expect(segments.length).toBeGreaterThanOrEqual(4)
    for (const segment of segments) {
      // A segment URI may be relative, so it resolves against the playlist's address; only the
      // path is kept.
      const url = new URL(segment, 'http://service/media/vod/index.m3u8').pathname
      expect((await s.app.inject({ method: 'HEAD', url })).statusCode).toBe(200)
    }
  })

  it('answers a range of a lesson video with its piece and the whole length', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/sample.mp4', headers: { range: 'bytes=100-199' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/)
    // Both ends of a byte range count: 100 to 199 is 100 bytes.
    expect(res.rawPayload.length).toBe(100)
  })
})
