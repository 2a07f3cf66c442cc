/*
 * Tests the personal information screen and the screen that edits the name or the college. Both
 * are mounted over a lower screen, so that going back after signing out or saving can be followed
 * to what then shows. The picture tests follow a chain of album choice, upload, a POST of the
 * returned address and the new picture on screen; a bad upload has to stop the chain before the
 * POST.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, TEST_USER, type ReplyTable } from '../../support'

const RECORD = { ...TEST_USER, nickname: '学员2222', profile: { truename: '', school: '中国传媒大学' } }
const PICTURE = new File(['png'], 'face.png', { type: 'image/png' })

/**
 * Entries in replies override the defaults route by route. openid and current are stored so that
 * the sign-out test can prove they are left alone.
 */
const open = (replies: ReplyTable = {}, options: { pictures?: File[] } = {}) =>
  mountScreen('/pages/profile/detail', {
    signedIn: true,
    storage: { openid: 'wx-1', current: 1 },
    below: ['/pages/profile/profile'],
    replies: { 'GET /mapi_v1/users/15': RECORD, 'GET /mapi_v1/me/learning_courses': { data: [] }, ...replies },
    ...options,
  })

/**
 * Gives undefined when the row is missing, so comparing with '' also proves that the row is drawn.
 */
const rowValue = (screen: Awaited<ReturnType<typeof open>>, row: string) => screen.find(`[data-test=${row}] .detail__value`)?.textContent?.trim()
const avatar = (screen: Awaited<ReturnType<typeof open>>) => screen.find('.detail__avatar')?.getAttribute('src')

describe('personal information', () => {
  // truename wins when it holds text, otherwise nickname is shown. A profile that is missing or a
  // plain string counts as having no name.
  it.each([
    ['the name the user set', { truename: '林小雨', school: '' }, '林小雨'],
    ['the nickname when no name is set', { truename: '', school: '' }, '学员2222'],
    ['the nickname without a profile', undefined, '学员2222'],
    ['the nickname when the profile is no record', '林小雨', '学员2222'],
  ])('should show %s in the 昵称 row', async (_case, profile, shown) => {
    const screen = await open({ 'GET /mapi_v1/users/15': { ...RECORD, profile } })
    expect(rowValue(screen, 'nickname')).toBe(shown)
  })

  it('should show the target college and the picture of the fetched record', async () => {
    const screen = await open()
    expect(rowValue(screen, 'school')).toBe('中国传媒大学')
    expect(avatar(screen)).toBe(TEST_USER.mediumAvatar)
  })

  it.each([
    ['a failed request', failure()],
    ['a signed-out refusal', { code: -2 }],
  ])('should keep the starting face and empty rows after %s', async (_case, answer) => {
    const screen = await open({ 'GET /mapi_v1/users/15': answer })
    expect(avatar(screen)).toBe('static/missing-face.png')
    expect(rowValue(screen, 'nickname')).toBe('')
    expect(rowValue(screen, 'school')).toBe('')
  })

  it.each([
    ['nickname', '修改昵称'],
    ['school', '目标院校'],
  ])('should open the editing screen for %s', async (type, title) => {
    const screen = await open()
    await screen.tap(`[data-test=${type}]`)
    expect(screen.top?.path).toBe('pages/profile/update')
    expect(screen.top?.query).toEqual({ type })
    expect(screen.top?.title).toBe(title)
  })

  it('should upload a picture from the album with the token header and save its address', async () => {
    const screen = await open(
      {
        'UPLOAD /api/upload/user': JSON.stringify({ code: 0, data: { url: 'https://service.test/uploads/f.png' } }),
        'POST /api/user': { code: 200 },
      },
      { pictures: [PICTURE] },
    )
    // The scripted upload reply is a JSON text, not an object, so the screen has to parse it
    // before it can read data.url.
    await screen.tap('[data-test=avatar]')
    const upload = screen.service.last('UPLOAD /api/upload/user')
    expect(upload?.url).toBe('https://service.test/api/upload/user')
    expect(upload?.header).toEqual({ 'x-auth-token': 'test-token' })
    expect(upload?.name).toBe('file')
    expect(upload?.data).toEqual({})
    expect(screen.service.last('POST /api/user')?.data).toEqual({ url: 'https://service.test/uploads/f.png' })
    expect(avatar(screen)).toBe('https://service.test/uploads/f.png')
    expect(screen.toasts).toEqual([])
  })

  // The 500 case carries an address in its body, so the status has to be checked as well as the
  // content.
  it.each([
    ['a reply that is not JSON', '<html>502</html>'],
    ['a reply without an address', JSON.stringify({ code: 0, data: {} })],
    ['a refusal', JSON.stringify({ error: { name: 'file_type', message: '只能上传图片或音频文件' } })],
    ['a 500 reply', reply('{"data":{"url":"x"}}', { status: 500 })],
    ['a failed upload', failure()],
  ])('should change nothing on %s', async (_case, answer) => {
    const screen = await open({ 'UPLOAD /api/upload/user': answer }, { pictures: [PICTURE] })
    await screen.tap('[data-test=avatar]')
    expect(avatar(screen)).toBe(TEST_USER.mediumAvatar)
    expect(screen.service.sent('POST /api/user')).toEqual([])
    expect(screen.toasts).toEqual([])
  })

  it('should sign out: both keys gone, the sign-in screen in its place, back leading to the profile tab', async () => {
    const screen = await open()
    await screen.tap('[data-test=logout]')
    expect(screen.stored('accessToken')).toBe('')
    expect(screen.stored('userInfo')).toBe('')
    expect(screen.stored('openid')).toBe('wx-1')
    expect(screen.stored('current')).toBe(1)
    expect(screen.top?.path).toBe('pages/register/register')
    // redirectTo takes the place of the detail screen, so back skips it and lands on the profile
    // tab, which by then draws its signed-out face.
    expect(screen.moves.at(-1)?.kind).toBe('redirectTo')
    await screen.back()
    expect(screen.top?.path).toBe('pages/profile/profile')
    expect(screen.find('.me__name')?.textContent?.trim()).toBe('登陆/注册')
  })
})

