/** The playback speeds a lesson offers, slowest first. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
export const NORMAL_SPEED = 1

/** A kept position this close to a lesson's start or end starts it from the beginning instead. */
export const RESUME_HEAD = 5
export const RESUME_TAIL = 10
/** The share of a lesson played that makes it finished. */
export const FINISHED_SHARE = 0.9

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)
const pad = (n: number) => String(n).padStart(2, '0')

/** mm:ss, or h:mm:ss from an hour on; anything that is no time reads "00:00". */
export function timeText(seconds: unknown): string {
  const value = finite(seconds)
  if (value === undefined || value < 0) return '00:00'
  const whole = Math.floor(value)
  const hours = Math.floor(whole / 3600)
  const rest = `${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`
  return hours ? `${hours}:${rest}` : rest
}

/**
 * Where a lesson starts when it is opened again: at the kept position, unless that lies in its first
 * 5 s or its last 10 s (0, the beginning). An unknown length only rules out the first 5 s.
 */
export function resumePosition(position: unknown, duration: unknown): number {
  const at = finite(position)
  if (at === undefined || at < RESUME_HEAD) return 0
  const length = finite(duration)
  if (length !== undefined && length > 0 && at > length - RESUME_TAIL) return 0
  return at
}

/** Played to 90 % of its length; a lesson of unknown length is never finished by position. */
export function reachedEnd(position: unknown, duration: unknown): boolean {
  const at = finite(position)
  const length = finite(duration)
  return at !== undefined && length !== undefined && length > 0 && at >= length * FINISHED_SHARE
}

export const FINISHED = '已学完'

/**
 * What the catalogue says of a lesson: "已学完", "学到 mm:ss" at the furthest point reached (a lesson
 * opened again at its start does not go back), or nothing before its first second is played.
 */
export function lessonMark(kept: { position?: unknown; furthest?: unknown; finished?: unknown } | undefined): string {
  if (!kept) return ''
  if (kept.finished === true) return FINISHED
  const at = Math.max(finite(kept.position) ?? 0, finite(kept.furthest) ?? 0)
  return at >= 1 ? `学到 ${timeText(at)}` : ''
}

/** Seconds the next lesson waits at a lesson's end, while "取消" can keep it from starting. */
export const NEXT_LESSON_WAIT = 5

/** The lesson after `current` in catalogue order (chapters and other entries skipped), if any. */
export function lessonAfter<T extends { id?: unknown; itemType?: unknown }>(entries: readonly T[], current: T | null | undefined): T | undefined {
  const at = current ? entries.indexOf(current) : -1
  if (at < 0) return undefined
  return entries.slice(at + 1).find((entry) => entry !== null && typeof entry === 'object' && entry.itemType === 'lesson')
}

/** "已学 N/M 课时"; nothing when the course's lesson count is no count. */
export function learnedText(finished: number, total: unknown): string {
  const count = typeof total === 'string' && total.trim() !== '' ? Number(total) : finite(total)
  if (count === undefined || !Number.isInteger(count) || count < 0) return ''
  return `已学 ${Math.min(finished, count)}/${count} 课时`
}

/** "0.75×", "1.0×", "1.5×", "2.0×". */
export function speedText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}×`
}

/** One of the offered speeds, or undefined for anything else (a value kept by another version). */
export function asSpeed(value: unknown): number | undefined {
  return SPEEDS.find((speed) => speed === value)
}
