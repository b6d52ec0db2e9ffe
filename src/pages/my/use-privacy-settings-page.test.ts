import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { loginStore } from '@/backend/login-store'
import { userSettingsOf } from '@devsite/modules/user-settings'
import { LOGIN_URL } from './my-test-support'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { createPrivacySettingsPage, privacyValuesFrom } from './use-privacy-settings-page'

// The login store is shared by all tests in the file, so a login from one would otherwise carry
// over to the next.
beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

const defaults = { homeVisible: 1, activityRole: 0, chatApply: true }

describe('privacy values from a user record', () => {
  // Numeric strings are converted, and numbers are not limited to the listed options, so 9 passes
  // through. An empty string counts as absent, which lets homePagePrivacy supply 4. For chat, 1
  // means on and other numbers mean off, while a present value that is not a number means on.
  it.each([
    [{}, defaults],
    [{ privacy: '3' }, { ...defaults, homeVisible: 3 }],
    [{ home_privacy: 9, activity_role: 2 }, { ...defaults, homeVisible: 9, activityRole: 2 }],
    [{ isChat: -1 }, { ...defaults, chatApply: false }],
    [{ is_chat: 'yes' }, { ...defaults, chatApply: true }],
    [{ privacy: '', homePagePrivacy: 4 }, { ...defaults, homeVisible: 4 }],
  ])('%j', (record, values) => {
    expect(privacyValuesFrom(record, defaults)).toEqual(values)
  })

  // Starts from false, since the default of true could not show whether the current value was kept
  // or just set to on.
  it('keeps the chat switch when the record has no chat value', () => {
    expect(privacyValuesFrom({}, { ...defaults, chatApply: false }).chatApply).toBe(false)
  })
})

describe('privacy settings page', () => {
  it('reads the site values and saves a change there', async () => {
    await logInOnStandIn()
    userSettingsOf(siteStore(), '10001').privacy = 3
    const page = createPrivacySettingsPage({ nav: recordingSettingsNav() })
    await page.loadSettings()
    expect(page.state.homeVisible).toBe(3)
    await page.changeActivityRole(2)
    await page.changeChatApply(false)
    // The chat switch is stored as a number on the site, and off is -1, not 0.
    expect([userSettingsOf(siteStore(), '10001').role, userSettingsOf(siteStore(), '10001').isChat]).toEqual([2, -1])
    expect(toastTitles()).toEqual(['已保存', '已保存'])
    const sent = fakePlatform().http.requests.filter((request) => /privacyChatSetting|activityRoleSetting/.test(request.url))
    // The role was changed first, so the POST belongs to it and the GET to the chat switch.
    expect(sent.map((request) => request.method)).toEqual(['POST', 'GET'])
  })

  it('sends nothing for the option already chosen', async () => {
    const calls: number[] = []
    const page = createPrivacySettingsPage({
      nav: recordingSettingsNav(),
      send: { homeVisible: async (value) => calls.push(value), activityRole: async () => {}, chatApply: async () => {} },
    })
    await page.changeHomeVisible(1)
    expect(calls).toEqual([])
  })

  it('puts the old value back when the site refuses, but never over a newer tap', async () => {
    // Collects one settle function per request in sending order, so the test decides when each
    // request succeeds or fails.
    const answers: Array<(ok: boolean) => void> = []
    const send = (): Promise<unknown> => new Promise((resolve, reject) => answers.push((ok) => (ok ? resolve(null) : reject(new Error('服务繁忙')))))
    const page = createPrivacySettingsPage({
      nav: recordingSettingsNav(),
      fetchProfile: async () => ({}),
      send: { homeVisible: send, activityRole: send, chatApply: send },
    })
    await page.loadSettings()
    const first = page.changeHomeVisible(2)
    const second = page.changeHomeVisible(5)
    // Refuses the older request while the newer one is open. Its tap number is 1 and the latest is
    // 2, so the old value is not put back and 5 stays.
    answers[0](false)
    await first
    expect(page.state.homeVisible).toBe(5)
    answers[1](false)
    await second
    expect([page.state.homeVisible, toastTitles()]).toEqual([2, ['服务繁忙', '服务繁忙']])
  })

  it('opens the login page for a change without the user-API session', async () => {
    const nav = recordingSettingsNav()
    // The profile read is replaced so that loading succeeds without a session; the save still uses
    // the real sender, which is where the missing session shows.
    const page = createPrivacySettingsPage({ nav, fetchProfile: async () => ({}) })
    await page.loadSettings()
    await page.changeChatApply(false)
    expect([page.state.chatApply, nav.opened]).toEqual([true, [LOGIN_URL]])
  })

  it.each([
    ['the read fails', 'fails'],
    ['the read is still on its way', 'pending'],
  ])('while %s no value is the user\'s choice and no tap is sent', async (_name, read) => {
    await logInOnStandIn()
    userSettingsOf(siteStore(), '10001').privacy = 3
    if (read === 'fails') fakePlatform().http.site.faults.status5xx = 502
    const sent: string[] = []
    // A promise that never settles keeps the read on its way for the whole test. In the failing
    // case the page keeps its own fetch, which meets the 502.
    const fetchProfile = read === 'pending' ? () => new Promise<unknown>(() => undefined) : undefined
    const page = createPrivacySettingsPage({
      nav: recordingSettingsNav(),
      ...(fetchProfile ? { fetchProfile } : {}),
      send: { homeVisible: async () => sent.push('home'), activityRole: async () => sent.push('role'), chatApply: async () => sent.push('chat') },
    })
    const loading = page.loadSettings()
    await fakePlatform().clock.advance(0)
    await page.changeHomeVisible(2)
    await page.changeActivityRole(3)
    await page.changeChatApply(false)
    // Only the failing read can be awaited; the pending one would hang the test.
    if (read === 'fails') await loading
    expect([page.state.loaded, sent]).toEqual([false, []])
    expect(page.state.errorText).toBe(read === 'fails' ? '网络异常，请稍后重试' : '')
  })

  it('a retry after a failed read shows the site\'s values and then saves', async () => {
    await logInOnStandIn()
    userSettingsOf(siteStore(), '10001').privacy = 3
    fakePlatform().http.site.faults.status5xx = 502
    const page = createPrivacySettingsPage({ nav: recordingSettingsNav() })
    await page.loadSettings()
    fakePlatform().http.site.faults.status5xx = null
    // Possible because the failed read cleared its loading flag; while that flag is set,
    // loadSettings returns at once.
    await page.loadSettings()
    expect([page.state.loaded, page.state.errorText, page.state.homeVisible]).toEqual([true, '', 3])
    await page.changeHomeVisible(2)
    expect(userSettingsOf(siteStore(), '10001').privacy).toBe(2)
  })
})
