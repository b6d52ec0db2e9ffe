// Renders the app's static pictures from openly licensed icon packages:
// Lucide (lucide-static, ISC) and Twemoji (@twemoji/svg, graphics CC-BY 4.0).
// Run: npx tsx scripts/gen-assets.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons')
const twemojiDir = dirname(require.resolve('@twemoji/svg/package.json'))

/** Emotion id, its Chinese name and the Twemoji code point drawn for it. */
export const EMOTION_PICTURES: ReadonlyArray<readonly [id: string, name: string, codepoint: string]> = [
  ['001', '爱你', '1f60d'], ['002', '奸笑', '1f60f'], ['003', '鼓掌', '1f44f'], ['004', '沮丧', '1f614'],
  ['005', '拜拜', '1f44b'], ['006', '悲伤', '1f622'], ['007', '调皮', '1f61c'], ['008', '鄙视', '1f612'],
  ['009', '闭嘴', '1f910'], ['010', '恶心', '1f922'], ['011', '馋嘴', '1f924'], ['012', '抱抱', '1f917'],
  ['013', '吃惊', '1f62e'], ['014', '打哈欠', '1f971'], ['015', '打脸', '1f926'], ['016', '惊讶', '1f632'],
  ['017', '打头', '1f915'], ['018', '憨笑', '1f601'], ['019', '害羞', '1f60a'], ['020', '汗', '1f613'],
  ['021', '口罩', '1f637'], ['022', '微笑', '1f642'], ['023', '糗', '1f62c'], ['024', '哼', '1f624'],
  ['025', '色', '1f929'], ['026', '挤眼', '1f609'], ['027', '可爱', '1f970'], ['028', '可怜', '1f97a'],
  ['029', '得意', '1f60e'], ['030', '困', '1f62a'], ['031', '懒得理你', '1f644'], ['032', '大哭', '1f62d'],
  ['033', '暴怒', '1f621'], ['034', '怒骂', '1f92c'], ['035', '钱', '1f911'], ['036', '亲亲', '1f618'],
  ['037', '傻眼', '1f633'], ['038', '生病', '1f912'], ['039', '失望', '1f61e'], ['040', '糗大了', '1f616'],
  ['041', '睡着了', '1f634'], ['042', '思考', '1f914'], ['043', '太开心', '1f606'], ['044', '偷笑', '1f92d'],
  ['045', '吐', '1f92e'], ['046', '抠鼻孔', '1f443'], ['047', '委屈', '1f623'], ['048', '笑哭', '1f602'],
  ['049', '大笑', '1f604'], ['050', '嘘', '1f92b'], ['051', '阴险', '1f608'], ['052', '疑问', '1f928'],
  ['053', '右哼哼', '1f620'], ['054', '左哼哼', '1f63e'], ['055', '晕', '1f635'], ['056', '抓狂', '1f92f'],
  ['057', '男孩儿', '1f466'], ['058', '女孩儿', '1f467'], ['059', '围观', '1f440'], ['060', '奥特曼', '1f9b8'],
  ['061', '狗狗', '1f436'], ['062', '喵', '1f431'], ['063', '神兽', '1f999'], ['064', '兔子', '1f430'],
  ['065', '熊猫', '1f43c'], ['066', '猪头', '1f437'], ['067', '不要', '1f645'], ['068', '赞', '1f44d'],
  ['069', '哈哈', '1f923'], ['070', '来啊', '1f919'], ['071', 'OK', '1f44c'], ['072', '弱', '1f44e'],
  ['073', '握手', '1f91d'], ['074', '耶', '270c'], ['075', '牛', '1f42e'], ['076', '作揖', '1f64f'],
  ['077', '防毒面具', '1f97d'], ['078', '肥皂', '1f9fc'], ['079', '旅行', '1f9f3'], ['080', '炸弹', '1f4a3'],
  ['081', '玫瑰', '1f339'], ['082', '礼品', '1f381'], ['083', '蛋糕', '1f382'], ['084', '给力', '1f4aa'],
  ['085', '囧', '1f626'], ['086', '萌', '1f423'], ['087', '神马', '1f434'], ['088', 'V5', '1f3c6'],
  ['089', '双喜', '1f9e7'], ['090', '毛线', '1f9f6'], ['091', '飞机', '2708'], ['092', '蜡烛', '1f56f'],
  ['093', '干杯', '1f37b'],
]

