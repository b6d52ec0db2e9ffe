import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { DEFAULT_NETWORK_TIMEOUT_MS } from '../src/platform/http.ts'
import {
  PROXY_FAILURE_STATUS,
  PROXY_HEADERS,
  SITE_PROXY_PATHS,
  SITE_PROXY_PREFIX,
  decodeHeaderRecord,
  encodeHeaderJson,
  isHttpUrl,
  parseSiteViewPath,
  siteViewUrl,
} from '../src/platform/http-wire.ts'
import { compressForBrowser } from './compression.ts'
import { createCookieJar, type CookieJar } from './cookie-jar.ts'
import { applyFaultPatch } from './faults.ts'
import { hostOf } from './hosts.ts'
import { escapeHtml } from './modules/credits.ts'
import { createNativeStack, fetchDispatch, NativeFailure, type Dispatch, type NativeStack } from './native-stack.ts'
import { createPublicDispatch, RefusedTarget } from './public-network.ts'
import { bytesToText, readAll } from './raw.ts'
import { uploadSigningSecret } from './server-settings.ts'
import { createDevSite, type DevSite } from './site.ts'
import type { RawResponse } from './types.ts'
import { signedTokenAnswer } from './upload-signing.ts'

// The site proxy under /__site/: it plays the phone's native HTTP stack for the browser build. Requests come
// with the target and the headers a browser may not send in x-site-* headers; the answer goes back with the
// site's headers and Set-Cookie lines as JSON. Web views load site pages through /__site/view/ in sandboxed
// iframes. The cookie jar is shared by both.
//
// Only the app's own pages may use it: a request a browser sent from another origin is refused on every path
// before anything is forwarded. The app's requests and uploads reach only the site's hosts; a web view may also
// open other http(s) pages, but only on public addresses.

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void

export interface SiteProxyOptions {
  site?: DevSite
  jar?: CookieJar
  /** How a real site's hosts are reached; null refuses them. */
  fetch?: typeof fetch | null
  /** A real site's hosts (see `realSiteHosts`): only these are reached, and the stand-in answers for none. */
  siteHosts?: readonly string[] | null
  /** The key of the web-view paths handed to frames; random by default. */
  viewKey?: string
  /** How web views reach pages outside the site; the public network by default. */
  web?: Dispatch
  /** The site's upload signing secret held by this server; by default the server-only setting. */
  uploadSigningSecret?: () => string
  now?: () => number
  log?: (message: string) => void
}

export interface SiteProxy {
  middleware: Middleware
  site: DevSite
  jar: CookieJar
}

const VIEW_CSP = "sandbox allow-scripts allow-forms allow-popups; frame-ancestors 'self'"
const FAILURE_PAGE_CSP = "sandbox; default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"
const MAX_BODY_BYTES = 64 * 1024 * 1024
const RANGE_REQUEST_HEADERS = ['range', 'if-range']
const RANGE_RESPONSE_HEADERS = ['accept-ranges', 'content-range']

class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return readAll(req, MAX_BODY_BYTES, () => new BadRequest('body too large', 413))
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(', ') : (value ?? '')
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Uint8Array | string = ''): void {
  res.statusCode = status
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
  res.end(typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength))
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, JSON.stringify(value))
}

function parseJsonBody(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(bytesToText(bytes))
  } catch {
    throw new BadRequest('body is not JSON')
  }
}

/**
 * Whether a browser sent the request from a page of another origin: its Sec-Fetch-Site, else its Origin, else its
 * Referer names someone else. A request without any of them comes from no web page (curl, the test runner).
 */
function fromAnotherOrigin(req: IncomingMessage): boolean {
  // HTTP/2 names the host by its :authority.
  const own = (header(req, 'host') || header(req, ':authority')).toLowerCase()
  const fetchSite = header(req, 'sec-fetch-site').toLowerCase()
  if (fetchSite) return fetchSite !== 'same-origin' && fetchSite !== 'none'
  const origin = header(req, 'origin')
  if (origin) return hostOf(origin) !== own
  const referer = header(req, 'referer')
  return referer !== '' && hostOf(referer) !== own
}

