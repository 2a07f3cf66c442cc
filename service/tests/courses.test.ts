/*
 * Drives the course endpoints through the shared service handle and checks the replies the app's
 * course screens depend on. Plain reads are compared with the sample data directly; a write is
 * followed by fresh reads, so an enrolment has to turn up in the learning list and in the course
 * detail before its test passes. Writing tests sign in first, since the token ties the change to a
 * student. The ids are tied to the sample data: course 4 has to be free and course 2 has to be a
 * paid one.
 */
import { describe, expect, it } from 'vitest'
import type { Course, CourseDetail } from '../../app/src/api/course'
import { useService } from './support'

const s = useService()

/**
 * The price is left to the caller because the same body serves both outcomes: course 4 at '0.00'
 * is enrolled, course 2 at '199.00' is refused.
 */
const enrolFields = (courseId: number, price: string) => ({
  userId: 1, targetType: 'course', title: '课程', payment: 'none', targetId: courseId, amount: price,
})

describe('course detail', () => {
  it('answers the catalogue with the fold map keyed by chapter', async () => {
    const detail = (await s.get('/mapi_v1/courses/1', { token: '' })) as CourseDetail
    const chapters = detail.items2!.filter((e) => e.itemType === 'chapter')
    const lessons = detail.items2!.filter((e) => e.itemType === 'lesson')
    // The fold map is looked up by keys built from the chapter id, so chapter 12 would be read
    // from 'chapter-12'. The exact list also fixes the number of chapters at two and their order
    // in items2. A chapter missing from the map yields undefined and fails the comparison.
    expect(chapters.map((c) => detail.items![`chapter-${c.id}`]?.copyId)).toEqual(['0', '1'])
    for (const lesson of lessons) {
      expect(detail.items![`chapter-${lesson.chapterId}`]).toBeDefined()
      expect(lesson.mediaName).toBe('sample.mp4')
    }
    // lessonNum counts the lesson entries of items2 and leaves the chapter headings out.
    expect(detail.course?.lessonNum).toBe(lessons.length)
    expect(detail).toMatchObject({ userFavorited: false, userIsStudent: false, course: { price: '0.00' } })
  })

  it('serves the media a lesson names under /media/', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/sample.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('video/mp4')
  })

  it.each([
    ['an unknown course', '/mapi_v1/courses/999', {}, -1],
    ['a course id that is not a number', '/mapi_v1/courses/abc', {}, -1],
    ['an expired token', '/mapi_v1/courses/1', { token: 'expired' }, -2],
  ])('answers error for %s', async (_name, url, query, error) => {
    const body = await s.get(url, query)
    // Course replies put a bare number in error with the message beside it, unlike the order
    // replies below, whose error is an object with a name. An expired token has its own number,
    // -2, so it can be told apart from a bad course id, which gives -1.
    expect(body.error).toBe(error)
    expect(body.message).toEqual(expect.any(String))
  })
})

