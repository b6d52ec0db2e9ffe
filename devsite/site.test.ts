/*
 * Drives the in-process site through its handle method and checks the statuses, bytes and cookies
 * that come back. A small module supplies known routes, and call() sends a request and decodes the
 * answer, so a test names only what differs from a plain GET. Fault switches and sessions live in
 * the site object, so a test that sets them builds its own site and nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { fail, legacyLoginRequired, mobileLoginRequired, ok } from './envelope.ts'
import { FIREWALL_COOKIE, FIREWALL_VERIFY_PATH } from './firewall.ts'
import { createDevSite, renderResponse } from './site.ts'
import { createForumSession, createLegacySession, findLegacySession } from './store.ts'
import type { RawRequest, SiteModule } from './types.ts'

const ENTRY = 'https://www.lumaret.localhost/plugin/mag/api.php'
const APP = 'https://app.lumaret.localhost'

/**
 * One route for each of the three routers, plus a mobile function that throws, to reach the catch
 * in handle.
 */
const echo: SiteModule = {
  register(site) {
    site.mobile('forum', 'threadlist', (req) => ok({ query: req.query, form: req.form }))
    // Registered with a capital in "User" while the tests ask for the lower-case path: registry
    // and router both lower-case it, so the two meet.
    site.legacy('/mag/user/v1/User/info', (req, ctx) => {
      const found = findLegacySession(ctx.store, req)
      return found ? ok({ nickname: found.user.nickname }) : legacyLoginRequired()
    })
    site.page('share', /^\/share\/\d+$/, () => ({ body: '<html><body>分享页</body></html>' }))
    site.mobile('test', 'boom', () => {
      throw new Error('handler crashed')
    })
  },
}

const newSite = () => createDevSite({ modules: [echo], sleep: async () => {} })

/**
 * The defaults come before the spread, so a test can replace the method or headers. A body that
 * does not parse gives json null, which the tests below read as "not JSON" for HTML pages and
 * spoiled answers alike.
 */
async function call(site: ReturnType<typeof newSite>, raw: Partial<RawRequest> & { url: string }) {
  const response = await site.handle({ method: 'GET', headers: {}, ...raw })
  const text = new TextDecoder().decode(response.body)
  let json: unknown = null
  try {
    json = JSON.parse(text)
  } catch {
    json = null
  }
  return { ...response, text, json: json as Record<string, unknown> | null }
}

describe('envelope helpers', () => {
  // The bodies are compared after a round trip through JSON, where a missing data member and one
  // holding null stay distinct: ok() must give no such key, ok(null) must keep it.
  it.each([
    ['ok with data', ok({ a: 1 }), { success: true, code: 0, msg: '', data: { a: 1 } }],
    ['ok with null data keeps the member', ok(null), { success: true, code: 0, msg: '', data: null }],
    ['ok without data has no data member', ok(), { success: true, code: 0, msg: '' }],
    ['ok with extra fields', ok([], { total: 3 }), { success: true, code: 0, msg: '', data: [], total: 3 }],
    ['fail with a code', fail('参数错误', 40001), { success: false, msg: '参数错误', code: 40001 }],
    ['fail without a code', fail('接口不存在'), { success: false, msg: '接口不存在' }],
    ['mobile login required', mobileLoginRequired(), { success: false, msg: '请先登录', code: 'token_error' }],
    ['legacy login required', legacyLoginRequired(), { success: false, msg: '请先登录', code: 1001 }],
  ])('%s', (_name, response, body) => {
    const raw = renderResponse(response)
    // A refusal is still HTTP 200: the outcome stands in the envelope, and only a response with a
    // status of its own changes the status line.
    expect(raw.status).toBe(200)
    expect(raw.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(new TextDecoder().decode(raw.body))).toEqual(body)
  })
})

