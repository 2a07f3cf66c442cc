/*
 * Checks the download controls on the course page: who is offered them, how a stored download is
 * worded beside its lesson, and in which order lessons are grouped. The course reply decides
 * whether downloads are offered, and the download records in the in-memory backend decide what
 * each control says. The two meet by lesson id and by video address, so the catalogue and the
 * records have to agree on both.
 */
import { describe, expect, it } from 'vitest'
import { memoryLearnerBackend, type LearnerBackend } from '@/platform/learner-store'
import type { LessonDownload } from '@/platform/downloads'
import { lessonsByChapter } from '@/composables/course-detail/use-course-downloads'
import { mountScreen, TEST_USER } from '../../support'

const DETAIL_PATH = 'GET /mapi_v1/courses/9'
const CATALOGUE = [
  { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '气息控制' },
  { id: 2, parentId: 1, itemType: 'lesson', number: 1, title: '胸腹联合式呼吸', chapterId: 1, mediaName: 'breath.mp4' },
  { id: 3, parentId: 0, itemType: 'chapter', number: 2, title: '口腔控制' },
  { id: 4, parentId: 3, itemType: 'lesson', number: 2, title: '吐字归音', chapterId: 3, mediaName: 'vod/index.m3u8' },
  { id: 5, parentId: 3, itemType: 'lesson', number: 3, title: '提打挺松', chapterId: 3, mediaName: 'talk.mp4' },
  { id: 6, parentId: 3, itemType: 'lesson', number: 4, title: '无视频', chapterId: 3 },
]
const detail = (userIsStudent: boolean, price: string) => ({
  course: { id: 9, title: '播音发声基础', lessonNum: 4, price, studentNum: 12 },
  items2: CATALOGUE,
  items: { 'chapter-1': { copyId: '0' }, 'chapter-3': { copyId: '0' } },
  userIsStudent,
})

const MB = 1024 * 1024
/**
 * Each entry overrides a running 38 MB download of lesson 2, cut into 19 pieces of 2 MB. The key
 * is built after the merge, so it follows an overridden lesson id. Piece counts are not worked out
 * again when the total is overridden.
 */
async function kept(entries: Partial<LessonDownload>[]): Promise<LearnerBackend> {
  const learner = memoryLearnerBackend()
  const student = String(TEST_USER.id)
  await learner.put('downloads', entries.map((over) => {
    const value: LessonDownload = {
      courseId: '9', lessonId: '2', lessonTitle: '', chapterTitle: '', order: 0, src: 'https://media.test/v/breath.mp4', kind: 'mp4',
      total: 38 * MB, done: 0, state: 'running', pieceSize: 2 * MB, pieces: 19, next: 0, queuedAt: 1, failures: 0, ...over,
    }
    return { key: `${student}|lesson|9|${value.lessonId}`, student, at: 1, value }
  }), 1000)
  return learner
}

const open = async (learner: LearnerBackend, userIsStudent: boolean, price = '0.00') => {
  const screen = await mountScreen('/pages/lesson/lesson?id=9', {
    signedIn: true, learner, replies: { [DETAIL_PATH]: detail(userIsStudent, price) }, settings: { mediaBaseUrl: 'https://media.test/v/' },
  })
  await screen.flush()
  return screen
}

const controls = (screen: Awaited<ReturnType<typeof open>>) => screen.findAll('.download-control').map((el) => el.getAttribute('aria-label'))

describe('downloads on the course page', () => {
  // Either enrolment or a price of zero is enough. Without both, the control for the whole course
  // goes as well as those of the lessons.
  it.each([
    ['an enrolled student of a paid course', true, '199.00', true],
    ['anyone signed in, on a free course', false, '0.00', true],
    ['a student not enrolled in a paid course', false, '199.00', false],
  ])('should offer them (lessons with a video only) to %s', async (_who, enrolled, price, offered) => {
    const screen = await open(memoryLearnerBackend(), enrolled, price)
    expect(controls(screen)).toEqual(offered ? ['下载 课时1 胸腹联合式呼吸', '下载 课时2 吐字归音', '下载 课时3 提打挺松'] : [])
    expect(screen.text().includes('下载全部')).toBe(offered)
  })

  it('should show each lesson\'s download as it stands: under way, paused, failed, kept, or kept from an address since changed', async () => {
    // 12.4 of 38 MB is 32.6 %, shown as 32 %. Lesson 4 was kept from old.m3u8 while the catalogue
    // now names index.m3u8, hence the offer to download again. Lesson 5 needs its own address,
    // because the default is that of lesson 2.
    const learner = await kept([
      { lessonId: '2', done: 12.4 * MB, next: 6 },
      { lessonId: '4', src: 'https://media.test/v/vod/old.m3u8', kind: 'hls', state: 'done', total: MB, done: MB },
      { lessonId: '5', src: 'https://media.test/v/talk.mp4', state: 'failed', done: 0 },
    ])
    const screen = await open(learner, true)
    expect(controls(screen)).toEqual(['下载中 32%，暂停或取消 课时1 胸腹联合式呼吸', '有更新，重新下载 课时2 吐字归音', '下载失败，点按重试 课时3 提打挺松'])
    expect(screen.findAll('.course-catalogue__note').map((el) => el.textContent)).toEqual(['已下载 12.4/38.0 MB', '有更新', '下载失败，点按重试'])
    await screen.tap('[aria-label^="下载中"]')
    expect(screen.sheets.at(-1)).toEqual(['暂停', '取消'])
  })

  // Lesson 6 is dropped for want of a video, and the heading is put together from the chapter's
  // number and title.
  it('should take the lessons with a video chapter after chapter, in catalogue order', () => {
    expect(lessonsByChapter(CATALOGUE).map((group) => [group.chapter, group.lessons.map((l) => l.title)])).toEqual([
      ['第1章 气息控制', ['胸腹联合式呼吸']],
      ['第2章 口腔控制', ['吐字归音', '提打挺松']],
    ])
  })
})
