import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import { SITE_HOSTS } from '@/config/site'
import { accountSettingTables } from '@devsite/modules/account-settings'
import {
  NOTIFICATION_PROMPT_KEY,
  PUSH_APP_ID,
  PUSH_CID_PATH,
  PUSH_DIAGNOSTICS_KEY,
  PUSH_EVENT_LOG_KEY,
  createPushRegistration,
} from './push'
import { clearSession } from './session'
import { signInForum, signInLegacy } from './test-support'

const NOTIFY = 'android.permission.POST_NOTIFICATIONS'

function setUp(options: { granted?: boolean } = {}) {
  const opened: string[] = []
  const push = createPushRegistration({ openPage: async (url) => void opened.push(url) })
  if (options.granted !== false) fakePlatform().permissions.states[NOTIFY] = 'granted'
  return { push, opened }
}

const events = (): Array<Record<string, unknown>> => (getStorage(PUSH_EVENT_LOG_KEY) as Array<Record<string, unknown>>) ?? []
const eventTypes = () => events().map((event) => event.type)
const diagnostics = () => getStorage(PUSH_DIAGNOSTICS_KEY) as Record<string, unknown> | undefined
const logIn = () => {
  signInLegacy()
  signInForum()
}

describe('the gates', () => {
  it('without privacy consent nothing is asked, stored or sent but the gate event', async () => {
    const { push } = setUp({ granted: false })
    fakePlatform().device.consent = 'disagreed'
    logIn()
    await expect(push.ensurePushRegistration('app_launch')).resolves.toBeNull()
    expect(eventTypes()).toEqual(['push_privacy_gate_blocked'])
    expect(diagnostics()).toBeUndefined()
    expect(fakePlatform().http.requests).toHaveLength(0)
    expect(fakePlatform().permissions.requests).toHaveLength(0)
    expect(fakePlatform().push.clientIdRequests).toBe(0)
  })

  it('logged in on the user API only, the login gate blocks and says why', async () => {
    const { push } = setUp()
    signInLegacy()
    await expect(push.ensurePushRegistration('login')).resolves.toBeNull()
    expect(events()[0]).toMatchObject({ type: 'push_login_gate_blocked', reason: 'login' })
    expect(diagnostics()).toMatchObject({ hasBackendSession: false, lastError: 'APP推送需登录后初始化', appid: PUSH_APP_ID })
    expect(fakePlatform().push.clientIdRequests).toBe(0)
  })
})

