/*
 * Checks the HTTP client from address building to the outcome the caller sees, with a scripted
 * transport in place of the network. Each test queues replies, makes a call on the shared client
 * or on a new one, and then reads what was sent, which messages were shown and which moves to the
 * sign-in screen were made. Transport, storage, settings and page stack are shared module state,
 * so they are set anew before each test. Tests with delays move the fake clock by hand, to pin
 * both sides of a time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fetchTransport,
  setTransport,
  type DownloadRequest,
  type Transport,
  type TransportReply,
  type TransportRequest,
  type UploadRequest,
} from '@/platform/network'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { messageState } from '@/platform/messages'
import { navigateTo, resetStack, setPageLoader, settledMoves, stackState } from '@/platform/page-stack'
import { applySettings } from '@/platform/settings'
import Request, { type RequestConfig } from '@/utils/request/request'
import { http } from '@/utils/http'
import { ACCESS_TOKEN } from '@/utils/storage-keys'

/**
 * The kind records which transport method was called, and lets a test narrow the options to that
 * method's type.
 */
type Sent =
  | { kind: 'request'; options: TransportRequest }
  | { kind: 'upload'; options: UploadRequest }
  | { kind: 'download'; options: DownloadRequest }

/** A transport answering scripted replies in order, each after its own delay (fake timers). */
function fakeTransport() {
  const sent: Sent[] = []
  const replies: { reply: TransportReply; delay: number }[] = []
  // Each call takes the next queued reply, so the order of the calls decides who gets which. With
  // the queue empty the answer is status 200 with an empty body, which spares simple tests the
  // scripting.
  const answer = () => {
    const next = replies.shift() ?? { reply: { statusCode: 200, data: {}, errMsg: 'request:ok' }, delay: 0 }
    return {
      done: new Promise<TransportReply>((resolve) => {
        // Without a delay the reply resolves with no timer at all, so such tests work whether or
        // not the clock is faked.
        if (next.delay) setTimeout(() => resolve(next.reply), next.delay)
        else resolve(next.reply)
      }),
      abort: () => undefined,
    }
  }
  const transport: Transport = {
    // The comma expression records the options first and then returns the answer.
    request: (options) => (sent.push({ kind: 'request', options }), answer()),
    uploadFile: (options) => (sent.push({ kind: 'upload', options }), answer()),
    downloadFile: (options) => (sent.push({ kind: 'download', options }), answer()),
  }
  return {
    sent,
    transport,
    // Leaving out the status scripts a failed transport: the reply then carries a failure text in
    // errMsg and no statusCode.
    answer(statusCode: number | undefined, data: unknown, delay = 0) {
      replies.push({ reply: { statusCode, data, errMsg: statusCode ? 'request:ok' : 'request:fail timeout' }, delay })
    },
    // A getter, so that it reads the list at the time of the check and not when the transport was
    // made.
    get urls() {
      return sent.map((s) => s.options.url)
    },
  }
}

let net: ReturnType<typeof fakeTransport>

/**
 * flatMap drops the entries that are not toasts, because an empty array adds nothing to the
 * result.
 */
const toasts = () => messageState.log.flatMap((m) => (m.kind === 'toast' ? [[m.text, m.duration]] : []))
const signInMoves = () => stackState.moves.filter((m) => m.url === '/pages/register/register')

// The storage starts empty, so no test has a token unless it stores one itself.
beforeEach(() => {
  net = fakeTransport()
  setTransport(net.transport)
  setStorageBackend(memoryBackend())
  applySettings({ baseUrl: 'https://svc.test' })
  resetStack()
})

// Puts the real transport back, so that nothing after a test talks to a used-up script.
afterEach(() => {
  setTransport(fetchTransport)
  applySettings(null)
})

