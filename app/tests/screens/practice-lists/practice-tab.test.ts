/*
 * Checks three screens that share one category route: the practice tab, the page of a subject and
 * the photography page. The same flat `TREE` feeds the first two, which pick out top-level
 * subjects or the direct children of one subject by `parentId`. Taps and keys are followed to the
 * next page's path and query. Delayed and failing replies show when content is held back, when it
 * appears and what a reload asks for again. Both the tab and the subject page also reset the
 * stored index `current`.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/platform'
import { setStorageSync } from '@/platform/storage'
import { failure, mountScreen, reply, type ReplyTable, type Screen } from '../../support'

// group 2 as the service lists it: a bank may come before its subject, and ids may arrive as text
const TREE = [
  { id: 21, parentId: 2, name: '朗读训练', pic: 'b/21.png' },
  { id: 6, parentId: 0, name: '广播电视编导', icon: 'i/6.png', pic: 'banner/6.png' },
  { id: '2', parentId: '0', name: '播音与主持', icon: 'i/2.png', pic: 'banner/2.png' },
  { id: 10, parentId: 0, name: '表演', icon: 'i/10.png', pic: '' },
  { id: 22, parentId: '2', name: '即兴评述', pic: 'b/22.png' },
  { id: 61, parentId: 6, name: '影视评论', pic: 'b/61.png' },
  { id: 221, parentId: 22, name: '孙级题库', pic: 'b/221.png' },
]
/**
 * The second course has no picture and a `liveUrl` with a query of its own, so it covers both the
 * stock picture and passing one address inside another.
 */
const COURSES = [
  { id: 5, title: '播音发声', largePicture: 'https://cdn.test/5.jpg' },
  { id: 7, title: '晚间直播', largePicture: '', msg: '正在直播', liveUrl: 'https://live.test/a.m3u8?k=1' },
]
/** Presses a key on an element, as a keyboard user activating a control. */
async function press(screen: Screen, selector: string, key: string) {
  screen.find(selector)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await screen.flush()
}

/** The parts of the screen that keep their place but are not painted yet. */
const held = (screen: Screen) =>
  ['.practice__grid', '.practice__courses', '.subject'].filter((selector) => /--held\b/.test(screen.find(selector)?.className ?? ''))

const TAB: ReplyTable = {
  'GET /api/category/getCategory': { data: TREE },
  'GET /api/getCourseRecommendedList': { data: COURSES },
  'GET /mapi_v1/users/15': { id: 15 },
}

