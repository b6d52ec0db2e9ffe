/*
 * Exercises the account services end to end against a fake platform, whose http object carries a
 * simulated site with its own store. A typical test has the site issue an SMS code, calls a
 * service with it, then compares the result with the stored sessions, the site's tables and the
 * recorded requests. The code has to be sent before a login or registration can use it, and time
 * moves when a test advances the fake clock. Refusals are checked by error code and message, often
 * together with proof that no request went out.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage } from '@/platform/storage'
import { cacheRemoteResource, getCachedResourcePath } from '@/lib/resource-cache'
import { DEV_SMS_CODE, accountTables, lastSmsCode, profileOf } from '@devsite/modules/accounts'
import { captchaTable } from '@devsite/modules/captcha'
import { accountSettingTables } from '@devsite/modules/account-settings'
import { checkPassword, findUserByPhone } from '@devsite/store'
import {
  changeAccountPassword,
  checkPicSecurityCode,
  getResponseMessage,
  isReviewPending,
  isWithdrawPendingError,
  loadAccountPicCaptcha,
  loginWithSmsCode,
  looksLikeWithdrawPending,
  pickResponseImageUrl,
  recallCancellationForLogin,
  registerBySmsCode,
  runWithBackendRelogin,
  sendRegisterSmsCode,
  toNumberIfNumeric,
  toPicCaptchaRequiredError,
  unwrapAccountResult,
  updateAccountProfile,
  type AccountError,
} from './account'
import { sendMobileApiRequest } from './mobile-api'
import { RequestError } from './request-error'
import { PUSH_DIAGNOSTICS_KEY } from './push'
import { loginByPassword } from './user-api'
import {
  getBackendUserInfo,
  getLegacyToken,
  getLegacyUserInfo,
  isBackendSessionPresent,
  isLegacySessionPresent,
  saveLegacyLogin,
} from './session'

/**
 * Functions rather than constants, so that each use looks up the current fake platform and its
 * site.
 */
const http = () => fakePlatform().http
const site = () => http().site.store
const SEEDED_PHONE = '13800000001'
const NEW_PHONE = '13900000077'

/**
 * Requests the code through the app's own service, then reads what the site stored for that phone,
 * standing in for the user reading the SMS.
 */
async function sendCode(phone: string): Promise<string> {
  await sendRegisterSmsCode({ mobile: phone })
  return lastSmsCode(site(), phone)
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves becomes null and fails the
 * instance check, so a call that unexpectedly succeeds cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<AccountError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as AccountError
}

/**
 * Sends a fresh code before the login request, because the arguments are awaited first. Every call
 * therefore adds an SMS request to the recorded ones.
 */
async function logIn(phone = SEEDED_PHONE) {
  return loginWithSmsCode({ mobile: phone, code: await sendCode(phone) })
}

