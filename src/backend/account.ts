import { setTimer } from '@/platform/clock'
import { getSiteBaseUrl } from '@/config/site'
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { legacyApi, type LegacyApi } from './legacy-api'
import { mobileApi, type MobileApi } from './mobile-api'
import { RequestError, type RequestErrorFields } from './request-error'
import {
  needsBackendRelogin,
  normalizeBackendUserInfo,
  pickLegacyToken,
  isSessionAuthError,
  sessionStore,
  type BackendUserInfo,
  type LegacyUserInfo,
  type SessionStore,
} from './session'
import { ensurePushRegistration as appEnsurePushRegistration } from './push'
import { LEGACY_API_PATHS, captchaCookieHeader, userApi, type PicCaptcha, type UserApi } from './user-api'
import { isPlainRecord } from '@/lib/plain-values'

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

/** Milliseconds from a login to its push registration. */
export const PUSH_AFTER_LOGIN_DELAY_MS = 1200

const MOBILE_PATTERN = /^1\d{10}$/
const MIN_PASSWORD_LENGTH = 6
const WITHDRAW_MARKERS = ['申请注销', '注销申请', '自动撤回申请', '撤回申请']
const PROFILE_KEYS = [
  'avatar', 'nickname', 'username', 'gender', 'sex', 'introduction', 'sign', 'backgroundImg', 'backgroundImage', 'headpic',
] as const
const PHONE_KEYS = ['mobile', 'phone', 'phoneNumber', 'member_phone', 'user_phone'] as const
const FORUM_OVERLAY_KEYS = [
  '_id', 'uid', 'username', 'nickname', 'avatar', 'head', 'introduction', 'sign', 'gender', 'sex', 'headpic',
  'backgroundImg', 'backgroundImage', 'mobile', 'phone', 'email',
] as const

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

export interface ProfileUpdateResult {
  userInfo: BackendUserInfo
  raw: unknown
  message: string
  isAudit: boolean
}

// ---- answer readers ----

export function asAccountObject(value: unknown): UnknownRecord {
  return isPlainRecord(value) ? value : {}
}

/** The first trimmed text over the objects in order and, within each, the keys in order. */
export function pickFirstText(objects: readonly unknown[], keys: readonly string[]): string {
  for (const object of objects) {
    const record = asAccountObject(object)
    for (const key of keys) {
      const value = trimUserApiText(record[key])
      if (value) return value
    }
  }
  return ''
}

export function pickProfilePhone(record: unknown): string {
  return pickFirstText([record], PHONE_KEYS)
}

/** The layers of a profile or login answer, in the order fields are looked for. */
export function collectResponseCandidates(answer: unknown): UnknownRecord[] {
  const top = asAccountObject(answer)
  const data = asAccountObject(top.data)
  return [top, data, data.userInfo, data.user_info, data.user, top.userInfo, top.user_info, top.user].map(asAccountObject)
}

export function getResponseMessage(answer: unknown, fallback = '保存成功'): string {
  return pickFirstText(collectResponseCandidates(answer), ['msg', 'message', 'info']) || fallback
}

export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function isReviewPending(answer: unknown): boolean {
  const keys = ['is_audit', 'isAudit', 'audit', 'need_audit', 'needAudit']
  let flag: unknown
  search: for (const candidate of collectResponseCandidates(answer)) {
    for (const key of keys) {
      const value = candidate[key]
      if (value !== undefined && value !== null && value !== '') {
        flag = value
        break search
      }
    }
  }
  if (isTrueFlag(flag)) return true
  const message = getResponseMessage(answer, '')
  return ['审核', '待审', '审查'].some((word) => message.includes(word))
}

export function pickResponseImageUrl(answer: unknown, fallback = ''): string {
  const data = asAccountObject(answer).data
  if (typeof data === 'string') return data.trim()
  const keys = ['backgroundImg', 'backgroundImage', 'headpic', 'head_pic', 'url', 'path', 'src', 'image']
  return pickFirstText(collectResponseCandidates(answer), keys) || fallback
}

