/*
 * Tests the session checks at two levels and the payload wrapping by a round trip. The user agent
 * parser is called directly with hand-built strings, while the session rules run through whole
 * requests to a fresh site whose store has just been given a session. The whoami endpoints serve
 * as probes, since their answers show which user and transport were recognised.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LEGACY_UA_SIGNATURE, RODAV_API_SALT } from '../../src/config/protocol.ts'
import { createDevSite } from '../site.ts'
import { createForumSession, createLegacySession } from '../store.ts'
import { bytesToText } from '../raw.ts'
import { unwrapRsaPayload } from '../../src/backend/payload-unwrap.ts'
import { GUARD_ENDPOINTS, readLegacyUserAgent } from './session-guard.ts'
import { canWrapPayloads, wrapPayload } from './payload-wrap.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Rebuilds the agent signature from the same constants as the guard, so a case can sign one device
 * id and send another.
 */
const sign = (id: string) => md5(`${LEGACY_UA_SIGNATURE.prefix}${id}${LEGACY_UA_SIGNATURE.suffix}`)
/**
 * The query names the module and function under which the guard registers its mobile whoami
 * endpoint.
 */
const ENTRY = 'https://www.lumaret.localhost/plugin/mag/api.php?version=v1&mag_mod=member&mag_fuc=whoami'

describe('readLegacyUserAgent', () => {
  // The agent needs at least seven fields; the token is an optional eighth and reads as empty when
  // absent. An empty device id is accepted as long as the signature was made for the empty id.
  // Both signature fields must match, so one right and one wrong still gives null.
  it.each([
    ['a signed agent with a token', `DAREDUZ|v|Android 14|vortq|dev1|${sign('dev1')}|${sign('dev1')}|tok`, { deviceId: 'dev1', token: 'tok' }],
    ['no device id', `DAREDUZ|v|Android|vortq||${sign('')}|${sign('')}`, { deviceId: '', token: '' }],
    ['a wrong signature', `DAREDUZ|v|Android|vortq|dev1|${sign('dev2')}|${sign('dev2')}`, null],
    ['two different signatures', `DAREDUZ|v|Android|vortq|dev1|${sign('dev1')}|x`, null],
    ['another site', `DAREDUZ|v|Android|other|dev1|${sign('dev1')}|${sign('dev1')}`, null],
    ['a browser', 'Mozilla/5.0', null],
    ['nothing', undefined, null],
  ])('%s', (_case, agent, expected) => {
    expect(readLegacyUserAgent(agent)).toEqual(expected)
  })
})

describe('the site side of sessions', () => {
  // Sends a GET through the site's whole request handling, including the checks that run before a
  // handler, and parses the JSON body.
  const call = async (site: ReturnType<typeof createDevSite>, url: string, headers: Record<string, string>) => {
    const answer = await site.handle({ method: 'GET', url, headers })
    return JSON.parse(bytesToText(answer.body)) as Record<string, unknown>
  }

  // Both calls send the same valid salt and session, so the cookie alone decides between refusal
  // and success.
  it('reads the base64url headers only with the transport cookie', async () => {
    const site = createDevSite()
    const session = createForumSession(site.store, '10002')
    const b64 = (text: string) => Buffer.from(text).toString('base64url')
    const headers = { magdzapisalt: RODAV_API_SALT, magcookiepreb64: b64(session.cookiepre), magauthb64: b64(session.auth), magsaltkeyb64: b64(session.saltkey) }
    expect(await call(site, ENTRY, headers)).toMatchObject({ success: false, code: 'token_error' })
    expect(await call(site, ENTRY, { ...headers, cookie: 'zazaderidava_auth_transport=encoded_header' })).toMatchObject({
      success: true,
      data: { uid: '10002', transport: 'encodedHeader' },
    })
  })

  // The session in the URL is valid, which leaves the salt as the reason for the refusal. A wrong
  // salt is stopped by the check before the handler; a missing one passes that check and is
  // refused by requireForumUser.
  it.each([
    ['a missing salt', {}, 'api_salt_error'],
    ['a wrong salt', { magdzapisalt: 'nope' }, 'api_salt_error'],
  ])('refuses %s on a call that acts for a user', async (_case, headers, code) => {
    const site = createDevSite()
    const session = createForumSession(site.store, '10002')
    const url = `${ENTRY}&cookiepre=${session.cookiepre}&auth=${encodeURIComponent(session.auth)}&saltkey=${session.saltkey}`
    expect(await call(site, url, headers)).toMatchObject({ success: false, code })
  })

  // The forged agent comes with a valid token, so code 1002 shows that the signature is checked
  // before the login. The last call carries the token just inside the signed agent and gets 1001:
  // that copy does not log the user in.
  it('refuses a forged user agent on the app host and accepts a signed one', async () => {
    const site = createDevSite()
    const { token } = createLegacySession(site.store, '10003')
    const url = `https://app.lumaret.localhost${GUARD_ENDPOINTS.legacyWhoami}`
    const forged = `DAREDUZ|v|Android|vortq|d|${sign('x')}|${sign('x')}`
    expect(await call(site, url, { 'user-agent': forged, 'user-token': token })).toMatchObject({ success: false, code: 1002 })
    const signed = `DAREDUZ|v|Android|vortq|d|${sign('d')}|${sign('d')}|${token}`
    expect(await call(site, url, { 'user-agent': signed, 'user-token': token })).toMatchObject({ success: true, data: { user_id: '10003' } })
    expect(await call(site, url, { 'user-agent': signed })).toMatchObject({ success: false, code: 1001 })
  })
})

describe('wrapped payloads', () => {
  it('the stand-in wraps with the private half of the app\'s configured key', () => {
    // Checked first because the round trips below work only if the configured public key matches
    // the private exponent used for wrapping.
    expect(canWrapPayloads()).toBe(true)
    // The text is 165 bytes in UTF-8, above the 117 a block can hold, so it is split into blocks
    // of 117 and 48 bytes and the joining is tested too.
    const text = JSON.stringify({ uid: '10001', name: '林晓雨', list: Array.from({ length: 12 }, (_, i) => `第${i}项`) })
    expect(unwrapRsaPayload(wrapPayload(text))).toBe(text)
    expect(unwrapRsaPayload(wrapPayload(text, 2))).toBe(text)
  })
})
