/*
 * Drives the course page, its review dialog and the bought-course page through mounted screens
 * with canned replies. A test usually builds a course reply, mounts the page, taps, and then reads
 * toasts, moves and the request log. Actions that change the course are followed by a second
 * detail request, so those tests swap the detail reply between mounting and tapping to show the
 * new state. Counting detail requests tells a reload (two) from a refused action (one). The last
 * group checks how an id taken from the link is put into the request address.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, failure, type ReplyTable } from '../../support'

const DETAIL_PATH = 'GET /mapi_v1/courses/9'

/**
 * Builds a new course reply on each call. The first argument replaces top-level fields, the second
 * only fields inside course, so detail({}, { price: '199.00' }) changes the price and keeps the
 * title. The creation time is built from local date parts (month 2 is March) and divided by 1000
 * to give seconds, so the expected 2024-03-05 holds in whatever time zone the tests run.
 */
function detail(over: Record<string, unknown> = {}, course: Record<string, unknown> = {}) {
  return {
    course: { id: 9, title: '播音发声基础', largePicture: 'https://cdn.test/9.jpg', lessonNum: 4, createdTime: new Date(2024, 2, 5, 10).getTime() / 1000, price: '0.00', about: '<p>课程<b>介绍</b></p><script>alert(1)</script>', studentNum: 12, ...course },
    reviews: [
      { user: { avatar: 'https://cdn.test/u.png', nickname: '小王' }, createdTimeStr: '2024-03-06', content: '讲得很好' },
      { user: { nickname: '小李' }, createdTimeStr: '2024-03-07', content: '受益匪浅' },
    ],
    items2: [
      { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '气息控制' },
      { id: 2, parentId: 1, itemType: 'lesson', number: 1, title: '胸腹联合式呼吸', chapterId: 1 },
      { id: 3, parentId: 0, itemType: 'chapter', number: 2, title: '口腔控制' },
      { id: 4, parentId: 3, itemType: 'lesson', number: 2, title: '吐字归音', chapterId: 3 },
    ],
    items: { 'chapter-1': { copyId: '0' }, 'chapter-3': { copyId: '1' } },
    userFavorited: false,
    userIsStudent: false,
    ...over,
  }
}

/**
 * Signed in unless told otherwise. The course list lies below the page, so there is somewhere to
 * go back to.
 */
const open = (replies: ReplyTable, signedIn: boolean | Record<string, unknown> = true) =>
  mountScreen('/pages/lesson/lesson?id=9', { signedIn, replies, below: ['/pages/course/course'] })

