/*
 * The home screen is mounted against a table of scripted replies, and its blocks, its retry note
 * and the moves it starts are checked. HOME is the healthy table; tests pass it whole, spread it
 * with single replies replaced, or derive a slow or failing table from its keys. The screen sends
 * its loads together at opening, so one test can fail some of them and watch the others still fill
 * their blocks. Replies for a retry have to be changed before the reload is tapped.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure, type ReplyTable } from '../../support'

/**
 * The child comes before its parent, the roots carry 0 once as a number and once as a string, and
 * the last entry names a parent that does not exist. One icon path is relative and another
 * absolute, so both ways of building the address are covered.
 */
const CATEGORIES = [
  { id: 11, parentId: 1, name: '即兴评述', icon: 'c/11.png' },
  { id: 1, parentId: 0, name: '播音主持', icon: 'c/1.png' },
  { id: 2, parentId: '0', name: '编导', icon: 'https://cdn.test/2.png' },
  { id: 21, parentId: 99, name: '无父节点' },
]
/**
 * The second course has no picture, which brings up the fallback image.
 */
const SHELVES = [{ name: '热门课程', courseList: [{ id: 5, title: '播音发声', largePicture: 'https://cdn.test/5.jpg' }, { id: 6, title: '影视评论' }] }]
/**
 * Prices come as strings and as a number, and just the first entry has a `liveUrl`. The third has
 * no `teachers` key at all, where the second has an empty list.
 */
const LIVES = [
  { courseId: 7, msg: '正在直播', price: '0.00', title: '晚间直播', courseTitle: '即兴评述', liveUrl: 'https://live.test/a.m3u8?k=1&t=2', teachers: [{ avatar: 'https://cdn.test/t.png' }] },
  { courseId: 8, msg: '即将开始', price: '19.90', title: '周末公开课', courseTitle: '编导基础', teachers: [] },
  { courseId: 9, msg: '', price: 0, title: '零元体验', courseTitle: '摄影' },
]

/**
 * Keys carry no query string, so one entry answers whatever parameters are sent. The last entry is
 * no part of the opening loads; it is asked for when a signed-in student opens a live course.
 */
const HOME: ReplyTable = {
  'GET /api/course/getCategoryTree': { data: CATEGORIES },
  'GET /api/course/getTagCourse': { data: SHELVES },
  'GET /api/course/getNewCourse': { data: [] },
  'GET /api/getLiveCourse': { data: LIVES },
  'GET /api/getBannerList': { data: [{ src: 'b/1.jpg' }, { src: 'b/2.jpg' }] },
  'GET /api/users/content': { data: {} },
  'GET /mapi_v1/users/15': { id: 15, nickname: '小林' },
}

const open = (replies: ReplyTable = HOME, signedIn = true) => mountScreen('/pages/index/index', { replies, signedIn })

