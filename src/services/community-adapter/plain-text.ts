// Plain text of site content: entities decoded, tags and forum codes dropped, emotions as codes.
import { textOf } from '@/backend/field-readers'
import { emotionCodesToHtml, emotionImagesToCodes, escapeHtmlText } from '@/lib/emotions'

const NUMERIC_REFERENCE = /&#(?:x([0-9a-f]+)|([0-9]+));/gi
// Numeric references in 0x80..0x9F name Windows-1252 characters, as browsers read them.
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
}

/** The character a numeric reference stands for; zero, surrogates and values past U+10FFFF give U+FFFD. */
function characterForCodePoint(codePoint: number): string {
  if (!Number.isFinite(codePoint) || codePoint === 0 || codePoint > 0x10ffff) return '\uFFFD'
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\uFFFD'
  return String.fromCodePoint(WINDOWS_1252[codePoint] ?? codePoint)
}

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

/** Plain text of HTML mixed with forum codes: entities decoded, tags and codes gone, white space collapsed. */
export function toPlainText(value: unknown): string {
  const untagged = decodeHtmlEntities(value).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()
  return untagged.replace(MEDIA_BBCODE_BLOCK, ' ').replace(BBCODE_TAG, ' ').replace(/\s+/g, ' ').trim()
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
