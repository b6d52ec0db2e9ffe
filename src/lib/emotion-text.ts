// The site's 93 emotions and what site texts need of them: their codes ("{:name:}") as inline picture tags or
// text and pictures, and picture tags and URLs back to codes. The composers' conversions are in ./emotions.

import { SITE_HOSTS } from '@/config/site'
import { plainText } from './plain-values'

export interface EmotionEntry {
  /** "001" to "093". */
  id: string
  name: string
  /** "{:" + name + ":}", the form the site stores. */
  code: string
  /** One private-use character, U+E000 + the numeric id, held in composers. */
  marker: string
  /** The local picture. */
  url: string
}

const EMOTION_NAMES = [
  '爱你', '奸笑', '鼓掌', '沮丧', '拜拜', '悲伤', '调皮', '鄙视', '闭嘴', '恶心',
  '馋嘴', '抱抱', '吃惊', '打哈欠', '打脸', '惊讶', '打头', '憨笑', '害羞', '汗',
  '口罩', '微笑', '糗', '哼', '色', '挤眼', '可爱', '可怜', '得意', '困',
  '懒得理你', '大哭', '暴怒', '怒骂', '钱', '亲亲', '傻眼', '生病', '失望', '糗大了',
  '睡着了', '思考', '太开心', '偷笑', '吐', '抠鼻孔', '委屈', '笑哭', '大笑', '嘘',
  '阴险', '疑问', '右哼哼', '左哼哼', '晕', '抓狂', '男孩儿', '女孩儿', '围观', '奥特曼',
  '狗狗', '喵', '神兽', '兔子', '熊猫', '猪头', '不要', '赞', '哈哈', '来啊',
  'OK', '弱', '握手', '耶', '牛', '作揖', '防毒面具', '肥皂', '旅行', '炸弹',
  '玫瑰', '礼品', '蛋糕', '给力', '囧', '萌', '神马', 'V5', '双喜', '毛线',
  '飞机', '蜡烛', '干杯',
] as const

const MARKER_BASE = 0xe000

export const EMOTION_IMAGE_DIR = '/static/emotions/'

export const emotionList: readonly EmotionEntry[] = Object.freeze(
  EMOTION_NAMES.map((name, index) => {
    const id = String(index + 1).padStart(3, '0')
    return Object.freeze({
      id,
      name,
      code: `{:${name}:}`,
      marker: String.fromCodePoint(MARKER_BASE + index + 1),
      url: `${EMOTION_IMAGE_DIR}face_${id}.png`,
    })
  }),
)

export const emotionsByName: ReadonlyMap<string, EmotionEntry> = new Map(emotionList.map((e) => [e.name, e]))
export const emotionsById: ReadonlyMap<string, EmotionEntry> = new Map(emotionList.map((e) => [e.id, e]))
/** An emotion code; its first group is the name. */
export const EMOTION_CODE_SOURCE = String.raw`\{:([^:\[\]]+):\}`
const codePattern = () => new RegExp(EMOTION_CODE_SOURCE, 'g')

const PICTURE_TAIL = String.raw`face_(\d{3})\.png(?:[?#][\s\S]*)?$`
const LOCAL_PICTURE = new RegExp(String.raw`^(?:[\s\S]*\/)?static\/emotions\/` + PICTURE_TAIL, 'i')
const RELATIVE_SITE_PICTURE = new RegExp(String.raw`^\/?public\/emotion\/` + PICTURE_TAIL, 'i')

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function buildSitePicturePattern(): RegExp | null {
  const hosts = [hostOf(SITE_HOSTS.appHost), hostOf(SITE_HOSTS.webHost)].filter(Boolean).map(escapeRegExp)
  if (hosts.length === 0) return null
  return new RegExp(String.raw`^(?:https?:)?\/\/(?:${hosts.join('|')})\/public\/emotion\/` + PICTURE_TAIL, 'i')
}
const SITE_PICTURE = buildSitePicturePattern()

/** Tried in this order: local picture, site picture, relative site picture. */
const PICTURE_PATTERNS: RegExp[] = [LOCAL_PICTURE, ...(SITE_PICTURE ? [SITE_PICTURE] : []), RELATIVE_SITE_PICTURE]

export const EMOTION_TEXT_STYLE =
  'width:1.2em;height:1.2em;display:inline-block;vertical-align:text-bottom;margin:0 0.12em;border-radius:0;object-fit:contain;'
export const EMOTION_PREVIEW_STYLE = 'width:1em;height:1em;display:inline-block;vertical-align:-0.12em;margin:0;'

