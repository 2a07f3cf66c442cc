export const WECHAT_CHAT = 'WXSceneSession'
export const WECHAT_MOMENTS = 'WXSceneTimeline'

/** One choice of the share sheet. */
export interface ShareEntry {
  name: string
  /** the share provider */
  id: string
  /** set on the WeChat Moments entry */
  sort?: typeof WECHAT_MOMENTS
}

const ENTRIES: Record<string, ShareEntry[]> = {
  weixin: [
    { name: '分享到微信好友', id: 'weixin' },
    { name: '分享到微信朋友圈', id: 'weixin', sort: WECHAT_MOMENTS },
  ],
  qq: [{ name: '分享到QQ', id: 'qq' }],
}

/** The share entries for the phone's providers, in the order the phone lists them; unknown providers add none. */
export function shareEntries(providers: unknown): ShareEntry[] {
  if (!Array.isArray(providers)) return []
  return providers.flatMap((provider) => (typeof provider === 'string' ? (ENTRIES[provider] ?? []) : []))
}

/** The platform's share kind: 1 for QQ, 0 for WeChat. */
export const shareKind = (entry: ShareEntry): number => (entry.id === 'qq' ? 1 : 0)

export const shareScene = (entry: ShareEntry): string => entry.sort ?? WECHAT_CHAT
