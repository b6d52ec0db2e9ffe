import { defineService } from './service.ts'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

/** Default time-out of every request, upload and download that sets none (or one of 0 or less). */
export const DEFAULT_NETWORK_TIMEOUT_MS = 60000

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod | string
  /** A record is sent as the query string for GET and as a form body otherwise; a text is sent as is. */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  /** Send and accept the cookie jar's cookies for this URL. Undefined: the platform default (on). */
  withCredentials?: boolean
  /** Milliseconds; undefined, 0 or less means the default. */
  timeout?: number
  /** "low": the answer may wait while others are due first (a browser queues it behind them); a hint only. */
  priority?: 'low'
}

export interface HttpResponse {
  statusCode: number
  /** The body as text; the request layers read it themselves. */
  data: string
  /** Response headers with lower-case names. */
  header: Record<string, string>
  /** The Set-Cookie lines of the answer. */
  cookies: string[]
}

/** How a request fails when no answer came (no connection, time-out, abort). */
export class HttpFailure extends Error {
  readonly errMsg: string
  constructor(errMsg: string, readonly reason: 'network' | 'timeout' | 'abort' = 'network') {
    super(errMsg)
    this.name = 'HttpFailure'
    this.errMsg = errMsg
  }
}

export interface UploadProgressEvent {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** A temporary or saved file path (see platform/files). */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  withCredentials?: boolean
  timeout?: number
  onProgress?: (event: UploadProgressEvent) => void
}

export interface UploadFileResponse {
  statusCode: number
  data: string
  header: Record<string, string>
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadFileResponse {
  statusCode: number
  /** A temporary file path holding the body. */
  tempFilePath: string
}

export interface HttpService {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadFileOptions): Promise<UploadFileResponse>
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResponse>
}

const slot = defineService<HttpService>('http')
export const installHttp = slot.install

export const request = (options: HttpRequestOptions): Promise<HttpResponse> => slot.get().request(options)
export const uploadFile = (options: UploadFileOptions): Promise<UploadFileResponse> => slot.get().uploadFile(options)
export const downloadFile = (options: DownloadFileOptions): Promise<DownloadFileResponse> => slot.get().downloadFile(options)

/** The time-out a request actually uses. */
export function effectiveTimeout(timeout: number | undefined): number {
  return typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_NETWORK_TIMEOUT_MS
}

/** application/x-www-form-urlencoded text of a record; nested values are sent as JSON. */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}
