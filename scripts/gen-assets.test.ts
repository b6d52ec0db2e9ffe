import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  EMOTION_PICTURES,
  PLAIN_SVGS,
  SHARE_ICONS,
  TAB_ICONS,
  VIDEO_ICONS,
  lucideShapes,
  videoIconsModule,
} from './gen-assets'

const root = process.cwd()
const require = createRequire(join(root, 'package.json'))
const twemojiDir = dirname(require.resolve('@twemoji/svg/package.json'))

function pngHeader(path: string) {
  const png = readFileSync(resolve(root, path))
  return { signature: png.toString('latin1', 1, 4), width: png.readUInt32BE(16), height: png.readUInt32BE(20), bitDepth: png[24], colourType: png[25] }
}

describe('asset sources', () => {
  it('draws one distinct Twemoji picture for each of the 93 emotions, in id order', () => {
    expect(EMOTION_PICTURES.map(([id]) => id)).toEqual(Array.from({ length: 93 }, (_, i) => String(i + 1).padStart(3, '0')))
    expect(new Set(EMOTION_PICTURES.map(([, name]) => name)).size).toBe(93)
    expect(new Set(EMOTION_PICTURES.map(([, , codepoint]) => codepoint)).size).toBe(93)
    expect(EMOTION_PICTURES.filter(([, , codepoint]) => !existsSync(join(twemojiDir, `${codepoint}.svg`)))).toEqual([])
  })

  it.each([
    ['爱你', '1f60d'],
    ['鼓掌', '1f44f'],
    ['玫瑰', '1f339'],
    ['蛋糕', '1f382'],
    ['微笑', '1f642'],
  ])('draws %s as %s', (name, codepoint) => {
    expect(EMOTION_PICTURES.find(([, entry]) => entry === name)?.[2]).toBe(codepoint)
  })

  it('names only Lucide icons that exist', () => {
    const names = [
      ...Object.values(TAB_ICONS),
      ...Object.values(SHARE_ICONS).map((share) => share.icon),
      ...Object.values(PLAIN_SVGS).map((picture) => picture.icon),
      ...Object.values(VIDEO_ICONS).map((picture) => picture.icon),
      'messages-square',
      'user-x',
      'search-x',
    ]
    for (const name of names) expect(lucideShapes(name)).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse)\b/)
  })
})

describe('committed assets', () => {
  it('keeps the inline video icons module as the script writes it', () => {
    expect(readFileSync(resolve(root, 'src/static/video-icons/icons-base64.ts'), 'utf8')).toBe(videoIconsModule())
  })

  it.each([
    ...Object.keys(TAB_ICONS).flatMap((tab) => [
      [`public/static/tabbar/${tab}-lucide.png`, 81],
      [`public/static/tabbar/${tab}-lucide-active.png`, 81],
    ]),
    ...Object.keys(SHARE_ICONS).map((target) => [`public/static/share/${target}.png`, 120]),
    ['public/static/logo.png', 192],
    ['public/static/exception_no_user.png', 320],
    ['public/static/exception_no_search_results.png', 320],
    ['public/static/emotions/face_001.png', 64],
    ['public/static/emotions/face_022.png', 64],
    ['public/static/emotions/face_093.png', 64],
  ] as Array<[string, number]>)('%s is a %i px square RGBA PNG', (path, size) => {
    expect(pngHeader(path)).toEqual({ signature: 'PNG', width: size, height: size, bitDepth: 8, colourType: 6 })
  })

  it('ships all 93 emotion pictures and the plain SVGs', () => {
    const missing = EMOTION_PICTURES.map(([id]) => `public/static/emotions/face_${id}.png`).filter((path) => !existsSync(resolve(root, path)))
    expect(missing).toEqual([])
    expect(existsSync(resolve(root, 'public/static/emotions/face_094.png'))).toBe(false)
    for (const name of Object.keys(PLAIN_SVGS)) {
      expect(readFileSync(resolve(root, `public/static/${name}.svg`), 'utf8')).toMatch(/<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })
})
