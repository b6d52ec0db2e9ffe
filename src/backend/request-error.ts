// The error value of every request layer: a message for the toast plus what the caller may inspect.
import { HttpFailure } from '@/platform/http'
import { isPlainRecord } from '@/lib/plain-values'
import { asSiteList } from './field-readers'

/** What the mobile-API layer records about the call that failed. */
export interface MobileApiRequestRecord {
  magMod: string
  magFuc: string
  method: string
  authTransport: string
  withCredentials: boolean | undefined
}

/** What the legacy layers record about the call that failed. */
export interface LegacyRequestRecord {
  path: string
  method: string
}

export type RequestRecord = MobileApiRequestRecord | LegacyRequestRecord

export interface RequestErrorFields {
  /** Upper-case app code, the site's envelope code as sent, or HTTP_<status>. */
  code?: string | number
  statusCode?: number
  data?: unknown
  response?: unknown
  request?: RequestRecord
  cause?: unknown
  context?: unknown
}

export class RequestError extends Error {
  code?: string | number
  statusCode?: number
  data?: unknown
  response?: unknown
  request?: RequestRecord
  override cause?: unknown
  context?: unknown

  constructor(message?: string, fields: RequestErrorFields = {}) {
    super(message || 'Request failed')
    this.name = 'RequestError'
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(this, { [key]: value })
    }
  }
}

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof RequestError
}

/** A RequestError with the message (else "Request failed") and the given fields copied on. */
export function createMobileApiError(message?: string, fields: RequestErrorFields = {}): RequestError {
  return new RequestError(message, fields)
}

/** Same form as the mobile-API errors; the legacy layers' name for it. */
export const createLegacyApiError = createMobileApiError

/** App codes raised by the request layers. */
export const REQUEST_ERROR_CODES = {
  BACKEND_AUTH_REQUIRED: 'BACKEND_AUTH_REQUIRED',
  LEGACY_AUTH_REQUIRED: 'LEGACY_AUTH_REQUIRED',
  BACKEND_LEGACY_AUTH_REQUIRED: 'BACKEND_LEGACY_AUTH_REQUIRED',
  WAF_CHALLENGE: 'WAF_CHALLENGE',
  WAF_CHALLENGE_FAILED: 'WAF_CHALLENGE_FAILED',
  LEGACY_UPLOAD_FILE_REQUIRED: 'LEGACY_UPLOAD_FILE_REQUIRED',
  LEGACY_PIC_CAPTCHA_LOAD_FAILED: 'LEGACY_PIC_CAPTCHA_LOAD_FAILED',
  /** The site answered with nothing where JSON was due. */
  RESPONSE_EMPTY: 'RESPONSE_EMPTY',
  /** The site answered with an HTML page where JSON was due. */
  RESPONSE_HTML: 'RESPONSE_HTML',
  /** The answer looks like JSON but cannot be read (cut off, broken). */
  RESPONSE_MALFORMED: 'RESPONSE_MALFORMED',
} as const

export const REQUEST_ERROR_MESSAGES = {
  BACKEND_AUTH_REQUIRED: 'Backend auth required',
  LEGACY_AUTH_REQUIRED: '请重新登录后再操作',
  WAF_CHALLENGE_FAILED: '安全验证后请求仍被拦截，请稍后重试',
  LEGACY_UPLOAD_FILE_REQUIRED: '请选择上传文件',
  RESPONSE_EMPTY: '服务器没有返回数据，请稍后重试',
  RESPONSE_HTML: '服务器返回了无法识别的页面，请稍后重试',
  RESPONSE_MALFORMED: '服务器返回的数据不完整，请稍后重试',
  NETWORK_FAILED: 'Network request failed',
  UPLOAD_FAILED: '上传失败',
} as const

/** The failure of an answer the caller cannot read: not the record or the list it asked for. */
export function malformedAnswerError(answer: unknown): RequestError {
  return new RequestError(REQUEST_ERROR_MESSAGES.RESPONSE_MALFORMED, { code: REQUEST_ERROR_CODES.RESPONSE_MALFORMED, response: answer })
}