describe('practice tab', () => {
  it('should write current 0, ask for the subjects and courses, and show subjects before the two fixed entries', async () => {
    // Starts with 2 in storage, so that the 0 must come from the tab.
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB, signedIn: true, storage: { current: 2 } })
    expect(screen.stored('current')).toBe(0)
    // The full list also proves that a signed-in student is not refreshed just by opening the tab.
    expect(screen.service.requests.map((r) => r.url)).toEqual([
      'https://service.test/api/category/getCategory?id=2',
      'https://service.test/api/getCourseRecommendedList',
    ])
    // The three subjects are the rows whose `parentId` is 0, as number or text, in the service's
    // order. The banks between them are left out, and the fixed entries follow.
    expect(screen.findAll('.practice__entry').map((e) => e.textContent?.trim())).toEqual(['广播电视编导', '播音与主持', '表演', '摄影', '文常背练'])
    // The service sends a relative icon path, which is completed with the picture host.
    expect(screen.find<HTMLImageElement>('.practice__entry img')?.getAttribute('src')).toBe('https://pic.test/i/6.png')
    expect(screen.text()).toContain('猜你喜欢')
    // a course without its picture shows the stock one
    expect(screen.findAll('.course-tile img').map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/5.jpg', 'static/img/lesson.jpg'])
  })

  it.each([
    ['播音与主持', withQuery('/pages/practice/director/director', { id: '2', name: '播音与主持' })],
    ['摄影', '/pages/practice/photography/photography?id=8'],
    ['文常背练', '/pages/find/train/train'],
  ])('should open %s', async (name, url) => {
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB })
    await screen.tap({ text: name })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url }])
  })

  it('should open a course, or its live broadcast, for a signed-in student and refresh the user', async () => {
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB, signedIn: true })
    await screen.tap('.course-tile:nth-child(2)')
    // The address comes back whole, including its own `?k=1`, so it must have been encoded when it
    // was put into the page's query.
    expect(screen.top?.query).toEqual({ url: COURSES[1]!.liveUrl, title: '晚间直播' })
    await screen.back()
    await screen.tap('.course-tile')
    expect(screen.moves.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/lesson/lesson?id=5' })
    // Two courses were opened and two refreshes sent: one for the live broadcast and one for the
    // ordinary course.
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(2)
  })

  it('should hold the entries and the shelf unpainted until the subjects are in, then show them at once', async () => {
    const screen = await mountScreen('/pages/practice/practice', {
      replies: { ...TAB, 'GET /api/category/getCategory': reply({ data: TREE }, { delay: 300 }) },
    })
    // the courses are in, but the grid above them would still grow
    expect(held(screen)).toEqual(['.practice__grid', '.practice__courses'])
    // Both parts are released together, so the shelf never shows in a place from which the growing
    // grid would push it down.
    await screen.advance(300)
    expect(held(screen)).toEqual([])
    expect(screen.findAll('.practice__entry').map((e) => e.textContent?.trim())).toEqual(['广播电视编导', '播音与主持', '表演', '摄影', '文常背练'])
  })

  it('should show the fixed entries and the shelf after a while when the subjects never come', async () => {
    // The reply is set far beyond the 3 seconds the test waits, so what appears then comes from a
    // time limit and not from the subjects.
    const screen = await mountScreen('/pages/practice/practice', { replies: { ...TAB, 'GET /api/category/getCategory': reply({ data: TREE }, { delay: 70000 }) } })
    await screen.advance(3000)
    expect(held(screen)).toEqual([])
    expect(screen.findAll('.practice__entry').map((e) => e.textContent?.trim())).toEqual(['摄影', '文常背练'])
  })

  it.each([' ', 'Enter'])('should open a course tile by the key %j', async (key) => {
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB, signedIn: true })
    await press(screen, '.course-tile', key)
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lesson?id=5' }])
  })

  it('should ask a signed-out student to sign in and stay', async () => {
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB })
    // Nobody is signed in by default here, so the tap must end in the toast without any page being
    // opened.
    await screen.tap('.course-tile')
    expect(screen.toasts).toEqual(['请先登陆'])
    expect(screen.moves).toEqual([])
  })

  it('should keep the fixed entries when the subjects fail, and load again on request', async () => {
    // Two kinds of bad reply are mixed: the subjects fail with a status, while the courses answer
    // with something that is no list. The second still counts as answered, which decides what the
    // reload asks for.
    const screen = await mountScreen('/pages/practice/practice', {
      replies: { ...TAB, 'GET /api/category/getCategory': reply({}, { status: 500 }), 'GET /api/getCourseRecommendedList': { data: 'none' } },
    })
    expect(screen.findAll('.practice__entry').map((e) => e.textContent?.trim())).toEqual(['摄影', '文常背练'])
    expect(screen.text()).toContain('内容加载失败')
    screen.service.on('GET /api/category/getCategory', { data: TREE })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.practice__entry')).toHaveLength(5)
    expect(screen.text()).not.toContain('内容加载失败')
    // the course list was answered, so it is not asked again
    expect(screen.service.sent('GET /api/getCourseRecommendedList')).toHaveLength(1)
  })

  it('should not write current again when the tab is only shown again', async () => {
    const screen = await mountScreen('/pages/practice/practice', { replies: TAB })
    await screen.tap({ text: '摄影' })
    // Stands in for another page changing the index while the tab lies underneath. If the reset
    // ran on every showing instead of on loading, going back would turn this 1 into 0.
    setStorageSync('current', 1)
    await screen.back()
    expect(screen.stored('current')).toBe(1)
  })
})

