// Addresses from the site that the app binds to src or href: http(s), or one the app made itself
// (a relative path, a blob: URL). Anything else (javascript:, data:, file:, an unknown scheme) is dropped.
import { plainText } from './plain-values'

const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const ALLOWED_SCHEMES = new Set(['http', 'https', 'blob'])

/** The address as a browser reads its scheme: outer blanks and control characters off, tabs and line breaks gone. */
function schemeView(text: string): string {
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '')
}

/** True for an http(s) or blob: address, or one without a scheme (relative, protocol-relative). */
export function isAllowedSiteAddress(value: unknown): boolean {
  const text = schemeView(plainText(value))
  if (!text) return false
  const scheme = SCHEME.exec(text)
  return scheme ? ALLOWED_SCHEMES.has(scheme[1].toLowerCase()) : !text.startsWith('\\')
}

/** The address trimmed when it is allowed, else "". */
export function siteAddressOrEmpty(value: unknown): string {
  const text = plainText(value).trim()
  return isAllowedSiteAddress(text) ? text : ''
}
