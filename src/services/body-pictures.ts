// The picture a detail body shows first, read from the site's answer with the few readers the start-up has
// (the rich-text code comes with the page): a detail read sent ahead starts its download as the answer arrives.
import { isEmotionImagePath, isKnownEmotionImageUrl } from '@/lib/emotion-text'
import { decodeHtmlEntities } from './community-adapter/plain-text'
import { readQuotedAttribute, toMediaUrl } from './content-fields'

export const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
export const SCRIPT_ELEMENT = /<script[\s\S]*?<\/script>/gi
/** What marks an inline emotion picture in a class or address. */
export const EMOJI_HINT = /emotion|smiley/i

/** The address of the body's first picture that is no emotion (as the rich text makes it a block), "" when none. */
export function firstBodyPictureUrl(html: unknown): string {
  const text = typeof html === 'string' ? html.replace(SCRIPT_ELEMENT, '') : ''
  for (const match of text.matchAll(IMG_TAG)) {
    const attributes = match[1]
    const source = readQuotedAttribute(attributes, 'src') || readQuotedAttribute(attributes, 'data-original')
    const url = toMediaUrl(decodeHtmlEntities(source))
    const emotion =
      /img-emoj/i.test(attributes) || isKnownEmotionImageUrl(url) || isEmotionImagePath(source) || isEmotionImagePath(url) || EMOJI_HINT.test(url)
    if (url && !emotion) return url
  }
  return ''
}
