import { SITE_HOSTS } from '@/config/site'
import { trimUserApiText } from '@/backend/field-readers'
import { readLinkQueryParam, type UnknownRow } from '@/services/community-adapter'
import { isPlainRecord } from '@/lib/plain-values'

/** The web address of a thread or local-circle post on the site's share pages ("" when there is none). */
export type ShareLink = string

export interface ShareLinkOptions {
  /** Another share domain; blank or absent means the share host. */
  shareDomain?: string
  themeColor?: string
  /** Board id for thread pages. */
  circleId?: unknown
  circle_id?: unknown
}

/** The share host, without a trailing slash: the default share domain. */
export const shareHost: string = SITE_HOSTS.shareHost.trim().replace(/\/+$/, '')

/** Theme colour that share pages are asked to use, without "#". */
export const SHARE_THEME_COLOR = '4c9ee8'

/** Paths of the site's share pages (thread pages and local-circle show pages). */
export const sharePagePattern = /\/mag\/circle\/v1\/(?:forum\/thread(?:Wap|View)Page|show\/wapShowView)/i

const THREAD_PAGE_PATH = '/mag/circle/v1/forum/threadWapPage'
const SHOW_PAGE_PATH = '/mag/circle/v1/show/wapShowView'
const RELATIVE_SHARE_PATH = /^\/?mag\/circle\/v1\//i
const SHOW_DEEP_LINK = /^vortq:\/\/showview/i
const SHOW_PAGE_IN_LINK = /\/mag\/circle\/v1\/show\/wapShowView/i

/** Link fields of an item (and of its raw record and the raw record's `show`), in the order they are tried. */
const LINK_FIELDS = ['shareUrl', 'share_url', 'webUrl', 'web_url', 'wap_link', 'wapLink', 'linkurl', 'link', 'url']
/** Link fields of a `sharedata` / `card_sharedata` record. */
const SHAREDATA_FIELDS = ['linkurl', 'share_url', 'shareUrl', 'url', 'link']

const asRow = (value: unknown): UnknownRow | null => (isPlainRecord(value) ? value : null)

/** Trimmed text of a plain value; objects and lists have no text, so they never end up in a URL. */
export const trimShareText: (value: unknown) => string = trimUserApiText

export function normalizeShareDomain(domain: unknown = shareHost): string {
  const text = trimShareText(domain) || shareHost
  return text.replace(/\/+$/, '') || shareHost
}

export function encodeShareParam(value: unknown): string {
  return encodeURIComponent(trimShareText(value))
}

export function readUrlQueryParam(url: unknown, name: string): string {
  return readLinkQueryParam(trimShareText(url), name)
}

export function pickFirstNonEmpty(values: readonly unknown[]): string {
  for (const value of values) {
    const text = trimShareText(value)
    if (text) return text
  }
  return ''
}

function fieldsOf(row: UnknownRow | null, names: readonly string[]): unknown[] {
  return row ? names.map((name) => row[name]) : []
}

export function pickItemCircleId(item: unknown): string {
  const row = asRow(item)
  const raw = asRow(row?.raw)
  return pickFirstNonEmpty([
    ...fieldsOf(row, ['circleId', 'circle_id', 'forumId', 'fid', 'boardId']),
    ...fieldsOf(raw, ['circleId', 'circle_id', 'forumId', 'fid']),
  ])
}

function themeColorOf(options: ShareLinkOptions): string {
  return pickFirstNonEmpty([options.themeColor, SHARE_THEME_COLOR])
}

export function buildThreadShareUrl(threadId: unknown, options: ShareLinkOptions = {}): ShareLink {
  const id = trimShareText(threadId)
  if (!id) return ''
  const params = [`tid=${encodeShareParam(id)}`, `themecolor=${encodeShareParam(themeColorOf(options))}`]
  const circleId = pickFirstNonEmpty([options.circleId, options.circle_id])
  if (circleId) params.push(`circle_id=${encodeShareParam(circleId)}`)
  return `${normalizeShareDomain(options.shareDomain)}${THREAD_PAGE_PATH}?${params.join('&')}`
}

function buildShowShareUrl(contentId: string, options: ShareLinkOptions): ShareLink {
  if (!contentId) return ''
  const params = [`content_id=${encodeShareParam(contentId)}`, `themecolor=${encodeShareParam(themeColorOf(options))}`]
  return `${normalizeShareDomain(options.shareDomain)}${SHOW_PAGE_PATH}?${params.join('&')}`
}

