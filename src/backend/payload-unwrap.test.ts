import { constants, generateKeyPairSync, privateEncrypt, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { bytesToBase64 } from './base64'
import { modPow, rsaPublicBlock, unwrapRsaPayload, type RsaPublicKey } from './payload-unwrap'

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
const jwk = privateKey.export({ format: 'jwk' })
const hex = (b64url: string | undefined) => Buffer.from(b64url ?? '', 'base64url').toString('hex')
const KEY: RsaPublicKey = { modulusHex: hex(jwk.n), exponent: 65537 }
const n = BigInt(`0x${KEY.modulusHex}`)
const d = BigInt(`0x${hex(jwk.d)}`)

/** What the site does: a type-1 block per chunk with its private key. */
function wrap(text: string, key: KeyObject = privateKey, chunk = 117): string {
  const data = Buffer.from(text, 'utf8')
  const blocks: Buffer[] = []
  for (let at = 0; at < data.length; at += chunk) {
    blocks.push(privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data.subarray(at, at + chunk)))
  }
  return Buffer.concat(blocks).toString('base64')
}

/** A block laid out by hand, then raised to the private exponent. */
function rawBlock(layout: number[]): Uint8Array {
  const block = Buffer.alloc(128)
  Buffer.from(layout).copy(block, 0)
  const m = BigInt(`0x${block.toString('hex')}`)
  return Uint8Array.from(Buffer.from(modPow(m, d, n).toString(16).padStart(256, '0'), 'hex'))
}

function typedBlock(type: number, data: number[], fillerLength = 128 - 3 - data.length): number[] {
  return [0, type, ...Array<number>(fillerLength).fill(0x5a), 0, ...data]
}

describe('modPow', () => {
  it.each([
    [4n, 13n, 497n, 445n],
    [2n, 10n, 1000n, 24n],
    [7n, 0n, 13n, 1n],
    [5n, 3n, 1n, 0n],
    [123456789n, 65537n, 1000003n, modPowNaive(123456789n, 65537n, 1000003n)],
  ])('%s ^ %s mod %s = %s', (base, exponent, modulus, expected) => {
    expect(modPow(base, exponent, modulus)).toBe(expected)
  })
})

function modPowNaive(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  for (let i = 0n; i < exponent; i++) result = (result * base) % modulus
  return result
}

describe('rsaPublicBlock', () => {
  it('writes 128 bytes big-endian, zeros in front', () => {
    expect(rsaPublicBlock(new Uint8Array(0), KEY)).toEqual(new Uint8Array(128))
    const one = rsaPublicBlock(Uint8Array.from([1]), KEY)
    expect(one[127]).toBe(1)
    expect(one.subarray(0, 127).every((byte) => byte === 0)).toBe(true)
  })

  it('undoes the private-key operation', () => {
    const layout = typedBlock(1, [0x41, 0x42])
    expect(Array.from(rsaPublicBlock(rawBlock(layout), KEY))).toEqual(layout)
  })
})

describe('unwrapRsaPayload', () => {
  it.each([
    ['a short text', '{"uid":"10001","token":"abc"}'],
    ['Chinese text', '{"name":"林晓雨","sign":"县城生活"}'],
    ['several blocks', JSON.stringify({ list: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `第${i}条` })) })],
  ])('opens %s wrapped by the site', (_case, text) => {
    expect(unwrapRsaPayload(wrap(text), KEY)).toBe(text)
  })

  it('ignores line breaks inside the base64 text', () => {
    const text = 'x'.repeat(200)
    const wrapped = wrap(text).replace(/.{64}/g, '$&\r\n')
    expect(unwrapRsaPayload(wrapped, KEY)).toBe(text)
  })

  it('accepts type-2 blocks', () => {
    const block = rawBlock(typedBlock(2, [0x6f, 0x6b]))
    expect(unwrapRsaPayload(bytesToBase64(block), KEY)).toBe('ok')
  })

  it('maps bytes that are not UTF-8 one to one', () => {
    const block = rawBlock(typedBlock(1, [0xff, 0x41]))
    expect(unwrapRsaPayload(bytesToBase64(block), KEY)).toBe('\u00ffA')
  })

  it.each([
    ['a block of type 3', () => bytesToBase64(rawBlock(typedBlock(3, [0x41])))],
    ['a block not starting with 0', () => bytesToBase64(rawBlock([1, 1, 0, 0x41]))],
    ['a block without the 0 separator', () => bytesToBase64(rawBlock([0, 1, ...Array<number>(126).fill(0x5a)]))],
    ['127 bytes', () => bytesToBase64(new Uint8Array(127).fill(7))],
    ['129 bytes', () => bytesToBase64(new Uint8Array(129).fill(7))],
    ['nothing', () => ''],
    ['a good block then a bad one', () => bytesToBase64(Uint8Array.from([...rawBlock(typedBlock(1, [0x41])), ...rawBlock(typedBlock(3, [0x41]))]))],
    ['a block wrapped with another key', () => wrap('secret', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey)],
  ])('gives "" for %s', (_case, make) => {
    expect(unwrapRsaPayload(make(), KEY)).toBe('')
  })
})
