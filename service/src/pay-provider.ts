import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now, type Store } from './db'

/** Where the simulated phone's wallet pays a prepared payment (the `notify_url` the app is handed). */
export const WALLET_PATH = '/pay-sandbox/pay'
/** Where the provider tells the shop that a payment arrived. */
export const SHOP_NOTIFY_PATH = '/api/pay/notify'
/** The secret the tests and a fresh checkout use when TAVREL_PAY_SECRET is not set. */
export const DEFAULT_PAY_SECRET = 'tavrel-sandbox-pay-secret'

/** The fields of the provider's notification to the shop; `sign` covers all the others. */
export interface PaidNotice {
  out_trade_no: string
  prepayid: string
  total_fee: string
  nonce_str: string
  sign: string
}

const canonical = (fields: Record<string, string>) =>
  Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&')

/**
 * The simulated payment provider. The shop prepares a payment with it (an amount for an order);
 * the phone's wallet pays that prepared payment once, before it lapses; the provider then tells the
 * shop, signing the notification with the secret that only the provider and the shop hold. The
 * shop marks an order paid on such a signed notification only, so nothing a student sends to the
 * shop pays an order.
 */
export class PayProvider {
  constructor(
    private readonly store: Store,
    private readonly secret: string,
  ) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS pay_prepared (
      prepayid TEXT PRIMARY KEY,
      out_trade_no TEXT NOT NULL,
      total_fee INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0
    )`)
  }

  /** A prepared payment of `totalFee` fen for an order; answers its one-time id. */
  prepare(outTradeNo: string, totalFee: number, lifetime: number): string {
    const prepayid = `wx${randomBytes(12).toString('hex')}`
    this.store.run('DELETE FROM pay_prepared WHERE expires < ?', now())
    this.store.run('INSERT INTO pay_prepared (prepayid, out_trade_no, total_fee, expires) VALUES (?, ?, ?, ?)', prepayid, outTradeNo, totalFee, now() + lifetime)
    return prepayid
  }

  /**
   * The wallet pays a prepared payment: answers the signed notice for the shop, or undefined when
   * there is no such live payment or it was paid already.
   */
  pay(outTradeNo: string, prepayid: string): PaidNotice | undefined {
    const row = this.store.get<{ total_fee: number }>(
      'SELECT total_fee FROM pay_prepared WHERE prepayid = ? AND out_trade_no = ? AND paid = 0 AND expires >= ?', prepayid, outTradeNo, now(),
    )
    if (!row) return undefined
    this.store.run('UPDATE pay_prepared SET paid = 1 WHERE prepayid = ?', prepayid)
    return this.sign({ out_trade_no: outTradeNo, prepayid, total_fee: String(row.total_fee), nonce_str: randomBytes(8).toString('hex') })
  }

  /** Takes a paid payment back when the shop could not take it (so the wallet may try again). */
  unpay(prepayid: string): void {
    this.store.run('UPDATE pay_prepared SET paid = 0 WHERE prepayid = ?', prepayid)
  }

  sign(fields: Omit<PaidNotice, 'sign'>): PaidNotice {
    return { ...fields, sign: this.signature(fields) }
  }

  /** True when `fields` carry the provider's signature. */
  verify(fields: Record<string, string | undefined>): boolean {
    const given = fields.sign
    if (!given || !/^[0-9a-f]{64}$/.test(given)) return false
    const clean = Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string'))
    return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(this.signature(clean), 'hex'))
  }

  private signature(fields: Record<string, string>): string {
    return createHmac('sha256', this.secret).update(canonical(fields)).digest('hex')
  }
}
