import { getSystemInfo } from '@/platform/device'
import { getMobileApiEntryUrl, getSiteBaseUrl } from '@/config/site'
import { AUTH_TRANSPORT_COOKIE, ENCODED_HEADER_MARKER, RODAV_API_SALT } from '@/config/protocol'
import { encodeBase64Url } from './base64'
import { textOf } from './field-readers'
import { appendQueryString, serializeRequestData } from './request-data'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, RequestError, type MobileApiRequestRecord } from './request-error'
import { readEnvelope } from './envelope'
import { callerTimeout, checkHttpStatus, passedFirewall, readJsonBody, sendThroughPlatform, type FirewallGate } from './request-steps'
import { isAbsoluteHttpUrl, isSiteOwnUrl } from './site-url'
import { isMobileApiSessionExpired, sessionCore, type SessionCore } from './session-core'
import { appFirewallGate } from './waf-check'

export type AuthTransport = 'data' | 'header' | 'encodedHeader' | 'encodedData' | 'cookie' | 'nativeCookie'

export interface MobileApiRequestOptions {
  /** An absolute http(s) URL, or a path on the forum site. */
  url?: string
  magMod?: string
  magFuc?: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Attach the forum session. */
  auth?: boolean
  /** How the session travels; an unknown value acts as "data". */
  authTransport?: AuthTransport | string
  withCredentials?: boolean
  timeout?: number
  /** The platform's hint for an answer that may wait behind others. */
  priority?: 'low'
  /** An answer saying the session is gone does not end it. */
  preserveAuthOnUnauthorized?: boolean
  /** Set by the layer on its one retry after the firewall verification. */
  __wafRetried?: boolean
}

const TRANSPORTS: readonly AuthTransport[] = ['data', 'header', 'encodedHeader', 'encodedData', 'cookie', 'nativeCookie']
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/**
 * A cookie value as the site reads it: blanks become "+", then the text is URI-encoded once
 * (a text that already holds percent escapes is decoded first, so it is not encoded twice).
 */
export function encodeCookieValue(value: unknown): string {
  const text = textOf(value).replace(/ /g, '+')
  if (/%[0-9a-fA-F]{2}/.test(text)) {
    try {
      return encodeURIComponent(decodeURIComponent(text))
    } catch {
      // Broken escapes: encode as it is.
    }
  }
  return encodeURIComponent(text)
}

/** The forum session as a Cookie header. */
export function buildBackendAuthCookie(cookiePre: string, auth: string, saltkey: string): string {
  return `${cookiePre}auth=${encodeCookieValue(auth)}; ${cookiePre}saltkey=${encodeCookieValue(saltkey)}`
}

/** Device headers, only with privacy consent; none when the device query fails. */
function deviceHeaders(): Record<string, string> {
  try {
    const info = getSystemInfo()
    return {
      'X-Platform': textOf(info.uniPlatform) || textOf(info.platform),
      'X-Os-Name': textOf(info.osName) || textOf(info.system),
      'X-Os-Version': textOf(info.osVersion),
      'X-Device-Vendor': textOf(info.brand),
      'X-Device-Model': textOf(info.model),
    }
  } catch {
    return {}
  }
}

export interface MobileApiDeps {
  session?: Pick<
    SessionCore,
    'getCookiePre' | 'getBackendAuth' | 'getSaltkey' | 'getDeviceId' | 'isPrivacyConsentGiven' | 'expireSession'
  >
  gate?: FirewallGate
  apiSalt?: string
  /** The transport; by default the platform's HTTP client. */
  send?: typeof sendThroughPlatform
}