describe('course page', () => {
  it('should load the course with the token and show its head, tabs and introduction', async () => {
    const screen = await open({ [DETAIL_PATH]: detail() })
    expect(screen.service.last(DETAIL_PATH)?.query).toEqual({ token: 'test-token' })
    const text = screen.text()
    for (const part of ['播音发声基础', '课时: 4', '时间: 2024-03-05', '￥0.00', '支持回放', '课前随时退款', '课程介绍', '课程目录', '评论(2)', '课程详情']) {
      expect(text).toContain(part)
    }
    // The introduction is drawn by code that is imported on demand. Wait for the import to settle,
    // then flush so its result is in the page; without both steps the lookup of the b element
    // could run too early.
    await vi.dynamicImportSettled()
    await screen.flush()
    expect(screen.find('.zq-parser b')?.textContent).toBe('介绍')
    expect(screen.find('.zq-parser script')).toBeNull()
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should count 0 reviews when the reply has none', async () => {
    // Passing undefined overrides the two default reviews, because the spread copies the key with
    // its undefined value.
    const screen = await open({ [DETAIL_PATH]: detail({ reviews: undefined }) })
    expect(screen.text()).toContain('评论(0)')
  })

  it('should treat a price of 0.00 as free: enrol button and the enrol-first answer', async () => {
    const screen = await open({ [DETAIL_PATH]: detail() })
    expect(screen.text()).toContain('立即报名')
    expect(screen.text()).toContain('12人报名')
    await screen.tap({ text: '课时1 胸腹联合式呼吸' })
    expect(screen.toasts).toEqual(['请先报名'])
    expect(screen.moves).toEqual([])
  })

  // Being enrolled wins over the price: both true rows open the lesson. Otherwise "0" and "0.00"
  // ask for enrolment and "199.00" asks for a purchase. An empty price counts as neither free nor
  // paid, so the lesson opens. A null toast means the tap must navigate.
  it.each([
    [false, '0', '请先报名'],
    [false, '0.00', '请先报名'],
    [false, '199.00', '请先购买该课程'],
    [true, '199.00', null],
    [true, '0', null],
    [false, '', null],
  ])('should answer a lesson tap (enrolled %j, price %j) with %j', async (userIsStudent, price, toast) => {
    const screen = await open({ [DETAIL_PATH]: detail({ userIsStudent }, { price }) })
    await screen.tap({ text: '课时1 胸腹联合式呼吸' })
    if (toast) {
      expect(screen.toasts).toEqual([toast])
      expect(screen.moves).toEqual([])
    } else {
      expect(screen.toasts).toEqual([])
      // In this address id is the course (9) and courseId is the id of the tapped catalogue entry
      // (2).
      expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lessonDetail/lessonDetail?id=9&courseId=2' }])
    }
  })

  // A flag of "0" means unfolded; other values hide the lessons. A tap on "0" gives "1", and a tap
  // on anything else gives "0". So "7" starts hidden, shows the lessons after the first tap and
  // hides them after the second.
  it.each([
    ['"0"', '0', '.course-catalogue__arrow', true, ['1', '0']],
    ['"1"', '1', '.course-catalogue__arrow', false, ['0', '1']],
    ['an odd flag', '7', '.course-catalogue__arrow', false, ['0', '1']],
  ])('should start a chapter flagged %s from the service and flip it on taps', async (_, copyId, __, shownFirst, afterTaps) => {
    const screen = await open({ [DETAIL_PATH]: detail({ items: { 'chapter-1': { copyId } } }) })
    const lessonShown = () => screen.text().includes('课时1 胸腹联合式呼吸')
    const arrowDown = () => !!screen.find('.course-catalogue__chapter--folded')
    expect(lessonShown()).toBe(shownFirst)
    // The folded mark needs exactly "1". With "7" the lessons are hidden although the chapter does
    // not carry the mark, so the two checks differ at the start and agree only after a tap.
    expect(arrowDown()).toBe(copyId === '1')
    for (const flag of afterTaps) {
      await screen.tap({ text: '第1章 气息控制' })
      expect(lessonShown()).toBe(flag === '0')
      expect(arrowDown()).toBe(flag === '1')
    }
  })

  it('should never show lessons of a chapter missing from the fold map, nor nested chapters', async () => {
    // The added chapter has parentId 1 instead of 0, which keeps it out of the list of top
    // chapters. The empty items map leaves chapter 1 without a flag, and the tap must not create
    // one that reveals its lessons.
    const items2 = [...detail().items2, { id: 5, parentId: 1, itemType: 'chapter', number: 3, title: '子章节' }]
    const screen = await open({ [DETAIL_PATH]: detail({ items2, items: {} }) })
    await screen.tap({ text: '第1章 气息控制' })
    expect(screen.text()).not.toContain('胸腹联合式呼吸')
    expect(screen.text()).not.toContain('子章节')
  })

  it('should toast the message and replace the page by sign-in 2000 ms later on error -2', async () => {
    const screen = await open({ [DETAIL_PATH]: { error: -2, message: '登录已过期' } })
    expect(screen.toasts).toEqual(['登录已过期'])
    // Stops one millisecond short of the 2000 ms wait, then takes the last one, which pins the
    // delay exactly and leaves the toast time to be read.
    await screen.advance(1999)
    expect(screen.moves).toEqual([])
    await screen.advance(1)
    expect(screen.moves).toEqual([{ kind: 'redirectTo', url: '/pages/register/register' }])
  })

  it('should toast the message and stay on error -1', async () => {
    const screen = await open({ [DETAIL_PATH]: { error: -1, message: '课程不存在' } })
    // 3000 ms is longer than the 2000 ms wait used for error -2, so an empty move list proves that
    // no redirect was pending.
    await screen.advance(3000)
    expect(screen.toasts).toEqual(['课程不存在'])
    expect(screen.moves).toEqual([])
    expect(screen.find('.lesson__footer')).toBeNull()
  })

  it('should end the overlay on a failed load and load again on request', async () => {
    const screen = await open({ [DETAIL_PATH]: failure() })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('课程加载失败')
    screen.service.on(DETAIL_PATH, detail())
    await screen.tap({ text: '重新加载' })
    expect(screen.text()).toContain('播音发声基础')
  })

  it.each([
    [false, '/favorite', '收藏成功', true],
    [true, '/unfavorite', '取消收藏', false],
  ])('should change the favourite (favorited %j) and load the course again', async (userFavorited, action, toast, after) => {
    const screen = await open({
      [DETAIL_PATH]: detail({ userFavorited }),
      [`GET /mapi_v1/courses/9${action}`]: { code: 200, data: after },
    })
    // The page has already loaded with the old state. Only the reload that follows the favourite
    // request gets this reply, so the button can change only if the page asks again.
    screen.service.on(DETAIL_PATH, detail({ userFavorited: after }))
    await screen.tap('.course-footer__tool:nth-child(2)')
    expect(screen.service.last(`GET /mapi_v1/courses/9${action}`)?.query).toEqual({ token: 'test-token' })
    expect(screen.toasts).toEqual([toast])
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(2)
    expect(screen.find('.course-footer__tool--on') !== null).toBe(after)
  })

  it('should toast a signed-out student and still send the favourite', async () => {
    // The refusal carries an error object and no code 200, so there is no success toast and no
    // reload. Signing in is asked for first, but the request still goes out.
    const screen = await open({ [DETAIL_PATH]: detail(), 'GET /mapi_v1/courses/9/favorite': { error: { name: 'not_login', message: '请先登录' } } }, false)
    await screen.tap('.course-footer__tool:nth-child(2)')
    expect(screen.toasts[0]).toBe('请先登陆')
    expect(screen.service.sent('GET /mapi_v1/courses/9/favorite')).toHaveLength(1)
    expect(screen.toasts).not.toContain('收藏成功')
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(1)
  })

  it('should enrol in a free course with the six order fields, then hide the footer', async () => {
    const screen = await open({ [DETAIL_PATH]: detail(), 'POST /api/order/toRead': { data: { id: 31 } } })
    // Set after mounting, so the first load shows the free course with its button and the load
    // after enrolling shows an enrolled student.
    screen.service.on(DETAIL_PATH, detail({ userIsStudent: true }))
    await screen.tap({ text: '立即报名' })
    // Compares the whole body, so an additional field with a value fails the test. The amount
    // stays the text "0.00" from the reply and is not turned into a number.
    expect(screen.service.last('POST /api/order/toRead')?.data).toEqual({ userId: 15, targetType: 'course', title: '播音发声基础', payment: 'none', targetId: 9, amount: '0.00' })
    expect(screen.toasts).toEqual(['报名成功'])
    expect(screen.find('.lesson__footer')).toBeNull()
    // The price is still 0.00, so this tap would bring the enrol-first toast if the page had not
    // taken over userIsStudent from the reload.
    await screen.tap({ text: '课时1 胸腹联合式呼吸' })
    expect(screen.moves.at(-1)?.url).toBe('/pages/lesson/lessonDetail/lessonDetail?id=9&courseId=2')
  })

  it('should say "下单失败" when the enrolment reply has no id', async () => {
    const screen = await open({ [DETAIL_PATH]: detail(), 'POST /api/order/toRead': { error: { code: -1, message: '该课程需要购买后学习' } } })
    await screen.tap({ text: '立即报名' })
    expect(screen.toasts).toEqual(['下单失败'])
    // A single detail request shows that a failed enrolment does not reload the course.
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(1)
  })

  // The paid order answers with the id at the top level, while the free enrolment has it under
  // data. Without an id there is no checkout address to build, so the page must stay.
  it.each([
    [{ id: 77 }, [{ kind: 'navigateTo', url: '/pages/order/order?id=77' }]],
    [{ error: { message: '商品不存在' } }, []],
  ])('should order a paid course and open checkout only with the new id (%j)', async (answer, moves) => {
    const screen = await open({ [DETAIL_PATH]: detail({}, { price: '199.00' }), 'POST /api/order/create': answer })
    expect(screen.text()).toContain('12人购买')
    await screen.tap({ text: '立即购买' })
    expect(screen.service.last('POST /api/order/create')?.data).toMatchObject({ amount: '199.00', targetId: 9, targetType: 'course' })
    expect(screen.moves).toEqual(moves)
  })

  it('should show no footer to an enrolled student', async () => {
    const screen = await open({ [DETAIL_PATH]: detail({ userIsStudent: true }) })
    expect(screen.find('.lesson__footer')).toBeNull()
    expect(screen.text()).not.toContain('咨询')
  })

  it('should draw an empty course from a reply of the wrong shapes without an error', async () => {
    // The spy records calls and still lets them through, so errors logged while drawing can be
    // counted at the end.
    const errors = vi.spyOn(console, 'error')
    // Each part has a shape the page cannot use. The one well-formed entry is a lesson without its
    // chapter, so the catalogue still counts as empty. A course without a price gets the buy
    // button and not the free one.
    const screen = await open({ [DETAIL_PATH]: { course: 'none', reviews: 'none', items2: [null, 5, 'chapter', { itemType: 'lesson', chapterId: 1 }], items: [{ copyId: '0' }] } })
    expect(screen.text()).toContain('评论(0)')
    expect(screen.text()).toContain('暂无目录')
    expect(screen.text()).toContain('立即购买')
    expect(errors).not.toHaveBeenCalled()
  })

  it('should pin the tab row once the page is scrolled past it', async () => {
    const screen = await open({ [DETAIL_PATH]: detail() })
    expect(screen.find('.course-tabs__row--pinned')).toBeNull()
    // 400 is far enough to pass the tab row; going back to 0 checks that the pin is released as
    // well as set.
    await screen.scroll(400)
    expect(screen.find('.course-tabs__row--pinned')).not.toBeNull()
    await screen.scroll(0)
    expect(screen.find('.course-tabs__row--pinned')).toBeNull()
  })
})

