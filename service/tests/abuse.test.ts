/*
 * Checks, over HTTP, the bounds the service sets on uploads, paid content, test hand-ins, tokens
 * and request rates. Tests send requests to the service shared through `s`, then compare the
 * answer with the folders in its data directory or the rows in its database. Uploads that must
 * stay half-sent go over a real socket instead, and the tests about crashes, restarts and rate
 * limits build a service of their own in a temporary folder. Table rows hold functions where they
 * need the service, because rows are built while tests are collected, before the first test runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app'
import { now } from '../src/db'
import { DAILY_UPLOAD_BYTES } from '../src/uploads'
import { CODE, multipartFile, SAMPLE_PHONE, useService, type Body } from './support'

const s = useService()
const LEVEL_8_MEMBER = '13900000001'
/**
 * Four bytes long; the daily quota test calculates with this length.
 */
const WEBM = Buffer.from('1a45dfa3', 'hex')
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')
/**
 * Both listings are functions because tests compare the folder before and after an action, so each
 * call has to read the disk again.
 */
const uploaded = () => fs.readdirSync(path.join(s.dataDir, 'uploads'))
const partial = () => fs.readdirSync(path.join(s.dataDir, 'uploads-partial'))

/** An upload over a real connection whose body's end is held back, so that it stays in flight. */
async function slowUpload(app: FastifyInstance, token: string) {
  // Several uploads may share one app, and listening twice would throw, so only the first call
  // opens the port. Port 0 lets the system pick a free one, which is read back from the address on
  // the next line.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  // The 4096 zero bytes make the body long enough that the file's beginning is sent even though
  // the last 64 bytes are kept back.
  const { payload, headers } = multipartFile('audio/webm', Buffer.concat([WEBM, Buffer.alloc(4096)]))
  // The declared length is that of the whole body, so the server goes on waiting for the last 64
  // bytes instead of taking the request as complete.
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/users/uploadFile', headers: { ...headers, 'content-length': payload.length, 'x-auth-token': token } })
  // The listeners are attached before the first write, so neither an early refusal nor a
  // connection error can slip by unheard.
  const reply = new Promise<Body>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk) => (text += String(chunk)))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    // Destroying the request before an answer came raises an error here, so `reply` rejects after
    // `cut()`. The caller has to handle that rejection.
    req.on('error', reject)
  })
  // The tail left out holds the end of the closing multipart boundary, so the server cannot
  // consider the file finished until `finish()` sends it.
  req.write(payload.subarray(0, payload.length - 64))
  return {
    reply,
    finish: () => req.end(payload.subarray(payload.length - 64)),
    cut: () => req.destroy(),
  }
}

