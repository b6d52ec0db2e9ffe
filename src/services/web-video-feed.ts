// Constants and value readers of the web video feed: list and favourite addresses, the feed and source
// types, the newest-video cursor, and the readers that turn loose answer fields and page-query values
// into texts, numbers, flags and absolute media and video URLs. No state.
import { SITE_HOSTS } from '@/config/site'
import { trimUserApiText } from '@/backend/field-readers'
import { isLegacySessionPresent } from '@/backend/session'
import { isEmotionImagePath, resolveEmotionImageUrl } from '@/lib/emotions'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { safeDecode } from '@/platform/pages/url'
import { createCommunityError, toAppMediaUrl, toBooleanFlag, toNumber } from './community-adapter'
import { readQuotedAttribute } from './content-fields'
import type { RequestError, RequestErrorFields } from '@/backend/request-error'

export const videoFeedListPath = '/mag/circle/v2/show/listVideo'
/** The recommend feed goes through the mobile-API layer, which takes an absolute URL as it is. */
export const videoFeedListUrl = `${SITE_HOSTS.appHost.trim().replace(/\/+$/, '')}${videoFeedListPath}`
export const defaultVideoFeedType = 'recommend'
export const followVideoFeedType = 'follow'
export const showVideoSourceType = 'show'
export const userCollectAddPath = '/mag/user/v1/User/userCollectAdd'
export const userCollectStatusPath = '/mag/user/v1/User/isCollect'
export const userCollectCancelPath = '/mag/user/v1/User/cancelCollect'
/** 2^31 - 1: the content-id cursor that asks for the newest videos. */
export const newestVideoCursor = '2147483647'

export const trimVideoFeedText: (value: unknown) => string = trimUserApiText

/** A finite number, else the fallback; "", null and false count 0, absent and non-numeric text the fallback. */
export const toVideoFeedNumber: (value: unknown, fallback?: number) => number = toNumber
export const toRouteNumber = toVideoFeedNumber

export const parseVideoFeedFlag: (value: unknown) => boolean = toBooleanFlag
export const parseRouteFlag = parseVideoFeedFlag

/** A media URL as given: emotion pictures become the local ones (unknown ones nothing), "//" gets https; other schemes than http(s) and blob: nothing. */
export function normalizeVideoFeedMediaUrl(value: unknown): string {
  const text = siteAddressOrEmpty(trimVideoFeedText(value))
  if (!text) return ''
  const emotion = resolveEmotionImageUrl(text)
  if (emotion) return emotion
  if (isEmotionImagePath(text)) return ''
  if (text.startsWith('//')) return `https:${text}`
  return text
}

/** A media URL made absolute on the app host (same rule as the community adapter's media URLs). */
export const absolutizeVideoFeedUrl: (value: unknown) => string = toAppMediaUrl

/** A page-query value: trimmed and percent-decoded (kept as it is when the escape is broken). */
export function decodeRouteParam(value: unknown): string {
  const text = trimVideoFeedText(value)
  return text ? safeDecode(text) : ''
}

/** A page-query id; "0" means none. */
export function decodeRouteId(value: unknown = ''): string {
  const id = decodeRouteParam(value)
  return id === '0' ? '' : id
}

/** The quoted src of the first element of that name that has one. */
function firstQuotedSource(html: string, tagName: string): string {
  for (const match of html.matchAll(new RegExp(`<${tagName}\\b([^>]*)>`, 'gi'))) {
    const source = readQuotedAttribute(match[1], 'src')
    if (source) return source
  }
  return ''
}

const fragmentVideoSource = (html: string): string => firstQuotedSource(html, 'source') || firstQuotedSource(html, 'iframe')

/** A video URL of a query value, or the source (else the iframe) inside an HTML fragment; "" unless http(s), blob: or relative. */
export function extractVideoSourceUrl(value: unknown): string {
  const text = decodeRouteParam(value)
  if (!text.startsWith('<')) return siteAddressOrEmpty(text)
  const source = fragmentVideoSource(text)
  return siteAddressOrEmpty(source ? decodeRouteParam(source) : text)
}

/** The same, read as it is: an address keeps its escapes (a signed "sig=ab%2Bcd" stays signed). */
export function readVideoSourceUrl(value: unknown): string {
  const text = trimVideoFeedText(value)
  return siteAddressOrEmpty(text.startsWith('<') ? fragmentVideoSource(text) || text : text)
}

/** An error with the message (else "Request failed") and the fields copied onto it. */
export const createVideoFeedError: (message?: string, fields?: RequestErrorFields) => RequestError = createCommunityError

/** A check that throws "请先登录" when the given legacy session is missing (the video unit has its own). */
export function createVideoFeedLoginCheck(isSessionPresent: () => boolean): () => void {
  return () => {
    if (!isSessionPresent()) throw createVideoFeedError('请先登录', { code: 'BACKEND_LEGACY_AUTH_REQUIRED' })
  }
}

/** Throws "请先登录" when the app's legacy session is missing. */
export const requireVideoFeedLogin = createVideoFeedLoginCheck(isLegacySessionPresent)