describe('answer readers', () => {
  // Flags and wording can disagree. In the first row is_audit is 0 but the message speaks of a
  // submitted review, and the answer counts as pending; in the third, need_audit is 1 beside a
  // false audit, and it does not.
  it.each([
    [{ data: { is_audit: 0 }, msg: '已提交审核' }, true],
    [{ data: { user: { isAudit: 'true' } } }, true],
    [{ audit: false, need_audit: 1 }, false],
    [{ data: { need_audit: '1' } }, true],
    [{ msg: '保存成功' }, false],
  ])('review pending of %j is %s', (answer, pending) => {
    expect(isReviewPending(answer)).toBe(pending)
  })

  // A msg of two spaces counts as missing, so the nested message is taken; an answer with no text
  // at all gives the default success wording.
  it.each([
    [{ msg: '  ', data: { message: '已保存' } }, '已保存'],
    [{ data: { user_info: { info: '好' } } }, '好'],
    [{}, '保存成功'],
  ])('message of %j', (answer, message) => {
    expect(getResponseMessage(answer)).toBe(message)
  })

  // An empty string in data is a real answer and wins over the fallback, which is used just when
  // no address field is found.
  it.each([
    [{ data: '  /bg/1.png ' }, 'fallback', '/bg/1.png'],
    [{ data: '' }, 'fallback', ''],
    [{ data: { user: { src: 'https://x/1.png' } } }, 'fallback', 'https://x/1.png'],
    [{ data: {} }, 'fallback', 'fallback'],
  ])('image url of %j', (answer, fallback, url) => {
    expect(pickResponseImageUrl(answer, fallback)).toBe(url)
  })

  // Empty input must stay an empty string: plain Number('') would give 0 and turn a missing value
  // into a real one.
  it.each([
    [null, ''],
    ['', ''],
    ['2', 2],
    [1, 1],
    ['male', 'male'],
  ])('toNumberIfNumeric(%j)', (value, expected) => {
    expect(toNumberIfNumeric(value)).toBe(expected)
  })

  // The value 0 is falsy, so this fails if unwrapping tests the result for truth instead of
  // presence. Without a result field the answer comes back whole.
  it('unwraps a result field even when it is empty', () => {
    expect(unwrapAccountResult({ result: 0 })).toBe(0)
    expect(unwrapAccountResult({ other: 1 })).toEqual({ other: 1 })
  })

  // The site code is accepted as a number or as text. A technical message gives way to the captcha
  // prompt, while a message already meant for the user is kept.
  it.each([
    [new RequestError('Request failed', { code: 1009 }), '请输入图片验证码'],
    [new RequestError('先输入图片验证码', { code: '1009' }), '先输入图片验证码'],
    [new RequestError('pic_security_code', { code: 'LEGACY_PIC_SECURITY_CODE_REQUIRED' }), '请输入图片验证码'],
  ])('captcha-required mapping of %s', (error, message) => {
    const mapped = toPicCaptchaRequiredError(error) as AccountError
    expect(mapped.code).toBe('LEGACY_PIC_SECURITY_CODE_REQUIRED')
    expect(mapped.message).toBe(message)
  })

  it('leaves other errors as they are', () => {
    const error = new RequestError('网络错误', { code: 'HTTP_500' })
    // Compares identity, so an unrelated error has to come back as the same object and not as a
    // copy.
    expect(toPicCaptchaRequiredError(error)).toBe(error)
  })

  // The code may be padded, yet 10130 must not match as a longer form of 1013. The two rows with a
  // marker inside tips or deep are false because the text sits at depth 3, one level below what
  // the search reads.
  it.each([
    [new RequestError('x', { code: 1013 }), true],
    [new RequestError('Request failed', { response: { code: ' 1013 ' } }), true],
    [new RequestError('您的注销申请正在处理'), true],
    [new RequestError('x', { data: { tip: '登录将自动撤回申请' } }), true],
    [new RequestError('x', { data: { tips: ['撤回申请'] } }), false],
    [new RequestError('x', { data: { deep: { deeper: '撤回申请' } } }), false],
    [new RequestError('验证码错误', { code: 10130 }), false],
  ])('withdraw pending test of %s', (error, expected) => {
    expect(looksLikeWithdrawPending(error)).toBe(expected)
    // Both tests agree here since none of these errors carries the converted code, the one case
    // where they could differ.
    expect(isWithdrawPendingError(error)).toBe(expected)
  })
})

