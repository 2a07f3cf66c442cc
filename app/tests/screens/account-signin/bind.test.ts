/*
 * Drives the phone-binding screen as a user would and checks what it sends, stores and shows. A
 * test mounts the screen with scripted replies and stored values, types a number and a code, taps
 * the button, then reads the toasts, the requests and the page on top. The sign-in store is
 * imported from the app itself and shared by the tests, so its state can carry over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, type ReplyTable, type Screen } from '../../support'
import { mStore } from '@/utils/store'

const USER = { id: 22, nickname: '微信用户', verifiedMobile: '13911112222', openid: 'wx-new' }

/**
 * The default storage holds an openid, as after a WeChat sign-in without a number; a test that
 * needs none must pass its own storage.
 */
const open = (replies: ReplyTable = {}, storage: Record<string, unknown> = { openid: 'wx-new' }) =>
  mountScreen('/pages/register/bind', { storage, replies })

async function bind(screen: Screen, phone = '13911112222', code = '246810') {
  await screen.input('input[name=mobile]', phone)
  await screen.input('input[name=code]', code)
  await screen.tap('[data-test=bind]')
}

describe('phone binding', () => {
  it('should open with the store signed out and the agreement ticked', async () => {
    // Signing in first makes the later false meaningful: it has to come from opening the screen,
    // not from the store's starting state.
    mStore.login({ id: 1 })
    const screen = await open()
    expect(mStore.hasLogin).toBe(false)
    expect(screen.find('[data-test=agreement]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('should check the number before the agreement', async () => {
    const screen = await open()
    // The box starts ticked, so this tap clears it. Number and agreement are now both wrong, and
    // the single toast tells which is checked first.
    await screen.tap('[data-test=agreement]')
    await bind(screen, '16012345678')
    expect(screen.toasts).toEqual(['手机号不正确，请重新输入'])
    await bind(screen)
    expect(screen.toasts).toEqual(['手机号不正确，请重新输入', '请同意用户协议'])
    expect(screen.service.requests).toEqual([])
  })

  it.each([
    ['the stored openid', { openid: 'wx-new' }, 'wx-new'],
    ['the empty text without one', {}, ''],
  ])('should send %s with the registration and land on the profile tab', async (_case, storage, openid) => {
    const screen = await open({ 'GET /mapi_v1/user_register': { token: 'tok-22', user: USER } }, storage)
    await bind(screen)
    expect(screen.service.last('GET /mapi_v1/user_register')?.query).toEqual({ mobile: '13911112222', password: '246810', openid })
    expect(screen.stored('accessToken')).toBe('tok-22')
    expect(screen.stored('userInfo')).toEqual(USER)
    expect(screen.top?.path).toBe('pages/profile/profile')
  })

  // Here the token decides the sign-in and the error only adds a toast, so both effects must show
  // up after one reply.
  it('should sign in and still show a refusal that came with a token', async () => {
    const screen = await open({ 'GET /mapi_v1/user_register': { token: 'tok-22', user: USER, error: { name: 'invite_invalid', message: '邀请码无效' } } })
    await bind(screen)
    expect(screen.stored('accessToken')).toBe('tok-22')
    expect(screen.toasts).toEqual(['邀请码无效'])
  })

  // Two different messages are scripted so that the order of the toasts proves the order of the
  // requests: registration first, then sign-in.
  it('should try the ordinary sign-in after a refusal without a token, its answer showing last', async () => {
    const screen = await open({
      'GET /mapi_v1/user_register': { error: { name: 'code_invalid', message: '验证码错误或已过期' } },
      'GET /mapi_v1/login': { error: { name: 'code_invalid', message: '验证码已使用' } },
    })
    await bind(screen)
    expect(screen.service.last('GET /mapi_v1/login')?.query).toEqual({ _username: '13911112222', _password: '246810' })
    expect(screen.toasts).toEqual(['验证码错误或已过期', '验证码已使用'])
    expect(screen.top?.path).toBe('pages/register/bind')
  })

  it('should not show "nickname_exist"', async () => {
    const screen = await open({ 'GET /mapi_v1/user_register': { token: 'tok-22', user: USER, error: { name: 'nickname_exist', message: '已注册' } } })
    await bind(screen)
    expect(screen.toasts).toEqual([])
    expect(screen.top?.path).toBe('pages/profile/profile')
  })

  it('should lock its get-code control like the sign-in screen', async () => {
    const screen = await open({ 'POST /mapi_v1/sendCode': failure() })
    await screen.input('input[name=mobile]', '13911112222')
    await screen.tap('[data-test=get-code]')
    await screen.advance(3000)
    // The label reads 60 S after the first second, so three seconds give 58 S. The request failed,
    // yet the lock still runs.
    expect(screen.find('[data-test=get-code]')?.textContent?.trim()).toBe('58 S')
    expect(screen.toasts).toEqual([])
  })
})
