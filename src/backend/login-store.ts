import { reactive } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { emitEvent, offEvent, onEvent } from '@/platform/events'
import { lazyModule } from '@/platform/lazy-module'
import { textOf, type UnknownRecord } from './field-readers'
import type { LoginFlows, LoginStoreParts } from './login-store-actions'
import {
  ACCOUNT_LOGIN_SUCCESS_EVENT,
  ACCOUNT_LOGOUT_EVENT,
  ACCOUNT_SWITCH_EVENT,
  LOGIN_STORE_KEYS,
  SESSION_EXPIRED_EVENT,
} from './login-keys'
import { isPlainRecord } from '@/lib/plain-values'

export type { LoginFlows }
export { ACCOUNT_LOGIN_SUCCESS_EVENT, ACCOUNT_LOGOUT_EVENT, ACCOUNT_SWITCH_EVENT, LOGIN_STORE_KEYS, SESSION_EXPIRED_EVENT }

export interface LoginState {
  hasLogin: boolean
  userInfo: UnknownRecord
}

/** What a login hands the store: at least the user-API token, and the user records it brought. */
export interface LoginRecord {
  legacyToken?: unknown
  userInfo?: unknown
  legacyUserInfo?: unknown
}

/** The user info after a profile patch also carries what the site said about it; `refreshFailed`: the stored record, not read again. */
export type UpdatedUserInfo = UnknownRecord & { profileUpdateMessage?: string; profileUpdateAudit?: boolean; refreshFailed?: boolean }

export interface LoginStoreMutations {
  /** Reads the login back from storage (at start-up). */
  restoreLoginState(): void
  /** Forgets the login without asking the site. */
  clearLoginState(): void
  /** Binds clearLoginState to the session-expiry event, replacing an earlier binding. */
  bindSessionExpiry(): void
  /** Stores a successful login and announces it (`silent`: the caller announces it itself). */
  saveLogin(result: LoginRecord, options?: { silent?: boolean }): void
  /** Replaces (`cover`) or extends the user record. */
  setUserInfo(userInfo: unknown, options?: { cover?: boolean }): void
  /** Applies an optional profile patch, refreshes the user from the site and resolves the user info. */
  updateUserInfo(patch?: UnknownRecord): Promise<UpdatedUserInfo>
  /** Ends the login here and on the site; resolves when done. */
  logout(): Promise<void>
}

export interface LoginStore {
  state: LoginState
  mutations: LoginStoreMutations
}

export interface LoginStoreDeps {
  /** The account operations; the app's are loaded with the round trips on their first use. */
  flows?: () => Promise<LoginFlows>
}

/** The login's token as stored, under either of its names; "" when neither holds one. */
export function storedLoginToken(): string {
  for (const key of [LOGIN_STORE_KEYS.token, LOGIN_STORE_KEYS.tokenAlias]) {
    const token = textOf(getStorage(key)).trim()
    if (token) return token
  }
  return ''
}

// Profile refresh and logout are never on the start path.
const loadActions = lazyModule(() => import('./login-store-actions'))

export function createLoginStore(deps: LoginStoreDeps = {}): LoginStore {
  const state = reactive<LoginState>({ hasLogin: false, userInfo: {} })

  const clearLoginState = (): void => {
    for (const key of Object.values(LOGIN_STORE_KEYS)) removeStorage(key)
    state.hasLogin = false
    state.userInfo = {}
  }
  // One handler per store, so rebinding removes the earlier binding rather than adding a second.
  const onSessionExpired = (): void => clearLoginState()

  function setUserInfo(userInfo: unknown, options: { cover?: boolean } = {}): void {
    const next = isPlainRecord(userInfo) ? userInfo : {}
    state.userInfo = options.cover ? { ...next } : { ...state.userInfo, ...next }
    setStorage(LOGIN_STORE_KEYS.userInfo, state.userInfo)
  }

  function saveLogin(result: LoginRecord, options: { silent?: boolean } = {}): void {
    const token = textOf(result.legacyToken).trim()
    const legacyUser = isPlainRecord(result.legacyUserInfo) ? result.legacyUserInfo : {}
    const forumUser = isPlainRecord(result.userInfo) ? result.userInfo : {}
    if (token) {
      setStorage(LOGIN_STORE_KEYS.token, token)
      setStorage(LOGIN_STORE_KEYS.tokenAlias, token)
    }
    setUserInfo({ ...legacyUser, ...forumUser }, { cover: true })
    state.hasLogin = token !== '' || storedLoginToken() !== ''
    if (!options.silent) emitEvent(ACCOUNT_LOGIN_SUCCESS_EVENT)
  }

  const parts: LoginStoreParts = { state, flows: deps.flows, setUserInfo, clearLoginState }
  const updateUserInfo = async (patch?: UnknownRecord): Promise<UpdatedUserInfo> =>
    (await loadActions()).updateUserInfo(parts, patch)
  const logout = async (): Promise<void> => (await loadActions()).logout(parts)

  const mutations: LoginStoreMutations = {
    restoreLoginState() {
      const user = getStorage(LOGIN_STORE_KEYS.userInfo)
      // A login is stored with its user record; a token without one (gone, or unreadable) is left from a login
      // this store no longer knows, which the start-up ends.
      state.hasLogin = storedLoginToken() !== '' && isPlainRecord(user)
      state.userInfo = isPlainRecord(user) ? user : {}
    },
    clearLoginState,
    bindSessionExpiry() {
      offEvent(SESSION_EXPIRED_EVENT, onSessionExpired)
      onEvent(SESSION_EXPIRED_EVENT, onSessionExpired)
    },
    saveLogin,
    setUserInfo,
    updateUserInfo,
    logout,
  }
  return { state, mutations }
}

const appLoginStore = createLoginStore()
/** The app's login state (`hasLogin`, `userInfo`). */
export const loginStore = appLoginStore.state
export const loginStoreMutations = appLoginStore.mutations
