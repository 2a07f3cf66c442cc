/*
 * Checks the two course lists, my courses and favourites, and the page of downloaded courses. The
 * lists share one set of cases that runs once for each, with the endpoint's reply swapped to play
 * an empty, broken or later answer. Where they differ, in asking again after a course page was
 * visited, they are checked apart. The downloads page makes no use of those replies: it is fed by
 * records in the in-memory backend, stored for one student.
 */
import { describe, expect, it } from 'vitest'
import { memoryLearnerBackend } from '@/platform/learner-store'
import type { LessonDownload } from '@/platform/downloads'
import { mountScreen, reply, failure } from '../../support'

const LEARNING = 'GET /mapi_v1/me/learning_courses'
const FAVOURITES = 'GET /mapi_v1/me/favorite_courses'
/**
 * Ids come as a number and as a string, and the second course has no teacher, so its line ends
 * after the label.
 */
const COURSES = [
  { id: 5, title: '播音发声', middlePicture: 'https://pic.test/5.jpg', teachers: [{ nickname: '王老师' }, { nickname: '李老师' }] },
  { id: '6', title: '影视评论', teachers: [] },
]
const LISTS = [
  { name: 'my courses', route: '/pages/profile/myLesson/myLesson', endpoint: LEARNING, query: { token: 'test-token', type: '' }, empty: '暂无课程' },
  { name: 'favourites', route: '/pages/user/collection/collection', endpoint: FAVOURITES, query: { token: 'test-token' }, empty: '快去收藏课程吧~' },
]
const COURSE_PAGE = 'GET /mapi_v1/courses/5'

describe.each(LISTS)('$name', ({ route, endpoint, query, empty }) => {
  // The course page gets a reply too, because tapping a row opens it.
  const open = (body: unknown) => mountScreen(route, { signedIn: true, replies: { [endpoint]: body, [COURSE_PAGE]: {} } })

  it('should send the stored token and list the first teacher of each course', async () => {
    const screen = await open({ data: COURSES })
    expect(screen.service.last(endpoint)?.query).toEqual(query)
    expect(screen.findAll('.course-tile__subtitle').map((t) => t.textContent)).toEqual(['讲师: 王老师', '讲师: '])
    await screen.tap('.course-rows__row')
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lesson?id=5' }])
  })

  // A missing list, a value that is no list, and a list of things that are no courses all count as
  // empty. The whole text is compared, so no stray row may remain.
  it.each([[{ data: [] }], [{}], [{ data: 'none' }], [{ data: ['x', 3] }]])('should show its empty text for %j', async (body) => {
    const screen = await open(body)
    expect(screen.text()).toBe(empty)
  })

  it.each([
    ['a failed request', failure()],
    ['a 500 reply', reply({}, { status: 500 })],
  ])('should take the overlay down after %s and offer a retry', async (_name, answer) => {
    const screen = await open(answer)
    expect(screen.find('.zq-loading')).toBeNull()
    // A failure must not look like an empty list, or the student would take the courses for gone.
    expect(screen.text()).not.toContain(empty)
    screen.service.on(endpoint, { data: COURSES })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.course-rows__row')).toHaveLength(2)
  })
})

// Coming back asks for my courses a second time, while favourites keep the answer from the first.
describe('returning from a course page', () => {
  it.each([
    [LISTS[0]!.route, LEARNING, 2],
    [LISTS[1]!.route, FAVOURITES, 1],
  ])('%s should have asked %s %i times', async (route, endpoint, times) => {
    const screen = await mountScreen(route, { signedIn: true, replies: { [endpoint]: { data: COURSES }, [COURSE_PAGE]: {} } })
    await screen.tap('.course-rows__row')
    await screen.back()
    expect(screen.service.sent(endpoint)).toHaveLength(times)
  })

  it('should replace my courses on reload without bringing the overlay back', async () => {
    const screen = await mountScreen(LISTS[0]!.route, { signedIn: true, replies: { [LEARNING]: { data: COURSES.slice(0, 1) }, [COURSE_PAGE]: {} } })
    // Set after mounting, so only the reload gets the slower and longer answer. During its 300 ms
    // the one old row stays in view, and then both courses replace it.
    screen.service.on(LEARNING, reply({ data: COURSES }, { delay: 300 }))
    await screen.tap('.course-rows__row')
    await screen.back()
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.findAll('.course-rows__row')).toHaveLength(1)
    await screen.advance(300)
    expect(screen.findAll('.course-rows__row')).toHaveLength(2)
  })
})

