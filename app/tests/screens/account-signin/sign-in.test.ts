/*
 * Covers the sign-in screen from opening to landing on the profile tab, by way of a texted code,
 * WeChat or Apple. Tests mount the screen with a scripted device and scripted service replies, act
 * through inputs and taps, and compare toasts, requests, stored values and page moves. A code
 * sign-in tries registration first and turns to the ordinary sign-in when that reply has neither
 * token nor error. Timers move on through the screen's own clock, so the countdown must be
 * advanced by hand before its label is read.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure, type ScreenOptions, type Screen } from '../../support'
import { mStore } from '@/utils/store'

const USER = { id: 21, nickname: '学员2222', verifiedMobile: '13911112222', openid: 'wx-1' }
const SIGNED_IN = { token: 'tok-21', user: USER }

const open = (options: ScreenOptions = {}) => mountScreen('/pages/register/register', options)

/**
 * Fills the two fields but neither ticks the agreement nor presses the button, because the order
 * of those steps is what several tests are about.
 */
async function fillIn(screen: Screen, phone = '13911112222', code = '246810') {
  await screen.input('input[name=mobile]', phone)
  await screen.input('input[name=code]', code)
}

const getCode = (screen: Screen) => screen.find('[data-test=get-code]')?.textContent?.trim()

/**
 * A finished sign-in has three visible results: the token, the user record and the profile tab on
 * top. Checking them together catches a sign-in that stops halfway.
 */
function expectSignedIn(screen: Screen, token = 'tok-21', user: unknown = USER) {
  expect(screen.stored('accessToken')).toBe(token)
  expect(screen.stored('userInfo')).toEqual(user)
  expect(screen.top?.path).toBe('pages/profile/profile')
}

describe('sign-in screen: opening', () => {
  it('should tell the store nobody is signed in', async () => {
    // Mounting as a signed-in user gives the screen something to reset; without it the check could
    // pass on an untouched store.
    await open({ signedIn: true })
    expect(mStore.hasLogin).toBe(false)
  })

  // The two flags at the end of a row are the expected WeChat and Apple buttons. Version 13.0 is
  // enough for Apple and 12.4 is not, while 16.1 with no installed apps shows neither button, so a
  // recent system alone does not bring up Apple.
  it.each([
    ['a plain browser', null, false, false],
    ['an Android phone with WeChat', { platform: 'android' as const, systemVersion: '12' }, true, false],
    ['an iPhone on iOS 13', { platform: 'ios' as const, systemVersion: '13.0' }, true, true],
    ['an iPhone on iOS 12.4', { platform: 'ios' as const, systemVersion: '12.4' }, true, false],
    ['an iPhone on iOS 16 without WeChat', { platform: 'ios' as const, systemVersion: '16.1', installedApps: [] }, false, false],
  ])('should show the outside sign-in on %s as expected', async (_case, device, wechat, apple) => {
    const screen = await open({ device })
    expect(screen.text().includes('其他登录方式')).toBe(wechat)
    expect(Boolean(screen.find('[data-test=wechat]'))).toBe(wechat)
    expect(Boolean(screen.find('[data-test=apple]'))).toBe(apple)
  })

  it('should start with the agreement unticked and the get-code control free', async () => {
    const screen = await open()
    expect(screen.find('[data-test=agreement]')?.getAttribute('aria-checked')).toBe('false')
    expect(getCode(screen)).toBe('获取验证码')
  })
})

