import { reactive } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { emitEvent, offEvent, onEvent } from '@/platform/events'
import { getWebViewCookieManager } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { isNonEmptyRecord, textOf, type UnknownRecord } from './field-readers'
import type { ProfileUpdateResult } from './account'
import {
  ACCOUNT_LOGIN_SUCCESS_EVENT,
  ACCOUNT_LOGOUT_EVENT,
  ACCOUNT_SWITCH_EVENT,
  LOGIN_STORE_KEYS,
  SESSION_EXPIRED_EVENT,
} from './login-keys'
import { isPlainRecord } from '@/lib/plain-values'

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

/** The user info after a profile patch also carries what the site said about it. */
export type UpdatedUserInfo = UnknownRecord & { profileUpdateMessage?: string; profileUpdateAudit?: boolean }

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

/** The account operations behind the store; loaded on first use so that this module stays free of import cycles. */
export interface LoginFlows {
  hasForumLogin(): boolean
  hasLegacyLogin(): boolean
  refreshForumUser(): Promise<unknown>
  refreshLegacyUser(): Promise<unknown>
  storedUserInfo(): UnknownRecord
  updateProfile(patch: UnknownRecord): Promise<ProfileUpdateResult>
  /** Starts the site's logout (the request takes the token at once) and resolves when it settles. */
  startSiteLogout(): Promise<unknown>
  /** Ends both stored sessions and the web views' login cookie. */
  clearSessions(): Promise<void>
  forgetAccountSwitching(): void
}

/** Expires the web views' legacy login cookie on the app host, and waits until the cookie store has done it. */
async function expireWebviewLoginCookie(name: string): Promise<void> {
  const manager = getWebViewCookieManager()
  if (!manager) return
  let host = ''
  try {
    host = new URL(SITE_HOSTS.appHost).host
  } catch {
    return
  }
  const expired = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=/`
  await Promise.all([`https://${host}`, `http://${host}`].map((origin) => manager.setCookie(origin, expired)))
}

async function loadAppLoginFlows(): Promise<LoginFlows> {
  const [account, users, session, switching, webviewCookie] = await Promise.all([
    import('./account'),
    import('./user-api'),
    import('./session'),
    import('./account-switch'),
    import('./webview-auth-cookie'),
  ])
  return {
    hasForumLogin: () => session.getMemberUid() !== '',
    hasLegacyLogin: () => session.getLegacyToken() !== '',
    refreshForumUser: () => account.refreshBackendUserInfo(),
    refreshLegacyUser: () => users.fetchLegacyMyInfo(),
    storedUserInfo: () => ({ ...session.getLegacyUserInfo(), ...session.getBackendUserInfo() }),
    updateProfile: (patch) => account.updateAccountProfile(patch),
    startSiteLogout: () => (session.getLegacyToken() ? users.logoutLegacySession() : Promise.resolve()),
    clearSessions: async () => {
      session.clearSession()
      await expireWebviewLoginCookie(webviewCookie.legacyWebviewAuthCookieName())
    },
    forgetAccountSwitching: () => switching.forgetAccountSwitchingContext(),
  }
}

export interface LoginStoreDeps {
  flows?: () => Promise<LoginFlows>
}

export function createLoginStore(deps: LoginStoreDeps = {}): LoginStore {
  const state = reactive<LoginState>({ hasLogin: false, userInfo: {} })
  const flows = deps.flows ?? loadAppLoginFlows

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
    state.hasLogin = token !== '' || textOf(getStorage(LOGIN_STORE_KEYS.token)).trim() !== ''
    if (!options.silent) emitEvent(ACCOUNT_LOGIN_SUCCESS_EVENT)
  }

  async function refreshUser(loaded: LoginFlows): Promise<UnknownRecord> {
    try {
      if (loaded.hasForumLogin()) await loaded.refreshForumUser()
      else if (loaded.hasLegacyLogin()) await loaded.refreshLegacyUser()
      else return state.userInfo
    } catch (error) {
      // The stored record stays good; a dead session clears the login through the expiry event.
      console.warn('[backend/login-store.ts] user refresh failed', error)
    }
    if (state.hasLogin) setUserInfo(loaded.storedUserInfo(), { cover: true })
    return state.userInfo
  }

  async function updateUserInfo(patch?: UnknownRecord): Promise<UpdatedUserInfo> {
    const loaded = await flows()
    if (!isNonEmptyRecord(patch)) return { ...(await refreshUser(loaded)) }
    const result = await loaded.updateProfile(patch)
    const userInfo = await refreshUser(loaded)
    return { ...userInfo, profileUpdateMessage: result.message, profileUpdateAudit: result.isAudit }
  }

  async function logout(): Promise<void> {
    const loaded = await flows()
    let siteLogout: Promise<unknown> = Promise.resolve()
    try {
      siteLogout = loaded.startSiteLogout()
    } catch (error) {
      siteLogout = Promise.reject(error)
    }
    // Everything local ends at once; the site's answer does not hold the user up.
    const cookiesCleared = loaded.clearSessions()
    loaded.forgetAccountSwitching()
    clearLoginState()
    emitEvent(ACCOUNT_LOGOUT_EVENT)
    await cookiesCleared.catch((error: unknown) => console.warn('[backend/login-store.ts] web-view cookie removal failed', error))
    await siteLogout.catch((error: unknown) => console.warn('[backend/login-store.ts] site logout failed', error))
  }

  const mutations: LoginStoreMutations = {
    restoreLoginState() {
      const token = textOf(getStorage(LOGIN_STORE_KEYS.token)) || textOf(getStorage(LOGIN_STORE_KEYS.tokenAlias))
      const user = getStorage(LOGIN_STORE_KEYS.userInfo)
      state.hasLogin = token.trim() !== ''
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
