import { SITE_RSA_PUBLIC_KEY } from '@/config/protocol'
import { decodeBase64Lenient } from './base64'

export const RSA_BLOCK_BYTES = 128

export interface RsaPublicKey {
  modulusHex: string
  exponent: number
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n
  for (const byte of bytes) value = (value << 8n) | BigInt(byte)
  return value
}

/** Square and multiply. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n
  let result = 1n
  let b = base % modulus
  let e = exponent
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
    e >>= 1n
  }
  return result
}

/** One RSA public-key operation: the block as a big-endian number to the exponent, 128 bytes out. */
export function rsaPublicBlock(bytes: Uint8Array, key: RsaPublicKey = SITE_RSA_PUBLIC_KEY): Uint8Array {
  const modulus = BigInt(`0x${key.modulusHex}`)
  let value = modPow(bytesToBigInt(bytes), BigInt(key.exponent), modulus)
  const out = new Uint8Array(RSA_BLOCK_BYTES)
  // Written from the end: leading zero bytes fill, anything longer keeps its last 128 bytes.
  for (let i = RSA_BLOCK_BYTES - 1; i >= 0; i--) {
    out[i] = Number(value & 0xffn)
    value >>= 8n
  }
  return out
}

function decodeUtf8OrBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')
  }
}

/** Opens a payload the site wrapped with its private key (PKCS #1 v1.5 blocks); "" on any failure. */
export function unwrapRsaPayload(text: string, key: RsaPublicKey = SITE_RSA_PUBLIC_KEY): string {
  try {
    const bytes = decodeBase64Lenient(String(text ?? ''))
    if (bytes.length === 0 || bytes.length % RSA_BLOCK_BYTES !== 0) return ''
    const parts: Uint8Array[] = []
    for (let offset = 0; offset < bytes.length; offset += RSA_BLOCK_BYTES) {
      const block = rsaPublicBlock(bytes.subarray(offset, offset + RSA_BLOCK_BYTES), key)
      if (block[0] !== 0 || (block[1] !== 1 && block[1] !== 2)) return ''
      const separator = block.indexOf(0, 2)
      if (separator < 0) return ''
      parts.push(block.subarray(separator + 1))
    }
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
    let at = 0
    for (const part of parts) {
      joined.set(part, at)
      at += part.length
    }
    return decodeUtf8OrBytes(joined)
  } catch {
    return ''
  }
}
