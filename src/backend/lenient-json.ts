import { REQUEST_ERROR_CODES } from './request-error'

/**
 * Reads a body that should be JSON but may carry noise around it (PHP warnings, a trailing comment):
 * objects and null pass unchanged; text is cut from the first "{" or "[" to the last "}" or "]" and
 * parsed; when that fails the cut text comes back, and text without brackets comes back trimmed.
 */
export function parseLenientJson(body: unknown): unknown {
  if (body === null || body === undefined) return body
  if (typeof body === 'object') return body
  const text = String(body).trim()
  if (!text) return ''
  const firstBrace = text.indexOf('{')
  const firstBracket = text.indexOf('[')
  const starts = [firstBrace, firstBracket].filter((index) => index >= 0)
  if (starts.length === 0) return text
  const start = Math.min(...starts)
  const end = Math.max(text.lastIndexOf('}'), text.lastIndexOf(']'))
  const cut = end >= start ? text.slice(start, end + 1) : text.slice(start)
  try {
    return JSON.parse(cut) as unknown
  } catch {
    return cut
  }
}

export type NonJsonBodyCode =
  | typeof REQUEST_ERROR_CODES.RESPONSE_EMPTY
  | typeof REQUEST_ERROR_CODES.RESPONSE_HTML
  | typeof REQUEST_ERROR_CODES.RESPONSE_MALFORMED

/**
 * Why a body that did not parse to a JSON value cannot stand for the site's answer: nothing at all,
 * an HTML page, or JSON cut short. Plain text (e.g. "ok") is an answer of its own and gives null.
 */
export function classifyNonJsonBody(body: unknown): NonJsonBodyCode | null {
  const text = typeof body === 'string' ? body.trim() : ''
  if (!text) return REQUEST_ERROR_CODES.RESPONSE_EMPTY
  if (text.startsWith('<')) return REQUEST_ERROR_CODES.RESPONSE_HTML
  if (text.includes('{') || text.includes('[')) return REQUEST_ERROR_CODES.RESPONSE_MALFORMED
  return null
}
