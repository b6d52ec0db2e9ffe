/*
 * Checks pictures and clips at two levels: the bytes that makePng, makeMp4 and seedClipBytes
 * return, and the answers a whole site gives for such files. chunks takes a PNG apart so that the
 * size in its header can be held against the inflated pixel data. The clip tests read from disk
 * and need the committed videos in place.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createDevSite } from '../site.ts'
import { makeMp4, makePng, seedClipBytes } from './media.ts'

/**
 * Expects a well-formed PNG: it starts after the 8-byte signature and does not check the CRCs.
 */
function chunks(png: Uint8Array): Array<{ type: string; data: Uint8Array }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const found: Array<{ type: string; data: Uint8Array }> = []
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset)
    const type = String.fromCharCode(...png.slice(offset + 4, offset + 8))
    found.push({ type, data: png.slice(offset + 8, offset + 8 + length) })
    // Length, type and CRC take 4 bytes each on top of the data.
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
    // Each row has one filter byte before its three bytes per pixel: 30 * 121 = 3630.
    expect(inflateSync(parts[1].data).length).toBe(30 * (1 + 40 * 3))
    expect(makePng('t5001-1', 40, 30)).toEqual(png)
    expect(makePng('t5001-2', 40, 30)).not.toEqual(png)
  })

  it('makes an MP4 that starts with its file type box', () => {
    const mp4 = makeMp4('clip')
    expect(String.fromCharCode(...mp4.slice(4, 12))).toBe('ftypisom')
  })

  it('picks one of the committed H.264 clips by name: an MP4 with its movie box before the media, a few kB', () => {
    const clip = seedClipBytes('s7006')
    expect(String.fromCharCode(...clip.slice(4, 8))).toBe('ftyp')
    const text = String.fromCharCode(...clip)
    // Needed before the next check, because a missing moov gives -1, which is also less than the
    // position of mdat.
    expect(text.indexOf('moov')).toBeGreaterThan(0)
    expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'))
    expect(text).toContain('avc1')
    expect(clip.length).toBeGreaterThan(1000)
    expect(clip.length).toBeLessThan(10_000)
    expect(seedClipBytes('s7006')).toEqual(clip)
    // A hash picks the clip, so two names may share one; the test asks only that the eight names
    // do not all get the same.
    const picks = new Set(['s7006', 's7011', 's7016', 's7021', 's8001', 's8002', 'v5003', 'c-7002'].map((name) => seedClipBytes(name).join()))
    expect(picks.size).toBeGreaterThan(1)
  })

  it('serves pictures and clips on the web host', async () => {
    const site = createDevSite({ sleep: async () => {} })
    const picture = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/a3001-1.png', headers: {} })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const clip = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/v5003.mp4', headers: {} })
    expect(clip.headers['content-type']).toBe('video/mp4')
    expect(clip.body).toEqual(seedClipBytes('v5003'))
    // Seed names take only letters, digits and hyphens, so this path fails to match whether or not
    // the .. is resolved first.
    const missing = await site.handle({ method: 'GET', url: 'https://www.lumaret.localhost/data/attachment/seed/../x.png', headers: {} })
    expect(missing.status).toBe(404)
  })
})