/** "" for nothing; the number when the value reads as a finite one; the value itself otherwise. */
export function toNumberIfNumeric(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string' && value.trim() === '') return value
  const number = Number(value)
  return Number.isFinite(number) ? number : value
}

function fromAnswerOrData(answer: unknown, keys: readonly string[]): string {
  const top = asAccountObject(answer)
  return pickFirstText([top], keys) || pickFirstText([top.data], keys)
}

export const pickRegisterTicket = (answer: unknown): string => fromAnswerOrData(answer, ['register_ticket', 'registerTicket'])
export const pickPhoneMask = (answer: unknown): string => fromAnswerOrData(answer, ['phone_mask', 'phoneMask'])
export const pickRecallTicket = (answer: unknown): string => fromAnswerOrData(answer, ['recall_ticket', 'recallTicket'])

/** The value's own `result` when it has one (even an empty one), else the value. */
export function unwrapAccountResult(value: unknown): unknown {
  return isPlainRecord(value) && 'result' in value ? value.result : value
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

/** The message of a failure for a toast, else the fallback. */
export function accountErrorMessage(error: unknown, fallback = ''): string {
  const message = asAccountObject(error).message
  return typeof message === 'string' && message.trim() ? message : fallback
}

export function getBackendLoginErrorText(error: unknown): string {
  return textOf(asAccountObject(error).message) || ACCOUNT_MESSAGES.backendLoginFailed
}

// ---- pending account cancellation ----

function flatten(value: unknown, depth: number): string[] {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = trimUserApiText(value)
    return text ? [text] : []
  }
  if (depth >= 2 || typeof value !== 'object' || value === null) return []
  const items = Array.isArray(value) ? value : Object.values(value)
  return items.flatMap((item) => flatten(item, depth + 1))
}

function responseOf(error: unknown): UnknownRecord {
  const record = asAccountObject(error)
  return isPlainRecord(record.response) ? record.response : record
}

function errorMessageOf(error: unknown): string {
  const record = asAccountObject(error)
  const response = responseOf(error)
  return pickFirstText([record], ['message', 'msg']) || pickFirstText([response], ['msg', 'message'])
}

function legacyCodeOf(error: unknown): string {
  return trimUserApiText(asAccountObject(error).code) || trimUserApiText(responseOf(error).code)
}

export function looksLikeWithdrawPending(error: unknown): boolean {
  if (legacyCodeOf(error) === '1013') return true
  const response = responseOf(error)
  const joined = [...flatten(error, 0), errorMessageOf(error), trimUserApiText(response.msg), trimUserApiText(response.message)].join(' ')
  return WITHDRAW_MARKERS.some((marker) => joined.includes(marker))
}

export function createWithdrawPendingError(error: unknown, extra: AccountErrorFields = {}): AccountError {
  const record = asAccountObject(error)
  const response = responseOf(error)
  return createAccountError(errorMessageOf(error) || ACCOUNT_MESSAGES.withdrawPending, {
    code: ACCOUNT_ERROR_CODES.LEGACY_ACCOUNT_WITHDRAW_PENDING,
    legacyCode: legacyCodeOf(error),
    data: record.data ?? response.data,
    response: record.response,
    ...extra,
  })
}

export function isWithdrawPendingError(error: unknown): boolean {
  return asAccountObject(error).code === ACCOUNT_ERROR_CODES.LEGACY_ACCOUNT_WITHDRAW_PENDING || looksLikeWithdrawPending(error)
}

export function isSiteConfigured(): boolean {
  return getSiteBaseUrl() !== ''
}

const hasProfileField = (patch: UnknownRecord, key: string): boolean => patch[key] !== undefined && patch[key] !== null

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
}

