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

/**
 * The window's size is read only when asked for: reading it makes the browser lay out a page
 * that changed, and most callers (a bar opening with its page) want the status bar alone.
 */
export function getSystemInfoSync(): SystemInfo {
  const { platform, systemVersion, statusBarHeight } = settings.device
  return {
    platform,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${systemVersion}`.trim(),
    systemVersion,
    statusBarHeight,
    get windowHeight() {
      return typeof window !== 'undefined' ? window.innerHeight : 0
    },
    get windowWidth() {
      return typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 0
    },
  }
}
