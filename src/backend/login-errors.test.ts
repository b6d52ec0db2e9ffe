/*
 * Runs failed-call values through the three login tests and compares their verdicts, then checks
 * the legacy one again with the failures that two screens meet.
 */
import { describe, expect, it } from 'vitest'
import { hasLoginErrorCode, isAuthError, isLegacyAuthError } from './login-errors'
import { RequestError } from './request-error'

// Codes must match whole, so 10010 and "HTTP_1001" fail. "需重新登录" passes just the legacy test,
// because the other pattern wants "请" directly before "重新登录". A response's `msg` counts when the
// message is empty, so "网络错误" hides the login text behind it.
describe('login error tests', () => {
  // [error, hasLoginErrorCode, isAuthError, isLegacyAuthError]
  it.each([
    [{ code: 'BACKEND_AUTH_REQUIRED' }, true, true, false],
    [{ code: 'BACKEND_LEGACY_AUTH_REQUIRED' }, true, true, false],
    [new RequestError('请重新登录后再操作', { code: 'LEGACY_AUTH_REQUIRED' }), true, true, true],
    [{ code: 1001 }, true, true, true],
    [{ code: '1001' }, true, true, true],
    [{ code: 10010 }, false, false, false],
    [{ code: 'HTTP_1001' }, false, false, false],
    [{ message: '请先登录' }, false, true, true],
    [{ message: '', response: { msg: '登录已过期，请重新登录' } }, false, true, true],
    [{ message: '需重新登录' }, false, false, true],
    [{ message: '网络错误', response: { msg: '请先登录' } }, false, false, false],
    [new Error('Network request failed'), false, false, false],
    [null, false, false, false],
    ['1001', false, false, false],
  ])('%j', (error, code, auth, legacy) => {
    expect([hasLoginErrorCode(error), isAuthError(error), isLegacyAuthError(error)]).toEqual([code, auth, legacy])
  })
})

// A missing backend session gives false here although `isAuthError` accepts it: this test looks
// for the legacy code, 1001 or a login message, and "Backend auth required" is none of these.
describe('login test T (circle tab, search page)', () => {
  it.each([
    [{ code: 'LEGACY_AUTH_REQUIRED' }, true],
    [{ code: 1001 }, true],
    [{ code: '1001' }, true],
    [{ message: '请先登录' }, true],
    [{ message: '', response: { msg: '登录已过期，请重新登录' } }, true],
    [{ code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required' }, false],
    [{ code: 401 }, false],
    [new Error('Network request failed'), false],
    [null, false],
  ])('%j is %s', (error, expected) => {
    expect(isLegacyAuthError(error)).toBe(expected)
  })
})