describe('home screen', () => {
  it('should send the six loads at once with their parameters', async () => {
    const screen = await open()
    // The comparison covers order as well as content, so reordering the loads breaks this test, as
    // does a seventh request at opening.
    expect(screen.service.requests.map((r) => r.url)).toEqual([
      'https://service.test/api/course/getCategoryTree?groupId=7',
      'https://service.test/api/course/getTagCourse?groupId=7',
      'https://service.test/api/course/getNewCourse?groupId=7',
      'https://service.test/api/getLiveCourse?start=0&limit=10',
      'https://service.test/api/getBannerList',
      'https://service.test/api/users/content?id=5',
    ])
  })

  it('should show one box per root category before the four fixed shortcuts', async () => {
    const screen = await open()
    const boxes = screen.findAll('.home__box').map((b) => b.textContent?.trim())
    // Two roots and four shortcuts make six boxes. Category 11 is a child and 21 has no parent in
    // the list, so neither gets a box.
    expect(boxes).toEqual(['播音主持', '编导', '查院校', '问老师', '找真题', '找机构'])
    const icons = screen.findAll('.home__box img').map((img) => img.getAttribute('src'))
    // A relative icon path is put behind the picture host, while an absolute address is used as it
    // is.
    expect(icons.slice(0, 2)).toEqual(['https://pic.test/c/1.png', 'https://cdn.test/2.png'])
  })

  it('should draw shelves with the fallback picture and live cards with the free mark', async () => {
    const screen = await open()
    expect(screen.text()).toContain('热门课程')
    expect(screen.findAll('.course-tile img').map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/5.jpg', 'static/img/lesson.jpg'])
    const lives = screen.findAll('.home__live')
    // Both '0.00' and the number 0 count as free, so the price is judged by its value and not by
    // its spelling; 19.90 gets no mark.
    expect(lives.map((card) => !!card.querySelector('.home__free'))).toEqual([true, false, true])
    expect(screen.findAll('.home__banner-img').map((img) => img.getAttribute('src'))).toEqual(['https://pic.test/b/1.jpg', 'https://pic.test/b/2.jpg'])
  })

  it('should take the overlay down with the first reply of any load', async () => {
    // Each load is held back for 1000 ms except the banners, which answer at 100 ms, so exactly
    // one reply is in when the clock reaches 100.
    const slow = Object.fromEntries(Object.entries(HOME).map(([key, body]) => [key, reply(body, { delay: 1000 })]))
    const screen = await open({ ...slow, 'GET /api/getBannerList': reply({ data: [] }, { delay: 100 }) })
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(100)
    expect(screen.find('.home__live')).toBeNull()
    // This takes the clock to 1100 ms, past the slow replies, and the three live cards appear.
    await screen.advance(1000)
    expect(screen.findAll('.home__live')).toHaveLength(3)
  })

  it('should survive replies without lists or with wrong types and show the live placeholder', async () => {
    const screen = await open({
      'GET /api/course/getCategoryTree': { data: 'oops' },
      'GET /api/course/getTagCourse': { data: [{ name: 7, courseList: 'none' }, null] },
      'GET /api/getLiveCourse': { data: { list: [] } },
      'GET /api/getBannerList': {},
    })
    // The four boxes are the fixed shortcuts, which do not depend on the category reply.
    expect(screen.findAll('.home__box')).toHaveLength(4)
    // A reply of the wrong shape still counts as answered: its block stays empty, and no failure
    // note is drawn.
    expect(screen.find('.home__failed')).toBeNull()
    expect(screen.find('.home__nolive')).not.toBeNull()
    await screen.tap('.home__nolive')
    expect(screen.dialogs).toEqual([{ title: '温馨提示', text: '近期直播暂不开放', showCancel: true }])
  })

  describe('a failed load', () => {
    // Built from HOME's keys, so a load added there fails here as well.
    const offline: ReplyTable = Object.fromEntries(Object.keys(HOME).map((key) => [key, failure()]))

    it.each([
      ['no network', offline],
      ['HTTP 500', Object.fromEntries(Object.keys(HOME).map((key) => [key, reply({}, { status: 500 })]))],
    ])('should show one note with "重新加载" and no empty look with %s', async (_name, replies) => {
      const screen = await open(replies)
      // However many loads fail together, they share a single note.
      expect(screen.findAll('.home__failed')).toHaveLength(1)
      expect(screen.find('.home__failed')?.textContent).toContain('重新加载')
      // no placeholder claims that there are no live broadcasts
      expect(screen.find('.home__nolive')).toBeNull()
      expect(screen.text()).not.toContain('近期直播')
      expect(screen.find('.zq-loading')).toBeNull()
    })

    it('should ask again only the loads that failed, and fill their blocks', async () => {
      const screen = await open({ ...HOME, 'GET /api/getLiveCourse': failure(), 'GET /api/course/getTagCourse': reply({}, { status: 500 }) })
      expect(screen.findAll('.home__box')).toHaveLength(6)
      screen.service.on('GET /api/getLiveCourse', { data: LIVES })
      screen.service.on('GET /api/course/getTagCourse', { data: SHELVES })
      // Remembering the count before the tap lets the slice below hold just what the retry sent,
      // without the opening loads.
      const before = screen.service.requests.length
      await screen.tap({ text: '重新加载' })
      // The retry keeps the order of the opening loads, shelves before live courses, and leaves
      // out those that had succeeded.
      expect(screen.service.requests.slice(before).map((r) => r.url)).toEqual([
        'https://service.test/api/course/getTagCourse?groupId=7',
        'https://service.test/api/getLiveCourse?start=0&limit=10',
      ])
      expect(screen.find('.home__failed')).toBeNull()
      expect(screen.findAll('.home__live')).toHaveLength(3)
      expect(screen.text()).toContain('热门课程')
    })

    it('should say so again when the second try fails too', async () => {
      const screen = await open(offline)
      await screen.tap({ text: '重新加载' })
      // The two matches are the opening requests, one for each address. Both failed too, yet the
      // retry does not repeat them.
      expect(screen.service.requests.filter((r) => r.url.includes('getNewCourse') || r.url.includes('users/content'))).toHaveLength(2)
      expect(screen.findAll('.home__failed')).toHaveLength(1)
    })

    it('should put the note where the first failed block stands, under the blocks drawn above it', async () => {
      const screen = await open({ ...HOME, 'GET /api/course/getTagCourse': failure() })
      const page = screen.find('.home')!
      const order = [...page.children].map((el) => el.className)
      // The note must not jump to the top of the page: its position among the children of the home
      // element comes after the first section.
      expect(order.findIndex((c) => c.includes('home__failed'))).toBeGreaterThan(order.findIndex((c) => c.includes('home__section')))
      expect(screen.findAll('.home__live')).toHaveLength(3)
    })
  })

  it('should open search 600 ms after the tap', async () => {
    const screen = await open()
    await screen.tap('.home__search')
    // One millisecond short of the delay nothing may have moved; the next one completes the 600.
    await screen.advance(599)
    expect(screen.moves).toEqual([])
    await screen.advance(1)
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/index/search/search' }])
  })

  // A category box passes on its own id, whereas the shortcuts have fixed targets. Two of them are
  // tabs and need `switchTab`, and the other two share one page and id.
  it.each([
    ['播音主持', { kind: 'navigateTo', url: '/pages/index/director/director?categoryId=1' }],
    ['查院校', { kind: 'switchTab', url: '/pages/find/College/College' }],
    ['问老师', { kind: 'navigateTo', url: '/pages/user/pact/pact?id=4' }],
    ['找真题', { kind: 'switchTab', url: '/pages/practice/practice' }],
    ['找机构', { kind: 'navigateTo', url: '/pages/user/pact/pact?id=4' }],
  ])('should move on from the box %s', async (name, move) => {
    const screen = await open()
    await screen.tap({ text: name })
    expect(screen.moves).toEqual([move])
  })

  describe('opening a course', () => {
    it('should open the live player for a course on air, and refresh the user', async () => {
      const screen = await open()
      // The selector hits the first live card, the one with a `liveUrl`.
      await screen.tap('.home__live')
      expect(screen.service.last('GET /mapi_v1/users/15')?.url).toBe('https://service.test/mapi_v1/users/15')
      // The stream address has its own `?` and `&`, so it must be encoded. Unencoded, `&t=2` would
      // be read as a parameter of the player page, and the address would end at `k=1`.
      expect(screen.moves).toEqual([{ kind: 'navigateTo', url: `/pages/video/video?url=${encodeURIComponent(LIVES[0]!.liveUrl!)}&title=${encodeURIComponent('晚间直播')}` }])
      expect(screen.top?.query).toEqual({ url: LIVES[0]!.liveUrl, title: '晚间直播' })
    })

    it('should open the course page for a live card not on air and for a shelf course', async () => {
      const screen = await open()
      await screen.tap('.home__live:nth-child(2)')
      // Going back puts the home screen on top again for the second tap.
      await screen.back()
      await screen.tap('.course-tile')
      // Keeping just the `navigateTo` entries means that the step back does not disturb the
      // comparison.
      expect(screen.moves.filter((m) => m.kind === 'navigateTo').map((m) => m.url)).toEqual(['/pages/lesson/lesson?id=8', '/pages/lesson/lesson?id=5'])
    })

    it('should ask a signed-out student to sign in and open nothing', async () => {
      const screen = await open(HOME, false)
      await screen.tap('.course-tile')
      await screen.tap('.home__live')
      // Shelf course and live card are both refused, one toast for each tap, before any user
      // refresh is sent.
      expect(screen.toasts).toEqual(['请先登陆', '请先登陆'])
      expect(screen.moves).toEqual([])
      expect(screen.service.sent('GET /mapi_v1/users/15')).toEqual([])
    })
  })
})
