import { SITE_HOSTS, getMobileApiEntryUrl } from '@/config/site'

/** http or https, any case. */
export function isAbsoluteHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function hostOf(url: string): string {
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
