import { reactive } from 'vue'
import { settings } from '@/platform/settings'

export interface Environment {
  readonly baseUrl: string
  readonly hostUrl: string
  readonly assetsPath: string
  readonly websocketUrl: string
  readonly weixinAppId: string
}

export type EnvironmentName = 'development' | 'production'

// Addresses are read from the settings on every use: the settings file loads at start, after
// this module has been imported.
function environment(): Environment {
  return {
    get baseUrl() {
      return settings.baseUrl
    },
    get hostUrl() {
      return settings.hostUrl
    },
    assetsPath: '/static',
    websocketUrl: '',
    weixinAppId: '',
  }
}

export const environments: Readonly<Record<EnvironmentName, Environment>> = {
  development: environment(),
  production: environment(),
}

export const ACTIVE_ENVIRONMENT: EnvironmentName = 'production'

/** The active environment configuration. */
export const mConfig: Environment = environments[ACTIVE_ENVIRONMENT]

/** The web host URL of share links. */
export function hostUrl(): string {
  return mConfig.hostUrl
}

export const mAssetsPath = {
  /** put before the relative picture paths the service returns */
  get picurl(): string {
    return settings.picurl
  },
  wechat: 'static/img/wechat.png',
  apple: 'static/img/apple.png',
}

/** The sign-in screen overwrites `closeThirdPartyLogin` when it opens. */
export const mSettingConfig = reactive({ closeThirdPartyLogin: false })

export interface NamedRoute {
  name?: string
  path: string
  requiresAuth?: boolean
}

export const mRoutesConfig = {
  login: { name: 'login', path: '/pages/register/register' },
  main: { name: 'main', path: '/pages/profile/profile' },
} as const satisfies Record<string, NamedRoute>

/** A picture address: relative paths get `picurl` before them; absolute ones (http(s):, data:, blob:, //) stay. */
export function picUrl(path: unknown): string {
  const text = typeof path === 'string' ? path : ''
  if (!text) return ''
  if (/^(https?:|data:|blob:|\/\/)/i.test(text)) return text
  const prefix = mAssetsPath.picurl
  return prefix.endsWith('/') && text.startsWith('/') ? `${prefix}${text.slice(1)}` : `${prefix}${text}`
}
