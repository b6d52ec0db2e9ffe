// The service chat's messages: rows of the site turned into messages with their keys, the HTML read as
// text and links, and the time texts.
import { now } from '@/platform/clock'
import { readHtmlAttribute } from '@/lib/emotions'
import { decodeEntitiesOnce } from '@/lib/site-text'
import type { ServiceChatRow } from '@/services/messages'

export type ServiceChatSegment = { type: 'text'; text: string } | { type: 'link'; text: string; href: string }

export interface ServiceChatMessage {
  /** One message, one key: the site's id when it gives one. */
  key: string
  domId: string
  isOwn: boolean
  segments: ServiceChatSegment[]
  imageUrl: string
  /** Unix seconds, 0 when unknown. */
  time: number
  timeText: string
}

export const SERVICE_CHAT_TIME_GAP_S = 300

const plain = (html: string): string => decodeEntitiesOnce(html.replace(/<[^>]+>/g, ''))

// A link element: its attribute text (quoted values may hold ">") and its inner HTML.
const LINK = /<a\s((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/a>/gi

/** The site's HTML as text runs and links, left to right; an href is read as a browser reads it (either quote, entities decoded once). */
export function parseServiceChatSegments(html: string): ServiceChatSegment[] {
  const segments: ServiceChatSegment[] = []
  let cursor = 0
  for (const match of html.matchAll(LINK)) {
    const href = decodeEntitiesOnce(readHtmlAttribute(match[1], 'href'))
    if (!href) continue
    const before = plain(html.slice(cursor, match.index))
    if (before) segments.push({ type: 'text', text: before })
    segments.push({ type: 'link', text: plain(match[2]) || '点击查看', href })
    cursor = (match.index ?? 0) + match[0].length
  }
  const rest = plain(html.slice(cursor))
  if (rest) segments.push({ type: 'text', text: rest })
  return segments.length > 0 ? segments : [{ type: 'text', text: plain(html) }]
}

const two = (value: number) => String(value).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "14:20" today, "昨天 14:20", "3-05 14:20" this year, else "2024-03-05 14:20"; "" for no time. */
export function formatServiceChatTime(seconds: number): string {
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  const today = new Date(now())
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`
  if (sameDay(date, today)) return clock
  if (sameDay(date, new Date(now() - 86_400_000))) return `昨天 ${clock}`
  if (date.getFullYear() === today.getFullYear()) return `${date.getMonth() + 1}-${two(date.getDate())} ${clock}`
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${clock}`
}

const domIdOf = (key: string) => `service-msg-${key.replace(/[^A-Za-z0-9_-]/g, '-')}`

/**
 * A row of the site as a message. Without an id the key is made of what the row says, so that a row
 * that moved to the next page (new messages push the pages on) is still recognised.
 */
export function toServiceChatMessage(row: ServiceChatRow): ServiceChatMessage {
  const key = row.id ? `id-${row.id}` : `t-${row.time}-${row.isOwn ? 1 : 0}-${row.imageUrl}-${row.content}`
  return {
    key,
    domId: domIdOf(row.id ? key : `t-${row.time}-${hashText(key)}`),
    isOwn: row.isOwn,
    segments: row.imageUrl ? [] : parseServiceChatSegments(row.content),
    imageUrl: row.imageUrl,
    time: row.time,
    timeText: formatServiceChatTime(row.time),
  }
}

/** The message just sent, its segments read from the sent text as the site's will be; it takes the site's id when the answer carries one. */
export function toSentServiceMessage(text: string, stored: ServiceChatRow | null): ServiceChatMessage {
  const sentAt = now()
  const time = stored?.time || Math.floor(sentAt / 1000)
  const key = stored?.id ? `id-${stored.id}` : `local-${sentAt}`
  return {
    key,
    domId: stored?.id ? domIdOf(key) : `service-msg-local-${sentAt}`,
    isOwn: true,
    segments: parseServiceChatSegments(text),
    imageUrl: '',
    time,
    timeText: formatServiceChatTime(time),
  }
}

/** A time line before the first message and where neighbours are more than five minutes apart either way. */
export function shouldShowServiceTime(messages: readonly Pick<ServiceChatMessage, 'time'>[], index: number): boolean {
  if (index === 0) return true
  return Math.abs((messages[index]?.time ?? 0) - (messages[index - 1]?.time ?? 0)) > SERVICE_CHAT_TIME_GAP_S
}

function hashText(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(36)
}
