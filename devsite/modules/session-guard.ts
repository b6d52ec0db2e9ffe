import { createHash } from 'node:crypto'
import { getMobileApiEntryUrl } from '../../src/config/site.ts'
import {
  AUTH_TRANSPORT_COOKIE,
  ENCODED_HEADER_MARKER,
  LEGACY_CLIENT,
  LEGACY_UA_SIGNATURE,
  RODAV_API_SALT,
  WEBVIEW_COOKIE_WORDS,
} from '../../src/config/protocol.ts'
import { fail, legacyLoginRequired, mobileLoginRequired, ok } from '../envelope.ts'
import { findForumSession, findLegacySession, findUser, type DevUser, type ForumSessionMatch } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'

// What the site checks of its clients and sessions, for every module that acts for a user:
// - the mobile API's salt header MAGDZAPISALT (a wrong one is refused on every call; calls that act for a user need it);
// - the legacy app API's signed user agent "DAREDUZ|version|device|vortq|deviceId|sign|sign[|token]",
//   sign = md5(prefix + deviceId + suffix) (a wrong one is refused everywhere on the app host);
// - the forum session in any of its transports (the base64url headers only with the transport cookie);
// - the legacy user by `user-token`, or on the app host's pages by the web-view login cookie.
// Plus a few endpoints that exercise the client's request layers.

export const SALT_REFUSAL = { msg: '接口校验失败', code: 'api_salt_error' } as const
export const USER_AGENT_REFUSAL = { msg: '客户端校验失败', code: 1002 } as const

/** Endpoints of this module (stand-in only; the app's services use the site's own functions). */
export const GUARD_ENDPOINTS = {
  mobileWhoami: { mod: 'member', fuc: 'whoami' },
  legacyWhoami: '/mag/user/v1/dev/whoami',
  legacyPage: '/mag/user/v1/dev/page',
  legacyUpload: '/core/attachment/dev/upload',
} as const

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

function isMobileEntry(req: SiteRequest): boolean {
  try {
    const entry = new URL(getMobileApiEntryUrl())
    return req.url.host === entry.host && req.url.pathname === entry.pathname
  } catch {
    return false
  }
}

/** null when the salt is right; the refusal otherwise (`required`: a missing salt is refused too). */
export function checkApiSalt(req: SiteRequest, required: boolean): SiteResponse | null {
  const salt = req.headers.magdzapisalt
  if (salt === undefined) return required ? fail(SALT_REFUSAL.msg, SALT_REFUSAL.code) : null
  return salt === RODAV_API_SALT ? null : fail(SALT_REFUSAL.msg, SALT_REFUSAL.code)
}

export interface LegacyClient {
  deviceId: string
  token: string
}

/** The legacy client described by a signed user agent, or null when it is not one or the signature is wrong. */
export function readLegacyUserAgent(userAgent: string | undefined): LegacyClient | null {
  const fields = (userAgent ?? '').split('|')
  if (fields.length < 7 || fields[0] !== LEGACY_CLIENT.userAgentHead || fields[3] !== LEGACY_CLIENT.siteAbbreviation) return null
  const deviceId = fields[4]
  const sign = md5(`${LEGACY_UA_SIGNATURE.prefix}${deviceId}${LEGACY_UA_SIGNATURE.suffix}`)
  if (fields[5] !== sign || fields[6] !== sign) return null
  return { deviceId, token: fields[7] ?? '' }
}

const claimsLegacyClient = (req: SiteRequest) => (req.headers['user-agent'] ?? '').startsWith(`${LEGACY_CLIENT.userAgentHead}|`)

/** The forum user of the request, or the site's answer for a missing or wrong session. */
export function requireForumUser(req: SiteRequest, ctx: SiteContext): ForumSessionMatch | SiteResponse {
  const saltRefusal = checkApiSalt(req, true)
  if (saltRefusal) return saltRefusal
  const match = findForumSession(ctx.store, req)
  if (!match) return mobileLoginRequired()
  // The base64url headers count only when the transport cookie says so.
  if (match.transport === 'encodedHeader' && req.cookies[AUTH_TRANSPORT_COOKIE] !== ENCODED_HEADER_MARKER) {
    return mobileLoginRequired()
  }
  return match
}

/** Name of the cookie the site's pages read the legacy token from. */
export function webviewAuthCookieName(): string {
  return md5(`${md5(WEBVIEW_COOKIE_WORDS.short)}usertoken${md5(WEBVIEW_COOKIE_WORDS.long)}`)
}

export interface LegacyUserMatch {
  user: DevUser
  token: string
  /** How the request carried the legacy login. */
  via: 'user-token' | 'webview-cookie'
}

/** The legacy user of the request, or the site's "must log in" answer (code 1001). */
export function requireLegacyUser(req: SiteRequest, ctx: SiteContext, options: { allowWebviewCookie?: boolean } = {}): LegacyUserMatch | SiteResponse {
  const found = findLegacySession(ctx.store, req)
  if (found) return { user: found.user, token: found.session.token, via: 'user-token' }
  if (options.allowWebviewCookie) {
    const token = req.cookies[webviewAuthCookieName()]
    const session = token ? ctx.store.legacySessions.get(token) : undefined
    const user = session && findUser(ctx.store, session.uid)
    if (session && user) return { user, token: session.token, via: 'webview-cookie' }
  }
  return legacyLoginRequired()
}

export const isRefusal = (value: object): value is SiteResponse => !('user' in value)

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function register(site: DevSiteRegistry): void {
  site.before((req) => {
    if (isMobileEntry(req)) return checkApiSalt(req, false)
    if (req.host === 'app' && claimsLegacyClient(req) && !readLegacyUserAgent(req.headers['user-agent'])) {
      return fail(USER_AGENT_REFUSAL.msg, USER_AGENT_REFUSAL.code)
    }
    return null
  })

  site.mobile(GUARD_ENDPOINTS.mobileWhoami.mod, GUARD_ENDPOINTS.mobileWhoami.fuc, (req, ctx) => {
    const match = requireForumUser(req, ctx)
    if (isRefusal(match)) return match
    return ok({ uid: match.user.uid, username: match.user.username, nickname: match.user.nickname, transport: match.transport })
  })

  site.legacy(GUARD_ENDPOINTS.legacyWhoami, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const client = readLegacyUserAgent(req.headers['user-agent'])
    return ok({
      user_id: match.user.uid,
      name: match.user.nickname,
      phone: match.user.phone,
      device_id: client?.deviceId ?? '',
      ua_token: client?.token ?? '',
    })
  })

  site.legacy(GUARD_ENDPOINTS.legacyPage, (req, ctx) => {
    const match = requireLegacyUser(req, ctx, { allowWebviewCookie: true })
    if (isRefusal(match)) return match
    const name = escapeHtml(match.user.nickname)
    return {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>我的等级</title></head><body><h1>${name}</h1><p class="score">${match.user.score}</p></body></html>`,
    }
  })

  site.legacy(GUARD_ENDPOINTS.legacyUpload, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const file = req.files[0]
    if (!file) return fail('没有收到文件')
    return ok({ field: file.field, name: file.filename, size: file.size, form: req.form })
  })
}
