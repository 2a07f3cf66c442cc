/*
 * Carries the app's HTTP calls through one replaceable `transport`, by default fetch, with
 * XMLHttpRequest for uploads that report progress. The three functions at the end are the way in;
 * a plain GET first looks among the early requests and goes to the transport only when none fits.
 * Each call answers at once with a task: `done` gives the reply, `abort` ends the waiting. A
 * network failure, timeout or abort resolves `done` with an `errMsg` of the form "request:fail
 * timeout" instead of rejecting, so callers look at the reply itself.
 */
import { tempFile } from './files'

export const NETWORK_TIMEOUT = 60000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'CONNECT' | 'HEAD' | 'OPTIONS' | 'TRACE'
export type HeaderMap = Record<string, string>
export type FormData = Record<string, unknown>

export interface TransportRequest {
  url: string
  method: Method
  header: HeaderMap
  data?: FormData
  /**
   * Left out or 'json', the body is parsed; with another value it stays text.
   */
  dataType?: string
  timeout?: number
}

export interface UploadRequest {
  url: string
  filePath?: string
  name?: string
  header: HeaderMap
  formData?: FormData
  /**
   * When not empty, these are sent and `filePath` and `name` are ignored.
   */
  files?: { name: string; uri: string }[]
  timeout?: number
  /** told of the bytes sent so far as the body goes out (`total` 0 while unknown) */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadRequest {
  url: string
  header: HeaderMap
  timeout?: number
}

/** What the transport answers. A failed transport has no `statusCode` and no `data`. */
export interface TransportReply {
  /**
   * Present for every HTTP answer, so a 404 or 500 also comes with an `errMsg` ending in "ok";
   * success has to be judged by this number.
   */
  statusCode?: number
  data?: unknown
  header?: HeaderMap
  errMsg: string
  tempFilePath?: string
}

export interface TransportTask {
  done: Promise<TransportReply>
  abort(): void
}

export interface Transport {
  request(options: TransportRequest): TransportTask
  uploadFile(options: UploadRequest): TransportTask
  downloadFile(options: DownloadRequest): TransportTask
}

/** Form-encodes a body the way the service expects: key=value pairs, values as text. */
export function formEncode(data: FormData | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    // An array repeats its key and null becomes an empty value: { a: [1, 2], b: null, c: undefined
    // } gives "a=1&a=2&b=". An empty array adds nothing.
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

function headersOf(response: Response): HeaderMap {
  const map: HeaderMap = {}
  // Headers hands out its names in lower case, so a reply's headers are looked up as
  // 'content-type'.
  response.headers.forEach((value, key) => (map[key] = value))
  return map
}

function fetchTask(
  kind: 'request' | 'uploadFile' | 'downloadFile',
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<Partial<TransportReply>>,
): TransportTask {
  const controller = new AbortController()
  // The abort signal alone does not tell a timeout from a caller's abort, so whoever aborts sets
  // this first and the catch below reads it.
  let reason = 'abort'
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, timeout)
  // The timer is cleared only after `read` is done, so the limit covers the body as well as the
  // headers. A body that breaks off lands in the catch too, and the reply then has no `statusCode`
  // even though one had arrived.
  const done = fetch(url, { ...init, signal: controller.signal })
    .then(async (response) => ({
      statusCode: response.status,
      header: headersOf(response),
      errMsg: `${kind}:ok`,
      ...(await read(response)),
    }))
    .catch((error: unknown) => ({
      errMsg: `${kind}:fail ${controller.signal.aborted ? reason : error instanceof Error ? error.message : String(error)}`,
    }))
    .finally(() => clearTimeout(timer))
  return {
    done,
    abort: () => {
      reason = 'abort'
      controller.abort()
    },
  }
}

async function readBody(response: Response, dataType: string | undefined): Promise<unknown> {
  return parseBody(await response.text(), dataType)
}

function parseBody(body: string, dataType: string | undefined): unknown {
  if (dataType !== 'json') return body
  try {
    return body === '' ? '' : JSON.parse(body)
  } catch {
    // Text that is not JSON is handed over as it came, so a caller who asked for JSON may still
    // get a string.
    return body
  }
}

function uploadForm(options: UploadRequest): globalThis.FormData {
  const form = new globalThis.FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
  const entries = options.files?.length ? options.files : options.filePath ? [{ name: options.name ?? 'file', uri: options.filePath }] : []
  for (const entry of entries) {
    const blob = tempFile(entry.uri)
    // A File keeps its own name; a bare Blob is sent as 'file'. A uri without a blob adds no part.
    if (blob) form.append(entry.name, blob, blob instanceof File ? blob.name : 'file')
  }
  return form
}

/** An upload whose progress is told: fetch cannot tell how much of a body has gone, XMLHttpRequest can. */
function xhrUpload(options: UploadRequest, form: globalThis.FormData): TransportTask {
  const xhr = new XMLHttpRequest()
  let reason = 'abort'
  const done = new Promise<TransportReply>((resolve) => {
    // The outer call fixes the message, the inner function is the event handler.
    const failed = (why: string) => () => resolve({ errMsg: `uploadFile:fail ${why}` })
    xhr.upload.onprogress = (event) => options.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0)
    xhr.onload = () => {
      const header: HeaderMap = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        // Cut at the first colon, so a value may hold colons itself: "Content-Type: text/html" has
        // it at 12 and gives 'content-type' and 'text/html'. Names are lowercased to match
        // `headersOf`; an empty line gives -1 and is skipped.
        const at = line.indexOf(':')
        if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      resolve({ statusCode: xhr.status, header, errMsg: 'uploadFile:ok', data: xhr.responseText })
    }
    xhr.onerror = failed('Failed to fetch')
    xhr.ontimeout = failed('timeout')
    xhr.onabort = () => failed(reason)()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
    // Request headers can be set only between `open` and `send`.
    for (const [key, value] of Object.entries(options.header)) xhr.setRequestHeader(key, value)
    xhr.send(form)
  })
  return {
    done,
    abort: () => {
      reason = 'abort'
      xhr.abort()
    },
  }
}

