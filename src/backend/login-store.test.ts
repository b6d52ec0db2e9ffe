import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import { emitEvent } from '@/platform/events'
import { ACCOUNT_LOGIN_SUCCESS_EVENT, ACCOUNT_LOGOUT_EVENT, createLoginStore, LOGIN_STORE_KEYS, SESSION_EXPIRED_EVENT } from './login-store'
import { createSessionStore } from './session'

describe('the login store', () => {
  it('restores the login from its keys', () => {
    const store = createLoginStore()
    setStorage(LOGIN_STORE_KEYS.tokenAlias, 'tok')
    setStorage(LOGIN_STORE_KEYS.userInfo, { uid: '1', nickname: '林晓雨' })
    store.mutations.restoreLoginState()
    expect(store.state).toEqual({ hasLogin: true, userInfo: { uid: '1', nickname: '林晓雨' } })
  })

  it.each<[string, boolean, Array<[string, string]>]>([
    ['the token and its user record', true, [[LOGIN_STORE_KEYS.token, '"tok"'], [LOGIN_STORE_KEYS.userInfo, '{"uid":"1"}']]],
    ['a blank token beside the alias', true, [[LOGIN_STORE_KEYS.token, '"  "'], [LOGIN_STORE_KEYS.tokenAlias, '"tok"'], [LOGIN_STORE_KEYS.userInfo, '{}']]],
    ['a token whose user record is gone', false, [[LOGIN_STORE_KEYS.token, '"tok"']]],
    ['a token whose user record does not parse', false, [[LOGIN_STORE_KEYS.token, '"tok"'], [LOGIN_STORE_KEYS.userInfo, '{"uid":']]],
    ['a token whose user record is no record', false, [[LOGIN_STORE_KEYS.token, '"tok"'], [LOGIN_STORE_KEYS.userInfo, '"1"']]],
    ['only the alias, without a user record', false, [[LOGIN_STORE_KEYS.tokenAlias, '"tok"']]],
    ['a user record without a token', false, [[LOGIN_STORE_KEYS.userInfo, '{"uid":"1"}']]],
  ])('restores %s: logged in %s', (_label, hasLogin, stored) => {
    for (const [key, text] of stored) fakePlatform().storage.raw.set(key, text)
    const store = createLoginStore()
    store.mutations.restoreLoginState()
    expect(store.state.hasLogin).toBe(hasLogin)
  })

  it('forgets the login when a session expires, once however often it was bound', () => {
    const store = createLoginStore()
    store.mutations.bindSessionExpiry()
    store.mutations.bindSessionExpiry()
    setStorage(LOGIN_STORE_KEYS.token, 'tok')
    setStorage(LOGIN_STORE_KEYS.userInfo, { uid: '1' })
    store.mutations.restoreLoginState()
    expect(store.state.hasLogin).toBe(true)

    createSessionStore().expireSession({ code: 'token_error' })
    expect(store.state.hasLogin).toBe(false)
    expect(getStorage(LOGIN_STORE_KEYS.token)).toBeUndefined()

    const removes = vi.spyOn(fakePlatform().storage, 'remove')
    emitEvent(SESSION_EXPIRED_EVENT, {})
    expect(removes).toHaveBeenCalledTimes(Object.keys(LOGIN_STORE_KEYS).length)
  })
})

