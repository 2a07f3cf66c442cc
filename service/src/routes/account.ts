/*
 * Registers the HTTP endpoints around a student's account: one-time codes and sign-in, profile and
 * uploads, course lists, content pages, settings, notices and feedback. The sign-in routes check
 * an address limit first, then the request keys, then the code or identity, and end in one shared
 * helper that issues a token. Routes wrapped in `forUser` get the signed-in user as `me` and use
 * `me.id`, not a user id from the request, in their queries. Reply shapes differ between
 * endpoints: some use the `ok` envelope, others answer a bare object or a body serialised by hand.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ContentPage, CustomerSettings, FeedbackRecord, Notice, UploadedFile, UploadedImage, UploadReply } from '../../../app/src/api/account'
import type { Course } from '../../../app/src/api/course'
import type { ReplyBody } from '../../../app/src/types/service'
import type { UserInfo } from '../../../app/src/types/user'
import { PHONE_PATTERN, type CodeCheck, type UserRow } from '../auth'
import { ADDRESS_LIMITS, codeVoid, tooFrequent } from '../code-limits'
import { forUser, mayCreateAccount, withinAddressLimit, type Ctx } from '../context'
import { now } from '../db'
import { absolute, dateText, int, keys, missing, notFound, ok, params, refuse, text } from '../reply'
import type { CourseRow } from '../views'

/**
 * Relative and without a leading slash, so `absolute` would put it under `/static-data/`.
 */
const DEFAULT_AVATAR = 'avatar/default.svg'

type SignInBody = ReplyBody<UserInfo>

/**
 * `void` has its own reply; every other failed check gets the same "wrong or expired" text.
 */
