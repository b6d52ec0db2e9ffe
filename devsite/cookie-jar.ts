import { cookiePairs } from './raw.ts'

// The phone's cookie store: one jar shared by the HTTP client and the web views.

export interface StoredCookie {
  name: string
  value: string
  /** Lower-case host (host-only cookie) or the Domain attribute without its leading dot. */
  domain: string
  hostOnly: boolean
  path: string
  /** Expiry time in ms, or null for a session cookie. */
  expires: number | null
  secure: boolean
  httpOnly: boolean
  created: number
}

export interface ListedCookie {
  name: string
  value: string
  domain: string
  path: string
  session: boolean
}

export interface CookieJar {
  /** Stores one Set-Cookie line received from `url`; false when the line is refused or deletes a cookie. */
  setCookie(url: string, line: string): boolean
  /** The Cookie header for a request to `url` ("" when none applies). */
  cookieHeader(url: string): string
  /** The cookies a request to `url` would carry, or all of them. */
  list(url?: string): ListedCookie[]
  removeSessionCookies(): void
  removeAllCookies(): void
}

function parseUrl(url: string): URL | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !/^[\d.]+$/.test(host))
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true
  if (!requestPath.startsWith(cookiePath)) return false
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/'
}

/** The directory of the request path, as a cookie without a Path attribute gets it. */
function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/'
  const last = pathname.lastIndexOf('/')
  return last <= 0 ? '/' : pathname.slice(0, last)
}

export function createCookieJar(now: () => number = Date.now): CookieJar {
  let cookies: StoredCookie[] = []
  let order = 0

  const alive = (cookie: StoredCookie) => cookie.expires === null || cookie.expires > now()
  const matching = (url: URL) => {
    const host = url.hostname.toLowerCase()
    const secure = url.protocol === 'https:'
    return cookies
      .filter(
        (cookie) =>
          alive(cookie) &&
          (cookie.hostOnly ? cookie.domain === host : domainMatches(host, cookie.domain)) &&
          pathMatches(url.pathname || '/', cookie.path) &&
          (!cookie.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
  }

  return {
    setCookie(url, line) {
      const target = parseUrl(url)
      if (!target) return false
      const [pair, ...attributes] = line.split(';')
      const eq = pair.indexOf('=')
      if (eq < 0) return false
      const name = pair.slice(0, eq).trim()
      const value = pair.slice(eq + 1).trim()
      if (!name) return false
      const host = target.hostname.toLowerCase()
      let domain = ''
      let path = ''
      let expires: number | null = null
      let maxAge: number | null = null
      let secure = false
      let httpOnly = false
      for (const attribute of attributes) {
        const at = attribute.indexOf('=')
        const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase()
        const val = at < 0 ? '' : attribute.slice(at + 1).trim()
        if (key === 'domain') domain = val.replace(/^\./, '').toLowerCase()
        else if (key === 'path') path = val.startsWith('/') ? val : ''
        else if (key === 'expires') {
          const time = Date.parse(val)
          if (!Number.isNaN(time)) expires = time
        } else if (key === 'max-age') {
          if (/^-?\d+$/.test(val)) maxAge = Number(val)
        } else if (key === 'secure') secure = true
        else if (key === 'httponly') httpOnly = true
      }
      // A cookie for another site, or for a whole top-level name (Domain=localhost), is refused.
      if (domain && (!domainMatches(host, domain) || (!domain.includes('.') && domain !== host))) return false
      if (secure && target.protocol !== 'https:') return false
      if (maxAge !== null) expires = maxAge <= 0 ? 0 : now() + maxAge * 1000
      const cookie: StoredCookie = {
        name,
        value,
        domain: domain || host,
        hostOnly: !domain,
        path: path || defaultPath(target.pathname),
        expires,
        secure,
        httpOnly,
        created: order++,
      }
      const same = (other: StoredCookie) => other.name === cookie.name && other.domain === cookie.domain && other.path === cookie.path
      const previous = cookies.find(same)
      if (previous) cookie.created = previous.created
      cookies = cookies.filter((other) => !same(other))
      if (!alive(cookie)) return false
      cookies.push(cookie)
      return true
    },
    cookieHeader(url) {
      const target = parseUrl(url)
      if (!target) return ''
      return matching(target)
        .map((cookie) => `${cookie.name}=${cookie.value}`)
        .join('; ')
    },
    list(url) {
      const chosen = url === undefined ? cookies.filter(alive) : (() => {
        const target = parseUrl(url)
        return target ? matching(target) : []
      })()
      return chosen.map((cookie) => ({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: cookie.path,
        session: cookie.expires === null,
      }))
    },
    removeSessionCookies() {
      cookies = cookies.filter((cookie) => cookie.expires !== null)
    },
    removeAllCookies() {
      cookies = []
    },
  }
}

/** The jar's cookies with an explicit Cookie header laid over them: explicit names win. */
export function mergeCookieHeaders(fromJar: string, explicit: string): string {
  const own = cookiePairs(explicit)
  const names = new Set(own.map(([name]) => name))
  return [...cookiePairs(fromJar).filter(([name]) => !names.has(name)), ...own].map(([name, value]) => `${name}=${value}`).join('; ')
}
