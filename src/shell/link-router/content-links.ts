// Links inside site content (article and thread bodies, comments): the browser never follows them. A tap
// goes through the router: the site's items open their pages, other web pages the in-app web view.
import { SITE_HOSTS } from '@/config/site'
import type { LinkTarget } from './link-target'
import { text } from './parsing'
import { isWebPageUrl, resolveExternalLink } from './resolving'

/** The web address of a content link: web addresses as they are, site-relative ones on the site's web host; "" otherwise. */
export function resolveContentLinkUrl(href: unknown): string {
  const value = text(href).trim()
  // A fragment would move the app's own route.
  if (!value || value.startsWith('#')) return ''
  let url: URL
  try {
    url = new URL(value, `${SITE_HOSTS.webHost.trim().replace(/\/+$/, '')}/`)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}

/** What a content link opens; null for links the app does not open (fragments, other schemes). */
export function resolveContentLink(href: unknown): LinkTarget | null {
  const url = resolveContentLinkUrl(href)
  if (!url) return null
  return resolveExternalLink(url) ?? (isWebPageUrl(url) ? { type: 'web', url, source: 'web' } : null)
}
