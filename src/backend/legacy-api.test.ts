import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import { SITE_HOSTS } from '@/config/site'
import { LEGACY_UA_SIGNATURE } from '@/config/protocol'
import { GUARD_ENDPOINTS } from '@devsite/modules/session-guard'
import {
  buildLegacyAppUrl,
  buildLegacyHeaders,
  buildLegacyUrl,
  buildLegacyUserAgent,
  createLegacyApi,
  describeDeviceForUserAgent,
  guardLegacySession,
  requireLegacySession,
  sendLegacyApiRequest,
} from './legacy-api'
import { isBackendSessionPresent, isLegacySessionPresent } from './session'
import { requestFailure, signInForum, signInLegacy } from './test-support'

const http = () => fakePlatform().http
const lastRequest = () => http().requests[http().requests.length - 1]
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const sign = (deviceId: string) => md5(`${LEGACY_UA_SIGNATURE.prefix}${deviceId}${LEGACY_UA_SIGNATURE.suffix}`)
const APP = SITE_HOSTS.appHost

describe('buildLegacyUrl', () => {
  it.each([
    ['mag/user/v1/User/logout', undefined, 'GET', `${APP}/mag/user/v1/User/logout`],
    ['/mag/x', { p: 2, step: 20, name: '' }, 'GET', `${APP}/mag/x?p=2&step=20`],
    ['/mag/x?a=1', { p: 2 }, 'get', `${APP}/mag/x?a=1&p=2`],
    ['/mag/x?', { p: 2 }, 'GET', `${APP}/mag/x?&p=2`],
    ['/mag/x#f', { p: 2 }, 'GET', `${APP}/mag/x#f?p=2`],
    ['/mag/x', { p: 2 }, 'POST', `${APP}/mag/x`],
    ['/mag/x', { ids: [1, 2], on: true, n: null }, 'GET', `${APP}/mag/x?ids=1%2C2&on=1`],
    ['/mag/x', { e: '' }, 'GET', `${APP}/mag/x`],
  ])('%s %j %s', (path, data, method, url) => {
    expect(buildLegacyUrl(path, data, method)).toBe(url)
  })

  it('builds GET links for web views', () => {
    expect(buildLegacyAppUrl('mag/agreement', { type: 1 })).toBe(`${APP}/mag/agreement?type=1`)
  })
})

describe('the user agent', () => {
  const DEVICE = 'fake-device-0001'
  it.each([
    ['consent, no session', {}, false, [DEVICE, sign(DEVICE), sign(DEVICE)]],
    ['consent and a token', {}, true, [DEVICE, sign(DEVICE), sign(DEVICE), 'TOKEN']],
    ['session switched off', { auth: false }, true, [DEVICE, sign(DEVICE), sign(DEVICE)]],
    ['includeAuth off', { includeAuth: false }, true, [DEVICE, sign(DEVICE), sign(DEVICE)]],
    ['device id not allowed', { allowDeviceId: false }, false, ['', sign(''), sign('')]],
    ['a given device id', { deviceId: 'given' }, false, ['given', sign('given'), sign('given')]],
  ])('%s', (_case, options, withToken, tail) => {
    if (withToken) {
      const session = signInLegacy()
      tail = tail.map((field) => (field === 'TOKEN' ? session.token : field))
    }
    const fields = buildLegacyUserAgent(options).split('|')
    expect(fields.slice(0, 5)).toEqual(['DAREDUZ', '4.0.5-7.8.2-10255', 'Android 14 Pelo P1', 'vortq', tail[0]])
    expect(fields.slice(4)).toEqual(tail)
  })

  it('without consent the device id is empty and the signature covers prefix and suffix only', () => {
    fakePlatform().device.consent = 'disagreed'
    const fields = buildLegacyUserAgent().split('|')
    expect(fields[4]).toBe('')
    expect(fields[5]).toBe(md5(`${LEGACY_UA_SIGNATURE.prefix}${LEGACY_UA_SIGNATURE.suffix}`))
  })

  it.each([
    ['the system text with brand and model', { system: '  Android   14 ', brand: ' Pelo ', model: 'P  1' }, 'Android 14 Pelo P 1'],
    ['the parts when the system text is empty', { system: '', osName: 'ios', osVersion: '17.2', brand: 'Apple', model: 'iPhone 15' }, 'ios 17.2 Apple iPhone 15'],
    ['the platform name without an OS name', { system: '', osName: '', platform: 'android', osVersion: '', brand: '', model: 'X' }, 'android X'],
    ['nothing known', { system: '', osName: '', platform: '', osVersion: '', brand: '', model: '' }, 'Android'],
  ])('device description from %s', (_case, patch, expected) => {
    fakePlatform().device.info = fakeSystemInfo(patch)
    expect(describeDeviceForUserAgent()).toBe(expected)
  })

  it('device description falls back when the device query fails', () => {
    fakePlatform().device.failInfo = true
    expect(describeDeviceForUserAgent()).toBe('Android')
  })
})

