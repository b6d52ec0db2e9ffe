// The adapter's errors.
import { RequestError, malformedAnswerError, type RequestErrorFields } from '@/backend/request-error'
import { findResponseList } from './responses'

export const COMMUNITY_ERROR_CODES = {
  BACKEND_FEATURE_PENDING: 'BACKEND_FEATURE_PENDING',
  LEGACY_PUBLIC_AUTH_BLOCKED: 'LEGACY_PUBLIC_AUTH_BLOCKED',
} as const

export const PENDING_FEATURE_MESSAGE = '社区功能暂未开放'
export const PUBLIC_READ_BLOCKED_MESSAGE = '公共内容暂不可用'

/** The adapter's own failures: a RequestError with the message (else "Request failed") and the fields. */
export function createCommunityError(message?: string, fields: RequestErrorFields = {}): RequestError {
  return new RequestError(message, fields)
}

/** A feature this version does not connect. */
export function createPendingFeatureError(message?: string): RequestError {
  return createCommunityError(message || PENDING_FEATURE_MESSAGE, { code: COMMUNITY_ERROR_CODES.BACKEND_FEATURE_PENDING })
}

export function rejectPendingFeature(message: string = PENDING_FEATURE_MESSAGE): Promise<never> {
  return Promise.reject(createPendingFeatureError(message))
}

/** The answer when it is an object or a list; anything else is a malformed answer. */
export function requireStructuredAnswer(answer: unknown): Record<string, unknown> | unknown[] {
  if (typeof answer === 'object' && answer !== null) return answer as Record<string, unknown> | unknown[]
  throw malformedAnswerError(answer)
}

/** A page answer's list (see `findResponseList`); an answer that carries none is malformed, never an empty page. */
export function requireResponseList(answer: unknown): unknown[] {
  const list = findResponseList(answer)
  if (list) return list
  throw malformedAnswerError(answer)
}
