import { setTimer } from '@/platform/clock'
import { getSiteBaseUrl } from '@/config/site'
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { legacyApi, type LegacyApi } from './legacy-api'
import { mobileApi, type MobileApi } from './mobile-api'
import { needsBackendRelogin, sessionStore, type SessionStore } from './session'
import { isSessionAuthError, type BackendUserInfo, type LegacyUserInfo } from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import { pickLegacyToken } from './session-legacy-user'
import { ensurePushRegistration as appEnsurePushRegistration } from './push'
import { LEGACY_API_PATHS, captchaCookieHeader, userApi, type PicCaptcha, type UserApi } from './user-api'
import {
  ACCOUNT_ERROR_CODES,
  ACCOUNT_MESSAGES,
  createAccountError,
  createAccountFeaturePendingError,
  getBackendLoginErrorText,
  isGenericAccountErrorText,
  isPicCaptchaRequiredError,
  toPicCaptchaRequiredError,
  type AccountError,
} from './account-errors'
import {
  PHONE_KEYS,
  asAccountObject,
  getResponseMessage,
  isReviewPending,
  isTrueFlag,
  pickFirstText,
  pickPhoneMask,
  pickProfilePhone,
  pickResponseImageUrl,
  toNumberIfNumeric,
} from './account-answers'
import { createWithdrawPendingError, looksLikeWithdrawPending } from './account-withdraw'

export * from './account-errors'
export * from './account-answers'
export * from './account-withdraw'

/** Milliseconds from a login to its push registration. */
export const PUSH_AFTER_LOGIN_DELAY_MS = 1200

const MOBILE_PATTERN = /^1\d{10}$/
const MIN_PASSWORD_LENGTH = 6
const PROFILE_KEYS = [
  'avatar', 'nickname', 'username', 'gender', 'sex', 'introduction', 'sign', 'backgroundImg', 'backgroundImage', 'headpic',
] as const
const FORUM_OVERLAY_KEYS = [
  '_id', 'uid', 'username', 'nickname', 'avatar', 'head', 'introduction', 'sign', 'gender', 'sex', 'headpic',
  'backgroundImg', 'backgroundImage', 'mobile', 'phone', 'email',
] as const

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
