/*
 * Checks the college tab and the brochure page it opens. The tab asks for subjects and regions in
 * parallel, and the region reply sets off the college request, which combines the current subject
 * with the first region. Reply delays are scripted so that either list can arrive first, since the
 * order changes which subject is sent. Later tests choose a subject or region, retry after
 * failures and feed in malformed replies; the brochure tests cover its texts and its request path.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, inTurn, reply, type ReplyTable } from '../../support'

const TAB = '/pages/find/College/College'
/**
 * Records 2 and 6 are roots, and 21 is a child of 2. Only roots are expected as subject tabs, so
 * the child shows whether the tree is really built.
 */
const SUBJECTS = [
  { id: 2, parentId: 0, name: '播音与主持' },
  { id: 21, parentId: 2, name: '朗读训练' },
  { id: 6, parentId: 0, name: '广播电视编导' },
]
const REGIONS = [
  { id: 31, parentId: 0, name: '北京' },
  { id: 34, parentId: 0, name: '山东' },
]
const COLLEGES = [
  { id: 3, title: '中国传媒大学', smallPicture: 'https://pic.test/c3.png', about: '传媒领域的综合性大学。' },
  { id: 8, title: '浙江传媒学院', smallPicture: 'https://pic.test/c8.png', about: '以传媒为特色。' },
]

/**
 * Returns a reply body computed from the request: id 2 gets the subjects and any other id gets the
 * regions, so the right list is served whatever the order of the calls.
 */
function categories(subjects: unknown, regions: unknown) {
  return (request: { query: Record<string, string> }) => (request.query.id === '2' ? subjects : regions)
}

/** The two category requests share a path; a body function tells them apart by `id`, each with its own delay. */
function table(options: { subjects?: unknown; regions?: unknown; subjectDelay?: number; regionDelay?: number; colleges?: unknown } = {}): ReplyTable {
  const subjects = { data: options.subjects ?? SUBJECTS }
  const regions = { data: options.regions ?? REGIONS }
  // Delays go by position, not by id. The screen asks for subjects first and regions second, so
  // the first two entries carry those delays. The third, without delay, serves the region reload
  // after a subject change.
  return {
    'GET /api/category/getCategory': inTurn(
      reply(categories(subjects, regions), { delay: options.subjectDelay ?? 0 }),
      reply(categories(subjects, regions), { delay: options.regionDelay ?? 0 }),
      reply(categories(subjects, regions)),
    ),
    'POST /api/exercise': options.colleges ?? { data: COLLEGES },
  }
}

const collegeRequests = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.service.sent('POST /api/exercise').map((r) => r.data)
/**
 * Gives undefined when no subject is marked, which the test with an unmatched subject relies on.
 */
const selectedSubject = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.find('.college__subject--active')?.textContent?.trim()
const markedRegion = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.find('.college__region--active')?.textContent?.trim()

