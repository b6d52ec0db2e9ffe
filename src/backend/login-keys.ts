// The login store's storage keys and the account events, shared by the session and the store.
/** The account pages' own storage keys: user record, token under two names, token expiry. */
export const LOGIN_STORE_KEYS = {
  userInfo: 'qz_account_user_info_v1',
  token: 'qz_account_token_v1',
  tokenAlias: 'qz_account_id_token_v1',
  tokenExpired: 'qz_account_token_expired_v1',
} as const

export const SESSION_EXPIRED_EVENT = 'qz-backend-auth-session-expired'
/** After every successful login (also after switching accounts); no payload. */
export const ACCOUNT_LOGIN_SUCCESS_EVENT = 'qz-account-login-success'
/** After a logout; no payload. */
export const ACCOUNT_LOGOUT_EVENT = 'qz-account-logout'
/** After switching accounts; the payload is the chosen account's list entry. */
export const ACCOUNT_SWITCH_EVENT = 'qz-account-switch'
