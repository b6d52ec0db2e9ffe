import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  it('agrees with Node for every length around the block and padding edges', () => {
    for (let length = 0; length <= 200; length++) {
      const text = 'x县'.repeat(length).slice(0, length)
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })

  it('hashes UTF-8 bytes and treats absent values as empty', () => {
    expect(md5Hex('县城')).toBe(createHash('md5').update('县城', 'utf8').digest('hex'))
    expect(md5Hex(undefined)).toBe(md5Hex(''))
  })
})
