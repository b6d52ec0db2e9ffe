import { TIANDITU_API_HOST, TIANDITU_KEY } from '../src/config/map.ts'
import { LEGACY_UA_SIGNATURE, RODAV_API_SALT, SITE_RSA_PUBLIC_KEY, WEBVIEW_COOKIE_WORDS } from '../src/config/protocol.ts'
import { OBJECT_STORAGE, SITE_HOSTS } from '../src/config/site.ts'
import { hostOf, isStandInHost } from './hosts.ts'
import { realSiteHosts } from './real-site.ts'

// What the server side reads of the settings: its own settings from the server's environment (never a build's), and
// which of the app's settings a real-site build still leaves at the stand-in's values. Outside Vite the config
// modules hold their development defaults, which are the stand-in's values.

/** The server-only setting of the site's upload signing secret; never a VITE_* one, so no build can publish it. */
export const UPLOAD_SIGNING_SECRET_SETTING = 'PELOMIR_UPLOAD_SIGNING_SECRET'

/** The upload signing secret of this server, "" when it holds none. Read at every call; never logged. */
export function uploadSigningSecret(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env[UPLOAD_SIGNING_SECRET_SETTING]?.trim() ?? ''
}

/** The server-only settings naming the PEM files of the certificate and key `npm start` serves HTTPS with. */
export const TLS_CERT_SETTING = 'PELOMIR_TLS_CERT'
export const TLS_KEY_SETTING = 'PELOMIR_TLS_KEY'

/**
 * The certificate and key files to serve HTTPS with (HTTP/2, HTTP/1.1 for a client without it), or null for plain
 * HTTP. One without the other is a mistake the server must not start with.
 */
export function tlsFiles(env: Readonly<Record<string, string | undefined>> = process.env): { cert: string; key: string } | null {
  const cert = env[TLS_CERT_SETTING]?.trim() ?? ''
  const key = env[TLS_KEY_SETTING]?.trim() ?? ''
  if (!cert && !key) return null
  if (!cert || !key) throw new Error(`${TLS_CERT_SETTING} and ${TLS_KEY_SETTING} go together: set both or neither`)
  return { cert, key }
}

type Env = Readonly<Record<string, unknown>>

const valueOf = (env: Env, name: string): string => {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** A setting that stays at the stand-in's value unless set otherwise. */
const keeps = (name: string, standIn: string, what: string) => ({ name, what, atStandIn: (env: Env) => [standIn, ''].includes(valueOf(env, name)) })
/** An address setting that is the stand-in's while it names a stand-in host. */
const addressOf = (name: string, what: string, fallback: (env: Env) => string) => ({
  name,
  what,
  atStandIn: (env: Env) => isStandInHost(hostOf(valueOf(env, name) || fallback(env))),
})

const webHost = (env: Env) => valueOf(env, 'VITE_SITE_WEB_HOST') || SITE_HOSTS.webHost

const STAND_IN_SETTINGS = [
  addressOf('VITE_SITE_BARE_DOMAIN', 'the bare domain', () => SITE_HOSTS.bareDomain),
  addressOf('VITE_SITE_WEB_HOST', 'the web host', () => SITE_HOSTS.webHost),
  addressOf('VITE_SITE_APP_HOST', 'the app host', () => SITE_HOSTS.appHost),
  addressOf('VITE_SITE_SHARE_HOST', 'the share host', () => SITE_HOSTS.shareHost),
  addressOf('VITE_MOBILE_API_ENTRY', 'the mobile API entry', (env) => `${webHost(env).replace(/\/+$/, '')}/plugin/mag/api.php`),
  addressOf('VITE_QINIU_UPLOAD_URL', 'the object-storage upload address', () => OBJECT_STORAGE.qiniuUploadUrl),
  keeps('VITE_RODAV_API_SALT', RODAV_API_SALT, "the mobile API's salt"),
  keeps('VITE_LEGACY_UA_SIGN_PREFIX', LEGACY_UA_SIGNATURE.prefix, "the legacy API's user-agent sign prefix"),
  keeps('VITE_LEGACY_UA_SIGN_SUFFIX', LEGACY_UA_SIGNATURE.suffix, "the legacy API's user-agent sign suffix"),
  keeps('VITE_SITE_RSA_MODULUS', SITE_RSA_PUBLIC_KEY.modulusHex, "the site's RSA modulus"),
  keeps('VITE_WEBVIEW_COOKIE_WORD_SHORT', WEBVIEW_COOKIE_WORDS.short, "the web-view login cookie's short word"),
  keeps('VITE_WEBVIEW_COOKIE_WORD_LONG', WEBVIEW_COOKIE_WORDS.long, "the web-view login cookie's long word"),
  keeps('VITE_TIANDITU_KEY', TIANDITU_KEY, "the map service's key"),
  keeps('VITE_TIANDITU_API_HOST', TIANDITU_API_HOST, 'the map interface host'),
]

/**
 * The warnings of a build whose site hosts are not the stand-in's: one for each protocol and host setting still at
 * the stand-in's value. None for a stand-in build.
 */
export function standInSettingWarnings(env: Env): string[] {
  if (!realSiteHosts(env)) return []
  return STAND_IN_SETTINGS.filter((setting) => setting.atStandIn(env)).map(
    (setting) => `${setting.name} (${setting.what}) is still the stand-in site's value: set it, or the build cannot talk to the real site`,
  )
}