export const fetchTransport: Transport = {
  request(options) {
    const method = options.method.toUpperCase()
    // fetch throws on a GET or HEAD with a body, so `data` is not sent for these: their parameters
    // must already be in the url.
    const hasBody = !['GET', 'HEAD'].includes(method)
    const contentType = Object.entries(options.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    const body = !hasBody
      ? undefined
      : contentType.includes('json')
        ? JSON.stringify(options.data ?? {})
        : formEncode(options.data)
    return fetchTask('request', options.url, { method, headers: options.header, body }, options.timeout ?? NETWORK_TIMEOUT, async (r) => ({
      data: await readBody(r, options.dataType ?? 'json'),
    }))
  },

  uploadFile(options) {
    const form = uploadForm(options)
    // Both ways leave the reply's `data` as text; unlike `request`, an upload never parses JSON.
    if (options.onProgress && typeof XMLHttpRequest === 'function') return xhrUpload(options, form)
    return fetchTask('uploadFile', options.url, { method: 'POST', headers: options.header, body: form }, options.timeout ?? NETWORK_TIMEOUT, async (r) => ({
      data: await r.text(),
    }))
  },

  downloadFile(options) {
    return fetchTask('downloadFile', options.url, { headers: options.header }, options.timeout ?? NETWORK_TIMEOUT, async (r) => {
      const blob = await r.blob()
      // The object URL keeps the blob in memory until it is revoked or the page goes.
      return { tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

/** A request that index.html started before the app's code arrived, with its reply on the way. */
export interface EarlyRequest {
  method: string
  url: string
  header: HeaderMap
  /** null when the transport failed: the screen then asks again itself */
  reply: Promise<{ status: number; text: string; header: HeaderMap } | null>
}

declare global {
  interface Window {
    /** the early requests not adopted yet; cleared once the first screens have sent theirs */
    __tavrelEarly?: EarlyRequest[]
  }
}

const sameHeaders = (a: HeaderMap, b: HeaderMap) => {
  const keys = Object.keys(a)
  // Equal counts plus every key of `a` found in `b` make the sets equal. Names are compared with
  // their case: 'Token' and 'token' differ.
  return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && b[key] === a[key])
}

/**
 * The early request of exactly this address and these headers, taken once: its reply stands for this one's.
 * Anything else about the request (a body, another header, another token) and it goes out on its own.
 */
function adoptEarly(options: TransportRequest): TransportTask | undefined {
  const early = typeof window !== 'undefined' ? window.__tavrelEarly : undefined
  if (!early?.length || options.method.toUpperCase() !== 'GET' || options.data && Object.keys(options.data).length) return undefined
  // Both addresses are made absolute, so a relative path matches its full form.
  const url = new URL(options.url, location.href).href
  const at = early.findIndex((e) => e.method === 'GET' && new URL(e.url, location.href).href === url && sameHeaders(e.header, options.header))
  if (at < 0) return undefined
  // Taken out before anything is awaited, so a second identical request cannot share this reply.
  const [found] = early.splice(at, 1)
  let settle: (reply: TransportReply) => void = () => undefined
  const cut = new Promise<TransportReply>((resolve) => (settle = resolve))
  // Time counts from the adoption and also bounds a repeat: if the early reply turns out null
  // after 20 s, the request sent in its place has 40 s left of the default 60.
  const timer = setTimeout(() => settle({ errMsg: 'request:fail timeout' }), options.timeout ?? NETWORK_TIMEOUT)
  const answered = found!.reply.then(async (reply): Promise<TransportReply> => {
    if (!reply) return transport.request({ timeout: NETWORK_TIMEOUT, ...options }).done
    return { statusCode: reply.status, header: reply.header, errMsg: 'request:ok', data: parseBody(reply.text, options.dataType ?? 'json') }
  })
  return {
    done: Promise.race([answered, cut]).finally(() => clearTimeout(timer)),
    // Only settles `done`; the early fetch itself runs on.
    abort: () => settle({ errMsg: 'request:fail abort' }),
  }
}

/** Early requests left over after start are never adopted: a later request asks the service afresh. */
export function dropEarlyRequests(): void {
  if (typeof window !== 'undefined') window.__tavrelEarly = undefined
}

/**
 * `options` is spread last, so a caller's own timeout wins over the default.
 */
export const request = (options: TransportRequest) => adoptEarly(options) ?? transport.request({ timeout: NETWORK_TIMEOUT, ...options })
export const uploadFile = (options: UploadRequest) => transport.uploadFile({ timeout: NETWORK_TIMEOUT, ...options })
export const downloadFile = (options: DownloadRequest) => transport.downloadFile({ timeout: NETWORK_TIMEOUT, ...options })
