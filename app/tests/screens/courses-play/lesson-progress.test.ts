/*
 * Checks the lesson player: its speed, the place where a student left off, and its taps and keys.
 * A test mounts the page, announces the video's length, then moves the clock and the video's time
 * together as playback would. What the player keeps goes into the learner backend, so a second
 * mount with the same backend stands for a later visit. The length has to be announced before
 * playing or resuming is checked, because the jump to the old place waits for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { keptDays, memoryLearnerBackend, progressOf, refusingLearnerBackend, type LearnerBackend } from '@/platform/learner-store'
import { resetActivity } from '@/platform/learner-store/activity'
import { fire, currentPage } from '@/platform/page-stack'
import { mountScreen, TEST_USER, type Screen } from '../../support'

const DETAIL = 'GET /mapi_v1/courses/12'
/**
 * Lessons 7 and 8 share one file, so a position kept by file instead of by lesson would be
 * noticed.
 */
const CATALOGUE = [
  { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '发声基础' },
  { id: 7, parentId: 1, itemType: 'lesson', number: 1, title: '气息', chapterId: 1, mediaName: 'breath.mp4' },
  { id: 8, parentId: 1, itemType: 'lesson', number: 2, title: '共鸣', chapterId: 1, mediaName: 'breath.mp4' },
  { id: 9, parentId: 1, itemType: 'lesson', number: 3, title: '结构', chapterId: 1, mediaName: 'talk.mp4' },
]
const FOLDS = { 'chapter-1': { copyId: '0' } }
/**
 * With 64 s the last 10 s begin at 54 s and the 90 % mark lies at 57.6 s, which leaves a gap where
 * only the first of the two rules applies.
 */
const LENGTH = 64

/**
 * In this address `id` is the course and `courseId` carries the lesson. A call without a backend
 * gets a fresh one, so visits that should remember each other must be given the same backend.
 */
const open = (lessonId: string, learner: LearnerBackend = memoryLearnerBackend(), signedIn: boolean | Record<string, unknown> = true) =>
  mountScreen(`/pages/lesson/lessonDetail/lessonDetail?id=12&courseId=${lessonId}`, {
    signedIn,
    learner,
    replies: { [DETAIL]: { items2: CATALOGUE, items: FOLDS } },
    settings: { mediaBaseUrl: 'https://media.test/v/' },
  })

const videoOf = (screen: Screen) => screen.find<HTMLVideoElement>('video')!

/** The browser has read the file's head: its length is known. */
async function loaded(screen: Screen, duration = LENGTH) {
  const video = videoOf(screen)
  // Must be configurable, because a screen may load a second time on the same element.
  Object.defineProperty(video, 'duration', { value: duration, configurable: true })
  video.dispatchEvent(new Event('loadedmetadata'))
  await screen.flush()
}

/** Plays on to each time in turn, `every` ms of the clock apart, as a playing video reports it. */
async function playTo(screen: Screen, times: number[], every = 250) {
  const video = videoOf(screen)
  // The clock moves before the report is sent, so reports are `every` ms apart whatever the times
  // say. Times of 1, 2 and 3 at the default pace move the video 3 s on in 750 ms of clock.
  for (const time of times) {
    await screen.advance(every)
    video.currentTime = time
    video.dispatchEvent(new Event('timeupdate'))
  }
  await screen.flush()
}

/**
 * Both ends are included: from 19 to 20.5 gives 7 times. At the default step of 0.25 s, with
 * reports 250 ms apart, clock and video run at the same rate.
 */
const seconds = (from: number, to: number, step = 0.25) => Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step)

/**
 * The spy still lets the writes through to the backend. Progress writes are filtered by key,
 * because the chosen speed is not a lesson's position. Both counters are functions, so they see
 * writes made after this returns.
 */
function counting() {
  const backend = memoryLearnerBackend()
  const puts = vi.spyOn(backend, 'put')
  const lessonWrites = () => puts.mock.calls.filter(([kind, records]) => kind === 'progress' && records.some((r) => r.key.includes('lesson:')))
  const activityWrites = () => puts.mock.calls.filter(([kind]) => kind === 'activity')
  return { backend, lessonWrites, activityWrites }
}

async function leave(screen: Screen) {
  fire(currentPage()!, 'unload')
  await screen.flush()
}

/** An earlier visit: the lesson played through `times`, then its page closed. */
async function watched(lessonId: string, learner: LearnerBackend, times: number[]) {
  const screen = await open(lessonId, learner)
  await loaded(screen)
  await playTo(screen, times)
  await leave(screen)
}

