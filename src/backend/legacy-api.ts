import { getSystemInfo } from '@/platform/device'
import { AUTH_TRANSPORT_COOKIE, LEGACY_CLIENT, LEGACY_UA_SIGNATURE, SITE_SESSION_COOKIE } from '@/config/protocol'
import { textOf, trimUserApiText } from './field-readers'
import { md5Hex } from './md5'
import { serializeRequestData } from './request-data'
import { buildLegacyAppUrl, buildLegacyUrl } from './site-url'
import {
  REQUEST_ERROR_CODES,
  REQUEST_ERROR_MESSAGES,
  RequestError,
  createLegacyApiError,
  type LegacyRequestRecord,
} from './request-error'
import { envelopeCode, envelopeText, readEnvelope } from './envelope'
import { callerTimeout, checkHttpStatus, passedFirewall, readJsonBody, sendThroughPlatform, type FirewallGate } from './request-steps'
import { isLegacyLoginRequired, sessionCore, type SessionCore } from './session-core'
import { appFirewallGate } from './waf-check'

export { md5Hex, createLegacyApiError, trimUserApiText, isLegacyLoginRequired, buildLegacyAppUrl, buildLegacyUrl }

export interface LegacyApiRequestOptions {
  /** Path on the app host; a "/" is put in front when it has none. */
  path: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  withCredentials?: boolean
  timeout?: number
  /** Resolve the whole envelope instead of its data. */
  raw?: boolean
  /** Send the legacy session (default on); off blanks the site's session cookies. */
  auth?: boolean
  /** false keeps the device id out of the headers and the user agent. */
  allowDeviceId?: boolean
  preserveAuthOnUnauthorized?: boolean
  __wafRetried?: boolean
}

export interface LegacyHeaderOptions {
  auth?: boolean
  includeAuth?: boolean
  allowDeviceId?: boolean
  /** Leave Content-Type to the platform's multipart upload. */
  multipart?: boolean
}

/** The signed `User-Agent` text of every legacy call: its fields joined with "|". */
export type LegacyUserAgent = string

export interface LegacyUserAgentOptions {
  auth?: boolean
  includeAuth?: boolean
  allowDeviceId?: boolean
  /** Use this device id instead of asking for one. */
  deviceId?: string
}

/** Session cookies blanked on calls without the session. */
export const BLANK_SESSION_COOKIES = `${SITE_SESSION_COOKIE}=; ${AUTH_TRANSPORT_COOKIE}=`

const AUTH_HEADER_NAMES = ['user-token', 'User-Token', 'Authorization', 'authorization', 'Cookie', 'cookie']

const tidy = (value: unknown): string => textOf(value).trim().replace(/\s+/g, ' ')

/** The device part of the user agent: "<system> <brand> <model>", else the parts one by one; "Android" by default. */
export function describeDeviceForUserAgent(): string {
  try {
    const info = getSystemInfo()
    const join = (parts: unknown[]) => parts.map(tidy).filter(Boolean).join(' ')
    const system = tidy(info.system)
    if (system) return join([system, info.brand, info.model])
    return join([tidy(info.osName) || tidy(info.platform), info.osVersion, info.brand, info.model]) || 'Android'
  } catch {
    return 'Android'
  }
}

export interface LegacyApiDeps {
  session?: Pick<SessionCore, 'getLegacyToken' | 'getLegacyUserId' | 'getDeviceId' | 'isPrivacyConsentGiven' | 'expireSession'>
  gate?: FirewallGate
  signature?: { prefix: string; suffix: string }
}