describe('login, profile and logout', () => {
  async function smsLogin() {
    const { sendRegisterSmsCode, loginWithSmsCode } = await import('./account')
    const { lastSmsCode } = await import('@devsite/modules/accounts')
    await sendRegisterSmsCode({ mobile: '13800000001' })
    return loginWithSmsCode({ mobile: '13800000001', code: lastSmsCode(fakePlatform().http.site.store, '13800000001') })
  }

  it('stores a login with both user records and announces it', async () => {
    const store = createLoginStore()
    const heard: unknown[][] = []
    fakePlatform().events.on(ACCOUNT_LOGIN_SUCCESS_EVENT, (...args) => heard.push(args))
    store.mutations.saveLogin({ legacyToken: ' t1 ', legacyUserInfo: { uid: '1', sign: '旧' }, userInfo: { uid: '1', nickname: '林', sign: '新' } })
    expect(store.state).toEqual({ hasLogin: true, userInfo: { uid: '1', nickname: '林', sign: '新' } })
    expect([getStorage(LOGIN_STORE_KEYS.token), getStorage(LOGIN_STORE_KEYS.tokenAlias)]).toEqual(['t1', 't1'])
    expect(heard).toEqual([[]])
  })

  it.each([
    [{ cover: true }, { b: 2 }],
    [{}, { a: 1, b: 2 }],
  ])('setUserInfo %j', (options, expected) => {
    const store = createLoginStore()
    store.mutations.setUserInfo({ a: 1 })
    store.mutations.setUserInfo({ b: 2 }, options)
    expect(store.state.userInfo).toEqual(expected)
    expect(getStorage(LOGIN_STORE_KEYS.userInfo)).toEqual(expected)
  })

  it('patches the profile, refreshes from the site and reports what the site said', async () => {
    const store = createLoginStore()
    store.mutations.saveLogin(await smsLogin())
    const user = await store.mutations.updateUserInfo({ nickname: '官方晓雨', sign: '爱家乡' })
    expect(user).toMatchObject({ sign: '爱家乡', nickname: '林晓雨', profileUpdateMessage: '保存成功', profileUpdateAudit: true })
    expect(store.state.userInfo).toMatchObject({ sign: '爱家乡' })
  })

  it('a failing refresh keeps the stored user', async () => {
    const store = createLoginStore()
    store.mutations.saveLogin(await smsLogin())
    fakePlatform().http.failNext('network')
    const user = await store.mutations.updateUserInfo()
    expect(user).toMatchObject({ uid: '10001', refreshFailed: true })
    expect(store.state.userInfo).not.toHaveProperty('refreshFailed')
    expect(store.state.hasLogin).toBe(true)
    await expect(store.mutations.updateUserInfo()).resolves.not.toHaveProperty('refreshFailed')
  })

  it('logging out ends both sessions, the web-view login cookie and the switching context, here and on the site', async () => {
    const { SITE_HOSTS } = await import('@/config/site')
    const { buildLegacyWebviewAuthCookie, legacyWebviewAuthCookieName } = await import('./webview-auth-cookie')
    const { ensureHostAccountContext, startPendingAccountAdd, HOST_ACCOUNT_CONTEXT_KEY, PENDING_ACCOUNT_ADD_KEY } = await import('./account-switch')
    const { isBackendSessionPresent, isLegacySessionPresent, getLegacyToken } = await import('./session')
    const store = createLoginStore()
    store.mutations.saveLogin(await smsLogin())
    const token = getLegacyToken()
    await fakePlatform().webview.setCookie(SITE_HOSTS.appHost, `${buildLegacyWebviewAuthCookie()}; path=/`)
    ensureHostAccountContext()
    startPendingAccountAdd()
    let heard = 0
    fakePlatform().events.on(ACCOUNT_LOGOUT_EVENT, () => heard++)

    await store.mutations.logout()

    expect(store.state).toEqual({ hasLogin: false, userInfo: {} })
    expect(isBackendSessionPresent() || isLegacySessionPresent()).toBe(false)
    expect(fakePlatform().http.jar.list(SITE_HOSTS.appHost).map((cookie) => cookie.name)).not.toContain(legacyWebviewAuthCookieName())
    expect([getStorage(HOST_ACCOUNT_CONTEXT_KEY), getStorage(PENDING_ACCOUNT_ADD_KEY)]).toEqual([undefined, undefined])
    expect(fakePlatform().http.site.store.legacySessions.has(token)).toBe(false)
    expect(heard).toBe(1)
  })

  it('logs out locally even when the site does not answer', async () => {
    const store = createLoginStore()
    store.mutations.saveLogin(await smsLogin())
    fakePlatform().http.failNext('timeout')
    await expect(store.mutations.logout()).resolves.toBeUndefined()
    expect(store.state.hasLogin).toBe(false)
  })
})
