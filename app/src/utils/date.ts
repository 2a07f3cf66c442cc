import { asNumber } from './reply'

const two = (n: number) => String(n).padStart(2, '0')

function localDate(seconds: unknown): Date | null {
  const value = asNumber(seconds)
  if (value === 0) return null
  const date = new Date(value * 1000)
  return Number.isNaN(date.getTime()) ? null : date
}

function dayOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A Unix-second time (number or numeric text) as "YYYY-MM-DD" in local time; absent or zero gives ''. */
export function dateText(seconds: unknown): string {
  const date = localDate(seconds)
  return date ? dayOf(date) : ''
}

/** As `dateText`, followed by " HH:mm:ss" (24-hour). */
export function dateTimeText(seconds: unknown): string {
  const date = localDate(seconds)
  return date ? `${dayOf(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` : ''
}
