/*
 * Takes a purchase of a course or a membership from the order to the delivery of the goods. An
 * order starts unpaid; preparing a payment stores a prepay id, its expiry and the coins to use on
 * the order row, and settle later checks the payment notice against those stored values. The
 * provider's notification route and the simulated wallet route both end in settle, so goods with a
 * price are delivered from one place. Free courses skip these steps and get an order that is paid
 * from the start.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CreatedOrder, Order, PaymentParams, PaymentPrepared, VipList } from '../../../app/src/api/course'
import type { ReplyBody } from '../../../app/src/types/service'
import type { UserRow } from '../auth'
import { forUser, type Ctx } from '../context'
import { now } from '../db'
import { absolute, int, keys, missing, money, notFound, ok, refuse, text } from '../reply'
import type { OrderRow } from '../views'
import { WALLET_PATH, type PaidNotice } from '../pay-provider'

type Refusal = ReturnType<typeof refuse>

/**
 * Seconds, so 1800. The provider gets the same lifetime that is added to now() for prepay_expires,
 * and the two have to agree.
 */
const PREPAY_LIFETIME = 30 * 60
const YEAR = 365 * 24 * 3600
export const PAY_APPID = 'wx-tavrel-sandbox'
export const PAY_PARTNER = '1900000109'

interface Target {
  type: 'course' | 'VIP'
  id: number
  title: string
  price: string
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, views } = ctx

  // Both spellings of the membership type come back as 'VIP', so orders hold one spelling and the
  // search for a waiting order compares like with like. A missing id, an unknown type or an absent
  // row gives undefined, which the callers turn into a refusal.
  const target = (type: string | undefined, id: number | undefined): Target | undefined => {
    if (id === undefined) return undefined
    if (type === 'course') {
      const c = store.get<{ id: number; title: string; price: string }>('SELECT id, title, price FROM courses WHERE id = ?', id)
      return c && { type, id: c.id, title: c.title, price: c.price }
    }
    if (type === 'VIP' || type === 'vip') {
      const l = store.get<{ id: number; name: string; year_price: string }>('SELECT * FROM vip_levels WHERE id = ?', id)
      return l && { type: 'VIP', id: l.id, title: `购买${l.name}会员`, price: l.year_price }
    }
    return undefined
  }

  // Copies title and price into the order, so a later price change leaves this order's amount as
  // it was. With paid set, paid_time equals created; otherwise it is 0, which the other queries
  // read as unpaid.
  const newOrder = (user: UserRow, t: Target, paid: boolean): number => {
    const created = now()
    // The UTC date without dashes, then a random 32-bit number padded to ten digits, the width of
    // its maximum 4294967295. A draw of 42 becomes 0000000042, and the whole number has 18 digits.
    const sn = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
    const result = store.run(
      'INSERT INTO orders (sn, user_id, target_type, target_id, title, amount, total_price, paid_time, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      sn, user.id, t.type, t.id, t.title, money(Number(t.price)), paid ? money(Number(t.price)) : '0.00', paid ? created : 0, created,
    )
    return Number(result.lastInsertRowid)
  }

  const enrol = (userId: number, courseId: number) =>
    store.run('INSERT OR IGNORE INTO members (user_id, course_id, created) VALUES (?, ?, ?)', userId, courseId, now())

  // Renewing early loses no time, because the year is added to the later of the current deadline
  // and now. With 10 days left the new deadline is 375 days away; 10 days after expiry, or without
  // a row, it is 365 days away.
  const grantMembership = (userId: number, levelId: number) => {
    const current = store.get<{ deadline: number }>('SELECT deadline FROM user_vips WHERE user_id = ? AND level_id = ?', userId, levelId)
    const from = Math.max(current?.deadline ?? 0, now())
    store.run(
      'INSERT INTO user_vips (user_id, level_id, deadline) VALUES (?, ?, ?) ON CONFLICT (user_id, level_id) DO UPDATE SET deadline = excluded.deadline',
      userId, levelId, from + YEAR,
    )
  }

  app.post('/api/order/create', forUser(ctx, async (req, me): Promise<CreatedOrder | Refusal> => {
    const k = keys(req)
    const t = target(text(k.targetType), int(k.targetId))
    if (!t) return refuse('invalid_argument', '商品不存在，请检查 targetType 和 targetId')
    // a second tap on "buy" goes on with the order that is still waiting for its payment
    const waiting = store.get<{ id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND target_type = ? AND target_id = ? AND paid_time = 0 ORDER BY id DESC LIMIT 1', me.id, t.type, t.id,
    )
    return { id: waiting?.id ?? newOrder(me, t, false) }
  }))

  // Enrols in a free course; the enrolment is kept as a paid zero-amount order.
  app.post('/api/order/toRead', forUser(ctx, async (req, me) => {
    const k = keys(req)
    const t = target(text(k.targetType), int(k.targetId))
    if (!t || t.type !== 'course') return refuse('invalid_argument', '课程不存在')
    // Prices are decimal strings; '0' and '0.00' both convert to 0 and pass as free.
    if (Number(t.price) > 0) return refuse('not_free', '该课程需要购买后学习')
    const existing = store.get<{ id: number }>(
      "SELECT id FROM orders WHERE user_id = ? AND target_type = 'course' AND target_id = ? AND paid_time > 0", me.id, t.id,
    )
    // Enrolment runs even when a paid order already exists, while that order is reused, so
    // repeating the request adds no second order.
    const id = store.transaction(() => {
      enrol(me.id, t.id)
      return existing?.id ?? newOrder(me, t, true)
    })
    return ok<CreatedOrder>({ id })
  }))

  // The user id is part of the query, so another user's order looks the same as one that does not
  // exist.
  const ownOrder = (userId: number, id: number | undefined) =>
    id === undefined ? undefined : store.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)

  app.get('/api/order/get', forUser(ctx, async (req, me): Promise<Order | Refusal> => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    const row = ownOrder(me.id, id)
    return row ? views.order(row) : notFound('订单')
  }))

  app.get('/api/order/search', forUser(ctx, async (req, me): Promise<Order[]> => {
    return store.all<OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY created DESC, id DESC', me.id).map((r) => views.order(r))
  }))

  // Prepares a payment. Coins are checked here and deducted when the payment notification arrives.
  app.post('/api/order/wxpay', forUser(ctx, async (req, me): Promise<ReplyBody<PaymentPrepared> | Refusal> => {
    const k = keys(req)
    const id = int(k.id)
    if (id === undefined) return missing('id')
    const row = ownOrder(me.id, id)
    if (!row) return notFound('订单')
    if (row.paid_time > 0) return refuse('order_paid', '该订单已支付，请勿重复支付')
    // A missing or blank field means no coins; any other text has to parse as an integer.
    const cashText = text(k.cash)?.trim() ?? ''
    const cash = cashText === '' ? 0 : int(cashText)
    if (cash === undefined || cash < 0) return refuse('cash_invalid', '金币必须是不小于0的整数')
    if (cash > me.cash) return refuse('cash_not_enough', '金币余额不足')
    if (cash > Number(row.amount)) return refuse('cash_too_much', '金币不能超出订单金额')
    // In hundredths, with one coin worth 1.00: 199.00 less 20 coins gives 17900. Rounding is
    // needed because 19.99 * 100 is 1998.9999999999998 in floating point.
    const totalFee = Math.round((Number(row.amount) - cash) * 100)
    const prepayid = ctx.pay.prepare(String(row.id), totalFee, PREPAY_LIFETIME)
    // Preparing again overwrites the prepay id and the coins, so settle accepts only the latest
    // preparation of an order.
    store.run('UPDATE orders SET prepay_id = ?, prepay_expires = ?, cash_used = ?, payment = ? WHERE id = ?',
      prepayid, now() + PREPAY_LIFETIME, cash, 'wxpay', row.id)
    const app_response: PaymentParams = {
      appid: PAY_APPID,
      partnerid: PAY_PARTNER,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: now(),
      out_trade_no: String(row.id),
      // the simulated phone's wallet pays there; the provider then tells the shop
      notify_url: WALLET_PATH,
      total_fee: totalFee,
    }
    app_response.sign = createHash('md5').update(`${app_response.prepayid}&${app_response.noncestr}&${app_response.timestamp}`).digest('hex').toUpperCase()
    return ok({ app_response })
  }))

  /**
   * A payment notification: marks the order paid, takes the coins, delivers the goods. Only the
   * provider's signed notice counts, for the order's live prepared payment and its exact amount.
   */
  const settle = (k: Record<string, unknown>): ReplyBody<Order> | Refusal => {
    const fields = Object.fromEntries(['out_trade_no', 'prepayid', 'total_fee', 'nonce_str', 'sign'].map((key) => [key, text(k[key])?.trim()]))
    const id = int(fields.out_trade_no)
    if (id === undefined) return missing('out_trade_no')
    if (!fields.prepayid) return missing('prepayid')
    if (!ctx.pay.verify(fields)) return refuse('sign_invalid', '支付通知的签名无效')
    const row = store.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
    // A settled order has no prepay id left, so a repeated notice for it stops here.
    if (!row || !row.prepay_id || row.prepay_id !== fields.prepayid || row.prepay_expires < now()) {
      return refuse('prepay_invalid', '支付凭证无效或已过期')
    }
    if (row.paid_time > 0) return refuse('order_paid', '该订单已支付')
    // Must stay the same formula as in the wxpay route, here with the coins stored on the row.
    if (int(fields.total_fee) !== Math.round((Number(row.amount) - row.cash_used) * 100)) return refuse('amount_mismatch', '支付金额与订单不符')
    const user = store.get<UserRow>('SELECT * FROM users WHERE id = ?', row.user_id)
    // The balance is checked again because the coins may have gone to another order since this
    // payment was prepared.
    if (!user || user.cash < row.cash_used) return refuse('cash_not_enough', '金币余额不足')
    // Coins, paid mark and delivery share one transaction, so a failure in between does not take
    // coins without handing over the goods.
    store.transaction(() => {
      store.run('UPDATE users SET cash = cash - ? WHERE id = ?', row.cash_used, user.id)
      store.run('UPDATE orders SET paid_time = ?, total_price = ?, prepay_id = NULL WHERE id = ?',
        now(), money(Math.max(Number(row.amount) - row.cash_used, 0)), row.id)
      if (row.target_type === 'course') enrol(user.id, row.target_id)
      else grantMembership(user.id, row.target_id)
    })
    // Read again because row still holds the values from before the payment.
    return ok<Order>(views.order(store.get<OrderRow>('SELECT * FROM orders WHERE id = ?', row.id) as OrderRow))
  }

  // What the payment provider's server sends the shop.
  app.post('/api/pay/notify', async (req) => settle(keys(req)))

  // The simulated phone's wallet paying a prepared payment (the app posts the order and prepay id here);
  // the provider then notifies the shop with its signature, as its server would.
  app.post(WALLET_PATH, async (req) => {
    const k = keys(req)
    const outTradeNo = text(k.out_trade_no)?.trim()
    const prepayid = text(k.prepayid)?.trim()
    if (!outTradeNo) return missing('out_trade_no')
    if (!prepayid) return missing('prepayid')
    const notice: PaidNotice | undefined = ctx.pay.pay(outTradeNo, prepayid)
    if (!notice) return refuse('prepay_invalid', '支付凭证无效或已过期')
    const settled = settle({ ...notice })
    // A refusal is recognised by its error key; the payment is then handed back to the provider,
    // as nothing was delivered for it.
    if ('error' in settled) ctx.pay.unpay(prepayid)
    return settled
  })

  app.get('/api/vip', async (req): Promise<ReplyBody<VipList>> => {
    const levels = store.all<{ id: number; name: string; description: string; year_price: string }>('SELECT * FROM vip_levels ORDER BY sort')
    const poster = store.get<{ value: string }>("SELECT value FROM settings WHERE key = 'poster'")?.value ?? ''
    return ok({
      level: levels.map((l) => ({ id: l.id, name: l.name, description: l.description, yearPrice: l.year_price })),
      setting: { poster: absolute(req, poster) },
    })
  })
}
