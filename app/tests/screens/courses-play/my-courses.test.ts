/*
 * Runs the student's two course lists, learning and favourites, through one shared set of tests,
 * then covers what differs between them and the fixed downloads page. Each list is mounted with a
 * scripted reply for its endpoint, and the tests read the rows, the requests and the page moves
 * that follow. The lists part ways on return from a course: one asks the service again, the other
 * keeps what it has.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure } from '../../support'

const LEARNING = 'GET /mapi_v1/me/learning_courses'
const FAVOURITES = 'GET /mapi_v1/me/favorite_courses'
const COURSES = [
  { id: 5, title: '播音发声', middlePicture: 'https://pic.test/5.jpg', teachers: [{ nickname: '王老师' }, { nickname: '李老师' }] },
  { id: '6', title: '影视评论', teachers: [] },
]
/**
 * The later tests pick entries by index, 0 for my courses and 1 for favourites, so the order
 * matters.
 */
const LISTS = [
  { name: 'my courses', route: '/pages/profile/myLesson/myLesson', endpoint: LEARNING, query: { token: 'test-token', type: '' }, empty: '暂无课程' },
  { name: 'favourites', route: '/pages/user/collection/collection', endpoint: FAVOURITES, query: { token: 'test-token' }, empty: '快去收藏课程吧~' },
]
const COURSE_PAGE = 'GET /mapi_v1/courses/5'

describe.each(LISTS)('$name', ({ route, endpoint, query, empty }) => {
  // The course page gets an empty reply as well, because tapping a row really opens it.
  const open = (body: unknown) => mountScreen(route, { signedIn: true, replies: { [endpoint]: body, [COURSE_PAGE]: {} } })

  it('should send the stored token and list the first teacher of each course', async () => {
    const screen = await open({ data: COURSES })
    expect(screen.service.last(endpoint)?.query).toEqual(query)
    // The second course has an empty teacher list, so the prefix stands alone.
    expect(screen.findAll('.course-tile__subtitle').map((t) => t.textContent)).toEqual(['讲师: 王老师', '讲师: '])
    await screen.tap('.course-rows__row')
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lesson?id=5' }])
  })

  // Covers a missing list, a list of the wrong type and entries that are not objects; each must
  // count as no courses, not as an error.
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
    expect(screen.text()).not.toContain(empty)
    // The new reply must be in place before the tap, which sends the request again.
    screen.service.on(endpoint, { data: COURSES })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.course-rows__row')).toHaveLength(2)
  })
})

describe('returning from a course page', () => {
  // The counts include the first load: 2 means one more request after coming back, 1 means none.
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
    // The 300 ms delay opens a window in which the old single row must still be shown, without the
    // overlay, until the two new rows replace it.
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
  it('should show the one fixed row and ask the service nothing', async () => {
    const screen = await mountScreen('/pages/user/download/download')
    expect(screen.findAll('.download__row p, .download__row span').map((el) => el.textContent)).toEqual(['123', '已下载: 1', '175MB'])
    await screen.tap('.download__row')
    expect(screen.moves).toEqual([])
    expect(screen.service.requests).toEqual([])
  })
})
