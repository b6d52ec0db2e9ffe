import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import { onEvent } from '@/platform/events'
import { installWebView, type WebViewService } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { LOGIN_STORE_KEYS } from './login-store'
import {
  GENERATED_DEVICE_ID_MARKER,
  SESSION_EXPIRED_EVENT,
  SESSION_STORAGE_KEYS as KEYS,
  createSessionStore,
  isLegacyLoginRequired,
  isLegacyUserRecord,
  isMobileApiSessionExpired,
  isSessionAuthError,
  needsBackendRelogin,
  normalizeBackendUserInfo,
  normalizeLegacyUserInfo,
  pickLegacyToken,
  type SessionExpiredNotice,
} from './session'

const K = 1000

describe('the four session tests', () => {
  // [case, value, isSessionAuthError, mobile expiry, isLegacyLoginRequired, relogin]
  // The mobile and legacy tests read envelopes; the other two read errors (with a response).
  it.each([
    ['code 1001 (number)', { code: 1001 }, true, false, true, false],
    ['code "1001"', { code: '1001' }, true, false, true, false],
    ['code 10010', { code: 10 * K + 10 }, false, false, false, false],
    ['code HTTP_1001', { code: 'HTTP_1001' }, false, false, false, false],
    ['1001 inside a sentence', { msg: 'error 1001: relogin' }, true, false, false, false],
    ['code token_error', { code: 'token_error' }, true, true, false, true],
    // The relogin test reads an error's message, not an envelope's msg.
    ['msg 请先登录', { msg: '请先登录' }, true, true, true, false],
    ['message 请先登录', { message: '请先登录' }, true, true, true, true],
    ['msg 请先登录！', { msg: '请先登录！' }, true, true, false, false],
    ['message 您需要先登录', { message: '您需要先登录' }, true, true, false, true],
    ['msg 请重新登录', { msg: '请重新登录' }, true, false, false, false],
    ['message 登录状态已失效', { message: '登录状态已失效' }, true, false, false, true],
    ['msg 登录信息已过期', { msg: '登录信息已过期' }, true, false, false, false],
    ['a non-empty msg hides message', { msg: '操作失败', message: '请先登录' }, true, false, false, true],
    ['message when msg is empty', { msg: '', message: '请先登录' }, true, true, true, true],
    ['code BACKEND_AUTH_REQUIRED', { code: 'BACKEND_AUTH_REQUIRED' }, true, false, false, true],
    ['code LEGACY_AUTH_REQUIRED', { code: 'LEGACY_AUTH_REQUIRED' }, true, false, false, false],
    ['code BACKEND_LEGACY_AUTH_REQUIRED', { code: 'BACKEND_LEGACY_AUTH_REQUIRED' }, true, false, false, false],
    ['lower-case TOKEN_ERROR', { code: 'TOKEN_ERROR' }, false, false, false, false],
    ['in the response', { message: 'x', response: { code: 'token_error' } }, true, false, false, true],
    ['nothing', {}, false, false, false, false],
  ])('%s', (_case, value, auth, mobile, legacy, relogin) => {
    expect(isSessionAuthError(value)).toBe(auth)
    expect(isMobileApiSessionExpired(value)).toBe(mobile)
    expect(isLegacyLoginRequired(value)).toBe(legacy)
    expect(needsBackendRelogin(value)).toBe(relogin)
  })

  it('reads an Error object the same way', () => {
    expect(isSessionAuthError(Object.assign(new Error('请重新登录'), { code: 'X' }))).toBe(true)
    expect(isSessionAuthError(new Error('HTTP 500'))).toBe(false)
    expect(isSessionAuthError(null)).toBe(false)
  })
})

