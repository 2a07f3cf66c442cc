import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_DIR = path.resolve(SERVICE_DIR, '..')

export type SendCodeError = 'register_closed' | 'AMOUNT_NOT_ENOUGH'

export interface ServiceOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** holds uploads (and, by default, the database) */
  dataDir: string
  /** the built app served at "/" */
  appDir: string
  /** every one-time code is this value when set */
  fixedCode?: string
  /** make sendCode refuse with this error name */
  sendCodeError?: SendCodeError
  /** limits on asking for codes, per number and per address (default on; off for tests that sign in again and again) */
  codeLimits?: boolean
  /** per-address limits on the WeChat and Apple sign-ins and the per-student write limit (default on; off for the journeys and the crawl) */
  rateLimits?: boolean
  /** print one-time codes on the console (off in tests) */
  printCodes?: boolean
  /** Fastify request log */
  logger?: boolean
  /** the simulated payment provider's secret, which signs its payment notifications to the shop */
  paySecret?: string
  /** the service's public address ("https://tavrel.example"), named in settings.json and in absolute addresses of replies; unset: the request's own origin on a loopback host */
  publicUrl?: string
  /** settings.json's `mediaBaseUrl` (default "/media/", the service's own media) */
  mediaUrl?: string
  /** origins of the app allowed to call the API from another origin (CORS); none unless set */
  appOrigins?: string[]
  /** milliseconds every API reply waits, to stand in for a real network (benchmarks) */
  latencyMs?: number
}

export interface ListenSettings {
  host: string
  port: number
}

function sendCodeErrorFrom(value: string | undefined): SendCodeError | undefined {
  return value === 'register_closed' || value === 'AMOUNT_NOT_ENOUGH' ? value : undefined
}

/** Settings from the TAVREL_* environment variables. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions & ListenSettings {
  const dataDir = path.resolve(env.TAVREL_DATA_DIR || path.join(SERVICE_DIR, '.data'))
  const port = Number(env.TAVREL_PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVREL_PORT must be a port number, got "${env.TAVREL_PORT}"`)
  }
  return {
    host: env.TAVREL_HOST || '127.0.0.1',
    port,
    dataDir,
    dbPath: env.TAVREL_DB ? path.resolve(env.TAVREL_DB) : path.join(dataDir, 'tavrel.sqlite'),
    appDir: path.resolve(env.TAVREL_APP_DIR || path.join(REPO_DIR, 'app', 'dist')),
    fixedCode: env.TAVREL_FIXED_CODE || undefined,
    sendCodeError: sendCodeErrorFrom(env.TAVREL_SEND_CODE_ERROR),
    codeLimits: env.TAVREL_CODE_LIMITS !== 'off',
    rateLimits: env.TAVREL_RATE_LIMITS !== 'off',
    printCodes: true,
    latencyMs: Math.max(0, Number(env.TAVREL_LATENCY_MS) || 0),
    paySecret: env.TAVREL_PAY_SECRET || undefined,
    publicUrl: env.TAVREL_PUBLIC_URL || undefined,
    mediaUrl: env.TAVREL_MEDIA_URL || undefined,
    appOrigins: (env.TAVREL_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  }
}
