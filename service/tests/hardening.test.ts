/*
 * Checks star counting, payment notifications, response headers and the limit on new accounts from
 * one address. The star and payment tests act through the shared service `s` and read the outcome
 * back through its public answers. Header tests that need particular options, and the account
 * limit, build separate services that are closed when their group ends. Signatures and script
 * hashes are computed here independently, so the service's results are compared with values it did
 * not produce itself.
 */
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaymentParams } from '../../app/src/api/course'
import { buildService } from '../src/app'
import type { ServiceOptions } from '../src/config'
import { now } from '../src/db'
import { handIn, updateStarTotals, type TestRow } from '../src/handin'
import { DEFAULT_PAY_SECRET } from '../src/pay-provider'
import { CODE, useService, type Body } from './support'

const s = useService()

describe('stars', () => {
  const keysOf = (testId: number) =>
    s.app.ctx.store.all<{ id: number; answer: string }>("SELECT id, answer FROM questions WHERE test_id = ? AND type = 'single_choice' ORDER BY sort, id", testId)
  // Each kind of hand-in is a list of form pairs such as `data[12][]` with the key as its value.
  // `one` answers just the first question correctly and leaves the rest out.
  const HAND_INS = {
    empty: () => [] as [string, string][],
    one: (id: number) => [[`data[${keysOf(id)[0].id}][]`, keysOf(id)[0].answer]] as [string, string][],
    all: (id: number) => keysOf(id).map((q): [string, string] => [`data[${q.id}][]`, q.answer]),
  }
  // Counts up so that every test gets a new student, with no stars yet and no earlier hand-in that
  // day.
  let phone = 13900000100

  // The last column turns the number of questions into the expected stars. In the second row, one
  // right answer followed by a perfect hand-in stays at 1, and in the third an empty first hand-in
  // fixes the day at 0, although its result revealed the keys.
  it.each<[string, (keyof typeof HAND_INS)[], (all: number) => number]>([
    ['all right five times', ['all', 'all', 'all', 'all', 'all'], (all) => all],
    ['one right, then all right', ['one', 'all'], () => 1],
    ['an empty hand-in, then all right with the keys it showed', ['empty', 'all'], () => 0],
    ['an empty hand-in alone', ['empty'], () => 0],
  ])('counts a test\'s first hand-in of the day: %s', async (_name, handIns, expected) => {
    const { token, user } = await s.signIn(String(phone++))
    for (const kind of handIns) await s.post('/api/finishTest', [['id', '4'], ['usedTime', '60'], ...HAND_INS[kind](4)], token)
    // A student who is not on the leaderboard counts as 0, so the rows expecting no stars hold
    // whether or not the board lists them.
    const board = async (type: number) => ((await s.get('/api/getLeaderboard', { type })).data as Body[]).find((e) => e.user.id === user.id)?.score ?? 0
    const score = expected(keysOf(4).length)
    expect([await board(1), await board(2), (await s.get('/api/getUserSetting', {}, token)).data.score]).toEqual([score, score, score])
  })

  it('counts a test again the next day and every test apart, and builds the same totals again from the results', async () => {
    const { token, user } = await s.signIn(String(phone++))
    const test = s.app.ctx.store.get<TestRow>('SELECT * FROM tests WHERE id = 4')!
    const all = new Map(keysOf(4).map((q) => [q.id, q.answer]))
    // Past days are made by calling `handIn` directly with a time, which the HTTP request does not
    // offer. Two days ago everything was right, and yesterday nothing was answered.
    handIn(s.app.ctx.store, user.id, test, all, 60, now() - 2 * 86400)
    handIn(s.app.ctx.store, user.id, test, new Map(), 60, now() - 86400)
    await s.post('/api/finishTest', [['id', '4'], ['usedTime', '60'], ...HAND_INS.all(4)], token)
    await s.post('/api/finishTest', [['id', '5'], ['usedTime', '60'], ...HAND_INS.all(5)], token)
    const total = async () => (await s.get('/api/getUserSetting', {}, token)).data.score
    const boards = async () => [(await s.get('/api/getLeaderboard', { type: 1 })).data, (await s.get('/api/getLeaderboard', { type: 2 })).data]
    // Test 4 counts in full for two days ago and for today, yesterday adds 0, and test 5 counts on
    // its own. With 5 questions in each that would be 2 * 5 + 5 = 15.
    expect(await total()).toBe(2 * keysOf(4).length + keysOf(5).length)
    const kept = await boards()
    // a database from before the kept totals: built once from its results at start
    s.app.ctx.store.run('DELETE FROM star_totals')
    // Setting the version back is what makes the store look like one whose totals were never
    // built. The first call then rebuilds them and returns true; the second finds nothing to do
    // and returns false.
    s.app.ctx.store.db.pragma('user_version = 0')
    expect(updateStarTotals(s.app.ctx.store)).toBe(true)
    expect(updateStarTotals(s.app.ctx.store)).toBe(false)
    // Both whole boards are compared, so the rebuild must restore the other students' entries too.
    expect(await boards()).toEqual(kept)
  })
})

