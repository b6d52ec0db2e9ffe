// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressForBrowser } from './compression.ts'

/**
 * About 3300 bytes of JSON, well above the 1024 byte minimum, so the cases using it whole depend
 * on the type and the accepted codings alone.
 */
const text = new TextEncoder().encode(JSON.stringify({ list: Array.from({ length: 100 }, (_, i) => ({ id: i, title: '县城新闻' })) }))

describe('compressForBrowser', () => {
  // The last column is the expected encoding and also picks the decompressor below. The 200 byte
  // slice is under the minimum, so it stays plain although br is accepted.
  it.each<[string, string, Uint8Array, string | null]>([
    ['br first', 'gzip, deflate, br', text, 'br'],
    ['gzip without br', 'gzip', text, 'gzip'],
    ['br refused by q=0', 'br;q=0, gzip', text, 'gzip'],
    ['nothing accepted', '', text, null],
    ['a small answer', 'br', text.slice(0, 200), null],
  ])('%s', (_name, accepted, body, encoding) => {
    const packed = compressForBrowser(accepted, 'application/json; charset=utf-8', body)
    expect(packed.encoding).toBe(encoding)
    const back = encoding === 'br' ? brotliDecompressSync(packed.body) : encoding === 'gzip' ? gunzipSync(packed.body) : packed.body
    // Comparing the bytes after decompression catches a body that does not fit its announced
    // encoding.
    expect(Buffer.from(back).equals(Buffer.from(body))).toBe(true)
  })

  it.each(['image/jpeg', 'video/mp4', 'application/octet-stream', ''])('leaves %s as it is', (type) => {
    expect(compressForBrowser('br, gzip', type, text).encoding).toBeNull()
  })

  // application/problem+json passes through the +json suffix rule, and the charset parameter must
  // not hinder the match.
  it.each(['text/html; charset=utf-8', 'application/json', 'application/problem+json', 'application/javascript'])('compresses %s', (type) => {
    expect(compressForBrowser('gzip', type, text).encoding).toBe('gzip')
  })
})
