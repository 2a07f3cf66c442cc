/*
 * Follows the checkout screen from loading an order through the coin discount to the payment.
 * `openCheckout` supplies a user with 120 coins, a course order and a successful payment, and each
 * case overrides what it needs. `enterCoins` fills the coin field, `due` reads the sum shown and
 * `payFields` the form sent. Those two differ on purpose: coins lower the sum shown, while the
 * form carries the full amount with the coins in a field of their own.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, TEST_USER, type Screen } from '../../support'

const COURSE_ORDER = { id: 31, title: '即兴评述高分技巧', amount: '199.90', targetType: 'course' }
/**
 * The order spells its type 'VIP', while the page address uses 'vip'.
 */
const VIP_ORDER = { id: 32, title: '购买播音与主持会员', amount: '1980.00', targetType: 'VIP' }
const PREPARED = { code: 200, data: { app_response: { appid: 'wx-app', prepayid: 'wx123', sign: 'S' } } }

function openCheckout(options: { order?: unknown; query?: string; pay?: unknown; user?: unknown; payment?: 'success' | 'fail' } = {}) {
  // The extra query is appended to the id, so it has to begin with '&'.
  return mountScreen(`/pages/order/order?id=31${options.query ?? ''}`, {
    signedIn: true,
    device: { payment: options.payment ?? 'success' },
    replies: {
      'GET /mapi_v1/users/15': options.user ?? { ...TEST_USER, cash: '120' },
      'GET /api/order/get': options.order ?? COURSE_ORDER,
      'POST /api/order/wxpay': options.pay ?? PREPARED,
    },
  })
}

async function enterCoins(screen: Screen, text: string) {
  await screen.input('input[name=cash]', text)
  // The coin rules run when the field loses focus, so typing alone would leave the sum unchanged.
  screen.find('input[name=cash]')!.dispatchEvent(new Event('blur'))
  await screen.flush()
}

const due = (screen: Screen) => screen.find('.order__due')?.textContent?.trim()
/**
 * Reads the latest payment request, which matters where a case pays more than once.
 */
const payFields = (screen: Screen) => screen.service.last('POST /api/order/wxpay')?.data

