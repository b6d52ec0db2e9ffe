import { describe, expect, it } from 'vitest'
import { bytesToBase64, decodeBase64Lenient, encodeBase64Url } from './base64'

// RFC 4648, section 10.
const VECTORS: Array<[string, string]> = [
  ['', ''],
  ['f', 'Zg'],
  ['fo', 'Zm8'],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg'],
  ['fooba', 'Zm9vYmE'],
  ['foobar', 'Zm9vYmFy'],
]

describe('encodeBase64Url', () => {
  it.each(VECTORS)('%j -> %j (no padding)', (text, encoded) => {
    expect(encodeBase64Url(text)).toBe(encoded)
  })

  it.each([
    ['?>>', 'Pz4-'],
    ['??~', 'Pz9-'],
    ['\u00ff\u00fe', 'w7_Dvg'],
    ['登录', '55m75b2V'],
    ['a+b/c=', 'YStiL2M9'],
  ])('uses "-" and "_" and UTF-8 bytes: %j -> %j', (text, encoded) => {
    expect(encodeBase64Url(text)).toBe(encoded)
    expect(Buffer.from(encoded, 'base64url').toString('utf8')).toBe(text)
  })

  it('treats absent values as empty', () => {
    expect(encodeBase64Url(undefined)).toBe('')
    expect(encodeBase64Url(null)).toBe('')
  })
})

describe('standard base64', () => {
  it.each(VECTORS)('%j round-trips with padding', (text) => {
    const bytes = new TextEncoder().encode(text)
    const encoded = bytesToBase64(bytes)
    expect(encoded).toBe(Buffer.from(text).toString('base64'))
    expect(decodeBase64Lenient(encoded)).toEqual(bytes)
  })

  it.each([
    ['Zm9v\nYmFy', 'foobar'],
    ['Zm9v YmFy\r\n', 'foobar'],
    ['Zm9vYg', 'foob'],
    ['Zm9vYg==', 'foob'],
    ['Zm9vYmE=', 'fooba'],
    ['Zm9v*Y!mFy', 'foobar'],
    ['Zg', 'f'],
  ])('forgives %j', (encoded, text) => {
    expect(new TextDecoder().decode(decodeBase64Lenient(encoded))).toBe(text)
  })
})
