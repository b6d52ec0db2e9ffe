// The app's session store: the start-path session of `./session-core` plus saving the logins' answers.
import { setStorage } from '@/platform/storage'
import { firstSet, firstTextInLayers, isNonEmptyRecord, textOf } from './field-readers'
import {
  ID_ALIASES,
  SESSION_STORAGE_KEYS,
  createSessionCore,
  sessionCore,
  type LegacyUserInfo,
  type SessionCore,
  type SessionStoreOptions,
} from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import { normalizeLegacyUserInfo, pickLegacyToken } from './session-legacy-user'
import { isPlainRecord } from '@/lib/plain-values'

export {
  SESSION_EXPIRED_EVENT,
  SESSION_STORAGE_KEYS,
  SESSION_EXPIRED_MESSAGE,
  GENERATED_DEVICE_ID_MARKER,
  SESSION_EXPIRED_EVENT_WINDOW_MS,
  isSessionAuthError,
  isMobileApiSessionExpired,
  isLegacyLoginRequired,
  isPrivacyConsentGiven,
  type BackendUserInfo,
  type LegacyUserInfo,
  type SessionState,
  type SessionExpiredNotice,
  type SessionExpiryInfo,
  type SessionStoreOptions,
} from './session-core'
export { normalizeBackendUserInfo } from './session-user-info'
export { normalizeLegacyUserInfo, pickLegacyToken, isLegacyUserRecord } from './session-legacy-user'

const RELOGIN_TEXTS = ['BACKEND_AUTH_REQUIRED', 'token_error', '请先登录', '需要先登录', '登录状态已失效', '您需要先登录']

/** Whether a failed forum call is worth one fresh forum login: the error's code and message and its response's code, msg and message. */
export function needsBackendRelogin(error: unknown): boolean {
  if (!isPlainRecord(error)) return false
  const response = isPlainRecord(error.response) ? error.response : {}
  const joined = [error.code, error.message, response.code, response.msg, response.message]
    .map((value) => textOf(value).trim())
    .join(' ')
  return RELOGIN_TEXTS.some((text) => joined.includes(text))
}

/** Adds saving the logins' answers to a session. */
function withLoginSaving(core: SessionCore) {
  const keys = SESSION_STORAGE_KEYS

  function saveBackendSession(answer: unknown): void {
    if (!isPlainRecord(answer)) return
    const store = (key: string, value: unknown) => {
      if (value) setStorage(key, textOf(value))
    }
    store(keys.cookiePre, answer.cookiepre)
    store(keys.auth, answer.auth)
    store(keys.saltkey, answer.saltkey)
    store(keys.formhash, answer.formhash)
    store(keys.memberUid, firstSet(answer, ['member_uid', 'uid', 'user_id', '_id']))
    store(keys.username, firstSet(answer, ['member_username', 'username', 'nickname']))
    store(keys.deviceId, answer.device_id)
    const source = [answer.userInfo, answer.user_info].find(isNonEmptyRecord) ?? answer
    const user = normalizeBackendUserInfo(source)
    if (user._id || user.username) setStorage(keys.userInfo, user)
  }

  function saveLegacyLogin(answer: unknown): LegacyUserInfo {
    const record = isPlainRecord(answer) ? answer : {}
    const source = [record.userInfo, record.user_info].find(isNonEmptyRecord) ?? record
    const user = normalizeLegacyUserInfo(source)

    const token = pickLegacyToken(record) || user.token
    if (token) {
      setStorage(keys.legacyToken, token)
      user.token = token
    } else {
      const stored = core.getLegacyToken()
      if (stored) user.token = stored
    }

    const userId = firstTextInLayers(record, ID_ALIASES) || user.userId
    if (userId) {
      setStorage(keys.legacyUserId, userId)
      user.userId = userId
      if (!user._id) user._id = userId
      if (!user.uid) user.uid = userId
    }

    if (user._id || user.username || user.token) setStorage(keys.legacyUserInfo, user)
    return user
  }

  return { ...core, saveBackendSession, saveLegacyLogin }
}

export function createSessionStore(options: SessionStoreOptions = {}) {
  return withLoginSaving(createSessionCore(options))
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** The app's session store (over the same session, expiry throttle included, as `sessionCore`). */
export const sessionStore: SessionStore = withLoginSaving(sessionCore)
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
  saveBackendSession,
  saveLegacyLogin,
  clearSession,
  expireSession,
} = sessionStore