/** An answer that must be a record: a list, a scalar, null or a text is malformed. */
export function requireAnswerRecord(answer: unknown): Record<string, unknown> {
  if (isPlainRecord(answer)) return answer
  throw malformedAnswerError(answer)
}

/**
 * A whole envelope with something to read: a record whose `data`, when it has one, is an object or a list,
 * unless the envelope's own `list` is the list. A data of null, a scalar or a text is no answer.
 */
export function requireReadableEnvelope(answer: unknown): Record<string, unknown> {
  const envelope = requireAnswerRecord(answer)
  if ('data' in envelope && (typeof envelope.data !== 'object' || envelope.data === null) && !asSiteList(envelope.list)) {
    throw malformedAnswerError(answer)
  }
  return envelope
}

/** What a user reads for a failure of the connection or of HTTP itself. */
export const CONNECTION_FAILURE_TEXT = '网络异常，请稍后重试'

// An answer that cannot be read (empty, HTML, cut, not the record or list asked for) is no answer of the site.
const ANSWER_FAILURE_CODES: ReadonlySet<unknown> = new Set([
  REQUEST_ERROR_CODES.RESPONSE_EMPTY,
  REQUEST_ERROR_CODES.RESPONSE_HTML,
  REQUEST_ERROR_CODES.RESPONSE_MALFORMED,
  REQUEST_ERROR_CODES.WAF_CHALLENGE_FAILED,
])

/** No answer of the site came through: the request never got one, or HTTP failed with a status outside 2xx. */
export function isConnectionFailure(error: unknown): boolean {
  if (!isRequestError(error)) return false
  if (typeof error.statusCode === 'number' && (error.statusCode < 200 || error.statusCode >= 300)) return true
  if (typeof error.code === 'string' && /^HTTP_\d+$/.test(error.code)) return true
  // The transport's own failure: a cause and nothing the site sent.
  return error.code === undefined && error.statusCode === undefined && error.response === undefined && error.cause !== undefined
}

/**
 * Nothing the site meant came back: a connection failure, an empty answer, an HTML page, an answer that cannot
 * be read, the firewall still in the way.
 */
export function isAnswerlessFailure(error: unknown): boolean {
  return isConnectionFailure(error) || (isRequestError(error) && ANSWER_FAILURE_CODES.has(error.code))
}

// Texts a failure carries when no answer of the site came through: the transport's and the request layers' own.
const TRANSPORT_MESSAGE = /^(HTTP \d{3}|Request failed|Network request failed|fetch failed|Failed to fetch)$|^(request|uploadFile|downloadFile):fail\b/i
const HAS_CHINESE = /[\u3400-\u9fff]/

/** The failure's `message`, else its `msg`, else its answer's `msg` or `message`, trimmed. */
function ownMessage(error: unknown): string {
  if (typeof error === 'string') return error.trim()
  if (typeof error !== 'object' || error === null) return ''
  const record = error as Record<string, unknown>
  const response = typeof record.response === 'object' && record.response !== null ? (record.response as Record<string, unknown>) : {}
  for (const value of [record.message, record.msg, response.msg, response.message]) {
    if (typeof value === 'string' && value.trim()) return value.trim()
  }
  return ''
}

/** A failure of the connection, of HTTP, or an answer that is not the site's (empty, HTML, malformed). */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpFailure || isAnswerlessFailure(error)
}

/**
 * What a user reads of a failure: "网络异常，请稍后重试" for a transport failure; else the site's own message as it
 * sent it; else `fallback`. Never an HTTP status, a transport text or an English program error.
 */
export function failureText(error: unknown, fallback = ''): string {
  if (isTransportFailure(error)) return CONNECTION_FAILURE_TEXT
  const message = ownMessage(error)
  if (TRANSPORT_MESSAGE.test(message)) return CONNECTION_FAILURE_TEXT
  return message && HAS_CHINESE.test(message) ? message : fallback
}