describe('normalizeBackendUserInfo', () => {
  it.each([
    ['adminid "1"', { adminid: '1' }, { adminid: 1, isAdmin: 1, is_admin: 1 }],
    ['no admin', { adminid: 0 }, { adminid: 0, isAdmin: 0, is_admin: 0 }],
    ['admin from isAdmin', { isAdmin: 2 }, { adminid: 2, isAdmin: 1 }],
    ['gender "2"', { gender: '2' }, { gender: 2, sex: 2 }],
    ['gender "male"', { gender: 'male' }, { gender: 'male', sex: 'male' }],
    ['gender 0 is present', { gender: 0, sex: 1 }, { gender: 0 }],
    ['member_sex', { member_sex: '1' }, { gender: 1 }],
    ['id from member_uid', { member_uid: 7, member_username: '林晓雨' }, { _id: '7', uid: '7', username: '林晓雨', nickname: '林晓雨' }],
    ['id 0 is not set', { uid: 0, user_id: 9 }, { _id: '9' }],
    ['introduction trimmed', { introduction: '  ', sign: ' 你好 ' }, { introduction: '你好', sign: '你好' }],
    ['background', { head_pic: 'https://x/b.jpg' }, { headpic: 'https://x/b.jpg', backgroundImg: 'https://x/b.jpg' }],
    ['counts', { credits: '12', threads: 'x', follower: 3 }, { credits: 12, threads: 0, follower: 3 }],
    ['group ids', { member_group_ids: [1, 2] }, { member_group_ids: [1, 2] }],
    ['group ids not a list', { member_group_ids: '1,2' }, { member_group_ids: [] }],
  ])('%s', (_case, answer, expected) => {
    expect(normalizeBackendUserInfo(answer)).toMatchObject(expected)
  })

  it('gives a complete empty record for nothing', () => {
    const user = normalizeBackendUserInfo(null)
    expect(user).toMatchObject({ _id: '', username: '', gender: '', credits: 0, member_group_ids: [] })
  })
})

describe('legacy records and tokens', () => {
  it.each([
    ['id and phone', { user_id: 3, phone: '138' }, true],
    ['id and pswd', { id: 3, pswd: 'x' }, true],
    ['id only', { id: 3 }, false],
    ['marks without id', { phone: '138', name: 'a' }, false],
    ['forum session fields', { uid: 3, phone: '138', cookiepre: 'p_' }, false],
    ['forum member name', { uid: 3, name: 'a', member_username: 'a' }, false],
  ])('isLegacyUserRecord: %s', (_case, record, expected) => {
    expect(isLegacyUserRecord(record)).toBe(expected)
  })

  it.each([
    ['token of a user record', { token: 't1', user_id: 3, phone: '1' }, 't1'],
    ['token in data', { success: true, data: { token: 't2', user_id: 3, phone: '1' } }, 't2'],
    ['token beside a forum session', { data: { token: 't3', user_id: 3, phone: '1', cookiepre: 'p_' } }, ''],
    ['token equal to the cloud token', { token: 'c', cloud_token: 'c', user_id: 3, phone: '1' }, ''],
    ['token equal to the other-app token', { token: 'v', vorudiToken: 'v', user_id: 3, phone: '1' }, ''],
    ['outer layer refused, data accepted', { token: 'a', cloud_token: 'a', data: { token: 'b', id: 1, name: 'n' } }, 'b'],
    ['no user marks', { token: 't', id: 3 }, ''],
  ])('pickLegacyToken: %s', (_case, answer, token) => {
    expect(pickLegacyToken(answer)).toBe(token)
  })

  it('normalises a legacy user and keeps the answer without its password', () => {
    const user = normalizeLegacyUserInfo({ user_id: 5, name: '陈建国', head: 'h.png', sex: '1', pswd: 'secret', token: 't', phone: '1' })
    expect(user).toMatchObject({ _id: '5', userId: '5', username: '陈建国', avatar: 'h.png', gender: 1, token: 't', phone: '1' })
    expect(user.raw).toEqual({ user_id: 5, name: '陈建国', head: 'h.png', sex: '1', token: 't', phone: '1' })
  })

  it('does not nest earlier raw answers when a stored record is normalised again', () => {
    let user = normalizeLegacyUserInfo({ user_id: 5, name: 'a', phone: '1', union_token: 'u' })
    for (let round = 0; round < 5; round++) user = normalizeLegacyUserInfo(user)
    expect(user.raw.raw).toBeUndefined()
    expect(user.raw).toMatchObject({ user_id: 5, union_token: 'u', username: 'a' })
    expect(user.unionToken).toBe('u')
  })
})

