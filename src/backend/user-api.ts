// The legacy user API: each concern's calls live in their own user-api-*.ts over one context.
import { createUserApiContext, type UserApiDeps } from './user-api-context'
import { createUserLoginCalls } from './user-api-login'
import { createUserProfileCalls } from './user-api-profile'
import { createUserSocialCalls } from './user-api-social'
import { createPicCaptchaCalls } from './user-api-captcha'

export * from './user-api-paths'
export * from './account-cancellation-config'
export * from './pic-captcha-cookie'
export * from './user-api-records'
export type { UserApiDeps } from './user-api-context'

export function createUserApi(deps: UserApiDeps = {}) {
  const ctx = createUserApiContext(deps)
  return {
    ...createUserLoginCalls(ctx),
    ...createUserProfileCalls(ctx),
    ...createUserSocialCalls(ctx),
    ...createPicCaptchaCalls(ctx),
  }
}

export type UserApi = ReturnType<typeof createUserApi>

/** The app's legacy user operations. */
export const userApi = createUserApi()
export const {
  loginByPassword,
  registerLegacyAccount,
  verifyPhoneCode,
  loginByPhoneCode,
  registerByOneTapTicket,
  recallAccountCancellation,
  fetchLegacyMyInfo,
  updateLegacyUser,
  changeHeadPicture,
  changeUsername,
  listChildAccounts,
  logoutLegacySession,
  fetchUserNotifyIndex,
  fetchServiceChatPage,
  fetchUserHome,
  fetchMyFollowsPage,
  checkUserFollowed,
  loadPicCaptcha,
  submitUserReport,
} = userApi
