import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from '../context'
import { REPO_DIR, SERVICE_DIR } from '../config'
import { drawCodePng, drawPicture, type Picture } from '../pictures'
import { origin, PICTURE_PREFIX } from '../reply'
import { mediaBaseUrl } from '../security'

/** The app's settings for this origin: the API, pictures and media all come from here. */
export function settingsFor(self: string, mediaBaseUrl = '/media/') {
  return {
    baseUrl: '',
    hostUrl: self,
    picurl: `${self}${PICTURE_PREFIX}`,
    mediaBaseUrl,
    device: {
      platform: 'android',
      systemVersion: '12',
      installedApps: ['weixin'],
      oauth: { weixin: { code: 'dev-code' } },
      appleSignIn: { openId: 'apple-dev', familyName: '张', givenName: '三' },
      shareProviders: ['weixin', 'qq'],
      payment: 'ask',
    },
  }
}

export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
// the sample pictures are drawn from the database and change with the sample data: kept a day,
// then shown from the cache while a fresh copy is fetched
const PICTURE_CACHE = 'public, max-age=86400, stale-while-revalidate=604800'

export async function siteRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/settings.json', async (req, reply) => reply.header('cache-control', REVALIDATE).send(settingsFor(origin(req), mediaBaseUrl(ctx.options))))

  app.get(`${PICTURE_PREFIX}*`, async (req, reply) => {
    const name = (req.params as { '*': string })['*']
    const picture = ctx.store.get<Picture>('SELECT kind, label, color FROM pictures WHERE path = ?', name)
    if (!picture) return reply.status(404).send({ error: { name: 'not_found', code: -1, message: '图片不存在' } })
    return reply.type('image/svg+xml').header('cache-control', PICTURE_CACHE).send(drawPicture(picture))
  })

  // The invitation page shows and shares two pictures of the web host, which this service is.
  const logoFile = [path.join(ctx.options.appDir, 'static', 'logo.png'), path.join(REPO_DIR, 'app', 'public', 'static', 'logo.png')]
    .find((file) => fs.existsSync(file))
  app.get('/assets/img/logo.png', async (_req, reply) => {
    if (!logoFile) return reply.status(404).send({ error: { name: 'not_found', code: -1, message: '图片不存在' } })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(await fs.promises.readFile(logoFile))
  })
  const downloadCode = drawCodePng('tavrel-app-download')
  app.get('/android.png', async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=3600').send(downloadCode))

  await app.register(fastifyStatic, { root: path.join(SERVICE_DIR, 'media'), prefix: '/media/', decorateReply: false })
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (res) => {
      res.header('content-security-policy', "default-src 'none'; media-src 'self'; img-src 'self'")
      res.header('x-content-type-options', 'nosniff')
    },
  })

  const appDir = ctx.options.appDir
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    // settings.json above wins over the app's own default copy
    // The build's hashed files never change under their name; everything else (index.html, the
    // service worker, the pictures) is revalidated at every start. The brotli and gzip copies that
    // the build writes beside each text file are sent by Accept-Encoding.
    const hashedDir = path.join(appDir, 'assets') + path.sep
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      allowedPath: (p) => p !== '/settings.json',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', file.startsWith(hashedDir) ? HASHED_ASSET_CACHE : REVALIDATE)
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>Tavrel</title><p>The app is not built yet (looked in ${appDir}). Run the app build, then reload.</p>`))
  }
}
