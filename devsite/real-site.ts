import { hostRole } from './hosts.ts'

// A build against a real site names its hosts in the VITE_SITE_* settings (and the upload and API entries beside
// them). Then the site proxy forwards only to those hosts and no longer answers for the stand-in's names, so an
// address that still names the stand-in fails instead of being served stand-in data.

const SITE_SETTINGS = ['VITE_SITE_BARE_DOMAIN', 'VITE_SITE_WEB_HOST', 'VITE_SITE_APP_HOST', 'VITE_SITE_SHARE_HOST', 'VITE_MOBILE_API_ENTRY']
const SERVICE_SETTINGS = ['VITE_QINIU_UPLOAD_URL', 'VITE_OSS_UPLOAD_URL']

function hostOf(url: string | undefined): string {
  try {
    return url?.trim() ? new URL(url.trim()).host.toLowerCase() : ''
  } catch {
    return ''
  }
}

/** The hosts of a real site named by the settings, or null when they name none other than the stand-in's. */
export function realSiteHosts(env: Readonly<Record<string, unknown>>): string[] | null {
  const named = (keys: readonly string[]) =>
    keys.map((key) => hostOf(typeof env[key] === 'string' ? env[key] : undefined)).filter((host) => host && !hostRole(`https://${host}/`))
  const siteHosts = named(SITE_SETTINGS)
  if (siteHosts.length === 0) return null
  return [...new Set([...siteHosts, ...named(SERVICE_SETTINGS)])]
}
