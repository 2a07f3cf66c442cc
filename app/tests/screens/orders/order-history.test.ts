/*
 * Mounts the order list, the order detail and the coupon page against scripted replies and checks
 * what a student reads, where taps lead and which requests go out. The list and detail suites have
 * an opener that fixes the route and signs in, so a case supplies only the reply it is about. The
 * two orders at the top are shared; a case that needs a variant spreads a copy. Drawn blocks are
 * compared by their leaf texts, so markup may change as long as the words and their order stay.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, type Screen } from '../../support'

// 2024-01-05 08:03:09 on the phone's own clock
const CREATED = new Date(2024, 0, 5, 8, 3, 9).getTime() / 1000
/**
 * The stamps are in seconds, and CREATED is built from local date parts, so the time expected on
 * the detail page holds whatever time zone the tests run in.
 */
const PAID = { id: 1, sn: '2024010500000001', title: '编导影视评论写作精讲', totalPrice: '179.00', paidTime: CREATED + 60, createdTime: CREATED }
/**
 * A paidTime of 0 means not paid, which the list shows as 未完成.
 */
const UNPAID = { id: 3, sn: '2024010500000003', title: '新闻播音与主持实战', totalPrice: '299.00', paidTime: 0, createdTime: CREATED }

// the texts of a block's innermost parts, joined by blanks
const blockText = (el: HTMLElement) =>
  [...el.querySelectorAll('*'), el]
    .filter((part) => part.children.length === 0)
    .map((part) => part.textContent?.trim())
    .join(' ')

describe('my orders', () => {
  const openList = (orders: unknown) => mountScreen('/pages/user/myOrder/myOrder', { signedIn: true, replies: { 'GET /api/order/search': orders } })

  it('should show one block per order, in reply order, completed by its payment time', async () => {
    const screen = await openList([PAID, UNPAID])
    expect(screen.findAll('.order-card').map(blockText)).toEqual([
      '订单编号: 2024010500000001 已完成 编导影视评论写作精讲 ￥179.00 * 1 共1件商品 实付款: ￥179.00 联系客服',
      '订单编号: 2024010500000003 未完成 新闻播音与主持实战 ￥299.00 * 1 共1件商品 实付款: ￥299.00 联系客服',
    ])
    expect(screen.service.sent('GET /api/order/search')).toHaveLength(1)
  })

  it('should open the order detail on a tap of the block, and only the contact page on "联系客服"', async () => {
    const screen = await openList([UNPAID])
    // The contact link lies inside the card, so a tap that bubbled up would add a move to the
    // detail page. Comparing the whole list of moves rules that out.
    await screen.tap({ text: '联系客服' })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/user/pact/pact?id=4' }])
    await screen.back()
    // The record of moves is no longer empty here, so only its last entry is compared.
    await screen.tap('.order-card')
    expect(screen.moves.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/detail/detail?id=3' })
  })

  // A body that is no list reads as having no orders, while the 502 reads as a load failure
  // although it carries a valid empty list.
  it.each([
    ['an empty list', [], '暂无订单'],
    ['a body that is no list', { error: { code: -1, message: 'x' } }, '暂无订单'],
    ['a failed request', failure(), '订单加载失败'],
    ['a non-200 reply', reply([], { status: 502 }), '订单加载失败'],
  ])('should take the overlay down and say so after %s', async (_case, orders, text) => {
    const screen = await openList(orders)
    expect(screen.findAll('.order-card')).toHaveLength(0)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
    // The note in the page is the only message; no toast repeats it.
    expect(screen.toasts).toEqual([])
  })

  it('should load again from the failure note', async () => {
    const screen = await openList(failure())
    screen.service.on('GET /api/order/search', [PAID])
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.order-card')).toHaveLength(1)
  })
})

describe('order detail', () => {
  const openDetail = (order: unknown) =>
    mountScreen('/pages/order/detail/detail?id=1', { signedIn: true, replies: { 'GET /api/order/get': order } })
  // Each paragraph is one fact, so a missing payment method gives a shorter array.
  const facts = (screen: Screen) => screen.findAll('.order-detail__facts p').map(blockText)

  it('should load the order with status 1 and show a paid one with its payment method', async () => {
    const screen = await openDetail(PAID)
    expect(screen.service.last('GET /api/order/get')?.query).toEqual({ id: '1', status: '1' })
    // Unlike in the list, the card has no order number here; that stands among the facts.
    expect(blockText(screen.find('.order-card')!)).toBe('已完成 编导影视评论写作精讲 ￥179.00 * 1 共1件商品 实付款: ￥179.00 联系客服')
    expect(facts(screen)).toEqual(['订单编号: 2024010500000001', '下单时间: 2024-01-05 08:03:09', '支付方式: 微信'])
  })

  it('should show an unpaid order without a price as 未完成, priced 0, with no payment method', async () => {
    // The undefined values override the copied ones: the price falls back to 0, and the time label
    // stays with nothing after it.
    const screen = await openDetail({ ...UNPAID, totalPrice: undefined, createdTime: undefined })
    expect(blockText(screen.find('.order-card')!)).toBe('未完成 新闻播音与主持实战 ￥0 * 1 共1件商品 实付款: ￥0 联系客服')
    expect(facts(screen)).toEqual(['订单编号: 2024010500000003', '下单时间:'])
  })

  it('should push the contact page from "联系客服"', async () => {
    const screen = await openDetail(PAID)
    await screen.tap({ text: '联系客服' })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/user/pact/pact?id=4' }])
  })

  it.each([
    ['a failed request', failure()],
    ['a refusal', { error: { code: -1, message: '订单不存在' } }],
  ])('should take the overlay down and show a short note after %s', async (_case, order) => {
    const screen = await openDetail(order)
    expect(screen.find('.zq-loading')).toBeNull()
    // The refusal is an object too, and must not be drawn as an order with blank fields.
    expect(screen.find('.order-card')).toBeNull()
    expect(screen.text()).toContain('订单信息获取失败')
  })
})

describe('coupons', () => {
  it('should say there are none without asking the service', async () => {
    const screen = await mountScreen('/pages/user/coupon/coupon', { signedIn: true })
    expect(screen.text()).toBe('暂无优惠券')
    // The whole log is compared, so a request of another kind fails the case as well.
    expect(screen.service.requests).toEqual([])
  })
})
