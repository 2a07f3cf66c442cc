/*
 * Checks how typed coin text is judged against an order amount and a balance, ending in a whole
 * number of coins or a refusal.
 */
import { describe, expect, it } from 'vitest'
import { checkCoins } from '@/utils/coins'

describe('coin rules', () => {
  // Both limits are inclusive, and "-0" must come back as plain 0, because `toEqual` tells the two
  // zeros apart.
  it.each([
    ['', '199.00', '300', 0],
    ['  ', '199.00', '300', 0],
    ['0', '199.00', 0, 0],
    ['-0', '199.00', '300', 0],
    ['20', '199.00', '300', 20],
    ['199', '199.00', 300, 199],
    ['120', 199, '120', 120],
  ])('should accept %j against amount %j and balance %j as %j', (text, amount, cash, coins) => {
    expect(checkCoins(text, amount, cash)).toEqual({ ok: true, coins })
  })

  // `reset` is false only for text that is no whole number. A missing amount or balance refuses
  // even one coin.
  it.each([
    ['2.5', '199.00', '300', '金币必须是整数', false],
    ['abc', '199.00', '300', '金币必须是整数', false],
    ['-5', '199.00', '300', '金币不能为负数', true],
    // the order amount is tested before the balance
    ['500', '199.00', '10', '金币不能超出订单金额', true],
    ['200', '199.00', '300', '金币不能超出订单金额', true],
    ['121', '199.00', '120', '金币没有那么多！', true],
    ['1', '199.00', undefined, '金币没有那么多！', true],
    ['1', undefined, '300', '金币不能超出订单金额', true],
  ])('should refuse %j against amount %j and balance %j with %j', (text, amount, cash, message, reset) => {
    expect(checkCoins(text, amount, cash)).toEqual({ ok: false, message, reset })
  })
})
