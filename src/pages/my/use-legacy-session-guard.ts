// The user-API session check of the credits and check-in pages: without it, a re-login tip (at most once
// per 1500 ms) when the forum session is there, else one delayed trip to the login page at a time.
import { ref } from 'vue'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { now, setTimer } from '@/platform/clock'
import { openLoginPage, toast, type MyPageNav } from './my-page-support'

export const SESSION_TIP_INTERVAL_MS = 1500
export const LOGIN_REDIRECT_DELAY_MS = 500

export interface LegacySessionGuardOptions {
  nav: MyPageNav
  tag: string
  /** Tip when the user-API session is missing but the forum one is there. */
  missingTip: string
  /** Tip when the site reported the session gone. */
  expiredTip: string
  /** Toast shown as the login redirect starts (none when empty). */
  redirectToast?: string
  /** Clears what the page shows. */
  reset: () => void
}

export function createLegacySessionGuard(options: LegacySessionGuardOptions) {
  const redirectingToLogin = ref(false)
  const legacySessionTipVisible = ref(false)
  let lastTipAt = Number.NEGATIVE_INFINITY

  function showTip(text: string): void {
    const at = now()
    if (at - lastTipAt < SESSION_TIP_INTERVAL_MS) return
    lastTipAt = at
    legacySessionTipVisible.value = true
    toast(text)
    setTimer(() => {
      legacySessionTipVisible.value = false
    }, SESSION_TIP_INTERVAL_MS)
  }

  function redirectToLogin(): void {
    if (redirectingToLogin.value) return
    redirectingToLogin.value = true
    if (options.redirectToast) toast(options.redirectToast)
    setTimer(() => {
      void openLoginPage(options.nav, options.tag).finally(() => {
        redirectingToLogin.value = false
      })
    }, LOGIN_REDIRECT_DELAY_MS)
  }

  function stopFor(tip: string): void {
    options.reset()
    if (isBackendSessionPresent()) showTip(tip)
    else redirectToLogin()
  }

  /** True when the user-API session is there; otherwise clears, tips or redirects, and false. */
  function ensureLegacySession(): boolean {
    if (isLegacySessionPresent()) return true
    stopFor(options.missingTip)
    return false
  }

  /** The site said the session is gone. */
  function handleSessionExpired(): void {
    stopFor(options.expiredTip)
  }

  return { redirectingToLogin, legacySessionTipVisible, ensureLegacySession, handleSessionExpired, redirectToLogin }
}

export type LegacySessionGuard = ReturnType<typeof createLegacySessionGuard>
