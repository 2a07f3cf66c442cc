import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceOptions } from './config'

/** Routes whose replies carry a new token: never kept by a cache, like every reply to a signed-in request. */
const SIGN_IN_ROUTES = /^\/mapi_v1\/(user_register|login|wechatLogin|iosWechat)(\?|$)/
const API = /^\/(api|mapi_v1)\//

/** Host names that stand for this machine: only there may the service take a request's own origin for its address. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1').toLowerCase()
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
}

const originOf = (address: string | undefined): string | undefined => {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The service's own address as the app should call it: the configured public address, else, on a
 * loopback host, the origin the request came to; else none (addresses stay relative to the page).
 */
export function publicOrigin(req: FastifyRequest): string {
  const configured = originOf(req.server.ctx?.options.publicUrl)
  if (configured) return configured
  return isLoopback(req.host) ? `${req.protocol}://${req.host}` : ''
}

/** The hashes of the inline scripts of a page ("'sha256-…'"). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes ?? '') && (body ?? '').length > 0)
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body ?? '', 'utf8').digest('base64')}'`)
  return [...new Set(hashes)]
}

/**
 * The script hashes of the built app: the build's csp.json (the first paint's inline script, hashed
 * at build), else, for a build without one, the inline scripts of its index.html hashed now.
 */
export function appScriptHashes(appDir: string): string[] {
  try {
    const listed = JSON.parse(fs.readFileSync(path.join(appDir, 'csp.json'), 'utf8')) as Record<string, unknown>
    const scripts = listed['script-src']
    if (Array.isArray(scripts)) return scripts.filter((s): s is string => typeof s === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(s))
  } catch {
    // no list from the build
  }
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/**
 * The app page's Content-Security-Policy: its own files and first-paint script, the WebAssembly
 * its workers compile, pictures from itself and `picurl`, media and downloads from itself and
 * `mediaBaseUrl`, no framing, no plugins, no other base or form target.
 */
export function appPolicy(scriptHashes: string[], origins: { self: string; media?: string }): string {
  const extra = (...list: (string | undefined)[]) => [...new Set(list.filter((o): o is string => !!o))].join(' ')
  const own = extra(origins.self)
  const media = extra(origins.self, origins.media)
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')} 'wasm-unsafe-eval'`.replace(/\s+/g, ' '),
    "worker-src 'self' blob:",
    // Vue and Vant set style attributes, and the first paint has its own style element
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media}`.trim(),
    `media-src 'self' blob: ${media}`.trim(),
    `connect-src 'self' blob: data: ${media}`.trim(),
    `font-src 'self' data: ${own}`.trim(),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The media address of the settings, absolute when configured so. */
export const mediaBaseUrl = (options: ServiceOptions): string => options.mediaUrl || '/media/'

/**
 * Headers of every reply: no content sniffing, no referrer beyond the origin, no framing, no cache
 * for anything a signed-in request or a sign-in answers, and the policy on the app's pages.
 */
export function securityHeaders(app: FastifyInstance, options: ServiceOptions): void {
  const hashes = appScriptHashes(options.appDir)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'DENY')
    if (API.test(req.url) && (req.headers['x-auth-token'] || /[?&]token=/.test(req.url) || SIGN_IN_ROUTES.test(req.url))) {
      reply.header('cache-control', 'no-store')
    }
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const self = publicOrigin(req)
      reply.header('content-security-policy', appPolicy(hashes, { self, media: originOf(mediaBaseUrl(options)) }))
    }
    return payload
  })
}

/** The app origins that may call the API from another origin (CORS); none unless configured. */
export const corsOrigins = (options: ServiceOptions): string[] =>
  (options.appOrigins ?? []).map((o) => originOf(o)).filter((o): o is string => !!o)
