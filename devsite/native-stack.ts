import type { WireFailureKind } from '../src/platform/http-wire.ts'
import { mergeCookieHeaders, type CookieJar } from './cookie-jar.ts'
import { lowerCaseHeaders } from './raw.ts'
import type { RawRequest, RawResponse } from './types.ts'

// What the phone's native HTTP stack does around a request: the cookie jar, redirects and the time-out.
// The site proxy (browser) and the fake HTTP client (tests) both send through it, with their own dispatch.

export class NativeFailure extends Error {
  constructor(
    readonly kind: WireFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'NativeFailure'
  }
}

export interface NativeRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: Uint8Array | string
  withCredentials: boolean
  timeoutMs: number
  /** Redirects are followed unless this is false (web views see them themselves). */
  followRedirects?: boolean
}

/** Hands one request to the site or the network; throws NativeFailure when no answer comes. */
export type Dispatch = (raw: RawRequest, signal: AbortSignal) => Promise<RawResponse>

export interface NativeStackDeps {
  jar: CookieJar
  dispatch: Dispatch
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
}

export interface NativeStack {
  send(request: NativeRequest): Promise<RawResponse>
}

const REDIRECTS = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 5

export function createNativeStack(deps: NativeStackDeps): NativeStack {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))

  const exchange = async (request: NativeRequest, signal: AbortSignal): Promise<RawResponse> => {
    let { method, url, body } = request
    let headers = lowerCaseHeaders(request.headers)
    const setCookies: string[] = []
    for (let hop = 0; ; hop++) {
      const sent = { ...headers }
      if (request.withCredentials) {
        const cookie = mergeCookieHeaders(deps.jar.cookieHeader(url), headers.cookie ?? '')
        if (cookie) sent.cookie = cookie
        else delete sent.cookie
      }
      const response = await deps.dispatch({ method, url, headers: sent, body }, signal)
      if (request.withCredentials) for (const line of response.setCookies) deps.jar.setCookie(url, line)
      setCookies.push(...response.setCookies)
      const location = response.headers.location
      if (request.followRedirects === false || !REDIRECTS.has(response.status) || !location || hop >= MAX_REDIRECTS) {
        return { ...response, setCookies }
      }
      let next: URL
      try {
        next = new URL(location, url)
      } catch {
        return { ...response, setCookies }
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return { ...response, setCookies }
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET'
        body = undefined
        headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-type' && name !== 'content-length'))
      }
      // The caller's own cookie belongs to the host it named.
      if (next.host !== new URL(url).host) delete headers.cookie
      url = next.toString()
    }
  }

  return {
    send(request) {
      const controller = new AbortController()
      return new Promise<RawResponse>((resolve, reject) => {
        let settled = false
        const timer = setTimer(() => {
          if (settled) return
          settled = true
          controller.abort()
          reject(new NativeFailure('timeout', `timeout after ${request.timeoutMs} ms`))
        }, request.timeoutMs)
        exchange(request, controller.signal).then(
          (response) => {
            if (settled) return
            settled = true
            clearTimer(timer)
            resolve(response)
          },
          (error: unknown) => {
            if (settled) return
            settled = true
            clearTimer(timer)
            reject(error instanceof NativeFailure ? error : new NativeFailure('network', error instanceof Error ? error.message : String(error)))
          },
        )
      })
    },
  }
}

/** Headers of one connection, which the HTTP stack sets itself. */
export const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'upgrade', 'expect', 'te', 'trailer'])

/** Sends a request to a real site with fetch; a refused connection or DNS failure is a network failure. */
export async function fetchDispatch(raw: RawRequest, signal: AbortSignal, fetchImpl: typeof fetch = fetch): Promise<RawResponse> {
  let response: Response
  try {
    const hasBody = raw.body !== undefined && raw.method !== 'GET' && raw.method !== 'HEAD'
    response = await fetchImpl(raw.url, {
      method: raw.method,
      headers: Object.fromEntries(Object.entries(raw.headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase()))),
      body: hasBody ? (raw.body as BodyInit) : undefined,
      redirect: 'manual',
      signal,
    })
  } catch (error) {
    throw new NativeFailure('network', error instanceof Error ? error.message : String(error))
  }
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name.toLowerCase()] = value
  })
  const setCookies = typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : []
  return { status: response.status, headers, setCookies, body: new Uint8Array(await response.arrayBuffer()) }
}
