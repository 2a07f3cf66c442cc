/*
 * Checks a guard that refuses taps for a while after being armed, and a wrapper that runs one
 * asynchronous question at a time. Time is a plain variable the guard reads, and each question
 * stays open until the test settles it.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime, tapGuard } from '@/utils/tap-guard'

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
    // Leaving the guard unarmed is a case of its own: a tap is then taken even at time 0.
    if (armedAt !== undefined) guard.arm()
    now = tapAt
    expect(guard.accepts()).toBe(taken)
  })
})

describe('one question at a time', () => {
  it('should take no second tap while the first one\'s question is open, and take the next after it', async () => {
    const asked: string[] = []
    let answer: () => void = () => undefined
    const control = oneAtATime(async (what: string) => {
      asked.push(what)
      // Hands the resolver out, so the question stays open until the test calls answer().
      await new Promise<void>((resolve) => (answer = resolve))
    })
    const first = control('a')
    void control('b')
    expect(asked).toEqual(['a'])
    answer()
    await first
    void control('c')
    expect(asked).toEqual(['a', 'c'])
  })

  it('should take taps again after a question that failed', async () => {
    let calls = 0
    const control = oneAtATime(async () => {
      calls += 1
      throw new Error('no answer')
    })
    await control().catch(() => undefined)
    await control().catch(() => undefined)
    expect(calls).toBe(2)
  })
})
