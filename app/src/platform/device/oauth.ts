/*
 * Answers sign-in and provider questions from settings.device, without contacting an outside
 * service. Each function reads the settings afresh and keeps nothing between calls, so getUserInfo
 * does not depend on an earlier login. Failures arrive as rejected promises holding a Failure.
 */
import { settings } from '../settings'

export type Provider = 'weixin' | 'qq' | 'apple'

export interface AppleUserInfo {
  openId: string
  fullName: { familyName: string; givenName: string }
}

export interface Failure {
  errMsg: string
  code?: number
}

const fail = (errMsg: string, code = -1): Failure => ({ errMsg, code })

/** The sign-in ("oauth") or share ("share") services of this phone. */
export function getProvider({ service }: { service: 'oauth' | 'share' | 'payment' }): Promise<{ provider: string[] }> {
  const device = settings.device
  if (service === 'share') return Promise.resolve({ provider: [...device.shareProviders] })
  // The list is empty only when payment is 'fail' and no app is installed; with 'fail' and one
  // installed app, wxpay is still listed.
  if (service === 'payment') return Promise.resolve({ provider: device.payment === 'fail' && !device.installedApps.length ? [] : ['wxpay'] })
  const provider = Object.keys(device.oauth)
  // The keys array is new on each call, so adding apple here leaves the settings unchanged.
  if (device.appleSignIn && device.platform === 'ios') provider.push('apple')
  return Promise.resolve({ provider })
}

/** Authorises an outside account: WeChat answers a one-time code, Apple answers its user. */
export function login({ provider }: { provider: Provider }): Promise<{ code?: string; appleInfo?: AppleUserInfo }> {
  const device = settings.device
  if (provider === 'apple') {
    if (!device.appleSignIn) return Promise.reject(fail('login:fail Apple sign-in is not available'))
    const { openId, familyName, givenName } = device.appleSignIn
    return Promise.resolve({ appleInfo: { openId, fullName: { familyName, givenName } } })
  }
  const service = device.oauth[provider]
  if (!service) return Promise.reject(fail(`login:fail 没有${provider}登录授权服务`))
  // A configured error wins even when a code is present. With no error and no code, the login
  // counts as cancelled by the user.
  if (service.error || !service.code) return Promise.reject(fail(service.error ?? 'login:fail 用户取消,授权失败'))
  return Promise.resolve({ code: service.code })
}

/** The signed-in outside user's details (Apple: `openId` and the name parts). */
export function getUserInfo({ provider }: { provider: Provider }): Promise<{ userInfo: AppleUserInfo }> {
  const apple = settings.device.appleSignIn
  if (provider !== 'apple' || !apple) return Promise.reject(fail('getUserInfo:fail not signed in'))
  return Promise.resolve({ userInfo: { openId: apple.openId, fullName: { familyName: apple.familyName, givenName: apple.givenName } } })
}
