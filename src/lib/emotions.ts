// The site's emotions as the composers use them: marker characters, preview HTML, whole-code edits, visible
// length and the recent list; with all that site texts need of them (./emotion-text).

import { getStorage, setStorage } from '@/platform/storage'
import { plainText } from './plain-values'
import {
  EMOTION_CODE_SOURCE,
  EMOTION_PREVIEW_STYLE,
  buildEmotionImgTag,
  emotionList,
  emotionsByName,
  escapeHtmlText,
  findEmotionById,
  type EmotionEntry,
} from './emotion-text'

export * from './emotion-text'

const MARKER_SOURCE = '[\\uE001-\\uE05D]'
const codePattern = () => new RegExp(EMOTION_CODE_SOURCE, 'g')
const markerPattern = () => new RegExp(MARKER_SOURCE, 'gu')
const codeOrMarkerPattern = () => new RegExp(`${EMOTION_CODE_SOURCE}|${MARKER_SOURCE}`, 'gu')
const TRAILING_CODE = new RegExp(`${EMOTION_CODE_SOURCE}$`)

export const emotionsByMarker: ReadonlyMap<string, EmotionEntry> = new Map(emotionList.map((e) => [e.marker, e]))

/** Emotion id -> local picture path. */
export const emotionImagePaths: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(emotionList.map((e) => [e.id, e.url])),
)

export function getEmotionMarker(entry: Partial<EmotionEntry> | null | undefined): string {
  const marker = entry?.marker ?? ''
  return emotionsByMarker.has(marker) ? marker : ''
}

export function emojiCodesToMarkers(text: unknown): string {
  return plainText(text).replace(codePattern(), (code, name: string) => emotionsByName.get(name)?.marker ?? code)
}

export function emojiMarkersToCodes(text: unknown): string {
  return plainText(text).replace(markerPattern(), (marker) => emotionsByMarker.get(marker)?.code ?? marker)
}

/** Preview HTML of a composer's text: typed markup shows as characters. */
export function emojiTextToHtml(text: unknown): string {
  return escapeHtmlText(text)
    .replace(/\r\n|\r|\n/g, '<br/>')
    .replace(codePattern(), (code, name: string) => {
      const entry = emotionsByName.get(name)
      return entry ? buildEmotionImgTag(entry, EMOTION_PREVIEW_STYLE) : code
    })
    .replace(markerPattern(), (marker) => {
      const entry = emotionsByMarker.get(marker)
      return entry ? buildEmotionImgTag(entry, EMOTION_PREVIEW_STYLE) : marker
    })
}

export function hasEmoji(text: unknown): boolean {
  const value = plainText(text)
  for (const match of value.matchAll(codePattern())) {
    if (emotionsByName.has(match[1])) return true
  }
  for (const match of value.matchAll(markerPattern())) {
    if (emotionsByMarker.has(match[0])) return true
  }
  return false
}

/** The composer's delete key: a marker or a whole code goes at once, else one code point. */
export function deleteLastEmojiOrChar(text: unknown): string {
  const value = plainText(text)
  const chars = Array.from(value)
  const last = chars[chars.length - 1]
  if (last === undefined) return ''
  if (emotionsByMarker.has(last)) return value.slice(0, -last.length)
  const code = TRAILING_CODE.exec(value)
  if (code) return value.slice(0, code.index)
  return value.slice(0, -last.length)
}

/**
 * Keeps codes whole while editing: when an edit shortened the text and its span cuts into a known code,
 * the whole code (and the span) is removed from the previous text.
 */
export function repairEmotionCodeEdit(previous: unknown, next: unknown): string {
  const before = plainText(previous)
  const after = plainText(next)
  if (!before || after.length >= before.length || !hasEmoji(before)) return after

  const limit = Math.min(before.length, after.length)
  let prefix = 0
  while (prefix < limit && before[prefix] === after[prefix]) prefix++
  let suffix = 0
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++
  }
  const spanStart = prefix
  const spanEnd = before.length - suffix

  for (const match of before.matchAll(codePattern())) {
    if (!emotionsByName.has(match[1])) continue
    const codeStart = match.index
    const codeEnd = codeStart + match[0].length
    if (spanStart < codeEnd && spanEnd > codeStart) {
      return before.slice(0, Math.min(spanStart, codeStart)) + before.slice(Math.max(spanEnd, codeEnd))
    }
  }
  return after
}

const codePointCount = (text: string) => Array.from(text).length

/** Visible length: a known code or marker counts 1, everything else its code points. */
export function countVisibleChars(text: unknown): number {
  const value = plainText(text)
  let count = 0
  let last = 0
  for (const match of value.matchAll(codeOrMarkerPattern())) {
    count += codePointCount(value.slice(last, match.index))
    const known = match[1] !== undefined ? emotionsByName.has(match[1]) : emotionsByMarker.has(match[0])
    count += known ? 1 : codePointCount(match[0])
    last = match.index + match[0].length
  }
  return count + codePointCount(value.slice(last))
}

/** Recently used emotion ids of the composers, newest first. */
export const RECENT_EMOTIONS_STORAGE_KEY = 'qz_article_comment_recent_emojis'
export const RECENT_EMOTIONS_LIMIT = 8

/** The stored recent ids (known ones only), or `defaults` when none are stored. */
export function readRecentEmotionIds(defaults: readonly string[] = []): string[] {
  const stored = getStorage(RECENT_EMOTIONS_STORAGE_KEY)
  const ids = Array.isArray(stored)
    ? stored.map((id) => findEmotionById(id)?.id ?? '').filter((id, i, all) => id && all.indexOf(id) === i)
    : []
  return ids.length > 0 ? ids.slice(0, RECENT_EMOTIONS_LIMIT) : [...defaults]
}

/**
 * Puts an emotion first in the recent list and stores it. Returns the list as stored: when the write
 * is refused the stored list is unchanged and is what comes back.
 */
export function rememberRecentEmotion(id: unknown): string[] {
  const entry = findEmotionById(id)
  const current = readRecentEmotionIds()
  if (!entry) return current
  const next = [entry.id, ...current.filter((other) => other !== entry.id)].slice(0, RECENT_EMOTIONS_LIMIT)
  try {
    setStorage(RECENT_EMOTIONS_STORAGE_KEY, next)
    return next
  } catch (error) {
    console.warn('[lib/emotions.ts] saving recent emotions failed', error)
    return current
  }
}
