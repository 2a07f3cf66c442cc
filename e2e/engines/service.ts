// The stand-in service for an engine run, behind a small recording proxy: classic WebDriver sees no network,
// so the journeys read what reached the service here, the same way in every engine.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as forward, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { freePort, spawnService } from '../support/journey'

export interface Exchange {
  method: string
  /** path and query */
  path: string
  /** the request body as text (form fields, JSON); multipart bodies keep only their part headers */
  body: string
  status: number
  /** the reply's body when it is JSON */
  reply: unknown
  /** the sign-in token the request carried */
  token: string
}

export interface EngineService {
  url: string
  exchanges: Exchange[]
  /** the exchanges so far whose path starts with `prefix` */
  sent(prefix: string): Exchange[]
  /** waits for the next exchange on `prefix` after the ones seen so far */
  next(prefix: string, timeout?: number): Promise<Exchange>
  /** the next request on `prefix` reaches the service only `ms` later, as over a slow network */
  hold(prefix: string, ms: number): void
  /** requests on `prefix` are answered by `handler` in place of the service (null: by the service again) */
  answer(prefix: string, handler: ((req: IncomingMessage, res: ServerResponse) => void) | null): void
  /** the service goes away (the proxy stays, answering nothing), as a phone out of reach */
  stopService(): Promise<void>
  startService(): Promise<void>
  stop(): Promise<void>
}

const readAll = (stream: NodeJS.ReadableStream) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })

function bodyText(body: Buffer, headers: IncomingHttpHeaders): string {
  const type = String(headers['content-type'] ?? '')
  if (!type.startsWith('multipart/')) return body.toString('utf8')
  // the part headers name the field, the file and its type; the bytes themselves are left out
  return body
    .toString('latin1')
    .split(/\r\n\r\n/)
    .filter((_, i, all) => i < all.length - 1)
    .map((chunk) => chunk.split('\r\n').filter((line) => /^content-/i.test(line)).join('; '))
    .join('\n')
}

export async function startEngineService(appDir: string): Promise<EngineService> {
  const servicePort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-engines-'))
  let child: ChildProcess | undefined
  let log = ''
  const exchanges: Exchange[] = []
  const waiting: { prefix: string; from: number; resolve: (e: Exchange) => void }[] = []
  const holds: { prefix: string; ms: number }[] = []
  const answers = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>()

  const launch = async () => {
    child = spawnService(servicePort, dataDir, { TAVREL_APP_DIR: appDir, TAVREL_CODE_LIMITS: 'off' })
    child.stdout?.on('data', (chunk) => (log += String(chunk)))
    child.stderr?.on('data', (chunk) => (log += String(chunk)))
    const end = Date.now() + 30000
    while (Date.now() < end) {
      try {
        if ((await fetch(`http://127.0.0.1:${servicePort}/settings.json`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`the service did not start:\n${log}`)
  }

  const proxy: Server = createServer(async (req, res) => {
    const body = await readAll(req)
    const answer = [...answers].find(([prefix]) => (req.url ?? '').startsWith(prefix))
    if (answer) return answer[1](req, res)
    const held = holds.findIndex((h) => (req.url ?? '').startsWith(h.prefix))
    if (held >= 0) await new Promise((resolve) => setTimeout(resolve, holds.splice(held, 1)[0]!.ms))
    const upstream = forward(
      { host: '127.0.0.1', port: servicePort, method: req.method, path: req.url, headers: req.headers },
      async (reply) => {
        const bytes = await readAll(reply)
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        res.end(bytes)
        const path = req.url ?? '/'
        if (!/^\/(api|mapi_v1)\//.test(path)) return
        let parsed: unknown
        if (String(reply.headers['content-type'] ?? '').includes('json')) {
          const encoding = reply.headers['content-encoding']
          try {
            const plain = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
            parsed = JSON.parse(plain.toString('utf8'))
          } catch {
            parsed = undefined
          }
        }
        const exchange = { method: req.method ?? 'GET', path, body: bodyText(body, req.headers), status: reply.statusCode ?? 0, reply: parsed, token: String(req.headers['x-auth-token'] ?? '') }
        exchanges.push(exchange)
        for (const wait of [...waiting]) {
          const index = exchanges.length - 1
          if (index >= wait.from && path.startsWith(wait.prefix)) {
            waiting.splice(waiting.indexOf(wait), 1)
            wait.resolve(exchange)
          }
        }
      },
    )
    // a service that is gone is a connection that breaks, not a reply
    upstream.on('error', () => res.destroy())
    upstream.end(body)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve))
  await launch()

  const stopService = async () => {
    const current = child
    if (!current || current.exitCode !== null || current.signalCode !== null) return
    const exited = new Promise((resolve) => current.once('exit', resolve))
    current.kill()
    await exited
  }

  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    sent: (prefix) => exchanges.filter((e) => e.path.startsWith(prefix)),
    next(prefix, timeout = 20000) {
      const from = exchanges.length
      return new Promise<Exchange>((resolve, reject) => {
        const wait = { prefix, from, resolve }
        waiting.push(wait)
        setTimeout(() => {
          if (!waiting.includes(wait)) return
          waiting.splice(waiting.indexOf(wait), 1)
          reject(new Error(`nothing reached ${prefix} within ${timeout} ms`))
        }, timeout).unref()
      })
    },
    hold: (prefix, ms) => void holds.push({ prefix, ms }),
    answer: (prefix, handler) => void (handler ? answers.set(prefix, handler) : answers.delete(prefix)),
    stopService,
    startService: launch,
    async stop() {
      await stopService()
      proxy.closeAllConnections()
      await new Promise((resolve) => proxy.close(resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