describe('checkout', () => {
  it('should load the order with status 1 and show a course order with its coin row', async () => {
    const screen = await openCheckout()
    expect(screen.service.last('GET /api/order/get')?.query).toEqual({ id: '31', status: '1' })
    expect(screen.text()).toContain('即兴评述高分技巧')
    expect(screen.text()).toContain('价格: ￥199.90')
    expect(screen.text()).toContain('金币抵扣(金币:120)')
    expect(screen.find('input[name=cash]')?.getAttribute('placeholder')).toBe('输入当前抵扣的金币')
    expect(screen.text()).not.toContain('开通会员')
    expect(due(screen)).toBe('实付: ￥199.90')
  })

  it('should keep the stored coin balance when the user refresh fails', async () => {
    const screen = await openCheckout({ user: failure() })
    // The balance falls back to the one stored with the signed-in user, so a failed refresh does
    // not block the checkout.
    expect(screen.text()).toContain(`金币抵扣(金币:${TEST_USER.cash})`)
  })

  it.each([
    ['with type vip', '&type=vip', true],
    ['without type', '', false],
  ])('should show a membership order %s without a coin row', async (_case, query, membershipRow) => {
    const screen = await openCheckout({ order: VIP_ORDER, query })
    expect(screen.find('input[name=cash]')).toBeNull()
    // All whitespace is removed, so label and price compare as one text however the template
    // breaks its lines.
    const rows = screen.findAll('.order__row').map((row) => row.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual([...(membershipRow ? ['开通会员￥1980.00'] : []), '合计￥1980.00'])
  })

  // A refusal shows the service's own message; the other failures share a general one. None of
  // them may leave a pay button, since there is no order to pay.
  it.each([
    ['a failed request', failure(), '获取失败'],
    ['a non-200 reply', reply({}, { status: 500 }), '获取失败'],
    ['a body that is no order', 'oops', '获取失败'],
    ['a refusal', { error: { code: -1, message: '订单不存在' } }, '订单不存在'],
  ])('should end loading and show no order after %s', async (_case, order, toast) => {
    const screen = await openCheckout({ order })
    expect(screen.toasts).toEqual([toast])
    expect(screen.find('.zq-loading--active')).toBeNull()
    expect(screen.find('.order__pay')).toBeNull()
    expect(screen.text()).toContain('订单信息获取失败')
  })

  describe('coin rules on blur', () => {
    // Accepted coins are subtracted as numbers, which drops the trailing zero: 199.90 less 20
    // shows as 179.9, and even 0 coins give 199.9. An entry that is no whole number sends an empty
    // cash, the other refusals send 0, and an empty field is accepted as 0.
    it.each([
      ['20', null, '179.9', 20],
      ['1', null, '198.9', 1],
      ['0', null, '199.9', 0],
      ['', null, '199.9', 0],
      // a refused count leaves the service's own amount text
      ['2.5', '金币必须是整数', '199.90', ''],
      ['abc', '金币必须是整数', '199.90', ''],
      ['-5', '金币不能为负数', '199.90', 0],
      ['500', '金币不能超出订单金额', '199.90', 0],
      ['121', '金币没有那么多！', '199.90', 0],
    ])('%j: dialog %j, pays ￥%s and sends cash %j', async (text, dialog, payable, cash) => {
      const screen = await openCheckout()
      await enterCoins(screen, text)
      if (dialog) {
        expect(screen.dialogs).toEqual([{ title: '温馨提示', text: dialog, showCancel: false }])
        await screen.answerDialog(true)
      } else expect(screen.dialogs).toEqual([])
      expect(due(screen)).toBe(`实付: ￥${payable}`)
      await screen.tap({ text: '确认支付' })
      // Compared as text because cash is a number in some rows and empty in others. A missing
      // field would read 'undefined' and fail the row.
      expect(String(payFields(screen)?.cash)).toBe(String(cash))
    })

    it('should test the order amount before the balance', async () => {
      // 500 coins exceed both the order of 199.90 and the balance of 10, so the single dialog
      // shows which test comes first.
      const screen = await openCheckout({ user: { ...TEST_USER, cash: '10' } })
      await enterCoins(screen, '500')
      expect(screen.dialogs.map((d) => d.text)).toEqual(['金币不能超出订单金额'])
    })

    it('should keep coins accepted earlier when a fraction is entered, and reset them after a refused count', async () => {
      const screen = await openCheckout()
      await enterCoins(screen, '20')
      await enterCoins(screen, '2.5')
      await screen.answerDialog(true)
      // 2.5 is refused, yet the 20 coins accepted before still count: 199.9 less 20. The field
      // goes back to 20 as well, so it agrees with the sum shown.
      expect(due(screen)).toBe('实付: ￥179.9')
      expect((screen.find('input[name=cash]') as HTMLInputElement).value).toBe('20')
      // One coin more than the balance of 120 is refused differently: the earlier 20 are given up,
      // and both field and sum return to the start.
      await enterCoins(screen, '121')
      await screen.answerDialog(true)
      expect(due(screen)).toBe('实付: ￥199.90')
      expect((screen.find('input[name=cash]') as HTMLInputElement).value).toBe('0')
    })
  })

  describe('paying', () => {
    it('should send the full amount, the order type and an empty cash when the coin field was not touched', async () => {
      const screen = await openCheckout()
      await screen.tap({ text: '确认支付' })
      // An untouched field sends an empty cash, whereas leaving it empty after a blur sends 0.
      expect(payFields(screen)).toEqual({ id: 31, amount: '199.90', payment: 'wxpay', type: 'course', cash: '' })
    })

    it('should send the full amount, not the payable one, with the accepted coins', async () => {
      const screen = await openCheckout()
      await enterCoins(screen, '20')
      await screen.tap({ text: '确认支付' })
      // The screen shows 179.9 at this point, but the form must keep 199.90 beside the coins.
      // Sending the reduced sum as well would state the discount twice.
      expect(payFields(screen)).toMatchObject({ amount: '199.90', cash: 20 })
    })

    it('should toast the message of an error with code -1 and not ask for payment', async () => {
      const screen = await openCheckout({ pay: { error: { code: -1, message: '该订单已支付，请勿重复支付' } } })
      await screen.tap({ text: '确认支付' })
      expect(screen.toasts).toEqual(['该订单已支付，请勿重复支付'])
      expect(screen.moves).toEqual([])
    })

    it('should say "支付成功" and switch to the profile tab when the payment succeeds', async () => {
      const screen = await openCheckout()
      await screen.tap({ text: '确认支付' })
      expect(screen.toasts).toEqual(['支付成功'])
      expect(screen.moves).toEqual([{ kind: 'switchTab', url: '/pages/profile/profile' }])
    })

    it('should say "支付失败" then "支付已取消" and stay, ready to pay again, when the payment fails', async () => {
      const screen = await openCheckout({ payment: 'fail' })
      await screen.tap({ text: '确认支付' })
      // The second message follows the first after a delay, so the clock has to move before both
      // can be seen.
      await screen.advance(1500)
      expect(screen.toasts).toEqual(['支付失败', '支付已取消'])
      expect(screen.moves).toEqual([])
      await screen.tap({ text: '确认支付' })
      // A second request proves that the button works again after the failed payment.
      expect(screen.service.sent('POST /api/order/wxpay')).toHaveLength(2)
    })

    // A reply without payment parameters is reported as a failed payment, while a failed request
    // shows no message here. Both must remove the overlay, so that the screen does not stay in its
    // loading state.
    it.each([
      ['no prepared parameters', { code: 200, data: {} }, ['支付失败']],
      ['a failed request', failure(), []],
    ])('should not ask for payment after %s, and take the overlay down', async (_case, pay, toasts) => {
      const screen = await openCheckout({ pay })
      await screen.tap({ text: '确认支付' })
      expect(screen.toasts).toEqual(toasts)
      expect(screen.moves).toEqual([])
      expect(screen.find('.zq-loading--active')).toBeNull()
    })
  })
})
