/*
 * Builds a site object that answers raw HTTP requests in process, from the routes, pages and hooks
 * that modules register. createDevSite makes one store and one set of fault switches, then lets
 * the modules fill the route tables before it returns. A request passes from handle to answer to
 * route, and renderResponse turns the plain result into bytes. Handlers and hooks reach the store
 * and switches through one shared context, and the caller holds the same objects, so a change made
 * outside counts from the next request.
 */
import { getMobileApiEntryUrl } from '../src/config/site.ts'
import { fail, legacyLoginRequired, mobileLoginRequired } from './envelope.ts'
import { createFaults, resetFaults, type FaultSwitches } from './faults.ts'
import { firewallAnswer } from './firewall.ts'
import { hostRole } from './hosts.ts'
import { siteModules } from './modules/index.ts'
import { fieldsOf, parseSiteRequest, toBytes } from './raw.ts'
import { bearsSession, createStore, type DevStore } from './store.ts'
import type {
  DevSiteRegistry,
  HostRole,
  RawRequest,
  RawResponse,
  SiteContext,
  SiteHandler,
  SiteHook,
  SiteModule,
  SiteRequest,
  SiteResponse,
} from './types.ts'

// The stand-in site: one in-process handler for every host it plays. A request runs through the fault
// switches, the firewall, the `before` hooks, then one router: the mobile-API entry (mag_mod/mag_fuc),
// the legacy app API paths under /mag/ and /core/ of the app host, and the pages modules register.

export interface DevSiteOptions {
  seed?: number
  /** Where the site's messages (SMS codes and the like) go; silent when absent. */
  log?: (message: string) => void
  /** How the site waits for the `delayMs` fault (the fake clock in tests). */
  sleep?: (ms: number) => Promise<void>
  now?: () => number
  /** Feature modules to mount; the project's list by default. */
  modules?: SiteModule[]
}

export interface DevSite {
  handle(raw: RawRequest): Promise<RawResponse>
  registry: DevSiteRegistry
  store: DevStore
  faults: FaultSwitches
  /** Reseeds the store and clears the fault switches. */
  reset(): void
  hostRole(url: URL | string): HostRole | null
}

/**
 * A string must equal the whole pathname, case included; a pattern only has to match. Patterns are
 * reused from request to request, so give them no g or y flag: test() would then start from where
 * the last match ended.
 */
interface PageRoute {
  host: HostRole
  path: string | RegExp
  handler: SiteHandler
}

/**
 * Compared with the lower-cased path, so a new prefix must be lower case.
 */
const LEGACY_PREFIXES = ['/mag/', '/core/']

/**
 * Uses the configured address only when it parses and its host is one the site plays; otherwise
 * the usual path on the web host.
 */
function mobileEntry(): { host: HostRole; path: string } {
  try {
    const url = new URL(getMobileApiEntryUrl())
    const host = hostRole(url)
    if (host) return { host, path: url.pathname }
  } catch {
    // fall through to the usual place
  }
  return { host: 'web', path: '/plugin/mag/api.php' }
}

const NOISE_HEAD = '<br />\n<b>Notice</b>:  Undefined index: uid in <b>/www/plugin/mag/api.php</b> on line <b>42</b><br />\n'
const NOISE_TAIL = '\n<!-- cache: miss, 0.0123s -->'

/** The wire form of a handler's answer; `malformed` spoils JSON bodies the way a broken site does. */
export function renderResponse(response: SiteResponse, malformed: FaultSwitches['malformed'] = false): RawResponse {
  // Lower-casing the names lets ??= below see a content type the handler set in any case.
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value
  let body: Uint8Array
  const content = response.body
  if (content instanceof Uint8Array) {
    body = content
    headers['content-type'] ??= 'application/octet-stream'
  } else if (typeof content === 'string' || content === undefined) {
    body = toBytes(content ?? '')
    headers['content-type'] ??= 'text/html; charset=utf-8'
  } else {
    let text = JSON.stringify(content)
    // A cut keeps the first half, rounded up: the 34 characters of an ok() without data shrink to
    // 17, which no JSON parser accepts.
    if (malformed === 'cut') text = text.slice(0, Math.ceil(text.length / 2))
    else if (malformed) text = `${NOISE_HEAD}${text}${NOISE_TAIL}`
    body = toBytes(text)
    headers['content-type'] ??= 'application/json; charset=utf-8'
  }
  return { status: response.status ?? 200, headers, setCookies: [...(response.setCookies ?? [])], body }
}