describe('registration', () => {
  it('sets the channel and the listener once and posts the client id with the device', async () => {
    const { push } = setUp()
    logIn()
    const snapshot = await push.ensurePushRegistration(' app_show ')
    await push.ensurePushRegistration('resume')
    expect(snapshot).toMatchObject({ cid: fakePlatform().push.cid, lastSyncReason: 'app_show', hasBackendSession: true, lastUploadError: '' })
    expect(snapshot?.lastUploadSuccessTime).not.toBe('')
    expect(accountSettingTables(fakePlatform().http.site.store).pushClients.get('10001')).toEqual({
      uid: '10001',
      cid: fakePlatform().push.cid,
      deviceId: 'fake-device-0001',
      platform: 'android',
      appid: PUSH_APP_ID,
    })
    expect(fakePlatform().push.channels).toEqual([
      { channelId: 'Default', channelDesc: '默认通知', soundName: '', enableLights: true, enableVibration: true, importance: 4 },
    ])
    expect(fakePlatform().push.listeners()).toBe(1)
    expect(fakePlatform().http.requestsTo(PUSH_CID_PATH)).toHaveLength(2)
  })

  it('runs one client-id sync at a time; a second registration shares it', async () => {
    const { push } = setUp()
    logIn()
    fakePlatform().push.holdClientId = true
    const first = push.ensurePushRegistration('app_launch')
    const second = push.ensurePushRegistration('app_show')
    await fakePlatform().clock.advance(0)
    fakePlatform().push.releaseClientId()
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(fakePlatform().push.clientIdRequests).toBe(1)
    expect(fakePlatform().http.requestsTo(PUSH_CID_PATH)).toHaveLength(1)
    await push.syncPushClientId('again')
    expect(fakePlatform().push.clientIdRequests).toBe(2)
  })

  it.each([
    ['a failing client-id query', () => void (fakePlatform().push.failClientId = { errMsg: 'getClientInfo:fail no network' }), 'getClientInfo:fail no network'],
    ['an empty client id', () => void (fakePlatform().push.cid = '  '), 'push client id is empty'],
    ['no client-id facility', () => void delete fakePlatform().push.getClientInfo, 'getClientInfo unavailable'],
  ])('%s fails the sync quietly', async (_case, arrange, message) => {
    const { push } = setUp()
    logIn()
    arrange()
    await expect(push.ensurePushRegistration('login')).resolves.toBeNull()
    expect(events()[0]).toMatchObject({ type: 'cid_sync_failed', reason: 'login', errMsg: message })
    expect(diagnostics()).toMatchObject({ lastError: message, lastSyncReason: 'login' })
  })

  it('a failing upload still counts as a sync', async () => {
    const { push } = setUp()
    logIn()
    fakePlatform().http.respond(PUSH_CID_PATH, { body: { success: false, msg: '服务繁忙' } })
    const snapshot = await push.ensurePushRegistration('login')
    expect(snapshot).toMatchObject({ lastUploadSuccessTime: '', lastUploadError: '服务繁忙' })
    expect(events()[0]).toMatchObject({ type: 'cid_sync_success', uploaded: false, uploadError: '服务繁忙' })
  })

  it('stops when notifications are not allowed', async () => {
    const { push } = setUp({ granted: false })
    logIn()
    fakePlatform().permissions.outcomes[NOTIFY] = 'denied'
    fakePlatform().ui.modalResults.push({ confirm: true })
    await expect(push.ensurePushRegistration('login')).resolves.toBeNull()
    await expect(push.syncPushClientId('manual')).resolves.toBeNull()
    expect(diagnostics()).toMatchObject({ lastError: '系统通知权限未开启', notificationPermissionState: 'denied' })
    expect(fakePlatform().push.clientIdRequests).toBe(0)
  })
})

describe('the notification permission', () => {
  it('asks automatically once per installation', async () => {
    const { push } = setUp({ granted: false })
    logIn()
    fakePlatform().permissions.outcomes[NOTIFY] = 'denied'
    await push.ensurePushRegistration('login')
    expect(fakePlatform().ui.modals[0]).toMatchObject({ title: '通知权限获取提示' })
    expect(getStorage(NOTIFICATION_PROMPT_KEY)).toMatchObject({ handled: true, reason: 'login', outcome: 'denied' })

    await push.ensurePushRegistration('app_show')
    expect(fakePlatform().permissions.requests).toHaveLength(1)
    expect(events().find((event) => event.type === 'notification_permission_auto_skipped')).toMatchObject({ reason: 'app_show', state: 'denied' })
  })

  it.each([
    ['a refused manual request leaves the stored state', 'denied', { handled: true, reason: 'login', outcome: 'denied', updateTime: 'then' }],
    ['a granted one stores it', 'granted', { handled: true, reason: 'push_settings', outcome: 'granted' }],
  ])('%s', async (_case, outcome, stored) => {
    const { push } = setUp({ granted: false })
    logIn()
    setStorage(NOTIFICATION_PROMPT_KEY, { handled: true, reason: 'login', outcome: 'denied', updateTime: 'then' })
    fakePlatform().permissions.outcomes[NOTIFY] = outcome as 'denied' | 'granted'
    await expect(push.requestNotificationPermissionFromSettings()).resolves.toBe(outcome)
    expect(getStorage(NOTIFICATION_PROMPT_KEY)).toMatchObject(stored)
  })

  it('is not needed off Android', async () => {
    const { push } = setUp({ granted: false })
    fakePlatform().device.info = { ...fakePlatform().device.info, osName: 'ios' }
    await expect(push.ensureNotificationPermission('login')).resolves.toBe('not-required')
    expect(getStorage(NOTIFICATION_PROMPT_KEY)).toBeUndefined()
  })
})

