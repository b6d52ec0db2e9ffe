/*
 * Fetches a page of the app host as text and turns a JSON refusal sent in its place into a
 * `RequestError`. A call serialises its data, sends it with the legacy headers, checks the HTTP
 * status and then probes the body before returning it. The header builder and the login-expiry
 * step come from `deps.api`, so they can be swapped; the exported reader uses the shared
 * `legacyApi`.
 */
import { textOf } from './field-readers'
import { serializeRequestData } from './request-data'
import { RequestError, type LegacyRequestRecord } from './request-error'
import { envelopeCode, envelopeText } from './envelope'
import { callerTimeout, checkHttpStatus, sendThroughPlatform } from './request-steps'
import { buildLegacyUrl, legacyApi, type LegacyApi, type LegacyApiRequestOptions } from './legacy-api'
import { isPlainRecord } from '@/lib/plain-values'

export type LegacyPageTextOptions = Pick<LegacyApiRequestOptions, 'path' | 'method' | 'data' | 'header' | 'withCredentials' | 'timeout'>

/** A JSON refusal in place of the page: only a text that begins with "{" or "[" and parses. */
function probeJsonRefusal(body: unknown): unknown {
  if (typeof body === 'object' && body !== null) return body
  if (typeof body !== 'string') return undefined
  const text = body.trim()
  if (!text.startsWith('{') && !text.startsWith('[')) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Text such as "{ not json" is page content, so a failed parse means "no refusal" and not an
    // error.
    return undefined
  }
}

export function createLegacyPageTextReader(deps: { api?: Pick<LegacyApi, 'buildLegacyHeaders' | 'expireOnLoginRequired'> } = {}) {
  const api = deps.api ?? legacyApi

  /** Reads a page of the app host as text, with the legacy session; a JSON refusal still counts. */
  async function fetchLegacyPageText(options: LegacyPageTextOptions): Promise<string> {
    const method = (options.method || 'GET').toUpperCase()
    const path = textOf(options.path)
    const data = serializeRequestData(options.data)
    const requestRecord: LegacyRequestRecord = { path, method }
    // A GET passes its data to the URL builder and sends an empty body; other methods send the
    // data as the body. An explicit `withCredentials: false` survives the default, since `??`
    // replaces just null and undefined.
    const response = await sendThroughPlatform({
      url: buildLegacyUrl(path, data, method),
      method,
      data: method === 'GET' ? {} : data,
      header: api.buildLegacyHeaders(options.header ?? {}),
      withCredentials: options.withCredentials ?? true,
      timeout: callerTimeout(options.timeout),
    })
    const body: unknown = response.data
    // Comes before the probe: a 500 whose body holds code 1001 rejects as HTTP_500 and leaves the
    // session alone.
    checkHttpStatus(response.statusCode, body, { withCode: true })

    const refusal = probeJsonRefusal(body)
    if (isPlainRecord(refusal) && refusal.success === false) {
      // Has to run before the throw, or a 1001 refusal would leave the dead session stored.
      api.expireOnLoginRequired(refusal, requestRecord)
      throw new RequestError(envelopeText(refusal) || 'Request failed', {
        code: envelopeCode(refusal),
        data: refusal.data,
        response: refusal,
      })
    }
    if (typeof body === 'string') return body
    if (body === null || body === undefined) return ''
    // A body that is neither text nor absent goes back as JSON text, which keeps the promised
    // string result.
    return JSON.stringify(body)
  }

  return { fetchLegacyPageText }
}

export const { fetchLegacyPageText } = createLegacyPageTextReader()
