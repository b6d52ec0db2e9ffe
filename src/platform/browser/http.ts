import { createTempFile } from '../files'
import { effectiveTimeout, HttpFailure, type HttpService, type UploadProgressEvent } from '../http'
import {
  PROXY_FAILURE_STATUS,
  PROXY_HEADERS,
  SITE_PROXY_PATHS,
  buildWireRequest,
  decodeHeaderList,
  decodeHeaderRecord,
  failureText,
  fileNameFromUrl,
  proxyRequestHeaders,
  readUploadParts,
  type HttpOperation,
  type WireFailureKind,
} from '../http-wire'

export { siteViewUrl } from '../http-wire'

// Every site request goes to the site proxy on the app's own origin, which plays the phone's native HTTP
// stack (see devsite/proxy.ts). The proxy enforces the time-out; the client gives it a little longer before it
// gives up on the proxy itself.

const PROXY_GRACE_MS = 5000

export interface BrowserHttpDeps {
  /** Origin of the site proxy; the page's own by default. */
  base?: string
  fetch?: typeof fetch
  createXhr?: () => XMLHttpRequest
  /** Settles once requests may leave (the user has agreed to the privacy terms); they wait until then. */
  whenAllowed?: () => Promise<void>
}

function failureKind(value: string | null): WireFailureKind {
  return value === 'timeout' ? 'timeout' : 'network'
}

function fail(operation: HttpOperation, kind: WireFailureKind): HttpFailure {
  return new HttpFailure(failureText(operation, kind), kind)
}

export function createBrowserHttp(deps: BrowserHttpDeps = {}): HttpService {
  const base = deps.base ?? ''
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const createXhr = deps.createXhr ?? (() => new XMLHttpRequest())
  const whenAllowed = deps.whenAllowed ?? (() => Promise.resolve())

  const viaProxy = async (
    operation: HttpOperation,
    init: { method: string; headers: Record<string, string>; body?: string; priority?: RequestPriority },
    timeoutMs: number,
  ) => {
    // The time-out counts from when the request leaves, not while it waits.
    await whenAllowed()
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs + PROXY_GRACE_MS)
    try {
      // Past the HTTP cache: every site call has the one proxy URL, and the cache lets only one request for a
      // URL run at a time, so reads asked together would go one after another.
      const response = await doFetch(`${base}${SITE_PROXY_PATHS.request}`, {
        ...init,
        signal: controller.signal,
        credentials: 'same-origin',
        cache: 'no-store',
      })
      if (response.status === PROXY_FAILURE_STATUS) throw fail(operation, failureKind(response.headers.get(PROXY_HEADERS.failure)))
      return response
    } catch (error) {
      if (error instanceof HttpFailure) throw error
      throw fail(operation, controller.signal.aborted ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  const readBody = async <T>(operation: HttpOperation, read: () => Promise<T>): Promise<T> => {
    try {
      return await read()
    } catch {
      throw fail(operation, 'network')
    }
  }

  return {
    async request(options) {
      const wire = buildWireRequest(options)
      const timeoutMs = effectiveTimeout(options.timeout)
      const response = await viaProxy(
        'request',
        {
          method: wire.method,
          headers: proxyRequestHeaders({ url: wire.url, headers: wire.headers, withCredentials: options.withCredentials !== false, timeoutMs }),
          body: wire.body,
          ...(options.priority ? { priority: options.priority } : {}),
        },
        timeoutMs,
      )
      const data = await readBody('request', () => response.text())
      return {
        statusCode: response.status,
        data,
        header: decodeHeaderRecord(response.headers.get(PROXY_HEADERS.responseHeaders)),
        cookies: decodeHeaderList(response.headers.get(PROXY_HEADERS.setCookie)),
      }
    },

    async downloadFile(options) {
      const timeoutMs = effectiveTimeout(options.timeout)
      const response = await viaProxy(
        'downloadFile',
        { method: 'GET', headers: proxyRequestHeaders({ url: options.url, headers: { ...(options.header ?? {}) }, withCredentials: true, timeoutMs }) },
        timeoutMs,
      )
      const header = decodeHeaderRecord(response.headers.get(PROXY_HEADERS.responseHeaders))
      // The body stays a blob the browser holds: no copy of the bytes through script memory.
      const body = await readBody('downloadFile', () => response.blob())
      const type = header['content-type'] ?? ''
      const tempFilePath = await createTempFile(body.type === type ? body : body.slice(0, body.size, type), fileNameFromUrl(options.url))
      return { statusCode: response.status, tempFilePath }
    },

    async uploadFile(options) {
      const { blob, filename, headers } = await readUploadParts(options)
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
      form.append(options.name, blob, filename)
      const timeoutMs = effectiveTimeout(options.timeout)
      await whenAllowed()

      return new Promise((resolve, reject) => {
        const xhr = createXhr()
        xhr.open('POST', `${base}${SITE_PROXY_PATHS.upload}`)
        for (const [name, value] of Object.entries(
          proxyRequestHeaders({ url: options.url, headers, withCredentials: options.withCredentials !== false, timeoutMs }),
        )) {
          xhr.setRequestHeader(name, value)
        }
        xhr.timeout = timeoutMs + PROXY_GRACE_MS
        xhr.upload.onprogress = (event) => {
          if (!event.lengthComputable || !options.onProgress) return
          const progress: UploadProgressEvent = {
            progress: event.total > 0 ? Math.round((event.loaded / event.total) * 100) : 0,
            totalBytesSent: event.loaded,
            totalBytesExpectedToSend: event.total,
          }
          options.onProgress(progress)
        }
        xhr.onload = () => {
          if (xhr.status === PROXY_FAILURE_STATUS) {
            reject(fail('uploadFile', failureKind(xhr.getResponseHeader(PROXY_HEADERS.failure))))
            return
          }
          resolve({ statusCode: xhr.status, data: xhr.responseText, header: decodeHeaderRecord(xhr.getResponseHeader(PROXY_HEADERS.responseHeaders)) })
        }
        xhr.onerror = () => reject(fail('uploadFile', 'network'))
        xhr.onabort = () => reject(new HttpFailure('uploadFile:fail abort', 'abort'))
        xhr.ontimeout = () => reject(fail('uploadFile', 'timeout'))
        xhr.send(form)
      })
    },
  }
}
