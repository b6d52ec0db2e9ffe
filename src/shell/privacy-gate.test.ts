import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { PrivacyConsent } from '@/platform/device'
import { isPrivacyAccepted, isPrivacyActionAllowed, isPrivacyCheckReady, isPrivacyConsentGiven } from './privacy-gate'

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
