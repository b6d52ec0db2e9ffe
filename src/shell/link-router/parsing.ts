// Link texts taken apart: entities and percent escapes decoded, site paths made absolute, the query read.
import { plainText } from '@/lib/plain-values'
import { shareOrigin, type ParsedLink } from './link-target'


export const text = (value: unknown): string => plainText(value)
const PERCENT_ESCAPE = /%[0-9a-f]{2}/i
export const ENCODED_SCHEME = /^(?:https?|vortq)%3a%2f%2f/i
export const SITE_PATH = /^\/?(?:mag\/circle\/v1|magshare\/vortq|forum\.php|portal\.php)/i
export const LINK_SCHEME = /^(?:https?|vortq):\/\//i

export function decodeLinkEntities(value: unknown): string {
  return text(value)
    .trim()
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&#39;/g, "'")
}

/** Entities, then up to `passes` rounds of percent-decoding ("+" as a space) while escapes remain. */
export function decodeLinkText(value: unknown, passes = 4): string {
  let current = decodeLinkEntities(value)
  for (let pass = 0; pass < passes && PERCENT_ESCAPE.test(current); pass++) {
    let next: string
    try {
      next = decodeURIComponent(current.replace(/\+/g, ' '))
    } catch {
      break
    }
    if (!next || next === current) break
    current = next
  }
  return current
}

/**
 * A link with its own percent-encoding undone: one pass at a time while its scheme is still encoded, so
 * links nested in its query keep theirs and are decoded when their own level is read.
 */
export function decodeEncodedLink(value: unknown, passes = 4): string {
  let current = decodeLinkEntities(value)
  for (let pass = 0; pass < passes && ENCODED_SCHEME.test(current); pass++) {
    const next = decodeLinkText(current, 1)
    if (next === current) break
    current = next
  }
  return current
}

export function normalizeExternalLink(value: unknown): string {
  let link = decodeLinkEntities(value)
  if (!link) return ''
  if (ENCODED_SCHEME.test(link)) link = decodeEncodedLink(link)
  if (SITE_PATH.test(link) && !link.startsWith('/')) link = `/${link}`
  if (link.startsWith('//')) return `https:${link}`
  if (SITE_PATH.test(link)) return `${shareOrigin}${link}`
  return link
}

/** The query's pairs, each key and value decoded once (a link in a value keeps the escapes of its own query). */
export function parseLinkQuery(search: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text(search).replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeLinkText(eq < 0 ? pair : pair.slice(0, eq), 1)
    if (!key) continue
    query[key] = decodeLinkText(eq < 0 ? '' : pair.slice(eq + 1), 1)
  }
  return query
}

export function pickLinkQueryValue(parsed: Pick<ParsedLink, 'query'>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(parsed.query, key) ? parsed.query[key].trim() : ''
    if (value) return value
  }
  return ''
}

const LINK_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i

export function parseExternalLink(value: unknown): ParsedLink | null {
  const url = normalizeExternalLink(value)
  if (!url) return null
  try {
    const parsed = new URL(url)
    return {
      url,
      scheme: parsed.protocol.replace(/:$/, '').toLowerCase(),
      host: parsed.host,
      pathname: parsed.pathname,
      search: parsed.search,
      query: parseLinkQuery(parsed.search),
    }
  } catch {
    // Not an absolute URL: take it apart by shape.
  }
  const shape = LINK_SHAPE.exec(url)
  if (shape) {
    const search = shape[4] === undefined ? '' : `?${shape[4]}`
    return { url, scheme: shape[1].toLowerCase(), host: shape[2], pathname: shape[3], search, query: parseLinkQuery(search) }
  }
  const mark = url.indexOf('?')
  const search = mark < 0 ? '' : url.slice(mark)
  return { url, scheme: '', host: '', pathname: mark < 0 ? url : url.slice(0, mark), search, query: parseLinkQuery(search) }
}
