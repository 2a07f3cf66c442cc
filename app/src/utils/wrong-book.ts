import { asNumber } from './reply'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A Unix-second time (number or numeric text) as "YYYY.MM.DD" in the phone's local time; an
 * absent, empty, zero or unreadable time gives the empty text.
 */
export function timeStamp(seconds: unknown): string {
  const value = asNumber(seconds)
  if (value === 0) return ''
  const date = new Date(value * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`
}
