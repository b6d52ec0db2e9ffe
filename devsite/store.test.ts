/*
 * Sends requests through the fake platform's HTTP client to its site and checks that a login is
 * recognised however its values travel, and refused once it has ended or its parts do not belong
 * together. One table of transports drives both the accepting and the refusing test, while a small
 * mobile function reports which user and transport the server found. Password and legacy-token
 * checks work on the store directly.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { request } from '@/platform/http'
import { ok, mobileLoginRequired } from './envelope.ts'
import {
  SEED_PASSWORD,
  checkPassword,
  createForumSession,
  createLegacySession,
  endForumSession,
  findForumSession,
  findLegacySession,
  findUserByPhone,
  forumSessionCookies,
  type ForumSession,
} from './store.ts'

/**
 * The dispatch fields stay in the address for every transport, so only the session values move
 * between query, form, headers and cookies.
 */
const ENTRY = 'https://www.lumaret.localhost/plugin/mag/api.php?version=v1&mag_mod=test&mag_fuc=whoami'

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
/** The mobile client's cookie encoding of a session value. */
const cookieValue = (text: string) => encodeURIComponent(text.replace(/ /g, '+'))

/** A mobile function that names the user of the session it finds and the transport it came in. */
function mountWhoami() {
  // Registering a function twice on one site throws, so call this once per test, against a
  // platform whose site has not mounted it yet.
  const site = fakePlatform().http.site
  site.registry.mobile('test', 'whoami', (req, ctx) => {
    const found = findForumSession(ctx.store, req)
    return found ? ok({ uid: found.user.uid, transport: found.transport }) : mobileLoginRequired()
  })
  return site
}

type Transport = (s: ForumSession) => { data?: Record<string, string>; header?: Record<string, string>; withCredentials?: boolean; jar?: boolean }

/**
 * Each row holds a name, the method, how the session is put on the request, and the transport the
 * server must report. A row carries the session one way only, so the report cannot come from
 * another; the Cookie in the encoded-header row is not a session cookie and yields no credentials.
 */
const TRANSPORTS: Array<[string, 'GET' | 'POST', Transport, string]> = [
  ['data fields (GET query)', 'GET', (s) => ({ data: { cookiepre: s.cookiepre, auth: s.auth, saltkey: s.saltkey } }), 'data'],
  ['data fields (POST form)', 'POST', (s) => ({ data: { cookiepre: s.cookiepre, auth: s.auth, saltkey: s.saltkey } }), 'data'],
  ['headers', 'POST', (s) => ({ header: { MAGCOOKIEPRE: s.cookiepre, MAGAUTH: s.auth, MAGSALTKEY: s.saltkey } }), 'header'],
  [
    'base64url headers',
    'POST',
    (s) => ({
      header: {
        MAGCOOKIEPREB64: b64url(s.cookiepre),
        MAGAUTHB64: b64url(s.auth),
        MAGSALTKEYB64: b64url(s.saltkey),
        Cookie: 'zazaderidava_auth_transport=encoded_header',
      },
      withCredentials: false,
    }),
    'encodedHeader',
  ],
  ['base64url fields', 'POST', (s) => ({ data: { cookiepre_b64: b64url(s.cookiepre), auth_b64: b64url(s.auth), saltkey_b64: b64url(s.saltkey) } }), 'encodedData'],
  ['a Cookie header', 'POST', (s) => ({ header: { Cookie: `${s.cookiepre}auth=${cookieValue(s.auth)}; ${s.cookiepre}saltkey=${cookieValue(s.saltkey)}` } }), 'cookie'],
  ["the jar's cookies", 'POST', () => ({ jar: true }), 'cookie'],
]

describe('forum session transports', () => {
  it.each(TRANSPORTS)('finds the session in %s', async (_name, method, transport, expected) => {
    const site = mountWhoami()
    const session = createForumSession(site.store, '10003')
    // The forum's auth value holds "+", "/" and "=", which every transport must carry intact.
    session.auth = 'c2Vzc2lvbg+/x='
    // The store holds this same session object, so the server compares with the changed auth; the
    // transport must run after the change to send it.
    const options = transport(session)
    if (options.jar) for (const line of forumSessionCookies(session)) fakePlatform().http.jar.setCookie(ENTRY, line)
    const res = await request({ url: ENTRY, method, data: options.data, header: options.header, withCredentials: options.withCredentials })
    expect(JSON.parse(res.data)).toMatchObject({ success: true, data: { uid: '10003', transport: expected } })
  })

  it.each(TRANSPORTS)('refuses %s once the session has ended', async (_name, method, transport) => {
    const site = mountWhoami()
    const session = createForumSession(site.store, '10003')
    const options = transport(session)
    if (options.jar) for (const line of forumSessionCookies(session)) fakePlatform().http.jar.setCookie(ENTRY, line)
    // Ending comes after the values went into the options and the jar, so what is sent was valid a
    // moment before and only the store has changed.
    endForumSession(site.store, session)
    const res = await request({ url: ENTRY, method, data: options.data, header: options.header, withCredentials: options.withCredentials })
    expect(JSON.parse(res.data)).toEqual({ success: false, msg: '请先登录', code: 'token_error' })
  })

  // Auth, saltkey and prefix must match within one session. The last row mixes two live logins,
  // which separate lookups of auth and saltkey would accept.
  it.each([
    ['a wrong saltkey', (s: ForumSession) => ({ cookiepre: s.cookiepre, auth: s.auth, saltkey: 'wrong' })],
    ['another cookie prefix', (s: ForumSession) => ({ cookiepre: 'other_', auth: s.auth, saltkey: s.saltkey })],
    ['the auth of one session with the saltkey of another', (s: ForumSession, t: ForumSession) => ({ cookiepre: s.cookiepre, auth: s.auth, saltkey: t.saltkey })],
  ])('refuses %s', async (_name, fields) => {
    const site = mountWhoami()
    const a = createForumSession(site.store, '10001')
    const b = createForumSession(site.store, '10002')
    const res = await request({ url: ENTRY, method: 'POST', data: fields(a, b) })
    expect(JSON.parse(res.data)).toMatchObject({ success: false, code: 'token_error' })
  })
})

describe('seeded users and legacy sessions', () => {
  it('seeds users with Chinese nicknames, phone numbers and hashed passwords', () => {
    const { store } = fakePlatform().http.site
    const user = findUserByPhone(store, '13800000001')
    expect(user?.nickname).toBe('林晓雨')
    expect(user?.passwordHash).not.toContain(SEED_PASSWORD)
    expect(checkPassword(user!, SEED_PASSWORD)).toBe(true)
    expect(checkPassword(user!, `${SEED_PASSWORD}x`)).toBe(false)
  })

  // The unknown token has the length of a real one, 32 hex digits, so it fails by lookup and not
  // by form. Blanks are trimmed before the lookup, and an empty token is not looked up at all.
  it.each([
    ['its token', (token: string) => token, '10004'],
    ['its token with blanks around', (token: string) => ` ${token} `, '10004'],
    ['an unknown token', () => 'f'.repeat(32), null],
    ['an empty token', () => '', null],
  ])('finds the legacy user by %s', (_name, header, uid) => {
    const { store } = fakePlatform().http.site
    const { token } = createLegacySession(store, '10004')
    expect(findLegacySession(store, { headers: { 'user-token': header(token) } })?.user.uid ?? null).toBe(uid)
  })
})