describe('editing the name or the college', () => {
  // null leaves the type parameter out of the route altogether. The detail screen lies below so
  // that a save has somewhere to go back to.
  const edit = (type: string | null, replies: ReplyTable = {}) =>
    mountScreen(type === null ? '/pages/profile/update' : `/pages/profile/update?type=${type}`, {
      signedIn: true,
      below: ['/pages/profile/detail'],
      replies: { 'GET /mapi_v1/users/15': RECORD, ...replies },
    })

  // The same typed text goes out under truename or school according to type, and no other field is
  // sent with it.
  it.each([
    ['nickname', { truename: '林小雨' }],
    ['school', { school: '林小雨' }],
  ])('should save the %s as typed and go back once saved', async (type, sent) => {
    const screen = await edit(type, { 'POST /api/user/15': { code: 200 } })
    await screen.input('input[name=text]', '林小雨')
    await screen.tap('[data-test=save]')
    expect(screen.service.last('POST /api/user/15')?.data).toEqual(sent)
    expect(screen.top?.path).toBe('pages/profile/detail')
    // Counted over the whole run: two requests mean the record is loaded again, so the detail
    // screen isn't left with the value from before the save.
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(2)
  })

  it('should send an empty text too', async () => {
    const screen = await edit('nickname', { 'POST /api/user/15': { code: 200 } })
    await screen.tap('[data-test=save]')
    expect(screen.service.last('POST /api/user/15')?.data).toEqual({ truename: '' })
  })

  it.each([
    ['a refusal', { code: 400, error: { message: 'bad' } }],
    ['a failed request', failure()],
  ])('should stay open without a message on %s', async (_case, answer) => {
    const screen = await edit('school', { 'POST /api/user/15': answer })
    await screen.input('input[name=text]', '北京电影学院')
    await screen.tap('[data-test=save]')
    expect(screen.top?.path).toBe('pages/profile/update')
    expect(screen.toasts).toEqual([])
  })

  // An absent or unknown type has no field to save under, so the save tap must send nothing,
  // though the 昵称 label still shows.
  it.each([[null], ['avatar']])('should set no title and save nothing for type %s', async (type) => {
    const screen = await edit(type)
    expect(screen.top?.title ?? '').toBe('')
    await screen.input('input[name=text]', 'x')
    await screen.tap('[data-test=save]')
    // Only POSTs are looked at, because the detail screen below makes GET requests of its own.
    expect(screen.service.requests.filter((r) => r.method === 'POST')).toEqual([])
    expect(screen.text()).toContain('昵称：')
  })
})
