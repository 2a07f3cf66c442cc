/*
 * Sends malformed, incomplete or unknown input to many endpoints and expects a readable error body
 * in return. The first table works without signing in, the second sends a token so that the
 * request gets past the sign-in and fails on its content, and the third breaks the body itself.
 * Refusals by the endpoints arrive with status 200 and are recognised by their error, whereas an
 * unknown path gives 404. The last tests make sure that tokens stay out of replies and of logged
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import { redactToken } from '../src/app'
import { useService } from './support'

const s = useService()

describe('bad input gets a clear refusal, never a crash', () => {
  it.each([
    ['GET', '/api/course/getCategoryTree', ''],
    ['GET', '/api/course/getCourseList', 'categoryIds=abc'],
    ['GET', '/api/course/getCourseList', 'categoryIds=99999'],
    ['GET', '/api/practice', 'id_deail=abc'],
    ['GET', '/api/practiceShow', 'id=1e9'],
    ['GET', '/api/previewTest', 'testId=-1'],
    ['GET', '/api/users/content', 'id=%00'],
    ['GET', '/api/searchReviewTest', ''],
    ['GET', '/api/getMaterialShow', 'id[]=1&id[]=2'],
    ['GET', '/api/classrooms/x', ''],
    ['GET', '/api/articles/99999', ''],
    ['GET', '/api/getLeaderboard', 'type=7'],
    ['POST', '/api/exercise', 'type=school'],
    ['POST', '/api/pay/notify', 'out_trade_no=1'],
    ['POST', '/api/pay/notify', 'out_trade_no=3&prepayid='],
    ['POST', '/mapi_v1/sendCode', 'mobile=12345'],
    ['GET', '/mapi_v1/user_register', 'mobile=13800000000'],
    ['GET', '/mapi_v1/login', ''],
    ['POST', '/mapi_v1/wechatLogin', ''],
  ])('%s %s?%s', async (method, url, query) => {
    // One query text serves both methods: a GET carries it in the address, a POST sends the same
    // text as a form body. The cast just satisfies the type of inject; the real method is passed
    // on.
    const res = await s.app.inject({ method: method as 'GET', url: method === 'GET' ? `${url}?${query}` : url, payload: method === 'POST' ? query : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Two error forms are brought into one before the check. A course reply such as { error: -1,
    // message: 'x' } becomes { name: 'course', message: 'x' }, while an error that is already an
    // object is taken as it is.
    const error = typeof body.error === 'number' ? { name: 'course', message: body.message } : body.error
    expect(error).toMatchObject({ name: expect.any(String), message: expect.any(String) })
  })

  it.each([
    ['/api/order/create', 'targetType=course&targetId=abc'],
    ['/api/order/create', 'targetType=book&targetId=1'],
    ['/api/order/wxpay', 'id=99999&cash='],
    ['/api/finishTest', 'id=99999'],
    ['/api/operation/create', 'id_operation=424242&content=x'],
    ['/api/article/post', 'id=1&content='],
    ['/api/user/2', 'truename=x'],
  ])('signed in: POST %s %s', async (url, payload) => {
    const { token } = await s.signIn()
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token } })
    expect(res.statusCode).toBe(200)
    // These paths have to answer with the object form, so nothing is converted and the code must
    // be -1 as well.
    expect(res.json().error).toMatchObject({ name: expect.any(String), code: -1, message: expect.any(String) })
  })

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"id":'],
    ['an unknown body type', 'text/xml', '<a/>'],
    ['multipart without a file', 'multipart/form-data; boundary=x', '--x--\r\n'],
  ])('answers %s with an error body and no stack', async (_name, type, payload) => {
    const { token } = await s.signIn()
    const res = await s.app.inject({ method: 'POST', url: '/api/upload/user', payload, headers: { 'content-type': type, 'x-auth-token': token } })
    // The exact status is left open for a body that can't be read; it just may not be a server
    // error.
    expect(res.statusCode).toBeLessThan(500)
    // The pattern finds a stack line, for example 'at handler (src/app.ts:12:5)', which would show
    // internal paths to the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
    expect(JSON.parse(res.body).error.name).toEqual(expect.any(String))
  })

  it('answers an unknown path with 404 and an error body', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json().error.name).toBe('not_found')
  })

  it('never puts a token in a course or user reply', async () => {
    const { token } = await s.signIn()
    for (const url of ['/mapi_v1/users/1', '/mapi_v1/courses/1', '/api/order/search']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'x-auth-token': token } })
      // The token travels in the request header, so finding it in the body would mean that the
      // service had copied it there.
      expect(res.body).not.toContain(token)
    }
  })
})

describe('request log', () => {
  it('keeps no token of a query string', () => {
    // Just the token's value is cut, up to the next &, so the path and x=1 stay useful in the log.
    expect(redactToken('/mapi_v1/courses/3/reviews?token=abc123&x=1')).toBe('/mapi_v1/courses/3/reviews?token=…&x=1')
  })
})