/** What a web view shows when its page cannot be loaded: a readable page of our own, never the error's text. */
export function viewFailurePage(target: string, refused: boolean): string {
  const title = refused ? '此页面无法在应用内打开' : '页面加载失败'
  const detail = refused ? '该地址不是公开网站，应用不会访问它。' : '网络异常，请稍后重试'
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:48px 24px;font:16px/1.6 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;text-align:center}h1{font-size:18px;font-weight:600;margin:0 0 8px}p{margin:0 0 8px;color:#555}.address{font-size:13px;color:#666;word-break:break-all}</style></head>
<body><h1>${title}</h1><p>${detail}</p><p class="address">${escapeHtml(target)}</p></body></html>`
}

/** Rewrites site URLs in href/src/action attributes into web-view proxy paths (`toView` makes them). */
export function rewriteViewHtml(html: string, pageUrl: string, toView: (url: string) => string | null = siteViewUrl): string {
  const origin = new URL(pageUrl).origin
  return html.replace(/(\s(?:href|src|action)\s*=\s*)(["'])(.*?)\2/gi, (whole, lead: string, quote: string, value: string) => {
    const target = value.trim()
    let absolute: string | null = null
    if (target.startsWith('/') && !target.startsWith('//')) absolute = origin + target
    else if (isHttpUrl(target)) absolute = target
    const view = absolute ? toView(absolute) : null
    return view ? `${lead}${quote}${view}${quote}` : whole
  })
}

export function createSiteProxy(options: SiteProxyOptions = {}): SiteProxy {
  const log = options.log ?? ((message: string) => console.log(`[stand-in] ${message}`))
  const site = options.site ?? createDevSite({ log })
  const jar = options.jar ?? createCookieJar()
  const fetchImpl = options.fetch === undefined ? fetch : options.fetch
  const web = options.web ?? createPublicDispatch()
  const signingSecret = options.uploadSigningSecret ?? (() => uploadSigningSecret())
  const now = options.now ?? Date.now
  // A web view's page is a sandboxed frame of an opaque origin: its own loads come as cross-site requests without
  // a Referer, like another site's. The addresses the proxy hands such a page carry this key, which no other site
  // can know.
  const framePrefix = `${SITE_PROXY_PATHS.view}~${options.viewKey ?? randomBytes(16).toString('hex')}/`
  const frameViewUrl = (url: string) => siteViewUrl(url)?.replace(SITE_PROXY_PATHS.view, framePrefix) ?? null
  const realHosts = options.siteHosts?.length ? new Set(options.siteHosts.map((host) => host.toLowerCase())) : null
  if (realHosts) log(`real site: forwarding only to ${[...realHosts].join(', ')}`)
  const isSiteHost = (url: string) => (realHosts ? realHosts.has(new URL(url).host.toLowerCase()) : site.hostRole(url) !== null)
  // Every hop of a request (redirects included) comes here: only the site's hosts are reached.
  const toSite: Dispatch = async (raw, signal) => {
    const host = new URL(raw.url).host.toLowerCase()
    if (!isSiteHost(raw.url)) throw new RefusedTarget(`refused: ${host} is not a host of the ${realHosts ? 'configured' : 'stand-in'} site`)
    if (!realHosts) return site.handle(raw)
    if (!fetchImpl) throw new NativeFailure('network', `no route to ${host}`)
    return fetchDispatch(raw, signal, fetchImpl)
  }
  // With the upload signing secret on this server, the app's upload token request is answered here.
  const toSiteSigning: Dispatch = async (raw, signal) =>
    (isSiteHost(raw.url) ? signedTokenAnswer(raw, signingSecret(), now()) : null) ?? toSite(raw, signal)
  const stack: NativeStack = createNativeStack({ jar, dispatch: toSiteSigning })
  const viewStack: NativeStack = createNativeStack({ jar, dispatch: (raw, signal) => (isSiteHost(raw.url) ? toSite(raw, signal) : web(raw, signal)) })

  const forward = async (req: IncomingMessage, res: ServerResponse, upload: boolean) => {
    const target = header(req, PROXY_HEADERS.url)
    if (!isHttpUrl(target)) throw new BadRequest(`${PROXY_HEADERS.url} must be an http(s) URL`)
    const carried = header(req, PROXY_HEADERS.headers) || '{}'
    let parsed: unknown
    try {
      parsed = JSON.parse(carried)
    } catch {
      parsed = null
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadRequest(`${PROXY_HEADERS.headers} must be a JSON object`)
    const headers = decodeHeaderRecord(carried)
    if (upload) {
      // The multipart boundary is the browser's: its Content-Type wins over anything the caller named.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      headers['content-type'] = header(req, 'content-type')
    }
    const timeout = Number(header(req, PROXY_HEADERS.timeout))
    const body = await readBody(req)
    const method = (req.method ?? 'GET').toUpperCase()
    let response: RawResponse
    try {
      response = await stack.send({
        method,
        url: target,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        withCredentials: header(req, PROXY_HEADERS.credentials) !== '0',
        timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_NETWORK_TIMEOUT_MS,
      })
    } catch (error) {
      const failure = error instanceof NativeFailure ? error : new NativeFailure('network', String(error))
      send(res, PROXY_FAILURE_STATUS, { 'content-type': 'text/plain; charset=utf-8', [PROXY_HEADERS.failure]: failure.kind }, failure.message)
      return
    }
    const packed = compressForBrowser(header(req, 'accept-encoding'), response.headers['content-type'] ?? '', response.body)
    send(
      res,
      response.status,
      {
        // The body is data for the client, never a document of this origin.
        'content-type': 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        vary: 'accept-encoding',
        ...(packed.encoding && { 'content-encoding': packed.encoding }),
        [PROXY_HEADERS.responseHeaders]: encodeHeaderJson(response.headers),
        [PROXY_HEADERS.setCookie]: encodeHeaderJson(response.setCookies),
      },
      method === 'HEAD' ? '' : packed.body,
    )
  }

  const view = async (req: IncomingMessage, res: ServerResponse, pathAndQuery: string) => {
    const target = parseSiteViewPath(pathAndQuery)
    if (!target) throw new BadRequest('only http and https pages are shown in a web view')
    const method = (req.method ?? 'GET').toUpperCase()
    if (method !== 'GET' && method !== 'POST' && method !== 'HEAD') throw new BadRequest('method not allowed', 405)
    const body = method === 'POST' ? await readBody(req) : undefined
    const headers: Record<string, string> = { accept: header(req, 'accept') || '*/*', 'user-agent': header(req, 'user-agent') }
    if (body) headers['content-type'] = header(req, 'content-type')
    // Pictures and videos of the site's pages load through here too; a player asks for byte ranges.
    for (const name of RANGE_REQUEST_HEADERS) if (header(req, name)) headers[name] = header(req, name)
    let response: RawResponse
    try {
      response = await viewStack.send({ method, url: target, headers, body, withCredentials: true, timeoutMs: DEFAULT_NETWORK_TIMEOUT_MS, followRedirects: false })
    } catch (error) {
      log(`web view of ${target} failed: ${error instanceof Error ? error.message : String(error)}`)
      const page = viewFailurePage(target, error instanceof RefusedTarget)
      send(res, 502, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': FAILURE_PAGE_CSP, 'cache-control': 'no-store' }, method === 'HEAD' ? '' : page)
      return
    }
    const type = response.headers['content-type'] ?? 'application/octet-stream'
    const out: Record<string, string> = { 'content-type': type, 'content-security-policy': VIEW_CSP, 'x-content-type-options': 'nosniff' }
    for (const name of ['cache-control', ...RANGE_RESPONSE_HEADERS]) if (response.headers[name]) out[name] = response.headers[name]
    if (response.headers.location) {
      let location: string | null = null
      try {
        location = frameViewUrl(new URL(response.headers.location, target).toString())
      } catch {
        location = null
      }
      if (location) out.location = location
    }
    const html = /text\/html/i.test(type)
    if (method === 'HEAD') {
      send(res, response.status, out)
      return
    }
    const shown = html ? new TextEncoder().encode(rewriteViewHtml(bytesToText(response.body), target, frameViewUrl)) : response.body
    // A range answer is passed on as the site cut it.
    const packed = out['content-range'] ? { body: shown, encoding: null } : compressForBrowser(header(req, 'accept-encoding'), type, shown)
    if (packed.encoding) Object.assign(out, { 'content-encoding': packed.encoding, vary: 'accept-encoding' })
    send(res, response.status, out, packed.body)
  }

  const cookies = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method === 'GET') {
      const target = url.searchParams.get('url') ?? ''
      if (!isHttpUrl(target)) throw new BadRequest('url must be an http(s) URL')
      sendJson(res, 200, jar.list(target))
      return
    }
    if (req.method !== 'POST') throw new BadRequest('method not allowed', 405)
    const command = parseJsonBody(await readBody(req)) as { action?: unknown; url?: unknown; cookie?: unknown } | null
    switch (command?.action) {
      case 'set': {
        if (typeof command.url !== 'string' || !isHttpUrl(command.url) || typeof command.cookie !== 'string') {
          throw new BadRequest('set needs an http(s) url and a cookie text')
        }
        sendJson(res, 200, { ok: jar.setCookie(command.url, command.cookie) })
        return
      }
      case 'removeSession':
        jar.removeSessionCookies()
        sendJson(res, 200, { ok: true })
        return
      case 'removeAll':
        jar.removeAllCookies()
        sendJson(res, 200, { ok: true })
        return
      default:
        throw new BadRequest('unknown action')
    }
  }

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const path = url.pathname
    const fromFrame = path.startsWith(framePrefix)
    // Only the app's own pages (and the pages its web views show) drive the proxy, on every path.
    if (fromAnotherOrigin(req) && !fromFrame) throw new BadRequest('cross-site request refused', 403)
    if (fromFrame) return view(req, res, `${SITE_PROXY_PATHS.view}${path.slice(framePrefix.length)}${url.search}`)
    if (path.startsWith(SITE_PROXY_PATHS.view)) return view(req, res, `${path}${url.search}`)
    if (path === SITE_PROXY_PATHS.request) return forward(req, res, false)
    if (path === SITE_PROXY_PATHS.upload) {
      if (req.method !== 'POST') throw new BadRequest('uploads are POST', 405)
      return forward(req, res, true)
    }
    if (path === SITE_PROXY_PATHS.cookies) return cookies(req, res, url)
    // A real site has no stand-in to switch or reseed.
    if (realHosts) throw new BadRequest('unknown site proxy path', 404)
    if (path === SITE_PROXY_PATHS.faults) {
      if (req.method === 'POST') {
        const refused = applyFaultPatch(site.faults, parseJsonBody(await readBody(req)))
        if (refused.length) throw new BadRequest(`refused fault switches: ${refused.join(', ')}`)
      } else if (req.method !== 'GET') throw new BadRequest('method not allowed', 405)
      sendJson(res, 200, site.faults)
      return
    }
    if (path === SITE_PROXY_PATHS.reset) {
      if (req.method !== 'POST') throw new BadRequest('method not allowed', 405)
      site.reset()
      jar.removeAllCookies()
      sendJson(res, 200, { ok: true })
      return
    }
    throw new BadRequest('unknown site proxy path', 404)
  }

  const middleware: Middleware = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://proxy.invalid')
    if (!url.pathname.startsWith(SITE_PROXY_PREFIX)) {
      next()
      return
    }
    handle(req, res, url).catch((error: unknown) => {
      const status = error instanceof BadRequest ? error.status : 500
      if (!(error instanceof BadRequest)) log(`site proxy error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      if (res.headersSent) res.end()
      else send(res, status, { 'content-type': 'text/plain; charset=utf-8' }, error instanceof Error ? error.message : 'error')
    })
  }

  return { middleware, site, jar }
}
