import { request as httpRequest, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { parseLenientJson } from './lenient-json'
import { nonJsonAnswerError, transportFailureMessage } from './envelope'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, RequestError, type RequestErrorFields } from './request-error'

// The steps the request layers share, in the order they take them.

/** The time-out a caller gave, when it is a number above 0. */
export function callerTimeout(timeout: unknown): number | undefined {
  return typeof timeout === 'number' && timeout > 0 ? timeout : undefined
}

/** Sends through the platform's client; no answer at all becomes a RequestError with the platform's text. */
export async function sendThroughPlatform(options: HttpRequestOptions, fields: RequestErrorFields = {}): Promise<HttpResponse> {
  try {
    return await httpRequest(options)
  } catch (error) {
    throw new RequestError(transportFailureMessage(error, REQUEST_ERROR_MESSAGES.NETWORK_FAILED), { ...fields, cause: error })
  }
}

export interface FirewallGate {
  isWafChallengePage(body: unknown, url?: string): boolean
  openWafVerification(url: string): Promise<void>
}

/**
 * True when the answer was the firewall's challenge and the verification has passed, so the caller
 * makes its one retry; a challenge on the retry itself fails.
 */
export async function passedFirewall(
  gate: FirewallGate,
  response: HttpResponse,
  url: string,
  retried: boolean | undefined,
  fields: RequestErrorFields = {},
): Promise<boolean> {
  if (!gate.isWafChallengePage(response.data, url)) return false
  if (retried) {
    throw new RequestError(REQUEST_ERROR_MESSAGES.WAF_CHALLENGE_FAILED, {
      ...fields,
      code: REQUEST_ERROR_CODES.WAF_CHALLENGE_FAILED,
      statusCode: response.statusCode,
    })
  }
  await gate.openWafVerification(url)
  return true
}

/** "HTTP <status>" for a status outside 200 to 299 (with the code HTTP_<status> on the legacy layers). */
export function checkHttpStatus(statusCode: number, response: unknown, options: { withCode: boolean }, fields: RequestErrorFields = {}): void {
  if (statusCode >= 200 && statusCode <= 299) return
  throw new RequestError(`HTTP ${statusCode}`, {
    ...fields,
    ...(options.withCode ? { code: `HTTP_${statusCode}` } : {}),
    statusCode,
    response,
  })
}

/**
 * The body read leniently: a JSON value (object or array) to unwrap, or plain text that is the answer
 * itself; an empty body, an HTML page or cut-off JSON fails.
 */
export function readJsonBody(body: string, fields: RequestErrorFields = {}): { json: object } | { text: unknown } {
  const parsed = parseLenientJson(body)
  if (typeof parsed === 'object' && parsed !== null) return { json: parsed }
  const error = nonJsonAnswerError(body, { ...fields, response: body })
  if (error) throw error
  return { text: parsed }
}