describe('push messages', () => {
  async function ready() {
    const setup = setUp()
    logIn()
    await setup.push.ensurePushRegistration('app_launch')
    return setup
  }
  const receive = (title: string, content: string, messageId = 'm1') =>
    fakePlatform().push.emit({ type: 'receive', data: { title, content, messageId, payload: { link: 'x' } } })

  it('shows a message once; the same one again only after another', async () => {
    await ready()
    receive('新回复', '有人回复了你')
    receive('新回复', '有人回复了你')
    receive('新关注', '有人关注了你', 'm2')
    receive('新回复', '有人回复了你')
    await fakePlatform().clock.advance(0)
    expect(fakePlatform().push.notifications.map((n) => n.title)).toEqual(['新回复', '新关注', '新回复'])
    expect(fakePlatform().push.notifications[0]).toEqual({ title: '新回复', content: '有人回复了你', payload: { link: 'x' } })
  })

  it('reads title and text from the nested forms and records the message', async () => {
    await ready()
    fakePlatform().push.emit({ type: '', message: { payload: { body: { title: ' 标题 ' }, aps: { alert: { body: '正文' } } } } })
    await fakePlatform().clock.advance(0)
    expect(fakePlatform().push.notifications[0]).toMatchObject({ title: '标题', content: '正文' })
    expect(events().find((event) => event.type === 'push_message_receive')).toMatchObject({ title: '标题', content: '正文', rawType: '' })
    expect(diagnostics()).toMatchObject({ lastMessageType: 'receive', lastMessageTitle: '标题' })
  })

  it('shows nothing without a forum session', async () => {
    await ready()
    clearSession()
    receive('新回复', '有人回复了你')
    expect(fakePlatform().push.notifications).toHaveLength(0)
    expect(eventTypes()[0]).toBe('push_message_login_gate_blocked')
  })

  const reviewLink = `${SITE_HOSTS.webHost}/mobile/#/pages/review/list?id=3`
  it.each([
    ['the site\'s review page opens after 800 ms', { payload: { link: reviewLink } }, true],
    ['the review page under the dist path too', { data: { body: { custom: { link: `${SITE_HOSTS.appHost}/mobile/dist/index.html#/pages/review/a` } } } }, true],
    ['a review path on another http(s) host opens too', { url: 'https://review.example/mobile/#/pages/review/x' }, true],
    ['a review path over another scheme is ignored', { url: 'ftp://review.example/mobile/#/pages/review/x' }, false],
    ['a script link is ignored', { link: 'javascript:alert(1)//mobile/#/pages/review/' }, false],
    ['any other page is ignored', { link: `${SITE_HOSTS.webHost}/forum.php` }, false],
  ])('%s', async (_case, message, opens) => {
    const { opened } = await ready()
    fakePlatform().push.emit({ type: 'click', data: message })
    await fakePlatform().clock.advance(799)
    expect(opened).toEqual([])
    await fakePlatform().clock.advance(1)
    if (opens) {
      expect(opened).toHaveLength(1)
      const url = new URL(opened[0], 'https://app.invalid')
      expect(url.pathname).toBe('/pages/legacy-webview/legacy-webview')
      expect(url.searchParams.get('title')).toBe('审核管理')
      expect(eventTypes()).toContain('push_message_open_review_page')
    } else {
      expect(opened).toEqual([])
      expect(eventTypes()[0]).toBe('push_message_link_ignored')
    }
  })
})

describe('the event log', () => {
  it('keeps the 30 newest events, newest first', () => {
    const { push } = setUp()
    for (let i = 1; i <= 31; i++) push.appendPushEvent({ type: 'e', n: i })
    const log = events()
    expect(log).toHaveLength(30)
    expect(log[0]).toMatchObject({ n: 31 })
    expect(log[29]).toMatchObject({ n: 2 })
    expect(log[0].time).toMatch(/^\d{4}-\d\d-\d\dT/)
  })

  it('a storage failure while logging is ignored', () => {
    const { push } = setUp()
    fakePlatform().storage.failWrites = true
    expect(() => push.appendPushEvent({ type: 'e' })).not.toThrow()
  })
})
