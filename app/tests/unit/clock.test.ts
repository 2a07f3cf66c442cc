/*
 * Checks elapsed time on a clock the test moves by hand, and the split of milliseconds into minute
 * and second.
 */
import { describe, expect, it } from 'vitest'
import { startElapsed, stopwatchFace, wholeSeconds } from '@/utils/clock'

describe('startElapsed', () => {
  it('should count from the call on the clock it is given, never below 0', () => {
    let now = 5000
    const elapsed = startElapsed(() => now)
    expect(elapsed()).toBe(0)
    now = 65_400
    expect(elapsed()).toBe(60_400)
    now = 1000
    expect(elapsed()).toBe(0)
  })
})

describe('stopwatchFace', () => {
  // Hours are dropped: 3,661,000 ms is 61 min 1 s and reads 1 : 1. The early-tick allowance covers
  // 10 ms (1,990 reads 2) but not 50 (950 reads 0).
  it.each([
    [0, 0, 0],
    [950, 0, 0],
    [7000, 0, 7],
    [59_500, 0, 59],
    [60_000, 1, 0],
    [3_599_000, 59, 59],
    [3_600_000, 0, 0],
    [3_661_000, 1, 1],
    // a tick a little early still counts its second
    [1_990, 0, 2],
  ])('%i ms reads %i : %i', (ms, minute, second) => {
    expect(stopwatchFace(ms)).toEqual({ minute, second })
  })

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('should read 0 : 0 for %s', (ms) => {
    expect(stopwatchFace(ms)).toEqual({ minute: 0, second: 0 })
    expect(wholeSeconds(ms)).toBe(0)
  })
})