describe('payment', () => {
  // Fields are sorted by name and joined before signing, for example
  // `nonce_str=x&out_trade_no=...&prepayid=...&total_fee=1`. The order in which the caller lists
  // them therefore makes no difference.
  const sign = (fields: Record<string, string>, secret: string) =>
    createHmac('sha256', secret).update(Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')).digest('hex')

  // Each row builds its request from the payment parameters of a fresh order, as the order number
  // and prepay id exist only then. The last column names the check expected to stop it.
  it.each<[string, (pay: PaymentParams) => [string, Record<string, string>], string]>([
    ['the notification with the order and prepay id', (p) => ['/api/pay/notify', { out_trade_no: p.out_trade_no!, prepayid: p.prepayid! }], 'sign_invalid'],
    ['a notification with a made-up signature', (p) => ['/api/pay/notify', { out_trade_no: p.out_trade_no!, prepayid: p.prepayid!, total_fee: '19900', nonce_str: 'x', sign: 'ab'.repeat(32) }], 'sign_invalid'],
    ['a notification signed with a guessed secret', (p) => {
      const fields = { out_trade_no: p.out_trade_no!, prepayid: p.prepayid!, total_fee: '19900', nonce_str: 'x' }
      return ['/api/pay/notify', { ...fields, sign: sign(fields, 'secret') }]
    }, 'sign_invalid'],
    ['a signed notification of another amount', (p) => {
      const fields = { out_trade_no: p.out_trade_no!, prepayid: p.prepayid!, total_fee: '1', nonce_str: 'x' }
      // Signed with the secret the service uses, so the signature passes and the amount alone is
      // left to cause the refusal.
      return ['/api/pay/notify', { ...fields, sign: sign(fields, DEFAULT_PAY_SECRET) }]
    }, 'amount_mismatch'],
    ['the wallet with a made-up prepay id', (p) => [p.notify_url!, { out_trade_no: p.out_trade_no!, prepayid: 'wx0000' }], 'prepay_invalid'],
    ['the wallet with another order', (p) => [p.notify_url!, { out_trade_no: '1', prepayid: p.prepayid! }], 'prepay_invalid'],
  ])('does not mark an order paid on %s', async (_name, request, refusal) => {
    const { token } = await s.signIn('13900000002')
    const { id } = await s.post('/api/order/create', { targetType: 'VIP', targetId: 8 }, token)
    const pay = (await s.post('/api/order/wxpay', { id, amount: '1980.00', payment: 'wxpay', type: 'order', cash: '' }, token)).data.app_response as PaymentParams
    const [url, form] = request(pay)
    // Sent without a token, since a notification does not come from a signed-in student.
    expect((await s.post(url, form)).error.name).toBe(refusal)
    expect((await s.get('/api/order/get', { id }, token)).paidTime).toBe(0)
    // the wallet's own payment still goes through afterwards
    expect((await s.post(pay.notify_url!, { out_trade_no: pay.out_trade_no!, prepayid: pay.prepayid! })).code).toBe(200)
    // The refused request must not have used up the prepay id or blocked the order; a paid time
    // above 0 is the sign of payment.
    expect((await s.get('/api/order/get', { id }, token)).paidTime).toBeGreaterThan(0)
  })
})

describe('headers', () => {
  let dataDir: string
  const apps: FastifyInstance[] = []
  // The value need not belong to any script. It is only written to `csp.json` and then looked for
  // in the header.
  const HASH = "'sha256-ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopq='"
  // Every call gets an app folder of its own, so the files of one test cannot affect the policy of
  // another. Options are spread last and override the defaults, and each service is remembered for
  // closing.
  const service = async (options: Partial<ServiceOptions> = {}, files: Record<string, string> = {}) => {
    const appDir = fs.mkdtempSync(path.join(dataDir, 'app-'))
    // The page has one inline script and one loaded from a file. Only the inline one needs a hash,
    // as the other is covered by `'self'`.
    for (const [name, body] of Object.entries({ 'index.html': '<!doctype html><script>first()</script><script type="module" src="./a.js"></script>', ...files })) {
      fs.writeFileSync(path.join(appDir, name), body)
    }
    const app = await buildService({ dbPath: ':memory:', dataDir, appDir, fixedCode: CODE, codeLimits: false, rateLimits: false, ...options })
    apps.push(app)
    return app
  }
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-headers-'))
  })
  afterAll(async () => {
    for (const app of apps) await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // The hash in the second row is taken over `first()`, exactly the text between the script tags.
  // A single added space there would change it.
  it.each<[string, Record<string, string>, string[]]>([
    ['hashed at build (csp.json)', { 'csp.json': JSON.stringify({ 'script-src': [HASH] }) }, [HASH]],
    ['hashed at start for a build without csp.json', {}, [`'sha256-${createHash('sha256').update('first()').digest('base64')}'`]],
  ])('serves the app with a policy whose script hash is %s', async (_name, files, hashes) => {
    const app = await service({ mediaUrl: 'https://media.example/lessons/' }, files)
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } })
    const policy = String(res.headers['content-security-policy'])
    // The space after the name keeps a search for `script-src` from matching a longer directive
    // that begins the same way.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe(`script-src 'self' ${hashes.join(' ')} 'wasm-unsafe-eval'`)
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    // The media address was given with the path `/lessons/`, but only its origin goes into the
    // policy. The service's own address follows the host header of the request.
    expect(directive('img-src')).toBe("img-src 'self' data: blob: http://127.0.0.1:8080 https://media.example")
    expect(directive('connect-src')).toContain('https://media.example')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
  })

  // The last column is the expected header, where undefined means that it is absent. `TOKEN` in an
  // address is replaced when the test runs, because no token exists when the rows are written.
  it.each<[string, 'GET' | 'POST', string, boolean, string | undefined]>([
    ['a signed-in read', 'GET', '/api/getUserSetting', true, 'no-store'],
    ['a signed-in course detail with the token in the query', 'GET', '/mapi_v1/courses/1?token=TOKEN', false, 'no-store'],
    ['a sign-in, which answers a token', 'GET', `/mapi_v1/user_register?mobile=13800000000&password=${CODE}`, false, 'no-store'],
    ['a public list', 'GET', '/api/getBannerList', false, undefined],
  ])('answers %s with cache-control %s', async (_name, method, url, withToken, cache) => {
    const { token } = await s.signIn()
    // Needed only by the registration row, which has to present a code that was sent to that
    // number.
    await s.post('/mapi_v1/sendCode', { mobile: '13800000000' })
    const res = await s.app.inject({ method, url: url.replace('TOKEN', token), headers: withToken ? { 'x-auth-token': token } : {} })
    expect(res.headers['cache-control']).toBe(cache)
  })

  // Without a public address, the host header is repeated only for the loopback names listed here,
  // and another host gets an empty string. A configured address wins over the header in both cases
  // and loses its trailing slash.
  it.each<[string, string | undefined, string]>([
    ['localhost:9000', undefined, 'http://localhost:9000'],
    ['127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['[::1]:8080', undefined, 'http://[::1]:8080'],
    ['evil.example', undefined, ''],
    ['evil.example', 'https://tavrel.example/', 'https://tavrel.example'],
    ['127.0.0.1:8080', 'https://tavrel.example', 'https://tavrel.example'],
  ])('answers settings.json asked on host %s (public address %s) with hostUrl "%s"', async (host, publicUrl, hostUrl) => {
    const app = await service({ publicUrl })
    const settings = (await app.inject({ method: 'GET', url: '/settings.json', headers: { host } })).json()
    // With an empty host the picture address becomes `/static-data/`, which a browser resolves
    // against the page it came from.
    expect([settings.hostUrl, settings.picurl]).toEqual([hostUrl, `${hostUrl}/static-data/`])
  })

  // An origin gets the header only when it is listed, and with no list nobody does. Both the
  // preflight and the actual call are checked, because a browser needs the header on each.
  it.each<[string, string[] | undefined, string | undefined]>([
    ['https://app.example', ['https://app.example'], 'https://app.example'],
    ['https://evil.example', ['https://app.example'], undefined],
    ['https://app.example', undefined, undefined],
  ])('answers a call from %s (app origins %s) with Access-Control-Allow-Origin %s', async (origin, appOrigins, allowed) => {
    const app = await service({ appOrigins })
    const headers = { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-auth-token' }
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/getUserSetting', headers })
    const call = await app.inject({ method: 'GET', url: '/api/getBannerList', headers: { origin } })
    expect([preflight.headers['access-control-allow-origin'], call.headers['access-control-allow-origin']]).toEqual([allowed, allowed])
  })
})