describe('SMS login', () => {
  it('logs a registered user in on both APIs and registers push 1200 ms later', async () => {
    // Granted up front because the login does not ask for the permission itself; without the grant
    // no push client is registered, as the next test shows.
    fakePlatform().permissions.states['android.permission.POST_NOTIFICATIONS'] = 'granted'
    const result = await logIn()
    expect(result).toMatchObject({ loginType: 'sms', userInfo: { uid: '10001' }, legacyUserInfo: { userId: '10001' } })
    expect(result.legacyToken).not.toBe('')
    // This field is filled when the forum login fails after the user-API login, so its absence
    // means both logins went through.
    expect(result.discuzLoginError).toBeUndefined()
    expect(isBackendSessionPresent()).toBe(true)
    expect(isLegacySessionPresent()).toBe(true)

    // Stops one millisecond short of the 1200 ms delay to show nothing is registered yet; the
    // single millisecond below then completes it.
    await fakePlatform().clock.advance(1199)
    expect(accountSettingTables(site()).pushClients.has('10001')).toBe(false)
    await fakePlatform().clock.advance(1)
    expect(accountSettingTables(site()).pushClients.get('10001')).toMatchObject({ cid: fakePlatform().push.cid })
  })

  // The permission is left ungranted here. Once the delay has passed, the registration has to give
  // up silently: no modal, no permission request and no client on the site.
  it('asks for no notification permission over the page the login returns to; the push settings still can', async () => {
    await logIn()
    await fakePlatform().clock.advance(1200)
    expect(fakePlatform().ui.modals).toEqual([])
    expect(fakePlatform().permissions.requests).toHaveLength(0)
    expect(accountSettingTables(site()).pushClients.has('10001')).toBe(false)
  })

  it('keeps the user-API login when the forum login fails after it', async () => {
    const code = await sendCode(SEEDED_PHONE)
    // Overrides just the forum's phone login, so the user-API login before it still succeeds and
    // the two results can be told apart.
    http().respond('mag_fuc=phonelogin', { body: { success: false, msg: '社区维护中', code: 'closed' } })
    const result = await loginWithSmsCode({ mobile: SEEDED_PHONE, smsCode: code })
    // The forum's own message is reported as a field of a successful result instead of being
    // thrown, and the legacy session stays in place.
    expect(result).toMatchObject({ loginType: 'sms', discuzLoginError: '社区维护中' })
    expect(result.userInfo).toBeUndefined()
    expect(result.legacyToken).not.toBe('')
    expect(isLegacySessionPresent()).toBe(true)
    expect(isBackendSessionPresent()).toBe(false)

    // The push registration still starts, and stops at the login gate.
    await fakePlatform().clock.advance(1200)
    expect(getStorage(PUSH_DIAGNOSTICS_KEY)).toMatchObject({ hasBackendSession: false, lastError: 'APP推送需登录后初始化' })
  })

  // The phone has ten digits and the code is blank. Both are caught locally, which the empty
  // request list proves.
  it.each([
    [{ mobile: '1380000000', code: '123456' }, 'LEGACY_MOBILE_INVALID', '手机号码格式不正确'],
    [{ mobile: SEEDED_PHONE, code: '  ' }, 'LEGACY_SMS_CODE_REQUIRED', '请输入短信验证码'],
  ])('refuses %j before sending', async (args, code, message) => {
    const error = await failure(loginWithSmsCode(args))
    expect([error.code, error.message]).toEqual([code, message])
    expect(http().requests).toHaveLength(0)
  })

  it('turns a wrong code into LEGACY_SMS_CODE_INVALID without logging in', async () => {
    await sendCode(SEEDED_PHONE)
    // The development code is accepted by the site, so the wrong code is picked to differ from it:
    // 111111 if that code is 000000, otherwise 000000.
    const error = await failure(loginWithSmsCode({ mobile: SEEDED_PHONE, code: '000000' === DEV_SMS_CODE ? '111111' : '000000' }))
    expect([error.code, error.message]).toEqual(['LEGACY_SMS_CODE_INVALID', '短信验证码错误或已过期'])
    expect(isLegacySessionPresent()).toBe(false)
    // The code is checked before the login request, so a refused code must leave no phoneLogin
    // call behind.
    expect(http().requestsTo('phoneLogin')).toHaveLength(0)
  })

  it('accepts the configured development code', async () => {
    await sendCode(SEEDED_PHONE)
    await expect(loginWithSmsCode({ mobile: SEEDED_PHONE, code: DEV_SMS_CODE })).resolves.toMatchObject({ loginType: 'sms' })
  })
})