describe('lesson player: speed', () => {
  it('should offer the five speeds, mark the chosen one and play at it with the pitch kept', async () => {
    const screen = await open('7')
    expect(screen.find('[data-control="speed"]')?.textContent).toBe('倍速')
    await screen.tap('[data-control="speed"]')
    const options = screen.findAll('.video-player__speeds [role="radio"]')
    expect(options.map((o) => o.textContent)).toEqual(['0.75×', '1.0×', '1.25×', '1.5×', '2.0×'])
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    await screen.tap({ text: '1.5×' })
    const video = videoOf(screen)
    // Loading another source resets a video's rate to its default rate, so the default has to be
    // set along with the current one or the speed would be lost at the next lesson.
    expect([video.playbackRate, video.defaultPlaybackRate, video.preservesPitch]).toEqual([1.5, 1.5, true])
    expect(screen.find('[data-control="speed"]')?.textContent).toBe('1.5×')
    expect(screen.find('[data-control="speed"]')?.getAttribute('aria-label')).toBe('倍速 1.5×')
    expect(screen.find('.video-player__speeds')).toBeNull()
  })

  it('should hold the speed for another lesson and after a restart, for that student only', async () => {
    const learner = memoryLearnerBackend()
    const first = await open('7', learner)
    await first.tap('[data-control="speed"]')
    await first.tap({ text: '1.25×' })
    // Switches lesson within the same page. The mounts below then cover a restart with the same
    // backend, and another student on it.
    await first.tap({ text: '课时3 结构' })
    expect(videoOf(first).getAttribute('src')).toBe('https://media.test/v/talk.mp4')
    expect(videoOf(first).playbackRate).toBe(1.25)

    const again = await open('9', learner)
    expect(videoOf(again).playbackRate).toBe(1.25)
    expect(again.find('[data-control="speed"]')?.textContent).toBe('1.25×')

    const other = await open('9', learner, { ...TEST_USER, id: 16 })
    expect(videoOf(other).playbackRate).toBe(1)
  })

  it('should have no speed control on the live player', async () => {
    const screen = await mountScreen('/pages/video/video?url=https%3A%2F%2Flive.test%2Fa.mp4&title=live')
    expect(screen.find('[data-control="speed"]')).toBeNull()
  })
})

