import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage } from '@/platform/storage'
import { onEvent } from '@/platform/events'
import { getMobileApiEntryUrl, SITE_HOSTS } from '@/config/site'
import { RODAV_API_SALT } from '@/config/protocol'
import { ok } from '@devsite/envelope'
import { FIREWALL_VERIFY_PATH } from '@devsite/firewall'
import { createMobileApi, buildBackendAuthCookie, encodeCookieValue, sendMobileApiRequest, type AuthTransport } from './mobile-api'
import { SESSION_EXPIRED_EVENT, SESSION_STORAGE_KEYS, createSessionStore, isBackendSessionPresent, isLegacySessionPresent } from './session'
import { createWafGate } from './waf-gate'
import { putForumCookiesInJar, requestFailure, signInForum, signInLegacy } from './test-support'

const http = () => fakePlatform().http
const lastRequest = () => http().requests[http().requests.length - 1]
const whoami = { magMod: 'member', magFuc: 'whoami' } as const

describe('encodeCookieValue and the auth cookie', () => {
  it.each([
    ['abc', 'abc'],
    ['a b', 'a%2Bb'],
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ['a%2Bb', 'a%2Bb'],
    ['a%2bb c', 'a%2Bb%2Bc'],
    ['100%', '100%25'],
    ['%E0%A4%A', '%25E0%25A4%25A'],
    ['县', '%E5%8E%BF'],
    ['', ''],
  ])('%j -> %j', (value, encoded) => {
    expect(encodeCookieValue(value)).toBe(encoded)
  })

  it('builds prefix-named auth and saltkey cookies', () => {
    expect(buildBackendAuthCookie('p_', 'a+b', 's k')).toBe('p_auth=a%2Bb; p_saltkey=s%2Bk')
  })
})

describe('the six session transports reach the stand-in', () => {
  // transport, method, where the site finds the session
  it.each<[AuthTransport, string, string]>([
    ['data', 'GET', 'data'],
    ['data', 'POST', 'data'],
    ['header', 'GET', 'header'],
    ['encodedHeader', 'POST', 'encodedHeader'],
    ['encodedData', 'GET', 'encodedData'],
    ['encodedData', 'POST', 'encodedData'],
    ['cookie', 'POST', 'cookie'],
    ['nativeCookie', 'GET', 'cookie'],
  ])('%s over %s', async (transport, method, seenAs) => {
    const session = signInForum()
    if (transport === 'nativeCookie') putForumCookiesInJar(session)
    const data = await sendMobileApiRequest({ ...whoami, method, auth: true, authTransport: transport })
    expect(data).toMatchObject({ uid: '10001', nickname: '林晓雨', transport: seenAs })

    const sent = lastRequest()
    const fields = method === 'GET' ? sent.query : sent.form
    const otherFields = method === 'GET' ? sent.form : sent.query
    if (transport === 'data') {
      expect(fields).toMatchObject({ cookiepre: session.cookiepre, auth: session.auth, saltkey: session.saltkey })
      expect(otherFields).not.toHaveProperty('auth')
    }
    if (transport === 'encodedData') {
      expect(fields.auth_b64).toBe(Buffer.from(session.auth).toString('base64url'))
      expect(fields).not.toHaveProperty('auth')
    }
    if (transport === 'header') expect(sent.headers.magauth).toBe(session.auth)
    if (transport === 'encodedHeader') {
      expect(sent.headers.magsaltkeyb64).toBe(Buffer.from(session.saltkey).toString('base64url'))
      expect(sent.cookies).toEqual({ zazaderidava_auth_transport: 'encoded_header' })
      expect(sent.withCredentials).toBe(false)
    }
    if (transport === 'cookie') expect(sent.cookies[`${session.cookiepre}auth`]).toBe(session.auth)
    if (transport === 'nativeCookie') {
      expect(sent.headers).not.toHaveProperty('magauth')
      expect(fields).not.toHaveProperty('auth')
    }
  })

  it('a caller Cookie header replaces the transport cookie of encodedHeader', async () => {
    signInForum()
    await requestFailure(sendMobileApiRequest({ ...whoami, auth: true, authTransport: 'encodedHeader', header: { Cookie: 'x=1' } }))
    expect(lastRequest().cookies).toEqual({ x: '1' })
  })

  it('an unknown transport acts as data', async () => {
    signInForum()
    await expect(sendMobileApiRequest({ ...whoami, auth: true, authTransport: 'carrier-pigeon' })).resolves.toMatchObject({ transport: 'data' })
  })

  it.each<AuthTransport>(['data', 'header', 'encodedHeader', 'encodedData', 'cookie', 'nativeCookie'])(
    'without a forum session %s sends nothing and fails with BACKEND_AUTH_REQUIRED',
    async (transport) => {
      signInForum()
      fakePlatform().storage.remove(SESSION_STORAGE_KEYS.saltkey)
      const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true, authTransport: transport }))
      expect(error).toMatchObject({ code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required' })
      expect(http().requests).toHaveLength(0)
    },
  )

  it('a session the site no longer knows ends both sessions; two calls failing together tell the app once', async () => {
    const notices: unknown[] = []
    onEvent(SESSION_EXPIRED_EVENT, (notice) => notices.push(notice))
    signInForum()
    signInLegacy()
    fakePlatform().http.site.store.forumSessions = []
    // A fresh unit: the app's own 300 ms window may still hold an earlier test's notice.
    const api = createMobileApi({ session: createSessionStore() })
    const [error, second] = await Promise.all([
      requestFailure(api.sendMobileApiRequest({ ...whoami, auth: true })),
      requestFailure(api.sendMobileApiRequest({ ...whoami, auth: true, authTransport: 'header' })),
    ])
    expect(second.code).toBe('token_error')
    expect(error).toMatchObject({ code: 'token_error', message: '请先登录', request: { magMod: 'member', magFuc: 'whoami', method: 'GET', authTransport: 'data' } })
    expect(isBackendSessionPresent()).toBe(false)
    expect(isLegacySessionPresent()).toBe(false)
    expect(notices).toEqual([expect.objectContaining({ code: 'token_error', message: '请先登录' })])
  })

  it('preserveAuthOnUnauthorized keeps the session', async () => {
    signInForum()
    fakePlatform().http.site.store.forumSessions = []
    const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true, preserveAuthOnUnauthorized: true }))
    expect(error.code).toBe('token_error')
    expect(isBackendSessionPresent()).toBe(true)
  })

  it('a wrong API salt is refused by the site', async () => {
    signInForum()
    const api = createMobileApi({ apiSalt: 'not-the-salt' })
    const error = await requestFailure(api.sendMobileApiRequest({ ...whoami, auth: true }))
    expect(error.code).toBe('api_salt_error')
    expect(isBackendSessionPresent()).toBe(true)
  })
})

