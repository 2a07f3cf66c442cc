/*
 * Checks that home paints its parts from the top down, so that a slow reply does not push away
 * what a student already sees. steadyCount tells how many parts may be painted: the length of the
 * unbroken run of settled ones from the top. The screen cases delay single replies, step the clock
 * and compare which parts are free of the home--held class. Presence alone would not do as a
 * measure, because a held part can already be in the document.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure, type ReplyTable } from '../../support'
import { steadyCount } from '@/utils/steady'
import { STEADY_PATIENCE_MS } from '@/composables/layout/use-steady-reveal'

describe('steadyCount', () => {
  // Counting stops at the first part that is not settled: [true, false, true] gives 1, as the
  // third part has to wait for the second.
  it.each([
    [[], 0],
    [[false, true, true], 0],
    [[true, false, true], 1],
    [[true, true, false], 2],
    [[true, true, true], 3],
  ])('of %j is %i', (settled, count) => {
    expect(steadyCount(settled)).toBe(count)
  })
})

const HOME: ReplyTable = {
  'GET /api/course/getCategoryTree': { data: [{ id: 1, parentId: 0, name: '播音主持', icon: 'c/1.png' }, { id: 2, parentId: 0, name: '编导', icon: 'c/2.png' }] },
  'GET /api/course/getTagCourse': { data: [{ name: '热门课程', courseList: [{ id: 5, title: '播音发声' }] }] },
  'GET /api/course/getNewCourse': { data: [] },
  'GET /api/getLiveCourse': { data: [{ courseId: 7, msg: '正在直播', price: 0, title: '晚间直播', courseTitle: '即兴评述' }] },
  'GET /api/getBannerList': { data: [{ src: 'b/1.jpg' }] },
  'GET /api/users/content': { data: {} },
}

/**
 * Repeats the usual body unless another is given, so that only the timing changes. Spread after
 * HOME in open, the entry replaces the one with the same key.
 */
const later = (key: string, delay: number, body: unknown = HOME[key]) => ({ [key]: reply(body, { delay }) })
const open = (replies: ReplyTable) => mountScreen('/pages/index/index', { replies: { ...HOME, ...replies }, signedIn: true })

/** The parts of home that are painted, top first. */
function painted(screen: Awaited<ReturnType<typeof open>>): string[] {
  const parts = [['boxes', '.home__boxes'], ['lives', '.home__section'], ['shelves', '.course-grid']] as const
  return parts.filter(([, selector]) => {
    const el = screen.find(selector)
    return el !== null && !el.classList.contains('home--held')
  }).map(([name]) => name)
}

describe('home draws its parts top down, so a late reply moves nothing already drawn', () => {
  it('holds the live row and the shelves while the categories, above them, are on their way', async () => {
    // At 200 ms the lives and the shelves have settled but the categories have not, so the run
    // from the top is still 0 long.
    const screen = await open({ ...later('GET /api/course/getCategoryTree', 300), ...later('GET /api/getLiveCourse', 100), ...later('GET /api/course/getTagCourse', 200) })
    expect(painted(screen)).toEqual([])
    await screen.advance(200)
    // the live cards and the shelf are in place but not painted
    expect(screen.findAll('.home__live')).toHaveLength(1)
    expect(painted(screen)).toEqual([])
    // At 300 ms the categories settle and the run goes from 0 to 3 at once, so all three parts
    // appear together.
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes', 'lives', 'shelves'])
    // Two boxes come from the categories in the reply, and four are there without it.
    expect(screen.findAll('.home__box')).toHaveLength(6)
  })

  it('paints each part as soon as everything above it has settled', async () => {
    // Here the replies land in page order, so each step of 100 ms lengthens the run by one.
    const screen = await open({ ...later('GET /api/course/getCategoryTree', 100), ...later('GET /api/getLiveCourse', 200), ...later('GET /api/course/getTagCourse', 300) })
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes'])
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes', 'lives'])
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes', 'lives', 'shelves'])
  })

  // Settled means the request is over, not that it succeeded; otherwise one failed load would hold
  // back everything below it.
  it.each([
    ['a failed load', { 'GET /api/course/getCategoryTree': failure('request:fail', 100) }],
    ['an HTTP 500', { 'GET /api/course/getCategoryTree': reply({}, { status: 500, delay: 100 }) }],
    ['a reply of the wrong shape', { 'GET /api/course/getCategoryTree': reply({ data: 'oops' }, { delay: 100 }) }],
  ])('counts %s as settled', async (_name, replies) => {
    const screen = await open(replies as ReplyTable)
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes', 'lives', 'shelves'])
    expect(screen.findAll('.home__box')).toHaveLength(4)
  })

  it('paints everything after a while when a reply never comes', async () => {
    // This delay must stay longer than STEADY_PATIENCE_MS, or the reply itself would release the
    // parts.
    const screen = await open(later('GET /api/course/getCategoryTree', 120_000))
    // Stopping 100 ms short and then stepping onto the limit pins the moment of release from both
    // sides.
    await screen.advance(STEADY_PATIENCE_MS - 100)
    expect(painted(screen)).toEqual([])
    // The search hint is not among the held parts, so it can be read during the wait.
    expect(screen.text()).toContain('搜索学校、内容')
    await screen.advance(100)
    expect(painted(screen)).toEqual(['boxes', 'lives', 'shelves'])
    expect(screen.text()).toContain('晚间直播')
  })

  it('fetches the live placeholder only once the live list has come back empty', async () => {
    const screen = await open(later('GET /api/getLiveCourse', 200, { data: [] }))
    // The live list is still awaited here; a placeholder fetched now would be wasted if live
    // courses came back.
    await screen.advance(100)
    expect(screen.find('.home__nolive')).toBeNull()
    await screen.advance(100)
    expect(screen.find('.home__nolive')).not.toBeNull()
  })

  it('gives every picture of the first screen its box before it loads', async () => {
    const screen = await open({ 'GET /api/getLiveCourse': { data: [] } })
    for (const img of screen.findAll('.home__box img, .home__nolive')) {
      // getAttribute gives null for a missing attribute, so lacking either one fails. Without
      // both, a picture could take its space only on loading and shift what lies below.
      expect([img.getAttribute('width'), img.getAttribute('height')]).not.toContain(null)
    }
    // The loop would pass if it found no pictures; this makes sure that at least the placeholder
    // was there.
    expect(screen.find('.home__nolive')?.getAttribute('width')).toBe('750')
  })
})
