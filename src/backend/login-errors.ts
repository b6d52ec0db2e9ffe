// The tests that turn a failed call into "open the login page" instead of a toast.
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { REQUEST_ERROR_CODES } from './request-error'

const LOGIN_ERROR_CODES = new Set<string>([
  REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED,
  REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED,
  REQUEST_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED,
  '1001',
])

function fieldsOf(error: unknown): Record<string, unknown> {
  return isPlainRecord(error) ? error : {}
}

/** The failure's message, else its response's `msg`, trimmed. */
function loginMessageOf(error: unknown): string {
  const fields = fieldsOf(error)
  const response = fieldsOf(fields.response)
  return plainText(fields.message).trim() || plainText(response.msg).trim()
}

/** A missing session of either kind, or the site's code 1001 (number or text). */
export function hasLoginErrorCode(error: unknown): boolean {
  return LOGIN_ERROR_CODES.has(plainText(fieldsOf(error).code).trim())
}

/** A login code, or a message (else the response's `msg`) asking to log in first or again. */
export function isAuthError(error: unknown): boolean {
  return hasLoginErrorCode(error) || /请(先|重新)登录/.test(loginMessageOf(error))
}

/** The user-API session is gone: `LEGACY_AUTH_REQUIRED`, 1001, or a message holding "请先登录" or "重新登录". */
export function isLegacyAuthError(error: unknown): boolean {
  const code = fieldsOf(error).code
  if (code === REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED || code === 1001 || code === '1001') return true
  const message = loginMessageOf(error)
  return message.includes('请先登录') || message.includes('重新登录')
}
