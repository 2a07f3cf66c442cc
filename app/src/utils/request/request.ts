import { platform } from '@/platform'
import type { HeaderMap, Method, TransportReply, TransportTask } from '@/platform/network'
import { NETWORK_TIMEOUT } from '@/platform/network'
import type { ReplyBody, ServiceReply } from '@/types/service'
import { asRecord } from '../reply'

export type RequestMethod = Method | 'UPLOAD' | 'DOWNLOAD'
export type Params = Record<string, unknown>
export type BodyMap = Record<string, unknown>
export type TaskCallback = (task: TransportTask, config: RequestConfig) => void

export interface ClientConfig {
  baseUrl: string
  header: HeaderMap
  method: Method
  dataType: string
  custom: Record<string, unknown>
  sslVerify: boolean
  getTask?: TaskCallback
}

export interface UploadFile {
  name: string
  uri: string
}

/** What the request step sees and may change, one per request. */
export interface RequestConfig {
  baseUrl: string
  url: string
  params: Params
  data: BodyMap
  header: HeaderMap
  method: RequestMethod
  custom: Record<string, unknown>
  sslVerify: boolean
  getTask?: TaskCallback
  dataType?: string
  filePath?: string
  name?: string
  formData?: BodyMap
  files?: UploadFile[]
}

/** What a caller may give; the client fills in the rest. */
export type RequestOptions = Partial<Omit<RequestConfig, 'baseUrl'>>

export interface UploadOptions {
  filePath?: string
  name?: string
  files?: UploadFile[]
  header?: HeaderMap
  formData?: BodyMap
  custom?: Record<string, unknown>
  params?: Params
  getTask?: TaskCallback
}

export interface DownloadOptions {
  header?: HeaderMap
  params?: Params
  custom?: Record<string, unknown>
  getTask?: TaskCallback
}

/** A reply as the client hands it on: the transport's answer with the request's configuration. */
export interface ClientReply<B = ReplyBody> extends ServiceReply<B> {
  config: RequestConfig
  errMsg: string
  header?: HeaderMap
  tempFilePath?: string
}

/** The failure of a request that the request step cancelled: nothing was sent. */
export interface CancelledReply {
  errMsg: string
  config: RequestConfig
}

export type CancelFn = (text?: string) => void
export type RequestStep = (config: RequestConfig, cancel: CancelFn) => RequestConfig | Promise<RequestConfig>
export type ResponseStep = (reply: ClientReply<unknown>) => unknown

export const NOT_SIGNED_IN_TEXT = '请先登录！'
export const SIGN_IN_ROUTE = '/pages/register/register'
const SIGN_IN_PATH = 'pages/register/register'
/** how long after a not-signed-in reply the sign-in screen comes up (the toast shows 2000 ms) */
export const SIGN_IN_DELAY = 1500

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE', 'CONNECT', 'HEAD', 'OPTIONS', 'TRACE']

function transportMethod(method: RequestMethod | string): Method {
  const upper = String(method).toUpperCase()
  return (METHODS as readonly string[]).includes(upper) ? (upper as Method) : 'GET'
}