describe('registration', () => {
  it('an unregistered phone (1006) leads to registration with a profile', async () => {
    const code = await sendCode(NEW_PHONE)
    const error = await failure(loginWithSmsCode({ mobile: NEW_PHONE, code }))
    // The error carries the phone and the code, so registration can go on without a second SMS.
    // Spreading it compares its own fields as a plain object.
    expect({ ...error }).toMatchObject({ code: 'LEGACY_USER_NOT_EXISTS', mobile: NEW_PHONE, smsCode: code })

    // Reuses the code from the refused login, which therefore must not have used it up. The name
    // is padded with spaces to show that it is stored trimmed.
    const result = await registerBySmsCode({ mobile: error.mobile, code: error.smsCode, username: ' 新来的 ', password: 'secret1', sex: '2' })
    expect(result).toMatchObject({ loginType: 'sms', userInfo: { nickname: '新来的' } })
    const user = findUserByPhone(site(), NEW_PHONE)
    expect(user).toMatchObject({ nickname: '新来的' })
    expect(profileOf(site(), user!.uid).sex).toBe('2')
    expect(checkPassword(user!, 'secret1')).toBe(true)
    // Registering also logs the new user in, on both APIs.
    expect(isBackendSessionPresent() && isLegacySessionPresent()).toBe(true)
  })

  it('a used code cannot register twice', async () => {
    const code = await sendCode(NEW_PHONE)
    await registerBySmsCode({ mobile: NEW_PHONE, code, username: '甲', password: 'secret1' })
    // The used code is tried with another phone first and then with its own; the two are refused
    // with the same message.
    const again = await failure(registerBySmsCode({ mobile: '13900000078', code, username: '乙', password: 'secret1' }))
    expect(again.message).toBe('短信验证码错误或已过期')
    const same = await failure(registerBySmsCode({ mobile: NEW_PHONE, code, username: '丙', password: 'secret1' }))
    expect(same.message).toBe('短信验证码错误或已过期')
    // Looks at the site's users as well, because an error message alone would not prove that no
    // account was created.
    expect(site().users.filter((user) => ['乙', '丙'].includes(user.nickname))).toHaveLength(0)
  })

  // Five characters is one short of the accepted password length. A missing phone is reported with
  // the feature-pending code, not with the invalid-mobile code that login uses.
  it.each([
    [{ mobile: NEW_PHONE, code: '1', username: '', password: 'secret1' }, 'LEGACY_REGISTER_USERNAME_REQUIRED'],
    [{ mobile: NEW_PHONE, code: '1', username: '甲', password: '12345' }, 'LEGACY_REGISTER_PASSWORD_REQUIRED'],
    [{ mobile: '', code: '1', username: '甲', password: 'secret1' }, 'BACKEND_FEATURE_PENDING'],
  ])('refuses %j before sending', async (args, code) => {
    expect((await failure(registerBySmsCode(args))).code).toBe(code)
    expect(http().requests).toHaveLength(0)
  })

  // The lower bound itself: six characters are accepted, where the five in the table above are
  // refused.
  it('a password of exactly six characters passes', async () => {
    const code = await sendCode(NEW_PHONE)
    await expect(registerBySmsCode({ mobile: NEW_PHONE, code, username: '六位', password: '123456' })).resolves.toBeTruthy()
  })
})