describe('review dialog', () => {
  const REVIEW = 'POST /mapi_v1/courses/9/reviews'

  // Mounts the course page, switches to the reviews tab and opens the dialog. The entry that opens
  // the dialog is drawn only on that tab, which is why the first check expects it to be missing.
  // The default answer is an accepted review; tests pass another one to get a refusal.
  async function openReviews(review: unknown = { code: 200, data: { id: 1 } }) {
    const screen = await open({ [DETAIL_PATH]: detail(), [REVIEW]: review as never })
    expect(screen.text()).not.toContain('期待您的神评论')
    await screen.tap({ text: '评论(2)' })
    expect(screen.text()).toContain('小王')
    await screen.tap({ text: '期待您的神评论' })
    return screen
  }

  it('should highlight the button from the first input with text and keep it highlighted', async () => {
    const screen = await openReviews()
    const area = screen.find<HTMLTextAreaElement>('textarea[name=review]')
    expect(area?.getAttribute('placeholder')).toBe('请输入内容，最多500字')
    expect(area?.maxLength).toBe(500)
    expect(screen.find('.review-dialog__send--active')).toBeNull()
    await screen.input('textarea[name=review]', '')
    expect(screen.find('.review-dialog__send--active')).toBeNull()
    await screen.input('textarea[name=review]', '好')
    // Clearing the text after it was typed must not remove the highlight, whereas the empty input
    // before it must not set one.
    await screen.input('textarea[name=review]', '')
    expect(screen.find('.review-dialog__send--active')).not.toBeNull()
  })

  it('should send the text with the token, close, reload and keep the text', async () => {
    const screen = await openReviews()
    await screen.input('textarea[name=review]', '老师讲得很清楚')
    await screen.tap({ text: '发表评论' })
    const sent = screen.service.last(REVIEW)
    expect(sent?.query).toEqual({ token: 'test-token' })
    expect(sent?.data).toEqual({ content: '老师讲得很清楚' })
    // One request from mounting and one from the reload after the review was accepted.
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(2)
    // A closed popup stays in the document and is hidden by its style, so the test looks for
    // display: none instead of a missing element.
    expect(screen.find('.review-dialog__panel')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    await screen.tap({ text: '期待您的神评论' })
    expect(screen.find<HTMLTextAreaElement>('textarea[name=review]')?.value).toBe('老师讲得很清楚')
  })

  // The third column is the expected toast. The empty text stands for no toast at all: the failed
  // request shows none here, while a refusal in the body shows the message it brought.
  it.each([
    ['a failed request', failure(), ''],
    ['a refusal in the body', { code: -1, message: '评论内容不能为空' }, '评论内容不能为空'],
  ])('should keep the dialog open after %s', async (_, answer, toast) => {
    const screen = await openReviews(answer)
    await screen.tap({ text: '发表评论' })
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(1)
    expect(screen.toasts).toEqual(toast ? [toast] : [])
    expect(screen.find('.review-dialog__panel')?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
  })
})

describe('bought-course page', () => {
  // Mounted without a sign-in option, and the first test expects the detail request to carry no
  // token.
  const openBought = (body: unknown) => mountScreen('/pages/lesson/boughtLesson/boughtLesson?id=9', { replies: { 'GET /mapi_v1/courses/9': body }, below: ['/pages/course/course'] })
  // Unlike on the course page, the review date is ready text under createdTime, and the study
  // minutes come from meta.learnedNum. Both course times are in seconds, built from local date
  // parts.
  const BOUGHT = {
    course: { id: 9, title: '故事写作', middlePicture: 'https://cdn.test/m.jpg', createdTime: new Date(2024, 0, 2).getTime() / 1000, expiryDay: new Date(2025, 0, 2).getTime() / 1000, price: '99.00', lessonNum: 12 },
    reviews: [{ user: { nickname: '小张' }, createdTime: '2024-01-05', content: '很实用', meta: { learnedNum: 35 } }],
  }

  // The reply says 12 lessons and the page shows 0, and the 60 buyers appear nowhere in the reply:
  // these two counts do not follow the service.
  it('should show the fixed counts, the period, and reviews with the study minutes', async () => {
    const screen = await openBought(BOUGHT)
    expect(screen.service.last('GET /mapi_v1/courses/9')?.query).toEqual({})
    const text = screen.text()
    for (const part of ['课时: 0', '时间: 2024-01-02 ~ 2025-01-02', '￥99.00', '60人购买', '评论(1)', '商品详情', '2024-01-05', '评论于学习时间35分钟']) expect(text).toContain(part)
  })

  // This reply also leaves out reviews, which must count as 0.
  it('should leave the end of the period empty without an expiry day', async () => {
    const screen = await openBought({ course: { ...BOUGHT.course, expiryDay: undefined } })
    expect(screen.text()).toContain('时间: 2024-01-02 ~')
    expect(screen.text()).toContain('评论(0)')
  })

  it('should fold and unfold only the first sample chapter', async () => {
    const screen = await openBought(BOUGHT)
    expect(screen.text()).not.toContain('45412124141')
    await screen.tap('.bought__arrow')
    expect(screen.text()).toContain('45412124141')
    await screen.tap('.bought__arrow')
    expect(screen.text()).not.toContain('45412124141')
    // Only one chapter has a real button as its arrow, so the class selector in the taps above
    // reaches the first chapter.
    expect(screen.findAll('button.bought__arrow')).toHaveLength(1)
  })

  it('should survive a reply of the wrong shapes', async () => {
    const errors = vi.spyOn(console, 'error')
    // Three review entries give a count of 2, so an unusable one is dropped. The object with text
    // in place of meta and user is kept, and its line shows no number before the word for minutes.
    const screen = await openBought({ course: [1], reviews: [7, null, { meta: 'x', user: 'y' }] })
    expect(screen.text()).toContain('评论(2)')
    expect(screen.text()).toContain('评论于学习时间分钟')
    expect(errors).not.toHaveBeenCalled()
  })

  it('should stay as it is after a failed load or a title-bar button', async () => {
    const screen = await openBought(failure())
    expect(screen.text()).toContain('60人购买')
    // The course list lies below this page, so an empty move list shows that the tapped button did
    // not go back.
    await screen.tap('.tv-title-bar__button')
    expect(screen.moves).toEqual([])
    expect(screen.toasts).toEqual([])
  })

  it('should say that a failed load failed rather than that there are no reviews, and load again on request', async () => {
    const screen = await openBought(failure())
    expect(screen.text()).not.toContain('暂无评论')
    expect(screen.text()).toContain('课程加载失败')
    // The reply is swapped before the tap, so the retry finds a working service.
    screen.service.on('GET /mapi_v1/courses/9', BOUGHT)
    await screen.tap({ text: '重新加载' })
    expect(screen.text()).not.toContain('课程加载失败')
    expect(screen.text()).toContain('很实用')
  })
})

describe('a course id from a link', () => {
  it.each(['/pages/lesson/lesson', '/pages/lesson/boughtLesson/boughtLesson'])('should stay one segment of the address on %s', async (path) => {
    // The id is encoded here for the page address and has to be encoded again by the page for the
    // request. Unencoded, 9/favorite would make a path with one more segment, which is the address
    // that marks course 9 as a favourite.
    const screen = await mountScreen(`${path}?id=${encodeURIComponent('9/favorite')}`, {
      signedIn: true,
      replies: { 'GET /mapi_v1/courses/9/favorite': { code: 200 } },
    })
    expect(screen.service.sent('GET /mapi_v1/courses/9/favorite')).toHaveLength(0)
    // The pathname keeps %2F as it was sent, so the slash is still part of the id. Comparing the
    // whole list also proves that opening the page sends a single request.
    expect(screen.service.requests.map((r) => new URL(r.url).pathname)).toEqual(['/mapi_v1/courses/9%2Ffavorite'])
  })
})