export function createLegacyApi(deps: LegacyApiDeps = {}) {
  const session = deps.session ?? sessionCore
  const gate = deps.gate ?? appFirewallGate
  const signature = deps.signature ?? LEGACY_UA_SIGNATURE

  const sessionOn = (options: { auth?: boolean; includeAuth?: boolean }): boolean =>
    options.auth !== false && options.includeAuth !== false

  function pickLegacyDeviceId(options: { allowDeviceId?: boolean } = {}): string {
    if (options.allowDeviceId === false || !session.isPrivacyConsentGiven()) return ''
    return session.getDeviceId()
  }

  // The sign depends on the device id only: worked out once per id, not for every request.
  let signed: { deviceId: string; sign: string } | null = null
  function signFor(deviceId: string): string {
    if (signed?.deviceId !== deviceId) signed = { deviceId, sign: md5Hex(`${signature.prefix}${deviceId}${signature.suffix}`) }
    return signed.sign
  }

  function buildLegacyUserAgent(options: LegacyUserAgentOptions = {}): LegacyUserAgent {
    const deviceId = 'deviceId' in options ? textOf(options.deviceId) : pickLegacyDeviceId(options)
    const sign = signFor(deviceId)
    const fields = [
      LEGACY_CLIENT.userAgentHead,
      LEGACY_CLIENT.appVersion,
      describeDeviceForUserAgent(),
      LEGACY_CLIENT.siteAbbreviation,
      deviceId,
      sign,
      sign,
    ]
    const token = sessionOn(options) ? session.getLegacyToken() : ''
    if (token) fields.push(token)
    return fields.join('|')
  }

  function buildLegacyHeaders(callerHeaders: Record<string, string> = {}, options: LegacyHeaderOptions = {}): Record<string, string> {
    const on = sessionOn(options)
    const copied = { ...callerHeaders }
    if (!on) for (const name of AUTH_HEADER_NAMES) delete copied[name]
    const deviceId = pickLegacyDeviceId(options)
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'User-Agent': buildLegacyUserAgent({ ...options, deviceId }),
      'mag-version': LEGACY_CLIENT.magVersion,
      pt: LEGACY_CLIENT.pt,
      ...copied,
    }
    if (deviceId) headers['X-Device-Id'] = deviceId
    if (on) {
      const token = session.getLegacyToken()
      if (token) headers['user-token'] = token
    } else {
      headers.Cookie = BLANK_SESSION_COOKIES
    }
    if (options.multipart) delete headers['Content-Type']
    return headers
  }

  /** Token and user id of the legacy session; throws LEGACY_AUTH_REQUIRED without a token. */
  function requireLegacySession(): { token: string; userId: string } {
    const token = session.getLegacyToken()
    if (!token) {
      throw new RequestError(REQUEST_ERROR_MESSAGES.LEGACY_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED })
    }
    return { token, userId: session.getLegacyUserId() }
  }

  /** Nothing with a token; else an already rejected promise for the caller to return. */
  function guardLegacySession(): Promise<never> | undefined {
    try {
      requireLegacySession()
      return undefined
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /** Ends both sessions when a legacy answer says the user must log in. */
  function expireOnLoginRequired(envelope: unknown, request: LegacyRequestRecord): void {
    if (!isLegacyLoginRequired(envelope)) return
    session.expireSession({ code: envelopeCode(envelope), message: envelopeText(envelope), response: envelope, request })
  }

  async function sendLegacyApiRequest(options: LegacyApiRequestOptions): Promise<unknown> {
    const method = (options.method || 'POST').toUpperCase()
    const path = textOf(options.path)
    const data = serializeRequestData(options.data)
    const url = buildLegacyUrl(path, data, method)
    const requestRecord: LegacyRequestRecord = { path, method }
    const header = buildLegacyHeaders(options.header ?? {}, { auth: options.auth, allowDeviceId: options.allowDeviceId })
    const response = await sendThroughPlatform({
      url,
      method,
      data: method === 'GET' ? {} : data,
      header,
      withCredentials: options.withCredentials ?? true,
      timeout: callerTimeout(options.timeout),
    })
    if (await passedFirewall(gate, response, url, options.__wafRetried)) {
      return sendLegacyApiRequest({ ...options, __wafRetried: true })
    }
    checkHttpStatus(response.statusCode, response.data, { withCode: true })
    const body = readJsonBody(response.data, { statusCode: response.statusCode })
    if (!('json' in body)) return body.text

    const outcome = readEnvelope(body.json, options.raw === true)
    if (outcome.success) return outcome.value
    if (!options.preserveAuthOnUnauthorized) expireOnLoginRequired(outcome.envelope, requestRecord)
    throw new RequestError(outcome.text || 'Request failed', {
      code: outcome.code,
      statusCode: response.statusCode,
      data: outcome.data,
      response: outcome.envelope,
    })
  }

  return {
    sendLegacyApiRequest,
    buildLegacyHeaders,
    buildLegacyUserAgent,
    pickLegacyDeviceId,
    requireLegacySession,
    guardLegacySession,
    expireOnLoginRequired,
  }
}

export type LegacyApi = ReturnType<typeof createLegacyApi>

/** The app's legacy-API client. */
export const legacyApi = createLegacyApi()
export const {
  sendLegacyApiRequest,
  buildLegacyHeaders,
  buildLegacyUserAgent,
  pickLegacyDeviceId,
  requireLegacySession,
  guardLegacySession,
} = legacyApi
