/*
 * Decodes each exported data URL as a PNG by hand and checks the picture itself: its size and
 * format, its single opaque colour and how much of the square it covers. The URL becomes bytes,
 * the bytes become raw RGBA values, and those are counted by colour with translucent edge pixels
 * left out. The decoder handles only the pixel format that the header check demands.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import * as icons from './icons-base64'

const PREFIX = 'data:image/png;base64,'
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function pngBytes(url: string): Buffer {
  expect(url.startsWith(PREFIX)).toBe(true)
  const base64 = url.slice(PREFIX.length)
  // Node's base64 decoder skips stray characters instead of throwing, so the text is checked
  // before it is decoded.
  expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  return Buffer.from(base64, 'base64')
}

function header(png: Buffer) {
  return {
    signature: [...png.subarray(0, 8)],
    firstChunk: png.toString('latin1', 12, 16),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    bitDepth: png[24],
    colourType: png[25],
    interlace: png[28],
  }
}

/** The pixels of an 8-bit RGBA, non-interlaced PNG. */
function rgbaPixels(png: Buffer, width: number, height: number): Uint8Array {
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, hence 12 + length.
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks))
  const stride = width * 4
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // One filter byte precedes the pixels of each row, so at width 128 the rows start 513 bytes
    // apart.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Predictors read bytes already restored in out, not the filtered ones, so rows and bytes
      // must be handled in order; neighbours outside the picture count as 0.
      const left = x >= 4 ? out[y * stride + x - 4] : 0
      const up = y > 0 ? out[(y - 1) * stride + x] : 0
      const upLeft = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0
      let predictor = 0
      if (filter === 1) predictor = left
      else if (filter === 2) predictor = up
      else if (filter === 3) predictor = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        // Ties favour left, then up: with left 25, up 10 and upLeft 20, p is 15, the distances are
        // 10, 5 and 5, and the predictor is up, 10.
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      out[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  return out
}

/** Colour of the fully opaque pixels, and how many there are. */
function opaqueColours(pixels: Uint8Array): Map<string, number> {
  const counts = new Map<string, number>()
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) continue
    const hex = `#${[pixels[i], pixels[i + 1], pixels[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`
    counts.set(hex, (counts.get(hex) ?? 0) + 1)
  }
  return counts
}

const expected = [
  ['COMMENT_WHITE', '#ffffff'],
  ['LIKE_WHITE', '#ffffff'],
  ['LIKED_RED', '#fe2c55'],
  ['STAR_WHITE', '#ffffff'],
  ['STAR_FILLED_YELLOW', '#ffc300'],
  ['COMPOSER_IMAGE_DARK', '#333333'],
  ['COMPOSER_VIDEO_DARK', '#333333'],
  ['COMPOSER_AT_DARK', '#333333'],
  ['COMPOSER_EMOJI_DARK', '#333333'],
] as const

const byName = icons as Record<string, unknown>

describe('video icon set', () => {
  it('exports exactly the nine pictures', () => {
    expect(Object.keys(icons).sort()).toEqual(expected.map(([name]) => name).sort())
    expect(Object.values(icons).every((value) => typeof value === 'string')).toBe(true)
  })

  it.each(expected)('%s is a 128x128 RGBA PNG drawn in %s', (name, colour) => {
    const png = pngBytes(String(byName[name]))
    expect(header(png)).toEqual({
      signature: PNG_SIGNATURE,
      firstChunk: 'IHDR',
      width: 128,
      height: 128,
      bitDepth: 8,
      colourType: 6,
      interlace: 0,
    })
    const colours = opaqueColours(rgbaPixels(png, 128, 128))
    expect([...colours.keys()]).toEqual([colour])
    // a visible glyph, not a blank or filled square
    const opaque = colours.get(colour) ?? 0
    expect(opaque).toBeGreaterThan(200)
    expect(opaque).toBeLessThan(128 * 128 * 0.8)
  })

  it('fills the liked and collected pictures, unlike their outlines', () => {
    // Takes the first colour's count, which is the full opaque count as long as each picture has a
    // single opaque colour.
    const opaqueCount = (name: string) => [...opaqueColours(rgbaPixels(pngBytes(String(byName[name])), 128, 128)).values()][0]
    expect(opaqueCount('LIKED_RED')).toBeGreaterThan(2 * opaqueCount('LIKE_WHITE'))
    expect(opaqueCount('STAR_FILLED_YELLOW')).toBeGreaterThan(2 * opaqueCount('STAR_WHITE'))
  })

  it('draws nine different pictures', () => {
    const shapes = expected.map(([name]) => {
      const pixels = rgbaPixels(pngBytes(String(byName[name])), 128, 128)
      // The mask keeps only alpha, so one shape in two colours would count as the same picture and
      // bring the set below nine.
      return Array.from({ length: pixels.length / 4 }, (_, i) => (pixels[i * 4 + 3] > 127 ? '1' : '0')).join('')
    })
    expect(new Set(shapes).size).toBe(9)
  })
})