describe('stand-in routing', () => {
  it('dispatches the mobile-API entry on mag_mod and mag_fuc with query and form fields', async () => {
    const site = newSite()
    // The dispatch fields come in the query and the rest in the form; the handler must receive the
    // two apart, each decoded.
    const res = await call(site, {
      method: 'POST',
      url: `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=threadlist&fid=2`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=3&keyword=%E5%8E%BF%E5%9F%8E',
    })
    expect(res.json).toEqual({
      success: true,
      code: 0,
      msg: '',
      data: { query: { version: 'v1', mag_mod: 'forum', mag_fuc: 'threadlist', fid: '2' }, form: { page: '3', keyword: '县城' } },
    })
  })

  // The first two rows give a key that the route map does not hold. The last two lack version v1,
  // which stops the lookup even where the names belong to a registered function.
  it.each([
    ['an unknown function', `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=nothing`],
    ['an unknown module', `${ENTRY}?version=v1&mag_mod=nothing&mag_fuc=threadlist`],
    ['another version', `${ENTRY}?version=v2&mag_mod=forum&mag_fuc=threadlist`],
    ['no dispatch fields', ENTRY],
  ])('answers %s with "接口不存在"', async (_name, url) => {
    const res = await call(newSite(), { url })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ success: false, msg: '接口不存在' })
  })

  it('routes legacy paths on the app host without regard to case, and knows the user by user-token', async () => {
    const site = newSite()
    const token = createLegacySession(site.store, '10002').token
    const res = await call(site, { method: 'POST', url: `${APP}/mag/user/v1/user/info`, headers: { 'user-token': token } })
    expect(res.json).toMatchObject({ success: true, data: { nickname: '陈建国' } })
    const anonymous = await call(site, { method: 'POST', url: `${APP}/mag/user/v1/user/info` })
    expect(anonymous.json).toMatchObject({ success: false, code: 1001 })
  })

  // The last two columns are the status and whether the body is JSON. A miss under /mag/ on the
  // app host gets an envelope; the same path on the web host is just an unknown page and gets
  // HTML.
  it.each([
    ['an unknown legacy path', `${APP}/mag/none/v1/x`, 404, true],
    ['a legacy path on the web host', 'https://www.lumaret.localhost/mag/user/v1/user/info', 404, false],
    ['a page pattern', 'https://share.lumaret.localhost/share/12', 200, false],
    ['a page that does not exist', 'https://share.lumaret.localhost/share/abc', 404, false],
  ])('answers %s', async (_name, url, status, json) => {
    const res = await call(newSite(), { url })
    expect(res.status).toBe(status)
    expect(res.json !== null).toBe(json)
  })

  it('turns a crashing handler into a 500 envelope and logs it', async () => {
    const logged: string[] = []
    const site = createDevSite({ modules: [echo], log: (m) => logged.push(m) })
    const res = await call(site, { url: `${ENTRY}?version=v1&mag_mod=test&mag_fuc=boom` })
    expect(res.status).toBe(500)
    expect(res.json).toMatchObject({ success: false })
    expect(logged.join('\n')).toContain('handler crashed')
  })

  it('refuses to register one function twice', () => {
    // The clash comes up while the modules register, so the throw is from createDevSite itself,
    // before any request.
    expect(() => createDevSite({ modules: [echo, echo] })).toThrow(/registered twice/)
  })

  it('runs before-hooks ahead of routing; an answer stops the request', async () => {
    // The second module registers only a hook, yet it covers the routes of echo too, as hooks are
    // held per site and not per module. Null lets the request go on.
    const site = createDevSite({
      modules: [echo, { register: (r) => r.before((req) => (req.headers.magdzapisalt ? null : fail('非法请求', 403))) }],
    })
    expect((await call(site, { url: `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=threadlist` })).json).toEqual({ success: false, msg: '非法请求', code: 403 })
    expect((await call(site, { url: `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=threadlist`, headers: { magdzapisalt: 's' } })).json).toMatchObject({ success: true })
  })
})

