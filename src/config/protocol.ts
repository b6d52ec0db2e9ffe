import { setting } from './env.ts'

// The site's client protocol. Secrets come from build-time settings; the defaults are the stand-in
// site's own values (devsite reads this module), so a development build talks to it unchanged.
// None of these values is ever logged.

/** Salt sent in the MAGDZAPISALT header of every mobile-API request (setting RODAV_API_SALT). */
export const RODAV_API_SALT = setting('RODAV_API_SALT', 'lumaret-dev-api-salt')

/** Fixed values the legacy app API expects of its client. */
export const LEGACY_CLIENT = {
  appVersion: '4.0.5-7.8.2-10255',
  magVersion: 'Android-4.0.5-7.8.2-10255',
  pt: '1',
  userAgentHead: 'DAREDUZ',
  siteAbbreviation: 'vortq',
} as const

/** The user agent's signature is md5(prefix + device id + suffix); prefix 11 and suffix 13 ASCII characters. */
export const LEGACY_UA_SIGNATURE = {
  prefix: setting('LEGACY_UA_SIGN_PREFIX', 'lmr-sign-pf'),
  suffix: setting('LEGACY_UA_SIGN_SUFFIX', 'lmr-sign-tail'),
} as const

/** The site's RSA public key (1024-bit modulus as 256 hex digits), used to open wrapped payloads. */
export const SITE_RSA_PUBLIC_KEY = {
  modulusHex: setting(
    'SITE_RSA_MODULUS',
    'c6fce6d02d5a769ec9f02afd45d693ba786993f40a85d3a4b5108051b2a33827827e56d92d14dd8c76ef3597fdf24096a921f4852afc13142bcb978547d159dc55cb1d6a1b7af0da8a40f2f6454a61a509ff7cf7993467f10f01b71ce772df5522afea45fb98373b6957140d44141b4e54b2e3c1df16a2ec002d5e06ec97f543',
  ),
  exponent: 65537,
} as const

/** The two words the legacy web-view login cookie's name is derived from (four and six letters). */
export const WEBVIEW_COOKIE_WORDS = {
  short: setting('WEBVIEW_COOKIE_WORD_SHORT', 'lumo'),
  long: setting('WEBVIEW_COOKIE_WORD_LONG', 'ratawe'),
} as const

/** Cookie names of the site's session, blanked or expired when a session ends. */
export const SITE_SESSION_COOKIE = 'PHPSESSID'
export const AUTH_TRANSPORT_COOKIE = 'zazaderidava_auth_transport'
/** Value of AUTH_TRANSPORT_COOKIE telling the site that the session travels in base64url headers. */
export const ENCODED_HEADER_MARKER = 'encoded_header'
