import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import querystring from 'node:querystring'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { Auth } from './auth'
import { Limits } from './code-limits'
import type { ServiceOptions } from './config'
import type { Ctx } from './context'
import { Store } from './db'
import { refuse } from './reply'
import { DEFAULT_PAY_SECRET, PayProvider } from './pay-provider'
import { seed } from './seed'
import { corsOrigins, securityHeaders } from './security'
import { updateStarTotals } from './handin'
import { UPLOAD_LIMIT, Uploads } from './uploads'
import { Views } from './views'
import { accountRoutes } from './routes/account'
import { courseRoutes } from './routes/course'
import { orderRoutes } from './routes/order'
import { practiceRoutes } from './routes/practice'
import { trainingRoutes } from './routes/training'
import { contentRoutes } from './routes/content'
import { siteRoutes } from './routes/site'

export { UPLOAD_LIMIT }

/** How often unused uploads are looked for. */
const SWEEP_MS = 60 * 60 * 1000

export function redactToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1…')
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

/**
 * Builds the service. The database is created and seeded when it is empty.
 * Keys of query strings and form bodies are kept verbatim ("data[12][]" stays one key).
 */
export async function buildService(options: Partial<ServiceOptions> & { dbPath: string }): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? path.dirname(path.resolve(options.dbPath === ':memory:' ? '.' : options.dbPath))
  const full: ServiceOptions = {
    dataDir,
    appDir: options.appDir ?? path.join(dataDir, 'no-app'),
    printCodes: false,
    logger: false,
    ...options,
  }
  if (full.dbPath !== ':memory:') fs.mkdirSync(path.dirname(full.dbPath), { recursive: true })
  const uploadDir = path.join(full.dataDir, 'uploads')

  const store = new Store(full.dbPath)
  if (store.isEmpty()) seed(store)
  updateStarTotals(store)
  const limits = new Limits(store)
  // half-written uploads live beside the served folder (one file system, so the move is a rename)
  const uploads = new Uploads(store, uploadDir, path.join(full.dataDir, 'uploads-partial'))
  const ctx: Ctx = {
    store,
    auth: new Auth(store, limits, full.fixedCode, full.codeLimits !== false),
    views: new Views(store),
    limits,
    uploads,
    pay: new PayProvider(store, full.paySecret ?? DEFAULT_PAY_SECRET),
    options: full,
    uploadDir,
  }

  const app = Fastify({
    // tokens travel in some query strings (`token=`); a request log must not keep them
    logger: full.logger ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactToken(req.url) }) } } : false,
    routerOptions: { querystringParser: (s: string) => querystring.parse(s) },
    bodyLimit: 1024 * 1024,
  })
  app.decorate('ctx', ctx)
  // the clean-up works in small steps between requests, so the start does not wait for it
  const sweep = () => void uploads.sweep().catch((error: unknown) => app.log.error(error))
  sweep()
  const sweeper = setInterval(sweep, SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await uploads.close()
    store.close()
  })
  const latency = full.latencyMs ?? 0
  if (latency > 0) {
    app.addHook('onRequest', async (req) => {
      if (/^\/(api|mapi_v1)\//.test(req.url)) await new Promise((resolve) => setTimeout(resolve, latency))
    })
  }

  // replies are compressed on the fly by Accept-Encoding; the built app's files come pre-compressed from the build
  // and pass through untouched. A light brotli level keeps the on-the-fly cost small.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // a reply of up to 64 KB is compressed in one call (a tenth of a millisecond at this level) rather than
    // through a compression stream of its own, whose set-up and hand-overs cost several times more
    syncThreshold: 64 * 1024,
  })
  securityHeaders(app, full)
  // the app calls from its own origin; another origin only when configured as one of the app's
  await app.register(cors, { origin: corsOrigins(full) })
  await app.register(formbody, { parser: (s: string) => querystring.parse(s) })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) req.log.error(error)
    const message = status >= 500 ? '服务暂时不可用，请稍后再试' : '请求格式不正确'
    return reply.status(status).send(refuse(status >= 500 ? 'server_error' : 'bad_request', message))
  })
  app.setNotFoundHandler((req, reply) => reply.status(404).send(refuse('not_found', `没有这个地址：${req.method} ${req.url.split('?')[0]}`)))

  await app.register(async (api) => {
    accountRoutes(api, ctx)
    courseRoutes(api, ctx)
    orderRoutes(api, ctx)
    practiceRoutes(api, ctx)
    trainingRoutes(api, ctx)
    contentRoutes(api, ctx)
  })
  await siteRoutes(app, ctx)
  return app
}
