import { beforeEach, describe, expect, it } from 'vitest'
import { loginStore } from '@/backend/login-store'
import { fakePlatform } from '@/platform/fake'
import { userSettingsOf } from '@devsite/modules/user-settings'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { createPushSettingsPage, isNotifyStatusOn, visibleNotifyOptions } from './use-push-settings-page'

beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

const codes = (options: { code: string }[]) => options.map((option) => option.code)
/**
 * The rows without special_relation, which follows its own rule. The order matters, because
 * toEqual compares it with the order of pushNotifyOptions.
 */
const EIGHT = ['comment', 'focus', 'at', 'applaud', 'friend', 'chat', 'chat_group', 'money']

describe('push switch rows', () => {
  // The sms and email case has keys but no matching row. The list is not empty, so the fallback
  // that shows every kind does not apply and the result is no rows at all.
  it.each([
    { read: ['comment', 'chat'], relation: -1, rows: ['comment', 'chat'] },
    { read: [], relation: -1, rows: EIGHT },
    { read: [], relation: 1, rows: [...EIGHT, 'special_relation'] },
    { read: ['special_relation'], relation: -1, rows: ['special_relation'] },
    { read: ['sms', 'email'], relation: -1, rows: [] },
    { read: ['sms'], relation: 1, rows: ['special_relation'] },
  ])('answered keys $read with relation $relation', ({ read, relation, rows }) => {
    expect(codes(visibleNotifyOptions(read, relation))).toEqual(rows)
  })

  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [0, false],
    [-1, false],
  ])('status %j reads as on: %j', (status, on) => {
    expect(isNotifyStatusOn(status)).toBe(on)
  })
})

describe('push settings page', () => {
  it('reads the switches and stores a change at the site', async () => {
    await logInOnStandIn()
    userSettingsOf(siteStore(), '10001').notify.money = -1
    const page = createPushSettingsPage({ nav: recordingSettingsNav() })
    await page.loadSettings()
    expect([codes(page.notifyItems.value), page.isEnabled('money'), page.isEnabled('comment')]).toEqual([EIGHT, false, true])
    await page.changeNotifySetting('comment', false)
    expect([userSettingsOf(siteStore(), '10001').notify.comment, page.isEnabled('comment'), toastTitles()]).toEqual([-1, false, ['已保存']])
  })

  // The relation flag is not a setting key, so in the last case the key list stays empty: the
  // eight default rows appear and the flag adds the ninth.
  it.each([
    [{ success: true, code: 0, msg: '', data: { sms: 1, wechat: -1 } }, []],
    [{ success: true, code: 0, msg: '', data: [] }, EIGHT],
    [{ success: true, code: 0, msg: '', data: { user_special_relation: 1 } }, [...EIGHT, 'special_relation']],
  ])('the answer %j shows the rows %j', async (body, rows) => {
    await logInOnStandIn()
    fakePlatform().http.respond((req) => req.path.endsWith('/notifySettingGet'), { body }, { once: true })
    const page = createPushSettingsPage({ nav: recordingSettingsNav() })
    await page.loadSettings()
    expect(codes(page.notifyItems.value)).toEqual(rows)
  })

  // With the read failed there is no stored status for "at". Undoing the change removes the key
  // again, and a missing status reads as on, hence true.
  it('a failed read keeps every row; a change then leaves the other rows in place', async () => {
    const page = createPushSettingsPage({
      nav: recordingSettingsNav(),
      load: async () => Promise.reject(new Error('网络异常，请稍后重试')),
      update: async () => Promise.reject(new Error('保存不了')),
    })
    await page.loadSettings()
    await page.changeNotifySetting('at', false)
    expect([codes(page.notifyItems.value), page.isEnabled('at'), toastTitles()]).toEqual([EIGHT, true, ['网络异常，请稍后重试', '保存不了']])
  })

  it('locks a switch while its update runs', async () => {
    let finish: () => void = () => {}
    const sent: string[] = []
    const page = createPushSettingsPage({
      nav: recordingSettingsNav(),
      update: (code) => {
        sent.push(code)
        return new Promise((resolve) => (finish = () => resolve(null)))
      },
    })
    const first = page.changeNotifySetting('chat', false)
    // The first call has already locked the code before it waits for its update, so this one
    // returns at once. Otherwise the await would hang, since finish has not been called yet.
    await page.changeNotifySetting('chat', true)
    expect([sent, page.state.updatingCodes]).toEqual([['chat'], ['chat']])
    finish()
    await first
    expect(page.state.updatingCodes).toEqual([])
  })

  it('registers for push when the permission was granted in the system settings', () => {
    loginStore.hasLogin = true
    let state: 'denied' | 'granted' = 'denied'
    const registered: string[] = []
    const page = createPushSettingsPage({
      nav: recordingSettingsNav(),
      load: async () => ({ settings: {}, userSpecialRelation: -1 }),
      android: () => true,
      permissionState: () => state,
      registerPush: async (reason) => registered.push(reason),
    })
    page.onLoadPage()
    expect(page.notificationPermissionLabel.value).toBe('未开启')
    // Only the step from denied to granted between load and show triggers the registration, so the
    // state has to change between the two calls.
    state = 'granted'
    page.onShowPage()
    expect([page.notificationPermissionLabel.value, registered]).toEqual(['已开启', ['push_settings_return']])
  })
})
