// Logging in: the forum session by phone, the user-API login by SMS code (and its one-tap form) with the
// forum login after it, the push set-up after a login, and the forum re-login for a dead forum session.
import { setTimer } from '@/platform/clock'
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { needsBackendRelogin } from './session'
import type { BackendUserInfo, LegacyUserInfo } from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import { pickLegacyToken } from './session-legacy-user'
import { ACCOUNT_ERROR_CODES as codes, ACCOUNT_MESSAGES as messages, createAccountError, getBackendLoginErrorText, toPicCaptchaRequiredError } from './account-errors'
import { PHONE_KEYS, asAccountObject, isTrueFlag, pickFirstText, pickPhoneMask, pickProfilePhone } from './account-answers'
import { createWithdrawPendingError, looksLikeWithdrawPending } from './account-withdraw'
import { MOBILE_PATTERN, type AccountContext } from './account-context'

/** Milliseconds from a login to its push registration. */
export const PUSH_AFTER_LOGIN_DELAY_MS = 1200

export type LoginType = 'sms' | 'oneTap'

/** What every login or registration resolves: the forum answer's fields when the forum login worked, plus these. */
export interface SmsLoginResult extends UnknownRecord {
  userInfo?: BackendUserInfo
  legacyToken: string
  legacyUserInfo: LegacyUserInfo
  loginType: LoginType
  phoneMask?: string
  discuzLoginError?: string
}

/** The forum session for a phone number (the site's forum login takes the number alone). */
export async function loginBackendByPhone(ctx: AccountContext, phone: unknown): Promise<UnknownRecord & { userInfo: BackendUserInfo }> {
  const answer = await ctx.mobile.sendMobileApiRequest({ magMod: 'member', magFuc: 'phonelogin', method: 'POST', data: { phone } })
  const record = { ...asAccountObject(answer), userInfo: normalizeBackendUserInfo(answer) }
  ctx.session.saveBackendSession(record)
  return record
}

/**
 * The push set-up after a login. It asks for no notification permission: a prompt then would cover the page
 * the login returns to. The one automatic ask comes at a later start once the first screen has drawn, or
 * when the user turns notifications on in the push settings.
 */
export function schedulePushInitAfterLogin(ctx: AccountContext): void {
  setTimer(() => {
    Promise.resolve()
      .then(() => ctx.ensurePushRegistration('login', { prompt: false }))
      .catch((error: unknown) => console.warn('[backend/account.ts] delayed push initialization failed', error))
  }, PUSH_AFTER_LOGIN_DELAY_MS)
}

export function saveLegacyLoginResult(
  ctx: AccountContext,
  answer: unknown,
  extra: UnknownRecord = {},
): { legacyToken: string; legacyUserInfo: LegacyUserInfo } {
  const merged = { ...asAccountObject(answer), ...extra }
  const legacyUserInfo = ctx.session.saveLegacyLogin(merged)
  return { legacyToken: pickLegacyToken(merged) || legacyUserInfo.token || '', legacyUserInfo }
}

/** Saves a user-API login, then opens the forum session for the same phone; a forum failure does not fail the login. */
export async function finishSmsLogin(ctx: AccountContext, answer: unknown, phone: unknown = ''): Promise<SmsLoginResult> {
  const record = asAccountObject(answer)
  const loginPhone = trimUserApiText(record.phone) || trimUserApiText(phone)
  const { legacyToken, legacyUserInfo } = saveLegacyLoginResult(ctx, record, { phone: loginPhone })
  try {
    const forum = await loginBackendByPhone(ctx, loginPhone)
    schedulePushInitAfterLogin(ctx)
    return { ...forum, legacyToken, legacyUserInfo, loginType: 'sms' }
  } catch (error) {
    console.warn('[backend/account.ts] forum login after user-API login failed', error)
    schedulePushInitAfterLogin(ctx)
    return { legacyToken, legacyUserInfo, discuzLoginError: getBackendLoginErrorText(error), loginType: 'sms' }
  }
}

export async function finishOneTapLogin(ctx: AccountContext, answer: unknown): Promise<SmsLoginResult> {
  const data = asAccountObject(asAccountObject(answer).data)
  const phone = pickProfilePhone(data) || pickProfilePhone(answer)
  const result = await finishSmsLogin(ctx, data, phone)
  return { ...result, loginType: 'oneTap', phoneMask: pickPhoneMask(answer) }
}

export async function loginWithSmsCode(ctx: AccountContext, args: UnknownRecord = {}): Promise<SmsLoginResult> {
  const mobileNumber = pickProfilePhone(args)
  const code = trimUserApiText(args.code) || trimUserApiText(args.smsCode)
  if (!MOBILE_PATTERN.test(mobileNumber)) throw createAccountError(messages.mobileInvalid, { code: codes.LEGACY_MOBILE_INVALID })
  if (!code) throw createAccountError(messages.smsCodeRequired, { code: codes.LEGACY_SMS_CODE_REQUIRED })

  const check = await ctx.users.verifyPhoneCode({ mobile: mobileNumber, code })
  if (!isTrueFlag(asAccountObject(check).is_code)) {
    throw createAccountError(messages.smsCodeInvalid, { code: codes.LEGACY_SMS_CODE_INVALID, data: check })
  }

  try {
    const answer = await ctx.users.loginByPhoneCode({
      mobile: mobileNumber,
      code,
      auth: args.auth ?? '',
      umengQuickLoginToken: args.umeng_quicklogin_token ?? args.umengQuickLoginToken ?? '',
    })
    return await finishSmsLogin(ctx, answer, mobileNumber)
  } catch (error) {
    if (looksLikeWithdrawPending(error)) {
      throw createWithdrawPendingError(error, {
        loginType: 'sms',
        mobile: mobileNumber,
        recallPayload: { type: 'phone', phone: mobileNumber },
      })
    }
    const record = asAccountObject(error)
    if (textOf(record.code) === '1006') {
      throw createAccountError(textOf(record.message) || messages.userNotExists, {
        code: codes.LEGACY_USER_NOT_EXISTS,
        mobile: mobileNumber,
        smsCode: code,
        data: record.data,
        response: record.response,
      })
    }
    throw toPicCaptchaRequiredError(error)
  }
}

export async function reloginBackendByPhone(ctx: AccountContext): Promise<UnknownRecord & { userInfo: BackendUserInfo }> {
  const layers = (record: UnknownRecord) => [record, record.raw, record.userInfo, record.user_info, record.data]
  const phone = pickFirstText(
    [...layers(asAccountObject(ctx.session.getLegacyUserInfo())), ...layers(asAccountObject(ctx.session.getBackendUserInfo()))],
    PHONE_KEYS,
  )
  if (!phone) throw createAccountError(messages.phoneMissing, { code: codes.BACKEND_AUTH_REQUIRED })
  return loginBackendByPhone(ctx, phone)
}

/** Runs the request; when it failed for a missing or dead forum session, logs in again by phone and runs it once more. */
export async function runWithBackendRelogin<T>(ctx: AccountContext, start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (error) {
    if (!needsBackendRelogin(error)) throw error
    await reloginBackendByPhone(ctx)
    return start()
  }
}
