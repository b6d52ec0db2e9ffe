import { SITE_HOSTS, getMobileApiEntryUrl } from '@/config/site'
import { textOf } from './field-readers'
import { encodeQueryPairs } from './request-data'

/** http or https, any case. */
export function isAbsoluteHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** The URL's host in lower case; "" when it is no URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

/** Whether the URL lies on one of the site's own hosts (where sessions and device data may go). */
export function isSiteOwnUrl(url: string): boolean {
  const host = isAbsoluteHttpUrl(url) ? hostOf(url) : ''
  if (!host) return false
  const own = [SITE_HOSTS.bareDomain, SITE_HOSTS.webHost, SITE_HOSTS.appHost, SITE_HOSTS.shareHost, getMobileApiEntryUrl()]
  return own.some((siteUrl) => hostOf(siteUrl) === host)
}

/** The app host without trailing slashes, then the path; GET data go in the query. */
export function buildLegacyUrl(path: string, data?: Record<string, unknown>, method = 'POST'): string {
  const host = SITE_HOSTS.appHost.replace(/\/+$/, '')
  const text = textOf(path)
  let url = `${host}${text.startsWith('/') ? text : `/${text}`}`
  if (method.toUpperCase() === 'GET') {
    const pairs = encodeQueryPairs(data)
    if (pairs) url += `${url.includes('?') ? '&' : '?'}${pairs}`
  }
  return url
}

/** A GET URL of the app host, for links that pages open in web views. */
export function buildLegacyAppUrl(path: string, query?: Record<string, unknown>): string {
  return buildLegacyUrl(path, query, 'GET')
}