describe('what a request carries', () => {
  it('puts GET fields in order after the entry query and skips empty ones', async () => {
    http().respond('mag_fuc=threadlist', ok([]))
    await sendMobileApiRequest({ magMod: 'forum', magFuc: 'threadlist', data: { fid: 2, page: 1, keyword: '' } })
    expect(lastRequest().url).toBe(`${getMobileApiEntryUrl()}?version=v1&mag_mod=forum&mag_fuc=threadlist&fid=2&page=1`)
  })

  it.each([
    ['an absolute URL', { url: 'HTTPS://app.lumaret.localhost/x?y=1' }, 'https://app.lumaret.localhost/x?y=1'],
    ['a site path', { url: 'home.php?mod=space' }, `${SITE_HOSTS.webHost}/home.php?mod=space`],
    ['a rooted site path', { url: '/forum.php' }, `${SITE_HOSTS.webHost}/forum.php`],
    ['nothing', {}, `${SITE_HOSTS.webHost}/`],
    ['only a module', { magMod: 'forum' }, `${SITE_HOSTS.webHost}/`],
  ])('builds the URL from %s', async (_case, options, url) => {
    http().respond(() => true, ok())
    await sendMobileApiRequest(options)
    expect(lastRequest().url).toBe(url)
  })

  it('serialises arrays and booleans in a form body', async () => {
    http().respond(() => true, ok())
    await sendMobileApiRequest({ ...whoami, method: 'post', data: { ids: [3, 4], on: true, off: false } })
    expect(lastRequest().form).toEqual({ ids: '3,4', on: '1', off: '0' })
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
  })

  it('sends the salt, the device headers and the device id with consent', async () => {
    http().respond(() => true, ok())
    await sendMobileApiRequest({ ...whoami, header: { 'X-Device-Id': 'mine', 'X-Os-Name': 'override' } })
    expect(lastRequest().headers).toMatchObject({
      accept: 'application/json, text/plain, */*',
      magdzapisalt: RODAV_API_SALT,
      'x-platform': 'app',
      'x-os-name': 'override',
      'x-os-version': '14',
      'x-device-vendor': 'Pelo',
      'x-device-model': 'P1',
      'x-device-id': 'fake-device-0001',
    })
    expect(lastRequest().headers).not.toHaveProperty('content-type')
  })

  it('sends no device data without consent', async () => {
    fakePlatform().device.consent = 'disagreed'
    http().respond(() => true, ok())
    await sendMobileApiRequest(whoami)
    const headers = Object.keys(lastRequest().headers)
    expect(headers.filter((name) => name.startsWith('x-'))).toEqual([])
    expect(lastRequest().headers.magdzapisalt).toBe(RODAV_API_SALT)
  })

  it('sends neither session, salt nor device data to a host that is not the site', async () => {
    signInForum()
    http().respond('other.example', ok({ fine: true }))
    for (const authTransport of ['data', 'header', 'cookie'] as const) {
      await sendMobileApiRequest({ url: 'https://other.example/api', authTransport, header: { 'X-Mine': '1' } })
      const sent = lastRequest()
      expect(sent.query).toEqual({})
      expect(Object.keys(sent.headers).filter((name) => /^(mag|x-device|x-os|x-platform|cookie)/.test(name))).toEqual([])
      expect(sent.headers['x-mine']).toBe('1')
    }
  })

  it.each<AuthTransport>(['data', 'header', 'cookie', 'nativeCookie'])(
    'a call with auth to a host that is not the site fails with BACKEND_AUTH_REQUIRED (%s) and sends nothing',
    async (authTransport) => {
      signInForum()
      http().respond('other.example', ok({ fine: true }))
      const error = await requestFailure(sendMobileApiRequest({ url: 'https://other.example/api', auth: true, authTransport }))
      expect(error).toMatchObject({ code: 'BACKEND_AUTH_REQUIRED' })
      expect(http().requests).toHaveLength(0)
    },
  )

  it('passes a time-out above 0 and leaves others to the platform', async () => {
    http().respond(() => true, ok())
    await sendMobileApiRequest({ ...whoami, timeout: 1500 })
    expect(lastRequest().timeout).toBe(1500)
    await sendMobileApiRequest({ ...whoami, timeout: 0 })
    expect(lastRequest().timeout).toBe(60000)
  })
})

