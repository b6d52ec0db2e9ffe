import { defineService } from './service'

/** A cookie as the web views' cookie manager reports it. */
export interface WebViewCookie {
  name: string
  value: string
  domain: string
  path: string
  /** No expiry: ends with the session. */
  session: boolean
}

/** The web views' cookie store, shared with the HTTP client's cookie jar. */
export interface WebViewCookieManager {
  removeSessionCookies(): Promise<void>
  removeAllCookies(): Promise<void>
  /** Sets one cookie ("name=value; path=/; ...") for the origin, e.g. "https://app.example.org". */
  setCookie(origin: string, cookieText: string): Promise<void>
  getCookies(url: string): Promise<WebViewCookie[]>
}

export interface WebViewService extends WebViewCookieManager {
  /** What a web-view frame loads to show the page at `url` (an http or https URL). */
  frameUrl(url: string): string
}

const slot = defineService<WebViewService>('webview')
export const installWebView = slot.install

/** Web views show only http and https pages. */
export function isWebViewUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/?#\s]+/i.test(url.trim())
}

/** The frame address for a page, "" for anything a web view may not load. */
export function webViewFrameUrl(url: unknown): string {
  return isWebViewUrl(url) ? slot.get().frameUrl(url.trim()) : ''
}

/** The cookie manager, or null on a platform without web views. */
export function getWebViewCookieManager(): WebViewCookieManager | null {
  return slot.installed() ? slot.get() : null
}