describe('downloads', () => {
  // The default is a finished download of 40 MB in 10 pieces of 4 MB. Overrides do not adjust the
  // other figures.
  const lesson = (over: Partial<LessonDownload>): LessonDownload => ({
    courseId: '10', lessonId: '1', lessonTitle: '课时1 主题与人物', chapterTitle: '第1章 分析角度', order: 0, src: 'https://media.test/v/a.mp4',
    kind: 'mp4', total: 40 * 1024 * 1024, done: 40 * 1024 * 1024, state: 'done', pieceSize: 4 * 1024 * 1024, pieces: 10, next: 10, queuedAt: 1, failures: 0, ...over,
  })
  // The course record is stored beside the lessons because it holds the title the page shows. The
  // student goes into key and field alike, and 15 is the one signed in by default.
  async function kept(entries: LessonDownload[], student = '15') {
    const learner = memoryLearnerBackend()
    const record = (key: string, value: unknown) => ({ key: `${student}|${key}`, student, at: 1, value })
    await learner.put('downloads', [
      record('course|10', { courseId: '10', title: '影视作品分析方法', picture: '', reply: {}, at: 1 }),
      ...entries.map((e) => record(`lesson|${e.courseId}|${e.lessonId}`, e)),
    ], 1000)
    return learner
  }

  it('should list the student\'s courses with each lesson\'s size and state, and open a kept lesson', async () => {
    const learner = await kept([
      lesson({}),
      lesson({ lessonId: '2', lessonTitle: '课时2 视听与结构', order: 1, kind: 'hls', state: 'running', total: 20 * 1024 * 1024, done: 5 * 1024 * 1024 }),
      lesson({ lessonId: '3', lessonTitle: '课时3 结构', order: 2, state: 'paused', done: 0 }),
      lesson({ lessonId: '4', lessonTitle: '课时4 细节', order: 3, state: 'failed', done: 0 }),
    ])
    const screen = await mountScreen('/pages/user/download/download', { signedIn: true, learner })
    await screen.flush()
    expect(screen.text()).toContain('影视作品分析方法')
    // The sum counts what has arrived, 40 + 5 + 0 + 0 MB, not the full sizes. The running lesson's
    // 25 % is 5 of 20 MB.
    expect(screen.text()).toContain('4 个课时 · 45.0 MB')
    expect(screen.findAll('.download__lesson-meta').map((el) => el.textContent?.trim())).toEqual(['已下载 · 40.0 MB', '下载中 25% · 5.0 MB', '已暂停 · 0.0 MB', '失败 · 0.0 MB'])
    expect(screen.text()).not.toContain('175MB')
    await screen.tap({ text: '课时1 主题与人物' })
    expect(screen.moves.at(-1)?.url).toBe('/pages/lesson/lessonDetail/lessonDetail?id=10&courseId=1')
  })

  it('should delete a course after the student confirms, and then say there is none', async () => {
    const screen = await mountScreen('/pages/user/download/download', { signedIn: true, learner: await kept([lesson({})]) })
    await screen.flush()
    await screen.tap('[aria-label="删除 影视作品分析方法"]')
    expect(screen.dialogs.at(-1)?.text).toBe('删除“影视作品分析方法”的全部下载（40.0 MB）？')
    // The deletion waits for this answer. As it was the only course, the page then falls back to
    // its empty text.
    await screen.answerDialog(true)
    await screen.flush()
    expect(screen.text()).toContain('还没有下载的课程')
    await screen.tap({ text: '去看看课程' })
    expect(screen.moves.at(-1)?.url).toBe('/pages/course/course')
  })

  it('should show another student on the phone none of them', async () => {
    // The records belong to student 16 while the default student is signed in, so the page has to
    // pick by student and not show whatever the phone holds.
    const screen = await mountScreen('/pages/user/download/download', { signedIn: true, learner: await kept([lesson({})], '16') })
    await screen.flush()
    expect(screen.text()).toContain('还没有下载的课程')
    expect(screen.text()).not.toContain('影视作品分析方法')
  })
})
