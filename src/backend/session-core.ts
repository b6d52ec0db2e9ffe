// The session at the start path: the stored values the request layers read, the device id, the consent test,
// the envelope tests every answer runs, and the session's ending. Saving a login lives in `./session`.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/device'
import { emitEvent } from '@/platform/events'
import { now } from '@/platform/clock'
import { getWebViewCookieManager } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { AUTH_TRANSPORT_COOKIE, SITE_SESSION_COOKIE } from '@/config/protocol'
import { firstPresent, firstSet, firstSetText, firstTextInLayers, textOf, type UnknownRecord } from './field-readers'
import { envelopeCode, envelopeText } from './envelope'
import { LOGIN_STORE_KEYS, SESSION_EXPIRED_EVENT } from './login-keys'
import { isPrivacyConsentGiven as appConsentTest } from './privacy-consent'
import { isPlainRecord } from '@/lib/plain-values'

export { SESSION_EXPIRED_EVENT }

/** The forum user as the app keeps it. */
export interface BackendUserInfo {
  _id: string
  uid: string
  nickname: string
  username: string
  avatar: string
  head: string
  introduction: string
  sign: string
  gender: number | string
  sex: number | string
  headpic: string
  backgroundImg: string
  backgroundImage: string
  mobile: string
  phone: string
  email: string
  credits: number
  stars: number
  threads: number
  posts: number
  readaccess: number
  groupid: number
  grouptitle: string
  follower: number
  following: number
  allowfollow: number
  allowasfollow: number
  adminid: number
  isAdmin: 0 | 1
  is_admin: 0 | 1
  member_group_ids: unknown[]
  avatarstatus: number
  lastvisit: number
  recentnote: string
}

/** The legacy app API's user as the app keeps it. */
export interface LegacyUserInfo {
  _id: string
  uid: string
  userId: string
  username: string
  nickname: string
  avatar: string
  head: string
  introduction: string
  sign: string
  gender: number | string
  sex: number | string
  headpic: string
  backgroundImg: string
  backgroundImage: string
  mobile: string
  phone: string
  token: string
  cloudToken: string
  unionToken: string
  email: string
  /** The answer that was normalised, without its password field. */
  raw: UnknownRecord
}

/** The eleven stored fields of the two sessions and the device id. */
export interface SessionState {
  cookiePre: string
  auth: string
  saltkey: string
  formhash: string
  memberUid: string
  username: string
  deviceId: string
  userInfo: BackendUserInfo
  legacyToken: string
  legacyUserId: string
  legacyUserInfo: LegacyUserInfo
}

export const SESSION_STORAGE_KEYS: Readonly<Record<keyof SessionState, string>> = {
  cookiePre: 'qz_backend_cookie_pre',
  auth: 'qz_backend_discuz_auth',
  saltkey: 'qz_backend_discuz_saltkey',
  formhash: 'qz_backend_discuz_formhash',
  memberUid: 'qz_backend_member_uid',
  username: 'qz_backend_member_username',
  deviceId: 'qz_backend_device_id',
  userInfo: 'qz_backend_user_info',
  legacyToken: 'qz_legacy_app_token',
  legacyUserId: 'qz_legacy_app_user_id',
  legacyUserInfo: 'qz_legacy_app_user_info',
}

/** Payload of the session-expiry event. */
export interface SessionExpiredNotice {
  code: string | number
  message: string
  source: unknown
}

export const SESSION_EXPIRED_MESSAGE = '登录信息已过期请重新登录'
/** Generated device ids begin with this marker. */
export const GENERATED_DEVICE_ID_MARKER = 'pmd-'
/** At most one expiry notice per window in each unit. */
export const SESSION_EXPIRED_EVENT_WINDOW_MS = 300

export const ID_ALIASES = ['userId', 'user_id', 'uid', 'userid', 'id'] as const
export const CLOUD_TOKEN_ALIASES = ['cloud_token', 'cloudToken'] as const
export const OTHER_APP_TOKEN_ALIASES = ['vorudi_token', 'vorudiToken'] as const
const SESSION_AUTH_TEXTS = [
  'token_error',
  'BACKEND_AUTH_REQUIRED',
  'LEGACY_AUTH_REQUIRED',
  'BACKEND_LEGACY_AUTH_REQUIRED',
  '登录信息已过期',
  '请先登录',
  '请重新登录',
  '需要先登录',
  '登录状态已失效',
  '您需要先登录',
]
const WHOLE_WORD_1001 = /(?<![A-Za-z0-9_])1001(?![A-Za-z0-9_])/

