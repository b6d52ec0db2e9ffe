// Detail bodies and comments for display: emotions, scripts, video codes, pictures and embedded videos
// rewritten, the result sanitised, and a body cut into blocks so that the page can show pictures itself.
import { emotionCodesToHtml, findEmotionByImageUrl, isEmotionImagePath, isKnownEmotionImageUrl } from '@/lib/emotions'
import { getCachedResourcePath, prefetchResource } from '@/lib/resource-cache'
import { sanitizeHtml } from '@/lib/sanitize-html'
import { firstSet, textOf } from '@/backend/field-readers'
import { decodeHtmlEntities, type UnknownRow } from './community-adapter'
import {
  VIDEO_CODE,
  extractFirstVideoUrl,
  readQuotedAttribute,
  resolveVideoSourceUrl,
  toMediaUrl,
} from './content-records'
import { isPlainRecord } from '@/lib/plain-values'
import { EMOJI_HINT, IMG_TAG, SCRIPT_ELEMENT } from './body-pictures'

export { readQuotedAttribute }

export type ContentBlock =
  | { type: 'html'; html: string }
  | { type: 'image'; src: string; displaySrc: string; previewSrc: string }
  | {
      type: 'video'
      src: string
      videoUrl: string
      poster: string
      cover: string
      title: string
    }

export interface VideoRef {
  url: string
  videoUrl: string
  video_url: string
  poster: string
  posterUrl: string
  poster_url: string
  thumbnail: string
  raw: unknown
}

export interface PrepareContentOptions {
  /** Leave pictures for the page to load: an empty src and the URL in data-original. */
  preserveLazyImages?: boolean
}

export interface RichTextDeps {
  getCachedResourcePath?: (url: string) => string
  prefetchResource?: (url: string) => void
}

export const EMOTION_INLINE_STYLE =
  'width:1.2em;height:1.2em;display:inline-block;vertical-align:text-bottom;margin:0 0.12em;border-radius:0;object-fit:contain;'
export const CONTENT_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:16px 0;border-radius:12px;'
export const CONTENT_VIDEO_STYLE = 'max-width:100%;width:100%;background-color:#222;border-radius:12px;'

const VIDEO_START_TAG = /<video\b([^>]*)>/gi
const VIDEO_ELEMENT = /<video\b([^>]*)>([\s\S]*?)<\/video>/gi