describe('lesson player: where the student left off', () => {
  it('should write the position at most every 5 s while playing, and on pause', async () => {
    const { backend, lessonWrites } = counting()
    const screen = await open('7', backend)
    await loaded(screen)
    // These are 48 reports over 12 s of clock, room for two writes 5 s apart. The pause then adds
    // the third, for the part played since.
    await playTo(screen, seconds(0.25, 12))
    expect(lessonWrites()).toHaveLength(2)
    videoOf(screen).pause()
    await screen.flush()
    expect(lessonWrites()).toHaveLength(3)
    // nothing new to write
    videoOf(screen).dispatchEvent(new Event('pause'))
    await leave(screen)
    expect(lessonWrites()).toHaveLength(3)
  })

  it.each([
    ['the page is hidden', () => fire(currentPage()!, 'hide')],
    ['the page is closed', (screen: Screen) => leave(screen)],
  ])('should write the position at once when %s', async (_name, away) => {
    const { backend, lessonWrites } = counting()
    const screen = await open('7', backend)
    await loaded(screen)
    await playTo(screen, [1, 2, 3])
    // Only 750 ms have passed, too little for a timed write, so the single write counted below
    // must come from leaving.
    expect(lessonWrites()).toHaveLength(0)
    await away(screen)
    await screen.flush()
    expect(lessonWrites()).toHaveLength(1)
    // The indexes pick the first write, its second argument (the records) and the first record in
    // it.
    expect(lessonWrites()[0]![1][0]!.value).toMatchObject({ courseId: '12', lessonId: '7', title: '气息', position: 3, duration: LENGTH, finished: false })
  })

  it.each([
    [
      'the browser tab is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        // The listener has read the state by now, since events are dispatched synchronously.
        // Putting it back keeps the following tests from running in a hidden tab.
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
    ],
    ['the document goes (a page load)', () => window.dispatchEvent(new Event('pagehide'))],
  ])('should put the position and the minutes in their journals at once, and start no database write, when %s', async (_name, away) => {
    // The study time is compared exactly at the end, so seconds counted by earlier tests must be
    // gone.
    resetActivity()
    const { backend, lessonWrites, activityWrites } = counting()
    const screen = await open('7', backend)
    await loaded(screen)
    // Three reports 250 ms apart enclose two intervals, which is the 0.5 s of study time expected
    // below. It follows the clock, not the 2 s the video moved between the first and last report.
    await playTo(screen, [1, 2, 3])
    away()
    // Gives a postponed write time to show itself before none is expected.
    await screen.advance(2000)
    expect([lessonWrites(), activityWrites()]).toEqual([[], []])
    // No write reached the backend, so this position can only come from the journal.
    expect(await progressOf('12', '7')).toMatchObject({ lessonId: '7', position: 3, duration: LENGTH })
    // the next reading of the record adds the journal's half second
    expect((await keptDays()).map((day) => day.seconds)).toEqual([0.5])
  })

  it('should start a reopened lesson where it was left, with the toast', async () => {
    const learner = memoryLearnerBackend()
    await watched('7', learner, seconds(19, 20.5))

    const again = await open('7', learner)
    // Nothing is announced before the length is known. The notice is later looked for in the page
    // itself, not among the toasts.
    expect(again.toasts).toEqual([])
    await loaded(again)
    // The exact half second is restored, while the notice and the time display drop the fraction.
    expect(videoOf(again).currentTime).toBe(20.5)
    expect(again.find('.lesson-player__resumed span')?.textContent).toBe('已为你跳到上次观看位置 00:20')
    expect(again.find('.video-player__time')?.textContent).toBe('00:20')
  })

  // 4.9 s is just inside the first limit. At 55 s there are 9 s left, yet only 86 % has been
  // played, so it is the rule for the last 10 s that applies and not the one for finished lessons.
  it.each([
    ['within its first 5 s', [3, 4.9]],
    ['within its last 10 s', [54.5, 55]],
  ])('should start from the beginning a lesson left %s', async (_name, times) => {
    const learner = memoryLearnerBackend()
    await watched('7', learner, times)

    const again = await open('7', learner)
    await loaded(again)
    expect(videoOf(again).currentTime).toBe(0)
    expect(again.find('.lesson-player__resumed')).toBeNull()
  })

  it('should keep each lesson of one file apart and resume the one switched to', async () => {
    const learner = memoryLearnerBackend()
    await watched('8', learner, seconds(30, 31))

    const screen = await open('7', learner)
    await loaded(screen)
    await playTo(screen, seconds(0.25, 8))
    // the same file again, for lesson 8: it loads anew and jumps to lesson 8's place
    await screen.tap({ text: '课时2 共鸣' })
    await loaded(screen)
    expect(videoOf(screen).currentTime).toBe(31)
    expect(screen.find('.lesson-player__resumed span')?.textContent).toBe('已为你跳到上次观看位置 00:31')
    // Switching also kept the place reached in lesson 7, so both marks stand side by side.
    expect(screen.findAll('.course-catalogue__mark').map((m) => m.textContent)).toEqual(['学到 00:08', '学到 00:31'])
  })

  it('should mark a lesson played to 90 % finished, and keep it so when it is played again', async () => {
    const learner = memoryLearnerBackend()
    const screen = await open('7', learner)
    // With a length of 20 s, 90 % is reached at exactly 18 s, the last time played.
    await loaded(screen, 20)
    await playTo(screen, seconds(17, 18))
    videoOf(screen).pause()
    await screen.flush()
    expect(screen.find('.course-catalogue__mark')?.textContent).toBe('已学完')

    const again = await open('7', learner)
    await loaded(again, 20)
    await playTo(again, [1, 2])
    await leave(again)
    // Opened on another lesson, so the mark is drawn from the kept record. Lesson 7 comes first in
    // the catalogue, and its replay up to 2 s has not taken the mark away.
    const later = await open('8', learner)
    expect(later.find('.course-catalogue__mark')?.textContent).toBe('已学完')
  })

  it.each([
    ['nobody is signed in', memoryLearnerBackend(), false],
    ['storage is refused', refusingLearnerBackend(), true],
  ])('should play as before and keep nothing when %s', async (_name, learner, signedIn) => {
    const screen = await open('7', learner, signedIn)
    expect(videoOf(screen).getAttribute('src')).toBe('https://media.test/v/breath.mp4')
    await loaded(screen)
    // 29 reports cover 7.25 s of clock, so a timed write would fall due here as well as the one on
    // leaving.
    await playTo(screen, seconds(19, 26))
    await leave(screen)

    const again = await open('7', learner, signedIn)
    await loaded(again)
    expect(videoOf(again).currentTime).toBe(0)
    expect(again.toasts).toEqual([])
    expect(again.findAll('.course-catalogue__mark')).toEqual([])
  })
})