describe('subject page', () => {
  // The stored index starts at 1, so a test can see the page write 0 over it.
  const open = (query: Record<string, string>, replies: ReplyTable = TAB) =>
    mountScreen(withQuery('/pages/practice/director/director', query), { replies, storage: { current: 1 } })

  it('should list only the direct banks of the subject, take its name as title and write current 0', async () => {
    const screen = await open({ id: '2', name: '播音与主持' })
    expect(screen.service.last('GET /api/category/getCategory')?.query).toEqual({ id: '2' })
    expect(screen.stored('current')).toBe(0)
    expect(screen.top?.title).toBe('播音与主持')
    // Bank 21 names its parent as the number 2 and bank 22 as text, and both must match. Bank 221
    // hangs under 22, not under the subject, and stays out.
    expect(screen.findAll('.course-tile').map((t) => t.textContent?.trim())).toEqual(['朗读训练', '即兴评述'])
    expect(screen.find('.course-tile img')?.getAttribute('src')).toBe('https://pic.test/b/21.png')
  })

  it('should open a bank with the key id_deail', async () => {
    const screen = await open({ id: '2', name: '播音与主持' })
    await screen.tap({ text: '即兴评述' })
    expect(screen.top?.path).toBe('pages/practice/exercise/exercise')
    // The subject keeps the key `id` and the bank goes into `id_deail`. That spelling is part of
    // the agreement with the exercise page, so it has to change on both sides or not at all.
    expect(screen.top?.query).toEqual({ id: '2', id_deail: '22', name: '即兴评述' })
  })

  it.each([' ', 'Enter'])('should open a bank tile by the key %j', async (key) => {
    const screen = await open({ id: '2', name: '播音与主持' })
    await press(screen, '.course-tile', key)
    expect(screen.top?.query).toEqual({ id: '2', id_deail: '21', name: '朗读训练' })
  })

  it('should hold the page unpainted until the reply is in, so the banner pushes nothing down', async () => {
    const screen = await open({ id: '6', name: '编导' }, { 'GET /api/category/getCategory': reply({ data: TREE }, { delay: 300 }) })
    expect(held(screen)).toEqual(['.subject'])
    await screen.advance(300)
    expect(held(screen)).toEqual([])
    expect(screen.find('.subject__banner')).not.toBeNull()
    // The text is the heading followed by the single bank of subject 6. The exact match also
    // proves that no bank of another subject slips in.
    expect(screen.text()).toBe('练习题库影视评论')
  })

  // Subject 10 has a record with an empty picture, while 8 exists only as the parent named by a
  // bank. Banks are therefore found by `parentId` alone and do not need the subject's own record.
  it.each([
    ['its record has no picture', '10', ['台词练习']],
    ['it has no record in the tree', '8', ['人像摄影']],
  ])('should show no banner when %s, and still its banks', async (_case, id, banks) => {
    const tree = [...TREE, { id: 101, parentId: 10, name: '台词练习' }, { id: 81, parentId: 8, name: '人像摄影' }]
    const screen = await open({ id, name: 'x' }, { 'GET /api/category/getCategory': { data: tree } })
    expect(screen.find('.subject__banner')).toBeNull()
    expect(screen.findAll('.course-tile').map((t) => t.textContent?.trim())).toEqual(banks)
  })

  it('should show the heading over an empty list for a subject without banks', async () => {
    // No row has 99 as id or parent, so neither a banner nor a bank can appear, and this is not
    // treated as a failed load.
    const screen = await open({ id: '99', name: 'x' })
    expect(screen.text()).toBe('练习题库')
  })

  it('should say a failed load failed and load again', async () => {
    const screen = await open({ id: '2', name: 'x' }, { 'GET /api/category/getCategory': failure() })
    expect(screen.text()).toContain('题库加载失败')
    // The reply is exchanged before the tap, so the two banks of subject 2 can come only from the
    // second request.
    screen.service.on('GET /api/category/getCategory', { data: TREE })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.course-tile')).toHaveLength(2)
  })
})

describe('photography page', () => {
  it('should list the whole group named by its query under the fixed banner and hand that id on', async () => {
    // The parents 8 and 3 both differ from the queried id 12. Unlike the subject page, this one
    // must not filter by parent, or the list would be empty.
    const banks = [{ id: 81, parentId: 8, name: '人像摄影', pic: 'b/81.png' }, { id: 82, parentId: 3, name: '风光摄影' }]
    const screen = await mountScreen('/pages/practice/photography/photography?id=12', { replies: { 'GET /api/category/getCategory': { data: banks } } })
    expect(screen.service.last('GET /api/category/getCategory')?.query).toEqual({ id: '12' })
    expect(screen.find('.photography__banner')?.getAttribute('src')).toBe('static/sy.png')
    expect(screen.findAll('.course-tile').map((t) => t.textContent?.trim())).toEqual(['人像摄影', '风光摄影'])
    await screen.tap({ text: '风光摄影' })
    // The id handed on is the 12 from the page's query, not the bank's own parent 3.
    expect(screen.top?.query).toEqual({ id: '12', id_deail: '82', name: '风光摄影' })
  })
})
