import { describe, expect, it } from 'vitest'
import { HttpFailure } from '@/platform/http'
import { CONNECTION_FAILURE_TEXT, failureText, REQUEST_ERROR_CODES, RequestError } from './request-error'

const NET = CONNECTION_FAILURE_TEXT

describe('failureText', () => {
  it.each([
    ['an HTTP status', new RequestError('HTTP 502', { statusCode: 502 }), NET],
    ['an HTTP code of the legacy layers', new RequestError('HTTP 503', { code: 'HTTP_503' }), NET],
    ['the network', new RequestError('request:fail network', { cause: new HttpFailure('request:fail network') }), NET],
    ['a time-out', new HttpFailure('request:fail timeout', 'timeout'), NET],
    ['an HTML page', new RequestError('服务器返回了无法识别的页面，请稍后重试', { code: REQUEST_ERROR_CODES.RESPONSE_HTML }), NET],
    ['a malformed answer', new RequestError('服务器返回的数据不完整，请稍后重试', { code: REQUEST_ERROR_CODES.RESPONSE_MALFORMED }), NET],
    ['a bare transport text', new Error('fetch failed'), NET],
    ['a bare HTTP text', new Error('HTTP 500'), NET],
    ['the site message', new RequestError('  帖子不存在 ', { code: 404 }), '帖子不存在'],
    ['the site msg', Object.assign(new Error(''), { msg: '请稍后再试' }), '请稍后再试'],
    ['the answer msg', { response: { msg: '今日已签到' } }, '今日已签到'],
    ['a program error', new TypeError("Cannot read properties of undefined (reading 'list')"), '失败了'],
    ['an English message', new RequestError('Backend auth required', { code: 'BACKEND_AUTH_REQUIRED' }), '失败了'],
    ['an empty error', new Error(''), '失败了'],
    ['a number', { message: 404 }, '失败了'],
    ['nothing', null, '失败了'],
  ])('%s', (_, error, expected) => {
    expect(failureText(error, '失败了')).toBe(expected)
  })
})