function withoutContentType(header: HeaderMap): HeaderMap {
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'))
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Whether a body says that nobody is signed in: `code` -2, or an `error` named "not_login". */
export function saysNotSignedIn(data: unknown): boolean {
  const body = asRecord(data)
  return body.code === -2 || body.code === '-2' || asRecord(body.error).name === 'not_login'
}

function bringUpSignIn(): void {
  platform.showToast({ title: NOT_SIGNED_IN_TEXT, icon: 'none', duration: 2000 })
  setTimeout(() => {
    // Several expired-token replies in a row each ask for the sign-in screen; one already on top
    // is enough, a second identical screen above it would only have to be closed again.
    const pages = platform.getCurrentPages()
    if (pages[pages.length - 1]?.path === SIGN_IN_PATH) return
    platform.navigateTo({ url: SIGN_IN_ROUTE }).catch(() => undefined)
  }, SIGN_IN_DELAY)
}

export default class Request {
  config: ClientConfig = {
    baseUrl: '',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    custom: {},
    sslVerify: true,
    getTask: undefined,
  }

  private requestStep: RequestStep = (config) => config
  private successStep: ResponseStep = (reply) => reply
  private failStep: ResponseStep = (reply) => reply

  readonly interceptor = {
    request: (step: RequestStep): void => {
      this.requestStep = step
    },
    response: (success?: ResponseStep, fail?: ResponseStep): void => {
      if (success) this.successStep = success
      if (fail) this.failStep = fail
    },
  }

  setConfig(change: (config: ClientConfig) => ClientConfig): void {
    this.config = change(this.config)
  }

  validateStatus(status: number | undefined): boolean {
    return status === 200
  }

  /** The full URL: an absolute URL as it is, else base + URL; then the query, after "?" or "&". */
  static mergeUrl(url: string, baseUrl: string, params?: Params | null): string {
    const full = /https?:\/\/[\w.]/.test(url) ? url : `${baseUrl}${url}`
    // a map of only absent values writes no query at all, not a lone "?"
    const query = params ? Request.addQueryString(params) : ''
    if (!query) return full
    return `${full}${full.includes('?') ? '&' : '?'}${query}`
  }

  /** key=value pairs, values percent-encoded as URI components, keys as they are; absent values are left out. */
  static addQueryString(params: Params): string {
    return Object.entries(params)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&')
  }

  private fill(options: RequestOptions): RequestConfig {
    const client = this.config
    const config: RequestConfig = {
      ...options,
      baseUrl: client.baseUrl,
      url: options.url ?? '',
      params: options.params ?? {},
      data: options.data ?? {},
      // a copy, so that a request step setting a header never changes the client's defaults
      header: { ...(options.header ?? client.header) },
      method: options.method ?? client.method,
      custom: { ...client.custom, ...options.custom },
      sslVerify: options.sslVerify ?? client.sslVerify,
      getTask: options.getTask ?? client.getTask,
    }
    if (options.dataType === undefined) delete config.dataType
    return config
  }

  /** Runs the request step; a cancelled or broken step ends the request before anything is sent. */
  private async prepare(config: RequestConfig): Promise<RequestConfig> {
    let cancelled: string | null = null
    const cancel: CancelFn = (text = 'handle cancel') => {
      cancelled = text
    }
    let next: RequestConfig
    try {
      next = (await this.requestStep(config, cancel)) ?? config
    } catch (error) {
      throw { errMsg: failureText(error), config } satisfies CancelledReply
    }
    if (cancelled !== null) throw { errMsg: cancelled, config: next } satisfies CancelledReply
    return next
  }

  private start(task: TransportTask, config: RequestConfig): Promise<ClientReply<unknown>> {
    config.getTask?.(task, config)
    // the transport answers failures with an `errMsg`; a transport that throws is treated the same way
    return task.done.then(
      (reply: TransportReply) => ({ ...reply, config }),
      (error: unknown) => ({ errMsg: `request:fail ${failureText(error)}`, config }),
    )
  }

  private async settle(reply: ClientReply<unknown>): Promise<unknown> {
    if (this.validateStatus(reply.statusCode)) return this.successStep(reply)
    throw await this.failStep(reply)
  }

  async request<B = ReplyBody>(options: RequestOptions = {}): Promise<ClientReply<B>> {
    const config = await this.prepare(this.fill(options))
    const reply = await this.start(
      platform.request({
        url: Request.mergeUrl(config.url, config.baseUrl, config.params),
        method: transportMethod(config.method),
        header: config.header,
        data: config.data,
        dataType: config.dataType ?? this.config.dataType,
        timeout: NETWORK_TIMEOUT,
      }),
      config,
    )
    // acted on whatever the status; the reply still goes on to the caller below
    if (reply.data !== undefined && saysNotSignedIn(reply.data)) bringUpSignIn()
    if (this.validateStatus(reply.statusCode)) return reply as ClientReply<B>
    throw await this.failStep(reply)
  }

  get<B = ReplyBody>(url: string, params?: Params, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, params, method: 'GET' })
  }

  post<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'POST' })
  }

  put<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'PUT' })
  }

  delete<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'DELETE' })
  }

  connect<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'CONNECT' })
  }

  head<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'HEAD' })
  }

  options<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'OPTIONS' })
  }

  trace<B = ReplyBody>(url: string, data?: BodyMap, options?: RequestOptions): Promise<ClientReply<B>> {
    return this.request<B>({ ...options, url, data, method: 'TRACE' })
  }

  /** A multipart upload. Resolves with the success step's result; the not-signed-in signals are not looked for. */
  async upload(url: string, options: UploadOptions = {}): Promise<unknown> {
    const filled = this.fill({
      url,
      method: 'UPLOAD',
      filePath: options.filePath,
      name: options.name,
      // the multipart body sets its own content-type with the boundary
      header: options.header ?? withoutContentType(this.config.header),
      formData: options.formData ?? {},
      params: options.params,
      custom: options.custom,
      getTask: options.getTask,
    })
    if (options.files) filled.files = options.files
    const config = await this.prepare(filled)
    const reply = await this.start(
      platform.uploadFile({
        url: Request.mergeUrl(config.url, config.baseUrl, config.params),
        filePath: config.filePath,
        name: config.name,
        header: config.header,
        formData: config.formData,
        files: config.files,
        timeout: NETWORK_TIMEOUT,
      }),
      config,
    )
    if (typeof reply.data === 'string') {
      try {
        reply.data = JSON.parse(reply.data) as unknown
      } catch {
        throw await this.failStep(reply)
      }
    }
    return this.settle(reply)
  }

  /** A file download. Resolves with the success step's result (the reply holds `tempFilePath`). */
  async download(url: string, options: DownloadOptions = {}): Promise<unknown> {
    const config = await this.prepare(
      this.fill({
        url,
        method: 'DOWNLOAD',
        header: options.header,
        params: options.params,
        custom: options.custom,
        getTask: options.getTask,
      }),
    )
    const reply = await this.start(
      platform.downloadFile({
        url: Request.mergeUrl(config.url, config.baseUrl, config.params),
        header: config.header,
        timeout: NETWORK_TIMEOUT,
      }),
      config,
    )
    return this.settle(reply)
  }
}
