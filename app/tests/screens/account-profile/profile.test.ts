/*
 * Tests the profile tab in its two states. Signed out, it draws defaults, loads nothing and puts a
 * sign-in dialog before the entries that need an account. Signed in, each show fetches the user
 * record and the learning courses; a good record is drawn and stored, while a failed fetch leaves
 * the stored one in place. The course section has states of its own (waiting, rows, empty,
 * failed), checked in the nested group. Later replies are set through service.on before the screen
 * is left and shown again.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, TEST_USER, type ScreenOptions } from '../../support'

const MEMBER = {
  ...TEST_USER,
  nickname: '小林同学',
  cash: 88,
  vip_level: [
    { levelId: 9, level: { id: 9, name: '播音与主持' }, deadline: '2030-01-01' },
    { levelId: 8, level: { id: 8, name: '广播电视编导' }, deadline: '2030-01-01' },
  ],
}
/**
 * One relative and one absolute picture address, to show that only the relative one gets the
 * picture host put in front.
 */
const LESSONS = { data: [{ id: 1, middlePicture: 'course/a.jpg' }, { id: 2, middlePicture: 'https://cdn.test/b.jpg' }] }

/**
 * A replies table in options takes the place of the default one as a whole, so a test that passes
 * one has to list each route it relies on.
 */
const open = (options: ScreenOptions = {}) =>
  mountScreen('/pages/profile/profile', {
    replies: { 'GET /mapi_v1/me/learning_courses': LESSONS, 'GET /mapi_v1/users/15': MEMBER },
    ...options,
  })

/**
 * Label, route and query of the menu entries. The signed-out and signed-in groups both run over
 * this table, so an entry added here is tested for the dialog and for its route.
 */
const MENU: [string, string, Record<string, string>][] = [
  ['我的订单', 'pages/user/myOrder/myOrder', {}],
  ['我的收藏', 'pages/user/collection/collection', {}],
  ['邀请', 'pages/velin-share/velin-share', {}],
  ['我的优惠券', 'pages/user/coupon/coupon', {}],
  ['联系我们', 'pages/user/pact/pact', { id: '4' }],
  ['隐私政策', 'pages/user/pact/pact', { id: '9' }],
  ['帮助与反馈', 'pages/profile/help/help', {}],
]

describe('profile tab, signed out', () => {
  it('should show the default face and "登陆/注册" without coins or memberships, loading nothing', async () => {
    const screen = await open()
    expect(screen.find<HTMLImageElement>('.me__avatar')?.getAttribute('src')).toBe('static/img/noface.png')
    expect(screen.find('.me__name')?.textContent?.trim()).toBe('登陆/注册')
    expect(screen.find('.me__edit')).not.toBeNull()
    expect(screen.find('.me__coins')).toBeNull()
    expect(screen.findAll('.me__level')).toHaveLength(0)
    expect(screen.service.requests).toEqual([])
  })

  it('should open the sign-in screen from the user block', async () => {
    const screen = await open()
    await screen.tap('[data-test=user]')
    expect(screen.top?.path).toBe('pages/register/register')
    expect(screen.moves).toEqual([expect.objectContaining({ kind: 'navigateTo' })])
  })

  // MENU is cut down to its labels, as the route doesn't matter while signed out: each target
  // leads to the same dialog and then to sign-in.
  it.each([['[data-test=vip]'], ['[data-test=lessons]'], ...MENU.map(([text]) => [{ text }] as [{ text: string }])])(
    'should ask %j to sign in first and open the sign-in screen on confirm',
    async (target) => {
      const screen = await open()
      await screen.tap(target)
      expect(screen.dialogs).toEqual([{ title: '温馨提示', text: '请先登陆', showCancel: false }])
      // The sign-in screen has to wait until the dialog is answered.
      expect(screen.top?.path).toBe('pages/profile/profile')
      await screen.answerDialog(true)
      expect(screen.top?.path).toBe('pages/register/register')
    },
  )

  // These entries work without an account; the two practice ones pass their type and name on in
  // the query.
  it.each([
    ['[data-test=notice]', 'pages/user/notice', {}],
    ['[data-test=settings]', 'pages/user/set', {}],
    [{ text: '播音练习' }, 'pages/user/train/train', { type: '2', name: '播音练习' }],
    [{ text: '编导练习' }, 'pages/user/train/train', { type: '1', name: '编导练习' }],
  ])('should open %j without a sign-in test', async (target, path, query) => {
    const screen = await open()
    await screen.tap(target)
    expect(screen.dialogs).toEqual([])
    expect(screen.top?.path).toBe(path)
    expect(screen.top?.query).toEqual(query)
  })
})

