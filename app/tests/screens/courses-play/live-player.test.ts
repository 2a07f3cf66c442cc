/*
 * Opens the live video page with a stream address and title in its query, then checks playback,
 * the two comments that fly over the picture, and the quiet handling of errors. `playTo` feeds the
 * player a series of clock times, from which it must work out how long the student has really
 * watched. That watched time, not the position in the stream, decides when a comment appears.
 */
import { describe, expect, it, vi } from 'vitest'
import { withQuery } from '@/platform'
import { mountScreen, type Screen } from '../../support'

/**
 * The address has its own `?` and `&`, so it survives the trip through the route's query only if
 * `withQuery` encodes it.
 */
const STREAM = 'https://live.test/live/index.m3u8?k=1&t=2'
const open = (query: Record<string, string> = { url: STREAM, title: '晚间直播' }) => mountScreen(withQuery('/pages/video/video', query))

/** Moves the video's clock to each time in turn, as a playing video reports it. */
async function playTo(screen: Screen, ...times: number[]) {
  const video = screen.find('video') as HTMLVideoElement
  for (const time of times) {
    Object.defineProperty(video, 'currentTime', { value: time, configurable: true })
    video.dispatchEvent(new Event('timeupdate'))
  }
  await screen.flush()
}

const comments = (screen: Screen) => screen.findAll('.video-player__danmu-item').map((c) => [c.textContent, c.style.color])

describe('live player', () => {
  it('should play the whole stream address under the title and ask for full screen once ready', async () => {
    const screen = await open()
    expect(screen.top?.title).toBe('晚间直播')
    // without HLS of its own the view first fetches the stream player
    await vi.waitFor(() => expect(screen.find('video')?.getAttribute('src')).toBe(STREAM))
    expect(screen.find('[data-video-id="myVideo"]')?.classList).toContain('video-player--full')
  })

  it('should fly the two comments in at 1 s and 3 s of watching, from wherever the stream starts', async () => {
    const screen = await open()
    // The first report, 40, sets the start, so 40.9 means 0.9 s watched and 41.1 means 1.1 s.
    await playTo(screen, 40, 40.5, 40.9)
    expect(comments(screen)).toEqual([])
    await playTo(screen, 41.1)
    expect(comments(screen)).toEqual([['老师好，我来上课了', '#ff0000']])
    await playTo(screen, 41.8, 42.6, 43.1)
    expect(comments(screen).map(([text]) => text)).toEqual(['老师好，我来上课了', '这个知识点讲得真清楚'])
    expect(comments(screen)[1]?.[1]).toBe('#ff00ff')
  })

  it('should not count a seek as watching', async () => {
    const screen = await open()
    // The step from 0.5 to 60 is a jump and adds nothing: 0.5 + 0.4 gives 0.9 s, just short of the
    // first comment.
    await playTo(screen, 0, 0.5, 60, 60.4)
    expect(comments(screen)).toEqual([])
  })

  it('should let each comment cross and leave', async () => {
    const screen = await open()
    await playTo(screen, 0, 0.6, 1.2)
    await screen.advance(6000)
    expect(comments(screen)).toEqual([])
  })

  it('should show no comments while the layer is switched off', async () => {
    const screen = await open()
    await playTo(screen, 0, 0.6, 1.2)
    await screen.tap('[data-control="danmu"]')
    expect(screen.find('.video-player__danmu')).toBeNull()
    // Watching passes 3 s while the layer is off, so the second comment falls due unseen and must
    // not turn up later.
    await playTo(screen, 2, 2.8, 3.4)
    await screen.tap('[data-control="danmu"]')
    expect(comments(screen)).toEqual([])
  })

  it.each([
    ['a playback error', { url: STREAM, title: '晚间直播' }],
    ['no address at all', { title: '晚间直播' }],
  ])('should show nothing for %s', async (_name, query) => {
    const screen = await open(query)
    screen.find('video')!.dispatchEvent(new Event('error'))
    await screen.flush()
    expect(screen.toasts).toEqual([])
    expect(screen.dialogs).toEqual([])
    expect(screen.text()).toContain('晚间直播')
  })
})
