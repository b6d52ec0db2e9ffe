import { randomBytes } from 'node:crypto'
import { SITE_RSA_PUBLIC_KEY } from '../../src/config/protocol.ts'

// The stand-in's private half of the development RSA key (the public half is the default in
// src/config/protocol.ts). With it the stand-in wraps payloads the way the site does: type-1 blocks
// of at most 117 bytes, each raised to the private exponent. Development equipment only.

const DEV_PRIVATE_EXPONENT =
  '0ee93ea694ef757a1aa9cb9ee50fda4c1bdfd57d71186c2ea87ecf0ed03318ef250130a2df94f3b125ec70f8adc7ec7d1db974a851fb47b6b83d6e62476a71b046393e2e1044a80d7fc709e088531f5f6b0fdad3117061f4710fc91fc450f1cd9a2bbed9d49b6b3d7ecc88fb1f6fd05e0b712ba8785abec0624bfadd6f3a9bb1'
const DEV_MODULUS =
  'c6fce6d02d5a769ec9f02afd45d693ba786993f40a85d3a4b5108051b2a33827827e56d92d14dd8c76ef3597fdf24096a921f4852afc13142bcb978547d159dc55cb1d6a1b7af0da8a40f2f6454a61a509ff7cf7993467f10f01b71ce772df5522afea45fb98373b6957140d44141b4e54b2e3c1df16a2ec002d5e06ec97f543'

const BLOCK = 128
const MAX_DATA = BLOCK - 11

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
  }
  return result
}

/** Whether the app is configured with the stand-in's key (a real site's key cannot be played). */
export function canWrapPayloads(): boolean {
  return SITE_RSA_PUBLIC_KEY.modulusHex.toLowerCase() === DEV_MODULUS
}

/** The text wrapped as the site wraps it, base64; `type` 2 fills with random non-zero bytes. */
export function wrapPayload(text: string, type: 1 | 2 = 1): string {
  const n = BigInt(`0x${DEV_MODULUS}`)
  const d = BigInt(`0x${DEV_PRIVATE_EXPONENT}`)
  const data = Buffer.from(text, 'utf8')
  const blocks: Buffer[] = []
  for (let at = 0; at < data.length || at === 0; at += MAX_DATA) {
    const chunk = data.subarray(at, at + MAX_DATA)
    const filler = Buffer.alloc(BLOCK - 3 - chunk.length, 0xff)
    if (type === 2) for (let i = 0; i < filler.length; i++) filler[i] = (randomBytes(1)[0] % 255) + 1
    const block = Buffer.concat([Buffer.from([0, type]), filler, Buffer.from([0]), chunk])
    const value = modPow(BigInt(`0x${block.toString('hex')}`), d, n)
    blocks.push(Buffer.from(value.toString(16).padStart(BLOCK * 2, '0'), 'hex'))
    if (data.length === 0) break
  }
  return Buffer.concat(blocks).toString('base64')
}
