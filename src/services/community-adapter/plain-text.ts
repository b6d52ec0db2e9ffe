// Plain text of site content: forum codes and tags dropped, entities decoded, emotions as codes.
import { textOf } from '@/backend/field-readers'
import { emotionCodesToHtml, emotionImagesToCodes, escapeHtmlText } from '@/lib/emotion-text'
import { decodeEntitiesOnce, toSitePlainText } from '@/lib/site-text'

/** The site's one entity decoder: every reference decoded once, so "&amp;lt;" stays "&lt;". */
export const decodeHtmlEntities: (value: unknown) => string = decodeEntitiesOnce

const MEDIA_BBCODE_BLOCK = /\[(attachimg|attach|img|media|audio|video|flash)(?:=[^\]]*)?\][\s\S]*?\[\/\1\]/gi
const BBCODE_TAG = /\[\/?[a-z][a-z0-9]*(?:=[^\]]*)?\]/gi

/**
 * Plain text of HTML mixed with forum codes, as the site-text renderer reads it: forum codes gone, then tags, then
 * entities decoded once (so an escaped "&lt;i&gt;" a user typed stays "<i>"), white space collapsed.
 */
export function toPlainText(value: unknown): string {
  return toSitePlainText(textOf(value).replace(/<[^>]+>/g, ' ').replace(MEDIA_BBCODE_BLOCK, ' ').replace(BBCODE_TAG, ' '))
}

/** Like `toPlainText`, with emotion pictures turned back into their codes first. */
export function toCommunityPlainText(value: unknown): string {
  return toPlainText(emotionImagesToCodes(value))
}

/** The plain text of a body as one paragraph, with known emotion codes as inline pictures. */
export function toParagraphHtml(value: unknown): string {
  const text = toCommunityPlainText(value)
  if (!text) return ''
  return `<p>${emotionCodesToHtml(escapeHtmlText(text))}</p>`
}
