import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import type { DevSiteRegistry, SiteResponse } from '../types.ts'

// Pictures and short videos of the seeded content: small PNG gradients made here, whose colours follow from
// the file name, and short playable H.264 clips committed under devsite/fixtures/videos (made by
// devsite/fixtures/make-videos.sh), one picked by the file name. Tests also upload tiny MP4 headers (makeMp4).

/** Web-host path under which seeded media live. */
export const SEED_MEDIA_PATH = '/data/attachment/seed/'
const SEED_MEDIA_ROUTE = /^\/data\/attachment\/seed\/([a-z0-9-]+)\.(png|mp4)$/i

let crcTable: Uint32Array | null = null

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function uint32(value: number): Uint8Array {
  return new Uint8Array([(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff])
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.length
  }
  return out
}

const ascii = (text: string) => new Uint8Array([...text].map((ch) => ch.charCodeAt(0)))

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([ascii(type), data])
  return concat([uint32(data.length), typed, uint32(crc32(typed))])
}

/** A stable number of a text (FNV-1a). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash >>> 0
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A PNG gradient of two colours picked from the name, with a lighter band across the middle. */
export function makePng(name: string, width = 160, height = 120): Uint8Array {
  const hash = hashText(name)
  const from = hslToRgb(hash % 360, 0.55, 0.55)
  const to = hslToRgb((hash >>> 9) % 360, 0.5, 0.35)
  const rows: Uint8Array[] = []
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(1 + width * 3)
    const band = Math.abs(y - height / 2) < height / 10 ? 40 : 0
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height)
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.min(255, Math.round(from[c] * (1 - t) + to[c] * t) + band)
    }
    rows.push(row)
  }
  const header = concat([uint32(width), uint32(height), new Uint8Array([8, 2, 0, 0, 0])])
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(concat(rows))),
    pngChunk('IEND', new Uint8Array(0)),
  ])
}

function box(type: string, payload: Uint8Array): Uint8Array {
  return concat([uint32(8 + payload.length), ascii(type), payload])
}

/** A tiny MP4: ftyp, a movie header of one second and a free box naming the clip. */
export function makeMp4(name: string): Uint8Array {
  const ftyp = box('ftyp', concat([ascii('isom'), uint32(0x200), ascii('isomiso2mp41')]))
  const mvhd = box(
    'mvhd',
    concat([
      new Uint8Array(4), // version and flags
      uint32(0), uint32(0), // creation and modification time
      uint32(1000), uint32(1000), // time scale, duration (1 s)
      uint32(0x00010000), new Uint8Array([0x01, 0x00]), new Uint8Array(10), // rate, volume, reserved
      uint32(0x00010000), uint32(0), uint32(0), uint32(0), uint32(0x00010000), uint32(0), uint32(0), uint32(0), uint32(0x40000000),
      new Uint8Array(24), // pre-defined
      uint32(2), // next track id
    ]),
  )
  return concat([ftyp, box('moov', mvhd), box('free', ascii(`lumaret seed clip ${name}`))])
}

const SEED_CLIPS = 4
// A path, not `new URL(..., import.meta.url)`, which Vite would rewrite as an asset of the app.
const CLIP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'videos')

/** One of the committed clips (2 s, 160x284, H.264 Constrained Baseline), the same for the same name. */
export function seedClipBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(CLIP_DIR, `clip-${(hashText(name) % SEED_CLIPS) + 1}.mp4`)))
}

const MEDIA_TYPES: Record<string, string> = { png: 'image/png', mp4: 'video/mp4' }

const cache = new Map<string, Uint8Array>()

function serve(name: string, ext: string): SiteResponse {
  const key = `${name}.${ext}`
  let bytes = cache.get(key)
  if (!bytes) {
    bytes = ext === 'png' ? makePng(name) : seedClipBytes(name)
    cache.set(key, bytes)
  }
  return {
    headers: { 'content-type': MEDIA_TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'max-age=2592000' },
    body: bytes,
  }
}

/** Relative path (as the site writes it in content) of a seeded picture. */
export const seedPicture = (name: string): string => `${SEED_MEDIA_PATH.slice(1)}${name}.png`
/** Relative path of a seeded video. */
export const seedVideo = (name: string): string => `${SEED_MEDIA_PATH.slice(1)}${name}.mp4`

export function registerSeedMedia(site: DevSiteRegistry): void {
  site.page('web', SEED_MEDIA_ROUTE, (req) => {
    const match = SEED_MEDIA_ROUTE.exec(req.url.pathname)
    return match ? serve(match[1].toLowerCase(), match[2].toLowerCase()) : { status: 404, body: 'not found' }
  })
}
