/*
 * Checks how replies travel: which compressed form a client gets and how long it may keep it. The
 * first group writes a small build into a temporary directory and starts a service on it, so that
 * ready-made .br and .gz copies can be chosen by Accept-Encoding. The second group starts a
 * service without a build and asks for a long JSON list instead. In both, the raw bytes are
 * unpacked with the matching zlib call and read again, because a correct header alone wouldn't
 * prove a correct body.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app'

// A build as the app's bundler leaves it: hashed files under assets/, each text file with its
// brotli and gzip copies beside it.
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))}\n`
const PAGE = `<!doctype html><title>Tavrel</title>${'<p>课程</p>'.repeat(200)}`

/**
 * The copies are named by adding to the full file name, so index.html gets index.html.br and
 * index.html.gz. Creating the parent directory first lets assets/ come into being on the way.
 */
function writeWithCopies(file: string, content: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content))
}

describe('the built app is served compressed and cached by kind', () => {
  let app: FastifyInstance
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-serving-'))
    writeWithCopies(path.join(appDir, 'index.html'), PAGE)
    writeWithCopies(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
    fs.mkdirSync(path.join(appDir, 'static'))
    // The logo is written without compressed copies, so it stands for a file that exists in one
    // form alone.
    fs.writeFileSync(path.join(appDir, 'static', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    app = await buildService({ dbPath: ':memory:', dataDir: appDir, appDir })
  })
  afterAll(async () => {
    // The service is closed before its directory is deleted, so that it isn't still using the
    // files at that moment.
    await app.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers "Accept-Encoding: %s" with the matching copy', async (accepted, encoding, decode) => {
    for (const [url, content] of [['/assets/index-Ab12Cd34.js', SCRIPT], ['/', PAGE]] as const) {
      const res = await get(url, accepted)
      expect(res.statusCode).toBe(200)
      // For the identity row the expected value is undefined, meaning the header has to be absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is required even on the plain reply. Without it a shared cache could hand a stored
      // brotli copy to a client that can't unpack it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).toString()).toBe(content)
    }
  })

  it('keeps hashed files a year and has everything else revalidated', async () => {
    // 31536000 seconds are 365 days of 86400 seconds. Keeping a file that long works because its
    // name carries a hash, so changed content arrives under a new name.
    expect((await get('/assets/index-Ab12Cd34.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/static/logo.png', '/settings.json']) {
      // no-cache allows storing but asks for a check before reuse. These addresses stay the same
      // when their content changes, so a copy kept without checking would go stale.
      expect((await get(url, 'gzip')).headers['cache-control'], url).toBe('no-cache')
    }
  })
})

describe('service replies are compressed by Accept-Encoding', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildService({ dbPath: ':memory:' })
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('a long list asked with "%s" comes back as %s and reads the same', async (accepted, encoding, decode) => {
    // The undefined row sends no Accept-Encoding header at all, and its reply has to come back
    // uncompressed.
    const res = await app.inject({ method: 'GET', url: '/api/course/getCourseAllList', headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const reply = JSON.parse(decode(res.rawPayload).toString())
    expect(Array.isArray(reply.data)).toBe(true)
    expect(reply.data.length).toBeGreaterThan(0)
  })
})
