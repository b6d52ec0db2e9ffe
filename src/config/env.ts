// Build-time settings (VITE_* in the environment or .env files). Each is read by its literal name, so the build
// inlines only the settings the app uses, never the whole VITE_* environment. Outside Vite (the stand-in's server
// code) there is no import.meta.env and the development defaults hold. Only what the app itself reads is here: the
// stand-in's own settings and any secret of the site are read on the server (devsite/server-settings.ts).
const READERS = {
  SITE_BARE_DOMAIN: () => import.meta.env.VITE_SITE_BARE_DOMAIN,
  SITE_WEB_HOST: () => import.meta.env.VITE_SITE_WEB_HOST,
  SITE_APP_HOST: () => import.meta.env.VITE_SITE_APP_HOST,
  SITE_SHARE_HOST: () => import.meta.env.VITE_SITE_SHARE_HOST,
  MOBILE_API_ENTRY: () => import.meta.env.VITE_MOBILE_API_ENTRY,
  QINIU_UPLOAD_URL: () => import.meta.env.VITE_QINIU_UPLOAD_URL,
  TIANDITU_KEY: () => import.meta.env.VITE_TIANDITU_KEY,
  TIANDITU_API_HOST: () => import.meta.env.VITE_TIANDITU_API_HOST,
  TIANDITU_CENTER_LNG: () => import.meta.env.VITE_TIANDITU_CENTER_LNG,
  TIANDITU_CENTER_LAT: () => import.meta.env.VITE_TIANDITU_CENTER_LAT,
  RODAV_API_SALT: () => import.meta.env.VITE_RODAV_API_SALT,
  LEGACY_UA_SIGN_PREFIX: () => import.meta.env.VITE_LEGACY_UA_SIGN_PREFIX,
  LEGACY_UA_SIGN_SUFFIX: () => import.meta.env.VITE_LEGACY_UA_SIGN_SUFFIX,
  SITE_RSA_MODULUS: () => import.meta.env.VITE_SITE_RSA_MODULUS,
  WEBVIEW_COOKIE_WORD_SHORT: () => import.meta.env.VITE_WEBVIEW_COOKIE_WORD_SHORT,
  WEBVIEW_COOKIE_WORD_LONG: () => import.meta.env.VITE_WEBVIEW_COOKIE_WORD_LONG,
  HOME_FEED_FORUM_IDS: () => import.meta.env.VITE_HOME_FEED_FORUM_IDS,
  PUSH_APP_ID: () => import.meta.env.VITE_PUSH_APP_ID,
  MINOR_MODE_PIN_SUFFIX: () => import.meta.env.VITE_MINOR_MODE_PIN_SUFFIX,
} satisfies Record<string, () => unknown>

export type SettingName = keyof typeof READERS

/** A build-time setting, else the development default. */
export function setting(name: SettingName, fallback: string): string {
  let value: unknown
  try {
    value = READERS[name]()
  } catch {
    // No import.meta.env outside Vite.
    value = undefined
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}
