/**
 * Money in whole cents, so that 199.9 − 1 is 198.9 and not 198.90000000000001.
 * Amounts show the way the service's own amounts read: no trailing zeros in the fraction and no
 * lone point (199 − 1 shows "198", "199.00" shows "199", 199.5 shows "199.5").
 */

/** Cents of a number or numeric text, or null when it is neither. */
export function toCents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return null
  // rounding the absolute value keeps -0.005 and 0.005 symmetric
  return Math.sign(n) * Math.round(Math.abs(n) * 100)
}

function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

/** The amount as shown; the empty text for something that is no amount. */
export function formatMoney(value: unknown): string {
  const cents = toCents(value)
  return cents === null ? '' : centsText(cents)
}

/** a − b, as shown. An operand that is no amount counts as 0. */
export function subtractMoney(a: unknown, b: unknown): string {
  return centsText((toCents(a) ?? 0) - (toCents(b) ?? 0))
}