describe('the picture captcha (site code 1009)', () => {
  it('a resend asks for the captcha; a wrong answer is refused; the right one lets the code go out', async () => {
    await sendCode(SEEDED_PHONE)
    // Moves the clock 61 seconds on, so the second send to the same phone is a later resend; that
    // one meets the captcha demand.
    await fakePlatform().clock.advance(61_000)
    const required = await failure(sendRegisterSmsCode({ mobile: SEEDED_PHONE }))
    expect([required.code, required.message]).toEqual(['LEGACY_PIC_SECURITY_CODE_REQUIRED', '请输入图片验证码'])

    const first = await loadAccountPicCaptcha()
    const wrong = await failure(checkPicSecurityCode({ securityCode: 'abcd', captchaSessionCookie: first.captchaSessionCookie }))
    expect([wrong.code, wrong.message]).toEqual(['LEGACY_PIC_SECURITY_CODE_INVALID', '图片验证码错误，请重新输入'])

    // Loads a new picture after the wrong answer, and its cookie replaces the first one in the
    // steps that follow.
    const fresh = await loadAccountPicCaptcha()
    // The cookie text is a name and value pair; without the name it is the key under which the
    // site keeps the expected answer.
    const sid = fresh.captchaSessionCookie.replace('PHPSESSID=', '')
    const answer = captchaTable(site()).get(sid)!.code
    // Uses code and captcha_session_cookie where the wrong attempt used securityCode and
    // captchaSessionCookie, so both spellings of the arguments are covered.
    await checkPicSecurityCode({ code: answer, captcha_session_cookie: fresh.captchaSessionCookie })
    // Remembers the code of the first send; a different one afterwards proves that a new SMS
    // really went out.
    const before = lastSmsCode(site(), SEEDED_PHONE)
    await sendRegisterSmsCode({ mobile: SEEDED_PHONE, captchaSessionCookie: `a=1; ${fresh.captchaSessionCookie}; b=2` })
    expect(lastSmsCode(site(), SEEDED_PHONE)).not.toBe(before)
  })

  it('sends just the session pair of the captcha cookie text, or no cookie at all', async () => {
    await sendRegisterSmsCode({ mobile: SEEDED_PHONE, captchaSessionCookie: 'x=1; PHPSESSID=abc123; y=2' })
    await fakePlatform().clock.advance(61_000)
    // Uses another phone and ignores a refusal, because what matters is the request that was
    // recorded and not its answer.
    await sendRegisterSmsCode({ mobile: '13800000002', captchaSessionCookie: 'x=1; y=2' }).catch(() => undefined)
    // Requests are listed in the order they were sent, so the first had a session pair in its
    // cookie text and the second had none.
    const [withPair, without] = http().requestsTo('registerPhoneCode')
    expect(withPair.cookies).toEqual({ PHPSESSID: 'abc123' })
    expect(without.headers.cookie).toBeUndefined()
  })

  it('an empty captcha is refused before sending', async () => {
    expect((await failure(checkPicSecurityCode({ code: ' ' }))).code).toBe('LEGACY_PIC_SECURITY_CODE_EMPTY')
    expect(http().requests).toHaveLength(0)
  })
})

describe('a pending account cancellation (site code 1013)', () => {
  it('becomes the recall question, and the recall clears it', async () => {
    // Marks the seeded user as cancelling on the site's side, so the refusal comes from the site's
    // answer to a normal login.
    accountTables(site()).withdrawPending.add('10001')
    const error = await failure(logIn())
    // The message is added by hand because spreading an Error leaves out its non-enumerable
    // message.
    expect({ ...error, message: error.message }).toMatchObject({
      code: 'LEGACY_ACCOUNT_WITHDRAW_PENDING',
      legacyCode: '1013',
      loginType: 'sms',
      mobile: SEEDED_PHONE,
      recallPayload: { type: 'phone', phone: SEEDED_PHONE },
      message: '你的账号正在申请注销，现在登录将会自动撤回申请，是否仍要登录？',
    })
    // The refused login must not leave a session behind: the user has yet to agree to the recall.
    expect(isLegacySessionPresent()).toBe(false)

    // Sends back the payload the error supplied, so a page needs nothing but the error to withdraw
    // the cancellation.
    await recallCancellationForLogin({ ...error.recallPayload })
    expect(accountTables(site()).withdrawPending.has('10001')).toBe(false)
    await fakePlatform().clock.advance(11 * 60_000)
    await expect(logIn()).resolves.toMatchObject({ loginType: 'sms' })
  })
})

