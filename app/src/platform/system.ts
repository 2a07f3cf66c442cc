import { settings } from './settings'

export interface SystemInfo {
  platform: 'android' | 'ios'
  /** e.g. "Android 12" or "iOS 14.2" */
  system: string
  systemVersion: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export function getSystemInfoSync(): SystemInfo {
  const { platform, systemVersion, statusBarHeight } = settings.device
  return {
    platform,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${systemVersion}`.trim(),
    systemVersion,
    statusBarHeight,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    windowWidth: typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 0,
  }
}