describe('college tab: loading', () => {
  it('should ask for the colleges with subject 6 when the regions answer before the subjects', async () => {
    const screen = await mountScreen(TAB, { replies: table({ subjectDelay: 300 }) })
    expect(screen.service.sent('GET /api/category/getCategory').map((r) => r.query.id)).toEqual(['2', '3'])
    // No subject reply has come yet, so 6 cannot be taken from one: it is the value the screen
    // starts with. The area is the first region, 31.
    expect(collegeRequests(screen)).toEqual([{ type: 'school', categoryId: 6, areaid: 31 }])
    await screen.advance(300)
    // the first record of the reply becomes the subject, and no second college request leaves
    expect(selectedSubject(screen)).toBe('播音与主持')
    expect(collegeRequests(screen)).toHaveLength(1)
    expect(screen.findAll('.college__school').map((el) => el.querySelector('.college__title')?.textContent)).toEqual(['中国传媒大学', '浙江传媒学院'])
  })

  it('should ask with the first subject once the subjects answer first', async () => {
    const screen = await mountScreen(TAB, { replies: table({ regionDelay: 200 }) })
    // Subjects alone do not trigger a college request. It waits for the regions because it needs
    // an area id.
    expect(collegeRequests(screen)).toEqual([])
    await screen.advance(200)
    expect(collegeRequests(screen)).toEqual([{ type: 'school', categoryId: 2, areaid: 31 }])
    expect(screen.findAll('.college__subject').map((el) => el.textContent?.trim())).toEqual(['播音与主持', '广播电视编导'])
    expect(markedRegion(screen)).toBe('北京')
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should show no pane, and say so, when the first record listed is no root of the tree', async () => {
    // The child 21 now leads the list. The subject is the first record as listed, while panes
    // exist for roots only, so 21 is sent but matches no pane.
    const subjects = [SUBJECTS[1], SUBJECTS[0], SUBJECTS[2]]
    const screen = await mountScreen(TAB, { replies: table({ subjects, regionDelay: 100 }) })
    await screen.advance(100)
    expect(collegeRequests(screen)).toEqual([{ type: 'school', categoryId: 21, areaid: 31 }])
    expect(screen.find('.college__pane')).toBeNull()
    expect(selectedSubject(screen)).toBeUndefined()
    expect(screen.text()).toContain('暂无院校信息')
  })

  // Without a region there is no area to ask for, so the chain ends here. The overlay still has to
  // go, although no college reply will ever clear it.
  it('should send no college request after an empty region list', async () => {
    const screen = await mountScreen(TAB, { replies: table({ regions: [] }) })
    expect(collegeRequests(screen)).toEqual([])
    expect(screen.text()).toContain('暂无院校')
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should say "暂无院校" for a region without colleges', async () => {
    const screen = await mountScreen(TAB, { replies: table({ colleges: { data: [] } }) })
    expect(screen.findAll('.college__school')).toHaveLength(0)
    expect(screen.find('.college__none')?.textContent).toBe('暂无院校')
  })

  it.each([
    ['a transport failure', failure()],
    ['HTTP 500', reply({}, { status: 500 })],
  ])('should say a failed first load failed after %s and load again on request', async (_case, script) => {
    const screen = await mountScreen(TAB, { replies: { 'GET /api/category/getCategory': script, 'POST /api/exercise': { data: COLLEGES } } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('院校信息加载失败')
    // The whole script is replaced before the retry, because the failing entry covers both
    // category requests.
    screen.service.script(table())
    await screen.tap({ text: '重新加载' })
    expect(selectedSubject(screen)).toBe('播音与主持')
    expect(screen.findAll('.college__school')).toHaveLength(2)
  })

  it('should keep the overlay up while no reply has come', async () => {
    // Both replies lie beyond the 30 seconds advanced, so this state is still loading. The empty
    // note must wait for an answer, or a slow connection would look like a region without
    // colleges.
    const screen = await mountScreen(TAB, { replies: table({ subjectDelay: 60_000, regionDelay: 60_000 }) })
    await screen.advance(30_000)
    expect(screen.find('.zq-loading')).not.toBeNull()
    expect(screen.text()).not.toContain('暂无院校')
  })

  // The replies have the wrong shape at three depths: an object in place of a list, null in place
  // of a payload, and null, numbers or bare records inside a list.
  it.each([
    ['lists as objects', { data: { id: 2 } }, { data: { 31: '北京' } }, { data: { id: 1 } }],
    ['null payloads', { data: null }, { data: null }, { data: null }],
    ['records without fields', { data: [{ id: 2, parentId: 0 }, null] }, { data: [{ id: 31 }, 7] }, { data: [{}, null, { title: 5 }] }],
  ])('should not break on %s', async (_case, subjects, regions, colleges) => {
    const screen = await mountScreen(TAB, {
      replies: { 'GET /api/category/getCategory': (r: { query: Record<string, string> }) => (r.query.id === '2' ? subjects : regions), 'POST /api/exercise': colleges },
    })
    expect(screen.find('.zq-loading')).toBeNull()
    // Either outcome is accepted, because some rows leave a usable subject and others do not. What
    // matters is that something is drawn and the overlay is gone.
    expect(screen.find('.college__pane') ?? screen.find('.state-note')).not.toBeNull()
  })
})

describe('college tab: choosing', () => {
  // Picks the second region, so that a later return to the first one can be seen. Emptying the
  // request list in place drops the loading traffic, and the tests then count only what their own
  // taps send.
  async function loaded() {
    const screen = await mountScreen(TAB, { replies: table() })
    await screen.tap({ text: '山东' })
    screen.service.requests.length = 0
    return screen
  }

  it('should cover the tab for 500 ms, then reload the regions and mark the first one', async () => {
    const screen = await loaded()
    expect(markedRegion(screen)).toBe('山东')
    await screen.tap({ text: '广播电视编导' })
    expect(screen.find('.zq-loading')).not.toBeNull()
    // One millisecond before the end nothing has been sent and the old subject is still marked;
    // both change together at 500.
    await screen.advance(499)
    expect(screen.service.requests).toEqual([])
    expect(selectedSubject(screen)).toBe('播音与主持')
    await screen.advance(1)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(selectedSubject(screen)).toBe('广播电视编导')
    expect(screen.service.sent('GET /api/category/getCategory').map((r) => r.query)).toEqual([{ id: '3' }])
    expect(markedRegion(screen)).toBe('北京')
    // The region chosen earlier is not kept: the reloaded list marks its first entry again, so the
    // request pairs subject 6 with area 31 and not with 34.
    expect(collegeRequests(screen)).toEqual([{ type: 'school', categoryId: 6, areaid: 31 }])
  })

  it('should apply region replies in the order they arrive, whichever region they were for', async () => {
    const screen = await loaded()
    // Answers are handed out in the order of the requests: the first tap gets the 300 ms reply and
    // the second the 100 ms one, so the second reply arrives first.
    screen.service.on(
      'POST /api/exercise',
      reply({ data: [{ id: 1, title: '北京电影学院' }] }, { delay: 300 }),
      reply({ data: [{ id: 7, title: '山东师范大学' }] }, { delay: 100 }),
    )
    await screen.tap({ text: '北京' })
    await screen.tap({ text: '山东' })
    expect(collegeRequests(screen).map((d) => d.areaid)).toEqual([31, 34])
    // the earlier list stays until a reply replaces it
    expect(screen.findAll('.college__title').map((el) => el.textContent)).toEqual(['中国传媒大学', '浙江传媒学院'])
    await screen.advance(100)
    expect(screen.findAll('.college__title').map((el) => el.textContent)).toEqual(['山东师范大学'])
    await screen.advance(200)
    expect(screen.findAll('.college__title').map((el) => el.textContent)).toEqual(['北京电影学院'])
    expect(markedRegion(screen)).toBe('山东')
  })

  it('should open the brochure of a college with its name and id', async () => {
    const screen = await loaded()
    await screen.tap({ text: '中国传媒大学' })
    // The name is percent-encoded because it travels inside a query string, where raw characters
    // could cut it short.
    expect(screen.moves).toContainEqual({ kind: 'navigateTo', url: `/pages/find/College/schoolDetail/schoolDetail?name=${encodeURIComponent('中国传媒大学')}&id=3` })
  })

  it('should keep the list and offer another try when a region fails', async () => {
    const screen = await loaded()
    screen.service.on('POST /api/exercise', failure())
    await screen.tap({ text: '北京' })
    expect(screen.findAll('.college__school')).toHaveLength(2)
    // Two answers are queued for the next two taps. The empty one clears the list first, so the
    // failure that follows has nothing old to show and the error note with its retry appears.
    screen.service.on('POST /api/exercise', { data: [] }, failure())
    await screen.tap({ text: '山东' })
    await screen.tap({ text: '北京' })
    expect(screen.text()).toContain('院校加载失败')
    screen.service.on('POST /api/exercise', { data: COLLEGES })
    await screen.tap({ text: '重新加载' })
    // The retry repeats the failed request, region 31 with the current subject 2, and does not
    // start the tab over.
    expect(screen.service.last('POST /api/exercise')?.data).toEqual({ type: 'school', categoryId: 2, areaid: 31 })
    expect(screen.findAll('.college__school')).toHaveLength(2)
  })
})

describe('brochure', () => {
  // The title differs from the name in the query on purpose, so the heading shows which of the two
  // is used.
  const DETAIL = { id: 3, title: '中国传媒大学（北京）', smallPicture: 'https://pic.test/c3.png', rkcj: '省统考合格', xxlx: '综合类院校', xxxz: '公办', about: '按专业成绩择优录取。', zsjz: '播音与主持艺术' }

  it('should show the name from the query, the facts and the fixed texts', async () => {
    const screen = await mountScreen(`/pages/find/College/schoolDetail/schoolDetail?name=${encodeURIComponent('中国传媒大学')}&id=3`, {
      replies: { 'GET /api/classrooms/3': reply(DETAIL, { delay: 200 }) },
    })
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(200)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.find('.brochure__name')?.textContent).toBe('中国传媒大学')
    expect(screen.find<HTMLImageElement>('.brochure__picture')?.getAttribute('src')).toBe(DETAIL.smallPicture)
    // Label and value are separate pieces of one element, so their texts run together without a
    // gap. The plan text in the boxes below is not in the reply; it is fixed on the page.
    expect(screen.findAll('.brochure__fact').map((el) => el.textContent)).toEqual(['认可成绩省统考合格', '学校类型综合类院校', '学校性质公办'])
    expect(screen.findAll('.brochure__box').map((el) => el.textContent)).toEqual(['招生计划全国', '录取原则按专业成绩择优录取。', '招生专业播音与主持艺术'])
    expect(screen.text()).toContain('各省录取分数线请至学校官网查看')
  })

  it('should show service text as text, never as markup', async () => {
    const screen = await mountScreen('/pages/find/College/schoolDetail/schoolDetail?name=x&id=3', {
      replies: { 'GET /api/classrooms/3': { ...DETAIL, about: '<img src=x onerror="alert(1)">录取' } },
    })
    // Two checks are needed: no image element was created, and the characters are still there to
    // read. Stripping the tag would pass the first and fail the second.
    expect(screen.find('.brochure__box img')).toBeNull()
    expect(screen.text()).toContain('<img src=x onerror="alert(1)">录取')
  })

  // Reading the query turns %2F into a slash, so the id must be encoded again for the path. Left
  // decoded, 3/../../users would resolve to /api/users, a different resource.
  it('should keep a college id to one path segment', async () => {
    const screen = await mountScreen('/pages/find/College/schoolDetail/schoolDetail?name=x&id=3%2F..%2F..%2Fusers', { replies: {} })
    expect(screen.service.requests[0]?.url).toContain('/api/classrooms/3%2F..%2F..%2Fusers')
  })

  it.each([
    ['a transport failure', failure()],
    ['HTTP 500', reply({}, { status: 500 })],
  ])('should offer to load again after %s', async (_case, script) => {
    const screen = await mountScreen('/pages/find/College/schoolDetail/schoolDetail?name=中国传媒大学&id=3', { replies: { 'GET /api/classrooms/3': script } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('院校信息加载失败')
    screen.service.on('GET /api/classrooms/3', DETAIL)
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.brochure__box')).toHaveLength(3)
  })

  // An error body leads to a note instead of an empty brochure. A number where text is expected is
  // still printed, so 5 appears right after its label.
  it.each([
    ['an unknown college', { error: { name: 'not_found', code: -1, message: '院校不存在' } }, '暂无该院校的简章'],
    ['fields of the wrong types', { rkcj: 5, xxlx: null, about: ['x'], smallPicture: {} }, '认可成绩5'],
  ])('should show a clear page for %s', async (_case, body, text) => {
    const screen = await mountScreen('/pages/find/College/schoolDetail/schoolDetail?name=某校&id=9', { replies: { 'GET /api/classrooms/9': body } })
    expect(screen.text()).toContain(text)
  })
})
