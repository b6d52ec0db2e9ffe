// The text readers the message and notice records share: entities, plain text, message segments (text,
// pictures, emotions), times and list pages.
import { SITE_HOSTS } from '@/config/site'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { decodeEntitiesOnce } from '@/lib/site-text'
import { now } from '@/platform/clock'
import { asSiteList, firstSet, textOf, trimUserApiText } from '@/backend/field-readers'
import { isBackendSessionPresent } from '@/backend/session'
import { emojiMarkersToCodes, emotionsByName, isEmotionImagePath, isKnownEmotionImageUrl, readHtmlAttribute } from '@/lib/emotions'
import { asRow, createCommunityError, requireStructuredAnswer, toForumSiteUrl, toNumber, type UnknownRow } from './community-adapter'
import { atLeastOne } from './content-fields'

// ---------------------------------------------------------------------------------------------
// Small readers

/** Text form, trimmed; "" for absent values and objects. */
export const toTrimmedString = trimUserApiText
/** The number when finite, else the fallback. */
export const toNumberOr = toNumber
/** An error with a message (default "Request failed") and fields such as `code`. */
export const createMessageRequestError = createCommunityError

export const DEFAULT_MESSAGE_AVATAR = '/static/logo.png'

export const MESSAGE_ERROR_MESSAGES = {
  USER_ID_REQUIRED: '用户ID不能为空',
  MESSAGE_REQUIRED: '消息内容不能为空',
  FORMHASH_REQUIRED: '缺少 formhash，请重新登录后再试',
  IMAGE_PATH_REQUIRED: '图片路径不能为空',
  IMAGE_URL_MISSING: '图片上传成功但缺少访问地址',
  MESSAGE_ID_REQUIRED: '消息ID不能为空',
  BLOCK_USER_REQUIRED: '被屏蔽用户不能为空',
} as const

export const MESSAGE_ERROR_CODES = {
  FORMHASH_REQUIRED: 'FORMHASH_REQUIRED',
} as const

/** The site's avatar address when http(s), blob: or relative, else the default avatar. */
export function toMessageAvatar(value: unknown): string {
  return siteAddressOrEmpty(toTrimmedString(value)) || DEFAULT_MESSAGE_AVATAR
}

/** A site time in ms: 0 or not a number gives 0; above 100,000,000,000 it is ms already, else seconds. */
export function toMilliseconds(value: unknown): number {
  const time = toNumber(value, 0)
  if (!time) return 0
  return time > 100_000_000_000 ? time : time * 1000
}

/** The answer of a list or count call; plain text there is not an answer. */
export { requireStructuredAnswer }

/** The forum session is stored; the messages tab and the unread store ask before any call. */
export function hasForumSession(): boolean {
  return isBackendSessionPresent()
}

// ---------------------------------------------------------------------------------------------
// Entities and plain text

/** Character references decoded once, by the app's one decoder: what the site escaped twice stays escaped once. */
export const decodeMessageEntities: (value: unknown) => string = decodeEntitiesOnce

const MEDIA_CODE_BLOCK = /\[(attachimg|attach|img|media|audio|video|flash)(?:=[^\]]*)?\][\s\S]*?\[\/\1\]/gi
const QUOTE_CODE_BLOCK = /\[quote(?:=[^\]]*)?\][\s\S]*?\[\/quote\]/gi
const URL_CODE_BLOCK = /\[url(?:=[^\]]*)?\]([\s\S]*?)\[\/url\]/gi
const ANY_CODE_TAG = /\[\/?[a-z][a-z0-9]*(?:=[^\]]*)?\]/gi
const SCRIPT_OR_STYLE = /<(script|style)\b[\s\S]*?<\/\1\s*>/gi
const LINE_BREAK_TAG = /<br\s*\/?>/gi
const PARAGRAPH_END = /<\/p\s*>/gi
const ANY_TAG = /<[^>]+>/g

/**
 * The plain text of a message or notice: forum codes and tags gone, then entities decoded, white space tidied.
 * Tags go before entities, as in the site-text renderer, so an escaped "&lt;i&gt;" a user typed stays "<i>".
 */
export function toMessagePlainText(value: unknown, fallback = ''): string {
  const untagged = textOf(value)
    .replace(MEDIA_CODE_BLOCK, ' ')
    .replace(QUOTE_CODE_BLOCK, ' ')
    .replace(URL_CODE_BLOCK, '$1')
    .replace(ANY_CODE_TAG, ' ')
    .replace(SCRIPT_OR_STYLE, ' ')
    .replace(LINE_BREAK_TAG, '\n')
    .replace(PARAGRAPH_END, '\n')
    .replace(ANY_TAG, ' ')
  const text = decodeMessageEntities(untagged)
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
  return text || fallback
}