/** The info an expiry is reported with: an error, or { code, message | msg, response, request }. */
export type SessionExpiryInfo = unknown

function buildExpiredNotice(info: SessionExpiryInfo): SessionExpiredNotice {
  const source: UnknownRecord = isPlainRecord(info) ? info : {}
  const response = isPlainRecord(source.response) ? source.response : {}
  const code = firstPresent(source, ['code']) ?? firstPresent(response, ['code'])
  const message =
    firstSet(source, ['message', 'msg']) ?? firstSet(response, ['msg']) ?? firstSet(response, ['message'])
  return {
    code: typeof code === 'number' ? code : textOf(code),
    message: textOf(message) || SESSION_EXPIRED_MESSAGE,
    source: info,
  }
}

/** Whether an error or info object says that a session is missing or expired. */
export function isSessionAuthError(error: unknown): boolean {
  if (!isPlainRecord(error)) return false
  const record = error
  const response = isPlainRecord(record.response) ? record.response : {}
  const joined = [record.code, record.msg, record.message, response.code, response.msg, response.message]
    .map((value) => textOf(value).trim())
    .join(' ')
  return WHOLE_WORD_1001.test(joined) || SESSION_AUTH_TEXTS.some((text) => joined.includes(text))
}

/** The mobile API's expiry test: code exactly "token_error", or the text holding "请先登录" or "需要先登录". */
export function isMobileApiSessionExpired(envelope: unknown): boolean {
  const text = envelopeText(envelope)
  return envelopeCode(envelope) === 'token_error' || text.includes('请先登录') || text.includes('需要先登录')
}

/** The legacy API's "must log in": code 1001 (number or text), or the text exactly "请先登录". */
export function isLegacyLoginRequired(envelope: unknown): boolean {
  const code = envelopeCode(envelope)
  return code === 1001 || code === '1001' || envelopeText(envelope) === '请先登录'
}

/** Origins whose session cookies are expired when a session ends: app, web and share host, http and https. */
function sessionCookieOrigins(): string[] {
  const origins: string[] = []
  for (const url of [SITE_HOSTS.appHost, SITE_HOSTS.webHost, SITE_HOSTS.shareHost]) {
    let host = ''
    try {
      host = new URL(url).host
    } catch {
      continue
    }
    origins.push(`http://${host}`, `https://${host}`)
  }
  return origins
}

export interface SessionStoreOptions {
  /** The unit's privacy-consent test (the native video unit has its own). */
  isPrivacyConsentGiven?: () => boolean
}

