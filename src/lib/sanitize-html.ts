// The one pass every piece of site HTML takes before it is shown: an allow-list of tags and attributes,
// web links only, media from the web, the app itself or the local file store, and inline styles reduced to
// layout and colour. Nothing that runs script, loads frames or styles the page outside the element survives.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'ol', 'p', 'pre', 's', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul', 'video',
]

const ALLOWED_ATTR = [
  'align', 'alt', 'class', 'color', 'colspan', 'controls', 'data-emoji-code', 'data-original', 'data-src', 'height',
  'href', 'playsinline', 'poster', 'preload', 'rowspan', 'size', 'src', 'style', 'title', 'type', 'webkit-playsinline',
  'width',
]

/** Attributes that hold a link (web pages only). */
const LINK_ATTRIBUTES = new Set(['href'])
/** Attributes that hold a picture or video address. */
const MEDIA_ATTRIBUTES = new Set(['src', 'poster', 'data-original', 'data-src'])

/** Inline style properties that may stay: box, text and colour, nothing that positions or loads. */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'background-color', 'border', 'border-radius', 'color', 'display', 'font-size', 'font-style', 'font-weight', 'height',
  'line-height', 'margin', 'margin-bottom', 'margin-left', 'margin-right', 'margin-top', 'max-height', 'max-width',
  'object-fit', 'padding', 'padding-bottom', 'padding-left', 'padding-right', 'padding-top', 'text-align',
  'text-decoration', 'text-indent', 'vertical-align', 'width',
])
const ALLOWED_DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'none', 'flex', 'inline-flex'])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|[\\<>@]|image-set|var\s*\(/i

// Browsers drop these from URLs before reading the scheme ("java\tscript:" is still javascript:).
const URL_IGNORED_CHARACTERS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/** A link target that may stay: a web address, a relative one, or a fragment. */
export function isSafeLinkUrl(value: string): boolean {
  const compact = value.replace(URL_IGNORED_CHARACTERS, '')
  const scheme = SCHEME.exec(compact)
  return !scheme || scheme[1].toLowerCase() === 'http' || scheme[1].toLowerCase() === 'https'
}

/** A media address that may stay: web, relative (the app's own pictures) or a local file of the platform. */
export function isSafeMediaUrl(value: string): boolean {
  const compact = value.replace(URL_IGNORED_CHARACTERS, '')
  const scheme = SCHEME.exec(compact)
  if (!scheme) return true
  return ['http', 'https', 'blob'].includes(scheme[1].toLowerCase())
}

/** An inline style reduced to the allowed declarations, "" when none is left. */
export function sanitizeInlineStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !ALLOWED_STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue
    if (property === 'display' && !ALLOWED_DISPLAY_VALUES.has(value.toLowerCase())) continue
    kept.push(`${property}:${value}`)
  }
  return kept.length ? `${kept.join(';')};` : ''
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Only web, blob and scheme-less values pass the library's own test; the hook decides per attribute.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ADD_DATA_URI_TAGS: [],
  FORBID_TAGS: ['style', 'script', 'iframe', 'svg', 'math', 'form', 'object', 'embed', 'template', 'noscript'],
  KEEP_CONTENT: true,
  SANITIZE_DOM: true,
}

let purifier: DOMPurify | null = null

const SELF_TEST_INPUT = '<p title="t">x<img src="https://a.test/p.png" onerror="y"></p>'
const SELF_TEST_OUTPUT = '<p title="t">x<img src="https://a.test/p.png"></p>'

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const instance = createDOMPurify(window)
  if (!instance.isSupported) return null
  // A DOM the library cannot read correctly would let everything through: show text instead.
  if (instance.sanitize(SELF_TEST_INPUT, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) !== SELF_TEST_OUTPUT) return null
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    const value = data.attrValue
    if (LINK_ATTRIBUTES.has(name) && !isSafeLinkUrl(value)) data.keepAttr = false
    else if (MEDIA_ATTRIBUTES.has(name) && !isSafeMediaUrl(value)) data.keepAttr = false
    else if (name === 'style') {
      const style = sanitizeInlineStyle(value)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app without handing it over.
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = instance
  return purifier
}

// A link, an inline style and a picture: the paths a body takes through the library and its hooks.
const WARM_UP_INPUT = '<p style="color:#333">x<a href="https://a.test/">a</a><img src="https://a.test/p.png"></p>'

/**
 * Sets the sanitiser up and runs it once on a small sample, so that its code is compiled before the first body
 * it has to pass (at a slow phone's pace a first pass costs several times a later one).
 */
export function warmUpSanitizer(): void {
  sanitizeHtml(WARM_UP_INPUT)
}

function escapeAll(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Site HTML made safe to show. Without a DOM to sanitise with, the text is shown escaped instead. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  if (!text.trim()) return ''
  const instance = getPurifier()
  if (!instance) return escapeAll(text)
  // Frames are dropped before parsing, so that not even an inert document starts loading one.
  const withoutFrames = text.replace(/<iframe\b[\s\S]*?(?:<\/iframe\s*>|$)/gi, '')
  return instance.sanitize(withoutFrames, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
