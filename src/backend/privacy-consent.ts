import { getPrivacyConsent, getSystemInfo } from '@/platform/device'

/** The app's consent test: the host reports the privacy agreement as accepted. */
export function isPrivacyConsentGiven(): boolean {
  try {
    return getPrivacyConsent() === 'agreed'
  } catch {
    return false
  }
}

/**
 * The native video unit's consent test: no device runtime or OS name gives false; an OS other than
 * Android needs no agreement; on Android only an accepted agreement counts.
 */
export function isNativeUnitConsentGiven(): boolean {
  try {
    const osName = getSystemInfo().osName.trim().toLowerCase()
    if (!osName) return false
    if (osName !== 'android') return true
    return getPrivacyConsent() === 'agreed'
  } catch {
    return false
  }
}
