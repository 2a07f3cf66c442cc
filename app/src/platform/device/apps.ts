import { settings } from '../settings'

const SCHEMES: Record<string, string> = { 'weixin://': 'weixin', 'mqq://': 'qq' }

/** Whether another app is installed, asked by its package name or its URL scheme ("weixin://"). */
export function isApplicationExist({ pname, action }: { pname?: string; action?: string }): boolean {
  const name = (action && SCHEMES[action]) ?? action?.replace(/:\/\/$/, '') ?? pname ?? ''
  return settings.device.installedApps.includes(name)
}