describe('profile tab, signed in', () => {
  it('should show the fresh record, store it, and row up the learning courses', async () => {
    const screen = await open({ signedIn: true })
    expect(screen.service.last('GET /mapi_v1/me/learning_courses')?.query).toEqual({ token: 'test-token' })
    expect(screen.find('.me__name')?.textContent?.trim()).toBe('小林同学')
    expect(screen.find('.me__coins')?.textContent?.trim()).toBe('88')
    expect(screen.findAll('.me__level').map((tag) => tag.textContent)).toEqual(['播音与主持', '广播电视编导'])
    expect(screen.stored('userInfo')).toEqual(MEMBER)
    expect(screen.findAll<HTMLImageElement>('.me__lesson').map((img) => img.getAttribute('src'))).toEqual(['https://pic.test/course/a.jpg', 'https://cdn.test/b.jpg'])
  })

  it('should fetch the record again on every show and show what changed', async () => {
    const screen = await open({ signedIn: true })
    // Set after the first load, so only the fetch caused by coming back can bring the new name and
    // the empty memberships.
    screen.service.on('GET /mapi_v1/users/15', { ...MEMBER, nickname: '新名字', vip_level: [] })
    await screen.tap('[data-test=settings]')
    await screen.back()
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(2)
    expect(screen.find('.me__name')?.textContent?.trim()).toBe('新名字')
    expect(screen.findAll('.me__level')).toHaveLength(0)
    expect(screen.stored('userInfo')).toMatchObject({ nickname: '新名字' })
  })

  it.each([
    ['a failed request', failure()],
    ['a 500 reply', reply({}, { status: 500 })],
    ['a signed-out refusal', { code: -2, message: '请先登录' }],
  ])('should keep the stored record after %s', async (_case, answer) => {
    const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': answer, 'GET /mapi_v1/me/learning_courses': failure() } })
    expect(screen.find('.me__name')?.textContent?.trim()).toBe(TEST_USER.nickname)
    // The -2 refusal comes as an ordinary reply body and has to be told from a record; taken for
    // one, it would overwrite the stored user.
    expect(screen.stored('userInfo')).toEqual(TEST_USER)
    expect(screen.findAll('.me__lesson')).toHaveLength(0)
  })

  it('should draw a record and a course list of the wrong shapes without breaking', async () => {
    const odd = { id: 15, nickname: 42, cash: { amount: 1 }, mediumAvatar: null, vip_level: [null, { level: 'x' }, { level: { name: 7 } }] }
    const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': odd, 'GET /mapi_v1/me/learning_courses': { data: 'none' } } })
    expect(screen.find('.me__name')?.textContent?.trim()).toBe('42')
    expect(screen.find<HTMLImageElement>('.me__avatar')?.getAttribute('src')).toBe('static/img/noface.png')
    // An object as cash gives an empty text, but the element is still there: a missing one would
    // give undefined here.
    expect(screen.find('.me__coins')?.textContent?.trim()).toBe('')
    // Three entries leave two tags: a level without a usable name gives an empty tag, and the
    // number 7 is drawn as text.
    expect(screen.findAll('.me__level').map((tag) => tag.textContent)).toEqual(['', '7'])
    expect(screen.findAll('.me__lesson')).toHaveLength(0)
  })

  describe('the learning courses', () => {
    it.each([
      ['a course row', reply(LESSONS, { delay: 300 }), '.me__lesson-row'],
      ['the empty note', reply({ data: [] }, { delay: 300 }), '.me__lesson-empty'],
      ['the failure note', failure('request:fail', 300), '.me__lesson-failed'],
    ])('should keep the row\'s place from the first paint until %s fills it', async (_case, answer, filled) => {
      const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': MEMBER, 'GET /mapi_v1/me/learning_courses': answer } })
      const slot = screen.find('.me__lesson-slot')
      // While the reply is held back for 300 ms the slot exists but is empty, so neither note may
      // show yet.
      expect(slot?.children).toHaveLength(0)
      await screen.advance(300)
      // toBe compares the element itself: the slot has to be filled, not swapped for a new one, so
      // the row's place is kept.
      expect(screen.find('.me__lesson-slot')).toBe(slot)
      expect(slot?.querySelector(filled)).not.toBeNull()
    })

    it('should say there are none only when a reply held an empty list', async () => {
      const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': MEMBER, 'GET /mapi_v1/me/learning_courses': { data: [] } } })
      expect(screen.text()).toContain('还没有在学的课程')
      expect(screen.find('.me__lesson-failed')).toBeNull()
    })

    // A reply whose data is not a list counts as a failure, so the screen doesn't claim there are
    // no courses without having seen an empty list.
    it.each([
      ['a failed request', failure()],
      ['a 500 reply', reply({}, { status: 500 })],
      ['a reply without a list', { data: 'none' }],
    ])('should show the failure note after %s, and ask only for the courses again', async (_case, answer) => {
      const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': MEMBER, 'GET /mapi_v1/me/learning_courses': answer } })
      expect(screen.text()).not.toContain('还没有在学的课程')
      expect(screen.find('.me__lesson-failed')?.textContent).toContain('课程加载失败')
      screen.service.on('GET /mapi_v1/me/learning_courses', LESSONS)
      await screen.tap({ text: '重新加载' })
      // the tap stays on the note: the section itself would open my courses
      expect(screen.top?.path).toBe('pages/profile/profile')
      // Two course requests against one for the user: the retry reloads only its own section.
      expect(screen.service.sent('GET /mapi_v1/me/learning_courses')).toHaveLength(2)
      expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(1)
      expect(screen.findAll('.me__lesson')).toHaveLength(2)
    })

    it('should keep the courses it has when a later show fails, without a note', async () => {
      const screen = await open({ signedIn: true })
      // With rows already on screen a failed reload stays silent; the failure note is for a
      // section that has nothing to show.
      screen.service.on('GET /mapi_v1/me/learning_courses', failure())
      await screen.tap('[data-test=settings]')
      await screen.back()
      expect(screen.findAll('.me__lesson')).toHaveLength(2)
      expect(screen.find('.me__lesson-failed')).toBeNull()
    })

    it('should say nothing about them while signed out, and keep no place for them', async () => {
      const screen = await open()
      expect(screen.find('.me__lesson-slot')).toBeNull()
      expect(screen.text()).not.toContain('还没有在学的课程')
      expect(screen.find('.me__lesson-failed')).toBeNull()
    })
  })

  it('should leave out the edit icon for an empty nickname', async () => {
    const screen = await open({ signedIn: true, replies: { 'GET /mapi_v1/users/15': { ...MEMBER, nickname: '' } } })
    // The icon does show beside the signed-out label, so here it is the empty nickname that takes
    // it away.
    expect(screen.find('.me__edit')).toBeNull()
  })

  it('should open personal information from the user block', async () => {
    const screen = await open({ signedIn: true })
    await screen.tap('[data-test=user]')
    expect(screen.top?.path).toBe('pages/profile/detail')
  })

  it.each(MENU)('should open %s at its route', async (text, path, query) => {
    const screen = await open({ signedIn: true })
    await screen.tap({ text })
    expect(screen.dialogs).toEqual([])
    expect(screen.top?.path).toBe(path)
    expect(screen.top?.query).toEqual(query)
  })

  it('should send a record without a token to sign in from the user block, while the menu opens', async () => {
    // Only the record is stored, without an access token. The user block asks for the token while
    // the menu is content with the record, so the two behave differently in this state.
    const screen = await open({ storage: { userInfo: TEST_USER } })
    await screen.tap('[data-test=user]')
    expect(screen.top?.path).toBe('pages/register/register')
    await screen.back()
    await screen.tap({ text: '我的订单' })
    expect(screen.top?.path).toBe('pages/user/myOrder/myOrder')
  })
})
