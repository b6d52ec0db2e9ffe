// The site's short texts (titles, digests, descriptions, captions, notices, names in lists) as the app shows
// them: tags removed, then entities decoded once, emotion codes cut out as pictures. Tags go first so that what a
// user typed and the site escaped ("a &lt;b&gt; c") stays on screen as typed.
import { emotionImagesToCodes, splitEmotionText, type EmotionTextSegment } from './emotion-text'
import { plainText } from './plain-values'

// Numeric references in 0x80..0x9F name Windows-1252 characters, as browsers read them.
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
}

/** The character a numeric reference stands for; zero, surrogates and values past U+10FFFF give U+FFFD. */
export function characterForCodePoint(codePoint: number): string {
  if (!Number.isFinite(codePoint) || codePoint === 0 || codePoint > 0x10ffff) return '\uFFFD'
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\uFFFD'
  return String.fromCodePoint(WINDOWS_1252[codePoint] ?? codePoint)
}

// The named references the site writes; other names stay as written.
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ', ensp: ' ', emsp: ' ', thinsp: ' ',
  amp: '&', lt: '<', gt: '>',
  quot: '"', ldquo: '"', rdquo: '"',
  apos: "'", lsquo: "'", rsquo: "'",
  laquo: '«', raquo: '»', lsaquo: '‹', rsaquo: '›',
  hellip: '…', mdash: '—', ndash: '–', middot: '·', bull: '•',
  copy: '©', reg: '®', trade: '™', times: '×', divide: '÷', deg: '°',
}
const ENTITY = /&(?:#x([0-9a-f]+)|#([0-9]+)|([a-z]+));/gi

/** The app's one entity decoder: named and numeric references decoded in one pass, so "&amp;lt;" gives "&lt;". */
export function decodeEntitiesOnce(value: unknown): string {
  return plainText(value).replace(ENTITY, (entity, hex?: string, decimal?: string, name?: string) => {
    if (name) return NAMED_ENTITIES[name.toLowerCase()] ?? entity
    const codePoint = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10)
    return codePoint === 160 ? ' ' : characterForCodePoint(codePoint)
  })
}

/** Plain text of a site text: emotion pictures back to codes, tags removed, entities decoded once, blanks collapsed. */
export function toSitePlainText(value: unknown): string {
  const untagged = emotionImagesToCodes(plainText(value).trim()).replace(/<[^>]*>/g, ' ')
  return decodeEntitiesOnce(untagged).replace(/\s+/g, ' ').trim()
}

/** A site text as pieces to draw: its plain text, with known emotion codes as pictures. */
export function siteTextSegments(value: unknown): EmotionTextSegment[] {
  return splitEmotionText(toSitePlainText(value))
}

/**
 * A text a service has already made plain, as pieces to draw: only the emotion codes are cut out. Reducing it
 * again would take a "<i>" the user typed for a tag.
 */
export function plainTextSegments(value: unknown): EmotionTextSegment[] {
  return splitEmotionText(plainText(value).trim())
}
