/*
 * Takes orders from creation to payment over the service's routes and reads the effects back from
 * the order, the user and the course. Creating an order gives its id, preparing it gives the
 * wallet's parameters, and posting those to the notify address settles it. Each step needs what
 * the one before returned, so the order of calls is fixed.
 */
import { describe, expect, it } from 'vitest'
import type { Order, PaymentParams } from '../../app/src/api/course'
import type { UserInfo } from '../../app/src/types/user'
import { useService } from './support'

const s = useService()

/**
 * `amount` is text with two decimals. `payment` stays 'none' here; the method is named only when
 * the order is prepared.
 */
const orderFields = (targetType: string, targetId: number, amount: string) => ({
  userId: 1, targetType, title: '商品', payment: 'none', targetId, amount,
})

/**
 * `cash` is the number of coins to spend, and '' spends none. `amount` is the same for each order,
 * even one created at 299.00 or 1980.00. The whole body comes back, so callers can read
 * `data.app_response` or `error`.
 */
async function prepare(token: string, id: number, cash: string | number) {
  return s.post('/api/order/wxpay', { id, amount: '199.00', payment: 'wxpay', type: 'order', cash }, token)
}

/** What the simulated phone's wallet sends when the person confirms: the order and prepay id, to `notify_url`. */
const walletPays = (pay: PaymentParams) => s.post(pay.notify_url!, { out_trade_no: pay.out_trade_no!, prepayid: pay.prepayid! })

describe('paying an order', () => {
  it('marks the order paid when the wallet has paid, takes the coins and enrols the course', async () => {
    const { token } = await s.signIn()
    const { id } = await s.post('/api/order/create', orderFields('course', 2, '199.00'), token)
    // A `paidTime` of 0 marks an unpaid order; payment makes it positive.
    expect((await s.get('/api/order/get', { id, status: 1 }, token)) as Order).toMatchObject({ id, amount: '199.00', targetType: 'course', paidTime: 0 })

    const pay = (await prepare(token, id, 50)).data.app_response as PaymentParams
    // `total_fee` counts hundredths: 199.00 less 50 coins is 149.00, sent as 14900.
    expect(pay).toMatchObject({ out_trade_no: String(id), prepayid: expect.any(String), notify_url: '/pay-sandbox/pay', total_fee: 14900 })
    expect(JSON.parse(JSON.stringify(pay))).toEqual(pay)

    // The wrong prepay id goes first, while the order is still unpaid, so the refusal can only be
    // about the id.
    expect((await walletPays({ ...pay, prepayid: 'forged' })).error.name).toBe('prepay_invalid')
    expect((await walletPays(pay)).code).toBe(200)

    const paid = (await s.get('/api/order/get', { id, status: 1 }, token)) as Order
    expect(paid.paidTime).toBeGreaterThan(0)
    expect(paid.totalPrice).toBe('149.00')
    // 250 left after spending 50 means the student has to start with 300 coins.
    expect(((await s.get('/mapi_v1/users/1', {}, token)) as UserInfo).cash).toBe(250)
    expect((await s.get('/mapi_v1/courses/2', { token })).userIsStudent).toBe(true)
    const listed = (await s.get('/api/order/search', {}, token)) as Order[]
    // If the list lacked the order, `paidTime` would be undefined and the matcher would fail, so
    // this checks its presence too.
    expect(listed.find((o) => o.id === id)?.paidTime).toBeGreaterThan(0)

    // a paid order cannot be prepared again, and the payment cannot be replayed
    expect((await prepare(token, id, '')).error).toMatchObject({ code: -1, message: expect.any(String) })
    expect((await walletPays(pay)).error).toBeDefined()
  })

  it.each([
    ['more coins than the balance', 10000],
    ['a negative number of coins', -5],
    ['coins that are not a whole number', '1.5'],
  ])('refuses %s with error code -1', async (_name, cash) => {
    const { token } = await s.signIn()
    const { id } = await s.post('/api/order/create', orderFields('course', 9, '299.00'), token)
    const body = await prepare(token, id, cash)
    expect(body.error.code).toBe(-1)
    // A refusal must not carry wallet parameters beside the error.
    expect(body.data).toBeUndefined()
  })

  it('grants the membership of a paid VIP order', async () => {
    const { token } = await s.signIn()
    const { id } = await s.post('/api/order/create', orderFields('VIP', 8, '1980.00'), token)
    const pay = (await prepare(token, id, '')).data.app_response as PaymentParams
    await walletPays(pay)
    const me = (await s.get('/mapi_v1/users/1', {}, token)) as UserInfo
    // The order buys level 8; level 9 must be there as well, so a purchase may not replace a
    // membership already held.
    expect(me.vip_level?.map((v) => v.levelId)).toEqual(expect.arrayContaining([8, 9]))
  })

  it('goes on with the unpaid order of the same goods, and titles a membership order by its level', async () => {
    const { token } = await s.signIn()
    const first = await s.post('/api/order/create', orderFields('VIP', 8, '1980.00'), token)
    const second = await s.post('/api/order/create', orderFields('VIP', 8, '1980.00'), token)
    // An unpaid order for the same target is handed back instead of a second one being made.
    expect(second.id).toBe(first.id)
    // The order was created with the title '商品', so this title has to come from the service.
    expect((await s.get('/api/order/get', { id: first.id, status: 1 }, token)).title).toBe('购买广播电视编导会员')
    const other = await s.post('/api/order/create', orderFields('course', 6, '99.00'), token)
    // Other goods get their own order, even while the first is unpaid.
    expect(other.id).not.toBe(first.id)
  })

  it('keeps orders apart between students', async () => {
    const other = await s.signIn('13900000001')
    const body = await s.get('/api/order/get', { id: 1, status: 1 }, other.token)
    expect(body.error.name).toBe('not_found')
  })

  it('lists membership levels 8 and 9 with a poster', async () => {
    const { data } = await s.get('/api/vip')
    // Compares the whole list, so a third level or another order of levels would fail.
    expect(data.level.map((l: { id: number; name: string }) => [l.id, l.name])).toEqual([[8, '广播电视编导'], [9, '播音与主持']])
    expect(data.setting.poster).toMatch(/^http/)
  })
})
