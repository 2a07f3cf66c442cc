/*
 * Drives the account routes over HTTP-style requests and checks the answers: signing in by phone
 * code, by WeChat and by Apple, the replies to signed-out callers, and the profile with its
 * uploads. Requests go through the shared service `s`, except where a test builds its own app
 * because it needs another setting. The usual path is to ask for a code, trade it for a token,
 * then pass that token as the last argument of later calls. Refusals come back as a name or code
 * in the body, so the tests read the body and not only the status.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../app/src/types/user'
import { buildService } from '../src/app'
import { CODE, multipartFile, SAMPLE_PHONE, useService } from './support'

const s = useService()

describe('sign-in with a one-time code', () => {
  // For a number already on file this route answers an error and a token together, so a caller
  // that stops at `error` would miss a successful sign-in.
  it('signs the registered sample student in through user_register with "nickname_exist"', async () => {
    await s.post('/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    const body = await s.get('/mapi_v1/user_register', { mobile: SAMPLE_PHONE, password: CODE })
    expect(body.error.name).toBe('nickname_exist')
    expect(typeof body.token).toBe('string')
    const user = body.user as UserInfo
    expect(user).toMatchObject({ id: 1, cash: 300, verifiedMobile: SAMPLE_PHONE })
    // The whole list of level ids is compared, so a second membership on this student would fail
    // here as well as a missing one.
    expect(user.vip_level?.map((v) => v.level?.id)).toEqual([9])
    const me = await s.get(`/mapi_v1/users/${user.id}`, {}, body.token)
    expect(me).toMatchObject({ id: 1, nickname: user.nickname, profile: { school: '中国传媒大学' } })
  })

  it('registers a new number with a token and no error, and the code works only once', async () => {
    // This number must not be registered beforehand, or the answer would carry `nickname_exist`
    // and the missing-error check below would fail.
    const phone = '15912345678'
    await s.post('/mapi_v1/sendCode', { mobile: phone })
    const first = await s.get('/mapi_v1/user_register', { mobile: phone, password: CODE, invitation_id: '' })
    expect(first.error).toBeUndefined()
    expect(first.user.verifiedMobile).toBe(phone)
    // Registration has used the code up. Trying it on the other route shows that both routes draw
    // on the same stored code, though they name their fields differently.
    const again = await s.get('/mapi_v1/login', { _username: phone, _password: CODE })
    expect(again.error.message).toBeTruthy()
    expect(again.token).toBeUndefined()
  })

  it('signs in through login with a fresh code, and refuses a wrong one', async () => {
    await s.post('/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    // The wrong guess comes first on purpose: the same sent code must still work on the next call,
    // so one miss does not spend it. `CODE` must differ from this value.
    expect((await s.get('/mapi_v1/login', { _username: SAMPLE_PHONE, _password: '000000' })).error.name).toBe('code_invalid')
    const body = await s.get('/mapi_v1/login', { _username: SAMPLE_PHONE, _password: CODE })
    expect(body.user.id).toBe(1)
    expect(body.token).toMatch(/^[0-9a-f]{48}$/)
  })

  // Nothing in these tests may request a code for this number, since the refusal depends on none
  // being stored.
  it('refuses a code for a number that never asked for one', async () => {
    const body = await s.get('/mapi_v1/user_register', { mobile: '13711112222', password: CODE })
    expect(body.error.name).toBe('code_invalid')
    expect(body.token).toBeUndefined()
  })

  it('refuses a code after five minutes', async () => {
    await s.post('/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    // Only `Date` is faked. Real timers keep running, so the awaited request can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The code was sent on the real clock, and six minutes is 360,000 ms against a limit of
      // 300,000 ms, so it is a minute too old.
      vi.setSystemTime(Date.now() + 6 * 60 * 1000)
      expect((await s.get('/mapi_v1/login', { _username: SAMPLE_PHONE, _password: CODE })).error.name).toBe('code_invalid')
    } finally {
      // Runs even when the expectation fails; otherwise later tests would go on with a clock six
      // minutes ahead.
      vi.useRealTimers()
    }
  })

  it('gives every sign-in its own token', async () => {
    const a = await s.signIn()
    const b = await s.signIn()
    expect(a.token).not.toBe(b.token)
    // The older token is used after the newer one was issued, so a second sign-in must not end the
    // first session.
    expect((await s.get('/mapi_v1/users/1', {}, a.token)).id).toBe(1)
  })

  it.each([['register_closed'], ['AMOUNT_NOT_ENOUGH']] as const)('answers sendCode with the %s error when set', async (name) => {
    // The forced error is given when the service is built, so each case gets an app of its own
    // instead of `s` and closes it afterwards.
    const app = await buildService({ dbPath: ':memory:', sendCodeError: name })
    const res = await app.inject({ method: 'POST', url: '/mapi_v1/sendCode', payload: `mobile=${SAMPLE_PHONE}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json().error).toMatchObject({ name, message: expect.any(String) })
    await app.close()
  })
})

describe('outside accounts', () => {
  it('binds a WeChat identity to a phone number, after which WeChat signs in directly', async () => {
    const first = await s.post('/mapi_v1/wechatLogin', { code: 'dev-code' })
    // An unbound identity gets a user with an `openid` and an empty phone number but no token. The
    // client has to carry that `openid` into the phone sign-in below, which makes the order of
    // these calls matter.
    expect(first.token).toBeUndefined()
    expect(first.user.verifiedMobile).toBe('')
    const openid = first.user.openid as string
    await s.post('/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    const bound = await s.get('/mapi_v1/user_register', { mobile: SAMPLE_PHONE, password: CODE, openid })
    expect(bound.user.openid).toBe(openid)
    const second = await s.post('/mapi_v1/wechatLogin', { code: 'dev-code' })
    // The same WeChat code now leads to student 1, the owner of the phone number, and not to a
    // separate account.
    expect(second.user).toMatchObject({ id: 1, openid, verifiedMobile: SAMPLE_PHONE })
    expect(second.token).toBeTruthy()
  })

  it('creates an account for an Apple user once and answers data, token and user', async () => {
    const a = await s.post('/mapi_v1/iosWechat', { code: 'apple-dev', nick: '张三' })
    // The repeated call must find the account made by the first one. Unlike WeChat, the first
    // answer already holds a token, with no phone step between.
    const b = await s.post('/mapi_v1/iosWechat', { code: 'apple-dev', nick: '张三' })
    expect(a.data).toMatchObject({ nickname: '张三' })
    expect(a.token).toBeTruthy()
    expect(b.user.id).toBe(a.user.id)
  })
})

describe('signed-out answers', () => {
  it.each([
    ['GET', '/mapi_v1/users/1'],
    ['GET', '/mapi_v1/me/learning_courses'],
    ['GET', '/mapi_v1/me/favorite_courses'],
    ['GET', '/mapi_v1/courses/1/favorite'],
    ['POST', '/mapi_v1/courses/1/reviews'],
  ])('%s %s answers code -2', async (method, url) => {
    // The table types `method` as a plain string, so the cast only satisfies the compiler; POST
    // rows are still sent as POST.
    const res = await s.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(-2)
  })

  it.each([
    ['POST', '/api/order/create'],
    ['GET', '/api/order/search'],
    ['POST', '/api/order/wxpay'],
    ['POST', '/api/user/1'],
    ['POST', '/api/opinion'],
    ['GET', '/api/getUserSetting'],
    ['POST', '/api/finishTest'],
    ['GET', '/api/getWrongBookList'],
    ['POST', '/api/operation/create'],
    ['POST', '/api/article/post'],
    ['POST', '/api/upload/user'],
  ])('%s %s answers error "not_login"', async (method, url) => {
    // These rows send a token the service never issued, so an unknown token has to be answered
    // like a missing one. This route family reports it as a named error, where the group above
    // uses the number -2.
    const res = await s.app.inject({ method: method as 'GET', url, headers: { 'x-auth-token': 'no-such-token' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().error).toMatchObject({ name: 'not_login', message: expect.any(String) })
  })
})

describe('profile', () => {
  it('keeps a saved name and school and shows them in the user record', async () => {
    const { token } = await s.signIn()
    expect((await s.post('/api/user/1', { truename: '林小雨' }, token)).code).toBe(200)
    // Each save sends a single field. The second must leave `truename` as it was, which the exact
    // comparison below would reveal.
    expect((await s.post('/api/user/1', { school: '浙江传媒学院' }, token)).code).toBe(200)
    expect((await s.get('/mapi_v1/users/1', {}, token)).profile).toEqual({ truename: '林小雨', school: '浙江传媒学院' })
  })

  it('stores an uploaded avatar under a generated name and uses it once saved', async () => {
    const { token } = await s.signIn()
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    // The client's file name holds `../` steps. The URL must show 32 hex digits and `.png`
    // instead, so nothing of that name reaches the stored path.
    const { payload, headers } = multipartFile('image/png', png, '../../etc/passwd.png')
    const res = await s.app.inject({ method: 'POST', url: '/api/upload/user', payload, headers: { ...headers, 'x-auth-token': token } })
    const url = JSON.parse(res.body).data.url as string
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The answer holds an absolute URL, while the injected request needs just its path.
    const stored = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(stored.rawPayload.equals(png)).toBe(true)
    // No user id is sent here, so the token alone tells whose avatar changes.
    await s.post('/api/user', { url }, token)
    expect((await s.get('/mapi_v1/users/1', {}, token)).mediumAvatar).toBe(url)
  })

  // The first case has an accepted type but the wrong content. The second begins with the same
  // eight bytes as the accepted picture above and adds 10,485,760 zeros, so it is eight bytes over
  // 10 MB and size is the reason left to refuse it.
  it.each([
    ['a page declared as a picture', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a picture over 10 MB', 'image/png', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(10 * 1024 * 1024)])],
  ])('refuses %s and keeps nothing', async (_name, type, bytes) => {
    const { token } = await s.signIn()
    // Counting first makes the check independent of files that other tests have stored.
    const before = fs.readdirSync(path.join(s.dataDir, 'uploads')).length
    expect((await s.upload('/api/users/uploadFile', type, bytes, token)).error.name).toMatch(/^file_/)
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads')).length).toBe(before)
    // A refused upload must also leave no half-written file in the partial folder.
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads-partial'))).toEqual([])
  })

  it('names a recording by what it is and serves it as that, never sniffed', async () => {
    const { token } = await s.signIn()
    // The bytes follow the WAV layout, `RIFF`, four size bytes, then `WAVE`, while the request
    // declares WebM. The extension must follow the bytes.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])
    const src = (await s.upload('/api/users/uploadFile', 'audio/webm', wav, token)).data.src as string
    expect(src).toMatch(/\.wav$/)
    const served = await s.app.inject({ method: 'GET', url: new URL(src).pathname })
    // This header tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // SVG is in the list because an `image/` prefix is not enough to be accepted: such a file can
  // hold script.
  it.each([
    ['text/html', '/api/users/uploadFile'],
    ['image/svg+xml', '/api/users/uploadFile'],
    ['application/octet-stream', '/api/users/uploadFile'],
  ])('refuses an upload of type %s', async (type, url) => {
    const { token } = await s.signIn()
    expect((await s.upload(url, type, Buffer.from('<script>alert(1)</script>'), token)).error.name).toBe('file_type')
  })
})
