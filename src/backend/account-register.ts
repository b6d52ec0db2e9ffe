// Registering: by SMS code, by a one-tap ticket, the register SMS code, the picture captcha and the recall
// of an account cancellation that blocks a login.
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { LEGACY_API_PATHS, captchaCookieHeader, type PicCaptcha } from './user-api'
import {
  ACCOUNT_ERROR_CODES as codes,
  ACCOUNT_MESSAGES as messages,
  createAccountError,
  createAccountFeaturePendingError,
  isGenericAccountErrorText,
  isPicCaptchaRequiredError,
  toPicCaptchaRequiredError,
} from './account-errors'
import { asAccountObject, pickProfilePhone } from './account-answers'
import { finishSmsLogin, type SmsLoginResult } from './account-login'
import { MOBILE_PATTERN, type AccountContext } from './account-context'

const MIN_PASSWORD_LENGTH = 6

function requireRegisterFields(name: string, password: string): void {
  if (!name) throw createAccountError(messages.usernameRequired, { code: codes.LEGACY_REGISTER_USERNAME_REQUIRED })
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw createAccountError(messages.passwordTooShort, { code: codes.LEGACY_REGISTER_PASSWORD_REQUIRED })
  }
}

export async function registerBySmsCode(ctx: AccountContext, args: UnknownRecord = {}): Promise<SmsLoginResult> {
  const phone = pickProfilePhone(args)
  const code = trimUserApiText(args.code) || trimUserApiText(args.smsCode)
  const name = trimUserApiText(args.username) || trimUserApiText(args.nickname)
  const password = textOf(args.password)
  if (!phone || !code) throw createAccountFeaturePendingError(messages.registerBySmsFirst)
  requireRegisterFields(name, password)
  try {
    const answer = await ctx.users.registerLegacyAccount({
      ...args,
      phone,
      code,
      nickname: name,
      password,
      type: args.type ?? 'register',
    })
    return await finishSmsLogin(ctx, answer, phone)
  } catch (error) {
    throw toPicCaptchaRequiredError(error)
  }
}

export async function registerWithOneTapTicket(ctx: AccountContext, args: UnknownRecord = {}): Promise<SmsLoginResult> {
  const ticket = trimUserApiText(args.registerTicket) || trimUserApiText(args.register_ticket)
  const name = trimUserApiText(args.username) || trimUserApiText(args.nickname)
  const password = textOf(args.password)
  if (!ticket) throw createAccountError(messages.oneTapTicketRequired, { code: codes.ONE_TAP_REGISTER_TICKET_REQUIRED })
  requireRegisterFields(name, password)
  try {
    const answer = await ctx.users.registerByOneTapTicket({ ...args, registerTicket: ticket, nickname: name, password })
    const result = await finishSmsLogin(ctx, answer, pickProfilePhone(answer))
    return { ...result, loginType: 'oneTap' }
  } catch (error) {
    throw toPicCaptchaRequiredError(error)
  }
}

const captchaCookieText = (args: UnknownRecord): unknown => args.captchaSessionCookie ?? args.captcha_session_cookie

export async function sendRegisterSmsCode(ctx: AccountContext, args: UnknownRecord = {}): Promise<unknown> {
  const phone = pickProfilePhone(args)
  if (!MOBILE_PATTERN.test(phone)) throw createAccountError(messages.mobileInvalid, { code: codes.LEGACY_MOBILE_INVALID })
  const countryCode = trimUserApiText(args.countryCode) || trimUserApiText(args.country_code) || '86'
  try {
    return await ctx.legacy.sendLegacyApiRequest({
      path: LEGACY_API_PATHS.sendSmsCode,
      method: 'POST',
      data: { phone, country_code: countryCode },
      header: captchaCookieHeader(captchaCookieText(args)),
    })
  } catch (error) {
    throw toPicCaptchaRequiredError(error)
  }
}

export async function checkPicSecurityCode(ctx: AccountContext, args: UnknownRecord = {}): Promise<unknown> {
  const code = trimUserApiText(args.securityCode) || trimUserApiText(args.security_code) || trimUserApiText(args.code)
  if (!code) throw createAccountError(messages.picCodeRequired, { code: codes.LEGACY_PIC_SECURITY_CODE_EMPTY })
  try {
    return await ctx.legacy.sendLegacyApiRequest({
      path: LEGACY_API_PATHS.verifyPicSecurityCode,
      method: 'POST',
      data: { security_code: code },
      header: captchaCookieHeader(captchaCookieText(args)),
    })
  } catch (error) {
    const record = asAccountObject(error)
    if (isPicCaptchaRequiredError(error) || isGenericAccountErrorText(record.message)) {
      throw createAccountError(messages.picCodeInvalid, {
        code: codes.LEGACY_PIC_SECURITY_CODE_INVALID,
        data: record.data,
        response: record.response,
      })
    }
    throw error
  }
}

export const loadAccountPicCaptcha = (ctx: AccountContext): Promise<PicCaptcha> => ctx.users.loadPicCaptcha()

export const recallCancellationForLogin = (ctx: AccountContext, payload: UnknownRecord = {}): Promise<unknown> =>
  ctx.users.recallAccountCancellation(payload)