/** & " < and > escaped for an attribute value. */
export function escapeHtmlAttribute(value: unknown): string {
  return textOf(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** An attribute as read from sanitised HTML, where & and quotes come escaped. */
function readAttributeValue(attributes: string, name: string): string {
  return decodeHtmlEntities(readQuotedAttribute(attributes, name))
}

/** A video of a comment or body, or null without a video URL. Text values are the URL itself. */
export function buildVideoRef(value: unknown): VideoRef | null {
  const record: UnknownRow = isPlainRecord(value) ? value : { url: value }
  const url = resolveVideoSourceUrl(firstSet(record, ['videoUrl', 'video_url', 'url', 'src']))
  if (!url) return null
  const posterSource = firstSet(record, ['posterUrl', 'poster_url', 'poster', 'picUrl', 'pic_url', 'tburl', 'cover', 'thumbnail'])
  const poster = posterSource === undefined ? url : toMediaUrl(posterSource)
  return { url, videoUrl: url, video_url: url, poster, posterUrl: poster, poster_url: poster, thumbnail: poster, raw: value }
}
export const toVideoRef = buildVideoRef

function pushUnique(list: VideoRef[], ref: VideoRef | null): void {
  if (ref && ref.videoUrl && !list.some((known) => known.videoUrl === ref.videoUrl)) list.push(ref)
}

/** Every video written in a text: video codes first, then video elements; each URL once. */
export function listContentVideos(text: unknown): VideoRef[] {
  const source = textOf(text)
  const refs: VideoRef[] = []
  if (!source) return refs
  for (const match of source.matchAll(VIDEO_CODE)) pushUnique(refs, buildVideoRef({ poster: match[1], videoUrl: match[2].trim() }))
  for (const match of source.matchAll(VIDEO_ELEMENT)) {
    const poster = readQuotedAttribute(match[1], 'poster')
    const url = readQuotedAttribute(match[1], 'src') || extractFirstVideoUrl(match[2])
    pushUnique(refs, buildVideoRef(poster ? { poster, videoUrl: url } : { videoUrl: url }))
  }
  return refs
}
export const extractContentVideos = listContentVideos

/** The videos of a comment or reply: those it carries, then those written in its text. */
export function collectVideoRefs(record: unknown): VideoRef[] {
  const row = isPlainRecord(record) ? record : {}
  const given = Array.isArray(row.videoList)
    ? row.videoList
    : Array.isArray(row.videos)
      ? row.videos
      : row.video !== undefined && row.video !== null && row.video !== ''
        ? [row.video]
        : []
  const refs: VideoRef[] = []
  for (const entry of given) pushUnique(refs, buildVideoRef(entry))
  const text = firstSet(row, ['content']) ?? firstSet(row, ['message'])
  for (const ref of listContentVideos(text)) pushUnique(refs, ref)
  return refs
}
export const collectCommentVideos = collectVideoRefs

/** Video codes for a list of videos. */
export function videoRefsToBbcode(list: readonly unknown[] | null | undefined): string[] {
  const codes: string[] = []
  for (const value of list ?? []) {
    const ref = buildVideoRef(value)
    if (ref) codes.push(`[video=${ref.poster || ref.videoUrl}]${ref.videoUrl}[/video]`)
  }
  return codes
}

/** The text without video codes and video elements. */
export function stripVideoMarkup(text: unknown): string {
  return textOf(text).replace(VIDEO_CODE, '').replace(VIDEO_ELEMENT, '')
}

/** A URL without its query, the key under which thumbnails and body pictures are matched. */
export function stripUrlQuery(url: string): string {
  const index = url.indexOf('?')
  return index < 0 ? url : url.slice(0, index)
}

function videoElementHtml(posterPart: string, urlPart: string): string {
  const ref = buildVideoRef({ poster: posterPart, videoUrl: urlPart.trim() })
  if (!ref) return ''
  return (
    `<video controls poster="${escapeHtmlAttribute(ref.poster)}" width="100%" webkit-playsinline playsinline preload="none">` +
    `<source src="${escapeHtmlAttribute(ref.videoUrl)}" type="video/mp4"></video>`
  )
}

function rewriteVideoStartTag(_tag: string, attributes: string): string {
  const rest = attributes
    .replace(/\sheight\s*=\s*(?:"[^"]*"|'[^']*')/gi, '')
    .replace(/(\s)width\s*=\s*(?:"[^"]*"|'[^']*')/gi, '$1width="100%"')
    .trim()
  if (/style=/i.test(rest)) return `<video ${rest}>`
  return `<video${rest ? ` ${rest}` : ''} style="${CONTENT_VIDEO_STYLE}">`
}

function isEmojiPicture(attributes: string, source: string, url: string): boolean {
  return (
    /img-emoj/i.test(attributes) ||
    isKnownEmotionImageUrl(url) ||
    isEmotionImagePath(source) ||
    isEmotionImagePath(url) ||
    EMOJI_HINT.test(url)
  )
}

/** The text an emotion picture leaves when it cannot be shown: its alt, else its code. */
function emotionFallbackText(attributes: string): string {
  return escapeHtmlAttribute(readQuotedAttribute(attributes, 'alt') || readQuotedAttribute(attributes, 'data-emoji-code'))
}

function remainingImageAttributes(attributes: string): string {
  const rest = ` ${attributes}`
    .replace(/\ssrc\s*=\s*(?:"[^"]*"|'[^']*')/i, '')
    .replace(/\s(?:data-original|style|width|height|alt)\s*=\s*(?:"[^"]*"|'[^']*')/gi, '')
    .trim()
    .replace(/\/$/, '')
    .trim()
  return rest ? ` ${rest}` : ''
}

export function createRichText(deps: RichTextDeps = {}) {
  const cachedPath = deps.getCachedResourcePath ?? getCachedResourcePath
  const prefetch = deps.prefetchResource ?? prefetchResource

  /** One img tag rewritten: emotions inline, other pictures as blocks or left for lazy loading. */
  function rewriteContentImage(attributes: string, options: PrepareContentOptions = {}): string {
    const source = readQuotedAttribute(attributes, 'src') || readQuotedAttribute(attributes, 'data-original')
    const url = toMediaUrl(decodeHtmlEntities(source))
    if (!url || (isEmotionImagePath(source) && !isKnownEmotionImageUrl(source))) {
      return isEmotionImagePath(source) ? emotionFallbackText(attributes) : ''
    }
    const known = isKnownEmotionImageUrl(url)
    const display = known ? url : cachedPath(url)
    if (!known && display === url) prefetch(url)
    const rest = remainingImageAttributes(attributes)
    if (isEmojiPicture(attributes, source, url)) {
      // Named as its text is: the emotion's own name, else the site's alt.
      const name = findEmotionByImageUrl(url)?.name ?? decodeHtmlEntities(readQuotedAttribute(attributes, 'alt'))
      return `<img src="${escapeHtmlAttribute(display)}" alt="${escapeHtmlAttribute(name)}"${rest} style="${EMOTION_INLINE_STYLE}" />`
    }
    if (options.preserveLazyImages) return `<img src="" data-original="${escapeHtmlAttribute(url)}"${rest} />`
    return `<img src="${escapeHtmlAttribute(display)}"${rest} style="${CONTENT_IMAGE_STYLE}" />`
  }

  /** A body or comment as safe HTML for the rich-text view. */
  function prepareContentHtml(html: unknown, options: PrepareContentOptions = {}): string {
    const text = textOf(html).trim()
    if (!text) return ''
    const rewritten = emotionCodesInText(text)
      .replace(SCRIPT_ELEMENT, '')
      .replace(VIDEO_CODE, (_code, poster: string, url: string) => videoElementHtml(poster, url))
      .replace(IMG_TAG, (_tag, attributes: string) => rewriteContentImage(attributes, options))
      .replace(VIDEO_START_TAG, rewriteVideoStartTag)
    return sanitizeHtml(rewritten)
  }

  return { rewriteContentImage, prepareContentHtml }
}

const ANY_TAG = /<[a-z/!?](?:[^>"']|"[^"]*"|'[^']*')*>/gi

/** Known emotion codes as pictures in the text of an HTML body; codes inside tags (attribute values) stay. */
function emotionCodesInText(html: string): string {
  let result = ''
  let position = 0
  for (const match of html.matchAll(ANY_TAG)) {
    result += emotionCodesToHtml(html.slice(position, match.index)) + match[0]
    position = match.index + match[0].length
  }
  return result + emotionCodesToHtml(html.slice(position))
}

function appendHtmlBlock(blocks: ContentBlock[], html: string): void {
  if (!html.trim()) return
  const last = blocks[blocks.length - 1]
  if (last && last.type === 'html') last.html += html
  else blocks.push({ type: 'html', html })
}

/**
 * A prepared body cut at its pictures: text and emotions in html blocks, each other picture its own
 * image block, shown from the item's thumbnail of the same picture when it has one.
 */
export function buildContentBlocks(html: unknown, thumbnails: readonly string[] | null | undefined = []): ContentBlock[] {
  const text = textOf(html)
  const thumbnailByKey = new Map<string, string>()
  for (const thumbnail of thumbnails ?? []) {
    const key = stripUrlQuery(textOf(thumbnail))
    if (key && !thumbnailByKey.has(key)) thumbnailByKey.set(key, thumbnail)
  }
  const blocks: ContentBlock[] = []
  let position = 0
  for (const match of text.matchAll(IMG_TAG)) {
    appendHtmlBlock(blocks, text.slice(position, match.index))
    position = match.index + match[0].length
    const attributes = match[1]
    const url = toMediaUrl(readAttributeValue(attributes, 'data-original') || readAttributeValue(attributes, 'src'))
    const emoji =
      /img-emoj/i.test(attributes) || isKnownEmotionImageUrl(url) || isEmotionImagePath(url) || EMOJI_HINT.test(url)
    if (url && !emoji) {
      blocks.push({ type: 'image', src: url, displaySrc: thumbnailByKey.get(stripUrlQuery(url)) ?? url, previewSrc: url })
    } else {
      appendHtmlBlock(blocks, match[0])
    }
  }
  appendHtmlBlock(blocks, text.slice(position))
  // Each piece is shown on its own, so each is made safe on its own.
  return blocks.flatMap((block): ContentBlock[] => {
    if (block.type !== 'html') return [block]
    const safe = sanitizeHtml(block.html)
    return safe.trim() ? [{ type: 'html', html: safe }] : []
  })
}
export const splitContentBlocks = buildContentBlocks

/** The app's rich text, over the app's resource cache. */
export const richText = createRichText()
export const { rewriteContentImage, prepareContentHtml } = richText
