import { settings } from '../settings'
import type { Failure } from './oauth'

export interface ShareOptions {
  provider: string
  /** 0 a web link, 1 plain text, 2 a picture */
  type?: number
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (moments) for WeChat */
  scene?: string
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** Shares through a provider of the phone; the simulated phone succeeds for its providers. */
export function share(options: ShareOptions): Promise<{ errMsg: string }> {
  if (!settings.device.shareProviders.includes(options.provider)) {
    return Promise.reject<never>({ errMsg: `share:fail provider ${options.provider} is not available` } satisfies Failure)
  }
  return Promise.resolve({ errMsg: 'share:ok' })
}
