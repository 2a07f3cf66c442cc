/*
 * Checks the membership page: which levels it offers, what it says about a membership the student
 * holds, and what it sends when one is bought. The opener scripts the user record, the level list
 * and the order reply, and a case replaces just the one it is about. The first level starts out
 * chosen, and both the membership line and the order follow the choice. The member used here holds
 * the second level, so cases tap the second tile to meet that membership and stay on the first to
 * buy.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, TEST_USER, type Screen } from '../../support'

const LEVELS = [
  { id: 8, name: '广播电视编导', description: '编导真题全部开放', yearPrice: '1980.00' },
  { id: 9, name: '播音与主持', description: '播音真题全部开放', yearPrice: '1680.00' },
]
const VIP_LIST = { code: 200, data: { level: LEVELS, setting: { poster: 'uploads/vip-poster.png' } } }
/**
 * levelId is the string '9' while the tiles carry the number 9, so a strict comparison of those
 * two would miss the membership.
 */
const MEMBER = { ...TEST_USER, vip_level: [{ levelId: '9', level: { id: 9, name: '播音与主持' }, deadline: '2026-03-01' }] }

/**
 * With no options the student has an empty membership list, both levels are on offer and an order
 * gets id 77. The 15 in the user address is the id of TEST_USER.
 */
function openVip(options: { user?: unknown; list?: unknown; order?: unknown } = {}) {
  return mountScreen('/pages/user/vip/vip', {
    signedIn: true,
    replies: {
      'GET /mapi_v1/users/15': options.user ?? TEST_USER,
      'GET /api/vip': options.list ?? VIP_LIST,
      'POST /api/order/create': options.order ?? { id: 77 },
    },
  })
}

const lines = (screen: Screen) => screen.findAll('.vip__line').map((line) => line.textContent?.trim())

describe('VIP page', () => {
  it('should show one tile per level with its yearly price, the first one chosen, and the poster', async () => {
    const screen = await openVip()
    const tiles = screen.findAll('.vip__level')
    // Whitespace is stripped, so line breaks and indents in the markup do not matter.
    expect(tiles.map((tile) => tile.textContent?.replace(/\s+/g, ''))).toEqual([
      'VIP编导真题全部开放广播电视编导￥1980.00/年',
      'VIP播音真题全部开放播音与主持￥1680.00/年',
    ])
    expect(tiles.map((tile) => tile.classList.contains('vip__level--on'))).toEqual([true, false])
    expect(screen.find('.vip__poster')?.getAttribute('src')).toBe('https://pic.test/uploads/vip-poster.png')
  })

  // A record without vip_level gets the invitation, but an empty list gets no line. MEMBER gets
  // none either, because level 8 is chosen and the membership is for level 9.
  it.each([
    ['no membership list', { ...TEST_USER, vip_level: undefined }, ['立即开通享受VIP特权']],
    ['an empty membership list', TEST_USER, []],
    ['a membership of another level', MEMBER, []],
  ])('should show the membership line for %s', async (_case, user, expected) => {
    const screen = await openVip({ user })
    expect(lines(screen)).toEqual(expected)
  })

  it('should follow the chosen level with the end date of the membership', async () => {
    const screen = await openVip({ user: MEMBER })
    await screen.tap('.vip__level:nth-child(2)')
    expect(lines(screen)).toEqual(['会员到期时间：2026-03-01'])
    expect(screen.find('.vip__level:nth-child(2)')?.classList.contains('vip__level--on')).toBe(true)
  })

  it('should take the refreshed record over the stored one', async () => {
    const screen = await openVip({ user: { ...MEMBER, nickname: '林小雨' } })
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(1)
    expect(screen.text()).toContain('林小雨')
  })

  it('should refuse a level the student already holds and send nothing', async () => {
    const screen = await openVip({ user: MEMBER })
    await screen.tap('.vip__level:nth-child(2)')
    await screen.tap({ text: '立即开通' })
    expect(screen.toasts).toEqual(['已购买该会员'])
    // The membership is checked before ordering, so a level already held costs no request.
    expect(screen.service.sent('POST /api/order/create')).toEqual([])
  })

  it('should order one year of the chosen level and open checkout for a membership', async () => {
    // MEMBER holds level 9 and level 8 is chosen: holding one level does not stop the student from
    // buying another.
    const screen = await openVip({ user: MEMBER })
    await screen.tap({ text: '立即开通' })
    // The amount is the yearPrice string just as the level list gave it, and the title is built
    // around the level's name.
    expect(screen.service.last('POST /api/order/create')?.data).toEqual({
      userId: 15,
      targetType: 'VIP',
      title: '购买广播电视编导会员',
      payment: 'none',
      targetId: 8,
      amount: '1980.00',
    })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?type=vip&id=77' }])
  })

  // A reply without an id counts as a failure too, since the checkout address needs that id.
  it.each([
    ['a reply without an id', {}],
    ['a refusal', { error: { code: -1, message: '商品不存在' } }],
    ['a failed request', failure()],
    ['a non-200 reply', reply({}, { status: 500 })],
  ])('should say "下单失败" after %s', async (_case, order) => {
    const screen = await openVip({ order })
    await screen.tap({ text: '立即开通' })
    expect(screen.toasts).toEqual(['下单失败'])
    expect(screen.moves).toEqual([])
  })

  // A failed list and a list with nothing usable get different notes. The malformed reply has text
  // in place of the levels and a number as its setting, and is treated as empty.
  it.each([
    ['a failed level list', failure(), '会员信息加载失败'],
    ['an empty level list', { code: 200, data: { level: [] } }, '暂无可开通的会员'],
    ['a malformed reply', { code: 200, data: { level: 'x', setting: 5 } }, '暂无可开通的会员'],
  ])('should offer nothing to order after %s', async (_case, list, note) => {
    const screen = await openVip({ list, user: MEMBER })
    expect(screen.findAll('.vip__level')).toHaveLength(0)
    expect(screen.find('.vip__open')).toBeNull()
    // The student does hold a membership, but with no level to choose there is none for the line
    // to speak of.
    expect(lines(screen)).toEqual([])
    expect(screen.text()).toContain(note)
    expect(screen.service.sent('POST /api/order/create')).toEqual([])
  })
})