describe('URL building', () => {
  // Parameters join an existing query with "&" and start a new one with "?". Values are encoded
  // and names are not, so "kw[]" stays readable while a blank becomes %20 and "&" becomes %26. 0
  // is a value and is kept.
  it.each([
    ['/api/course/getCategoryTree', { groupId: 7 }, 'https://svc.test/api/course/getCategoryTree?groupId=7'],
    ['/api/list?start=0', { limit: 10 }, 'https://svc.test/api/list?start=0&limit=10'],
    ['https://other.test/a', { b: 2 }, 'https://other.test/a?b=2'],
    ['/api/proxy?to=http://x.test', {}, '/api/proxy?to=http://x.test'],
    ['/api/list', {}, 'https://svc.test/api/list'],
    ['/api/search', { 'kw[]': '播音 主持&1' }, "https://svc.test/api/search?kw[]=%E6%92%AD%E9%9F%B3%20%E4%B8%BB%E6%8C%81%261"],
    ['/api/keep', { mark: "-_.!~*'()" }, "https://svc.test/api/keep?mark=-_.!~*'()"],
    // absent values are left out, and a map of only absent values adds no "?"
    ['/api/x', { a: undefined, b: null, c: 0 }, 'https://svc.test/api/x?c=0'],
    ['/api/x', { a: undefined }, 'https://svc.test/api/x'],
  ])('%s with %j → %s', (url, params, expected) => {
    expect(Request.mergeUrl(url, 'https://svc.test', params)).toBe(expected)
  })

  it('should put the configured base URL, read when requesting, before a get', async () => {
    // Replaces the address set before the test, after the shared client was made; a base copied at
    // import would still give the old one.
    applySettings({ baseUrl: 'https://later.test' })
    await http.get('/api/course/getCategoryTree', { groupId: 7 })
    expect(net.urls).toEqual(['https://later.test/api/course/getCategoryTree?groupId=7'])
  })
})

