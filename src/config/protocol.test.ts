import { describe, expect, it } from 'vitest'
import { LEGACY_UA_SIGNATURE, RODAV_API_SALT, SITE_RSA_PUBLIC_KEY, WEBVIEW_COOKIE_WORDS } from './protocol'

// The site's client protocol fixes these shapes; a build configured with values of another shape
// would sign, derive or unwrap wrongly without any error.
describe('protocol settings', () => {
  it.each([
    ['signature prefix', LEGACY_UA_SIGNATURE.prefix, /^[\x20-\x7e]{11}$/],
    ['signature suffix', LEGACY_UA_SIGNATURE.suffix, /^[\x20-\x7e]{13}$/],
    ['RSA modulus', SITE_RSA_PUBLIC_KEY.modulusHex, /^[0-9a-fA-F]{256}$/],
    ['short cookie word', WEBVIEW_COOKIE_WORDS.short, /^[A-Za-z]{4}$/],
    ['long cookie word', WEBVIEW_COOKIE_WORDS.long, /^[A-Za-z]{6}$/],
    ['API salt', RODAV_API_SALT, /\S/],
  ])('%s has the protocol shape', (_name, value, shape) => {
    expect(value).toMatch(shape)
  })

  it('the modulus is a full 1024-bit number with exponent 65537', () => {
    expect(BigInt(`0x${SITE_RSA_PUBLIC_KEY.modulusHex}`) >> 1023n).toBe(1n)
    expect(SITE_RSA_PUBLIC_KEY.exponent).toBe(65537)
  })
})