export function createMobileApi(deps: MobileApiDeps = {}) {
  const session = deps.session ?? sessionCore
  const gate = deps.gate ?? appFirewallGate
  const apiSalt = deps.apiSalt ?? RODAV_API_SALT
  const send = deps.send ?? sendThroughPlatform

  function buildUrl(options: MobileApiRequestOptions): string {
    const url = textOf(options.url)
    if (url && isAbsoluteHttpUrl(url)) return url
    if (options.magMod && options.magFuc) {
      return `${getMobileApiEntryUrl()}?version=v1&mag_mod=${encodeURIComponent(options.magMod)}&mag_fuc=${encodeURIComponent(options.magFuc)}`
    }
    return `${getSiteBaseUrl()}${url.startsWith('/') ? url : `/${url}`}`
  }

  async function sendMobileApiRequest(options: MobileApiRequestOptions = {}): Promise<unknown> {
    const method = (options.method || 'GET').toUpperCase()
    const transport: AuthTransport = TRANSPORTS.includes(options.authTransport as AuthTransport)
      ? (options.authTransport as AuthTransport)
      : 'data'
    const withCredentials =
      typeof options.withCredentials === 'boolean' ? options.withCredentials : transport === 'encodedHeader' ? false : undefined
    const requestRecord: MobileApiRequestRecord = {
      magMod: textOf(options.magMod),
      magFuc: textOf(options.magFuc),
      method,
      authTransport: transport,
      withCredentials,
    }
    const data = serializeRequestData(options.data)
    const baseUrl = buildUrl(options)
    // The session, the salt and what we know of the device go to the site's own hosts only.
    const ownHost = isSiteOwnUrl(baseUrl)

    const sessionHeaders: Record<string, string> = {}
    if (options.auth === true) {
      const cookiePre = session.getCookiePre()
      const auth = session.getBackendAuth()
      const saltkey = session.getSaltkey()
      // A call that needs the session cannot go where the session may not: fail rather than go without it.
      if (!ownHost || !cookiePre || !auth || !saltkey) {
        throw new RequestError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, {
          code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED,
          request: requestRecord,
        })
      }
      if (ownHost) {
        switch (transport) {
          case 'data':
            Object.assign(data, { cookiepre: cookiePre, auth, saltkey })
            break
          case 'encodedData':
            Object.assign(data, {
              cookiepre_b64: encodeBase64Url(cookiePre),
              auth_b64: encodeBase64Url(auth),
              saltkey_b64: encodeBase64Url(saltkey),
            })
            break
          case 'header':
            Object.assign(sessionHeaders, { MAGCOOKIEPRE: cookiePre, MAGAUTH: auth, MAGSALTKEY: saltkey })
            break
          case 'encodedHeader':
            Object.assign(sessionHeaders, {
              MAGCOOKIEPREB64: encodeBase64Url(cookiePre),
              MAGAUTHB64: encodeBase64Url(auth),
              MAGSALTKEYB64: encodeBase64Url(saltkey),
              Cookie: `${AUTH_TRANSPORT_COOKIE}=${ENCODED_HEADER_MARKER}`,
            })
            break
          case 'cookie':
            sessionHeaders.Cookie = buildBackendAuthCookie(cookiePre, auth, saltkey)
            break
          case 'nativeCookie':
            break
        }
      }
    }

    const consent = ownHost && session.isPrivacyConsentGiven()
    const header: Record<string, string> = { Accept: 'application/json, text/plain, */*' }
    if (ownHost) header.MAGDZAPISALT = apiSalt
    if (consent) Object.assign(header, deviceHeaders())
    Object.assign(header, sessionHeaders, options.header ?? {})
    if (consent) {
      const deviceId = session.getDeviceId()
      if (deviceId) header['X-Device-Id'] = deviceId
    }
    if (!('Content-Type' in header) && method !== 'GET') header['Content-Type'] = FORM_CONTENT_TYPE

    const url = method === 'GET' ? appendQueryString(baseUrl, data) : baseUrl
    const fields = { request: requestRecord }
    const response = await send(
      {
        url,
        method,
        data: method === 'GET' ? {} : data,
        header,
        withCredentials,
        timeout: callerTimeout(options.timeout),
        ...(options.priority ? { priority: options.priority } : {}),
      },
      fields,
    )
    if (await passedFirewall(gate, response, url, options.__wafRetried, fields)) {
      return sendMobileApiRequest({ ...options, __wafRetried: true })
    }
    checkHttpStatus(response.statusCode, response.data, { withCode: false }, fields)
    const body = readJsonBody(response.data, { ...fields, statusCode: response.statusCode })
    if (!('json' in body)) return body.text

    const outcome = readEnvelope(body.json)
    if (outcome.success) return outcome.value

    if (!options.preserveAuthOnUnauthorized && isMobileApiSessionExpired(outcome.envelope)) {
      session.expireSession({ code: outcome.code, message: outcome.text, response: outcome.envelope, request: requestRecord })
    }
    throw new RequestError(outcome.text || 'Request failed', {
      code: outcome.code,
      statusCode: response.statusCode,
      data: outcome.data,
      response: outcome.envelope,
      request: requestRecord,
    })
  }

  return { sendMobileApiRequest }
}

export type MobileApi = ReturnType<typeof createMobileApi>

/** The app's mobile-API layer. */
export const mobileApi = createMobileApi()
export const { sendMobileApiRequest } = mobileApi