describe('updateAccountProfile', () => {
  // A function, so the temporary file is created on the fake platform in use when the test calls
  // it.
  const picture = () => fakePlatform().files.addTempFile('bg.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png')

  // The patch lists the background first and the avatar last, while the requests must run avatar,
  // name, gender, sign, background.
  it('applies the fields in a fixed order whatever the patch order', async () => {
    await logIn()
    const result = await updateAccountProfile({
      backgroundImg: picture(),
      sign: ' 爱家乡 ',
      gender: '1',
      nickname: '晓雨',
      avatar: 'https://www.lumaret.localhost/a.png',
    })
    // Reduces each profile request to a label: the mag_fuc value or the last path segment,
    // followed by any params. The params tell the two updateUser calls apart.
    const steps = http()
      .requests.filter((req) => /changeuserhead|usernameChange|updateUser|changeHeadpic/i.test(req.url))
      .map((req) => (req.query.mag_fuc ?? req.path.split('/').pop()) + (req.form.params ? req.form.params : ''))
    // The gender '1' goes out as the number 1 under the key sex, and the sign loses its
    // surrounding spaces.
    expect(steps).toEqual(['changeuserhead', 'usernameChange', 'updateUser{"sex":1}', 'updateUser{"sign":"爱家乡"}', 'changeHeadpic'])
    expect(result).toMatchObject({ isAudit: false, message: '更换成功', userInfo: { nickname: '晓雨', sign: '爱家乡', gender: 1 } })
    expect(result.userInfo.backgroundImg).toMatch(/\/data\/attachment\/background\/10001-\d+\.png$/)
    // The legacy record must follow the backend one, or the two stored users would show different
    // names and pictures.
    expect(getLegacyUserInfo()).toMatchObject({ nickname: '晓雨', sign: '爱家乡', avatar: 'https://www.lumaret.localhost/a.png' })
  })

  // The avatar address depends on the user id alone, so a new picture can keep the old address.
  // The cached copy then has to be dropped explicitly, since no changed address would bypass it.
  it('an avatar change leaves no cached copy of the old picture, where the address stays the same too', async () => {
    await logIn()
    const address = String(getBackendUserInfo().avatar)
    expect(address).toMatch(/^https:\/\/.+\/uc_server\/avatar\.php\?uid=10001$/)
    const copy = await cacheRemoteResource(address)
    expect(getCachedResourcePath(address)).toBe(copy)
    expect(copy).not.toBe(address)
    await updateAccountProfile({ avatar: address })
    // Getting the address itself back means that no local copy is held for it.
    expect(getCachedResourcePath(address)).toBe(address)
  })

  // The name is sent before the gender and the sign after it, whatever the patch order. The bad
  // gender therefore leaves the new name saved and the sign unsent.
  it('a failure in the middle stops there and keeps the steps before it', async () => {
    await logIn()
    const error = await failure(updateAccountProfile({ sign: '不会发出', sex: 'x', username: '新名' }))
    expect(error.message).toBe('请选择性别')
    expect(getBackendUserInfo()).toMatchObject({ nickname: '新名' })
    // A gender that is not numeric is passed on as text, and the site's refusal ends the run after
    // this single updateUser call.
    expect(http().requestsTo('updateUser').map((req) => req.form.params)).toEqual(['{"sex":"x"}'])
    expect(profileOf(site(), '10001').sign).toBe('')
  })

  // The request succeeds but the change is not in force yet, so copying the requested name into
  // the stored user would show a name the site has not approved.
  it('a name the site puts under review leaves the stored name', async () => {
    await logIn()
    const result = await updateAccountProfile({ nickname: '官方小编' })
    expect(result).toMatchObject({ isAudit: true, message: '改名申请已提交，请等待审核' })
    expect(getBackendUserInfo().nickname).toBe('林晓雨')
  })

  // An unknown field refuses the whole patch, even beside a valid avatar. A null value counts as
  // not given, whereas a blank avatar or background is an error of its own.
  it.each([
    [{ avatar: 'https://x/a.png', city: '县城' }, 'BACKEND_FEATURE_PENDING', '当前版本暂未接入资料字段：city'],
    [{ nickname: null }, 'BACKEND_PROFILE_EMPTY', '请选择要修改的资料'],
    [{ avatar: '  ' }, 'BACKEND_PROFILE_INVALID', '头像地址不能为空'],
    [{ backgroundImage: '' }, 'BACKEND_PROFILE_INVALID', '请选择背景图'],
  ])('refuses %j', async (patch, code, message) => {
    await logIn()
    // Counted after the login, which sends requests itself; the refusal must add none to that
    // number.
    const sent = http().requests.length
    const error = await failure(updateAccountProfile(patch))
    expect([error.code, error.message]).toEqual([code, message])
    expect(http().requests).toHaveLength(sent)
  })

  // Runs without a login, so there is no stored user to take the id from.
  it('needs a user id', async () => {
    const error = await failure(updateAccountProfile({ sign: 'x' }))
    expect([error.code, error.message]).toEqual(['BACKEND_AUTH_REQUIRED', '登录态缺少用户标识，请重新登录'])
  })
})

