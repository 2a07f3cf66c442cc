/*
 * Replays short scripts of sending, trying and waiting against the sign-in routes and compares
 * what happened with what each script predicts. A script is a list of steps that carry their own
 * expected outcome: `run` performs them in order and `expected` reads the predictions out. Waiting
 * moves a faked clock, so an hour passes at once. Each test builds its own service, because the
 * counts of sends and wrong tries live in it and would otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app'
import { CODE, SAMPLE_PHONE } from './support'

// The service as it runs for students: limits on (the default), a fixed code so that a wrong one
// is easy to type.
// a registered number, so that both sign-in routes take it
const PHONE = SAMPLE_PHONE
/**
 * Must differ from `CODE`, or the wrong tries would sign in.
 */
const WRONG = '135790'

/**
 * The last element of a step is the outcome `expected` picks out, so new kinds of step must keep
 * it there. For `wait` it is a number of seconds and no outcome.
 */
type Step =
  | ['send', 'sent' | 'code_too_frequent']
  | ['try' | 'login', typeof CODE | typeof WRONG, 'signed in' | 'code_invalid' | 'code_void']
  | ['wait', number]

/**
 * GET sends the keys in the query string and POST sends them as a form body, so callers hand over
 * the same plain record for both.
 */
async function form(app: FastifyInstance, method: 'GET' | 'POST', url: string, keys: Record<string, string>) {
  const res = method === 'GET'
    ? await app.inject({ method, url, query: keys })
    : await app.inject({ method, url, payload: new URLSearchParams(keys).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // refusals are answered like every other reply, so the app's reply handlers see them
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Steps are awaited one by one, since each outcome depends on the sends and tries before it. Every
 * step but `wait` adds one entry, which keeps the result aligned with `expected`.
 */
async function run(app: FastifyInstance, steps: Step[]): Promise<string[]> {
  const seen: string[] = []
  for (const step of steps) {
    if (step[0] === 'wait') {
      // Waits add up on the faked clock, which stands still between steps: 30 and then 29 land
      // exactly 59 seconds after the start.
      vi.setSystemTime(Date.now() + step[1] * 1000)
      continue
    }
    if (step[0] === 'send') {
      const body = await form(app, 'POST', '/mapi_v1/sendCode', { mobile: PHONE })
      seen.push(body.error ? body.error.name : 'sent')
      continue
    }
    const body = step[0] === 'try'
      ? await form(app, 'GET', '/mapi_v1/user_register', { mobile: PHONE, password: step[1] })
      : await form(app, 'GET', '/mapi_v1/login', { _username: PHONE, _password: step[1] })
    // The token is looked at before the error because `user_register` answers a registered number
    // with both. The other order would record `nickname_exist` for a good sign-in.
    if (body.token) seen.push('signed in')
    else seen.push(body.error.name)
  }
  return seen
}

/**
 * For example, a send expecting `sent`, a wait of 61 and a try expecting `signed in` give `sent`,
 * `signed in`.
 */
const expected = (steps: Step[]) => steps.filter((s) => s[0] !== 'wait').map((s) => s[s.length - 1])
const times = <T>(n: number, step: T): T[] => Array.from({ length: n }, () => step)

describe('one-time codes resist guessing', () => {
  // Puts the real clock back after each test, since the scripted cases leave `Date` faked.
  afterEach(() => vi.useRealTimers())

  // The waits sit on the edges of the limits. A resend is refused at 59 seconds and accepted at
  // exactly 60. In the hourly case ten sends 61 seconds apart end at 610, so the minute rule
  // cannot be what refuses the eleventh; waiting 3600 - 610 = 2990 more brings the clock to
  // exactly one hour after the first send, which then no longer counts.
  it.each<[string, Step[]]>([
    ['four wrong tries leave the code good', [['send', 'sent'], ...times<Step>(4, ['try', WRONG, 'code_invalid']), ['try', CODE, 'signed in']]],
    ['the fifth wrong try voids the code, the right one included', [
      ['send', 'sent'], ...times<Step>(4, ['try', WRONG, 'code_invalid']), ['try', WRONG, 'code_void'], ['try', CODE, 'code_invalid'],
    ]],
    ['wrong tries count across both sign-in routes', [
      ['send', 'sent'], ...times<Step>(2, ['try', WRONG, 'code_invalid']), ...times<Step>(2, ['login', WRONG, 'code_invalid']),
      ['login', WRONG, 'code_void'],
    ]],
    ['a fresh code after a void one has its own five tries', [
      ['send', 'sent'], ...times<Step>(4, ['try', WRONG, 'code_invalid']), ['try', WRONG, 'code_void'],
      ['wait', 61], ['send', 'sent'], ...times<Step>(4, ['try', WRONG, 'code_invalid']), ['try', CODE, 'signed in'],
    ]],
    ['a resend within the minute is refused and the first code still signs in', [
      ['send', 'sent'], ['wait', 30], ['send', 'code_too_frequent'], ['wait', 29], ['send', 'code_too_frequent'], ['try', CODE, 'signed in'],
    ]],
    ['a resend after the minute is sent', [['send', 'sent'], ['wait', 60], ['send', 'sent'], ['try', CODE, 'signed in']]],
    ['ten codes an hour, the eleventh refused until the first is an hour old', [
      ...times<Step[]>(10, [['send', 'sent'], ['wait', 61]]).flat(),
      ['send', 'code_too_frequent'], ['wait', 3600 - 61 * 10], ['send', 'sent'], ['try', CODE, 'signed in'],
    ]],
    ['a good code signs in after a refused resend and a wrong try', [
      ['send', 'sent'], ['send', 'code_too_frequent'], ['try', WRONG, 'code_invalid'], ['login', CODE, 'signed in'],
    ]],
  ])('%s', async (_name, steps) => {
    // Faked before the service is built, so the service and the script share one clock from the
    // start. Leaving the timers real lets requests complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await buildService({ dbPath: ':memory:', fixedCode: CODE })
    try {
      expect(await run(app, steps)).toEqual(expected(steps))
    } finally {
      await app.close()
    }
  })

  it('refuses an address that asks for codes for many numbers in one minute', async () => {
    const app = await buildService({ dbPath: ':memory:', fixedCode: CODE })
    try {
      const names: string[] = []
      // Twelve different numbers, 13912340000 to 13912340011, get one code each, so no per-number
      // limit can apply and only the shared address is left to count. This test runs on the real
      // clock and relies on the loop finishing within a minute.
      for (let i = 0; i < 12; i++) {
        const body = await form(app, 'POST', '/mapi_v1/sendCode', { mobile: `1391234${String(i).padStart(4, '0')}` })
        // A successful send echoes the number, so the list holds either that number or the name of
        // the refusal.
        names.push(body.error?.name ?? body.data.mobile)
      }
      expect(names.slice(0, 10)).toEqual(times(10, 0).map((_, i) => `1391234${String(i).padStart(4, '0')}`))
      expect(names.slice(10)).toEqual(['code_too_frequent', 'code_too_frequent'])
      // This number has not asked for a code from this app before, yet it is refused too. The
      // exact comparison also shows that the refusal carries no `data`.
      const refused = await form(app, 'POST', '/mapi_v1/sendCode', { mobile: PHONE })
      expect(refused).toEqual({ error: { name: 'code_too_frequent', code: -1, message: '操作过于频繁，请稍后再试' } })
    } finally {
      await app.close()
    }
  })

  it('leaves the per-number and per-address limits off when told to, never the wrong tries', async () => {
    const app = await buildService({ dbPath: ':memory:', fixedCode: CODE, codeLimits: false })
    try {
      // Twelve sends with no wait would break the minute, hour and address limits if they were on.
      expect(await run(app, [...times<Step>(12, ['send', 'sent'])])).toEqual(times(12, 'sent'))
      // This script has no send of its own: it runs on the same app and uses up the code left by
      // the sends above.
      const steps: Step[] = [...times<Step>(4, ['try', WRONG, 'code_invalid']), ['try', WRONG, 'code_void']]
      expect(await run(app, steps)).toEqual(expected(steps))
    } finally {
      await app.close()
    }
  })
})
