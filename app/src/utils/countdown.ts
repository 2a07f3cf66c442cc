/** The get-code control's lock while a one-time code is on its way. */
export interface CodeLock {
  verify: string
  count_down: number
  is_click: boolean
}

export const GET_CODE_TEXT = '获取验证码'
export const COUNT_FROM = 60
export const TICK_MS = 1000

export function freshLock(): CodeLock {
  return { verify: GET_CODE_TEXT, count_down: COUNT_FROM, is_click: true }
}

/**
 * One tick: show the count, then lower it. The lock lifts once the count has fallen below -1,
 * so the label reads "60 S" a second after the tap, "0 S" at 61 s and the control frees at 62 s.
 * Answers true when the lock has lifted.
 */
export function tickLock(lock: CodeLock): boolean {
  lock.verify = `${lock.count_down} S`
  lock.count_down -= 1
  if (lock.count_down >= -1) return false
  Object.assign(lock, freshLock())
  return true
}

/**
 * Locks the control and counts down. The timer is never cleared from outside: it runs its 62
 * seconds out even when the screen has closed.
 */
export function startLock(lock: CodeLock): void {
  lock.is_click = false
  const timer = setInterval(() => {
    if (tickLock(lock)) clearInterval(timer)
  }, TICK_MS)
}
