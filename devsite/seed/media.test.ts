import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createDevSite } from '../site.ts'
import { makeClip, makeMp4, makePng } from './media.ts'

function chunks(png: Uint8Array): Array<{ type: string; data: Uint8Array }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const found: Array<{ type: string; data: Uint8Array }> = []
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset)
    const type = String.fromCharCode(...png.slice(offset + 4, offset + 8))
    found.push({ type, data: png.slice(offset + 8, offset + 8 + length) })
    offset += 12 + length
  }
  return found
}

describe('seeded media', () => {
  it('makes a PNG whose pixels decode to the stated size, the same for the same name', () => {
    const png = makePng('t5001-1', 40, 30)
    expect(Array.from(png.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = new DataView(parts[0].data.buffer, parts[0].data.byteOffset)
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([40, 30])
    expect(inflateSync(parts[1].data).length).toBe(30 * (1 + 40 * 3))
    expect(makePng('t5001-1', 40, 30)).toEqual(png)
    expect(makePng('t5001-2', 40, 30)).not.toEqual(png)
  })

  it('makes an MP4 that starts with its file type box', () => {
    const mp4 = makeMp4('clip')
    expect(String.fromCharCode(...mp4.slice(4, 12))).toBe('ftypisom')
  })

  it('makes a playable clip of 2 to 4 seconds of 8 kHz mono PCM', () => {
    const clip = makeClip('s7002-clip')
    const view = new DataView(clip.buffer)
    expect(String.fromCharCode(...clip.slice(0, 4), ...clip.slice(8, 16))).toBe('RIFFWAVEfmt ')
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 1, 8000])
    const seconds = view.getUint32(40, true) / 8000
    expect(seconds).toBeGreaterThanOrEqual(2)
    expect(seconds).toBeLessThanOrEqual(4)
    expect(clip.length).toBe(44 + seconds * 8000)
  })

  it('serves a clip as audio/wav, and a "broken-" clip as bytes no player decodes', async () => {
    const site = createDevSite({ sleep: async () => {} })
    const clip = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/s7002-clip.wav', headers: {} })
    expect(clip.headers['content-type']).toBe('audio/wav')
    const broken = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/broken-7002.wav', headers: {} })
    expect(broken.headers['content-type']).toBe('audio/wav')
    expect(String.fromCharCode(...(broken.body as Uint8Array).slice(0, 4))).not.toBe('RIFF')
  })

  it('serves pictures and clips on the web host', async () => {
    const site = createDevSite({ sleep: async () => {} })
    const picture = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/a3001-1.png', headers: {} })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const clip = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/v5003.mp4', headers: {} })
    expect(clip.headers['content-type']).toBe('video/mp4')
    const missing = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/../x.png', headers: {} })
    expect(missing.status).toBe(404)
  })
})
