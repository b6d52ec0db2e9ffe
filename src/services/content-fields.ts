// Field readers of the site's content rows: first-present aliases, ids, numbers, counts, flags,
// plain text, media and app-host URLs, picture lists, relative times and video URLs.
import { now } from '@/platform/clock'
import { SITE_HOSTS } from '@/config/site'
import { firstSet, textOf } from '@/backend/field-readers'
import { asRow, toText, type UnknownRow } from './community-adapter/values'
import { decodeHtmlEntities, toPlainText } from './community-adapter/plain-text'
import { readLinkQueryParam } from './community-adapter/link-query'
import { toForumSiteUrl } from './community-adapter/urls'
import { isPlainRecord } from '@/lib/plain-values'
import { DECIMAL, atLeastOne, toDecimalNumber } from './number-fields'

export { decodeHtmlEntities, toPlainText, DECIMAL, atLeastOne, toDecimalNumber }
/** Media URLs of the content services sit on the forum site's web root; a value that is not a text is no picture. */
export function toMediaUrl(value: unknown): string {
  return typeof value === 'string' ? toForumSiteUrl(value) : ''
}
export const readLinkQueryValue = readLinkQueryParam
export const toIdString = toText

export interface ThreadItemOptions {
  /** Treat the row as a video whatever it holds, with this URL. */
  forceVideo?: boolean
  videoUrl?: string
}

/** Id text of the first present alias. */
export function idOf(row: UnknownRow, aliases: readonly string[]): string {
  return toText(firstSet(row, aliases))
}

const DIGITS = /^\d+$/

/** Whether a value is an id as the site numbers its items: a whole number above 0 or a text of digits. */
export function isSiteId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0
  return typeof value === 'string' && DIGITS.test(value) && /[1-9]/.test(value)
}

/** Id text of the first present alias when that is a site id (see `isSiteId`), else "". */
export function siteIdOf(row: UnknownRow, aliases: readonly string[]): string {
  const value = firstSet(row, aliases)
  return isSiteId(value) ? toText(value) : ''
}

/** Plain text of the first present alias. */
export function plainOf(row: UnknownRow, aliases: readonly string[]): string {
  return toPlainText(firstSet(row, aliases))
}

/** The first present alias's text as it came. */
export function verbatimOf(row: UnknownRow, aliases: readonly string[]): string {
  return textOf(firstSet(row, aliases))
}


/** A number of a number or numeric text, else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const number = toDecimalNumber(value)
  return Number.isFinite(number) ? number : fallback
}

/** Number of the first present alias, the default when there is none or it is not a number. */
export function numberOf(row: UnknownRow, aliases: readonly string[], fallback = 0): number {
  return numberOr(firstSet(row, aliases), fallback)
}

const COUNT_UNITS: Readonly<Record<string, number>> = { 万: 10000, w: 10000, 亿: 100000000, 千: 1000, k: 1000 }
const COUNT_TEXT = /(\d{1,3}(?:,\d{3})+|\d+(?:\.\d+)?)\s*(万|亿|千|w|k)?/i

/** A count: a finite number stays; a text counts what it says ("1.2万" is 12000); anything else is 0. */
export function parseCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const match = COUNT_TEXT.exec(textOf(value))
  if (!match) return 0
  const amount = Number(match[1].replace(/,/g, ''))
  const unit = match[2] ? COUNT_UNITS[match[2].toLowerCase()] ?? 1 : 1
  return Number.isFinite(amount) ? Math.round(amount * unit) : 0
}

export function countOf(row: UnknownRow, aliases: readonly string[]): number {
  return parseCount(firstSet(row, aliases))
}

/** A flag with a default: true/1/"true"/"1" set it, false/0 clear it, absent keeps the default. */
export function parseFlag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback
  if (value === true || value === 1) return true
  if (value === false || value === 0) return false
  const text = textOf(value).trim().toLowerCase()
  return text === 'true' || text === '1'
}

function isClearedFlagText(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const text = value.trim().toLowerCase()
  return text === '0' || text === 'false'
}

/** Whether any alias sets the flag; "0" and "false" texts count as unset like 0 and false. */
export function isFlagSet(row: UnknownRow, aliases: readonly string[]): boolean {
  return aliases.some((alias) => Boolean(row[alias]) && !isClearedFlagText(row[alias]))
}

/** An app-host link: site paths go onto the app host; web addresses and deep links stay. */
export function toAppHostUrl(value: unknown): string {
  const text = textOf(value).trim()
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  if (text.startsWith('//')) return `https:${text}`
  if (text.startsWith('/')) return `${SITE_HOSTS.appHost.trim().replace(/\/+$/, '')}${text}`
  return text
}

export type PictureOrder = 'thumbnail' | 'full'
const THUMBNAIL_FIRST = ['tburl', 'thumb', 'thumbnail', 'image', 'src', 'url']
const FULL_SIZE_FIRST = ['url', 'image', 'src', 'tburl', 'thumb', 'thumbnail']

