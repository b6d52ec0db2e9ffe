// The media of a circle post card: the one-entry rule, list rule A (circle tab, topic page), list rule B
// (circle detail page), the three-cell preview and the pictures a tap previews.
import { firstText } from '@/backend/field-readers'
import { splitEmotionText, type EmotionTextSegment } from '@/lib/emotions'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import type { CircleMediaItem } from '@/services/local-circle'

export type { CircleMediaItem }

/** Which page draws the card: what its cells show and do. */
export type CirclePostCardVariant = 'tab' | 'detail' | 'topic' | 'search'

/** The media fields a card reads of a post. */
export interface CirclePostMediaFields {
  mediaItems?: unknown
  imageList?: unknown
  images?: unknown
  cover?: unknown
  videoUrl?: unknown
  videoCover?: unknown
}

const text = (value: unknown): string => plainText(value).trim()

/** One media entry: a text is a picture; a record is a video when it has a video URL or says so. */
export function normalizeCirclePostMediaItem(entry: unknown): CircleMediaItem {
  if (!isPlainRecord(entry)) {
    const url = text(entry)
    return { type: 'image', thumbnail: url, originalUrl: url, isVideo: false, videoUrl: '' }
  }
  const type = text(entry.type).toLowerCase()
  const videoUrl = firstText(entry, type === 'video' ? ['videoUrl', 'video_url', 'video', 'url', 'src'] : ['videoUrl', 'video_url', 'video'])
  const thumbnail = firstText(entry, ['thumbnail', 'tburl', 'poster', 'posterUrl', 'cover', 'url', 'src']) || videoUrl
  const originalUrl = firstText(entry, ['originalUrl', 'url', 'src', 'pic']) || thumbnail
  const isVideo = videoUrl !== '' || type === 'video' || entry.isVideo === true
  return {
    type: isVideo ? 'video' : 'image',
    thumbnail: thumbnail || originalUrl || videoUrl,
    originalUrl: originalUrl || thumbnail,
    isVideo,
    videoUrl,
  }
}

const hasSource = (item: CircleMediaItem): boolean => Boolean(item.thumbnail || item.originalUrl || item.videoUrl)
const mediaKey = (item: CircleMediaItem): string => item.videoUrl || item.originalUrl || item.thumbnail

function pictureUrlOf(entry: unknown): string {
  if (!isPlainRecord(entry)) return text(entry)
  return firstText(entry, ['originalUrl', 'url', 'thumbnail', 'src'])
}

const picture = (url: string): CircleMediaItem => ({ type: 'image', thumbnail: url, originalUrl: url, isVideo: false, videoUrl: '' })
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** Appends the pictures of `imageList` then `images` that no item shows yet. */
function appendPictureLists(items: CircleMediaItem[], post: CirclePostMediaFields): void {
  for (const entry of [...listOf(post.imageList), ...listOf(post.images)]) {
    const url = pictureUrlOf(entry)
    if (!url || items.some((item) => item.originalUrl === url || item.thumbnail === url)) continue
    items.push(picture(url))
  }
}

function uniqueByKey(items: readonly CircleMediaItem[]): CircleMediaItem[] {
  const seen = new Set<string>()
  const kept: CircleMediaItem[] = []
  for (const item of items) {
    const key = mediaKey(item)
    if (!key || seen.has(key)) continue
    seen.add(key)
    kept.push(item)
  }
  return kept
}

/** List rule A: media items, else the post's video, else (without media items) its picture lists, else its cover. */
export function getCirclePostMediaItems(post: CirclePostMediaFields | null | undefined): CircleMediaItem[] {
  if (!post) return []
  const rawItems = listOf(post.mediaItems)
  const items = rawItems.map(normalizeCirclePostMediaItem).filter(hasSource)
  const videoUrl = text(post.videoUrl)
  if (items.length === 0 && videoUrl) {
    const cover = text(post.videoCover) || text(post.cover)
    items.push({ type: 'video', thumbnail: cover || videoUrl, originalUrl: cover, isVideo: true, videoUrl })
  }
  if (rawItems.length === 0) appendPictureLists(items, post)
  const cover = text(post.cover)
  if (items.length === 0 && cover) items.push(picture(cover))
  return uniqueByKey(items)
}

/** List rule B (the circle detail page): media items as they are, the picture lists always, then the cover. */
export function getCircleDetailMediaItems(post: CirclePostMediaFields | null | undefined): CircleMediaItem[] {
  if (!post) return []
  const items = listOf(post.mediaItems).filter(isPlainRecord).map((entry) => entry as unknown as CircleMediaItem)
  appendPictureLists(items, post)
  const cover = text(post.cover)
  if (items.length === 0 && cover) items.push(picture(cover))
  return uniqueByKey(items)
}

/** The search page's cells: the record's media items that show something. */
export function getSearchMediaItems(post: CirclePostMediaFields | null | undefined): CircleMediaItem[] {
  if (!post) return []
  return listOf(post.mediaItems).map(normalizeCirclePostMediaItem).filter(hasSource)
}

export function mediaItemsFor(variant: CirclePostCardVariant, post: CirclePostMediaFields | null | undefined): CircleMediaItem[] {
  if (variant === 'detail') return getCircleDetailMediaItems(post)
  if (variant === 'search') return getSearchMediaItems(post)
  return getCirclePostMediaItems(post)
}

export const PREVIEW_CELLS = 3

export function getCirclePostPreviewMedia(variant: CirclePostCardVariant, post: CirclePostMediaFields | null | undefined): CircleMediaItem[] {
  return mediaItemsFor(variant, post).slice(0, PREVIEW_CELLS)
}

/** What a cell draws: the thumbnail, else the full-size picture, else the video itself. */
export const cellPicture = (item: CircleMediaItem): string => item.thumbnail || item.originalUrl || item.videoUrl

/** The pictures a tap previews: every picture of the whole list, full-size first. */
export function getCirclePostImageUrls(items: readonly CircleMediaItem[]): string[] {
  return items.filter((item) => !item.isVideo).map((item) => item.originalUrl || item.thumbnail).filter(Boolean)
}

/** A preview of the post's pictures starting at the tapped one (else the first); null without pictures. */
export function picturePreviewFor(items: readonly CircleMediaItem[], tapped: CircleMediaItem): { urls: string[]; current: string } | null {
  const urls = getCirclePostImageUrls(items)
  if (urls.length === 0) return null
  const own = tapped.originalUrl || tapped.thumbnail
  return { urls, current: urls.includes(own) ? own : urls[0] }
}

/** A piece of a post's text: plain text, or a known emotion drawn as its picture. */
export type CircleTextSegment = EmotionTextSegment
export { splitEmotionText }