/** The session as the request layers read it, and its ending; the logins' saving lives in `./session`. */
export function createSessionCore(options: SessionStoreOptions = {}) {
  const consentTest = options.isPrivacyConsentGiven ?? appConsentTest
  const keys = SESSION_STORAGE_KEYS
  let lastEmissionAt: number | null = null

  const readText = (key: string): string => textOf(getStorage(key))
  const readRecord = (key: string): UnknownRecord => {
    const value = getStorage(key)
    return isPlainRecord(value) ? value : {}
  }

  const getCookiePre = (): string => readText(keys.cookiePre)
  const getBackendAuth = (): string => readText(keys.auth)
  const getSaltkey = (): string => readText(keys.saltkey)
  const getFormhash = (): string => readText(keys.formhash)
  const getMemberUid = (): string => readText(keys.memberUid)
  const isBackendSessionPresent = (): boolean => Boolean(getCookiePre() && getBackendAuth() && getSaltkey())
  const getBackendUserInfo = (): Partial<BackendUserInfo> => readRecord(keys.userInfo) as Partial<BackendUserInfo>
  const getLegacyUserInfo = (): Partial<LegacyUserInfo> => readRecord(keys.legacyUserInfo) as Partial<LegacyUserInfo>

  function getLegacyToken(): string {
    const token = readText(keys.legacyToken).trim()
    if (!token) return ''
    const stored = readRecord(keys.legacyUserInfo)
    const wrongKind =
      token === firstTextInLayers(stored, CLOUD_TOKEN_ALIASES) || token === firstTextInLayers(stored, OTHER_APP_TOKEN_ALIASES)
    if (wrongKind) {
      removeStorage(keys.legacyToken)
      return ''
    }
    return token
  }

  function getLegacyUserId(): string {
    const stored = readText(keys.legacyUserId).trim()
    if (stored) return stored
    const found = firstTextInLayers(readRecord(keys.legacyUserInfo), ID_ALIASES)
    if (found) setStorage(keys.legacyUserId, found)
    return found
  }

  const isLegacySessionPresent = (): boolean => Boolean(getLegacyToken() && getLegacyUserId())

  function platformDeviceId(): string {
    try {
      return firstSetText(getSystemInfo() as unknown as UnknownRecord, ['deviceId', 'deviceID', 'device_id', 'uuid']).trim()
    } catch {
      return ''
    }
  }

  function generateDeviceId(): string {
    const random = Math.random().toString(36).slice(2, 10)
    return `${GENERATED_DEVICE_ID_MARKER}${now().toString(36)}${random}`
  }

  function getDeviceId(): string {
    if (!consentTest()) return ''
    let id = readText(keys.deviceId)
    const fromPlatform = platformDeviceId()
    if (fromPlatform && (!id || id.startsWith(GENERATED_DEVICE_ID_MARKER))) {
      id = fromPlatform
      setStorage(keys.deviceId, id)
    }
    if (!id) {
      id = generateDeviceId()
      setStorage(keys.deviceId, id)
    }
    return id
  }

  function expireWebViewCookies(): void {
    const manager = getWebViewCookieManager()
    if (!manager) return
    const expired = '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=/'
    const steps: Array<() => Promise<void> | void> = [
      () => manager.removeSessionCookies?.(),
      () => manager.removeAllCookies?.(),
    ]
    for (const origin of sessionCookieOrigins()) {
      for (const name of [SITE_SESSION_COOKIE, AUTH_TRANSPORT_COOKIE]) {
        steps.push(() => manager.setCookie?.(origin, `${name}${expired}`))
      }
    }
    // One after the other, as the manager would apply them; a failing step never stops the logout.
    void steps.reduce<Promise<void>>(
      (previous, step) => previous.then(() => Promise.resolve(step()).catch(() => undefined)),
      Promise.resolve(),
    )
  }

  // The device id is no session: a guest has one too.
  function hasStoredSession(): boolean {
    const sessionKeys = Object.values(keys).filter((key) => key !== keys.deviceId)
    return [...sessionKeys, ...Object.values(LOGIN_STORE_KEYS)].some((key) => getStorage(key) !== undefined)
  }

  function clearSession(): void {
    // Without a stored session the web view holds no login of the app's to end.
    const stored = hasStoredSession()
    for (const key of Object.values(keys)) removeStorage(key)
    try {
      if (stored) expireWebViewCookies()
    } catch {
      // The web view's cookies are best effort.
    }
  }

  function expireSession(info: SessionExpiryInfo = {}): void {
    clearSession()
    for (const key of Object.values(LOGIN_STORE_KEYS)) removeStorage(key)
    const at = now()
    if (lastEmissionAt !== null && at - lastEmissionAt < SESSION_EXPIRED_EVENT_WINDOW_MS) return
    lastEmissionAt = at
    try {
      emitEvent(SESSION_EXPIRED_EVENT, buildExpiredNotice(info))
    } catch {
      // A listener's failure is not the caller's.
    }
  }

  return {
    getCookiePre,
    getBackendAuth,
    getSaltkey,
    getFormhash,
    getMemberUid,
    isBackendSessionPresent,
    getBackendUserInfo,
    getLegacyToken,
    getLegacyUserId,
    getLegacyUserInfo,
    isLegacySessionPresent,
    getDeviceId,
    isPrivacyConsentGiven: consentTest,
    clearSession,
    expireSession,
  }
}

export type SessionCore = ReturnType<typeof createSessionCore>

/** The app's session, shared with the app's store in `./session`. */
export const sessionCore = createSessionCore()
export const {
  getCookiePre,
  getBackendAuth,
  getSaltkey,
  getFormhash,
  getMemberUid,
  isBackendSessionPresent,
  getBackendUserInfo,
  getLegacyToken,
  getLegacyUserId,
  getLegacyUserInfo,
  isLegacySessionPresent,
  getDeviceId,
  clearSession,
  expireSession,
} = sessionCore
export { appConsentTest as isPrivacyConsentGiven }