export function createAccountServices(deps: AccountServiceDeps = {}) {
  const mobile = deps.mobile ?? mobileApi
  const legacy = deps.legacy ?? legacyApi
  const session = deps.session ?? sessionStore
  const users = deps.users ?? userApi
  const ensurePush = deps.ensurePushRegistration ?? appEnsurePushRegistration
  const codes = ACCOUNT_ERROR_CODES
  const messages = ACCOUNT_MESSAGES

  /** The forum session for a phone number (the site's forum login takes the number alone). */
  async function loginBackendByPhone(phone: unknown): Promise<UnknownRecord & { userInfo: BackendUserInfo }> {
    const answer = await mobile.sendMobileApiRequest({ magMod: 'member', magFuc: 'phonelogin', method: 'POST', data: { phone } })
    const record = { ...asAccountObject(answer), userInfo: normalizeBackendUserInfo(answer) }
    session.saveBackendSession(record)
    return record
  }

  /**
   * The push set-up after a login. It asks for no notification permission: a prompt then would cover the page
   * the login returns to. The one automatic ask comes at a later start once the first screen has drawn, or
   * when the user turns notifications on in the push settings.
   */
  function schedulePushInitAfterLogin(): void {
    setTimer(() => {
      Promise.resolve()
        .then(() => ensurePush('login', { prompt: false }))
        .catch((error: unknown) => console.warn('[backend/account.ts] delayed push initialization failed', error))
    }, PUSH_AFTER_LOGIN_DELAY_MS)
  }

  function saveLegacyLoginResult(answer: unknown, extra: UnknownRecord = {}): { legacyToken: string; legacyUserInfo: LegacyUserInfo } {
    const merged = { ...asAccountObject(answer), ...extra }
    const legacyUserInfo = session.saveLegacyLogin(merged)
    return { legacyToken: pickLegacyToken(merged) || legacyUserInfo.token || '', legacyUserInfo }
  }

  /** Saves a user-API login, then opens the forum session for the same phone; a forum failure does not fail the login. */
  async function finishSmsLogin(answer: unknown, phone: unknown = ''): Promise<SmsLoginResult> {
    const record = asAccountObject(answer)
    const loginPhone = trimUserApiText(record.phone) || trimUserApiText(phone)
    const { legacyToken, legacyUserInfo } = saveLegacyLoginResult(record, { phone: loginPhone })
    try {
      const forum = await loginBackendByPhone(loginPhone)
      schedulePushInitAfterLogin()
      return { ...forum, legacyToken, legacyUserInfo, loginType: 'sms' }
    } catch (error) {
      console.warn('[backend/account.ts] forum login after user-API login failed', error)
      schedulePushInitAfterLogin()
      return { legacyToken, legacyUserInfo, discuzLoginError: getBackendLoginErrorText(error), loginType: 'sms' }
    }
  }

  async function finishOneTapLogin(answer: unknown): Promise<SmsLoginResult> {
    const data = asAccountObject(asAccountObject(answer).data)
    const phone = pickProfilePhone(data) || pickProfilePhone(answer)
    const result = await finishSmsLogin(data, phone)
    return { ...result, loginType: 'oneTap', phoneMask: pickPhoneMask(answer) }
  }

  async function loginWithSmsCode(args: UnknownRecord = {}): Promise<SmsLoginResult> {
    const mobileNumber = pickProfilePhone(args)
    const code = trimUserApiText(args.code) || trimUserApiText(args.smsCode)
    if (!MOBILE_PATTERN.test(mobileNumber)) throw createAccountError(messages.mobileInvalid, { code: codes.LEGACY_MOBILE_INVALID })
    if (!code) throw createAccountError(messages.smsCodeRequired, { code: codes.LEGACY_SMS_CODE_REQUIRED })

    const check = await users.verifyPhoneCode({ mobile: mobileNumber, code })
    if (!isTrueFlag(asAccountObject(check).is_code)) {
      throw createAccountError(messages.smsCodeInvalid, { code: codes.LEGACY_SMS_CODE_INVALID, data: check })
    }

    try {
      const answer = await users.loginByPhoneCode({
        mobile: mobileNumber,
        code,
        auth: args.auth ?? '',
        umengQuickLoginToken: args.umeng_quicklogin_token ?? args.umengQuickLoginToken ?? '',
      })
      return await finishSmsLogin(answer, mobileNumber)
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

  function requireRegisterFields(name: string, password: string): void {
    if (!name) throw createAccountError(messages.usernameRequired, { code: codes.LEGACY_REGISTER_USERNAME_REQUIRED })
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw createAccountError(messages.passwordTooShort, { code: codes.LEGACY_REGISTER_PASSWORD_REQUIRED })
    }
  }

  async function registerBySmsCode(args: UnknownRecord = {}): Promise<SmsLoginResult> {
    const phone = pickProfilePhone(args)
    const code = trimUserApiText(args.code) || trimUserApiText(args.smsCode)
    const name = trimUserApiText(args.username) || trimUserApiText(args.nickname)
    const password = textOf(args.password)
    if (!phone || !code) throw createAccountFeaturePendingError(messages.registerBySmsFirst)
    requireRegisterFields(name, password)
    try {
      const answer = await users.registerLegacyAccount({
        ...args,
        phone,
        code,
        nickname: name,
        password,
        type: args.type ?? 'register',
      })
      return await finishSmsLogin(answer, phone)
    } catch (error) {
      throw toPicCaptchaRequiredError(error)
    }
  }

  async function registerWithOneTapTicket(args: UnknownRecord = {}): Promise<SmsLoginResult> {
    const ticket = trimUserApiText(args.registerTicket) || trimUserApiText(args.register_ticket)
    const name = trimUserApiText(args.username) || trimUserApiText(args.nickname)
    const password = textOf(args.password)
    if (!ticket) throw createAccountError(messages.oneTapTicketRequired, { code: codes.ONE_TAP_REGISTER_TICKET_REQUIRED })
    requireRegisterFields(name, password)
    try {
      const answer = await users.registerByOneTapTicket({ ...args, registerTicket: ticket, nickname: name, password })
      const result = await finishSmsLogin(answer, pickProfilePhone(answer))
      return { ...result, loginType: 'oneTap' }
    } catch (error) {
      throw toPicCaptchaRequiredError(error)
    }
  }

  const captchaCookieText = (args: UnknownRecord): unknown => args.captchaSessionCookie ?? args.captcha_session_cookie

  async function sendRegisterSmsCode(args: UnknownRecord = {}): Promise<unknown> {
    const phone = pickProfilePhone(args)
    if (!MOBILE_PATTERN.test(phone)) throw createAccountError(messages.mobileInvalid, { code: codes.LEGACY_MOBILE_INVALID })
    const countryCode = trimUserApiText(args.countryCode) || trimUserApiText(args.country_code) || '86'
    try {
      return await legacy.sendLegacyApiRequest({
        path: LEGACY_API_PATHS.sendSmsCode,
        method: 'POST',
        data: { phone, country_code: countryCode },
        header: captchaCookieHeader(captchaCookieText(args)),
      })
    } catch (error) {
      throw toPicCaptchaRequiredError(error)
    }
  }

  async function checkPicSecurityCode(args: UnknownRecord = {}): Promise<unknown> {
    const code = trimUserApiText(args.securityCode) || trimUserApiText(args.security_code) || trimUserApiText(args.code)
    if (!code) throw createAccountError(messages.picCodeRequired, { code: codes.LEGACY_PIC_SECURITY_CODE_EMPTY })
    try {
      return await legacy.sendLegacyApiRequest({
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

  const loadAccountPicCaptcha = (): Promise<PicCaptcha> => users.loadPicCaptcha()

  const recallCancellationForLogin = (payload: UnknownRecord = {}): Promise<unknown> => users.recallAccountCancellation(payload)

  /** Lays the patch over both stored user records; returns the merged forum record. */
  function mergeStoredUserInfo(patch: UnknownRecord): BackendUserInfo {
    const merged = normalizeBackendUserInfo({ ...session.getBackendUserInfo(), ...patch })
    session.saveBackendSession({ userInfo: merged })
    session.saveLegacyLogin({ ...session.getLegacyUserInfo(), ...patch })
    return merged
  }

  function invalidProfile(message: string): AccountError {
    return createAccountError(message, { code: codes.BACKEND_PROFILE_INVALID })
  }

  async function updateAccountProfile(patch: UnknownRecord = {}): Promise<ProfileUpdateResult> {
    const given = Object.keys(patch).filter((key) => hasProfileField(patch, key))
    const unsupported = given.filter((key) => !(PROFILE_KEYS as readonly string[]).includes(key))
    if (unsupported.length > 0) throw createAccountFeaturePendingError(`${messages.profileFieldPending}${unsupported.join('、')}`)
    if (given.length === 0) throw createAccountError(messages.profileEmpty, { code: codes.BACKEND_PROFILE_EMPTY })

    const stored = session.getBackendUserInfo()
    const userId = session.getMemberUid() || textOf(stored._id) || textOf(stored.uid)
    if (!userId) throw createAccountError(messages.userIdMissing, { code: codes.BACKEND_AUTH_REQUIRED })

    const result: ProfileUpdateResult = { userInfo: normalizeBackendUserInfo(stored), raw: undefined, message: '', isAudit: false }
    const applied = (answer: unknown, fallback: string) => {
      result.raw = answer
      result.message = getResponseMessage(answer, fallback)
    }

    if (hasProfileField(patch, 'avatar')) {
      const avatarUrl = trimUserApiText(patch.avatar)
      if (!avatarUrl) throw invalidProfile(messages.avatarRequired)
      const answer = await mobile.sendMobileApiRequest({
        magMod: 'member',
        magFuc: 'changeuserhead',
        method: 'POST',
        auth: true,
        data: { userid: userId, path: avatarUrl },
      })
      const fromAnswer = typeof answer === 'string' ? answer.trim() : pickFirstText([answer], ['avatar', 'url', 'member_avatar'])
      const avatar = fromAnswer || avatarUrl
      applied(answer, '更换成功')
      result.userInfo = mergeStoredUserInfo({ _id: userId, uid: userId, avatar, head: avatar, avatarstatus: 1 })
    }

    if (hasProfileField(patch, 'nickname') || hasProfileField(patch, 'username')) {
      const name = trimUserApiText(hasProfileField(patch, 'nickname') ? patch.nickname : patch.username)
      if (!name) throw invalidProfile(messages.nicknameRequired)
      const answer = await users.changeUsername(name)
      applied(answer, '保存成功')
      if (isReviewPending(answer)) result.isAudit = true
      else result.userInfo = mergeStoredUserInfo({ username: name, nickname: name })
    }

    if (hasProfileField(patch, 'gender') || hasProfileField(patch, 'sex')) {
      const gender = toNumberIfNumeric(hasProfileField(patch, 'gender') ? patch.gender : patch.sex)
      if (gender === '') throw invalidProfile(messages.genderRequired)
      const answer = await users.updateLegacyUser({ sex: gender })
      applied(answer, '保存成功')
      if (isReviewPending(answer)) result.isAudit = true
      result.userInfo = mergeStoredUserInfo({ gender, sex: gender })
    }

    if (hasProfileField(patch, 'introduction') || hasProfileField(patch, 'sign')) {
      const sign = trimUserApiText(hasProfileField(patch, 'introduction') ? patch.introduction : patch.sign)
      const answer = await users.updateLegacyUser({ sign })
      applied(answer, '保存成功')
      if (isReviewPending(answer)) result.isAudit = true
      result.userInfo = mergeStoredUserInfo({ introduction: sign, sign })
    }

    if (['backgroundImg', 'backgroundImage', 'headpic'].some((key) => hasProfileField(patch, key))) {
      const filePath = pickFirstText([patch], ['backgroundImg', 'backgroundImage', 'headpic'])
      if (!filePath) throw invalidProfile(messages.backgroundRequired)
      const answer = await users.changeHeadPicture({ filePath, userId })
      const current = session.getBackendUserInfo()
      const fallback = pickFirstText([current], ['backgroundImg', 'headpic', 'backgroundImage']) || filePath
      const url = pickResponseImageUrl(answer, fallback)
      applied(answer, '更换成功')
      if (isReviewPending(answer)) result.isAudit = true
      result.userInfo = mergeStoredUserInfo({ headpic: url, backgroundImg: url, backgroundImage: url })
    }

    return result
  }

  async function refreshBackendUserInfo(): Promise<{ userInfo: BackendUserInfo }> {
    const userId = session.getMemberUid()
    if (!userId) throw createAccountError(messages.userIdMissing, { code: codes.BACKEND_AUTH_REQUIRED })
    const forum = await mobile.sendMobileApiRequest({ magMod: 'member', magFuc: 'userbasic', method: 'GET', data: { userid: userId } })
    let userInfo = normalizeBackendUserInfo(forum)
    try {
      const legacyRecord = normalizeBackendUserInfo(await users.fetchLegacyMyInfo())
      const overlay: UnknownRecord = {}
      for (const key of FORUM_OVERLAY_KEYS) {
        const value = legacyRecord[key]
        if (value !== undefined && value !== null && value !== '') overlay[key] = value
      }
      userInfo = normalizeBackendUserInfo({ ...userInfo, ...overlay })
    } catch (error) {
      if (isSessionAuthError(error)) throw error
      console.warn('[backend/account.ts] legacy user refresh failed', error)
    }
    session.saveBackendSession({ userInfo })
    return { userInfo }
  }

  async function changeAccountPassword(args: UnknownRecord = {}): Promise<unknown> {
    const oldPassword = textOf(args.oldPassword ?? args.old_password)
    const newPassword = textOf(args.newPassword ?? args.new_password ?? args.password)
    const account =
      pickFirstText([args], ['account', 'accountOrPhone', 'mobile', 'phone']) ||
      pickFirstText([session.getBackendUserInfo()], ['mobile', 'phone', 'username', 'nickname'])
    if (!oldPassword) throw createAccountError(messages.oldPasswordRequired, { code: codes.BACKEND_OLD_PASSWORD_REQUIRED })
    if (!newPassword) throw createAccountError(messages.newPasswordRequired, { code: codes.BACKEND_NEW_PASSWORD_REQUIRED })
    if (!account) throw createAccountError(messages.accountMissing, { code: codes.BACKEND_AUTH_REQUIRED })

    try {
      await users.loginByPassword({ account, username: account, password: oldPassword })
    } catch (error) {
      const record = asAccountObject(error)
      throw createAccountError(messages.oldPasswordInvalid, {
        code: codes.BACKEND_OLD_PASSWORD_INVALID,
        cause: error,
        data: record.data,
        response: record.response,
      })
    }
    const answer = await mobile.sendMobileApiRequest({
      magMod: 'member',
      magFuc: 'changepassword',
      method: 'POST',
      data: { accountOrPhone: account, newpassword: newPassword },
    })
    // The site's logout needs the old legacy token, so it goes out before the session is cleared.
    try {
      await users.logoutLegacySession()
    } catch (error) {
      console.warn('[backend/account.ts] site logout after the password change failed', error)
    }
    session.clearSession()
    return answer
  }

  async function reloginBackendByPhone(): Promise<UnknownRecord & { userInfo: BackendUserInfo }> {
    const layers = (record: UnknownRecord) => [record, record.raw, record.userInfo, record.user_info, record.data]
    const phone = pickFirstText(
      [...layers(asAccountObject(session.getLegacyUserInfo())), ...layers(asAccountObject(session.getBackendUserInfo()))],
      PHONE_KEYS,
    )
    if (!phone) throw createAccountError(messages.phoneMissing, { code: codes.BACKEND_AUTH_REQUIRED })
    return loginBackendByPhone(phone)
  }

  /** Runs the request; when it failed for a missing or dead forum session, logs in again by phone and runs it once more. */
  async function runWithBackendRelogin<T>(start: () => Promise<T>): Promise<T> {
    try {
      return await start()
    } catch (error) {
      if (!needsBackendRelogin(error)) throw error
      await reloginBackendByPhone()
      return start()
    }
  }

  return {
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
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>

/** The app's account services. */
export const accountServices = createAccountServices()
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
