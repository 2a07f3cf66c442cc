import { asNumber } from './reply'

export const COINS_NOT_WHOLE = '金币必须是整数'
export const COINS_NEGATIVE = '金币不能为负数'
export const COINS_OVER_AMOUNT = '金币不能超出订单金额'
export const COINS_OVER_CASH = '金币没有那么多！'

export type CoinCheck =
  | { ok: true; coins: number }
  /** `reset`: the accepted coins go back to 0 once the student has read the message */
  | { ok: false; message: string; reset: boolean }

/**
 * The coins typed into checkout, checked in order: a whole number, not below 0, not above the
 * order's amount, not above the student's balance. An empty field reads as 0.
 * A negative count would raise the amount to pay, so it is refused like the others.
 */
export function checkCoins(text: string, amount: unknown, cash: unknown): CoinCheck {
  const coins = text.trim() === '' ? 0 : Number(text)
  if (!Number.isInteger(coins)) return { ok: false, message: COINS_NOT_WHOLE, reset: false }
  if (coins < 0) return { ok: false, message: COINS_NEGATIVE, reset: true }
  if (coins > asNumber(amount)) return { ok: false, message: COINS_OVER_AMOUNT, reset: true }
  // an unknown balance counts as no coins, not as "no limit"
  if (coins > asNumber(cash)) return { ok: false, message: COINS_OVER_CASH, reset: true }
  // "-0" is accepted as plain 0
  return { ok: true, coins: coins + 0 }
}
