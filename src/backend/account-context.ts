// What the account services work over: the two request layers, the session store, the user API and the
// push set-up, each injectable for tests.
import { legacyApi, type LegacyApi } from './legacy-api'
import { mobileApi, type MobileApi } from './mobile-api'
import { sessionStore, type SessionStore } from './session'
import { userApi, type UserApi } from './user-api'
import { dropCachedResource } from '@/lib/resource-cache'

export const MOBILE_PATTERN = /^1\d{10}$/

// After a login only, and loaded with the start-up's work anyway: a page that can log in does not wait for it.
const appEnsurePushRegistration = (reason: string, options?: { prompt?: boolean }): Promise<unknown> =>
  import('./push').then((push) => push.ensurePushRegistration(reason, options))

export interface AccountServiceDeps {
  mobile?: Pick<MobileApi, 'sendMobileApiRequest'>
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest'>
  session?: Pick<
    SessionStore,
    'saveBackendSession' | 'saveLegacyLogin' | 'clearSession' | 'getMemberUid' | 'getBackendUserInfo' | 'getLegacyUserInfo'
  >
  users?: Pick<
    UserApi,
    | 'verifyPhoneCode'
    | 'loginByPhoneCode'
    | 'loginByPassword'
    | 'registerLegacyAccount'
    | 'registerByOneTapTicket'
    | 'recallAccountCancellation'
    | 'changeUsername'
    | 'updateLegacyUser'
    | 'changeHeadPicture'
    | 'fetchLegacyMyInfo'
    | 'loadPicCaptcha'
    | 'logoutLegacySession'
  >
  ensurePushRegistration?: (reason: string, options?: { prompt?: boolean }) => Promise<unknown>
  /** Drops the picture cache's copy of an address whose picture changed. */
  forgetPicture?: (url: string) => void
}

export type AccountContext = Required<AccountServiceDeps>

export function createAccountContext(deps: AccountServiceDeps = {}): AccountContext {
  return {
    mobile: deps.mobile ?? mobileApi,
    legacy: deps.legacy ?? legacyApi,
    session: deps.session ?? sessionStore,
    users: deps.users ?? userApi,
    ensurePushRegistration: deps.ensurePushRegistration ?? appEnsurePushRegistration,
    forgetPicture: deps.forgetPicture ?? dropCachedResource,
  }
}