const codeRefusal = (check: Exclude<CodeCheck, 'ok'>) =>
  check === 'void' ? codeVoid() : refuse('code_invalid', '验证码错误或已过期')

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, auth, views, uploads } = ctx
  // Both switches are on unless the option is exactly `false`, so leaving the option out keeps the
  // limits.
  const codeLimits = ctx.options.codeLimits !== false
  const rateLimits = ctx.options.rateLimits !== false
  // Callers cast the result to `UserRow` because they pass an id that was just read or inserted;
  // for an unknown id there is no row.
  const userById = (id: number) => store.get<UserRow>('SELECT * FROM users WHERE id = ?', id)
  // `extra` is spread first, so it can add an `error` but cannot replace the token or the user.
  const signIn = (req: FastifyRequest, user: UserRow, extra: Partial<SignInBody> = {}): SignInBody => ({
    ...extra,
    token: auth.issueToken(user.id),
    user: views.user(req, user),
  })

  // The number's format is checked before `maySendCode` and `issueCode` see it. The reply repeats
  // the number but does not carry the code, which is printed only under `printCodes`.
  app.post('/mapi_v1/sendCode', async (req) => {
    if (!withinAddressLimit(ctx, req, ADDRESS_LIMITS.sendCode, codeLimits)) return tooFrequent()
    const mobile = text(keys(req).mobile)?.trim()
    if (!mobile || !PHONE_PATTERN.test(mobile)) return refuse('mobile_invalid', '手机号不正确，请重新输入')
    if (ctx.options.sendCodeError === 'register_closed') return refuse('register_closed', '注册功能暂未开放')
    if (ctx.options.sendCodeError === 'AMOUNT_NOT_ENOUGH') return refuse('AMOUNT_NOT_ENOUGH', '短信余额不足')
    if (!auth.maySendCode(mobile)) return tooFrequent()
    const code = auth.issueCode(mobile)
    if (ctx.options.printCodes) console.log(`[tavrel] one-time code for ${mobile}: ${code}`)
    return ok({ mobile })
  })

  // Registers the number, or signs an existing account in with "nickname_exist" beside token and user.
  app.get('/mapi_v1/user_register', async (req): Promise<SignInBody> => {
    if (!withinAddressLimit(ctx, req, ADDRESS_LIMITS.signIn, codeLimits)) return tooFrequent()
    const k = keys(req)
    const mobile = text(k.mobile)?.trim()
    const code = text(k.password)?.trim()
    if (!mobile || !PHONE_PATTERN.test(mobile)) return refuse('mobile_invalid', '手机号不正确，请重新输入')
    if (!code) return missing('password')
    // The code is checked before any write to `users`, so a failed check neither moves an openid
    // nor creates an account.
    const check = auth.useCode(mobile, code)
    if (check !== 'ok') return codeRefusal(check)
    // A blank openid becomes null, which skips the binding below and is stored as NULL for a new
    // account.
    const openid = text(k.openid)?.trim() || null
    let user = store.get<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
    if (openid) {
      // binding a WeChat identity: it moves to this phone's account
      store.run('UPDATE users SET openid = NULL WHERE openid = ? AND (mobile IS NULL OR mobile <> ?)', openid, mobile)
    }
    if (user) {
      if (openid) store.run('UPDATE users SET openid = ? WHERE id = ?', openid, user.id)
      // Read again because the row above was fetched before the openid was written; the reply
      // should show the binding.
      user = userById(user.id) as UserRow
      return signIn(req, user, { error: { name: 'nickname_exist', code: -1, message: '该手机号已注册，已为您登录' } })
    }
    // Asked only once a new row is certain to be needed, so signing in to an existing account does
    // not depend on this allowance.
    if (!mayCreateAccount(ctx, req)) return tooFrequent()
    // The starting nickname ends in the last four digits: a number ending in 1234 gives 学员1234.
    // The invitation id is cut to 32 characters and is empty when not sent.
    const result = store.run(
      'INSERT INTO users (mobile, nickname, avatar, openid, invitation_id, created) VALUES (?, ?, ?, ?, ?, ?)',
      mobile, `学员${mobile.slice(-4)}`, DEFAULT_AVATAR, openid, text(k.invitation_id)?.slice(0, 32) ?? '', now(),
    )
    return signIn(req, userById(Number(result.lastInsertRowid)) as UserRow)
  })

  app.get('/mapi_v1/login', async (req): Promise<SignInBody> => {
    if (!withinAddressLimit(ctx, req, ADDRESS_LIMITS.signIn, codeLimits)) return tooFrequent()
    const k = keys(req)
    const mobile = text(k._username)?.trim()
    const code = text(k._password)?.trim()
    if (!mobile) return missing('_username')
    if (!code) return missing('_password')
    // The account is looked up before the code is tried, so an unregistered number is refused
    // without calling `useCode`.
    const user = store.get<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
    if (!user) return refuse('user_not_found', '该手机号尚未注册')
    const check = auth.useCode(mobile, code)
    if (check !== 'ok') return codeRefusal(check)
    return signIn(req, user)
  })

  // The simulated phone's WeChat code stands for one WeChat identity.
  app.post('/mapi_v1/wechatLogin', async (req): Promise<SignInBody> => {
    if (!withinAddressLimit(ctx, req, ADDRESS_LIMITS.signIn, rateLimits)) return tooFrequent()
    const code = text(keys(req).code)?.trim()
    if (!code) return missing('code')
    // The identity is derived from the code's bytes in hex, so the same code gives the same
    // openid: "ab" becomes `wx_6162`.
    const openid = `wx_${Buffer.from(code).toString('hex').slice(0, 40)}`
    const user = store.get<UserRow>('SELECT * FROM users WHERE openid = ?', openid)
    // Without an account that has a mobile, the reply holds the openid but no token;
    // `user_register` accepts that openid and binds it to a phone number.
    if (user?.mobile) return signIn(req, user)
    return { user: { openid, verifiedMobile: '', nickname: '微信用户' } }
  })

  app.post('/mapi_v1/iosWechat', async (req): Promise<SignInBody> => {
    if (!withinAddressLimit(ctx, req, ADDRESS_LIMITS.signIn, rateLimits)) return tooFrequent()
    const k = keys(req)
    const appleId = text(k.code)?.trim()
    if (!appleId) return missing('code')
    let user = store.get<UserRow>('SELECT * FROM users WHERE apple_id = ?', appleId)
    if (!user) {
      if (!mayCreateAccount(ctx, req)) return tooFrequent()
      // `||` rather than `??`, so a blank name also falls back to the default.
      const nick = text(k.nick)?.trim().slice(0, 30) || 'Apple 用户'
      const result = store.run('INSERT INTO users (nickname, avatar, apple_id, created) VALUES (?, ?, ?, ?)', nick, DEFAULT_AVATAR, appleId, now())
      user = userById(Number(result.lastInsertRowid)) as UserRow
    }
    const body = signIn(req, user)
    // The user is sent twice, under `user` as in the other sign-ins and under `data`.
    return { ...body, data: body.user }
  })

  app.get('/mapi_v1/users/:id', forUser(ctx, async (req, me) => {
    const id = int(params(req).id)
    if (id === undefined) return missing('id')
    // Another student's id gets the same answer as one that does not exist.
    if (id !== me.id) return notFound('用户')
    return views.user(req, me)
  }))

  app.post('/api/user', forUser(ctx, async (req, me) => {
    // only a picture this student uploaded: no outside address ends up on everyone's screens
    const picture = uploads.ownPath(text(keys(req).url)?.trim(), me.id, ['image'])
    if (!picture) return missing('url')
    store.run('UPDATE users SET avatar = ? WHERE id = ?', picture, me.id)
    // `me` still holds the old avatar, so the row is read again for the reply.
    return ok(views.user(req, userById(me.id) as UserRow))
  }))

  app.post('/api/user/:id', forUser(ctx, async (req, me) => {
    if (int(params(req).id) !== me.id) return notFound('用户')
    const k = keys(req)
    const fields: [string, string][] = []
    for (const key of ['truename', 'school', 'nickname'] as const) {
      const value = text(k[key])
      // Only keys that were sent are collected, so a missing key leaves its column unchanged.
      // Values are trimmed, then cut to 50 characters.
      if (value !== undefined) fields.push([key, value.trim().slice(0, 50)])
    }
    if (!fields.length) return missing('truename')
    for (const [key, value] of fields) {
      // column names come from the fixed list above, values are parameters
      if (key === 'truename') store.run('UPDATE users SET truename = ? WHERE id = ?', value, me.id)
      if (key === 'school') store.run('UPDATE users SET school = ? WHERE id = ?', value, me.id)
      // A blank nickname is ignored, whereas a blank `truename` or `school` clears its column.
      if (key === 'nickname' && value) store.run('UPDATE users SET nickname = ? WHERE id = ?', value, me.id)
    }
    return ok(views.user(req, userById(me.id) as UserRow))
  }))

  const sendUpload = <T>(reply: FastifyReply, body: UploadReply<T>) =>
    // the app reads upload replies as text and parses them itself
    reply.type('application/json; charset=utf-8').send(JSON.stringify(body))

  app.post('/api/upload/user', forUser(ctx, async (req, me, reply) => {
    // `save` gives a string path on success; anything else is already a reply body and is passed
    // on as it is.
    const stored = await uploads.save(req, me.id, ['image'])
    if (typeof stored !== 'string') return sendUpload(reply, stored)
    // Upload replies use code 0 for success, not the 200 of `ok`. The leading slash makes
    // `absolute` add just the origin and not the picture prefix.
    return sendUpload<UploadedImage>(reply, { code: 0, data: { url: absolute(req, `/uploads/${stored}`) } })
  }))

  // The homework upload is described without a token; it takes one all the same (the app sends it), as
  // anyone could otherwise fill the disk, and the allowances are the student's.
  app.post('/api/users/uploadFile', forUser(ctx, async (req, me, reply) => {
    const stored = await uploads.save(req, me.id, ['audio', 'image'])
    if (typeof stored !== 'string') return sendUpload(reply, stored)
    return sendUpload<UploadedFile>(reply, { code: 0, data: { src: absolute(req, `/uploads/${stored}`) } })
  }))

  // `sql` must hold exactly one placeholder, for the user id, and select whole `courses` rows.
  const courseList = (req: FastifyRequest, sql: string, userId: number): ReplyBody<Course[]> =>
    ok(views.courses(req, store.all<CourseRow>(sql, userId)))

  app.get('/mapi_v1/me/learning_courses', forUser(ctx, async (req, me) => {
    return courseList(req, 'SELECT courses.* FROM members JOIN courses ON courses.id = members.course_id WHERE members.user_id = ? ORDER BY members.created DESC', me.id)
  }))

  app.get('/mapi_v1/me/favorite_courses', forUser(ctx, async (req, me) => {
    return courseList(req, 'SELECT courses.* FROM favorites JOIN courses ON courses.id = favorites.course_id WHERE favorites.user_id = ? ORDER BY favorites.created DESC', me.id)
  }))

  app.get('/api/users/content', async (req): Promise<ReplyBody<ContentPage>> => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    const page = store.get<{ id: number; title: string; body: string }>('SELECT * FROM contents WHERE id = ?', id)
    return page ? ok(page) : notFound('页面')
  })

  app.get('/api/settings/getCustomer', async (req): Promise<CustomerSettings> => {
    // A setting without a row reads as empty text, which `absolute` returns unchanged instead of
    // making an address from it.
    const setting = (key: string) => store.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)?.value ?? ''
    return { webchatURI: absolute(req, setting('webchatURI')), worktime: setting('worktime') }
  })

  app.get('/api/settings/getNotification', async (): Promise<ReplyBody<Notice[]>> =>
    ok(store.all<{ id: number; title: string; content: string; created: number }>('SELECT * FROM notices ORDER BY created DESC')
      .map((n) => ({ id: n.id, title: n.title, content: n.content, createdTime: dateText(n.created) }))))

  app.post('/api/opinion', forUser(ctx, async (req, me) => {
    const k = keys(req)
    const content = text(k.content)?.trim()
    if (!content) return refuse('invalid_argument', '请填写反馈内容')
    // Anything but 1, including a missing or non-numeric type, is stored as 0.
    const type = int(k.type) === 1 ? 1 : 0
    store.run('INSERT INTO opinions (user_id, type, content, qq, created) VALUES (?, ?, ?, ?, ?)', me.id, type, content.slice(0, 2000), text(k.qq)?.slice(0, 20) ?? '', now())
    return ok(null)
  }))

  app.get('/api/opinion/get', forUser(ctx, async (req, me) => {
    const k = keys(req)
    // Kept within 1 to 50, with 10 when missing or non-numeric: 0 becomes 1 and 200 becomes 50.
    const limit = Math.min(Math.max(int(k.limit) ?? 10, 1), 50)
    // `start` is a page number counted from 0, not a row offset: start 2 with limit 10 skips 20
    // rows. Ordering by id as well keeps pages stable when records share a creation time.
    const start = Math.max(int(k.start) ?? 0, 0)
    const rows = store.all<{ id: number; type: number; content: string; created: number }>(
      'SELECT * FROM opinions WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?', me.id, limit, start * limit,
    )
    return ok<FeedbackRecord[]>(rows.map((r) => ({ id: r.id, type: r.type, content: r.content, create_time: r.created })))
  }))
}
