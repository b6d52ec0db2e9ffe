// The account services: logging in and registering, the profile and the password, each concern in its own
// account-*.ts over one context of the request layers and stores.
import type { UnknownRecord } from './field-readers'
import { getSiteBaseUrl } from '@/config/site'
import { createAccountContext, type AccountServiceDeps } from './account-context'
import * as login from './account-login'
import * as register from './account-register'
import * as profile from './account-profile'
import * as password from './account-password'

export * from './account-errors'
export * from './account-answers'
export * from './account-withdraw'
export { PUSH_AFTER_LOGIN_DELAY_MS, type LoginType, type SmsLoginResult } from './account-login'
export type { ProfileUpdateResult } from './account-profile'
export type { AccountServiceDeps } from './account-context'
// The account pages' own user-API calls, so that pages reach accounts through this module.
export { loginByPassword, verifyPhoneCode, type PicCaptcha } from './user-api'

/**
 * Configured means that the site's base URL is not empty; whether the address is valid or
 * reachable is not looked at.
 */
export function isSiteConfigured(): boolean {
  return getSiteBaseUrl() !== ''
}

/**
 * Builds one context and binds it as the first argument of each service, so callers never pass it
 * and the services of one set share it. Another call makes a separate set with its own context,
 * for instance one with other dependencies; with no argument the context gets an empty set.
 */
export function createAccountServices(deps: AccountServiceDeps = {}) {
  const ctx = createAccountContext(deps)
  return {
    loginBackendByPhone: (phone: unknown) => login.loginBackendByPhone(ctx, phone),
    schedulePushInitAfterLogin: () => login.schedulePushInitAfterLogin(ctx),
    saveLegacyLoginResult: (answer: unknown, extra?: UnknownRecord) => login.saveLegacyLoginResult(ctx, answer, extra),
    finishSmsLogin: (answer: unknown, phone?: unknown) => login.finishSmsLogin(ctx, answer, phone),
    finishOneTapLogin: (answer: unknown) => login.finishOneTapLogin(ctx, answer),
    loginWithSmsCode: (args?: UnknownRecord) => login.loginWithSmsCode(ctx, args),
    registerBySmsCode: (args?: UnknownRecord) => register.registerBySmsCode(ctx, args),
    registerWithOneTapTicket: (args?: UnknownRecord) => register.registerWithOneTapTicket(ctx, args),
    sendRegisterSmsCode: (args?: UnknownRecord) => register.sendRegisterSmsCode(ctx, args),
    checkPicSecurityCode: (args?: UnknownRecord) => register.checkPicSecurityCode(ctx, args),
    loadAccountPicCaptcha: () => register.loadAccountPicCaptcha(ctx),
    recallCancellationForLogin: (payload?: UnknownRecord) => register.recallCancellationForLogin(ctx, payload),
    mergeStoredUserInfo: (patch: UnknownRecord) => profile.mergeStoredUserInfo(ctx, patch),
    updateAccountProfile: (patch?: UnknownRecord) => profile.updateAccountProfile(ctx, patch),
    refreshBackendUserInfo: () => profile.refreshBackendUserInfo(ctx),
    changeAccountPassword: (args?: UnknownRecord) => password.changeAccountPassword(ctx, args),
    reloginBackendByPhone: () => login.reloginBackendByPhone(ctx),
    // Takes a function instead of a promise because the request may have to be started a second
    // time after the re-login. The type parameter keeps the caller's result type.
    runWithBackendRelogin: <T>(start: () => Promise<T>): Promise<T> => login.runWithBackendRelogin(ctx, start),
  }
}

/**
 * Derived from the factory, so a service added or changed there appears in this type without a
 * second declaration.
 */
export type AccountServices = ReturnType<typeof createAccountServices>

/** The app's account services. */
export const accountServices = createAccountServices()
/**
 * The services can be taken out of the object because they are closures over the context and do
 * not use this. They belong to the single set created when the module loads, so importers of these
 * names share one context. A service added to the factory also needs its name here before it can
 * be imported directly.
 */
export const {
  loginBackendByPhone,
  schedulePushInitAfterLogin,
  saveLegacyLoginResult,
  finishSmsLogin,
  finishOneTapLogin,
  loginWithSmsCode,
  registerBySmsCode,
  registerWithOneTapTicket,
  sendRegisterSmsCode,
  checkPicSecurityCode,
  loadAccountPicCaptcha,
  recallCancellationForLogin,
  mergeStoredUserInfo,
  updateAccountProfile,
  refreshBackendUserInfo,
  changeAccountPassword,
  reloginBackendByPhone,
  runWithBackendRelogin,
} = accountServices
