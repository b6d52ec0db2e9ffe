// Site reads sent before the layer instance that makes them has loaded (a launch page's unit still on its
// way). The HTTP client's answer is kept for that instance's identical request, which reads it as its own:
// firewall, status, envelope and session go through the instance's own steps, as if it had sent it.
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { createEarlyReads } from '@/lib/early-reads'
import { createMobileApi, type MobileApiRequestOptions } from './mobile-api'
import { sendThroughPlatform } from './request-steps'
import type { RequestErrorFields } from './request-error'

const responses = createEarlyReads<HttpResponse>()

/** What goes on the wire: the same key is the same request. */
function keyOf(options: HttpRequestOptions): string {
  return JSON.stringify([(options.method ?? 'GET').toUpperCase(), options.url, options.header ?? {}, options.data ?? {}, options.withCredentials ?? null])
}

/** Stops the early layer once its request is on its way. */
class EarlySent extends Error {}

function sendEarly(options: HttpRequestOptions, fields?: RequestErrorFields): Promise<HttpResponse> {
  responses.start(keyOf(options), sendThroughPlatform(options, fields))
  throw new EarlySent()
}

const earlyMobile = createMobileApi({ send: sendEarly })

/** Sends a mobile-API read now, as the mobile layer builds it, for a later identical request to take. */
export function startEarlyMobileRead(options: MobileApiRequestOptions): void {
  earlyMobile.sendMobileApiRequest(options).catch(() => undefined)
}

/** A layer's transport: an early answer to the same request when one is kept (taken once), else a new request. */
export function sendOrTakeEarly(options: HttpRequestOptions, fields?: RequestErrorFields): Promise<HttpResponse> {
  return responses.takeOnce(keyOf(options)) ?? sendThroughPlatform(options, fields)
}