describe('changeAccountPassword', () => {
  it('refuses a wrong old password and changes nothing', async () => {
    await logIn()
    const error = await failure(changeAccountPassword({ oldPassword: 'wrong-one', newPassword: 'newpass1' }))
    expect([error.code, error.message]).toEqual(['BACKEND_OLD_PASSWORD_INVALID', '旧密码不正确'])
    // Checks the site's stored password, not just the error, and the session must survive the
    // failed attempt.
    expect(checkPassword(findUserByPhone(site(), SEEDED_PHONE)!, 'lumaret123')).toBe(true)
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('checks the old password, sets the new one and ends both sessions', async () => {
    await logIn()
    // Read before the change, because a successful change clears the session that holds the token.
    const oldToken = getLegacyToken()
    await changeAccountPassword({ oldPassword: 'lumaret123', newPassword: 'newpass1' })
    // The site saw the logout of the old legacy session before the app forgot it.
    const logouts = http().requestsTo('/mag/user/v1/User/logout')
    // One logout, sent with the old token: it has to go out while the token is still stored, or
    // the site would keep that session alive.
    expect(logouts.map((req) => req.headers['user-token'])).toEqual([oldToken])
    expect(site().legacySessions.has(oldToken)).toBe(false)
    expect(isLegacySessionPresent() || isBackendSessionPresent()).toBe(false)
    expect(checkPassword(findUserByPhone(site(), SEEDED_PHONE)!, 'newpass1')).toBe(true)
    await expect(loginByPassword({ account: SEEDED_PHONE, password: 'newpass1' })).resolves.toMatchObject({ user_id: '10001' })
  })

  // The third row has both passwords but no login, so the missing fields are reported before the
  // missing session.
  it.each([
    [{ newPassword: 'x' }, 'BACKEND_OLD_PASSWORD_REQUIRED'],
    [{ oldPassword: 'x' }, 'BACKEND_NEW_PASSWORD_REQUIRED'],
    [{ oldPassword: 'x', newPassword: 'y' }, 'BACKEND_AUTH_REQUIRED'],
  ])('refuses %j before sending', async (args, code) => {
    expect((await failure(changeAccountPassword(args))).code).toBe(code)
    expect(http().requests).toHaveLength(0)
  })
})

describe('runWithBackendRelogin', () => {
  // Needs a forum session, which makes it a request that fails until the forum login has been
  // repeated.
  const whoami = () => sendMobileApiRequest({ magMod: 'member', magFuc: 'whoami', auth: true })

  it('logs the forum in by phone once and repeats the request', async () => {
    const code = await sendCode(SEEDED_PHONE)
    // Fails the forum login a single time. The login then ends with just the user-API session, and
    // the later attempt reaches the normal site.
    http().respond('mag_fuc=phonelogin', { body: { success: false, msg: '维护中' } }, { once: true })
    await loginWithSmsCode({ mobile: SEEDED_PHONE, code })
    expect(isBackendSessionPresent()).toBe(false)
    await expect(runWithBackendRelogin(whoami)).resolves.toMatchObject({ uid: '10001' })
    // Two calls in all: the failed one during login and the one made by the re-login.
    expect(http().requestsTo('mag_fuc=phonelogin')).toHaveLength(2)
  })

  it('rethrows other errors without a re-login', async () => {
    const error = new RequestError('服务器繁忙', { code: 'HTTP_500' })
    let calls = 0
    // Counts each start before rejecting, so a count of 1 proves the request was not repeated.
    await expect(runWithBackendRelogin(() => (calls++, Promise.reject(error)))).rejects.toBe(error)
    expect(calls).toBe(1)
    expect(http().requests).toHaveLength(0)
  })

  it('needs a phone in the stored records', async () => {
    // Stores a login record without a phone number, which the forum re-login depends on.
    saveLegacyLogin({ token: 't', user_id: '10001', name: '林晓雨', head: 'h' })
    const error = await failure(runWithBackendRelogin(whoami))
    expect([error.code, error.message]).toEqual(['BACKEND_AUTH_REQUIRED', '登录态缺少手机号，请重新登录'])
  })
})
