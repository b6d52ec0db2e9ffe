// Plain text of site content: forum codes and tags dropped, entities decoded, emotions as codes.
import { textOf } from '@/backend/field-readers'
import { emotionCodesToHtml, emotionImagesToCodes, escapeHtmlText } from '@/lib/emotion-text'
import { characterForCodePoint, toSitePlainText } from '@/lib/site-text'

const NUMERIC_REFERENCE = /&#(?:x([0-9a-f]+)|([0-9]+));/gi

/**
 * The usual entities and every numeric character reference decoded. "&amp;" goes before "&lt;",
 * so "&amp;lt;" ends as a bare "<".
 */
export function decodeHtmlEntities(value: unknown): string {
  return textOf(value)
    .replace(/&nbsp;|&#160;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(NUMERIC_REFERENCE, (_reference, hex: string | undefined, decimal: string | undefined) =>
      characterForCodePoint(hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10)),
    )
}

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
