// The start-up's consent tests. Every one reads the host's consent state, the one source the request
// layers' test (`isPrivacyConsentGiven`) reads too.
import { clearRepeating, setRepeating, type TimerId } from '@/platform/clock'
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

/** How often a page waiting for consent looks again (as often as the application object does). */
export const CONSENT_WAIT_POLL_MS = 250

/**
 * Runs `start` once the user has agreed to the privacy terms: at once when they have, else as soon as they
 * do. Pages start their first site requests with it. The returned function stops the wait.
 */
export function runAfterPrivacyConsent(start: () => void, pollMs = CONSENT_WAIT_POLL_MS): () => void {
  if (isPrivacyConsentGiven()) {
    start()
    return () => undefined
  }
  let timer: TimerId | null = setRepeating(() => {
    if (!isPrivacyConsentGiven()) return
    stop()
    start()
  }, pollMs)
  function stop(): void {
    clearRepeating(timer)
    timer = null
  }
  return stop
}