interface IconPicture {
  icon: string
  color: string
  /** Fill the glyph's shapes with the stroke colour too. */
  filled?: boolean
}

/** The video feed's nine inline pictures (128x128). */
export const VIDEO_ICONS: Readonly<Record<string, IconPicture>> = {
  COMMENT_WHITE: { icon: 'message-circle', color: '#ffffff' },
  LIKE_WHITE: { icon: 'heart', color: '#ffffff' },
  LIKED_RED: { icon: 'heart', color: '#fe2c55', filled: true },
  STAR_WHITE: { icon: 'star', color: '#ffffff' },
  STAR_FILLED_YELLOW: { icon: 'star', color: '#ffc300', filled: true },
  COMPOSER_IMAGE_DARK: { icon: 'image', color: '#333333' },
  COMPOSER_VIDEO_DARK: { icon: 'video', color: '#333333' },
  COMPOSER_AT_DARK: { icon: 'at-sign', color: '#333333' },
  COMPOSER_EMOJI_DARK: { icon: 'smile', color: '#333333' },
}

export const TAB_ICONS: Readonly<Record<string, string>> = {
  article: 'newspaper',
  community: 'messages-square',
  circle: 'orbit',
  message: 'message-circle',
  my: 'user',
}
export const TAB_ICON_COLOR = '#666666'
export const TAB_ICON_ACTIVE_COLOR = '#55aaff'

/** Share targets: a white Lucide glyph on a disc of the target's colour. */
export const SHARE_ICONS: Readonly<Record<string, { icon: string; disc: string }>> = {
  wechat: { icon: 'message-circle', disc: '#07c160' },
  moments: { icon: 'aperture', disc: '#2aae67' },
  qq: { icon: 'smile', disc: '#12b7f5' },
  qzone: { icon: 'star', disc: '#f5b800' },
  link: { icon: 'link', disc: '#7d8a9c' },
}

/** Coloured Lucide SVGs used as plain pictures. */
export const PLAIN_SVGS: Readonly<Record<string, IconPicture>> = {
  more: { icon: 'ellipsis', color: '#666666' },
  location: { icon: 'map-pin', color: '#55aaff' },
  liked: { icon: 'heart', color: '#fe2c55', filled: true },
  like: { icon: 'heart', color: '#999999' },
  comment: { icon: 'message-circle', color: '#999999' },
}

/** The shapes inside a Lucide icon's <svg> element. */
export function lucideShapes(name: string): string {
  const text = readFileSync(join(lucideDir, `${name}.svg`), 'utf8')
  const match = /<svg[^>]*>([\s\S]*?)<\/svg>/.exec(text)
  if (!match) throw new Error(`unreadable Lucide icon ${name}`)
  return match[1].trim()
}

/** A Lucide glyph as a group in a 24-unit box, placed at (x, y) and scaled. */
function glyph(name: string, color: string, options: { filled?: boolean; x?: number; y?: number; scale?: number } = {}): string {
  const { filled = false, x = 0, y = 0, scale = 1 } = options
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="${filled ? color : 'none'}" stroke="${color}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideShapes(name)}</g>`
  )
}

function svgDocument(viewBox: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewBox} ${viewBox}" width="${viewBox}" height="${viewBox}">${body}</svg>`
}

/** PNG (RGBA, 8 bits) of an SVG, scaled to the given width. */
export function renderPng(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng())
}