/** Media URLs of a picture value (a list or one entry), thumbnails first unless asked otherwise. */
export function toPictureList(value: unknown, order: PictureOrder = 'thumbnail'): string[] {
  const entries = Array.isArray(value) ? value : [value]
  const keys = order === 'full' ? FULL_SIZE_FIRST : THUMBNAIL_FIRST
  const urls: string[] = []
  for (const entry of entries) {
    const source = typeof entry === 'string' ? entry : isPlainRecord(entry) ? firstSet(entry, keys) : undefined
    const url = typeof source === 'string' ? toMediaUrl(source) : ''
    if (url && !urls.includes(url)) urls.push(url)
  }
  return urls
}

/** The row's pictures: `pics_arr` when it holds any, else `pics` or `thumbnail`. */
export function rowPictures(row: UnknownRow): string[] {
  const value = Array.isArray(row.pics_arr) && row.pics_arr.length > 0 ? row.pics_arr : firstSet(row, ['pics', 'thumbnail'])
  return toPictureList(value)
}

/** The row's links in the order they are tried, trimmed, empties dropped. */
export function listItemLinks(row: UnknownRow): string[] {
  return ['link', 'wap_link', 'wapLink', 'url', 'href'].map((key) => textOf(row[key]).trim()).filter(Boolean)
}

export function getInfoItemType(row: UnknownRow): string {
  return textOf(firstSet(row, ['type', 'type_original', 'typeOriginal'])).trim()
}

/** Time since a unix second as the lists show it; older than 30 days gives month and day. */
export function formatRelativeTime(seconds: unknown): string {
  const time = toDecimalNumber(seconds)
  if (!Number.isFinite(time) || time === 0) return ''
  const age = Math.floor(now() / 1000) - time
  if (age < 60) return '刚刚'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`
  if (age < 2592000) return `${Math.floor(age / 86400)}天前`
  const date = new Date(time * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// ---------------------------------------------------------------------------------------------
// Video URLs

/** Forum video code: [video=poster]url[/video]. */
export const VIDEO_CODE = /\[video=([^\]]+)\]([\s\S]*?)\[\/video\]/gi

/** The quoted value of the first attribute of that name, or "". Unquoted values are not read. */
export function readQuotedAttribute(attributes: unknown, name: string): string {
  const pattern = new RegExp(`(?:^|\\s)${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i')
  const match = pattern.exec(textOf(attributes))
  return match ? (match[1] ?? match[2] ?? '') : ''
}

/** The src of the first element of that name in an HTML text. */
function firstElementSource(html: string, tagName: string): string {
  const match = new RegExp(`<${tagName}\\b([^>]*)>`, 'i').exec(html)
  return match ? readQuotedAttribute(match[1], 'src') : ''
}

/** A video URL, or the URL inside an embed snippet, made absolute. */
export function resolveVideoSourceUrl(value: unknown): string {
  const text = textOf(value).trim()
  if (!text) return ''
  const url = text.startsWith('<')
    ? firstElementSource(text, 'source') || firstElementSource(text, 'iframe') || firstElementSource(text, 'video')
    : text
  return toMediaUrl(url)
}

/** The first video a text holds: a video code, then a source, video or iframe element. */
export function extractFirstVideoUrl(value: unknown): string {
  const text = textOf(value)
  if (!text) return ''
  const code = new RegExp(VIDEO_CODE.source, 'i').exec(text)
  const candidates = [
    code ? code[2].trim() : '',
    firstElementSource(text, 'source'),
    firstElementSource(text, 'video'),
    firstElementSource(text, 'iframe'),
  ]
  for (const candidate of candidates) {
    const url = resolveVideoSourceUrl(candidate)
    if (url) return url
  }
  return ''
}

function videoUrlOfEntries(list: unknown): string {
  if (!Array.isArray(list)) return ''
  for (const entry of list) {
    if (isPlainRecord(entry) && firstSet(entry, ['video_url'])) return textOf(entry.video_url)
  }
  return ''
}

/** The video of a row: `video_url`, a video among `videos` or `pics_arr`, else one written in its text. */
export function resolveItemVideoUrl(row: unknown, options: ThreadItemOptions = {}): string {
  if (options.forceVideo) return resolveVideoSourceUrl(options.videoUrl)
  const record = asRow(row)
  const direct = textOf(firstSet(record, ['video_url'])) || videoUrlOfEntries(record.videos) || videoUrlOfEntries(record.pics_arr)
  if (direct) return resolveVideoSourceUrl(direct)
  return extractFirstVideoUrl(firstSet(record, ['content'])) || extractFirstVideoUrl(firstSet(record, ['message']))
}
export const pickThreadVideoUrl = resolveItemVideoUrl

/** Posters of the video codes in a text. */
export function videoCodePosters(text: unknown): string[] {
  const posters: string[] = []
  for (const match of textOf(text).matchAll(VIDEO_CODE)) posters.push(toMediaUrl(match[1]))
  return posters
}

