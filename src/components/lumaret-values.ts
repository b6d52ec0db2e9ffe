// Shared pieces of the community template's components: display options, rank colours, counts and times,
// attachment markers and the template's page routes.
import type { CSSProperties } from 'vue'
import { templatePageRoute } from '@/config/routes'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { formatPostAge } from '@/services/forum-threads'
import { formatMetric } from './post-card-fields'

/** A post, comment, circle or user record as the template hands it over. */
export type LumaretRecord = PlainRecord

/** The template's pictures, served from the app's static folder. */
export const LUMARET_ICONS = {
  location: '/static/location.svg',
  comment: '/static/comment.svg',
  like: '/static/like.svg',
  liked: '/static/liked.svg',
  more: '/static/more.svg',
} as const

export const LUMARET_ROUTES = {
  postDetail: templatePageRoute('post-detail/post-detail'),
  postHot: templatePageRoute('post-hot/post-hot'),
  circleDetail: templatePageRoute('circle-detail/circle-detail'),
  homepage: templatePageRoute('homepage/homepage'),
  messageLikeAndCollect: templatePageRoute('message-like-and-collect/message-like-and-collect'),
  messageCare: templatePageRoute('message-care/message-care'),
  messageComment: templatePageRoute('message-comment/message-comment'),
} as const

/** "/route?key=value" with every value percent-encoded. */
export function lumaretUrl(route: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** A component's display options: its defaults with the keys of `option` laid over them (the option wins). */
export function mergeOption<T extends PlainRecord>(defaults: T, option: unknown): T & PlainRecord {
  return { ...defaults, ...(isPlainRecord(option) ? option : {}) }
}

/** The record's `_id` as text ("" when it has none). */
export const idOf = (record: unknown): string => (isPlainRecord(record) ? plainText(record._id).trim() : '')

export const textField = (record: unknown, key: string): string => (isPlainRecord(record) ? plainText(record[key]) : '')

/** A site address field bound to src: http(s), blob: or relative, else "". */
export const addressField = (record: unknown, key: string): string => siteAddressOrEmpty(textField(record, key))

export function listField(record: unknown, key: string): unknown[] {
  const value = isPlainRecord(record) ? record[key] : undefined
  return Array.isArray(value) ? value : []
}

/** Two digits at least: 1 -> "01", 12 -> "12". */
export function padWithZero(value: number): string {
  return String(value).padStart(2, '0')
}

const HOT_CARD_COLOURS = ['#F44E4E', '#FF8F50', '#FDC31F'] as const
const HOT_CARD_LATER = '#957211'
const HOT_ITEM_COLOURS = ['#ff0000', '#dc5858', '#e17f7f'] as const
const HOT_ITEM_LATER = '#a75e5e'

/** The colour of a hot-card row by its position from 0. */
export const hotCardRankColor = (index: number): string => HOT_CARD_COLOURS[index] ?? HOT_CARD_LATER
/** The colour of a hot-list row by its index from 0. */
export const hotItemRankColor = (index: number): string => HOT_ITEM_COLOURS[index] ?? HOT_ITEM_LATER

/** A count as the template shows it (0 for no count). */
export const numberFormat = (count: unknown): string => formatMetric(count)

/**
 * How long ago a time was: a number above 10^11 is milliseconds, a smaller one seconds; a text that is not a
 * number is shown as written; nothing gives "".
 */
export function timeFrom(value: unknown): string {
  const text = plainText(value).trim()
  if (!text) return ''
  const number = Number(text)
  if (!Number.isFinite(number)) return text
  if (number <= 0) return ''
  return formatPostAge(number > 1e11 ? Math.floor(number / 1000) : number)
}

/** " [图片]x3"-style marker of a list of attachments: the label, with "x" and the count when there are two or more. */
export function attachmentMarker(label: string, count: number): string {
  if (count <= 0) return ''
  return count > 1 ? `${label}x${count}` : label
}

/** The first picture of a post: the first media entry's poster (else its url), else its first `imgList` picture. */
export function firstPostPicture(post: unknown): string {
  const media = listField(post, 'mediaList')
  if (media.length > 0) {
    const entry = media[0]
    return siteAddressOrEmpty(textField(entry, 'poster') || textField(entry, 'url'))
  }
  const pictures = listField(post, 'imgList')
  return pictures.length > 0 ? siteAddressOrEmpty(pictures[0]) : ''
}

/** Events of a post row, passed on by the post list under the same names. */
export const POST_LIST_EVENTS: string[] = [
  'selectPost',
  'longpressPost',
  'clickUserAvatar',
  'clickUserNickname',
  'clickCareUser',
  'clickChatUser',
  'clickMore',
  'clickCirclePost',
  'clickSharePost',
  'clickCommentPost',
  'clickFailPost',
  'clickPassPost',
  'clickFailReportPost',
  'clickPassReportPost',
  'toggleLike',
  'clickDeletePost',
]

/** The picture tile has no report moderation. */
export const POST_PIC_LIST_EVENTS: string[] = [
  'selectPost',
  'longpressPost',
  'clickUserAvatar',
  'clickUserNickname',
  'clickCareUser',
  'clickChatUser',
  'clickMore',
  'clickCirclePost',
  'clickSharePost',
  'clickCommentPost',
  'clickFailPost',
  'clickPassPost',
  'toggleLike',
  'clickDeletePost',
]

export type Emitter = (event: string, ...args: unknown[]) => void

/** Listeners that pass each named event on through `emit`, arguments unchanged. */
export function forwardEvents(names: readonly string[], emit: Emitter): Record<string, (...args: unknown[]) => void> {
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => emit(name, ...args)]))
}

/** One post placed by the waterfall, in the column named. */
export interface WaterfallPlacement {
  name: 'list1' | 'list2'
  value: LumaretRecord
}

const OBJECT_FITS: Record<string, CSSProperties['objectFit']> = { aspectFill: 'cover', aspectFit: 'contain', scaleToFill: 'fill' }

/** The CSS fit of the platform's picture modes ("aspectFill" and anything unknown: cover). */
export const objectFitOf = (mode: unknown): CSSProperties['objectFit'] => OBJECT_FITS[plainText(mode)] ?? 'cover'

/** The seven events every comment list passes on from its items. */
export const COMMENT_LIST_EVENTS: string[] = [
  'selectComment',
  'longpressComment',
  'clickUserAvatar',
  'clickUserNickname',
  'clickReplyUserNickname',
  'toggleLike',
  'clickDeleteComment',
]

/** The ten events of a circle row, passed on by the circle list with the circle. */
export const CIRCLE_LIST_EVENTS: string[] = [
  'selectCircle',
  'longpressCircle',
  'clickCircleAvatar',
  'clickCircleName',
  'clickUserAvatar',
  'clickUserNickname',
  'clickFailCircle',
  'clickPassCircle',
  'clickFailReportCircle',
  'clickPassReportCircle',
]
