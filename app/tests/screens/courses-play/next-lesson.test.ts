/*
 * Drives the lesson player and the course page as mounted screens, with the service's answers
 * supplied by the test. Media events are dispatched by hand: metadata gives the video a length,
 * time updates move it along, and the end event starts the countdown. Progress lives in a learner
 * backend. Tests about resuming open the same lesson twice on one backend, and the first page has
 * to be unloaded before the second is opened. The course page tests skip playback and write a
 * progress entry straight into that backend.
 */
import { describe, expect, it } from 'vitest'
import { memoryLearnerBackend, type LearnerBackend, type LessonProgress } from '@/platform/learner-store'
import { fire, currentPage } from '@/platform/page-stack'
import { mountScreen, TEST_USER, type Screen } from '../../support'

/**
 * Each chapter holds a single lesson, so going from lesson 7 to lesson 8 also crosses from chapter
 * 1 to chapter 2. Lesson 8 is the last one, which the tests use as the case with nothing to
 * follow.
 */
const CATALOGUE = [
  { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '发声基础' },
  { id: 7, parentId: 1, itemType: 'lesson', number: 1, title: '气息', chapterId: 1, mediaName: 'breath.mp4' },
  { id: 2, parentId: 0, itemType: 'chapter', number: 2, title: '表达' },
  { id: 8, parentId: 2, itemType: 'lesson', number: 2, title: '共鸣', chapterId: 2, mediaName: 'voice.mp4' },
]
const DETAIL = { items2: CATALOGUE, items: { 'chapter-1': { copyId: '0' }, 'chapter-2': { copyId: '0' } } }

/**
 * Without a second argument each call gets a new backend, so no progress leaks between tests. A
 * test about resuming passes its own backend to both openings.
 */
const open = (lessonId: string, learner: LearnerBackend = memoryLearnerBackend()) =>
  mountScreen(`/pages/lesson/lessonDetail/lessonDetail?id=12&courseId=${lessonId}`, {
    signedIn: true,
    learner,
    replies: { 'GET /mapi_v1/courses/12': DETAIL },
    settings: { mediaBaseUrl: 'https://media.test/v/' },
  })

const videoOf = (screen: Screen) => screen.find<HTMLVideoElement>('video')!
const nowPlaying = (screen: Screen) => screen.find('.lesson-player__now-title')?.textContent
/** The texts of a note over the picture, part by part. */
const parts = (screen: Screen, selector: string) => {
  const note = screen.find(selector)
  // Joins the non-empty texts with single spaces, and gives undefined when the note is absent, so
  // one comparison covers both the wording and whether the note is shown.
  return note ? [...note.querySelectorAll('p, span, button')].map((part) => part.textContent?.trim()).filter(Boolean).join(' ') : undefined
}
const countdown = (screen: Screen) => parts(screen, '.lesson-player__next')

async function loaded(screen: Screen, duration = 64) {
  // A media element's duration is a read-only getter, so a plain assignment would not set it. The
  // own property hides the getter, and it must be in place before the event whose handlers read
  // it.
  Object.defineProperty(videoOf(screen), 'duration', { value: duration, configurable: true })
  videoOf(screen).dispatchEvent(new Event('loadedmetadata'))
  await screen.flush()
}

/**
 * The clock moves 250 ms before each update, and the position is set before the event, so a
 * listener sees the new time. For [30, 31] the player gets two updates, 250 ms apart.
 */
async function playTo(screen: Screen, times: number[]) {
  for (const time of times) {
    await screen.advance(250)
    videoOf(screen).currentTime = time
    videoOf(screen).dispatchEvent(new Event('timeupdate'))
  }
  await screen.flush()
}

async function ended(screen: Screen) {
  videoOf(screen).dispatchEvent(new Event('ended'))
  await screen.flush()
}

describe('lesson player: the next lesson', () => {
  it('should count down 5 s at a lesson’s end and play the next lesson, past its chapter', async () => {
    const screen = await open('7')
    await ended(screen)
    expect(countdown(screen)).toBe('即将播放下一课 课时2 共鸣 5 秒后播放 取消 立即播放')
    await screen.advance(3000)
    expect(countdown(screen)).toContain('2 秒后播放')
    // 3000 ms left 2 of the 5 seconds. These 2000 ms use them up, and the player moves on without
    // a tap.
    await screen.advance(2000)
    expect(countdown(screen)).toBeUndefined()
    expect(nowPlaying(screen)).toBe('课时2 共鸣')
  })

  it.each([
    ['"取消"', (screen: Screen) => screen.tap({ text: '取消' })],
    ['leaving the page', async (screen: Screen) => {
      fire(currentPage()!, 'hide')
      await screen.flush()
    }],
  ])('should stay on the lesson after %s', async (_how, stop) => {
    const screen = await open('7')
    await ended(screen)
    await stop(screen)
    // 6 s is longer than the 5 s countdown, so a timer that survived the stop would have changed
    // the lesson by now.
    await screen.advance(6000)
    expect(countdown(screen)).toBeUndefined()
    expect(nowPlaying(screen)).toBe('课时1 气息')
  })

  it('should play the next lesson at once on "立即播放", and count nothing down after the last one', async () => {
    const screen = await open('7')
    await ended(screen)
    await screen.tap({ text: '立即播放' })
    expect(nowPlaying(screen)).toBe('课时2 共鸣')
    // The player is on lesson 8 here, the end of the catalogue, so the same event brings up no
    // countdown.
    await ended(screen)
    expect(countdown(screen)).toBeUndefined()
  })
})