export function createDevSite(options: DevSiteOptions = {}): DevSite {
  const store = createStore({ seed: options.seed, now: options.now })
  const faults = createFaults()
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const ctx: SiteContext = { store, faults, log: options.log ?? (() => {}) }
  const entry = mobileEntry()

  const mobileRoutes = new Map<string, SiteHandler>()
  const legacyRoutes = new Map<string, SiteHandler>()
  const pageRoutes: PageRoute[] = []
  const hooks: SiteHook[] = []

  const registry: DevSiteRegistry = {
    mobile(mod, fuc, handler) {
      const key = `${mod}/${fuc}`
      if (mobileRoutes.has(key)) throw new Error(`mobile API ${key} is registered twice`)
      mobileRoutes.set(key, handler)
    },
    legacy(path, handler) {
      const key = (path.startsWith('/') ? path : `/${path}`).toLowerCase()
      if (legacyRoutes.has(key)) throw new Error(`legacy path ${key} is registered twice`)
      legacyRoutes.set(key, handler)
    },
    page(host, path, handler) {
      // Duplicates are not refused here: the router takes the first match, so registration order
      // decides.
      pageRoutes.push({ host, path, handler })
    },
    before(hook) {
      hooks.push(hook)
    },
  }
  for (const module of options.modules ?? siteModules) module.register(registry)

  const route = (req: SiteRequest): SiteResponse | Promise<SiteResponse> => {
    const path = req.url.pathname
    if (req.host === entry.host && path === entry.path) {
      const fields = fieldsOf(req)
      // An absent field counts as "" in the key. The entry path ends here either way, so a miss is
      // an envelope with status 200 and the page routes are not tried.
      const handler = fields.version === 'v1' ? mobileRoutes.get(`${fields.mag_mod ?? ''}/${fields.mag_fuc ?? ''}`) : undefined
      return handler ? handler(req, ctx) : fail('接口不存在')
    }
    if (req.host === 'app' && LEGACY_PREFIXES.some((prefix) => path.toLowerCase().startsWith(prefix))) {
      // A miss falls through, so a page registered under these prefixes can still answer; the JSON
      // 404 below comes only after the pages.
      const handler = legacyRoutes.get(path.toLowerCase())
      if (handler) return handler(req, ctx)
    }
    const page = pageRoutes.find((r) => r.host === req.host && (typeof r.path === 'string' ? r.path === path : r.path.test(path)))
    if (page) return page.handler(req, ctx)
    if (req.host === 'app' && LEGACY_PREFIXES.some((prefix) => path.toLowerCase().startsWith(prefix))) {
      return { ...fail('接口不存在', 404), status: 404 }
    }
    return { status: 404, body: '<!DOCTYPE html><html><head><meta charset="utf-8"><title>404</title></head><body>页面不存在</body></html>' }
  }

  const answer = async (req: SiteRequest): Promise<SiteResponse> => {
    if (faults.status5xx !== null) return { ...fail('服务器繁忙，请稍后再试', faults.status5xx), status: faults.status5xx }
    const challenged = firewallAnswer(req, ctx)
    if (challenged) return challenged
    // Presence is enough: whether the values match a live session is not looked at, and the hooks
    // do not run for such a call.
    if (faults.sessionGone && bearsSession(req)) return req.host === 'app' ? legacyLoginRequired() : mobileLoginRequired()
    for (const hook of hooks) {
      const stopped = await hook(req, ctx)
      if (stopped) return stopped
    }
    return route(req)
  }

  return {
    registry,
    store,
    faults,
    hostRole,
    // Both resets work on the objects that ctx and the caller already hold. Routes and hooks stay,
    // so modules need not register again; their tables are made anew on next use.
    reset() {
      store.reset()
      resetFaults(faults)
    },
    async handle(raw) {
      // An unknown host is refused before parsing, so neither the delay nor the other faults touch
      // it.
      const host = hostRole(raw.url)
      if (!host) return renderResponse({ status: 502, body: `no stand-in host for ${raw.url}` })
      const req = parseSiteRequest(raw, host)
      // The wait comes first, so a switch changed during it still applies to this request.
      if (faults.delayMs > 0) await sleep(faults.delayMs)
      try {
        return renderResponse(await answer(req), faults.malformed)
      } catch (error) {
        ctx.log(`stand-in error on ${req.method} ${req.url.href}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        // Rendered without the malformed switch, so the envelope for a crash reaches the client as
        // whole JSON.
        return renderResponse({ ...fail('服务器内部错误', 500), status: 500 })
      }
    },
  }
}
