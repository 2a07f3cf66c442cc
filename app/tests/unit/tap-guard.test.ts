import { describe, expect, it } from 'vitest'
import { tapGuard } from '@/utils/tap-guard'

describe('the tap guard', () => {
  it.each([
    ['before anything appeared', undefined, 0, true],
    ['at once after it appeared', 1000, 1000, false],
    ['299 ms after', 1000, 1299, false],
    ['300 ms after', 1000, 1300, true],
    ['with the clock set back since', 1000, 400, true],
  ])('should tell whether a tap is taken %s', (_when, armedAt, tapAt, taken) => {
    let now = armedAt ?? 0
    const guard = tapGuard(300, () => now)
    if (armedAt !== undefined) guard.arm()
    now = tapAt
    expect(guard.accepts()).toBe(taken)
  })
})