describe('lesson player: marks and the resume note', () => {
  it('should offer "从头播放" with the resume note, and keep "学到" at the furthest point reached', async () => {
    const learner = memoryLearnerBackend()
    const first = await open('7', learner)
    await loaded(first)
    // 31 is the furthest point of the first visit. It comes back below as the resume position, as
    // 00:31 in the note, and as the mark in the catalogue.
    await playTo(first, [30, 31])
    fire(currentPage()!, 'unload')
    await first.flush()

    const again = await open('7', learner)
    await loaded(again)
    expect(videoOf(again).currentTime).toBe(31)
    // The jump is announced in the note over the picture, so a toast as well would be a second
    // message.
    expect(again.toasts).toEqual([])
    expect(parts(again, '.lesson-player__resumed')).toBe('已为你跳到上次观看位置 00:31 从头播放')
    await again.tap({ text: '从头播放' })
    // the lesson's file loads again from its start, with no jump and no note
    videoOf(again).currentTime = 0
    await loaded(again)
    expect(again.find('.video-player__time')?.textContent).toBe('00:00')
    expect(again.find('.lesson-player__resumed')).toBeNull()
    // Playing again reaches only 3 s, which is behind the 31 s of the first visit. The mark must
    // therefore stay at 00:31 and not drop to 00:03.
    await playTo(again, [1, 2, 3])
    videoOf(again).pause()
    await again.flush()
    expect(again.find('.course-catalogue__mark')?.textContent).toBe('学到 00:31')
  })

  it('should let the resume note go after 5 s', async () => {
    const learner = memoryLearnerBackend()
    const first = await open('7', learner)
    await loaded(first)
    await playTo(first, [20])
    fire(currentPage()!, 'unload')
    await first.flush()
    const again = await open('7', learner)
    await loaded(again)
    expect(again.find('.lesson-player__resumed')).not.toBeNull()
    await again.advance(5000)
    expect(again.find('.lesson-player__resumed')).toBeNull()
  })
})

describe('course page: "继续学习"', () => {
  const course = {
    course: { id: 12, title: '播音发声基础', lessonNum: 2, price: '0.00' },
    ...DETAIL,
    userIsStudent: true,
  }
  // Stores one progress entry the way the course page looks it up. The key joins the student, the
  // course and the lesson, such as "<student>|lesson:12:7", and the same student is repeated in
  // the entry. The given fields are spread last, so they replace the defaults: position 40
  // overrides 0 while the duration stays 64.
  async function played(backend: LearnerBackend, progress: Partial<LessonProgress> & { lessonId: string }) {
    const student = String(TEST_USER.id)
    const value: LessonProgress = { courseId: '12', title: '', position: 0, duration: 64, finished: false, ...progress }
    await backend.put('progress', [{ key: `${student}|lesson:12:${value.lessonId}`, student, at: 1000, value }], 2000)
  }

  // The finished flag is set explicitly in the second case; nothing here derives it from 62 of 64
  // seconds. The button's text and the lesson id in the route are both checked, since they have to
  // name the same lesson.
  it.each([
    ['stays on the lesson played last while it is unfinished', { position: 40 }, '继续学习：气息', '7'],
    ['moves on to the next lesson once it is finished', { position: 62, finished: true }, '继续学习：共鸣', '8'],
  ])('should say where it goes on: it %s', async (_case, progress, text, lessonId) => {
    const learner = memoryLearnerBackend()
    await played(learner, { lessonId: '7', title: '气息', ...progress })
    const screen = await mountScreen('/pages/lesson/lesson?id=12', { signedIn: true, learner, replies: { 'GET /mapi_v1/courses/12': course }, below: ['/pages/course/course'] })
    expect(screen.find('.lesson__continue')?.textContent?.trim()).toBe(text)
    await screen.tap('.continue-footer__action')
    expect(screen.moves.at(-1)?.url).toBe(`/pages/lesson/lessonDetail/lessonDetail?id=12&courseId=${lessonId}`)
  })
})
