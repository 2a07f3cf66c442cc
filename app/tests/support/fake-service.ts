import type { Transport, TransportReply, TransportTask, HeaderMap } from '@/platform/network'
import { parseRoute } from '@/platform/route'

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD' | 'DOWNLOAD' | string

export interface RecordedRequest {
  method: Verb
  /** the full URL as sent */
  url: string
  /** the path without base URL and query, e.g. "/api/getBannerList" */
  path: string
  query: Record<string, string>
  data: Record<string, unknown>
  header: HeaderMap
  filePath?: string
  name?: string
}

export interface Scripted {
  /** the reply body (or a function of the request) */
  body?: unknown | ((request: RecordedRequest) => unknown)
  status?: number
  /** milliseconds before the reply arrives (fake timers: advance them) */
  delay?: number
  /** the transport fails: no status, no body */
  fail?: string
}

/** A body alone, or a full script. A plain object with a `body` key is read as a script. */
export type ReplyScript = Scripted | unknown
export type ReplyTable = Record<string, ReplyScript>

const isScript = (value: unknown): value is Scripted =>
  !!value && typeof value === 'object' && !Array.isArray(value) && ('body' in value || 'status' in value || 'fail' in value || 'delay' in value)

/** Scripts a reply with its status and timing: `reply({ data: [] }, { delay: 300 })`. */
export function reply(body: unknown, options: Omit<Scripted, 'body'> = {}): Scripted {
  return { body, ...options }
}

/** Several replies for one key of a reply table, served one per request (the last repeats). */
export function inTurn(...replies: ReplyScript[]): { inTurn: ReplyScript[] } {
  return { inTurn: replies }
}

const isInTurn = (value: unknown): value is { inTurn: ReplyScript[] } =>
  !!value && typeof value === 'object' && Array.isArray((value as { inTurn?: unknown }).inTurn) && Object.keys(value).length === 1

export const failure = (reason = 'request:fail timeout', delay = 0): Scripted => ({ fail: reason, delay })

/**
 * The learning service as a test scripts it: replies by "VERB /path", each served in turn
 * (the last one repeats), everything sent recorded. Unscripted paths answer 404.
 */
export class FakeService implements Transport {
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, ReplyScript[]>()

  constructor(table: ReplyTable = {}) {
    this.script(table)
  }

  /** Adds replies; a later script for the same key replaces the earlier one. */
  script(table: ReplyTable): this {
    for (const [key, value] of Object.entries(table)) {
      if (isInTurn(value)) this.on(key, ...value.inTurn)
      else this.on(key, value)
    }
    return this
  }

  /** `on('GET /api/x', body)`; pass several to serve them one per request. */
  on(key: string, ...replies: ReplyScript[]): this {
    this.scripts.set(normaliseKey(key), replies)
    return this
  }

  /** The requests to one endpoint, e.g. `sent('POST /api/opinion')`. */
  sent(key: string): RecordedRequest[] {
    const [method, path] = splitKey(key)
    return this.requests.filter((r) => r.method === method && r.path === path)
  }

  last(key: string): RecordedRequest | undefined {
    return this.sent(key).at(-1)
  }

  request(options: Parameters<Transport['request']>[0]): TransportTask {
    return this.serve({ method: options.method, url: options.url, data: options.data ?? {}, header: options.header }, 'request')
  }

  uploadFile(options: Parameters<Transport['uploadFile']>[0]): TransportTask {
    return this.serve(
      { method: 'UPLOAD', url: options.url, data: options.formData ?? {}, header: options.header, filePath: options.filePath, name: options.name },
      'uploadFile',
    )
  }

  downloadFile(options: Parameters<Transport['downloadFile']>[0]): TransportTask {
    return this.serve({ method: 'DOWNLOAD', url: options.url, data: {}, header: options.header }, 'downloadFile')
  }

  private serve(sent: Omit<RecordedRequest, 'path' | 'query'>, kind: string): TransportTask {
    const { path, query } = parseRoute(new URL(sent.url, 'http://service.test').pathname + queryOf(sent.url))
    const request: RecordedRequest = { ...sent, path: `/${path}`, query }
    this.requests.push(request)
    const queue = this.scripts.get(`${request.method} ${request.path}`)
    const script = queue ? (queue.length > 1 ? queue.shift() : queue[0]) : { status: 404, body: { message: 'not scripted' } }
    const { body, status = 200, delay = 0, fail } = isScript(script) ? script : { body: script }
    let abort: (reason: string) => void = () => undefined
    const done = new Promise<TransportReply>((resolve) => {
      const answer = () => {
        if (fail) return resolve({ errMsg: `${kind}:fail ${fail}` })
        const value = typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(request) : body
        resolve({ statusCode: status, data: structuredCloneSafe(value), header: {}, errMsg: `${kind}:ok` })
      }
      const timer = delay > 0 ? setTimeout(answer, delay) : undefined
      if (!timer) queueMicrotask(answer)
      abort = (reason) => {
        clearTimeout(timer)
        resolve({ errMsg: `${kind}:fail ${reason}` })
      }
    })
    return { done, abort: () => abort('abort') }
  }
}

function queryOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? '' : url.slice(at)
}

function splitKey(key: string): [string, string] {
  const [method, ...rest] = key.trim().split(/\s+/)
  return [method!.toUpperCase(), rest.join(' ').split('?')[0]!]
}

function normaliseKey(key: string): string {
  return splitKey(key).join(' ')
}

// Each reply is a fresh copy, so a screen that changes what it got cannot change the script.
function structuredCloneSafe<T>(value: T): T {
  if (value === undefined || typeof value === 'string') return value
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch {
    return value
  }
}
