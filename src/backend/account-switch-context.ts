// What the account switch works over: the session store, the two request layers and the user API.
import { legacyApi } from './legacy-api'
import { mobileApi } from './mobile-api'
import { sessionStore } from './session'
import { userApi } from './user-api'
import { ACCOUNT_SWITCH_MESSAGES, type AccountSwitchDeps } from './account-switch-records'

export function createAccountSwitchContext(deps: AccountSwitchDeps = {}) {
  return {
    session: deps.session ?? sessionStore,
    legacy: deps.legacy ?? legacyApi,
    mobile: deps.mobile ?? mobileApi,
    users: deps.users ?? userApi,
    messages: ACCOUNT_SWITCH_MESSAGES,
  }
}

export type AccountSwitchContext = ReturnType<typeof createAccountSwitchContext>