describe('sign-in screen: getting a code', () => {
  // Accepted rows have eleven digits and start with 13, 14, 15, 17, 18 or 19. The refused ones
  // start with 10, 12 or 16, have ten or twelve digits, or contain a letter or spaces, or are
  // empty.
  it.each([
    ['13912345678', true],
    ['15012345678', true],
    ['19987654321', true],
    ['14700000000', true],
    ['17700000000', true],
    ['18800000000', true],
    ['12012345678', false],
    ['16012345678', false],
    ['10012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    ['139 1234 567', false],
    ['', false],
  ])('should judge %s a phone number: %s', async (phone, accepted) => {
    const screen = await open({ replies: { 'POST /mapi_v1/sendCode': { data: {} } } })
    await screen.input('input[name=mobile]', phone)
    await screen.tap('[data-test=get-code]')
    // Comparing the whole list of request bodies proves two things at once: a good number is sent
    // exactly once, and a bad one sends nothing.
    expect(screen.service.sent('POST /mapi_v1/sendCode').map((r) => r.data)).toEqual(accepted ? [{ mobile: phone }] : [])
    expect(screen.toasts).toEqual([accepted ? '发送成功' : '手机号不正确，请重新输入'])
    // The label does not change at the tap itself, so a locked control can be told from a free one
    // only after the first second.
    await screen.advance(1000)
    expect(getCode(screen)).toBe(accepted ? '60 S' : '获取验证码')
  })

  // After t seconds the label shows 61 - t: 60 S at 1, 59 S at 2 and 0 S at 61. The control is
  // released one tick later, at 62.
  it('should count down from 60 S and free the control only at 62 seconds', async () => {
    const screen = await open({ replies: { 'POST /mapi_v1/sendCode': { data: {} } } })
    await screen.input('input[name=mobile]', '13911112222')
    await screen.tap('[data-test=get-code]')
    expect(getCode(screen)).toBe('获取验证码')
    await screen.advance(1000)
    expect(getCode(screen)).toBe('60 S')
    await screen.advance(1000)
    expect(getCode(screen)).toBe('59 S')
    await screen.advance(59000)
    expect(getCode(screen)).toBe('0 S')
    // At 0 S the control is still locked, so this tap must leave the request count at one. The
    // same tap a second later sends the second request.
    await screen.tap('[data-test=get-code]')
    expect(screen.service.sent('POST /mapi_v1/sendCode')).toHaveLength(1)
    await screen.advance(1000)
    expect(getCode(screen)).toBe('获取验证码')
    await screen.tap('[data-test=get-code]')
    expect(screen.service.sent('POST /mapi_v1/sendCode')).toHaveLength(2)
    await screen.advance(1000)
    expect(getCode(screen)).toBe('60 S')
  })

  // The lock starts with the tap and does not depend on the answer, so a refusal or a failed
  // request does not allow a quick second try. Five seconds later all rows read 61 - 5 = 56 S.
  // Named errors show the service's message, except the one about the balance, which gets a text
  // of its own.
  it.each([
    ['no error', { data: {} }, ['发送成功']],
    ['"register_closed"', { error: { name: 'register_closed', message: '注册功能暂未开放' } }, ['注册功能暂未开放']],
    ['"AMOUNT_NOT_ENOUGH"', { error: { name: 'AMOUNT_NOT_ENOUGH', message: '短信余额不足' } }, ['请联系平台购买短信次数']],
    ['another refusal', { error: { name: 'mobile_invalid', message: '手机号不正确' } }, ['手机号不正确']],
    ['a failed request', failure(), []],
    ['a 500 reply', reply({}, { status: 500 }), []],
  ])('should answer %s with its toast and keep the lock', async (_case, answer, toasts) => {
    const screen = await open({ replies: { 'POST /mapi_v1/sendCode': answer } })
    await screen.input('input[name=mobile]', '13911112222')
    await screen.tap('[data-test=get-code]')
    expect(screen.toasts).toEqual(toasts)
    await screen.advance(5000)
    expect(getCode(screen)).toBe('56 S')
  })
})

describe('sign-in screen: signing in with a code', () => {
  it('should ask for the agreement before looking at the number', async () => {
    const screen = await open()
    // Both conditions are broken at the start, a five-digit number and an unticked agreement, so
    // the first toast shows which check runs first. The binding screen checks in the opposite
    // order.
    await fillIn(screen, '12345')
    await screen.tap('[data-test=login]')
    expect(screen.toasts).toEqual(['请阅读并勾选协议'])
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    expect(screen.toasts).toEqual(['请阅读并勾选协议', '手机号不正确，请重新输入'])
    expect(screen.service.requests).toEqual([])
  })

  it('should register with the number, the code and the invitation code and land on the profile tab', async () => {
    const screen = await open({ replies: { 'GET /mapi_v1/user_register': SIGNED_IN } })
    await fillIn(screen)
    await screen.input('input[name=invitation_id]', '8899')
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    // The texted code travels in the password field. The whole query is compared, so an extra or
    // renamed field would fail as well.
    expect(screen.service.last('GET /mapi_v1/user_register')?.query).toEqual({ mobile: '13911112222', password: '246810', invitation_id: '8899' })
    expectSignedIn(screen)
    expect(screen.moves.at(-1)?.kind).toBe('switchTab')
    expect(screen.toasts).toEqual([])
  })

  // This error name is treated as no error: the token in the same reply is used, no toast appears
  // and no ordinary sign-in follows.
  it('should pass over "nickname_exist" and sign the known number in', async () => {
    const screen = await open({ replies: { 'GET /mapi_v1/user_register': { ...SIGNED_IN, error: { name: 'nickname_exist', message: '该手机号已注册' } } } })
    await fillIn(screen)
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    expectSignedIn(screen)
    expect(screen.toasts).toEqual([])
    expect(screen.service.sent('GET /mapi_v1/login')).toEqual([])
  })

  it('should show another refusal and go no further', async () => {
    // The reply carries a valid token next to the error, so the empty stored token proves that the
    // error is looked at before the token.
    const screen = await open({ replies: { 'GET /mapi_v1/user_register': { ...SIGNED_IN, error: { name: 'code_invalid', message: '验证码错误或已过期' } } } })
    await fillIn(screen)
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    expect(screen.toasts).toEqual(['验证码错误或已过期'])
    expect(screen.stored('accessToken')).toBe('')
    expect(screen.top?.path).toBe('pages/register/register')
    expect(screen.service.sent('GET /mapi_v1/login')).toEqual([])
  })

  // The registration reply has neither token nor error, which is the case that leads on to the
  // ordinary sign-in. The rows then vary that second answer: a token signs in, an error is shown,
  // and a reply with neither leaves the user on this screen without a toast.
  it.each([
    ['signs in', SIGNED_IN, [], true],
    ['refuses', { error: { name: 'user_not_found', message: '该手机号尚未注册' } }, ['该手机号尚未注册'], false],
    ['answers neither', { data: {} }, [], false],
  ])('should fall back to the ordinary sign-in when registering gives no token, which %s', async (_case, answer, toasts, signedIn) => {
    const screen = await open({ replies: { 'GET /mapi_v1/user_register': { data: {} }, 'GET /mapi_v1/login': answer } })
    await fillIn(screen)
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    expect(screen.service.last('GET /mapi_v1/login')?.query).toEqual({ _username: '13911112222', _password: '246810' })
    expect(screen.toasts).toEqual(toasts)
    if (signedIn) expectSignedIn(screen)
    else expect(screen.top?.path).toBe('pages/register/register')
  })

  it('should stay quiet on a failed request and let the button be pressed again', async () => {
    const screen = await open({ replies: { 'GET /mapi_v1/user_register': failure() } })
    await fillIn(screen)
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=login]')
    expect(screen.toasts).toEqual([])
    // The scripted answer is swapped while the screen stays mounted. The fields and the tick are
    // kept, so one more tap is enough, provided the failure released the button.
    screen.service.on('GET /mapi_v1/user_register', SIGNED_IN)
    await screen.tap('[data-test=login]')
    expectSignedIn(screen)
  })
})

