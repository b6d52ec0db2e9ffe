// base64 and base64url (RFC 4648) over bytes; texts are encoded as UTF-8.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

function encodeBytes(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0)
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63]
    if (rest > 1) out += alphabet[(n >> 6) & 63]
    else if (pad) out += '='
    if (rest > 2) out += alphabet[n & 63]
    else if (pad) out += '='
  }
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  return encodeBytes(bytes, STANDARD, true)
}

/** base64url without padding of the value's UTF-8 bytes; absent values count as "". */
export function encodeBase64Url(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return encodeBytes(new TextEncoder().encode(text), URL_SAFE, false)
}

/**
 * Forgiving standard base64: characters outside the alphabet (line breaks, blanks) are dropped,
 * then groups of four are read; "=" or a missing third/fourth character ends a group early.
 */
export function decodeBase64Lenient(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '')
  const value = (ch: string | undefined): number => (ch === undefined || ch === '=' ? -1 : STANDARD.indexOf(ch))
  const out: number[] = []
  for (let i = 0; i < clean.length; i += 4) {
    const a = value(clean[i])
    const b = value(clean[i + 1])
    if (a < 0 || b < 0) continue
    out.push(((a << 2) | (b >> 4)) & 255)
    const c = value(clean[i + 2])
    if (c < 0) continue
    out.push(((b << 4) | (c >> 2)) & 255)
    const d = value(clean[i + 3])
    if (d < 0) continue
    out.push(((c << 6) | d) & 255)
  }
  return Uint8Array.from(out)
}
