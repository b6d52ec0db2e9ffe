/*
 * Checks the app settings against the fake platform's storage and events: what is read back from
 * stored values, how a patch is merged, saved and announced, and which links are built. The tests
 * write raw values under the storage key, call the functions and compare the result with what
 * storage and listeners then hold. Order matters in the update tests: listeners are bound before
 * the update, and writes are made to fail only after the starting settings are stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { SITE_HOSTS } from '@/config/site'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import {
  APP_SETTINGS_CHANGED_EVENT,
  APP_SETTINGS_SAVE_FAILED_MESSAGE,
  APP_SETTINGS_STORAGE_KEY,
  buildWebViewPageUrl,
  fontSizeOptions,
  getAppSettings,
  getPrivacyPolicyUrl,
  getUserAgreementUrl,
  normalizeAppSettings,
  updateAppSettings,
} from './app-settings'

const storage = () => fakePlatform().storage
const DEFAULTS = { fontSizeMode: 'standard', protectEye: false }

function recordEvents(): unknown[] {
  const events: unknown[] = []
  onEvent(APP_SETTINGS_CHANGED_EVENT, (payload) => events.push(payload))
  return events
}

describe('reading app settings', () => {
  // A value that is not a plain record counts as nothing stored, so the text 'large' gives the
  // defaults although it names a mode. Within a record each known key is repaired by itself:
  // 'huge' becomes 'standard', 1 becomes true, and theme passes through.
  it.each([
    ['nothing', undefined, DEFAULTS],
    ['a text, even a valid mode', 'large', DEFAULTS],
    ['an array', [{ fontSizeMode: 'large' }], DEFAULTS],
    ['a valid mode', { fontSizeMode: 'xlarge' }, { fontSizeMode: 'xlarge', protectEye: false }],
    [
      'an unknown mode, a truthy flag and an extra key',
      { fontSizeMode: 'huge', protectEye: 1, theme: 'dark' },
      { fontSizeMode: 'standard', protectEye: true, theme: 'dark' },
    ],
    ['an empty flag', { fontSizeMode: 'large', protectEye: '' }, { fontSizeMode: 'large', protectEye: false }],
  ])('stored %s', (_label, value, expected) => {
    if (value !== undefined) storage().set(APP_SETTINGS_STORAGE_KEY, value)
    expect(getAppSettings()).toEqual(expected)
  })

  it('normalises any value without sharing the defaults', () => {
    const first = normalizeAppSettings(null)
    // Had the frozen defaults themselves been returned, this assignment would throw; had a shared
    // copy been returned, the next call would show true.
    first.protectEye = true
    expect(normalizeAppSettings(null)).toEqual(DEFAULTS)
  })

  it('lists the three font sizes in order', () => {
    expect(fontSizeOptions.map((o) => [o.value, o.label, o.scale])).toEqual([
      ['standard', '标准', 1],
      ['large', '大号', 1.12],
      ['xlarge', '特大', 1.24],
    ])
  })
})

describe('updating app settings', () => {
  // An invalid value in the patch does not fall back to the stored one: 'giant' over 'large' ends
  // as 'standard'. The last row shows that an empty patch still rewrites old stored values in
  // their repaired form.
  it.each([
    ['a font mode after eye protection', { protectEye: true }, { fontSizeMode: 'xlarge' }, { fontSizeMode: 'xlarge', protectEye: true }],
    ['an invalid mode', { fontSizeMode: 'large' }, { fontSizeMode: 'giant' }, { fontSizeMode: 'standard', protectEye: false }],
    ['an empty flag', { protectEye: true }, { protectEye: '' }, { fontSizeMode: 'standard', protectEye: false }],
    ['an empty patch', { fontSizeMode: 'huge', protectEye: 1, extra: 3 }, {}, { fontSizeMode: 'standard', protectEye: true, extra: 3 }],
  ])('%s: stores and announces the merged settings', (_label, before, patch, after) => {
    storage().set(APP_SETTINGS_STORAGE_KEY, before)
    const events = recordEvents()
    const result = updateAppSettings(patch)
    expect(result).toEqual(after)
    expect(storage().get(APP_SETTINGS_STORAGE_KEY)).toEqual(after)
    expect(events).toEqual([after])
    // The listener gets the very object that is returned, not an equal copy.
    expect(events[0]).toBe(result)
  })

  it('stores before it announces, so a listener reads the new settings', () => {
    let seen: unknown
    // The read happens inside the listener; if the announcement came first, it would still find
    // the old mode.
    onEvent(APP_SETTINGS_CHANGED_EVENT, () => {
      seen = getAppSettings()
    })
    updateAppSettings({ fontSizeMode: 'large' })
    expect(seen).toEqual({ fontSizeMode: 'large', protectEye: false })
  })

  it('two updates in turn each merge over the latest', () => {
    updateAppSettings({ protectEye: true })
    // This patch has no protectEye, so the true expected below can only come from the stored
    // result of the first update.
    updateAppSettings({ fontSizeMode: 'large' })
    expect(getAppSettings()).toEqual({ fontSizeMode: 'large', protectEye: true })
  })

  it('a refused write throws, announces nothing and leaves the stored settings', () => {
    // The failing save logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage().set(APP_SETTINGS_STORAGE_KEY, { fontSizeMode: 'large', protectEye: false })
    storage().failWrites = true
    const events = recordEvents()
    expect(() => updateAppSettings({ protectEye: true })).toThrow(APP_SETTINGS_SAVE_FAILED_MESSAGE)
    expect(events).toEqual([])
    expect(getAppSettings()).toEqual({ fontSizeMode: 'large', protectEye: false })
  })
})

describe('settings links', () => {
  // The paths begin with a slash, so the host's trailing slashes are cut to leave exactly one
  // between them.
  const appHost = SITE_HOSTS.appHost.replace(/\/+$/, '')

  it('builds the agreement and privacy URLs on the app host', () => {
    expect(getUserAgreementUrl()).toBe(`${appHost}/mag/user/v1/user/userAgreement`)
    expect(getPrivacyPolicyUrl()).toBe(`${appHost}/mag/user/v1/user/privacy`)
  })

  // Missing arguments still give both keys, with empty values. In the second row the inner ? and &
  // become %3F and %26, so b and c stay part of url instead of becoming parameters of the page.
  it.each([
    [undefined, undefined, '/modules/lumaret-community-pages/pages/webview/webview?url=&title='],
    [
      'https://app.example/a?b=1&c=二',
      '用户协议',
      '/modules/lumaret-community-pages/pages/webview/webview?url=https%3A%2F%2Fapp.example%2Fa%3Fb%3D1%26c%3D%E4%BA%8C&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    ],
  ])('buildWebViewPageUrl(%j, %j)', (url, title, expected) => {
    expect(buildWebViewPageUrl(url, title)).toBe(expected)
  })
})
