/*
 * Starts a service for a test file and wraps its HTTP interface in short helpers. useService
 * returns its object at once with the helpers attached, while app and dataDir are filled in by a
 * beforeAll hook, so requests can be made only from later hooks or from tests. The helpers inject
 * requests, throw on any status other than 200 and return the parsed body. signIn builds on post
 * and get and yields the token that the others take.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildService } from '../src/app'
import type { ServiceOptions } from '../src/config'
import { SAMPLE_PHONE } from '../src/seed'

export const CODE = '246810'
export { SAMPLE_PHONE }

export type Query = Record<string, string | number>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any

export interface Service {
  app: FastifyInstance
  dataDir: string
  get(url: string, query?: Query, token?: string): Promise<Body>
  post(url: string, form?: Query | [string, string][], token?: string): Promise<Body>
  signIn(phone?: string): Promise<{ token: string; user: Body }>
  /** A multipart upload of `bytes` declared as `type`; the reply body parsed. */
  upload(url: string, type: string, bytes: Buffer, token?: string): Promise<Body>
}

/**
 * A fresh service on a fresh temporary database for the tests of one file. The limits on asking
 * for codes, the per-address and the write limits are off, as these tests sign in and write again
 * and again; code-limits.test.ts and abuse.test.ts cover them.
 */
export function useService(options: Partial<ServiceOptions> = {}): Service {
  const service = {} as Service
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-test-'))
    service.dataDir = dataDir
    // The caller's options are spread last and so win over these defaults. fixedCode has to match
    // the CODE that signIn sends.
    service.app = await buildService({ dbPath: path.join(dataDir, 'test.sqlite'), dataDir, fixedCode: CODE, codeLimits: false, rateLimits: false, ...options })
  })
  afterAll(async () => {
    // The service closes before its folder is removed, as the SQLite file lies in that folder by
    // default.
    await service.app.close()
    fs.rmSync(service.dataDir, { recursive: true, force: true })
  })
  const headers = (token?: string) => (token ? { 'x-auth-token': token } : {})
  service.get = async (url, query = {}, token) => {
    const res = await service.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })
    expect200(res.statusCode, url, res.body)
    return res.json()
  }
  service.post = async (url, form = {}, token) => {
    // A list of pairs passes through unchanged and so can repeat a key, which an object cannot; an
    // object is turned into pairs, { id: 1 } giving id=1.
    const pairs = Array.isArray(form) ? form : Object.entries(form).map(([k, v]) => [k, String(v)] as [string, string])
    const res = await service.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(pairs).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
    })
    expect200(res.statusCode, url, res.body)
    return res.json()
  }
  service.signIn = async (phone = SAMPLE_PHONE) => {
    await service.post('/mapi_v1/sendCode', { mobile: phone })
    const body = await service.get('/mapi_v1/user_register', { mobile: phone, password: CODE })
    // A refusal can arrive with status 200 and an error in the body, which get lets through, so
    // the missing token is what reveals it here.
    if (!body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
    return { token: body.token as string, user: body.user }
  }
  service.upload = async (url, type, bytes, token) => {
    const { payload, headers: form } = multipartFile(type, bytes)
    const res = await service.app.inject({ method: 'POST', url, payload, headers: { ...form, ...headers(token) } })
    expect200(res.statusCode, url, res.body)
    return JSON.parse(res.body)
  }
  return service
}

function expect200(status: number, url: string, body: string) {
  if (status !== 200) throw new Error(`${url} answered ${status}: ${body}`)
}

/** A multipart body with one file in the field "file". */
export function multipartFile(type: string, bytes: Buffer, filename = 'file.bin'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrel' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  // The file's bytes are joined as buffers, since a round trip through a string would corrupt
  // binary data. The last boundary ends in two extra dashes, which close the body.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