describe('sign-in screen: WeChat', () => {
  // With undefined the body is empty and has no token either; any other value is sent as the user
  // beside a token. That lets a row pass a malformed user while the token still looks good.
  const wechatReply = (user: unknown) => ({ replies: { 'POST /mapi_v1/wechatLogin': user === undefined ? {} : { token: 'tok-21', user } } })

  // The agreement is not ticked here, so this way in does not depend on it.
  it('should sign a WeChat account with a confirmed number straight in, keeping its openid', async () => {
    const screen = await open(wechatReply(USER))
    await screen.tap('[data-test=wechat]')
    expect(screen.service.last('POST /mapi_v1/wechatLogin')?.data).toEqual({ code: 'wx-code' })
    expect(screen.stored('openid')).toBe('wx-1')
    expectSignedIn(screen)
  })

  // The reply does contain a token, but an empty verifiedMobile leads to binding instead, and the
  // token is left unstored. The openid has to be kept, because the binding screen reads it from
  // storage and sends it with the registration.
  it('should keep the openid of an account without a number and open the binding screen, storing no token', async () => {
    const screen = await open(wechatReply({ openid: 'wx-new', verifiedMobile: '' }))
    await screen.tap('[data-test=wechat]')
    expect(screen.stored('openid')).toBe('wx-new')
    expect(screen.stored('accessToken')).toBe('')
    expect(screen.top?.path).toBe('pages/register/bind')
  })

  // The first two rows leave oauth undefined and run on the default device, so their failure comes
  // from the reply. The others fail before any reply matters. Of a failure text only the part
  // before the comma is shown, and an empty set of services gives no toast at all.
  it.each([
    ['a reply without a user', wechatReply(undefined), undefined, ['授权失败']],
    ['a user that is no record', wechatReply('wx-1'), undefined, ['授权失败']],
    ['an authorisation failure', {}, { weixin: { error: 'login:fail 用户取消,授权失败' } }, ['login:fail 用户取消']],
    ['no WeChat service', {}, { qq: { code: 'q' } }, ['没有微信登录授权服务']],
    ['no sign-in service at all', {}, {}, []],
  ])('should not sign in on %s', async (_case, replies, oauth, toasts) => {
    const screen = await open({ ...replies, device: oauth ? { oauth } : {} })
    await screen.tap('[data-test=wechat]')
    expect(screen.toasts).toEqual(toasts)
    expect(screen.stored('accessToken')).toBe('')
    expect(screen.top?.path).toBe('pages/register/register')
    // A button left disabled after a failure would block another try, so its release is checked in
    // every row.
    expect(screen.find<HTMLButtonElement>('[data-test=wechat]')?.disabled).toBe(false)
  })
})