export function escapeHtmlText(value: unknown): string {
  return plainText(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

// One attribute of a tag's attribute text: its name, then an optional value in double quotes, single quotes or bare.
const ATTRIBUTE = /([^\s"'>\/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g

/**
 * The value of `name` in an attribute text (quoted or bare), or "", read as a browser does: attributes left to
 * right, the first of that name wins, and a quoted value (of another attribute too) is never searched for names.
 * Entities are left as written.
 */
export function readHtmlAttribute(attributes: unknown, name: unknown): string {
  const attrName = plainText(name).trim().toLowerCase()
  if (!attrName) return ''
  for (const match of plainText(attributes).matchAll(ATTRIBUTE)) {
    if (match[1].toLowerCase() === attrName) return match[2] ?? match[3] ?? match[4] ?? ''
  }
  return ''
}

/** The inline picture tag of an emotion, named by its name as the emotion text is; "" without an entry. */
export function buildEmotionImgTag(
  entry: Pick<EmotionEntry, 'url' | 'code' | 'name'> | null | undefined,
  style: string = EMOTION_TEXT_STYLE,
): string {
  if (!entry) return ''
  return (
    `<img class="img-emoj" src="${escapeHtmlText(entry.url)}" alt="${escapeHtmlText(entry.name)}" ` +
    `data-emoji-code="${escapeHtmlText(entry.code)}" style="${escapeHtmlText(style)}">`
  )
}
export const emojiImageTag = buildEmotionImgTag

export function findEmotionById(digits: unknown): EmotionEntry | null {
  const id = plainText(digits).replace(/\D/g, '').padStart(3, '0')
  return emotionsById.get(id) ?? null
}

export function findEmotionByImageUrl(url: unknown): EmotionEntry | null {
  const text = plainText(url).trim()
  for (const pattern of PICTURE_PATTERNS) {
    const match = pattern.exec(text)
    if (match) return findEmotionById(match[1])
  }
  return null
}

export function resolveEmotionImageUrl(url: unknown): string {
  return findEmotionByImageUrl(url)?.url ?? ''
}

export function isKnownEmotionImageUrl(url: unknown): boolean {
  return resolveEmotionImageUrl(url) !== ''
}

/** True for any emotion picture form, whether or not its id is one of the 93. */
export function isEmotionImagePath(url: unknown): boolean {
  const text = plainText(url).trim()
  return PICTURE_PATTERNS.some((pattern) => pattern.test(text))
}

/** Known codes become picture tags; the rest of the text is HTML already and stays as it is. */
export function emotionCodesToHtml(html: unknown): string {
  return plainText(html).replace(codePattern(), (code, name: string) => {
    const entry = emotionsByName.get(name)
    return entry ? buildEmotionImgTag(entry) : code
  })
}
export const renderEmotionCodes = emotionCodesToHtml

const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi

/** Emotion picture tags back to codes (unknown ids fall back to the tag's alt or data-emoji-code). */
export function emotionImagesToCodes(html: unknown): string {
  return plainText(html).replace(IMG_TAG, (tag, attributes: string) => {
    const picture =
      readHtmlAttribute(attributes, 'data-original') ||
      readHtmlAttribute(attributes, 'data-src') ||
      readHtmlAttribute(attributes, 'src')
    if (!isEmotionImagePath(picture)) return tag
    const entry = findEmotionByImageUrl(picture)
    if (entry) return entry.code
    return readHtmlAttribute(attributes, 'alt') || readHtmlAttribute(attributes, 'data-emoji-code')
  })
}

/** A piece of a short text: plain text, or a known emotion drawn as its picture. */
export type EmotionTextSegment = { kind: 'text'; text: string } | { kind: 'emotion'; url: string; name: string }

/** The text cut at its known emotion codes ("{:name:}"), for rendering as text and pictures; unknown codes stay text. */
export function splitEmotionText(value: unknown): EmotionTextSegment[] {
  const source = plainText(value)
  const segments: EmotionTextSegment[] = []
  let text = ''
  let last = 0
  for (const match of source.matchAll(codePattern())) {
    const entry = emotionsByName.get(match[1])
    if (!entry) continue
    text += source.slice(last, match.index)
    if (text) segments.push({ kind: 'text', text })
    text = ''
    segments.push({ kind: 'emotion', url: entry.url, name: entry.name })
    last = match.index + match[0].length
  }
  text += source.slice(last)
  if (text) segments.push({ kind: 'text', text })
  return segments
}
