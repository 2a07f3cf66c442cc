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
  dataType?: string
  timeout?: number
}

export interface UploadRequest {
  url: string
  filePath?: string
  name?: string
  header: HeaderMap
  formData?: FormData
  files?: { name: string; uri: string }[]
  timeout?: number
}

export interface DownloadRequest {
  url: string
  header: HeaderMap
  timeout?: number
}

/** What the transport answers. A failed transport has no `statusCode` and no `data`. */
export interface TransportReply {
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
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

function headersOf(response: Response): HeaderMap {
  const map: HeaderMap = {}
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
  let reason = 'abort'
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, timeout)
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
  const body = await response.text()
  if (dataType !== 'json') return body
  try {
    return body === '' ? '' : JSON.parse(body)
  } catch {
    return body
  }
}

export const fetchTransport: Transport = {
  request(options) {
    const method = options.method.toUpperCase()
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
    const form = new globalThis.FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
    const entries = options.files?.length ? options.files : options.filePath ? [{ name: options.name ?? 'file', uri: options.filePath }] : []
    for (const entry of entries) {
      const blob = tempFile(entry.uri)
      if (blob) form.append(entry.name, blob, blob instanceof File ? blob.name : 'file')
    }
    return fetchTask('uploadFile', options.url, { method: 'POST', headers: options.header, body: form }, options.timeout ?? NETWORK_TIMEOUT, async (r) => ({
      data: await r.text(),
    }))
  },

  downloadFile(options) {
    return fetchTask('downloadFile', options.url, { headers: options.header }, options.timeout ?? NETWORK_TIMEOUT, async (r) => {
      const blob = await r.blob()
      return { tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

export const request = (options: TransportRequest) => transport.request({ timeout: NETWORK_TIMEOUT, ...options })
export const uploadFile = (options: UploadRequest) => transport.uploadFile({ timeout: NETWORK_TIMEOUT, ...options })
export const downloadFile = (options: DownloadRequest) => transport.downloadFile({ timeout: NETWORK_TIMEOUT, ...options })