describe('shared client', () => {
  // Without a token the header is still sent, with an empty value.
  it.each([
    ['no token stored', {}, ''],
    ['a token stored', { [ACCESS_TOKEN]: 'tk-42' }, 'tk-42'],
  ])('should send X-AUTH-TOKEN with %s', async (_, stored, expected) => {
    setStorageBackend(memoryBackend(stored))
    await http.get('/api/a')
    const sent = net.sent[0]
    // The check of kind narrows the type; for an upload or download the expression would be false
    // and the test would fail.
    expect(sent.kind === 'request' && sent.options.header['X-AUTH-TOKEN']).toBe(expected)
  })

  it('should post the body form-encoded by the default header, leaving the client header as it was', async () => {
    setStorageBackend(memoryBackend({ [ACCESS_TOKEN]: 'tk' }))
    await http.post('/api/finishTest', { id: 5 })
    expect(net.sent[0]).toMatchObject({
      kind: 'request',
      options: { method: 'POST', data: { id: 5 }, header: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 60000 },
    })
    // The token belongs to one request. If the request step wrote it into the client's own header
    // object, it would stay there after signing out and go along with later calls.
    expect(http.config.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })
})

describe('request outcome', () => {
  // The success step is registered but must not run for a get, so callers receive the whole reply
  // with status and config. Uploads behave differently and do return the step's result.
  it('should hand a 200 reply to the caller unchanged, without the success step', async () => {
    const client = new Request()
    const success = vi.fn(() => 'mapped')
    client.interceptor.response(success)
    net.answer(200, { data: [1] })
    const reply = await client.get('/a', { p: 1 })
    expect(reply).toMatchObject({ statusCode: 200, data: { data: [1] }, config: { url: '/a', params: { p: 1 }, method: 'GET' } })
    expect(success).not.toHaveBeenCalled()
  })

  // What the failure step returns becomes the rejection value. A reply without a status counts as
  // a failure like any status other than 200, and telling the user is left to the caller.
  it.each([
    ['a non-200 status', 500, { message: 'boom' }],
    ['a failed transport', undefined, undefined],
  ])('should reject with the failure step result on %s and show nothing', async (_, status, data) => {
    const client = new Request()
    client.interceptor.response(undefined, (reply) => ({ failed: reply.statusCode ?? 'none' }))
    net.answer(status, data)
    await expect(client.get('/a')).rejects.toEqual({ failed: status ?? 'none' })
    expect(toasts()).toEqual([])
  })

  // The step returns the config even when it cancels, so the call to cancel alone has to stop the
  // request. Without a text the reason is "handle cancel".
  it.each([
    ['handle cancel', (config: RequestConfig, cancel: (text?: string) => void) => (cancel(), config)],
    ['stop here', (config: RequestConfig, cancel: (text?: string) => void) => (cancel('stop here'), config)],
  ])('should send nothing and fail with "%s" when the request step cancels', async (text, step) => {
    const client = new Request()
    client.interceptor.request(step)
    const failure = client.post('/a', { x: 1 })
    await expect(failure).rejects.toEqual({ errMsg: text, config: expect.objectContaining({ url: '/a', method: 'POST' }) })
    // The rejection is a plain object, so callers have to read errMsg and cannot rely on
    // instanceof Error.
    await expect(failure).rejects.not.toBeInstanceOf(Error)
    expect(net.sent).toEqual([])
  })

  // The task is handed over while the request runs, which gives a caller the means to abort it.
  it('should hand the running task to getTask', async () => {
    const getTask = vi.fn()
    await new Request().get('/a', {}, { getTask })
    expect(getTask).toHaveBeenCalledWith(expect.objectContaining({ abort: expect.any(Function) }), expect.objectContaining({ url: '/a' }))
  })
})

describe('not-signed-in signals', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // The signal does not turn the reply into a failure: the caller gets its 200, and the message
  // and the move happen beside it.
  it('should show the message, answer the caller with success and open sign-in once, 1500 ms after a code -2 reply', async () => {
    net.answer(200, { code: -2 })
    await expect(http.get('/api/me')).resolves.toMatchObject({ statusCode: 200, data: { code: -2 } })
    expect(toasts()).toEqual([['请先登录！', 2000]])
    expect(messageState.toast?.icon).toBe('none')
    // 1499 ms shows no move and one more millisecond shows it, so the delay is fixed to exactly
    // 1500 ms. The further 5000 ms prove that the move is not repeated.
    await vi.advanceTimersByTimeAsync(1499)
    expect(signInMoves()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(signInMoves()).toEqual([{ kind: 'navigateTo', url: '/pages/register/register' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(signInMoves()).toHaveLength(1)
  })

  // The body is searched for the signal whatever the status is, so the rejection and the way to
  // sign-in both happen.
  it('should run the failure path for not_login with status 500 and still open sign-in at 1500 ms', async () => {
    net.answer(500, { error: { name: 'not_login', message: '未登录' } })
    await expect(http.get('/api/me')).rejects.toMatchObject({ statusCode: 500 })
    expect(toasts()).toEqual([['请先登录！', 2000]])
    await vi.advanceTimersByTimeAsync(1500)
    expect(signInMoves()).toEqual([{ kind: 'navigateTo', url: '/pages/register/register' }])
  })

  it('should show one message and make one move when a body carries both signals', async () => {
    net.answer(200, { code: -2, error: { name: 'not_login' } })
    await http.get('/api/me')
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toHaveLength(1)
    expect(signInMoves()).toHaveLength(1)
  })

  // The replies arrive at 0 and 300 ms, so the moves are due at 1500 and 1800 ms. After 1500 + 299
  // = 1799 ms there is one, and the last millisecond brings the second.
  it('should bring up sign-in 1500 ms after each of two signalling replies', async () => {
    net.answer(200, { code: -2 })
    net.answer(200, { code: -2 }, 300)
    // Not awaited, since the second reply arrives only when the fake clock is moved on.
    void http.get('/api/a')
    void http.get('/api/b')
    await vi.advanceTimersByTimeAsync(1500)
    expect(signInMoves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(signInMoves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(signInMoves()).toHaveLength(2)
  })

  it('should not stack a second sign-in screen on a visible one', async () => {
    setPageLoader(async () => ({ render: () => null }))
    await navigateTo({ url: '/pages/register/register' })
    // Forgets the move that opened the sign-in screen above, so that only a move caused by the
    // reply would be counted.
    stackState.moves = []
    net.answer(200, { code: -2 })
    await http.get('/api/me')
    await vi.advanceTimersByTimeAsync(1500)
    // Moves finish asynchronously, so the check waits for them; otherwise it could pass merely
    // because it came too early.
    await settledMoves()
    expect(toasts()).toHaveLength(1)
    expect(signInMoves()).toEqual([])
  })

  // Near misses: the signal is a top-level code of -2 or an error named "not_login". An error that
  // is itself -2, or a text containing "code -2", is neither.
  it.each([
    ['code 0', { code: 0 }],
    ['another error name', { error: { name: 'register_closed' } }],
    ['an error given as a number', { error: -2, message: '请登录' }],
    ['a text body', 'code -2'],
  ])('should ignore %s', async (_, data) => {
    net.answer(200, data)
    await http.get('/api/me')
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([])
    expect(signInMoves()).toEqual([])
  })
})

describe('upload and download', () => {
  // The content type has to go in either spelling, because a multipart body needs a boundary that
  // only the sender of the form can put into that header.
  it.each([
    ['lower-case', { 'content-type': 'application/x-www-form-urlencoded', 'X-Extra': '1' }],
    ['capitalised', { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Extra': '1' }],
  ])('should send the client header without its %s content-type', async (_, header) => {
    const client = new Request()
    client.setConfig((config) => ({ ...config, baseUrl: 'https://svc.test', header }))
    net.answer(200, '{"code":200}')
    await client.upload('/api/upload', { filePath: 'blob:1', name: 'file', formData: { a: 1 } })
    expect(net.sent[0]).toMatchObject({
      kind: 'upload',
      options: { url: 'https://svc.test/api/upload', filePath: 'blob:1', name: 'file', header: { 'X-Extra': '1' }, formData: { a: 1 } },
    })
    // toMatchObject accepts additional keys, so the exact list of names is checked separately.
    expect(Object.keys(net.sent[0].options.header)).toEqual(['X-Extra'])
  })

  // Here the success step does run and its result is what the caller gets. The body holds code -2
  // on purpose: uploads show no message for it.
  it('should read a JSON text body and hand it to the success step, without looking for signals', async () => {
    const client = new Request()
    client.interceptor.response((reply) => reply.data)
    net.answer(200, '{"code":-2,"data":{"url":"/u/1.png"}}')
    await expect(client.upload('/api/upload', { filePath: 'blob:1', name: 'file', header: { x: '1' } })).resolves.toEqual({
      code: -2,
      data: { url: '/u/1.png' },
    })
    expect(net.sent[0].options.header).toEqual({ x: '1' })
    expect(toasts()).toEqual([])
  })

  // Status 200 is not enough for an upload: a body that cannot be parsed, such as an error page,
  // also goes to the failure step.
  it.each([
    ['a body that is no JSON', 200, '<html>oops</html>'],
    ['status 500', 500, '{"code":500}'],
  ])('should fail the upload on %s', async (_, status, data) => {
    const client = new Request()
    client.interceptor.response(() => 'ok', () => 'failed')
    net.answer(status, data)
    await expect(client.upload('/api/upload', { filePath: 'blob:1', name: 'file' })).rejects.toBe('failed')
  })

  // The exact comparison shows both halves at once: the request step added the token, and the
  // content type is gone.
  it('should carry the shared token on uploads too', async () => {
    setStorageBackend(memoryBackend({ [ACCESS_TOKEN]: 'tk' }))
    net.answer(200, '{}')
    await http.upload('/api/upload', { filePath: 'blob:1', name: 'file' })
    expect(net.sent[0].options.header).toEqual({ 'X-AUTH-TOKEN': 'tk' })
  })

  // The step has to return the config, so the comma expression notes the method and passes the
  // config on. Unlike an upload, a download keeps the client's content type.
  it('should download through the request step with the method DOWNLOAD and the client header', async () => {
    const client = new Request()
    const seen: string[] = []
    client.interceptor.request((config) => (seen.push(config.method), config))
    net.answer(200, undefined)
    await client.download('/files/a.mp4', { params: { v: 2 } })
    expect(seen).toEqual(['DOWNLOAD'])
    expect(net.sent[0]).toMatchObject({
      kind: 'download',
      options: { url: '/files/a.mp4?v=2', header: { 'content-type': 'application/x-www-form-urlencoded' } },
    })
  })
})
