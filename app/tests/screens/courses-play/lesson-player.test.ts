/*
 * Mounts the lesson player with a canned catalogue and checks which file the video element gets.
 * The page address names a course and an entry; the page loads the catalogue once, picks the entry
 * and plays its file from the configured media address. Later choices and folding work on the
 * loaded catalogue. Other tests cover failed and malformed replies and the bar with the current
 * title, which keeps its space while a load is running.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure, type ReplyTable } from '../../support'

const DETAIL = 'GET /mapi_v1/courses/12'
/**
 * Ids are numbers except for the text '8', since the id from the address is text and has to match
 * both kinds.
 */
const CATALOGUE = [
  { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '发声基础' },
  { id: 7, parentId: 1, itemType: 'lesson', number: 1, title: '气息', chapterId: 1, mediaName: 'breath.mp4' },
  { id: '8', parentId: 1, itemType: 'lesson', number: 2, title: '共鸣', chapterId: 1, mediaName: 'voice.mp4' },
  { id: 2, parentId: 0, itemType: 'chapter', number: 2, title: '即兴评述' },
  { id: 9, parentId: 2, itemType: 'lesson', number: 3, title: '结构', chapterId: 2, mediaName: 'talk.mp4' },
]
/**
 * "0" leaves a chapter unfolded and "1" folds it, so chapter 2 starts with its lesson hidden.
 */
const FOLDS = { 'chapter-1': { copyId: '0' }, 'chapter-2': { copyId: '1' } }

/**
 * The id in the address is the course, and courseId is the catalogue entry to play. The media
 * address ends in a slash, and the file name is appended to it: v/ and breath.mp4 give
 * v/breath.mp4.
 */
const open = (courseId: string, replies: ReplyTable = { [DETAIL]: { items2: CATALOGUE, items: FOLDS } }) =>
  mountScreen(`/pages/lesson/lessonDetail/lessonDetail?id=12&courseId=${courseId}`, {
    signedIn: true,
    replies,
    settings: { mediaBaseUrl: 'https://media.test/v/' },
  })

/**
 * Gives an empty text both when there is no video element and when it has no src, so a test for ''
 * accepts either.
 */
const source = (screen: Awaited<ReturnType<typeof open>>) => screen.find('video')?.getAttribute('src') ?? ''
/**
 * Reads the rows that are drawn, so lessons of a folded chapter are missing from the result.
 */
const lessons = (screen: Awaited<ReturnType<typeof open>>) => screen.findAll('.course-catalogue__lesson').map((row) => row.textContent?.trim())

