// A login refused because the account has a pending cancellation: recognised, and turned into its own error.
import { trimUserApiText, type UnknownRecord } from './field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import { asAccountObject, pickFirstText } from './account-answers'
import { ACCOUNT_ERROR_CODES, ACCOUNT_MESSAGES, createAccountError, type AccountError, type AccountErrorFields } from './account-errors'

/**
 * Matched as substrings, so a longer sentence such as 您的注销申请正在处理 counts through 注销申请.
 */
const WITHDRAW_MARKERS = ['申请注销', '注销申请', '自动撤回申请', '撤回申请']

/**
 * Collects the scalar texts of a value down to two levels. With { data: { tip: 'x' } } the object
 * is depth 0, data is 1 and tip is 2, so the tip is kept; an array or object in place of the tip
 * gives nothing.
 */
function flatten(value: unknown, depth: number): string[] {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = trimUserApiText(value)
    return text ? [text] : []
  }
  if (depth >= 2 || typeof value !== 'object' || value === null) return []
  const items = Array.isArray(value) ? value : Object.values(value)
  return items.flatMap((item) => flatten(item, depth + 1))
}

/**
 * Falls back to the error itself, so a bare answer object can be read the same way as an error
 * wrapping one.
 */
function responseOf(error: unknown): UnknownRecord {
  const record = asAccountObject(error)
  return isPlainRecord(record.response) ? record.response : record
}

function errorMessageOf(error: unknown): string {
  const record = asAccountObject(error)
  const response = responseOf(error)
  return pickFirstText([record], ['message', 'msg']) || pickFirstText([response], ['msg', 'message'])
}

/**
 * A code on the error itself hides the one in its response; the response is read just when the
 * first is blank.
 */
function legacyCodeOf(error: unknown): string {
  return trimUserApiText(asAccountObject(error).code) || trimUserApiText(responseOf(error).code)
}

export function looksLikeWithdrawPending(error: unknown): boolean {
  if (legacyCodeOf(error) === '1013') return true
  const response = responseOf(error)
  // Object.values skips the message of an Error, which is not enumerable, so the message is added
  // separately.
  const joined = [...flatten(error, 0), errorMessageOf(error), trimUserApiText(response.msg), trimUserApiText(response.message)].join(' ')
  return WITHDRAW_MARKERS.some((marker) => joined.includes(marker))
}

export function createWithdrawPendingError(error: unknown, extra: AccountErrorFields = {}): AccountError {
  const record = asAccountObject(error)
  const response = responseOf(error)
  // The extra fields are spread last and override the ones set here.
  return createAccountError(errorMessageOf(error) || ACCOUNT_MESSAGES.withdrawPending, {
    code: ACCOUNT_ERROR_CODES.LEGACY_ACCOUNT_WITHDRAW_PENDING,
    legacyCode: legacyCodeOf(error),
    data: record.data ?? response.data,
    response: record.response,
    ...extra,
  })
}

export function isWithdrawPendingError(error: unknown): boolean {
  // A converted error carries the new code instead of 1013, and its message may hold no marker, so
  // its code is compared first.
  return asAccountObject(error).code === ACCOUNT_ERROR_CODES.LEGACY_ACCOUNT_WITHDRAW_PENDING || looksLikeWithdrawPending(error)
}
