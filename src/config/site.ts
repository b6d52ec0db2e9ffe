import { setting } from './env.ts'

/**
 * Where the community site lives. The defaults are the stand-in site of development and tests
 * (browsers resolve *.localhost to this machine; the site proxy answers for these hosts itself).
 */
export const SITE_HOSTS = {
  /** Bare domain, e.g. https://lumaret.localhost */
  bareDomain: setting('SITE_BARE_DOMAIN', 'https://lumaret.localhost'),
  /** Web host (forum pages, mobile API). */
  webHost: setting('SITE_WEB_HOST', 'https://www.lumaret.localhost'),
  /** App host (legacy app API under /mag/ and /core/). */
  appHost: setting('SITE_APP_HOST', 'https://app.lumaret.localhost'),
  /** Share host (share pages). */
  shareHost: setting('SITE_SHARE_HOST', 'https://share.lumaret.localhost'),
} as const

/** The forum site's web root, without a trailing slash; "" when not configured. */
export function getSiteBaseUrl(): string {
  return SITE_HOSTS.webHost.replace(/\/+$/, '')
}

/** The mobile-API entry; the request layer appends "?version=v1&mag_mod=...". */
export function getMobileApiEntryUrl(): string {
  return setting('MOBILE_API_ENTRY', `${getSiteBaseUrl()}/plugin/mag/api.php`)
}

/** Object-storage form endpoints used when the upload grant names no endpoint of its own. */
export const OBJECT_STORAGE = {
  qiniuUploadUrl: setting('QINIU_UPLOAD_URL', 'https://upload.qiniu.lumaret.localhost'),
} as const
