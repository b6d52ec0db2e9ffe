// URLs of site content: media and site addresses made absolute on the right host, link query values.
import { SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { textOf } from '@/backend/field-readers'
import { isEmotionImagePath, isKnownEmotionImageUrl, resolveEmotionImageUrl } from '@/lib/emotion-text'
import { isAllowedSiteAddress } from '@/lib/site-address'
import { uniqueValues } from './values'
import { escapeRegExp, readLinkQueryParam } from './link-query'

export { escapeRegExp, readLinkQueryParam }

const HTTP_URL = /^https?:\/\//i

export function appHostBase(): string {
  const host = SITE_HOSTS.appHost.trim().replace(/\/+$/, '')
  return host.replace(/^http:\/\//i, 'https://')
}

function absoluteOn(base: string, value: unknown): string {
  const text = textOf(value).trim()
  if (!text) return ''
  const emotion = resolveEmotionImageUrl(text)
  if (emotion) return emotion
  if (isEmotionImagePath(text) || !isAllowedSiteAddress(text)) return ''
  if (HTTP_URL.test(text)) return text
  if (text.startsWith('//')) return `https:${text}`
  if (text.startsWith('/')) return `${base}${text}`
  return `${base}/${text.replace(/^\/+/, '')}`
}

/** A media or page URL made absolute on the forum site's web root; emotion pictures become the local ones. */
export function toForumSiteUrl(value: unknown): string {
  return absoluteOn(getSiteBaseUrl(), value)
}

/** As `toForumSiteUrl`, on the site's app host. */
export function toAppMediaUrl(value: unknown): string {
  return absoluteOn(appHostBase(), value)
}
export const toAppHostMediaUrl = toAppMediaUrl

/** Emotion pictures are dropped from media lists. */
export function isEmotionPicture(value: unknown): boolean {
  return isEmotionImagePath(value) || isKnownEmotionImageUrl(toAppMediaUrl(value))
}
export const isEmotionMediaUrl = isEmotionPicture

/** An app-host URL turned back into the path the user-API client takes; other URLs unchanged. */
export function toLegacyApiPath(url: unknown): string {
  const text = textOf(url).trim()
  const hostName = SITE_HOSTS.appHost.trim().replace(/\/+$/, '').replace(/^https?:\/\//i, '')
  if (!hostName) return text
  const prefix = new RegExp(`^https?://${escapeRegExp(hostName)}`, 'i')
  const rest = text.replace(prefix, '')
  return rest || text
}

const IMG_TAG = /<img\b[^>]*>/gi
const IMAGE_SOURCE_ATTRIBUTE = /(?:^|\s)(data-original|src|[a-z0-9_:-]*-src)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi

/** Picture URLs of an HTML text in document order, emotions left out, absolute on the app host. */
export function extractHtmlImageUrls(html: unknown): string[] {
  const urls: string[] = []
  for (const [tag] of textOf(html).matchAll(IMG_TAG)) {
    let source = ''
    for (const attribute of tag.slice(4).matchAll(IMAGE_SOURCE_ATTRIBUTE)) source = attribute[2] ?? attribute[3] ?? ''
    if (!source || isEmotionImagePath(source) || isKnownEmotionImageUrl(source)) continue
    const url = toAppMediaUrl(source)
    if (url && !isKnownEmotionImageUrl(url)) urls.push(url)
  }
  return uniqueValues(urls)
}

/** The lower-case extension of a path (query and fragment ignored), else the fallback's. */
export function getFileExtension(path: unknown, fallback: unknown = ''): string {
  const clean = textOf(path).split('?')[0].split('#')[0]
  const match = /\.([a-z0-9]+)$/i.exec(clean)
  if (match) return match[1].toLowerCase()
  return textOf(fallback).replace(/^\./, '').toLowerCase()
}

export function getImageExtension(path: unknown): string {
  return getFileExtension(path, 'jpg') || 'jpg'
}
