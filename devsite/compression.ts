// Answers of the proxy go compressed to a browser that accepts it, as the site's own servers send them.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml|x-www-form-urlencoded)|[^;]*\+(json|xml))/i

/** The codings an Accept-Encoding header offers, lower case, those it refuses with q=0 left out. */
export function acceptedEncodings(accepted: string): Set<string> {
  return new Set(
    accepted
      .toLowerCase()
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !/;\s*q=0(\.0*)?$/.test(part))
      .map((part) => part.split(';')[0]!.trim()),
  )
}

/**
 * The body to send and its Content-Encoding for a browser whose Accept-Encoding is `accepted`: brotli, else gzip,
 * for text of `type` (the site's content type) of some size; anything else (pictures, videos, ranges) as it is.
 */
export function compressForBrowser(accepted: string, type: string, body: Uint8Array): { body: Uint8Array; encoding: string | null } {
  if (body.byteLength < MIN_BYTES || !TEXT_TYPE.test(type.trim())) return { body, encoding: null }
  const offers = acceptedEncodings(accepted)
  if (offers.has('br')) {
    // A quick quality: the answer is made per request.
    return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br' }
  }
  if (offers.has('gzip')) return { body: gzipSync(body, { level: 6 }), encoding: 'gzip' }
  return { body, encoding: null }
}