describe('what the layer makes of answers', () => {
  it.each([
    ['data', { body: { success: true, data: { a: 1 } } }, { a: 1 }],
    ['data null', { body: { success: true, data: null } }, null],
    ['no data member', { body: { success: true, code: 0 } }, { success: true, code: 0 }],
    ['noise around JSON', { body: 'Warning: x\n{"success":true,"data":[1,2]}\n<!-- end -->' }, [1, 2]],
    ['plain text', { body: 'ok' }, 'ok'],
  ])('%s', async (_case, answer, expected) => {
    http().respond(() => true, answer)
    await expect(sendMobileApiRequest(whoami)).resolves.toEqual(expected)
  })

  it.each([
    ['truncated JSON', { body: '{"success":true,"data":{"uid":"1"' }, 'RESPONSE_MALFORMED', '服务器返回的数据不完整，请稍后重试'],
    ['an empty body', { body: '' }, 'RESPONSE_EMPTY', '服务器没有返回数据，请稍后重试'],
    ['an HTML page off the firewall', { body: '<div>维护中</div>' }, 'RESPONSE_HTML', '服务器返回了无法识别的页面，请稍后重试'],
    ['a JSON array', { body: '[1,2]' }, undefined, 'Request failed'],
    ['a refusal', { body: { success: false, msg: '帖子不存在', code: 404 } }, 404, '帖子不存在'],
    ['a refusal with message', { body: { success: false, message: '太快了' } }, undefined, '太快了'],
    ['HTTP 500 with a JSON envelope', { status: 500, body: { success: false, msg: '请先登录', code: 'token_error' } }, undefined, 'HTTP 500'],
    ['HTTP 404', { status: 404, body: 'gone' }, undefined, 'HTTP 404'],
  ])('%s fails, keeping the session', async (_case, answer, code, message) => {
    signInForum()
    http().respond(() => true, answer)
    const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
    expect(error.code).toBe(code)
    expect(error.message).toBe(message)
    expect(isBackendSessionPresent()).toBe(true)
  })

  it('an HTTP error carries the status and the raw body', async () => {
    http().respond(() => true, { status: 502, body: 'bad gateway' })
    const error = await requestFailure(sendMobileApiRequest(whoami))
    expect(error).toMatchObject({ statusCode: 502, response: 'bad gateway', request: { magFuc: 'whoami' } })
  })

  it.each([
    ['您需要先登录', true],
    ['请重新登录', false],
  ])('a refusal saying %s ends the session: %s', async (msg, ends) => {
    signInForum()
    http().respond(() => true, { body: { success: false, msg } })
    await requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
    expect(isBackendSessionPresent()).toBe(!ends)
  })

  it('a token_error without a message ends the session with "Request failed"', async () => {
    signInForum()
    http().respond(() => true, { body: { success: false, code: 'token_error' } })
    const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
    expect(error).toMatchObject({ message: 'Request failed', code: 'token_error' })
    expect(getStorage(SESSION_STORAGE_KEYS.auth)).toBeUndefined()
  })

  describe('the stand-in in its fault modes', () => {
    it.each([
      ['cut bodies', { malformed: 'cut' as const }, 'RESPONSE_MALFORMED'],
      ['every answer 503', { status5xx: 503 }, undefined],
    ])('%s fail and keep the session', async (_case, faults, code) => {
      signInForum()
      Object.assign(http().site.faults, faults)
      const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
      expect(error.code).toBe(code)
      expect(isBackendSessionPresent()).toBe(true)
    })

    it('noisy bodies still read', async () => {
      signInForum()
      http().site.faults.malformed = 'noise'
      await expect(sendMobileApiRequest({ ...whoami, auth: true })).resolves.toMatchObject({ uid: '10001' })
    })

    it('a session gone at the site ends it here', async () => {
      signInForum()
      http().site.faults.sessionGone = true
      const error = await requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
      expect(error.code).toBe('token_error')
      expect(isBackendSessionPresent()).toBe(false)
    })

    it('a slow site times out with the platform text and keeps the session', async () => {
      signInForum()
      http().site.faults.delayMs = 90000
      const pending = requestFailure(sendMobileApiRequest({ ...whoami, auth: true }))
      await fakePlatform().clock.advance(60000)
      const error = await pending
      expect(error.code).toBeUndefined()
      expect(error.message).toMatch(/timeout/)
      expect(error.cause).toBeDefined()
      expect(isBackendSessionPresent()).toBe(true)
    })

    it('a failed connection gives the platform text', async () => {
      http().failNext('network')
      const error = await requestFailure(sendMobileApiRequest(whoami))
      expect(error.message).toBe('request:fail network')
      expect(error.cause).toBeDefined()
    })
  })
})

