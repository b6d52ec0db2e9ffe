import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { PrivacyConsent } from '@/platform/device'
import {
  CONSENT_WAIT_POLL_MS,
  isPrivacyAccepted,
  isPrivacyActionAllowed,
  isPrivacyCheckReady,
  isPrivacyConsentGiven,
  runAfterPrivacyConsent,
} from './privacy-gate'

const tests = () => [isPrivacyConsentGiven(), isPrivacyCheckReady(), isPrivacyAccepted(), isPrivacyActionAllowed()]

describe('the consent tests', () => {
  it.each<[PrivacyConsent, boolean[]]>([
    ['agreed', [true, true, true, true]],
    ['disagreed', [false, true, false, false]],
    ['unknown', [false, false, false, false]],
  ])('the host reports %s: given, ready, accepted, allowed = %j', (consent, expected) => {
    fakePlatform().device.consent = consent
    expect(tests()).toEqual(expected)
  })

  it('all say no when the host cannot answer', () => {
    fakePlatform().device.getPrivacyConsent = () => {
      throw new Error('getPrivacyConsent:fail')
    }
    expect(tests()).toEqual([false, false, false, false])
  })
})

describe('waiting for consent', () => {
  it('runs at once when consent is given', () => {
    let runs = 0
    runAfterPrivacyConsent(() => void (runs += 1))
    expect(runs).toBe(1)
  })

  it('waits while the screen is open, then runs once when the user agrees', async () => {
    const device = fakePlatform().device
    device.consent = 'unknown'
    let runs = 0
    runAfterPrivacyConsent(() => void (runs += 1))
    await fakePlatform().clock.advance(CONSENT_WAIT_POLL_MS * 8)
    device.consent = 'disagreed'
    await fakePlatform().clock.advance(CONSENT_WAIT_POLL_MS * 8)
    expect(runs).toBe(0)
    device.setPrivacyConsent(true)
    await fakePlatform().clock.advance(CONSENT_WAIT_POLL_MS * 8)
    expect(runs).toBe(1)
  })

  it('a stopped wait never runs', async () => {
    fakePlatform().device.consent = 'unknown'
    let runs = 0
    const stop = runAfterPrivacyConsent(() => void (runs += 1))
    stop()
    fakePlatform().device.consent = 'agreed'
    await fakePlatform().clock.advance(CONSENT_WAIT_POLL_MS * 8)
    expect(runs).toBe(0)
  })
})
