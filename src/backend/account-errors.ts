// What the account services fail with: the codes and texts the pages act on, and the account error.
import { textOf, trimUserApiText } from './field-readers'
import { RequestError, type RequestErrorFields } from './request-error'
import { asAccountObject } from './account-answers'

export const ACCOUNT_ERROR_CODES = {
  LEGACY_MOBILE_INVALID: 'LEGACY_MOBILE_INVALID',
  LEGACY_SMS_CODE_REQUIRED: 'LEGACY_SMS_CODE_REQUIRED',
  LEGACY_SMS_CODE_INVALID: 'LEGACY_SMS_CODE_INVALID',
  LEGACY_USER_NOT_EXISTS: 'LEGACY_USER_NOT_EXISTS',
  LEGACY_ACCOUNT_WITHDRAW_PENDING: 'LEGACY_ACCOUNT_WITHDRAW_PENDING',
  LEGACY_PIC_SECURITY_CODE_REQUIRED: 'LEGACY_PIC_SECURITY_CODE_REQUIRED',
  LEGACY_PIC_SECURITY_CODE_INVALID: 'LEGACY_PIC_SECURITY_CODE_INVALID',
  LEGACY_PIC_SECURITY_CODE_EMPTY: 'LEGACY_PIC_SECURITY_CODE_EMPTY',
  LEGACY_REGISTER_USERNAME_REQUIRED: 'LEGACY_REGISTER_USERNAME_REQUIRED',
  LEGACY_REGISTER_PASSWORD_REQUIRED: 'LEGACY_REGISTER_PASSWORD_REQUIRED',
  ONE_TAP_REGISTER_TICKET_REQUIRED: 'ONE_TAP_REGISTER_TICKET_REQUIRED',
  BACKEND_FEATURE_PENDING: 'BACKEND_FEATURE_PENDING',
  BACKEND_PROFILE_EMPTY: 'BACKEND_PROFILE_EMPTY',
  BACKEND_PROFILE_INVALID: 'BACKEND_PROFILE_INVALID',
  BACKEND_AUTH_REQUIRED: 'BACKEND_AUTH_REQUIRED',
  BACKEND_OLD_PASSWORD_REQUIRED: 'BACKEND_OLD_PASSWORD_REQUIRED',
  BACKEND_NEW_PASSWORD_REQUIRED: 'BACKEND_NEW_PASSWORD_REQUIRED',
  BACKEND_OLD_PASSWORD_INVALID: 'BACKEND_OLD_PASSWORD_INVALID',
} as const

export const ACCOUNT_MESSAGES = {
  mobileInvalid: '手机号码格式不正确',
  smsCodeRequired: '请输入短信验证码',
  smsCodeInvalid: '短信验证码错误或已过期',
  userNotExists: '手机号未注册，请先完善资料',
  withdrawPending: '你的账号正在申请注销，现在登录将会自动撤回申请，是否仍要登录？',
  picCodeRequired: '请输入图片验证码',
  picCodeInvalid: '图片验证码错误，请重新输入',
  usernameRequired: '请输入用户名',
  passwordTooShort: '密码至少需要 6 位',
  oneTapTicketRequired: '一键登录注册票据已失效，请重新授权',
  registerBySmsFirst: '请先通过短信验证码注册',
  profileFieldPending: '当前版本暂未接入资料字段：',
  profileEmpty: '请选择要修改的资料',
  avatarRequired: '头像地址不能为空',
  nicknameRequired: '昵称不能为空',
  genderRequired: '请选择性别',
  backgroundRequired: '请选择背景图',
  userIdMissing: '登录态缺少用户标识，请重新登录',
  accountMissing: '登录态缺少账号信息，请重新登录',
  phoneMissing: '登录态缺少手机号，请重新登录',
  oldPasswordRequired: '请输入旧密码',
  newPasswordRequired: '请输入新密码',
  oldPasswordInvalid: '旧密码不正确',
  backendLoginFailed: '社区登录态同步失败',
} as const

export interface RecallPayload {
  type: string
  account?: string
  phone?: string
  access_token?: string
  openid?: string
  umeng_quicklogin_token?: string
}

export interface AccountErrorFields extends RequestErrorFields {
  legacyCode?: string
  mobile?: string
  smsCode?: string
  loginType?: string
  recallPayload?: RecallPayload
}

/** An error the account services raise themselves; `code` tells the page what to do. */
export class AccountError extends RequestError {
  // Declared only: the base constructor copies the fields, and initialisers here would blank them again.
  declare legacyCode?: string
  declare mobile?: string
  declare smsCode?: string
  declare loginType?: string
  declare recallPayload?: RecallPayload
}

export function createAccountError(message: unknown, fields: AccountErrorFields = {}): AccountError {
  return new AccountError(textOf(message), fields)
}

export function createAccountFeaturePendingError(message: unknown): AccountError {
  return createAccountError(message, { code: ACCOUNT_ERROR_CODES.BACKEND_FEATURE_PENDING })
}

export function rejectAccountFeaturePending(message: unknown): Promise<never> {
  return Promise.reject(createAccountFeaturePendingError(message))
}

export function isGenericAccountErrorText(value: unknown): boolean {
  const text = trimUserApiText(value)
  return text === '' || text === 'Request failed' || text === 'pic_security_code'
}

export function isPicCaptchaRequiredError(error: unknown): boolean {
  const code = asAccountObject(error).code
  return textOf(code) === '1009' || code === ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_REQUIRED
}

/** Site code 1009 becomes LEGACY_PIC_SECURITY_CODE_REQUIRED, so the page can show the picture captcha. */
export function toPicCaptchaRequiredError(error: unknown): unknown {
  if (!isPicCaptchaRequiredError(error)) return error
  const record = asAccountObject(error)
  const message = textOf(record.message)
  return createAccountError(isGenericAccountErrorText(message) ? ACCOUNT_MESSAGES.picCodeRequired : message, {
    code: ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_REQUIRED,
    data: record.data,
    response: record.response,
  })
}

export function getBackendLoginErrorText(error: unknown): string {
  return textOf(asAccountObject(error).message) || ACCOUNT_MESSAGES.backendLoginFailed
}
