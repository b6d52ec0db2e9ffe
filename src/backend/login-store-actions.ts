// The login store's account round trips (profile refresh and update, logout), loaded on their first use.
import { emitEvent } from '@/platform/events'
import { getWebViewCookieManager } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { isNonEmptyRecord, type UnknownRecord } from './field-readers'
import type { ProfileUpdateResult } from './account'
import { ACCOUNT_LOGOUT_EVENT } from './login-keys'
import type { LoginState, UpdatedUserInfo } from './login-store'

/** The account operations behind the store. */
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

/** What of a store its round trips work on. */
export interface LoginStoreParts {
  state: LoginState
  flows?: () => Promise<LoginFlows>
  setUserInfo(userInfo: unknown, options?: { cover?: boolean }): void
  clearLoginState(): void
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

const flowsOf = (store: LoginStoreParts): Promise<LoginFlows> => (store.flows ?? loadAppLoginFlows)()

async function refreshUser(store: LoginStoreParts, loaded: LoginFlows): Promise<UpdatedUserInfo> {
  let failed = false
  try {
    if (loaded.hasForumLogin()) await loaded.refreshForumUser()
    else if (loaded.hasLegacyLogin()) await loaded.refreshLegacyUser()
    else return store.state.userInfo
  } catch (error) {
    // The stored record stays good; a dead session clears the login through the expiry event.
    console.warn('[backend/login-store.ts] user refresh failed', error)
    failed = true
  }
  if (store.state.hasLogin) store.setUserInfo(loaded.storedUserInfo(), { cover: true })
  return failed ? { ...store.state.userInfo, refreshFailed: true } : store.state.userInfo
}

export async function updateUserInfo(store: LoginStoreParts, patch?: UnknownRecord): Promise<UpdatedUserInfo> {
  const loaded = await flowsOf(store)
  if (!isNonEmptyRecord(patch)) return { ...(await refreshUser(store, loaded)) }
  const result = await loaded.updateProfile(patch)
  const userInfo = await refreshUser(store, loaded)
  return { ...userInfo, profileUpdateMessage: result.message, profileUpdateAudit: result.isAudit }
}

export async function logout(store: LoginStoreParts): Promise<void> {
  const loaded = await flowsOf(store)
  // Started before the sessions go (it sends their token); its failure is caught at once, never left unhandled.
  const siteLogout = new Promise<unknown>((resolve) => resolve(loaded.startSiteLogout())).catch((error: unknown) =>
    console.warn('[backend/login-store.ts] site logout failed', error),
  )
  // Everything local ends at once; the site's answer does not hold the user up.
  const cookiesCleared = loaded
    .clearSessions()
    .catch((error: unknown) => console.warn('[backend/login-store.ts] web-view cookie removal failed', error))
  loaded.forgetAccountSwitching()
  store.clearLoginState()
  emitEvent(ACCOUNT_LOGOUT_EVENT)
  await cookiesCleared
  await siteLogout
}