/** A picture URL of a message: absolute on the forum site; blob URLs stay; emotions become local; other schemes nothing. */
export function toSiteMessageMediaUrl(value: unknown): string {
  const text = decodeMessageEntities(value).trim()
  if (!text) return ''
  if (/^blob:/i.test(text)) return text
  return toForumSiteUrl(text.replace(/^\.\//, ''))
}

// ---------------------------------------------------------------------------------------------
// Segments

export type MessageSegment =
  | { type: 'text'; text: string }
  | { type: 'image'; src: string; alt: string }
  | { type: 'emoji'; src: string; alt: '' }

const SEGMENT_TOKEN =
  /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>|\[img(?:=[^\]]*)?\]([\s\S]*?)\[\/img\]|\{:([^:[\]]+):\}/gi
const EMOJI_PATHS = ['/public/emotion/', '/static/image/smiley/', '/smiley/']
const FACE_FILE = /face_\d+\.(?:png|gif|jpe?g|webp)/i

function looksLikeEmoji(url: string, tag: string): boolean {
  if (isKnownEmotionImageUrl(url)) return true
  if (/\bclass\s*=\s*(?:"[^"]*\bimg-emoj\b[^"]*"|'[^']*\bimg-emoj\b[^']*'|img-emoj\b)/i.test(tag)) return true
  const lower = `${url} ${tag}`.toLowerCase()
  return EMOJI_PATHS.some((path) => lower.includes(path)) || FACE_FILE.test(lower)
}

function pictureSegment(url: string, tag: string, alt: string): MessageSegment {
  return looksLikeEmoji(url, tag) ? { type: 'emoji', src: url, alt: '' } : { type: 'image', src: url, alt }
}

/** A message as text runs, pictures and emotions, in order of appearance. */
export function parseMessageSegments(content: unknown): MessageSegment[] {
  // Entities are decoded in each piece: an escaped tag a user typed stays text.
  const source = textOf(content)
    .replace(SCRIPT_OR_STYLE, ' ')
    .replace(LINE_BREAK_TAG, '\n')
    .replace(PARAGRAPH_END, '\n')
  const segments: MessageSegment[] = []
  const appendText = (raw: string) => {
    const text = toMessagePlainText(raw)
    if (!text) return
    const last = segments[segments.length - 1]
    if (last?.type === 'text') last.text = `${last.text}\n${text}`.trim()
    else segments.push({ type: 'text', text })
  }

  let cursor = 0
  for (const match of source.matchAll(SEGMENT_TOKEN)) {
    const index = match.index ?? 0
    appendText(source.slice(cursor, index))
    cursor = index + match[0].length
    const [whole, attributes, codeUrl, emojiName] = match
    if (attributes !== undefined) {
      const picture = readHtmlAttribute(attributes, 'src') || readHtmlAttribute(attributes, 'data-original')
      const url = toSiteMessageMediaUrl(picture)
      if (url) segments.push(pictureSegment(url, whole, toMessagePlainText(readHtmlAttribute(attributes, 'alt'))))
      else if (isEmotionImagePath(picture)) {
        appendText(readHtmlAttribute(attributes, 'alt') || readHtmlAttribute(attributes, 'data-emoji-code'))
      }
    } else if (codeUrl !== undefined) {
      const url = toSiteMessageMediaUrl(codeUrl)
      if (url) segments.push(pictureSegment(url, whole, ''))
    } else {
      const entry = emotionsByName.get(emojiName ?? '')
      if (entry) segments.push({ type: 'emoji', src: entry.url, alt: '' })
      else appendText(whole)
    }
  }
  appendText(source.slice(cursor))
  return segments
}

/** One line for a list: the text, else "[图片]" or "[表情]", else the fallback. */
export function summarizeMessageText(content: unknown, fallback = ''): string {
  const segments = parseMessageSegments(content)
  const text = segments
    .flatMap((segment) => (segment.type === 'text' ? [segment.text] : []))
    .join(' ')
    .trim()
  if (text) return text
  if (segments.some((segment) => segment.type === 'image')) return '[图片]'
  if (segments.some((segment) => segment.type === 'emoji')) return '[表情]'
  return fallback
}

const EMOJI_CODE = /\{:([^:[\]]+):\}/g

/** Text as the chat sends it: emotion markers and codes become the forum's picture codes of the site's emotions. */
export function encodeMessageEmoji(text: unknown): string {
  const host = SITE_HOSTS.appHost.trim().replace(/\/+$/, '')
  return emojiMarkersToCodes(text)
    .trim()
    .replace(EMOJI_CODE, (code, name: string) => {
      const entry = emotionsByName.get(name)
      return entry ? `[img]${host}/public/emotion/face_${entry.id}.png[/img]` : code
    })
}

// ---------------------------------------------------------------------------------------------
// Times and pages

const two = (value: number) => String(value).padStart(2, '0')

/** Local time of a message: "14:05" today, "昨天 14:05", "06-01" this year, else "2025-06-01". */
export function formatMessageTime(ms: unknown): string {
  const time = toNumber(ms, 0)
  if (!time) return ''
  const date = new Date(time)
  const today = new Date(now())
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(date, today)) return clock
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(date, yesterday)) return `昨天 ${clock}`
  const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  if (date.getFullYear() === today.getFullYear()) return monthDay
  return `${String(date.getFullYear()).padStart(4, '0')}-${monthDay}`
}

export interface MessagePagination {
  page: number
  pageSize: number
  total: number
  hasMore: boolean
}

export interface PageRequest {
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
}

/** The rows of a list answer and its paging; "has more" comes from the rows as the site sent them. */
export function parseMessagePage(answer: unknown, options: PageRequest = {}): { list: unknown[]; pagination: MessagePagination } {
  const row = asRow(answer)
  const list = asSiteList(answer) ?? asSiteList(row.list) ?? asSiteList(row.data) ?? []
  const paging = asRow(row.pagination)
  const askedPage = atLeastOne(options.page, 1)
  const askedSize = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
  const page = atLeastOne(paging.page, askedPage)
  const pageSize = atLeastOne(firstSet(paging, ['pageSize', 'page_size']), askedSize)
  const flag = typeof paging.hasMore === 'boolean' ? paging.hasMore : typeof paging.has_more === 'boolean' ? paging.has_more : null
  return {
    list,
    pagination: { page, pageSize, total: toNumber(paging.total, 0), hasMore: flag ?? list.length >= pageSize },
  }
}