describe('the firewall challenge', () => {
  /** A gate whose "page" is driven by the test: pass verifies in the phone's jar, as the web view would. */
  function setUp() {
    const opened: string[] = []
    const gate = createWafGate({
      openPage: async (url) => {
        opened.push(url)
      },
    })
    const api = createMobileApi({ gate })
    const verifyInJar = async () => {
      await fakePlatform().http.request({ url: `${SITE_HOSTS.webHost}${FIREWALL_VERIFY_PATH}?back=/` })
    }
    return { opened, gate, api, verifyInJar }
  }

  const settle = () => fakePlatform().clock.advance(0)

  it('one verification, then exactly one retry', async () => {
    const { opened, gate, api, verifyInJar } = setUp()
    signInForum()
    http().site.faults.wafChallenge = true
    const pending = api.sendMobileApiRequest({ ...whoami, auth: true })
    await settle()
    expect(opened).toHaveLength(1)
    expect(opened[0]).toContain('mag_fuc=whoami')
    await verifyInJar()
    gate.passWafVerification()
    await expect(pending).resolves.toMatchObject({ uid: '10001' })
    expect(http().requestsTo('mag_fuc=whoami')).toHaveLength(2)
  })

  it('three requests waiting share one verification and each retries once', async () => {
    const { opened, gate, api, verifyInJar } = setUp()
    signInForum()
    http().site.faults.wafChallenge = true
    const all = Promise.all([1, 2, 3].map((page) => api.sendMobileApiRequest({ ...whoami, auth: true, data: { page } })))
    await settle()
    expect(opened).toHaveLength(1)
    await verifyInJar()
    gate.passWafVerification()
    await expect(all).resolves.toHaveLength(3)
    for (const page of [1, 2, 3]) expect(http().requestsTo(`page=${page}`)).toHaveLength(2)
  })

  it('a challenge on the retry fails without opening the page again', async () => {
    const { opened, gate, api } = setUp()
    http().site.faults.wafChallenge = true
    const pending = requestFailure(api.sendMobileApiRequest(whoami))
    await settle()
    gate.passWafVerification()
    const error = await pending
    expect(error).toMatchObject({ code: 'WAF_CHALLENGE_FAILED', message: '安全验证后请求仍被拦截，请稍后重试', statusCode: 200 })
    expect(opened).toHaveLength(1)
  })

  it('a verification left unfinished fails every waiting request with its reason', async () => {
    const { gate, api } = setUp()
    http().site.faults.wafChallenge = true
    const waiting = [api.sendMobileApiRequest(whoami), api.sendMobileApiRequest(whoami)]
    await settle()
    gate.rejectWafVerification(new Error('已取消安全验证'))
    for (const request of waiting) await expect(request).rejects.toThrow('已取消安全验证')
    expect(http().requestsTo('mag_fuc=whoami')).toHaveLength(2)
  })

  it('answers of the app host are never taken for a challenge', async () => {
    const { opened, api } = setUp()
    http().respond('app.lumaret.localhost', { body: '<!DOCTYPE html><html><body>challenge</body></html>' })
    const error = await requestFailure(api.sendMobileApiRequest({ url: `${SITE_HOSTS.appHost}/mag/x` }))
    expect(error.code).toBe('RESPONSE_HTML')
    expect(opened).toEqual([])
  })
})