describe('lesson player: habits of a player', () => {
  /** The picture 300 px wide at the page's left edge. */
  function sized(screen: Screen) {
    const root = screen.find('.video-player')!
    // A fixed rectangle makes each third 100 px wide: x = 40 is left, 150 the middle and 250
    // right.
    root.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 169, right: 300, bottom: 169, x: 0, y: 0, toJSON: () => ({}) })
    return root
  }
  const tapAt = (root: HTMLElement, x: number) => root.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x }))

  // The target is held within the video: 4 - 10 becomes 0, and 60 + 10 stops at the length of 64.
  it.each([
    ['right', 250, 30, 40, '快进 10 秒'],
    ['left', 40, 30, 20, '快退 10 秒'],
    ['left, near the start', 40, 4, 0, '快退 10 秒'],
    ['right, near the end', 250, 60, LENGTH, '快进 10 秒'],
  ])('should seek 10 s on a double tap on the %s third, with a mark', async (_name, x, from, to, mark) => {
    const screen = await open('7')
    await loaded(screen)
    videoOf(screen).currentTime = from
    const root = sized(screen)
    tapAt(root, x)
    await screen.advance(120)
    tapAt(root, x)
    await screen.flush()
    expect(videoOf(screen).currentTime).toBe(to)
    expect(screen.find('.video-player__seek-mark')?.textContent?.trim()).toBe(mark)
    await screen.advance(700)
    expect(screen.find('.video-player__seek-mark')).toBeNull()
  })

  // At 400 ms apart two taps no longer count as a pair, whereas the 120 ms used above do. The two
  // in the middle come with no gap at all and still must not seek.
  it('should take taps slower than a double tap, or in the middle, as taps that show and hide the bar', async () => {
    const screen = await open('7')
    await loaded(screen)
    videoOf(screen).currentTime = 30
    const root = sized(screen)
    tapAt(root, 250)
    await screen.advance(400)
    tapAt(root, 250)
    await screen.advance(400)
    tapAt(root, 150)
    tapAt(root, 150)
    await screen.flush()
    expect(videoOf(screen).currentTime).toBe(30)
  })

  it('should play and pause by Space and seek by the arrows, but leave a focused control its own keys', async () => {
    const screen = await open('7')
    await loaded(screen)
    const video = videoOf(screen)
    // Returns whether the page took the key for itself. The event has to be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const press = async (key: string, target: EventTarget = document.body) => {
      const event = new KeyboardEvent('keydown', { key, code: key === ' ' ? 'Space' : key, bubbles: true, cancelable: true })
      target.dispatchEvent(event)
      await screen.flush()
      return event.defaultPrevented
    }
    const wasPaused = video.paused
    expect(await press(' ')).toBe(true)
    expect(video.paused).toBe(!wasPaused)
    video.currentTime = 30
    await press('ArrowRight')
    expect(video.currentTime).toBe(40)
    await press('ArrowLeft')
    await press('ArrowLeft')
    expect(video.currentTime).toBe(20)

    // a focused row takes Space to open its lesson (the one playing); it has no use for the arrows
    const row = screen.find('.course-catalogue__lesson')!
    // From here on the player must not start or stop, so this state is compared again after each
    // control has had its keys.
    const before = video.paused
    await press(' ', row)
    expect(video.paused).toBe(before)
    expect(await press('ArrowRight', row)).toBe(true)
    expect(video.currentTime).toBe(30)
    // a field keeps its keys, and so does a radio group
    const field = document.createElement('input')
    screen.el().append(field)
    expect([await press(' ', field), await press('ArrowLeft', field)]).toEqual([false, false])
    await screen.tap('[data-control="speed"]')
    // The arrows belong to the radio group while it has the focus, so the video's time must stay
    // at 30.
    expect(await press('ArrowLeft', screen.find('.video-player__speed')!)).toBe(false)
    expect([video.paused, video.currentTime]).toEqual([before, 30])
    await press('Escape')
    expect(screen.find('.video-player__speeds')).toBeNull()
  })

  it('should read its times as h:mm:ss past an hour', async () => {
    const screen = await open('7')
    // 3725 s is one hour, two minutes and five seconds. The current time, still below an hour,
    // keeps the short form.
    await loaded(screen, 3725)
    expect(screen.findAll('.video-player__time').map((t) => t.textContent)).toEqual(['00:00', '1:02:05'])
  })
})