describe('lesson player', () => {
  it('should ask for the course with the stored token', async () => {
    const screen = await open('7')
    expect(screen.service.sent(DETAIL).map((r) => r.query.token)).toEqual(['test-token'])
  })

  // Ids are compared by value and not by spelling: "08" finds the entry '8'. With ids 7 and '7' in
  // one catalogue the later entry wins, so again.mp4 plays. Folding only affects the list, so
  // lesson 9 plays although its chapter is closed.
  it.each([
    ['a text id for a numeric entry', '7', CATALOGUE, 'https://media.test/v/breath.mp4'],
    ['a text id that differs in form from a text entry', '08', CATALOGUE, 'https://media.test/v/voice.mp4'],
    ['a lesson of a folded chapter', '9', CATALOGUE, 'https://media.test/v/talk.mp4'],
    ['several matches, the last counting', '7', [...CATALOGUE, { id: '7', itemType: 'lesson', chapterId: 2, mediaName: 'again.mp4' }], 'https://media.test/v/again.mp4'],
    ['no match', '99', CATALOGUE, ''],
    ['an empty catalogue', '7', [], ''],
  ])('should play the requested lesson given %s', async (_name, courseId, items2, played) => {
    const screen = await open(courseId, { [DETAIL]: { items2, items: FOLDS } })
    await screen.flush()
    expect(source(screen)).toBe(played)
  })

  it('should switch lessons from the catalogue without asking the service again', async () => {
    const screen = await open('7')
    await screen.tap({ text: '课时2 共鸣' })
    expect(source(screen)).toBe('https://media.test/v/voice.mp4')
    expect(screen.find('.lesson-player__now-title')?.textContent).toBe('课时2 共鸣')
    // The single request is the first load, so switching used the catalogue already on the page.
    expect(screen.service.requests).toHaveLength(1)
  })

  it('should fold and unfold chapters in place', async () => {
    const screen = await open('7')
    expect(lessons(screen)).toEqual(['课时1 气息', '课时2 共鸣'])
    // The first tap opens chapter 2 and the second closes chapter 1, which leaves lesson 3 as the
    // only row.
    await screen.tap({ text: '第2章 即兴评述' })
    await screen.tap({ text: '第1章 发声基础' })
    expect(lessons(screen)).toEqual(['课时3 结构'])
  })

  it('should list and play any entry under an unfolded chapter, not only lessons', async () => {
    // The type is chapter, but chapterId 1 places it under chapter 1, and that is enough for it to
    // be listed and played like a lesson.
    const review = { id: 10, parentId: 1, itemType: 'chapter', number: 4, title: '小结', chapterId: 1, mediaName: 'sum.mp4' }
    const screen = await open('7', { [DETAIL]: { items2: [...CATALOGUE.slice(0, 3), review], items: FOLDS } })
    expect(lessons(screen)).toEqual(['课时1 气息', '课时2 共鸣', '课时4 小结'])
    await screen.tap({ text: '课时4 小结' })
    expect(source(screen)).toBe('https://media.test/v/sum.mp4')
  })

  it('should go back from the button over the picture', async () => {
    // Mounted directly because open sets no page below, and going back needs one to return to.
    const screen = await mountScreen('/pages/lesson/lessonDetail/lessonDetail?id=12&courseId=7', {
      signedIn: true,
      replies: { [DETAIL]: { items2: CATALOGUE, items: FOLDS } },
      below: ['/pages/lesson/lesson?id=12'],
    })
    await screen.tap('.video-player__back')
    expect(screen.moves.map((m) => m.kind)).toEqual(['navigateBack'])
    expect(screen.top?.path).toBe('pages/lesson/lesson')
  })

  it('should leave a lesson without a file unplayed instead of playing the media folder', async () => {
    // The entry has no mediaName. Its title is found, but the source must stay empty and a notice
    // must appear; the bare media address is not a video.
    const screen = await open('5', { [DETAIL]: { items2: [{ id: 5, itemType: 'lesson', chapterId: 1, number: 1, title: '导读' }], items: FOLDS } })
    expect(source(screen)).toBe('')
    expect(screen.text()).toContain('该课时暂无视频')
  })

  it.each([
    ['a failed request', failure()],
    ['a 500 reply', reply({}, { status: 500 })],
  ])('should offer a retry after %s', async (_name, answer) => {
    const screen = await open('7', { [DETAIL]: answer })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.toasts).toEqual([])
    // Replaces the failing answer before the retry. The page keeps the requested id 7, so the same
    // lesson plays once the catalogue arrives.
    screen.service.on(DETAIL, { items2: CATALOGUE, items: FOLDS })
    await screen.tap({ text: '重新加载' })
    expect(source(screen)).toBe('https://media.test/v/breath.mp4')
  })

  describe('the now-playing bar', () => {
    const bar = (screen: Awaited<ReturnType<typeof open>>) => screen.find('.lesson-player__now')
    it.each([
      ['the requested lesson', '7', CATALOGUE, '课时1 气息'],
      ['no lesson to play (no match)', '99', CATALOGUE, null],
      ['no lesson to play (an empty catalogue)', '7', [], null],
    ])('should hold its place, empty, while the catalogue is on its way, then show %s', async (_name, courseId, items2, title) => {
      // The 300 ms delay leaves the page waiting for the catalogue, so the empty bar can be
      // examined before the reply comes.
      const screen = await open(courseId, { [DETAIL]: reply({ items2, items: FOLDS }, { delay: 300 }) })
      // Keeps the element itself. The later toBe compares identity, so a bar that was removed and
      // drawn anew would fail even with the same content.
      const held = bar(screen)
      expect(held?.getAttribute('aria-hidden')).toBe('true')
      expect(held?.querySelector('.lesson-player__now-title')?.textContent).toBe('')
      await screen.advance(300)
      if (title === null) {
        expect(bar(screen)).toBeNull()
      } else {
        // the same box, now filled: nothing under it moved
        expect(bar(screen)).toBe(held)
        expect(held?.getAttribute('aria-hidden')).toBeNull()
        expect(held?.querySelector('.lesson-player__now-title')?.textContent).toBe(title)
      }
    })

    it('should give up its place after a failed load and hold it again for the retry', async () => {
      const screen = await open('7', { [DETAIL]: failure() })
      expect(bar(screen)).toBeNull()
      // The delay makes the retry stay open long enough to see the bar come back empty before it
      // is filled.
      screen.service.on(DETAIL, reply({ items2: CATALOGUE, items: FOLDS }, { delay: 300 }))
      await screen.tap({ text: '重新加载' })
      expect(bar(screen)?.getAttribute('aria-hidden')).toBe('true')
      await screen.advance(300)
      expect(bar(screen)?.querySelector('.lesson-player__now-title')?.textContent).toBe('课时1 气息')
    })
  })

  it('should survive a reply of the wrong shape', async () => {
    // Neither text in place of the list nor a list in place of the fold map may break the page; it
    // shows the empty catalogue.
    const screen = await open('7', { [DETAIL]: { items2: 'none', items: [1, 2] } })
    expect(screen.text()).toContain('暂无目录')
  })
})
