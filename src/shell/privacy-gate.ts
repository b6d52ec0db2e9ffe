// The start-up's consent tests. Every one reads the host's consent state, the one source the request
// layers' test (`isPrivacyConsentGiven`) reads too.
import { getPrivacyConsent, type PrivacyConsent } from '@/platform/device'
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'

export { isPrivacyConsentGiven }

function consentState(): PrivacyConsent | null {
  try {
    return getPrivacyConsent()
  } catch {
    return null
  }
}

/** The host can answer and the user has answered (agreed or not). */
export function isPrivacyCheckReady(): boolean {
  const state = consentState()
  return state === 'agreed' || state === 'disagreed'
}

/** The user has accepted the privacy terms; polled while start-up waits. */
export function isPrivacyAccepted(): boolean {
  return consentState() === 'agreed'
}

/** Work that touches the network, the device identity, push or the clipboard may run. */
export function isPrivacyActionAllowed(): boolean {
  return isPrivacyCheckReady() && isPrivacyConsentGiven()
}