/** Path and query of a link, or "" when none can be found. */
function pathAndQuery(link: string): string {
  // "//host/..." names a host too, so it is not a path.
  if (link.startsWith('/') && !link.startsWith('//')) return link
  const absolute = link.startsWith('//') ? `https:${link}` : link
  try {
    const url = new URL(absolute)
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.pathname}${url.search}`
  } catch {
    // falls through to the plain reading below
  }
  const afterHost = /^(?:[a-z][a-z0-9+.-]*:)?\/{0,2}[^/?#]*([^#]*)/i.exec(absolute)
  return afterHost?.[1] ?? ''
}

/** A link sent by the site, moved onto the share domain when it points at a share page. */
export function rebaseShareUrl(link: unknown, options: ShareLinkOptions = {}): ShareLink {
  const text = trimShareText(link).replace(/&amp;/gi, '&')
  if (!text) return ''
  const domain = () => normalizeShareDomain(options.shareDomain)
  const path = pathAndQuery(text)
  const pathOnly = path.split(/[?#]/, 1)[0]
  if (sharePagePattern.test(pathOnly)) return path.startsWith('/') ? `${domain()}${path}` : text
  if (RELATIVE_SHARE_PATH.test(text)) return `${domain()}/${text.replace(/^\/+/, '')}`
  return text
}
export const rebaseShareLink = rebaseShareUrl

/** The first link the item carries (its own fields, then its `sharedata`, its raw record's, ...), rebased. */
export function pickItemShareLink(item: unknown, options: ShareLinkOptions = {}): ShareLink {
  const row = asRow(item)
  if (!row) return ''
  const raw = asRow(row.raw)
  const show = asRow(raw?.show)
  const link = pickFirstNonEmpty(
    [
      ...fieldsOf(row, LINK_FIELDS),
      ...fieldsOf(asRow(row.sharedata), SHAREDATA_FIELDS),
      ...fieldsOf(raw, LINK_FIELDS),
      ...fieldsOf(asRow(raw?.sharedata), SHAREDATA_FIELDS),
      ...fieldsOf(show, LINK_FIELDS),
      ...fieldsOf(asRow(show?.sharedata), SHAREDATA_FIELDS),
      ...fieldsOf(asRow(raw?.card_sharedata), SHAREDATA_FIELDS),
    ].filter((value) => typeof value === 'string'),
  )
  return rebaseShareUrl(link, options)
}

/** The item's kind fields joined in lower case, e.g. "article show". */
function kindText(row: UnknownRow): string {
  const raw = asRow(row.raw)
  return [
    ...fieldsOf(row, ['kind', 'source', 'sourcePage', 'sourceType', 'articleType', 'type']),
    ...fieldsOf(raw, ['sourceType', 'articleType', 'type']),
  ]
    .map(trimShareText)
    .filter(Boolean)
    .join(' ')
    .toLowerCase()
}

export function isLocalCircleShareItem(item: unknown, link: unknown = ''): boolean {
  const linkText = trimShareText(link)
  if (SHOW_DEEP_LINK.test(linkText) || SHOW_PAGE_IN_LINK.test(linkText)) return true
  const row = asRow(item)
  if (!row) return false
  const kinds = kindText(row)
  if (kinds.includes('localcircle') || kinds.includes('local-circle') || /\bshow\b/.test(kinds)) return true
  const type = trimShareText(row.type) || trimShareText(asRow(row.raw)?.type)
  return type === '3' || type === '10'
}

/** The share page address of a thread, portal article or local-circle post. */
export function buildItemShareUrl(item: unknown, options: ShareLinkOptions = {}): ShareLink {
  const row = asRow(item)
  if (!row) return ''
  const raw = asRow(row.raw)
  const link = pickItemShareLink(row, options)
  if (kindText(row).includes('portal')) return link

  if (isLocalCircleShareItem(row, link)) {
    if (link && !SHOW_DEEP_LINK.test(link)) return link
    const contentId = pickFirstNonEmpty([
      ...fieldsOf(row, ['contentId', 'content_id', 'showId', 'show_id']),
      ...fieldsOf(raw, ['contentId', 'content_id', 'showId', 'show_id']),
      readUrlQueryParam(link, 'content_id'),
      readUrlQueryParam(link, 'contentId'),
      readUrlQueryParam(link, 'id'),
      row.id,
      row._id,
    ])
    return buildShowShareUrl(contentId, options) || link
  }

  const threadId = pickFirstNonEmpty([
    ...fieldsOf(row, ['tid', 'threadId', 'thread_id']),
    ...fieldsOf(raw, ['tid', 'threadId', 'thread_id']),
    readUrlQueryParam(link, 'tid'),
    readUrlQueryParam(link, 'thread_id'),
    row.id,
    row._id,
  ])
  if (!threadId) return link
  const circleId = pickFirstNonEmpty([options.circleId, options.circle_id]) || pickItemCircleId(row)
  return buildThreadShareUrl(threadId, { ...options, circleId, circle_id: undefined })
}