describe('buildLegacyHeaders', () => {
  it('with a session sends the token, the device id and the fixed client headers', () => {
    const session = signInLegacy()
    expect(buildLegacyHeaders({ 'X-Device-Id': 'caller', pt: '9' })).toMatchObject({
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'mag-version': 'Android-4.0.5-7.8.2-10255',
      pt: '9',
      'X-Device-Id': 'fake-device-0001',
      'user-token': session.token,
    })
  })

  it('with the session off drops the caller auth headers and blanks the session cookies', () => {
    signInLegacy()
    const headers = buildLegacyHeaders({ 'user-token': 't', Authorization: 'a', cookie: 'c=1', 'X-Keep': 'k' }, { auth: false })
    expect(headers).not.toHaveProperty('user-token')
    expect(headers).not.toHaveProperty('Authorization')
    expect(headers).not.toHaveProperty('cookie')
    expect(headers.Cookie).toBe('PHPSESSID=; zazaderidava_auth_transport=')
    expect(headers['X-Keep']).toBe('k')
    expect(headers['User-Agent'].split('|')).toHaveLength(7)
  })

  it('without a token keeps a caller Cookie and adds no user-token', () => {
    const headers = buildLegacyHeaders({ Cookie: 'mine=1' })
    expect(headers.Cookie).toBe('mine=1')
    expect(headers).not.toHaveProperty('user-token')
  })

  it('for multipart leaves Content-Type to the platform; without consent sends no device id', () => {
    fakePlatform().device.consent = 'disagreed'
    const headers = buildLegacyHeaders({}, { multipart: true })
    expect(headers).not.toHaveProperty('Content-Type')
    expect(headers).not.toHaveProperty('X-Device-Id')
  })
})

describe('session guards', () => {
  it('require a token', async () => {
    expect(() => requireLegacySession()).toThrow(expect.objectContaining({ code: 'LEGACY_AUTH_REQUIRED', message: '请重新登录后再操作' }))
    await expect(guardLegacySession()).rejects.toMatchObject({ code: 'LEGACY_AUTH_REQUIRED' })
    const session = signInLegacy()
    expect(requireLegacySession()).toEqual({ token: session.token, userId: '10001' })
    expect(guardLegacySession()).toBeUndefined()
  })
})