/** A Lucide icon alone, with a small margin so round strokes are not clipped. */
export function iconPng(picture: IconPicture, size: number): Buffer {
  return renderPng(svgDocument(24, glyph(picture.icon, picture.color, { filled: picture.filled, x: 1, y: 1, scale: 22 / 24 })), size)
}

function discPng(icon: string, disc: string, size: number): Buffer {
  const body = `<circle cx="48" cy="48" r="48" fill="${disc}"/>` + glyph(icon, '#ffffff', { x: 24, y: 24, scale: 2 })
  return renderPng(svgDocument(96, body), size)
}

function logoPng(size: number): Buffer {
  const body = `<rect x="0" y="0" width="96" height="96" rx="22" fill="#55aaff"/>` + glyph('messages-square', '#ffffff', { x: 20, y: 20, scale: 56 / 24 })
  return renderPng(svgDocument(96, body), size)
}

function emptyStatePng(icon: string, size: number): Buffer {
  const body = `<circle cx="48" cy="48" r="44" fill="#eef2fb"/>` + glyph(icon, '#a9b4c8', { x: 24, y: 24, scale: 2 })
  return renderPng(svgDocument(96, body), size)
}

export function emotionPng(codepoint: string, size: number): Buffer {
  return renderPng(readFileSync(join(twemojiDir, `${codepoint}.svg`), 'utf8'), size)
}

function plainSvg(picture: IconPicture): string {
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${glyph(picture.icon, picture.color, { filled: picture.filled })}</svg>\n`
  return `<!-- Lucide "${picture.icon}" (ISC licence) -->\n${doc}`
}

export function videoIconsModule(): string {
  const lines = [
    '// Generated by scripts/gen-assets.ts from Lucide icons (ISC licence); do not edit by hand.',
    '// Each is a 128x128 RGBA PNG inline.',
  ]
  for (const [name, picture] of Object.entries(VIDEO_ICONS)) {
    lines.push(`export const ${name} = 'data:image/png;base64,${iconPng(picture, 128).toString('base64')}'`)
  }
  return `${lines.join('\n')}\n`
}

const LICENSES = `# Picture licences

The pictures under \`static/\` are drawn by \`scripts/gen-assets.ts\` from two openly licensed icon sets. The tab,
share, logo, empty-state and plain SVG pictures and the video feed's inline icons are rendered from Lucide icons
(lucide-static, ISC licence, © Lucide Contributors, https://lucide.dev). The emotion pictures
\`static/emotions/face_001.png\` to \`face_093.png\` are rendered from Twemoji graphics (@twemoji/svg), © Twitter, Inc
and other contributors, licensed under CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/); they are resized
and not otherwise changed.
`

function write(relative: string, content: Buffer | string): void {
  const target = join(root, relative)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, content)
}

export function generateAssets(): void {
  for (const [tab, icon] of Object.entries(TAB_ICONS)) {
    write(`public/static/tabbar/${tab}-lucide.png`, iconPng({ icon, color: TAB_ICON_COLOR }, 81))
    write(`public/static/tabbar/${tab}-lucide-active.png`, iconPng({ icon, color: TAB_ICON_ACTIVE_COLOR }, 81))
  }
  for (const [target, { icon, disc }] of Object.entries(SHARE_ICONS)) {
    write(`public/static/share/${target}.png`, discPng(icon, disc, 120))
  }
  write('public/static/logo.png', logoPng(192))
  write('public/static/exception_no_user.png', emptyStatePng('user-x', 320))
  write('public/static/exception_no_search_results.png', emptyStatePng('search-x', 320))
  for (const [name, picture] of Object.entries(PLAIN_SVGS)) {
    write(`public/static/${name}.svg`, plainSvg(picture))
  }
  for (const [id, , codepoint] of EMOTION_PICTURES) {
    write(`public/static/emotions/face_${id}.png`, emotionPng(codepoint, 64))
  }
  write('src/static/video-icons/icons-base64.ts', videoIconsModule())
  write('public/static/LICENSES.md', LICENSES)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  generateAssets()
}