describe('sign-in screen: Apple', () => {
  const APPLE_REPLY = { data: { id: 30 }, token: 'tok-30', user: { id: 30, nickname: '张三' } }
  // The version is above 13, so the Apple button is present. The cast is needed because the Apple
  // answer is typed as unknown, which lets a test replace it freely.
  const iphone = (appleSignIn: unknown = { openId: 'apple-1', familyName: '张', givenName: '三' }) =>
    ({ platform: 'ios', systemVersion: '14.2', appleSignIn }) as ScreenOptions['device']

  it('should want the agreement first', async () => {
    const screen = await open({ device: iphone() })
    await screen.tap('[data-test=apple]')
    expect(screen.toasts).toEqual(['请阅读并同意协议'])
    expect(screen.service.requests).toEqual([])
    expect(screen.find<HTMLButtonElement>('[data-test=apple]')?.disabled).toBe(false)
  })

  it('should keep the buttons busy while the service answers, then sign in and relaunch at the profile tab', async () => {
    // The delay holds the request open, so the busy state can be seen before the clock moves. One
    // request disables both outside buttons, which keeps a second sign-in from starting alongside
    // it.
    const screen = await open({ device: iphone(), replies: { 'POST /mapi_v1/iosWechat': reply(APPLE_REPLY, { delay: 300 }) } })
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=apple]')
    expect(screen.find<HTMLButtonElement>('[data-test=wechat]')?.disabled).toBe(true)
    expect(screen.find<HTMLButtonElement>('[data-test=apple]')?.disabled).toBe(true)
    await screen.advance(300)
    expect(mStore.hasLogin).toBe(true)
    expectSignedIn(screen, 'tok-30', APPLE_REPLY.user)
    expect(screen.toasts).toEqual(['已为您授权登录'])
    // The Apple way ends with a relaunch, whereas the code sign-in ends with a tab switch; both
    // have the profile tab on top.
    expect(screen.moves.at(-1)?.kind).toBe('reLaunch')
  })

  // The name is family name plus given name with nothing between them, and missing parts leave an
  // empty text rather than a placeholder. The Apple id goes out in the code field.
  it.each([
    ['family and given name', { familyName: '张', givenName: '三' }, '张三'],
    ['only a given name', { familyName: '', givenName: 'Tim' }, 'Tim'],
    ['no name parts', { familyName: '', givenName: '' }, ''],
  ])('should send the Apple id and a name built from %s', async (_case, name, nick) => {
    const screen = await open({ device: iphone({ openId: 'apple-9', ...name }), replies: { 'POST /mapi_v1/iosWechat': APPLE_REPLY } })
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=apple]')
    expect(screen.service.last('POST /mapi_v1/iosWechat')?.data).toEqual({ code: 'apple-9', nick })
  })

  // The first reply has a token and a user but no data, and still counts as a failure: data must
  // be present before anything is stored.
  it.each([
    ['a reply without data', { token: 'tok-30', user: { id: 30 } }],
    ['a failed request', failure()],
  ])('should free the buttons and store nothing on %s', async (_case, answer) => {
    const screen = await open({ device: iphone(), replies: { 'POST /mapi_v1/iosWechat': answer } })
    await screen.tap('[data-test=agreement]')
    await screen.tap('[data-test=apple]')
    expect(screen.stored('accessToken')).toBe('')
    expect(screen.top?.path).toBe('pages/register/register')
    expect(screen.find<HTMLButtonElement>('[data-test=apple]')?.disabled).toBe(false)
  })
})