describe('the session store', () => {
  const store = () => createSessionStore()

  it('tells the forum session present only with prefix, auth and salt key', () => {
    const s = store()
    s.saveBackendSession({ cookiepre: 'p_', auth: 'a', formhash: 'f' })
    expect(s.isBackendSessionPresent()).toBe(false)
    s.saveBackendSession({ saltkey: 's' })
    expect(s.isBackendSessionPresent()).toBe(true)
    expect([s.getCookiePre(), s.getBackendAuth(), s.getSaltkey(), s.getFormhash()]).toEqual(['p_', 'a', 's', 'f'])
  })

  it('stores only what a forum answer holds', () => {
    const s = store()
    s.saveBackendSession({ cookiepre: 'p_', auth: 'a', saltkey: 's', member_uid: 3, member_username: '甲' })
    s.saveBackendSession({ member_uid: 7 })
    expect(s.getMemberUid()).toBe('7')
    expect(s.isBackendSessionPresent()).toBe(true)
    expect(getStorage(KEYS.username)).toBe('甲')
    expect(s.getBackendUserInfo()).toMatchObject({ _id: '7' })
  })

  it('stores the forum user from userInfo and the device id of the answer', () => {
    const s = store()
    s.saveBackendSession({ uid: 1, device_id: 'dev-9', userInfo: { uid: 3, username: '王小明', adminid: '1' } })
    expect(s.getBackendUserInfo()).toMatchObject({ _id: '3', username: '王小明', isAdmin: 1 })
    expect(getStorage(KEYS.deviceId)).toBe('dev-9')
  })

  it('drops a stored token of the wrong kind the first time it is read', () => {
    const s = store()
    setStorage(KEYS.legacyToken, ' v1 ')
    setStorage(KEYS.legacyUserId, '5')
    setStorage(KEYS.legacyUserInfo, { _id: '5', raw: { vorudi_token: 'v1' } })
    expect(s.getLegacyToken()).toBe('')
    expect(getStorage(KEYS.legacyToken)).toBeUndefined()
    expect(s.isLegacySessionPresent()).toBe(false)
  })

  it('finds the legacy user id in the stored record and stores it', () => {
    const s = store()
    setStorage(KEYS.legacyUserInfo, { raw: { user_id: 42 } })
    expect(s.getLegacyUserId()).toBe('42')
    expect(getStorage(KEYS.legacyUserId)).toBe('42')
  })

  it('saves a legacy login with token and id and reports it present', () => {
    const s = store()
    const user = s.saveLegacyLogin({ success: true, data: { token: 'tok', user_id: 8, phone: '1', name: '赵美玲' } })
    expect(user.token).toBe('tok')
    expect(s.getLegacyToken()).toBe('tok')
    expect(s.getLegacyUserId()).toBe('8')
    expect(s.isLegacySessionPresent()).toBe(true)
  })

  it('keeps the stored token when an answer brings only a cloud token', () => {
    const s = store()
    setStorage(KEYS.legacyToken, 'kept')
    const user = s.saveLegacyLogin({ userInfo: { token: 'c', cloud_token: 'c', user_id: 8, phone: '1', name: 'n' } })
    expect(user.token).toBe('kept')
    expect(s.getLegacyToken()).toBe('kept')
    expect(s.getLegacyUserInfo()).toMatchObject({ token: 'kept', userId: '8' })
  })

  it('re-saving the stored record many times keeps it flat', () => {
    const s = store()
    s.saveLegacyLogin({ token: 't', user_id: 8, phone: '1', name: 'n' })
    for (let round = 0; round < 4; round++) s.saveLegacyLogin(s.getLegacyUserInfo())
    const raw = s.getLegacyUserInfo().raw ?? {}
    expect(raw.raw).toBeUndefined()
    expect(JSON.stringify(getStorage(KEYS.legacyUserInfo)).length).toBeLessThan(2000)
  })

  describe('device id', () => {
    it('is empty without consent and writes nothing', () => {
      fakePlatform().device.consent = 'disagreed'
      expect(store().getDeviceId()).toBe('')
      expect(getStorage(KEYS.deviceId)).toBeUndefined()
    })

    it.each([
      ['nothing stored', undefined, 'fake-device-0001'],
      ['a generated id stored', `${GENERATED_DEVICE_ID_MARKER}abc`, 'fake-device-0001'],
      ['an earlier platform id stored', 'older-platform-id', 'older-platform-id'],
    ])('with %s the id is %j', (_case, stored, expected) => {
      if (stored) setStorage(KEYS.deviceId, stored)
      expect(store().getDeviceId()).toBe(expected)
      expect(getStorage(KEYS.deviceId)).toBe(expected)
    })

    it('generates a marked id when the platform has none, and keeps it', () => {
      fakePlatform().device.info.deviceId = ''
      const s = store()
      const id = s.getDeviceId()
      expect(id.startsWith(GENERATED_DEVICE_ID_MARKER)).toBe(true)
      expect(s.getDeviceId()).toBe(id)
      fakePlatform().device.failInfo = true
      expect(s.getDeviceId()).toBe(id)
    })

    it('follows the unit consent test it was made with', () => {
      const unit = createSessionStore({ isPrivacyConsentGiven: () => false })
      expect(unit.getDeviceId()).toBe('')
    })
  })

  describe('ending a session', () => {
    function recordingWebView(failing = false) {
      const calls: string[] = []
      const step = (text: string) => {
        calls.push(text)
        return failing ? Promise.reject(new Error('no')) : Promise.resolve()
      }
      const service: WebViewService = {
        frameUrl: (url) => url,
        removeSessionCookies: () => step('removeSession'),
        removeAllCookies: () => step('removeAll'),
        setCookie: (origin, text) => step(`${origin} ${text}`),
        getCookies: async () => [],
      }
      installWebView(service)
      return calls
    }

    function fillBoth() {
      for (const [field, key] of Object.entries(KEYS)) setStorage(key, field === 'userInfo' || field === 'legacyUserInfo' ? { _id: '1' } : 'v')
      for (const key of Object.values(LOGIN_STORE_KEYS)) setStorage(key, 'x')
    }

    it('clearSession removes all eleven keys and expires the session cookies on six origins', async () => {
      const calls = recordingWebView()
      fillBoth()
      store().clearSession()
      for (const key of Object.values(KEYS)) expect(getStorage(key)).toBeUndefined()
      expect(getStorage(LOGIN_STORE_KEYS.token)).toBe('x')
      await fakePlatform().clock.advance(0)
      expect(calls.slice(0, 2)).toEqual(['removeSession', 'removeAll'])
      const origins = [SITE_HOSTS.appHost, SITE_HOSTS.webHost, SITE_HOSTS.shareHost].flatMap((url) => {
        const host = new URL(url).host
        return [`http://${host}`, `https://${host}`]
      })
      const expired = '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=/'
      expect(calls.slice(2)).toEqual(
        origins.flatMap((origin) => [`${origin} PHPSESSID${expired}`, `${origin} zazaderidava_auth_transport${expired}`]),
      )
    })

    it.each([
      ['nothing but the device id', [] as string[], 0],
      ['a forum auth value', [KEYS.auth], 14],
      ['a legacy token', [KEYS.legacyToken], 14],
      ['a login-store token', [LOGIN_STORE_KEYS.token], 14],
    ])('expireSession with %s stored expires the web view cookies %i times', async (_, stored, count) => {
      const calls = recordingWebView()
      setStorage(KEYS.deviceId, 'pmd-1')
      for (const key of stored) setStorage(key, 'v')
      store().expireSession({ code: 'token_error', message: '请先登录' })
      await fakePlatform().clock.advance(0)
      expect(calls).toHaveLength(count)
      expect(getStorage(KEYS.deviceId)).toBeUndefined()
    })

    it('a failing cookie manager does not stop clearSession', async () => {
      const calls = recordingWebView(true)
      fillBoth()
      expect(() => store().clearSession()).not.toThrow()
      await fakePlatform().clock.advance(0)
      expect(calls.length).toBe(14)
      expect(getStorage(KEYS.auth)).toBeUndefined()
    })

    it('expireSession also forgets the login store and emits once per 300 ms', async () => {
      const notices: SessionExpiredNotice[] = []
      onEvent(SESSION_EXPIRED_EVENT, (notice) => notices.push(notice as SessionExpiredNotice))
      const s = store()
      fillBoth()
      s.expireSession({})
      for (const key of [...Object.values(KEYS), ...Object.values(LOGIN_STORE_KEYS)]) expect(getStorage(key)).toBeUndefined()
      expect(notices).toEqual([{ code: '', message: '登录信息已过期请重新登录', source: {} }])

      await fakePlatform().clock.advance(299)
      fillBoth()
      s.expireSession({ code: 'x' })
      expect(getStorage(KEYS.auth)).toBeUndefined()
      expect(notices).toHaveLength(1)

      await fakePlatform().clock.advance(1)
      const info = { response: { code: 'token_error', msg: '请先登录' } }
      s.expireSession(info)
      expect(notices).toHaveLength(2)
      expect(notices[1]).toEqual({ code: 'token_error', message: '请先登录', source: info })
    })

    it('each unit keeps its own window, and a failing listener is swallowed', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      let heard = 0
      onEvent(SESSION_EXPIRED_EVENT, () => {
        heard++
        throw new Error('listener broke')
      })
      const app = store()
      const unit = createSessionStore()
      expect(() => app.expireSession({ code: 1001, message: 'gone' })).not.toThrow()
      unit.expireSession({})
      app.expireSession({})
      expect(heard).toBe(2)
    })
  })
})