/** Resolves once `check` holds, looking again every few milliseconds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 4000 rounds of 5 ms, about 20 seconds. The loop ends the same way whether the
  // check held or the rounds ran out, so the expectation after it is what turns a timeout into a
  // failure.
  for (let i = 0; i < 4000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  expect(check()).toBe(true)
}

describe('uploads', () => {
  it.each([
    ['/api/users/uploadFile', 'audio/webm'],
    ['/api/upload/user', 'image/png'],
  ])('%s takes nothing from a caller without a token', async (url, type) => {
    // The listing is compared as a whole afterwards: a refusal that still stored the file would
    // pass the check on the error but fail this one.
    const before = uploaded()
    const body = await s.upload(url, type, type === 'image/png' ? PNG : WEBM)
    expect(body.error).toMatchObject({ name: 'not_login', code: -2 })
    expect(uploaded()).toEqual(before)
  })

  // The types carry a codecs parameter where the row gives one, and the stored address still has
  // to end in the plain extension. The m4a bytes start with four filler bytes because an MP4 file
  // has its `ftyp` mark at offset 4, after a size field.
  it.each([
    ['webm from Chromium', 'audio/webm;codecs=opus', WEBM, '.webm'],
    ['m4a from WebKit', 'audio/mp4', Buffer.concat([Buffer.alloc(4), Buffer.from('ftypM4A ')]), '.m4a'],
    ['ogg from Firefox', 'audio/ogg;codecs=opus', Buffer.from('OggS\0\x02'), '.ogg'],
  ])('keeps a recording of %s', async (_name, type, bytes, ext) => {
    const { token } = await s.signIn()
    const body = await s.upload('/api/users/uploadFile', type, bytes, token)
    expect(body.code).toBe(0)
    expect(body.data.src.endsWith(ext)).toBe(true)
  })

  it('lets three uploads of a student be on their way at once, refuses a fourth and takes one again after', async () => {
    const { token } = await s.signIn()
    // `slowUpload` resolves once the bytes are written on the client's side, which does not mean
    // the server has begun to store them. The wait on the next line closes that gap; without it
    // the fourth upload could arrive while fewer than three are counted.
    const going = [await slowUpload(s.app, token), await slowUpload(s.app, token), await slowUpload(s.app, token)]
    await until(() => partial().length === 3)
    // nothing half-received is where uploads are served
    const before = uploaded()
    // The refused upload is a complete, tiny one, so only the three still in flight can be the
    // reason for the refusal.
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, token)).error.name).toBe('upload_too_frequent')
    // another student is not held up
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, (await s.signIn(LEVEL_8_MEMBER)).token)).code).toBe(0)
    // All three are ended before any reply is awaited, so they also complete alongside each other.
    going.forEach((upload) => upload.finish())
    for (const upload of going) expect((await upload.reply).code).toBe(0)
    // `before` was read while the three were still partial, so it holds none of them. The four new
    // files are those three and the other student's one; the refused upload adds nothing.
    expect(uploaded().length).toBe(before.length + 4)
    expect(partial()).toEqual([])
    // Finished uploads must give their places back. A count that only grew would refuse this one
    // too.
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, token)).code).toBe(0)
  })

  it('leaves no file behind for an upload cut off half-way', async () => {
    const { token } = await s.signIn()
    const before = uploaded()
    const upload = await slowUpload(s.app, token)
    // Cutting before the server has opened its partial file would leave nothing to clean up, and
    // the test would pass without proving anything.
    await until(() => partial().length === 1)
    upload.cut()
    // The cut makes the reply reject, which is expected here. Awaiting it also keeps the rejection
    // from surfacing as unhandled.
    await upload.reply.catch(() => undefined)
    // The server learns of the broken connection in its own time, so the removal is waited for
    // rather than checked at once.
    await until(() => partial().length === 0)
    expect(uploaded()).toEqual(before)
  })

  it('refuses a student past 200 MB a day, counting the upload itself', async () => {
    // No other test here signs in with this number, so the student's total for the day starts at
    // nothing.
    const { token, user } = await s.signIn('13900000005')
    // Writes only the database row, with a size of choice and no bytes on disk, so the quota can
    // be nearly filled without sending 200 MB. The random name keeps the rows apart.
    const add = (size: number, created = now()) =>
      s.app.ctx.store.run('INSERT INTO uploads (name, user_id, kind, size, created) VALUES (?, ?, ?, ?, ?)', `${Math.random().toString(16).slice(2)}.webm`, user.id, 'audio', size, created)
    // This row is 25 hours old and 2 bytes short of the limit. If it still counted, the 4-byte
    // upload that follows would go over by 2; its success shows that the row has aged out.
    add(DAILY_UPLOAD_BYTES - 2, now() - 25 * 3600)
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, token)).code).toBe(0)
    // With the 4 bytes just stored, the day's total becomes the limit less 4. The 8-byte upload
    // that follows would end 4 bytes over and is refused, although the total before it was still
    // under the limit.
    add(DAILY_UPLOAD_BYTES - 2 * WEBM.length)
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', Buffer.concat([WEBM, WEBM]), token)).error.name).toBe('upload_quota')
    // Fills the last 4 bytes, so the total stands exactly at the limit and even the smallest
    // recording no longer fits.
    add(WEBM.length)
    expect((await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, token)).error.name).toBe('upload_quota')
    // The invented rows have no files, and the one from 25 hours ago is old and named by nothing.
    // Left in place, it could be swept in the next test, which expects a count of exactly 1.
    s.app.ctx.store.run('DELETE FROM uploads WHERE user_id = ?', user.id)
  })

  it('removes uploads that no homework and no avatar names a day on, and keeps the others', async () => {
    const { token } = await s.signIn()
    // Sends the same bytes each time, yet every upload gets an address of its own; the different
    // outcomes for the three recordings below depend on that.
    const src = async () => (await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, token)).data.src as string
    const [handedIn, unused, fresh] = [await src(), await src(), await src()]
    const avatar = (await s.upload('/api/upload/user', 'image/png', PNG, token)).data.url as string
    // Handing in the homework is what ties the first recording to something. The avatar is tied by
    // the profile change after it, while `unused` and `fresh` stay unnamed.
    await s.post('/api/operation/create', { type: '2', id_category: 21, content: '<p>作业</p>', media_files: handedIn, id_operation: 1 }, token)
    expect((await s.post('/api/user', { url: avatar }, token)).code).toBe(200)
    // Moves three uploads back by 86400 seconds, one day, and leaves `fresh` at its real age. Rows
    // are matched by path, since the table keeps the bare name while the answers gave full
    // addresses.
    s.app.ctx.store.run("UPDATE uploads SET created = created - 86400 WHERE '/uploads/' || name IN (?, ?, ?)", ...[handedIn, unused, avatar].map((a) => new URL(a).pathname))

    // Called directly, so the test does not depend on when the service would sweep by itself. The
    // result is the number of uploads removed.
    expect(await s.app.ctx.uploads.sweep()).toBe(1)
    const served = async (address: string) => (await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode
    // Only `unused` is both old and unnamed, so it alone is gone. `fresh` is unnamed as well but
    // survives by its age, which gives a student time to hand in what was just recorded.
    expect(await Promise.all([handedIn, unused, fresh, avatar].map(served))).toEqual([200, 404, 200, 200])
  })

  it('clears what a crash left half-written at the next start', async () => {
    // The leftover file has to exist before the service starts, so this test prepares a folder and
    // builds its own service instead of using the shared one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-crash-'))
    fs.mkdirSync(path.join(dataDir, 'uploads-partial'))
    fs.writeFileSync(path.join(dataDir, 'uploads-partial', 'cut-off'), Buffer.alloc(1024))
    const app = await buildService({ dbPath: path.join(dataDir, 'db.sqlite'), dataDir })
    try {
      expect(fs.readdirSync(path.join(dataDir, 'uploads-partial'))).toEqual([])
    } finally {
      // The database lies inside the folder, so the service is closed before the folder is
      // removed, also when the expectation fails.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('homework and avatars name only the student\'s own uploads', () => {
  // The last column is what the homework should hold afterwards: 0 for no recording, or `own` for
  // the very address sent, which is known only once the upload has been made.
  it.each([
    ['an outside address', () => 'https://example.com/voice.webm', 0],
    ['another student\'s upload', async () => (await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, (await s.signIn(LEVEL_8_MEMBER)).token)).data.src, 0],
    ['the student\'s own upload', async () => (await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, (await s.signIn()).token)).data.src, 'own'],
  ])('a homework with %s', async (_name, address, kept) => {
    const media = await address()
    const { token } = await s.signIn()
    // An address that may not be used does not make the hand-in fail. The homework is stored all
    // the same and only its recording is dropped, so the stored entry is looked at rather than the
    // answer.
    await s.post('/api/operation/create', { type: '2', id_category: 21, content: '<p>作业</p>', media_files: media, id_operation: 2 }, token)
    const [latest] = (await s.get('/api/operation', { id_operation: 2 }, token)).data
    expect(latest.media_files).toBe(kept === 'own' ? media : 0)
  })

  // The second row is the student's own upload, so owning a file is not enough: an avatar has to
  // come from the picture uploads. Unlike a homework, the whole request is refused.
  it.each([
    ['an outside picture', () => 'https://example.com/me.png'],
    ['a recording of the student', async () => (await s.upload('/api/users/uploadFile', 'audio/webm', WEBM, (await s.signIn()).token)).data.src],
    ['another student\'s picture', async () => (await s.upload('/api/upload/user', 'image/png', PNG, (await s.signIn(LEVEL_8_MEMBER)).token)).data.url],
  ])('refuses %s as an avatar', async (_name, address) => {
    const url = await address()
    const { token } = await s.signIn()
    // Read before the attempt, because the refusal alone would not show whether the old avatar was
    // kept.
    const before = (await s.get('/mapi_v1/users/1', {}, token)).mediumAvatar
    expect((await s.post('/api/user', { url }, token)).error.name).toBe('invalid_argument')
    expect((await s.get('/mapi_v1/users/1', {}, token)).mediumAvatar).toBe(before)
  })
})

describe('members-only papers and priced materials', () => {
  // Takes the lowest id of that level, so the choice is the same on every run. With no such paper
  // the lookup gives undefined and reading its id throws, so missing seed data fails the test
  // instead of passing it quietly.
  const paperOfLevel = (level: number) => s.app.ctx.store.get<{ id: number }>("SELECT id FROM tests WHERE kind = 'school' AND id_vip = ? ORDER BY id", level)!.id
  const freePaper = () => s.app.ctx.store.get<{ id: number }>("SELECT id FROM tests WHERE kind = 'school' AND id_vip = 0 ORDER BY id")!.id
  // The sample number stands for the level 9 member. `nobody` gives no token at all, which is how
  // a signed-out request is made.
  const who = async (student: string) => (student === 'nobody' ? undefined : (await s.signIn(student === 'level 9' ? SAMPLE_PHONE : LEVEL_8_MEMBER)).token)

  // Levels are not a ladder: level 9 does not open a level-8 paper, nor level 8 a level-9 one. A
  // caller without a token is told to sign in rather than to buy a membership.
  it.each([
    ['a level-8 paper', () => paperOfLevel(8), 'nobody', 'not_login'],
    ['a level-8 paper', () => paperOfLevel(8), 'level 9', 'vip_required'],
    ['a level-8 paper', () => paperOfLevel(8), 'level 8', 'open'],
    ['a level-9 paper', () => paperOfLevel(9), 'level 8', 'vip_required'],
    ['a level-9 paper', () => paperOfLevel(9), 'level 9', 'open'],
    ['a paper for everyone', freePaper, 'nobody', 'open'],
  ])('previewTest of %s for %s: %s', async (_name, paper, student, answer) => {
    const body = await s.get('/api/previewTest', { testId: paper() }, await who(student))
    if (answer === 'open') {
      expect(body.data.items.single_choice.length).toBeGreaterThan(0)
      // the real papers are looked at, not answered: their keys come with them
      expect(body.data.items.single_choice[0].question.answer).toHaveLength(1)
    } else {
      // Checked besides the error name, so that a refusal carrying the paper along with it would
      // fail.
      expect(body.data).toBeUndefined()
      expect(body.error.name).toBe(answer)
    }
  })

  it('answers the membership refusal in the words of the app\'s dialog', async () => {
    const body = await s.get('/api/previewTest', { testId: paperOfLevel(9) }, await who('level 8'))
    // The whole body is compared, including the wording and the numeric code, so a change to
    // either shows up here.
    expect(body).toEqual({ error: { name: 'vip_required', code: -1, message: '建议你先开启播音与主持会员，方可享受！' } })
  })

  // Priced materials follow the membership of their own library, so each of the two members opens
  // one of them and is refused the other.
  it.each([
    // 5007 and 5002 are priced, in libraries 1 (directing, level 8) and 0 (broadcasting, level 9); 5001 is free
    [5007, 'nobody', 'not_login'],
    [5007, 'level 9', 'vip_required'],
    [5007, 'level 8', 'open'],
    [5002, 'level 8', 'vip_required'],
    [5002, 'level 9', 'open'],
    [5001, 'nobody', 'open'],
  ])('getMaterialShow of %i for %s: %s', async (id, student, answer) => {
    const body = await s.get('/api/getMaterialShow', { id }, await who(student))
    if (answer === 'open') expect(body.data).toMatchObject({ id, content: expect.stringContaining('<p>') })
    else expect([body.data, body.error.name]).toEqual([undefined, answer])
  })

  it('opens a priced material to a student who bought it', async () => {
    const { token, user } = await s.signIn('13900000004')
    expect((await s.get('/api/getMaterialShow', { id: 5007 }, token)).error.name).toBe('vip_required')
    // The purchase is written straight into the orders with a paid time. The same token is refused
    // before and let in after, so the right is looked up on each request and not fixed at sign-in.
    s.app.ctx.store.run("INSERT INTO orders (sn, user_id, target_type, target_id, title, amount, paid_time, created) VALUES ('m-5007', ?, 'material', 5007, 'x', '29.00', ?, ?)", user.id, now(), now())
    expect((await s.get('/api/getMaterialShow', { id: 5007 }, token)).data.id).toBe(5007)
  })
})

describe('literature tests for stars', () => {
  // The order matters: the result test compares these keys one by one with the questions as the
  // paper lists them.
  const keysOf = (testId: number) =>
    s.app.ctx.store.all<{ id: number; answer: string }>("SELECT id, answer FROM questions WHERE test_id = ? AND type = 'single_choice' ORDER BY sort, id", testId)

  it('hands out a test\'s keys and analyses only with a hand-in\'s result', async () => {
    const { token } = await s.signIn()
    const paper = (await s.get('/api/previewTest', { testId: 3 }, token)).data
    // Before a hand-in the two fields are present but empty, an empty list and an empty string, so
    // the keys are withheld without changing the shape of a question.
    for (const { question } of paper.items.single_choice) expect([question.answer, question.analysis]).toEqual([[], ''])
    // This hand-in answers nothing, and its result still shows all keys. The fields go as pairs
    // because answer names have the form `data[12][]`.
    const { data } = await s.post('/api/finishTest', [['id', '3'], ['usedTime', '5']], token)
    const result = (await s.get('/api/getTestpaperResult', { id: data.id }, token)).data
    expect(result.items.single_choice.map((i: Body) => i.question.answer)).toEqual(keysOf(3).map((q) => [q.answer]))
    expect(result.items.single_choice[0].question.analysis).toMatch(/^<p>/)
  })

  // The third column is the expected error name, or undefined when the hand-in is accepted. The
  // rows sit on both sides of each bound: 0 and 86400 seconds pass while -1 and 86401 fail, and
  // 2000 characters pass while 2001 fail.
  it.each<[string, (id: number) => [string, string][], string | undefined]>([
    ['usedTime 86400', (id) => [['id', String(id)], ['usedTime', '86400']], undefined],
    ['usedTime 0', (id) => [['id', String(id)], ['usedTime', '0']], undefined],
    ['an answer of 2000 characters', (id) => [['id', String(id)], ['usedTime', '1'], [`data[${keysOf(id)[0].id}][]`, 'a'.repeat(2000)]], undefined],
    ['usedTime 86401', (id) => [['id', String(id)], ['usedTime', '86401']], 'invalid_argument'],
    ['usedTime 9007199254740991', (id) => [['id', String(id)], ['usedTime', '9007199254740991']], 'invalid_argument'],
    ['usedTime -1', (id) => [['id', String(id)], ['usedTime', '-1']], 'invalid_argument'],
    ['no usedTime', (id) => [['id', String(id)]], 'invalid_argument'],
    ['an answer of 2001 characters', (id) => [['id', String(id)], ['usedTime', '1'], [`data[${keysOf(id)[0].id}][]`, 'a'.repeat(2001)]], 'invalid_argument'],
    ['more answers than the paper has questions', (id) => [['id', String(id)], ['usedTime', '1'], ...Array.from({ length: 7 }, (_, i): [string, string] => [`data[${900000 + i}][]`, '0'])], 'invalid_argument'],
  ])('finishTest with %s', async (_name, form, refusal) => {
    const { token } = await s.signIn()
    const before = s.app.ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM results')!.n
    const body = await s.post('/api/finishTest', form(1), token)
    expect(body.error?.name).toBe(refusal)
    // An accepted hand-in adds exactly one result and a refused one adds none, so the input is
    // judged before anything is stored.
    expect(s.app.ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM results')!.n).toBe(before + (refusal ? 0 : 1))
  })

  it('takes no hand-in of a real paper, which comes with its keys', async () => {
    const { token } = await s.signIn()
    // A paper open to everyone is picked, so a missing membership cannot be the cause of the
    // refusal.
    const paper = s.app.ctx.store.get<{ id: number }>("SELECT id FROM tests WHERE kind = 'unified' AND id_vip = 0")!.id
    expect((await s.post('/api/finishTest', [['id', String(paper)], ['usedTime', '1']], token)).error.name).toBe('not_answerable')
  })
})

describe('the token', () => {
  // Among these addresses, the `/mapi_v1` ones take a token from the query and the `/api` ones do
  // not.
  it.each([
    ['GET', '/api/getUserSetting', 'not_login'],
    ['GET', '/api/order/search', 'not_login'],
    ['GET', '/mapi_v1/me/learning_courses', 'ok'],
    ['GET', '/mapi_v1/me/favorite_courses', 'ok'],
    ['GET', '/mapi_v1/courses/1/favorite', 'ok'],
    ['POST', '/mapi_v1/courses/1/reviews', 'ok'],
  ])('in the query of %s %s: %s', async (method, url, answer) => {
    const { token } = await s.signIn()
    const res = await s.app.inject({
      method: method as 'GET',
      url: `${url}?token=${token}`,
      ...(method === 'POST' ? { payload: 'content=好课', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    })
    const body = res.json()
    // Being signed out shows in two shapes, a code of -2 or a named error. An `ok` row claims only
    // that neither appears, not that the request succeeded in every other way.
    const signedOut = body.code === -2 || body.error?.name === 'not_login'
    expect(signedOut).toBe(answer === 'not_login')
  })

  it('counts an article\'s hits only for a signed-in reader', async () => {
    const hits = async (token?: string) => (await s.get('/api/articles/2', {}, token)).hits as number
    const first = await hits()
    expect(await hits()).toBe(first)
    const { token } = await s.signIn()
    // The answer already includes the reader's own hit, hence one more than the anonymous reads
    // before it.
    expect(await hits(token)).toBe(first + 1)
  })
})

describe('limits with the service as students meet it', () => {
  let dataDir: string | undefined
  let app: FastifyInstance | undefined
  // The folder is made only once per test, so a second start opens the same database file. That is
  // what lets a limit be followed across a restart.
  const start = async () => {
    dataDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-limits-'))
    app = await buildService({ dbPath: path.join(dataDir, 'db.sqlite'), dataDir, fixedCode: CODE })
    return app
  }
  // The old service is closed before the new one opens the same database. Callers must go on with
  // the returned instance, as the one they held is closed.
  const restart = async () => {
    await app!.close()
    return start()
  }
  // The real clock comes back first, so a failed test cannot leave a fake date to the next.
  // Clearing both variables makes the next `start` create a new folder rather than reuse the
  // removed one.
  afterEach(async () => {
    vi.useRealTimers()
    await app?.close()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    app = undefined
    dataDir = undefined
  })
  const call = async (a: FastifyInstance, method: 'GET' | 'POST', url: string, keys: Record<string, string>, token?: string): Promise<Body> => {
    const headers = token ? { 'x-auth-token': token } : {}
    const res = method === 'GET'
      ? await a.inject({ method, url, query: keys, headers })
      : await a.inject({ method, url, payload: new URLSearchParams(keys).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } })
    // Refusals are answered with status 200 too and told apart by the error name in the body, so
    // any other status is a failure in its own right.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const names = (bodies: Body[]) => bodies.map((b) => b.error?.name ?? 'ok')

  it('keeps the wrong tries of a code across a restart', async () => {
    let a = await start()
    await call(a, 'POST', '/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    for (let i = 0; i < 4; i++) await call(a, 'GET', '/mapi_v1/login', { _username: SAMPLE_PHONE, _password: '135790' })
    a = await restart()
    // Four wrong tries came before the restart, so this is the fifth and voids the code. Had the
    // count begun again, it would be the first. The next line shows that even the right code is
    // then of no use.
    expect(names([await call(a, 'GET', '/mapi_v1/login', { _username: SAMPLE_PHONE, _password: '135790' })])).toEqual(['code_void'])
    expect(names([await call(a, 'GET', '/mapi_v1/login', { _username: SAMPLE_PHONE, _password: CODE })])).toEqual(['code_invalid'])
  })

  it('keeps a number\'s hourly limit across a restart', async () => {
    // Only the date is faked. Timers stay real, so the service's own waiting still works while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    let a = await start()
    for (let i = 0; i < 10; i++) {
      expect((await call(a, 'POST', '/mapi_v1/sendCode', { mobile: '13912340000' })).data).toBeDefined()
      // Each send is followed by a step of just over a minute. After ten of them about 610 seconds
      // have passed, so all ten still lie within the hour when the eleventh is refused.
      vi.setSystemTime(Date.now() + 61_000)
    }
    a = await restart()
    expect(names([await call(a, 'POST', '/mapi_v1/sendCode', { mobile: '13912340000' })])).toEqual(['code_too_frequent'])
  })

  it.each([
    // ten Apple identities, each signed in three times: within the day's new accounts of an address
    ['/mapi_v1/iosWechat', (i: number) => ({ code: `apple-${i % 10}`, nick: '果果' })],
    ['/mapi_v1/wechatLogin', (i: number) => ({ code: `wx-${i}` })],
  ])('limits %s per address like the code sign-ins, across a restart', async (url, keys) => {
    let a = await start()
    // Reads through the variable `a`, so after the restart it asks the new service and not the
    // closed one.
    const users = () => a.ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')!.n
    const before = users()
    const seen: Body[] = []
    for (let i = 0; i < 30; i++) seen.push(await call(a, 'POST', url, keys(i)))
    a = await restart()
    // For Apple this is `apple-0` again, an account that exists, so the refusal comes from the
    // number of sign-ins and not from the number of new accounts.
    seen.push(await call(a, 'POST', url, keys(30)))
    expect(names(seen)).toEqual([...Array.from({ length: 30 }, () => 'ok'), 'code_too_frequent'])
    expect(seen[30]).toEqual({ error: { name: 'code_too_frequent', code: -1, message: '操作过于频繁，请稍后再试' } })
    if (url.endsWith('iosWechat')) expect(users()).toBe(before + 10)
  })

  it('takes 60 writes a minute from a student, refuses the next as the other limits do, and reads on', async () => {
    // The faked date stands still until it is set, so all writes below fall in the same minute
    // however slowly the test runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    const a = await start()
    await call(a, 'POST', '/mapi_v1/sendCode', { mobile: SAMPLE_PHONE })
    const { token } = await call(a, 'GET', '/mapi_v1/login', { _username: SAMPLE_PHONE, _password: CODE })
    const comment = () => call(a, 'POST', '/api/article/post', { id: '1', content: '加油' }, token)
    const seen: Body[] = []
    // 59 comments and the favorite asked for with GET make 60, so the comment after them is the
    // 61st, found at `seen[60]`.
    for (let i = 0; i < 59; i++) seen.push(await comment())
    // a write asked for with GET counts too
    seen.push(await call(a, 'GET', '/mapi_v1/courses/1/favorite', {}, token))
    seen.push(await comment())
    expect(names(seen)).toEqual([...Array.from({ length: 60 }, () => 'ok'), 'code_too_frequent'])
    expect(seen[60]).toEqual({ error: { name: 'code_too_frequent', code: -1, message: '操作过于频繁，请稍后再试' } })
    expect((await call(a, 'GET', '/api/getUserSetting', {}, token)).code).toBe(200)
    // another student writes on
    await call(a, 'POST', '/mapi_v1/sendCode', { mobile: LEVEL_8_MEMBER })
    const other = (await call(a, 'GET', '/mapi_v1/login', { _username: LEVEL_8_MEMBER, _password: CODE })).token
    expect((await call(a, 'POST', '/api/article/post', { id: '1', content: '加油' }, other)).code).toBe(200)
    // A full minute after the writes, the same student may write again.
    vi.setSystemTime(Date.now() + 60_000)
    expect((await comment()).code).toBe(200)
  })

  it('leaves the per-address and write limits off when told to, never the upload limits', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-off-'))
    const a = await buildService({ dbPath: ':memory:', dataDir, fixedCode: CODE, rateLimits: false })
    // Handed to the shared variable so that `afterEach` closes this service, which was not built
    // through `start`.
    app = a
    const seen: Body[] = []
    // Each code is a new identity, so 35 calls would go past the limit of 30 sign-ins tested
    // above. The 65 comments likewise exceed the 60 writes a minute.
    for (let i = 0; i < 35; i++) seen.push(await call(a, 'POST', '/mapi_v1/iosWechat', { code: `apple-off-${i}` }))
    const token = seen[0].token as string
    for (let i = 0; i < 65; i++) seen.push(await call(a, 'POST', '/api/article/post', { id: '1', content: '加油' }, token))
    expect(names(seen).filter((n) => n !== 'ok')).toEqual([])
    const { payload, headers } = multipartFile('audio/webm', WEBM)
    // Sent without a token: the demand to be signed in for an upload does not depend on
    // `rateLimits`.
    const upload = await a.inject({ method: 'POST', url: '/api/users/uploadFile', payload, headers })
    expect(JSON.parse(upload.body).error.name).toBe('not_login')
  })
})
