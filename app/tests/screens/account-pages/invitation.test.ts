/*
 * Tests the invitation screen: its link, saving the logo picture, and sharing through the
 * providers the device reports. Platform calls are watched or replaced with vi.spyOn, while
 * sheets, dialogs and toasts are read from the mounted screen. A tap has to open a sheet before
 * chooseSheet answers it with an entry's index, or with -1 for a dismissal.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { mountScreen } from '../../support'

const ROUTE = '/pages/velin-share/velin-share'
const LINK = 'https://host.test/index.html?id=15'
const LOGO = 'https://host.test/assets/img/logo.png'

const open = (shareProviders: string[] = ['weixin', 'qq'], signedIn: boolean = true) => mountScreen(ROUTE, { signedIn, device: { shareProviders } })

describe('invitation', () => {
  it('should show the link and copy that same text', async () => {
    const copy = vi.spyOn(platform, 'setClipboardData')
    const screen = await open()
    expect(screen.find('.invite__link-text')?.textContent).toBe(LINK)
    await screen.tap({ text: '复制推广链接' })
    expect(copy).toHaveBeenCalledWith({ data: LINK })
    expect(screen.dialogs).toEqual([{ title: '复制成功', text: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false }])
  })

  it('should leave the id out of the link for a signed-out student', async () => {
    const screen = await open(['weixin'], false)
    // Without a user the id parameter stays in the link with an empty value, and the rest of the
    // screen is still drawn.
    expect(screen.find('.invite__link-text')?.textContent).toBe('https://host.test/index.html?id=')
    expect(screen.text()).toContain('4、金币可以在平台当真实货币使用')
  })

  it.each([
    ['chosen and saved', 0, 'resolve', ['保存成功']],
    ['chosen and not saved', 0, 'reject', ['保存失败，请重试！']],
    ['dismissed', -1, 'resolve', []],
  ] as const)('should save the logo through a sheet when %s', async (_case, index, outcome, toasts) => {
    // Replaced before the tap so that both outcomes of the album call can be played; a rejection
    // has to end in a toast.
    const saved = vi.spyOn(platform, 'saveImageToPhotosAlbum').mockImplementation(() =>
      outcome === 'resolve' ? Promise.resolve({ errMsg: 'saveImageToPhotosAlbum:ok' }) : Promise.reject(new Error('denied')),
    )
    const screen = await open()
    await screen.tap({ text: '保存二维码' })
    expect(screen.sheets).toEqual([['保存图片到相册']])
    await screen.chooseSheet(index)
    expect(saved.mock.calls).toEqual(index === 0 ? [[{ filePath: LOGO }]] : [])
    expect(screen.toasts).toEqual(toasts)
  })

  // The weixin provider expands to two entries, friends and moments, while sinaweibo adds none.
  // The order of the providers decides the order of the sheet, so an index has no fixed meaning.
  it.each([
    [['weixin', 'qq'], ['分享到微信好友', '分享到微信朋友圈', '分享到QQ']],
    [['qq', 'weixin'], ['分享到QQ', '分享到微信好友', '分享到微信朋友圈']],
    [['qq', 'sinaweibo'], ['分享到QQ']],
    [['weixin'], ['分享到微信好友', '分享到微信朋友圈']],
  ])('should offer the entries of the providers %j in their order', async (providers, entries) => {
    const screen = await open(providers)
    await screen.tap('.invite__share')
    expect(screen.sheets).toEqual([entries])
  })

  it.each([
    [[] as string[]],
    [['sinaweibo']],
  ])('should say there is no channel for the providers %j', async (providers) => {
    const screen = await open(providers)
    await screen.tap('.invite__share')
    expect(screen.sheets).toEqual([])
    expect(screen.dialogs).toEqual([{ title: '当前环境无分享渠道!', text: '', showCancel: false }])
  })

  // With weixin before qq the sheet holds two weixin entries and then QQ, so index 2 is QQ, which
  // is shared with type 1 instead of 0.
  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [1, { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }],
    [2, { provider: 'qq', scene: 'WXSceneSession', type: 1 }],
  ])('should share entry %i with its provider, scene and kind', async (index, expected) => {
    const shared = vi.spyOn(platform, 'share')
    const screen = await open()
    await screen.tap('.invite__share')
    await screen.chooseSheet(index)
    expect(shared).toHaveBeenCalledWith({
      ...expected,
      title: '广东Tavrel',
      summary: '广东Tavrel是一个在线教育应用平台',
      imageUrl: LOGO,
      href: LINK,
    })
    expect(screen.dialogs).toEqual([])
  })

  it('should show the platform message when sharing fails, and nothing when the sheet is dismissed', async () => {
    vi.spyOn(platform, 'share').mockRejectedValue({ errMsg: 'share:fail 未安装QQ' })
    const screen = await open()
    await screen.tap('.invite__share')
    await screen.chooseSheet(-1)
    // Checked before the second tap: had the dismissal tried to share, the rejecting mock would
    // already have put up its dialog.
    expect(screen.dialogs).toEqual([])
    await screen.tap('.invite__share')
    await screen.chooseSheet(2)
    expect(screen.dialogs).toEqual([{ title: '', text: 'share:fail 未安装QQ', showCancel: false }])
  })
})
