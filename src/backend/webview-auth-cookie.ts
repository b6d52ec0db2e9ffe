import { WEBVIEW_COOKIE_WORDS } from '@/config/protocol'
import { md5Hex } from './md5'
import { getLegacyToken } from './session-core'

/** The cookie name the site's pages read the legacy token from: 32 hex digits derived from two words. */
export function legacyWebviewAuthCookieName(words: { short: string; long: string } = WEBVIEW_COOKIE_WORDS): string {
  return md5Hex(`${md5Hex(words.short)}usertoken${md5Hex(words.long)}`)
}

/** "<name>=<token>" for the legacy web-view page; "" without a legacy token. */
export function buildLegacyWebviewAuthCookie(): string {
  const token = getLegacyToken()
  return token ? `${legacyWebviewAuthCookieName()}=${token}` : ''
}
