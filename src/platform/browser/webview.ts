/*
 * Maps web view operations onto the site proxy: page addresses are rewritten to proxy addresses,
 * and cookie work becomes requests to one endpoint. Changes are posted as a JSON body whose action
 * field selects the operation, while reading is a GET with the URL in the query.
 */
import type { WebViewCookie, WebViewService } from '../webview'
import { SITE_PROXY_PATHS } from '../http-wire'
import { siteViewUrl } from './http'

// Web views are iframes loaded through the site proxy, which keeps the cookie jar that the HTTP client
// and the web views share; the cookie manager is that jar's API (/__site/cookies).

function readCookies(value: unknown): WebViewCookie[] {
  // An answer that is not an array counts as no cookies rather than an error.
  if (!Array.isArray(value)) return []
  return value
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      name: String(item.name ?? ''),
      value: String(item.value ?? ''),
      domain: String(item.domain ?? ''),
      path: String(item.path ?? '/'),
      session: item.session === true,
    }))
}

export function createBrowserWebView(fetchImpl: typeof fetch = (...args) => fetch(...args)): WebViewService {
  const command = async (body: Record<string, string>): Promise<void> => {
    const response = await fetchImpl(SITE_PROXY_PATHS.cookies, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    // fetch resolves on HTTP error statuses too, so without this check a refused command would
    // look successful.
    if (!response.ok) throw new Error(`cookies:fail ${response.status}`)
  }
  return {
    frameUrl: (url) => siteViewUrl(url) ?? '',
    removeSessionCookies: () => command({ action: 'removeSession' }),
    removeAllCookies: () => command({ action: 'removeAll' }),
    setCookie: (origin, cookie) => command({ action: 'set', url: origin, cookie }),
    async getCookies(url) {
      const response = await fetchImpl(`${SITE_PROXY_PATHS.cookies}?url=${encodeURIComponent(url)}`)
      if (!response.ok) throw new Error(`cookies:fail ${response.status}`)
      // Parsed JSON is untyped, so readCookies gives each field a definite type before callers see
      // it.
      return readCookies(await response.json())
    },
  }
}
