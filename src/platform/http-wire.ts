import { readFile } from './files.ts'
import { encodeForm, HttpFailure, type HttpRequestOptions, type UploadFileOptions } from './http.ts'

/**
 * How a request looks on the wire, and how it travels through the site proxy.
 * Shared by the browser client, the test fake and the proxy, so all three build the same requests.
 */

export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** Absent for GET and HEAD. */
  body?: string
}

export type WireFailureKind = 'network' | 'timeout'
export type HttpOperation = 'request' | 'uploadFile' | 'downloadFile'

export const SITE_PROXY_PREFIX = '/__site/'
export const SITE_PROXY_PATHS = {
  request: '/__site/request',
  upload: '/__site/upload',
  cookies: '/__site/cookies',
  faults: '/__site/faults',
  reset: '/__site/reset',
  view: '/__site/view/',
} as const

/** Headers of our own that carry what a browser may not send itself. */
export const PROXY_HEADERS = {
  url: 'x-site-url',
  headers: 'x-site-headers',
  credentials: 'x-site-credentials',
  timeout: 'x-site-timeout',
  responseHeaders: 'x-site-response-headers',
  setCookie: 'x-site-set-cookie',
  failure: 'x-site-failure',
} as const

/** Status the proxy answers with when no answer came from the site. */
export const PROXY_FAILURE_STATUS = 599

const QUERY_METHODS = new Set(['GET', 'HEAD'])

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

/** The URL with an encoded query inserted before any fragment, joined with "?" or "&" as the URL needs. */
export function insertQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const separator = base.endsWith('?') || base.endsWith('&') ? '' : base.includes('?') ? '&' : '?'
  return `${base}${separator}${query}${fragment}`
}

/**
 * The request the native stack sends for `options`: a record goes into the query for GET (and HEAD),
 * and into a urlencoded body otherwise, unless the caller's Content-Type says something else (then JSON).
 */
export function buildWireRequest(options: HttpRequestOptions): WireRequest {
  const method = String(options.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(options.header ?? {}) }
  const data = options.data
  if (QUERY_METHODS.has(method)) {
    const query = data === undefined ? '' : typeof data === 'string' ? data : encodeForm(data)
    return { method, url: insertQuery(options.url, query), headers }
  }
  if (data === undefined) return { method, url: options.url, headers, body: '' }
  if (typeof data === 'string') return { method, url: options.url, headers, body: data }
  const type = headerValue(headers, 'content-type')
  if (type !== undefined && /json/i.test(type)) return { method, url: options.url, headers, body: JSON.stringify(data) }
  if (type === undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
  return { method, url: options.url, headers, body: encodeForm(data) }
}

/** The platform's error text of a request that got no answer. */
export function failureText(operation: HttpOperation, kind: WireFailureKind): string {
  return `${operation}:fail ${kind}`
}

/** JSON that fits in a header value: everything outside printable ASCII is escaped. */
export function encodeHeaderJson(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A header record from JSON text; anything that is not an object of texts gives what it can. */
export function decodeHeaderRecord(text: string | null | undefined): Record<string, string> {
  const value = parseJson(text)
  const out: Record<string, string> = {}
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item
  }
  return out
}

export function decodeHeaderList(text: string | null | undefined): string[] {
  const value = parseJson(text)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

function percentEncode(char: string): string {
  try {
    return encodeURIComponent(char)
  } catch {
    return '%EF%BF%BD'
  }
}

/** The x-site-* headers of a proxied request. */
export function proxyRequestHeaders(target: {
  url: string
  headers: Record<string, string>
  withCredentials: boolean
  timeoutMs: number
}): Record<string, string> {
  return {
    // A header value is ASCII: non-ASCII characters of the URL travel percent-encoded, as the URL parser does.
    [PROXY_HEADERS.url]: target.url.replace(/[^\x21-\x7e]/gu, percentEncode),
    [PROXY_HEADERS.headers]: encodeHeaderJson(target.headers),
    [PROXY_HEADERS.credentials]: target.withCredentials ? '1' : '0',
    [PROXY_HEADERS.timeout]: String(target.timeoutMs),
  }
}

/** Only http: and https: targets are ever loaded. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/** Path under which the site proxy shows `url` to an iframe web view; null for anything but http(s). */
export function siteViewUrl(url: string): string | null {
  if (!isHttpUrl(url)) return null
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  const scheme = parsed.protocol.slice(0, -1)
  return `${SITE_PROXY_PATHS.view}${scheme}/${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`
}

/** The target URL of a web-view proxy path (path and query of the proxy request); null when it is not one. */
export function parseSiteViewPath(pathAndQuery: string): string | null {
  if (!pathAndQuery.startsWith(SITE_PROXY_PATHS.view)) return null
  const rest = pathAndQuery.slice(SITE_PROXY_PATHS.view.length)
  const match = /^(https?)\/([^/?#]+)(.*)$/i.exec(rest)
  if (!match) return null
  const [, scheme, host, tail] = match
  const path = tail === '' || tail.startsWith('?') ? `/${tail}` : tail
  try {
    const url = new URL(`${scheme.toLowerCase()}://${host}${path}`)
    return url.host === host.toLowerCase() ? url.toString() : null
  } catch {
    return null
  }
}

/** The last path segment of a URL, decoded; `fallback` when there is none. */
export function fileNameFromUrl(url: string, fallback = 'download'): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || fallback
  } catch {
    return fallback
  }
}

/** The file name an upload sends: the file's own name, else the last segment of its path. */
export function uploadFileName(filePath: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  return filePath.split(/[/\\]/).pop() || 'file'
}

/** What an upload sends: the file's bytes and name, and the caller's headers less Content-Type (the form sets it). */
export async function readUploadParts(
  operation: Pick<UploadFileOptions, 'filePath' | 'header'>,
): Promise<{ blob: Blob; filename: string; headers: Record<string, string> }> {
  let blob: Blob
  try {
    blob = await readFile(operation.filePath)
  } catch {
    throw new HttpFailure('uploadFile:fail file not found')
  }
  const headers = Object.fromEntries(Object.entries(operation.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
  return { blob, filename: uploadFileName(operation.filePath, blob), headers }
}
