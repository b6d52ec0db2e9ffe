import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 (RFC 1321) of the text's UTF-8 bytes as 32 lower-case hex digits; absent values count as "". */
export function md5Hex(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return bytesToHex(md5(utf8ToBytes(text)))
}
