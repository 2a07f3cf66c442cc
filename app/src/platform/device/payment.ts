import { showModal } from '../messages'
import { request } from '../network'
import { settings } from '../settings'

export interface PaymentRequest {
  provider: 'wxpay' | string
  /** the service's prepared parameters, as JSON text */
  orderInfo: string
}

interface PreparedPayment {
  prepayid?: string
  out_trade_no?: string
  notify_url?: string
  total_fee?: number | string
}

function parse(orderInfo: string): PreparedPayment {
  try {
    const value: unknown = JSON.parse(orderInfo)
    return value && typeof value === 'object' ? (value as PreparedPayment) : {}
  } catch {
    return {}
  }
}

/**
 * The simulated wallet tells the service that the money arrived, as the payment provider's
 * server would, by posting the order number and prepay id to the notification address of the
 * prepared payment.
 */
async function notify(prepared: PreparedPayment): Promise<boolean> {
  if (!prepared.notify_url || !prepared.prepayid) return true
  const url = /^https?:\/\//.test(prepared.notify_url) ? prepared.notify_url : `${settings.baseUrl}${prepared.notify_url}`
  const reply = await request({
    url,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    data: { out_trade_no: prepared.out_trade_no, prepayid: prepared.prepayid },
  }).done
  return reply.statusCode === 200
}

/** WeChat Pay on the simulated phone: "ask" lets the person choose, "success" and "fail" answer at once. */
export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<{ errMsg: string }> {
  const mode = settings.device.payment
  const prepared = parse(orderInfo)
  let confirmed = mode === 'success'
  if (provider === 'wxpay' && mode === 'ask') {
    const amount = prepared.total_fee === undefined ? '' : `\n金额：￥${Number(prepared.total_fee) / 100}`
    const answer = await showModal({
      title: '微信支付（模拟）',
      content: `确认支付这笔订单吗？${amount}`,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    confirmed = answer.confirm
  }
  if (provider !== 'wxpay' || !confirmed) throw { errMsg: 'requestPayment:fail cancel' }
  if (!(await notify(prepared))) throw { errMsg: 'requestPayment:fail notify' }
  return { errMsg: 'requestPayment:ok' }
}