describe('fault switches', () => {
  const threadlist = `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=threadlist`

  it('gives every answer the 5xx status while it is set', async () => {
    const site = newSite()
    site.faults.status5xx = 502
    expect((await call(site, { url: threadlist })).status).toBe(502)
    expect((await call(site, { url: `${APP}/mag/user/v1/user/info` })).status).toBe(502)
    site.faults.status5xx = null
    expect((await call(site, { url: threadlist })).status).toBe(200)
  })

  // None of these values belongs to a live session. Bearing one is enough, and the host decides
  // the refusal: code 1001 on the app host, token_error on the web host.
  it.each([
    ['forum session fields', `${threadlist}&auth=x&saltkey=y`, {}, 'token_error'],
    ['a user-token on the app host', `${APP}/mag/user/v1/user/info`, { 'user-token': 'abc' }, 1001],
    ['encoded session headers', threadlist, { magauthb64: 'eA', magsaltkeyb64: 'eQ' }, 'token_error'],
  ])('answers calls bearing %s as expired while sessionGone is on', async (_name, url, headers, code) => {
    const site = newSite()
    site.faults.sessionGone = true
    expect((await call(site, { url, headers })).json).toEqual({ success: false, msg: '请先登录', code })
    // A call without a session is not touched.
    expect((await call(site, { url: threadlist })).json).toMatchObject({ success: true })
  })

  it.each([
    ['noise', 'noise' as const],
    ['cut', 'cut' as const],
  ])('spoils JSON bodies with malformed %s', async (_name, mode) => {
    const site = newSite()
    site.faults.malformed = mode
    const res = await call(site, { url: threadlist })
    expect(res.json).toBeNull()
    // The noise holds no braces, so the slice from the first { to the last } is the original
    // envelope. The cut form has lost its closing brace and cannot be recovered this way.
    if (mode === 'noise') expect(JSON.parse(res.text.slice(res.text.indexOf('{'), res.text.lastIndexOf('}') + 1))).toMatchObject({ success: true })
  })

  it('waits delayMs before answering', async () => {
    // The injected sleep records the wait and returns at once, so the test sees 3000 without
    // spending it.
    const waits: number[] = []
    const site = createDevSite({ modules: [echo], sleep: async (ms) => void waits.push(ms) })
    site.faults.delayMs = 3000
    await call(site, { url: threadlist })
    expect(waits).toEqual([3000])
  })

  it('challenges the web host until the verify path has set its pass cookie', async () => {
    const site = newSite()
    site.faults.wafChallenge = true
    const challenged = await call(site, { url: threadlist })
    expect(challenged.text.trimStart().toLowerCase().startsWith('<!doctype html')).toBe(true)
    expect(challenged.text).toContain(`action="${FIREWALL_VERIFY_PATH}"`)
    // The app host is not behind the firewall.
    expect((await call(site, { url: `${APP}/mag/user/v1/user/info` })).json).toMatchObject({ code: 1001 })

    const verify = await call(site, { url: `https://www.lumaret.localhost${FIREWALL_VERIFY_PATH}?back=%2Fplugin%2Fmag%2Fapi.php%3Fa%3D1` })
    expect(verify.status).toBe(302)
    expect(verify.headers.location).toBe('/plugin/mag/api.php?a=1')
    // Everything before the first semicolon is the name=value pair, the part a client sends back
    // in its Cookie header.
    const pass = verify.setCookies[0].split(';')[0]
    expect(pass.startsWith(`${FIREWALL_COOKIE}=`)).toBe(true)
    expect(verify.setCookies[0]).toContain('Domain=lumaret.localhost')

    expect((await call(site, { url: threadlist, headers: { cookie: pass } })).json).toMatchObject({ success: true })
    // A cookie of the right name with another value must still meet the challenge, whose HTML
    // makes json null.
    expect((await call(site, { url: threadlist, headers: { cookie: `${FIREWALL_COOKIE}=forged` } })).json).toBeNull()
  })

  // The last two begin with a slash and so look like paths, yet browsers read both // and /\ as
  // the start of another host. Testing for a leading slash alone would not tell them apart from a
  // path.
  it.each([
    ['another host', 'https://evil.example/'],
    ['a protocol-relative URL', '//evil.example/'],
    ['a backslash trick', '/\\evil.example/'],
  ])('sends the verified client back only to a path of its own host, not to %s', async (_name, back) => {
    const verify = await call(newSite(), { url: `https://www.lumaret.localhost${FIREWALL_VERIFY_PATH}?back=${encodeURIComponent(back)}` })
    expect(verify.headers.location).toBe('/')
  })

  it('reset reseeds the store and clears every switch', async () => {
    const site = newSite()
    createForumSession(site.store, '10001')
    site.faults.sessionGone = true
    site.faults.status5xx = 503
    site.reset()
    // Read from the store again because reset puts a new array in place; a reference taken earlier
    // would still hold the session.
    expect(site.store.forumSessions).toEqual([])
    expect(site.faults).toEqual({ status5xx: null, delayMs: 0, sessionGone: false, wafChallenge: false, malformed: false })
  })
})