describe('sendLegacyApiRequest against the stand-in', () => {
  it('reaches the site as the signed-in user with a signature the site accepts', async () => {
    const session = signInLegacy()
    const data = await sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, data: { a: 1 } })
    expect(data).toMatchObject({ user_id: '10001', device_id: 'fake-device-0001', ua_token: session.token })
    const sent = lastRequest()
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({ a: '1' })
    expect(sent.headers['user-token']).toBe(session.token)
    expect(sent.withCredentials).toBe(true)
  })

  it('raw resolves the whole envelope', async () => {
    signInLegacy()
    await expect(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, raw: true })).resolves.toMatchObject({
      success: true,
      data: { user_id: '10001' },
    })
  })

  it('a GET carries its data in the query', async () => {
    signInLegacy()
    await sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, method: 'get', data: { p: 2, name: '' } })
    expect(lastRequest().query).toEqual({ p: '2' })
    expect(lastRequest().form).toEqual({})
  })

  it('a user agent signed with the wrong secret is refused by the site', async () => {
    signInLegacy()
    const api = createLegacyApi({ signature: { prefix: 'x'.repeat(11), suffix: 'y'.repeat(13) } })
    const error = await requestFailure(api.sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami }))
    expect(error.code).toBe(1002)
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('code 1001 ends both sessions', async () => {
    signInForum()
    signInLegacy()
    http().site.store.legacySessions.clear()
    const error = await requestFailure(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami }))
    expect(error).toMatchObject({ code: 1001, message: '请先登录', response: { success: false, code: 1001 } })
    expect(isLegacySessionPresent()).toBe(false)
    expect(isBackendSessionPresent()).toBe(false)
  })

  it('preserveAuthOnUnauthorized only rejects', async () => {
    signInLegacy()
    http().site.store.legacySessions.clear()
    await requestFailure(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, preserveAuthOnUnauthorized: true }))
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('with auth off sends no token and blank session cookies', async () => {
    signInLegacy()
    await requestFailure(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, auth: false, header: { 'user-token': 'smuggled' } }))
    const sent = lastRequest()
    expect(sent.headers).not.toHaveProperty('user-token')
    expect(sent.cookies).toEqual({ PHPSESSID: '', zazaderidava_auth_transport: '' })
  })

  it.each([
    ['"1001" as text', { success: false, code: '1001', msg: '登录过期' }, true],
    ['"请先登录" exactly', { success: false, msg: '请先登录' }, true],
    ['"请先登录" and more', { success: false, msg: '请先登录后评论' }, false],
    ['"请重新登录"', { success: false, msg: '请重新登录' }, false],
  ])('a refusal with %s ends the session: %s', async (_case, body, ends) => {
    signInLegacy()
    http().respond('/mag/', { body })
    await requestFailure(sendLegacyApiRequest({ path: '/mag/x' }))
    expect(isLegacySessionPresent()).toBe(!ends)
  })

  it.each([
    ['truncated JSON', { body: '{"success":true,"data":{"a":' }, 'RESPONSE_MALFORMED'],
    ['an empty body', { body: '' }, 'RESPONSE_EMPTY'],
    ['an HTML page', { body: '<!DOCTYPE html><html><body>challenge</body></html>' }, 'RESPONSE_HTML'],
    ['a JSON array', { body: '[]' }, undefined],
    ['HTTP 500 with a JSON envelope', { status: 500, body: { success: false, code: 1001, msg: '请先登录' } }, 'HTTP_500'],
    ['HTTP 404 with HTML', { status: 404, body: '<html>404</html>' }, 'HTTP_404'],
  ])('%s fails and keeps the session', async (_case, answer, code) => {
    signInLegacy()
    http().respond('/mag/', answer)
    const error = await requestFailure(sendLegacyApiRequest({ path: '/mag/x' }))
    expect(error.code).toBe(code)
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('noise around a JSON envelope still reads; plain text resolves as text', async () => {
    http().respond('/mag/noise', { body: 'Notice: x\n{"success":true,"data":{"n":1}}' })
    http().respond('/mag/text', { body: 'ok' })
    await expect(sendLegacyApiRequest({ path: '/mag/noise' })).resolves.toEqual({ n: 1 })
    await expect(sendLegacyApiRequest({ path: '/mag/text' })).resolves.toBe('ok')
  })

  it('a time-out gives the platform text and keeps the session', async () => {
    signInLegacy()
    http().site.faults.delayMs = 90000
    const pending = requestFailure(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami, timeout: 5000 }))
    await fakePlatform().clock.advance(5000)
    expect((await pending).message).toMatch(/timeout/)
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('the firewall never challenges the app host, even in challenge mode', async () => {
    signInLegacy()
    http().site.faults.wafChallenge = true
    await expect(sendLegacyApiRequest({ path: GUARD_ENDPOINTS.legacyWhoami })).resolves.toMatchObject({ user_id: '10001' })
  })
})
