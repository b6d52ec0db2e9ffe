/*
 * Runs the page reader and the web-view login cookie builder against the fake platform's HTTP
 * layer. Where a test sets no answer, the fake site's own page endpoint replies; otherwise
 * `respond` fixes the answer for a path, and the reader must give text or reject. Several cases
 * also ask whether the legacy session is still there, since a refusal with the login code ends it.
 * `signInLegacy` has to come before the call, because the session is read when the request or
 * cookie is built.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { GUARD_ENDPOINTS, webviewAuthCookieName } from '@devsite/modules/session-guard'
import { fetchLegacyPageText } from './legacy-page-text'
import { RequestError } from './request-error'
import { isLegacySessionPresent } from './session'
import { buildLegacyWebviewAuthCookie, legacyWebviewAuthCookieName } from './webview-auth-cookie'
import { signInLegacy } from './test-support'

/**
 * Looked up anew on each call, so a fake platform that was replaced in between is not held on to.
 */
const http = () => fakePlatform().http

describe('fetchLegacyPageText', () => {
  it('reads a page of the app host as the signed-in user', async () => {
    signInLegacy()
    const html = await fetchLegacyPageText({ path: GUARD_ENDPOINTS.legacyPage, data: { tab: 1, empty: '' } })
    expect(html).toContain('<h1>林晓雨</h1>')
    const sent = http().requests[0]
    expect(sent.method).toBe('GET')
    // The number 1 arrives as the text "1", and the empty-string field is absent from the query.
    expect(sent.query).toEqual({ tab: '1' })
  })

  it('the site\'s JSON refusal with 1001 ends the sessions and rejects', async () => {
    // No sign-in here, so the endpoint refuses. The `catch` turns the rejection into a value,
    // which lets both its class and its fields be checked.
    const error = await fetchLegacyPageText({ path: GUARD_ENDPOINTS.legacyPage }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 1001, message: '请先登录' })
  })

  it.each([
    ['an HTML document', '<!DOCTYPE html><html></html>', '<!DOCTYPE html><html></html>'],
    ['a JSON success', '{"success":true,"data":1}', '{"success":true,"data":1}'],
    ['text that begins with { but does not parse', '{ not json', '{ not json'],
    ['a refusal inside noise (not a refusal)', 'x {"success":false}', 'x {"success":false}'],
    ['nothing', '', ''],
  ])('resolves %s as text', async (_case, body, text) => {
    // The JSON success row parses in the probe but lacks `success: false`, so its text comes back
    // untouched; the leading "x" in the noise row stops the probe before it parses.
    signInLegacy()
    http().respond('/mag/page', { body })
    await expect(fetchLegacyPageText({ path: '/mag/page' })).resolves.toBe(text)
    expect(isLegacySessionPresent()).toBe(true)
  })

  it.each([
    ['a refusal without a login code', { body: '{"success":false,"msg":"无权查看"}' }, undefined, '无权查看', true],
    ['a refusal with code 1001', { body: ' {"success":false,"code":1001} ' }, 1001, 'Request failed', false],
    ['HTTP 500', { status: 500, body: '{"success":false,"code":1001}' }, 'HTTP_500', 'HTTP 500', true],
  ])('%s rejects', async (_case, answer, code, message, keeps) => {
    // The HTTP 500 row has code 1001 in its body and still keeps the session, because the status
    // check throws before the body is probed. The 1001 row has no message, hence the fallback
    // text.
    signInLegacy()
    http().respond('/mag/page', answer)
    await expect(fetchLegacyPageText({ path: '/mag/page' })).rejects.toMatchObject({ code, message })
    expect(isLegacySessionPresent()).toBe(keeps)
  })
})

describe('the legacy web-view login cookie', () => {
  it('is empty without a token', () => {
    expect(buildLegacyWebviewAuthCookie()).toBe('')
  })

  it('carries the token under the name the site reads, and the site accepts it', async () => {
    const session = signInLegacy()
    const name = legacyWebviewAuthCookieName()
    expect(name).toMatch(/^[0-9a-f]{32}$/)
    // The app and the site's guard module each work out this name; if they differed, the site
    // would not find the cookie.
    expect(name).toBe(webviewAuthCookieName())
    expect(buildLegacyWebviewAuthCookie()).toBe(`${name}=${session.token}`)

    // A web view that has the cookie sees the page as the user, without any user-token header.
    const cookie = buildLegacyWebviewAuthCookie()
    const answer = await http().request({ url: `https://app.lumaret.localhost${GUARD_ENDPOINTS.legacyPage}`, header: { Cookie: cookie } })
    expect(answer.data).toContain('林晓雨')
  })
})
