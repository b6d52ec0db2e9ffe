import { navigateTo } from '@/platform/pages'
import { WAF_MESSAGES, challengeHostOf, createWafChallengeError, isWafChallengePage } from './waf-check'

export { WAF_MESSAGES, challengeHostOf, createWafChallengeError, isWafChallengePage }

export const WAF_VERIFY_ROUTE = '/pages/waf-verify/waf-verify'

export interface WafGateDeps {
  /** Opens the verification page for the challenged URL. */
  openPage?: (challengedUrl: string) => Promise<unknown>
  /**
   * The running unit's name, for a unit other than the app (the native video page): its verification page is
   * opened with `unit` in the query, so that the page settles this gate and not the app's.
   */
  unit?: string
}

/** Query key naming the unit whose gate the verification page settles. */
export const WAF_VERIFY_UNIT_KEY = 'unit'

function openVerifyPage(challengedUrl: string, unit = ''): Promise<unknown> {
  const unitQuery = unit ? `&${WAF_VERIFY_UNIT_KEY}=${encodeURIComponent(unit)}` : ''
  return navigateTo({ url: `${WAF_VERIFY_ROUTE}?url=${encodeURIComponent(challengedUrl)}${unitQuery}` })
}

const unitGates = new Map<string, WafGate>()

/** One pending verification per unit, shared by every request that meets the challenge meanwhile. */
export function createWafGate(deps: WafGateDeps = {}) {
  const unit = deps.unit ?? ''
  const openPage = deps.openPage ?? ((url: string) => openVerifyPage(url, unit))
  let pending: Promise<void> | null = null
  let resolvePending: (() => void) | null = null
  let rejectPending: ((reason: unknown) => void) | null = null

  function resetWafVerification(): void {
    pending = null
    resolvePending = null
    rejectPending = null
  }

  function rejectWafVerification(reason?: unknown): void {
    const reject = rejectPending
    if (!reject) return
    const error =
      reason instanceof Error
        ? reason
        : createWafChallengeError(typeof reason === 'string' ? reason : WAF_MESSAGES.unfinished)
    resetWafVerification()
    reject(error)
  }

  /** The page's pass: settles the pending verification as passed. */
  function passWafVerification(): void {
    const resolve = resolvePending
    resetWafVerification()
    resolve?.()
  }

  function openWafVerification(url: string): Promise<void> {
    if (!url) return Promise.reject(createWafChallengeError(WAF_MESSAGES.emptyUrl))
    if (pending) return pending
    const promise = new Promise<void>((resolve, reject) => {
      resolvePending = resolve
      rejectPending = reject
    })
    pending = promise
    let opened: Promise<unknown>
    try {
      opened = Promise.resolve(openPage(url))
    } catch (error) {
      opened = Promise.reject(error)
    }
    opened.catch((error: unknown) => {
      if (pending === promise) rejectWafVerification(createWafChallengeError(WAF_MESSAGES.openFailed, error))
    })
    return promise
  }

  const gate = {
    isWafChallengePage,
    openWafVerification,
    rejectWafVerification,
    resetWafVerification,
    passWafVerification,
    isWafVerificationPending: (): boolean => pending !== null,
  }
  if (unit) unitGates.set(unit, gate)
  return gate
}

export type WafGate = ReturnType<typeof createWafGate>

/** The app's gate. */
export const wafGate = createWafGate()

/** The gate of the unit named in the verification page's query; the app's gate when none or unknown. */
export function findWafGate(unit: unknown): WafGate {
  return (typeof unit === 'string' && unitGates.get(unit)) || wafGate
}
export const { openWafVerification, rejectWafVerification, resetWafVerification, passWafVerification } = wafGate
