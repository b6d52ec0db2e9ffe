import { textOf } from './field-readers'
import { classifyNonJsonBody } from './lenient-json'
import { REQUEST_ERROR_MESSAGES, RequestError, type RequestErrorFields } from './request-error'
import { isPlainRecord } from '@/lib/plain-values'

/** The site's JSON answer: { success, data, msg | message, code }. */
export type EnvelopeOutcome =
  | { success: true; value: unknown }
  | { success: false; text: string; code: string | number | undefined; data: unknown; envelope: unknown }

/** The envelope's `msg`, else its `message`; a non-empty msg hides message. */
export function envelopeText(envelope: unknown): string {
  if (!isPlainRecord(envelope)) return ''
  return textOf(envelope.msg) || textOf(envelope.message)
}

export function envelopeCode(envelope: unknown): string | number | undefined {
  if (!isPlainRecord(envelope)) return undefined
  const code = envelope.code
  return typeof code === 'string' || typeof code === 'number' ? code : undefined
}

/**
 * `success` exactly true yields `data` when the envelope has that member (even null), else the
 * whole envelope; `whole` yields the envelope either way. Anything else (an array too) is a failure.
 */
export function readEnvelope(parsed: object, whole = false): EnvelopeOutcome {
  const envelope = isPlainRecord(parsed) ? parsed : {}
  if (envelope.success === true) {
    return { success: true, value: whole || !('data' in envelope) ? parsed : envelope.data }
  }
  return { success: false, text: envelopeText(envelope), code: envelopeCode(envelope), data: envelope.data, envelope: parsed }
}

/**
 * A body that should have held JSON but is empty, an HTML page or cut-off JSON is a failure
 * (never a success with odd data); plain text passes as the answer.
 */
export function nonJsonAnswerError(body: unknown, fields: RequestErrorFields): RequestError | null {
  const code = classifyNonJsonBody(body)
  return code ? new RequestError(REQUEST_ERROR_MESSAGES[code], { ...fields, code }) : null
}

/** The platform's failure text, else the layer's default. */
export function transportFailureMessage(error: unknown, fallback: string): string {
  if (isPlainRecord(error)) {
    const text = textOf(error.errMsg) || textOf(error.message)
    if (text) return text
  }
  return fallback
}