describe('new accounts per address', () => {
  let app: FastifyInstance
  let dataDir: string
  // Shared by both ways of signing up and never reset, so no code or number repeats. The first
  // account made gets `apple-new-0`, which the tests below rely on.
  let n = 0
  const ways = {
    apple: async (ip: string) => (await app.inject({ method: 'POST', url: '/mapi_v1/iosWechat', payload: { code: `apple-new-${n++}` }, remoteAddress: ip })).json(),
    phone: async (ip: string) => {
      // Padding to 8 digits keeps every number at 11, so 7 becomes 13700000007.
      const mobile = `137${String(n++).padStart(8, '0')}`
      await app.inject({ method: 'POST', url: '/mapi_v1/sendCode', payload: { mobile }, remoteAddress: ip })
      return (await app.inject({ method: 'GET', url: `/mapi_v1/user_register?mobile=${mobile}&password=${CODE}`, remoteAddress: ip })).json()
    },
  }
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-accounts-'))
    // The limits on codes are off, so a phone registration can be refused only for the number of
    // new accounts.
    app = await buildService({ dbPath: ':memory:', dataDir, fixedCode: CODE, codeLimits: false })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // The Apple row has to stay first, since it creates the `apple-new-0` account that every row
  // signs in to at the end. Each row has its own address, so the counts do not add up across rows.
  it.each<[string, (keyof typeof ways)[], string]>([
    ['Apple sign-ins', Array(20).fill('apple'), '10.0.0.1'],
    ['phone registrations', Array(20).fill('phone'), '10.0.0.2'],
    ['both ways together', [...Array(10).fill('apple'), ...Array(10).fill('phone')], '10.0.0.3'],
  ])('makes 20 new accounts a day from one address by %s, and refuses the next either way', async (_name, made, ip) => {
    const seen: Body[] = []
    for (const way of made) seen.push(await ways[way](ip))
    expect(seen.filter((b) => b.token).length).toBe(20)
    // The limit is one count for both ways: twenty Apple accounts also stop a phone registration,
    // and the other way round.
    const refused = [await ways.apple(ip), await ways.phone(ip)]
    expect(refused).toEqual(Array(2).fill({ error: { name: 'code_too_frequent', code: -1, message: '操作过于频繁，请稍后再试' } }))
    // signing in to an account that exists goes on, and another address makes its own
    expect((await app.inject({ method: 'POST', url: '/mapi_v1/iosWechat', payload: { code: 'apple-new-0' }, remoteAddress: ip })).json().token).toBeDefined()
    expect((await ways.apple(`${ip}0`)).token).toBeDefined()
  })

  it('makes any number of accounts with the rate limits off', async () => {
    // The database is in memory, so this service starts without the accounts made above even
    // though it shares their folder.
    const off = await buildService({ dbPath: ':memory:', dataDir, rateLimits: false })
    const tokens = []
    // All 25 calls come from the same default address, five more than the daily limit would let
    // through.
    for (let i = 0; i < 25; i++) tokens.push((await off.inject({ method: 'POST', url: '/mapi_v1/iosWechat', payload: { code: `apple-off-${i}` } })).json().token)
    await off.close()
    expect(tokens.every(Boolean)).toBe(true)
  })
})