describe('writes that show up where the app reads them', () => {
  it('enrols in a free course: learning courses and userIsStudent follow', async () => {
    const { token } = await s.signIn()
    const reply = await s.post('/api/order/toRead', enrolFields(4, '0.00'), token)
    expect(reply.data.id).toEqual(expect.any(Number))
    const learning = (await s.get('/mapi_v1/me/learning_courses', { token, type: '' })).data as Course[]
    expect(learning.map((c) => c.id)).toContain(4)
    expect((await s.get('/mapi_v1/courses/4', { token })).userIsStudent).toBe(true)
    // Enrolling twice is harmless: the second request answers with the id of the first enrolment
    // instead of making another.
    const again = await s.post('/api/order/toRead', enrolFields(4, '0.00'), token)
    expect(again.data.id).toBe(reply.data.id)
  })

  it('refuses to enrol a paid course without an id in the payload', async () => {
    const { token } = await s.signIn()
    const reply = await s.post('/api/order/toRead', enrolFields(2, '199.00'), token)
    // The optional chaining accepts a refusal that has no data at all as well as one whose data
    // lacks an id.
    expect(reply.data?.id).toBeUndefined()
    expect(reply.error.name).toBe('not_free')
  })

  it('favourites and unfavourites a course', async () => {
    const { token } = await s.signIn()
    // These two calls change state although they are GET requests, so the order of steps matters:
    // the flag and the favourites list have to be read before the unfavorite call below.
    await s.get('/mapi_v1/courses/9/favorite', { token })
    expect((await s.get('/mapi_v1/courses/9', { token })).userFavorited).toBe(true)
    expect(((await s.get('/mapi_v1/me/favorite_courses', { token })).data as Course[]).map((c) => c.id)).toContain(9)
    await s.get('/mapi_v1/courses/9/unfavorite', { token })
    expect((await s.get('/mapi_v1/courses/9', { token })).userFavorited).toBe(false)
  })

  it('shows a sent review first among the course reviews', async () => {
    const { token } = await s.signIn()
    await s.post(`/mapi_v1/courses/3/reviews?token=${token}`, { content: '讲得真好' })
    const detail = (await s.get('/mapi_v1/courses/3', { token })) as CourseDetail
    // The request carried just the content, so the nickname has to come from the student behind
    // the token. Index 0 demands newest first, and createdTimeStr is a plain date such as
    // 2024-05-01 with no time of day.
    expect(detail.reviews?.[0]).toMatchObject({ content: '讲得真好', user: { nickname: '林小雨' }, createdTimeStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })
})

describe('home and course lists', () => {
  it('marks live courses with "正在直播" and an HLS address that is served', async () => {
    const live = (await s.get('/api/getLiveCourse', { start: 0, limit: 10 })).data
    expect(live.length).toBeGreaterThan(0)
    expect(live[0]).toMatchObject({ msg: '正在直播', courseId: expect.any(Number), teachers: [{ avatar: expect.any(String) }] })
    // liveUrl has to be absolute, because new URL throws on a relative address given without a
    // base. Just its path is requested, as inject calls the service in process and needs no host.
    const playlist = await s.app.inject({ method: 'GET', url: new URL(live[0].liveUrl).pathname })
    expect(playlist.body).toContain('#EXTM3U')
  })

  it('answers the category record with its tags and their courses', async () => {
    const tree = (await s.get('/api/course/getCategoryTree', { groupId: 7 })).data
    // A parentId of 0 marks a root of the tree; its id is then what the course list takes as
    // categoryIds.
    const root = tree.find((c: { parentId: number }) => c.parentId === 0)
    const list = (await s.get('/api/course/getCourseList', { categoryIds: root.id })).data
    expect(list.name).toBe(root.name)
    expect(list.tags[0].courseList[0]).toMatchObject({ id: expect.any(Number), middlePicture: expect.stringMatching(/^http/) })
  })

  it('finds colleges and articles by keyword', async () => {
    const found = (await s.get('/api/getKeywordsList', { keywords: '传媒' })).data
    expect(found.school.map((c: { title: string }) => c.title)).toContain('中国传媒大学')
    expect(Array.isArray(found.aricle)).toBe(true)
    // A percent sign is a wildcard in an SQL LIKE pattern. The empty result shows it is matched as
    // an ordinary character and doesn't bring back the whole list of colleges.
    expect((await s.get('/api/getKeywordsList', { keywords: '%' })).data.school).toEqual([])
  })
})

describe('a course category without courses', () => {
  it('is a root of the tree, listed with no courses and no tags', async () => {
    const roots = (await s.get('/api/course/getCategoryTree', { groupId: 7 })).data.filter((n: { parentId: number }) => n.parentId === 0)
    // The category without courses is taken by position, as the last root of group 7. A root added
    // after it in the sample data would make this test look at a different category.
    const empty = roots[roots.length - 1]
    const group = (await s.get('/api/course/getCourseAllList')).data.find((g: { id: number }) => g.id === empty.id)
    expect(group.children).toEqual([])
    // toMatchObject compares arrays by length too, so tags has to be really empty here.
    expect((await s.get('/api/course/getCourseList', { categoryIds: empty.id })).data).toMatchObject({ name: empty.name, tags: [] })
  })
})
