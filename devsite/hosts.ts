import { OBJECT_STORAGE, SITE_HOSTS } from '../src/config/site.ts'
import type { HostRole } from './types.ts'

/** Form-upload endpoint of the OSS bucket the stand-in plays (VITE_OSS_UPLOAD_URL of the server's environment). */
export const OSS_UPLOAD_URL = process.env.VITE_OSS_UPLOAD_URL?.trim() || 'https://oss.lumaret.localhost'

const HOST_URLS: Array<[HostRole, string]> = [
  ['bare', SITE_HOSTS.bareDomain],
  ['web', SITE_HOSTS.webHost],
  ['app', SITE_HOSTS.appHost],
  ['share', SITE_HOSTS.shareHost],
  ['qiniu', OBJECT_STORAGE.qiniuUploadUrl],
  ['oss', OSS_UPLOAD_URL],
]

/** The lower-case host of a URL, "" when it is none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

/** The stand-in answers only for *.localhost names: a configured real site is always reached over the network. */
export const isStandInHost = (host: string) => /(^|\.)localhost(:\d+)?$/i.test(host)

const ROLES = new Map<string, HostRole>()
const ORIGINS = new Map<HostRole, string>()
for (const [role, url] of HOST_URLS) {
  const host = hostOf(url)
  if (host && isStandInHost(host) && !ROLES.has(host)) {
    ROLES.set(host, role)
    ORIGINS.set(role, new URL(url).origin)
  }
}

/** Which stand-in host a URL goes to, or null when the stand-in does not serve it. */
export function hostRole(url: URL | string): HostRole | null {
  const host = typeof url === 'string' ? hostOf(url) : url.host.toLowerCase()
  return ROLES.get(host) ?? null
}

/** The origin the stand-in serves a host role on ("https://www.lumaret.localhost"), "" when it serves none. */
export function hostOrigin(role: HostRole): string {
  return ORIGINS.get(role) ?? ''
}
