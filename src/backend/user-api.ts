/*
 * Builds the app's legacy account and user calls on top of one request sender and one stored
 * session. Each call turns loosely typed input into the site's field names, checks the session
 * where it needs one, and hands the request on; homepage, follows and captcha answers are then
 * reshaped into the types declared here. `createUserApi` binds the calls to their dependencies,
 * and one instance made at load time supplies the functions exported by name. State lives outside,
 * in the session store and the shared cookie jar, so the captcha's cookie can be read only after
 * its picture has been downloaded.
 */
import { downloadFile } from '@/platform/http'
import { readFile } from '@/platform/files'
import { now } from '@/platform/clock'
import { getWebViewCookieManager } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { SITE_SESSION_COOKIE } from '@/config/protocol'
import { bytesToBase64 } from './base64'
import {
  asSiteList,
  firstText,
  isNonEmptyRecord,
  numberField,
  numberOr,
  textOf,
  trimUserApiText,
  type UnknownRecord,
} from './field-readers'
import { buildLegacyAppUrl, legacyApi, type LegacyApi } from './legacy-api'
import { uploadLegacyFile as appUploadLegacyFile, type LegacyUploadOptions } from './legacy-upload'
import { unwrapRsaPayload } from './payload-unwrap'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, RequestError } from './request-error'
import { sessionStore, type SessionStore } from './session'
import { isPlainRecord } from '@/lib/plain-values'
import { LEGACY_API_PATHS } from './user-api-paths'
import { captchaImageType, pickPhpSessionPair } from './pic-captcha-cookie'

export * from './user-api-paths'
export * from './account-cancellation-config'
export * from './pic-captcha-cookie'

/** A user's homepage summary. */
export interface UserHomeSummary {
  userId: string
  fansCount: number | null
  careCount: number | null
  /**
   * A number when the site's value reads as one, otherwise its trimmed text, such as '第3名'.
   */
  viewsRanking: number | string | null
  /**
   * -1 when the site sent no usable number.
   */
  relationStatus: number
  /**
   * Derived from `relationStatus`: true for 1 and 2.
   */
  isCareUser: boolean
  profilePrivacy: number
  profilePrivacyDescription: string
  /**
   * The record the fields were read from, which may be the answer's `data`; `response` is the
   * whole answer.
   */
  raw: UnknownRecord
  response: unknown
}

/** One page of the user's follows: the site's members with `list` always a list. */
export interface FollowsPage extends UnknownRecord {
  list: unknown[]
}

/**
 * The four booleans are set together and agree in each result; `relation` and `status` carry the
 * finer distinction.
 */
export interface FollowRelation {
  userId: string
  isFollowed: boolean
  followed: boolean
  isFollowing: boolean
  isCareUser: boolean
  /**
   * 'mutual' for an entry whose status is 2, 'following' for another entry that was found, 'back'
   * when the search found none.
   */
  relation: 'mutual' | 'following' | 'back'
  /**
   * The found entry's own status, unconverted; 0 when no entry was found.
   */
  status: unknown
  followCount: number
  /**
   * The matching list entry, present only when one was found.
   */
  item?: unknown
  response: unknown
}

/** A picture captcha: the picture and the session cookie that ties the answer to it. */
export interface PicCaptcha {
  imageUrl: string
  /** "PHPSESSID=<id>", or "". */
  captchaSessionCookie: string
}

/**
 * Members are untyped because `submitUserReport` turns them into text itself and then checks the
 * required ones.
 */
export interface UserReportRequest {
  type?: unknown
  typeValue?: unknown
  targetUserId?: unknown
  reportType?: unknown
  description?: unknown
  pics?: unknown
  video?: unknown
}

/**
 * Two names are accepted for the same thing: `page` wins over `p`, and `pageSize` over `step`.
 */
export interface FollowsPageOptions {
  page?: unknown
  p?: unknown
  pageSize?: unknown
  step?: unknown
  name?: unknown
  lat?: unknown
  lng?: unknown
}

export const PIC_CAPTCHA_LOAD_FAILED_MESSAGE = '图片验证码加载失败，请点击图片重试'
const USER_ID_REQUIRED_MESSAGE = '用户ID不能为空'

type Fields = Record<string, unknown>

const text = trimUserApiText
/** The first alias with a trimmed text, trimmed. */
const pick = (fields: Fields, aliases: readonly string[]): string => firstText(fields, aliases)
/** As given, or the default when absent. */
const asGiven = (value: unknown, fallback: unknown): unknown => (value === undefined || value === null ? fallback : value)

/** A whole number of at least 1, else the default. */
function positiveWhole(value: unknown, fallback: number): number {
  // Rounding comes before the range check: 2.9 gives 2, while 0.5 becomes 0 and takes the default.
  // Text that is no number gives NaN and takes it too.
  const number = Math.floor(Number(value))
  return Number.isFinite(number) && number >= 1 ? number : fallback
}

/** null for absent, "" or not a finite number. */
function countOrNull(value: unknown): number | null {
  // "" has to be caught before the conversion, because `Number('')` is 0 and an unknown count
  // would show as zero. '7' gives 7.
  if (value === undefined || value === null || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * Keeps rankings that are words. ' 12 ' gives 12 and ' 第3名 ' gives '第3名'; blank text gives null,
 * tested before `Number`, which would read it as 0.
 */
function viewsRankingOf(value: unknown): number | string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const trimmed = textOf(value).trim()
  if (!trimmed) return null
  const number = Number(trimmed)
  return Number.isFinite(number) ? number : trimmed
}

/**
 * Accepts both a full envelope and a bare record, and doesn't reject an unreadable answer: such an
 * answer yields the defaults and the requested id.
 */
export function normalizeUserHome(answer: unknown, requestedId = ''): UserHomeSummary {
  // `data` is used only if it has members. For { data: {}, user_id: '9' } the record is therefore
  // the answer itself, and the id 9 is found.
  const record: UnknownRecord = isNonEmptyRecord(isPlainRecord(answer) ? answer.data : undefined)
    ? ((answer as UnknownRecord).data as UnknownRecord)
    : isPlainRecord(answer)
      ? answer
      : {}
  const relationStatus = numberOr(record.relation_status, -1)
  return {
    userId: pick(record, ['user_id', 'id']) || text(requestedId),
    fansCount: countOrNull(record.fans_count),
    careCount: countOrNull(record.follow_count),
    viewsRanking: viewsRankingOf(record.click),
    relationStatus,
    isCareUser: relationStatus === 1 || relationStatus === 2,
    profilePrivacy: numberOr(record.privacy, -1),
    profilePrivacyDescription: text(record.privacy_des),
    raw: record,
    response: answer,
  }
}

/** The captcha picture's address: the app host's /captcha with the current time as `time`. */
export function buildPicCaptchaUrl(): string {
  return buildLegacyAppUrl(LEGACY_API_PATHS.picCaptcha, { time: now() })
}

/** The profile patch as the site's `params` field takes it; the site reads the patch as plain JSON text. */
export function encodeLegacyParams(json: string): string {
  return json
}

/**
 * A null or undefined patch becomes '{}'. Members set to undefined vanish in the JSON text, so
 * they can't be used to clear a field; null is written out.
 */
export function wrapLegacyParams(patch: unknown): string {
  const json = JSON.stringify(patch ?? {})
  return encodeLegacyParams(json) || json
}

/**
 * A list becomes trimmed ids joined by commas with blanks dropped: ['11', '', ' 12 '] gives
 * '11,12'. A value that is not a list is taken as text, and undefined stays undefined.
 */
function joinIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(',')
  return value === undefined ? undefined : text(value)
}

/**
 * Each dependency is narrowed to the methods used here, so a substitute needs only those.
 */
export interface UserApiDeps {
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest' | 'requireLegacySession' | 'guardLegacySession' | 'buildLegacyHeaders'>
  uploadLegacyFile?: (options: LegacyUploadOptions) => Promise<unknown>
  session?: Pick<SessionStore, 'saveLegacyLogin' | 'getLegacyUserInfo'>
}

/**
 * Each dependency falls back to the app's own on its own, so one can be replaced while the others
 * stay real.
 */
export function createUserApi(deps: UserApiDeps = {}) {
  const legacy = deps.legacy ?? legacyApi
  const uploadLegacyFile = deps.uploadLegacyFile ?? appUploadLegacyFile
  const session = deps.session ?? sessionStore
  // Taken off its object and called bare, so a substitute's sender must not rely on `this`.
  const send = legacy.sendLegacyApiRequest
  const paths = LEGACY_API_PATHS

  // `mobile` serves as a fallback for both the account and the phone, so a caller with just a
  // mobile number fills both. The password goes through `asGiven`, which leaves its spaces alone.
  function loginByPassword(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.passwordLogin,
      method: 'POST',
      data: {
        account: pick(fields, ['account', 'username', 'mobile']),
        password: asGiven(fields.password, ''),
        phone: pick(fields, ['phone', 'mobile']),
        code: pick(fields, ['code', 'smsCode']),
        security_code: pick(fields, ['security_code', 'securityCode']),
        auth: asGiven(fields.auth, ''),
        umeng_quicklogin_token: pick(fields, ['umeng_quicklogin_token', 'umengQuickLoginToken']),
        lng: asGiven(fields.lng, 0),
        lat: asGiven(fields.lat, 0),
        mac_address: asGiven(fields.mac_address ?? fields.macAddress, ''),
        network_state: asGiven(fields.network_state ?? fields.networkState, 0),
      },
    })
  }

  // Profile extras are read under the site's own spelling only and sent untrimmed, "" when absent.
  // Password and sex get no default.
  function registerLegacyAccount(fields: Fields = {}): Promise<unknown> {
    // Reads one member by the name it is also sent under, which is why these fields accept no
    // camel-case alias.
    const extra = (key: string) => asGiven(fields[key], '')
    return send({
      path: paths.register,
      method: 'POST',
      data: {
        type: asGiven(fields.type, 'register'),
        nickname: pick(fields, ['nickname', 'username']),
        password: fields.password,
        phone: pick(fields, ['phone', 'mobile']),
        code: text(fields.code),
        access_token: extra('access_token'),
        openid: extra('openid'),
        sex: fields.sex,
        head: extra('head'),
        invitecode: extra('invitecode'),
        security_code: extra('security_code'),
        umeng_quicklogin_token: extra('umeng_quicklogin_token'),
        auth: extra('auth'),
        authorization_code: extra('authorization_code'),
      },
    })
  }

  function verifyPhoneCode(fields: { mobile?: unknown; code?: unknown } = {}): Promise<unknown> {
    return send({ path: paths.checkPhoneCode, method: 'POST', data: { phone: text(fields.mobile), code: text(fields.code) } })
  }

  // The caller's `mobile` is sent as `phone`; unlike the password login, no other spelling is
  // looked for.
  function loginByPhoneCode(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.phoneLogin,
      method: 'POST',
      data: {
        phone: text(fields.mobile),
        code: text(fields.code),
        auth: asGiven(fields.auth, ''),
        umeng_quicklogin_token: text(fields.umengQuickLoginToken),
      },
    })
  }

  // The ticket is accepted in camel case or snake case, and camel case wins when both hold text.
  function registerByOneTapTicket(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.oneTapRegister,
      method: 'POST',
      data: {
        register_ticket: pick(fields, ['registerTicket', 'register_ticket']),
        nickname: pick(fields, ['nickname', 'username']),
        password: fields.password,
        sex: fields.sex,
        head: asGiven(fields.head, ''),
        invitecode: asGiven(fields.invitecode, ''),
        auth: asGiven(fields.auth, ''),
      },
    })
  }

  // The account is not filled from the phone here, unlike in `loginByPassword`: the two stay
  // separate, so the caller must give whichever applies.
  function recallAccountCancellation(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.accountWithdrawRecall,
      method: 'POST',
      auth: false,
      raw: true,
      data: {
        type: text(fields.type),
        account: text(fields.account),
        phone: pick(fields, ['phone', 'mobile']),
        access_token: pick(fields, ['access_token', 'accessToken']),
        openid: pick(fields, ['openid', 'openId']),
        umeng_quicklogin_token: pick(fields, ['umeng_quicklogin_token', 'umengQuickLoginToken']),
      },
    })
  }

  /** The user's own record; the site may send it as an RSA-wrapped text. Refreshes the stored legacy user. */
  async function fetchLegacyMyInfo(): Promise<UnknownRecord> {
    // Comes first so that a signed-out caller fails before a request is sent.
    legacy.requireLegacySession()
    const data = await send({ path: paths.userDetailInfo, method: 'GET' })
    let result: UnknownRecord = {}
    if (isPlainRecord(data)) {
      result = data
    } else if (typeof data === 'string' && data.trim()) {
      result = readWrappedRecord(data.trim())
    }
    // The stored user is spread first, so fresh members win and those the answer lacks, such as
    // the token, remain. An empty result leaves the store untouched.
    if (Object.keys(result).length > 0) {
      session.saveLegacyLogin({ ...session.getLegacyUserInfo(), ...result })
    }
    return result
  }

  // Tries the text as plain JSON first and unwraps it only if that fails, so both forms the site
  // may send end in the same record.
  function readWrappedRecord(payload: string): UnknownRecord {
    const parsed = tryJson(payload)
    // `undefined` means the text is not JSON. Text that parses to something other than a record,
    // such as a list, ends here and is not unwrapped.
    if (parsed !== undefined) return isPlainRecord(parsed) ? parsed : {}
    const unwrapped = unwrapRsaPayload(payload)
    if (!unwrapped) return {}
    const inner = tryJson(unwrapped)
    return isPlainRecord(inner) ? inner : {}
  }

  // The uid comes from the session, not from the patch, so the call addresses the signed-in user.
  // The patch travels as JSON text in a single field.
  async function updateLegacyUser(patch: Fields, options: { auth?: unknown } = {}): Promise<unknown> {
    const { userId } = legacy.requireLegacySession()
    return send({
      path: paths.updateUserProfile,
      method: 'POST',
      raw: true,
      data: { params: wrapLegacyParams(patch), uid: userId, auth: asGiven(options.auth, '') },
    })
  }

  // A `userId` with text wins over the session's, but a session is required either way. The
  // picture goes through the uploader and not through `send`.
  async function changeHeadPicture(options: { filePath?: unknown; userId?: unknown }): Promise<unknown> {
    const { userId } = legacy.requireLegacySession()
    return uploadLegacyFile({
      path: paths.changeHeadpic,
      filePath: textOf(options.filePath),
      fieldName: 'file',
      formData: { uid: text(options.userId) || userId },
    })
  }

  async function changeUsername(name: unknown): Promise<unknown> {
    legacy.requireLegacySession()
    return send({ path: paths.usernameChange, method: 'GET', raw: true, data: { user_name: text(name) } })
  }

  // Works with the token it is given and makes no session check of its own.
  function listChildAccounts(hostToken: unknown): Promise<unknown> {
    return send({ path: paths.listAccount, method: 'POST', raw: true, data: { token: text(hostToken) } })
  }

  // With no usable session the guard's result is returned and no logout request goes out.
  function logoutLegacySession(): Promise<unknown> {
    return legacy.guardLegacySession() ?? send({ path: paths.logout, method: 'GET', raw: true })
  }

  function fetchUserNotifyIndex(): Promise<unknown> {
    return legacy.guardLegacySession() ?? send({ path: paths.userNotifyIndex, method: 'GET', raw: true })
  }

  // Unusable numbers fall back separately: a page of 0 becomes 1, and a step of 'abc' becomes 20.
  function fetchServiceChatPage(options: { p?: unknown; step?: unknown } = {}): Promise<unknown> {
    return (
      legacy.guardLegacySession() ??
      send({
        path: paths.serviceChatPage,
        method: 'GET',
        raw: true,
        data: { p: positiveWhole(options.p ?? 1, 1), step: positiveWhole(options.step ?? 20, 20) },
      })
    )
  }

  // Looks a user up by id or by name; when both are given, both are sent.
  async function fetchUserHome(userId: unknown, options: { name?: unknown; lng?: unknown; lat?: unknown } = {}): Promise<UserHomeSummary> {
    const id = text(userId)
    const name = text(options.name)
    // Runs on trimmed values, so '  ' is refused too, before a request is made.
    if (!id && !name) throw new RequestError(USER_ID_REQUIRED_MESSAGE)
    const answer = await send({
      path: paths.userHome,
      method: 'GET',
      raw: true,
      data: { user_id: id, name, lng: options.lng, lat: options.lat },
    })
    return normalizeUserHome(answer, id)
  }

  // Reads one page of the signed-in user's own follows; the user can't be chosen through the
  // options. `checkUserFollowed` calls this once per page.
  async function fetchMyFollowsPage(options: FollowsPageOptions = {}): Promise<FollowsPage> {
    const { userId } = legacy.requireLegacySession()
    // The session check can pass without a user id, and the list can't be asked for without one,
    // so this counts as not signed in.
    if (!userId) {
      throw new RequestError(REQUEST_ERROR_MESSAGES.LEGACY_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED })
    }
    const answer = await send({
      path: paths.myFollowsList,
      method: 'GET',
      raw: true,
      data: {
        user_id: userId,
        p: positiveWhole(options.page ?? options.p ?? 1, 1),
        step: positiveWhole(options.pageSize ?? options.step ?? 200, 200),
        name: text(options.name),
        lat: options.lat,
        lng: options.lng,
      },
    })
    return toFollowsPage(answer)
  }

  // Searches the signed-in user's follows for one id, reading pages in order and stopping as early
  // as it can. Raising `maxPages` or `pageSize` widens the search: the defaults cover 3 * 200 =
  // 600 entries.
  async function checkUserFollowed(
    userId: unknown,
    options: FollowsPageOptions & { maxPages?: unknown } = {},
  ): Promise<FollowRelation> {
    const id = text(userId)
    if (!id) throw new RequestError(USER_ID_REQUIRED_MESSAGE)
    const maxPages = positiveWhole(options.maxPages ?? 3, 3)
    const pageSize = positiveWhole(options.pageSize ?? 200, 200)
    let followCount = 0
    let lastPage: FollowsPage = { list: [] }
    for (let page = 1; page <= maxPages; page++) {
      // `page` and `pageSize` come after the spread, so the loop's values replace the caller's. A
      // leftover `p` or `step` has no effect, as the page reader prefers the other two names.
      lastPage = await fetchMyFollowsPage({ ...options, page, pageSize })
      // Taken from the first page only, under either spelling, so that a later page without a
      // count can't reset it.
      if (page === 1) followCount = numberField(lastPage.follow_count ?? lastPage.followCount)
      // The first alias with text is the one compared: an entry with both `user_id` and `id`
      // matches on `user_id` alone. Entries that are not records match nothing, since the wanted
      // id is not empty.
      const item = lastPage.list.find((entry) => pick(isPlainRecord(entry) ? entry : {}, ['user_id', 'friend_id', 'id', 'uid', 'userId']) === id)
      if (item !== undefined) {
        const status = isPlainRecord(item) ? item.status : undefined
        return {
          userId: id,
          isFollowed: true,
          followed: true,
          isFollowing: true,
          isCareUser: true,
          relation: numberField(status) === 2 ? 'mutual' : 'following',
          status,
          followCount,
          item,
          response: lastPage,
        }
      }
      // A page with fewer entries than asked for is taken as the last one.
      if (lastPage.list.length < pageSize) break
      // Saves a read when full pages already cover the count: for 400 follows, 2 * 200 >= 400
      // stops after page 2. With a count of 0 the page length alone decides.
      if (followCount > 0 && page * pageSize >= followCount) break
    }
    // Reached when the pages read hold no match, including when the page limit ended the search.
    // `response` is the last page read.
    return {
      userId: id,
      isFollowed: false,
      followed: false,
      isFollowing: false,
      isCareUser: false,
      relation: 'back',
      status: 0,
      followCount,
      response: lastPage,
    }
  }

  /**
   * The captcha picture as a data URL and its session cookie. The picture comes as a download (the HTTP
   * client reads bodies as text); the session cookie lands in the cookie jar that HTTP and web views share.
   */
  async function loadPicCaptcha(): Promise<PicCaptcha> {
    // Built once and kept: the address contains the current time, and the cookie lookup below must
    // use the one that was downloaded.
    const url = buildPicCaptchaUrl()
    let response
    let blob: Blob
    try {
      response = await downloadFile({ url, header: legacy.buildLegacyHeaders({}, { auth: true }) })
    } catch (error) {
      // The transfer's own message is shown if it has one; the code stays the same either way, and
      // the original error is kept as `cause`.
      throw new RequestError(failureText(error) || PIC_CAPTCHA_LOAD_FAILED_MESSAGE, {
        code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED,
        cause: error,
      })
    }
    // The download can finish with an error page, so the status is checked before the file is
    // read. A 502 becomes the code HTTP_502.
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new RequestError(`HTTP ${response.statusCode}`, { code: `HTTP_${response.statusCode}`, statusCode: response.statusCode })
    }
    try {
      // Has its own `try`, so a failed file read shows the captcha message and is not confused
      // with a failed transfer.
      blob = await readFile(response.tempFilePath)
    } catch (error) {
      throw new RequestError(PIC_CAPTCHA_LOAD_FAILED_MESSAGE, { code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED, cause: error })
    }
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // An empty file would still make a well-formed data URL with nothing to show, so it counts as
    // a failed load.
    if (bytes.length === 0) {
      throw new RequestError(PIC_CAPTCHA_LOAD_FAILED_MESSAGE, { code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED })
    }
    // The cookie is read after the download because that response is what puts it in the jar.
    // Without a cookie the picture is still returned, with "".
    return {
      imageUrl: `data:${captchaImageType(blob.type)};base64,${bytesToBase64(bytes)}`,
      captchaSessionCookie: await captchaSessionCookieOf(url),
    }
  }

  async function submitUserReport(request: UserReportRequest = {}): Promise<unknown> {
    // Comes before the field checks, so a missing session is reported ahead of a missing field.
    const guard = legacy.guardLegacySession()
    if (guard) return guard
    const fields = {
      type: text(request.type),
      type_value: text(request.typeValue),
      toUserId: text(request.targetUserId),
      report_type: text(request.reportType),
      des: text(request.description),
      pics: joinIds(request.pics),
      video: joinIds(request.video),
    }
    // The values are trimmed by now, so blanks fail here. The first gap decides the message, and
    // nothing is sent until the four required fields hold text.
    if (!fields.type) throw new RequestError('缺少举报类型')
    if (!fields.type_value) throw new RequestError('缺少举报内容')
    if (!fields.toUserId) throw new RequestError('被举报用户不能为空')
    if (!fields.report_type) throw new RequestError('请选择举报类型')
    return send({ path: paths.userReport, method: 'POST', raw: true, data: fields })
  }

  return {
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
  }
}

/**
 * `JSON.parse` itself can't return undefined, so that value plainly marks text that is not JSON;
 * the text 'null' gives null.
 */
function tryJson(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown
  } catch {
    return undefined
  }
}

/**
 * `errMsg` is preferred over `message`. An empty result lets `loadPicCaptcha` put its own message
 * in place.
 */
function failureText(error: unknown): string {
  if (!isPlainRecord(error)) return ''
  return textOf(error.errMsg) || textOf(error.message)
}

function toFollowsPage(answer: unknown): FollowsPage {
  if (Array.isArray(answer)) return { list: answer }
  if (!isPlainRecord(answer)) return { list: [] }
  const data = isPlainRecord(answer.data) ? answer.data : {}
  // A list on the answer itself wins over one inside `data`; `??` moves on only for null or
  // undefined.
  const list = asSiteList(answer.list) ?? asSiteList(data.list) ?? []
  // The order matters: members of `data` replace same-named ones of the answer, which lifts a
  // count inside `data` to the top where `checkUserFollowed` reads it, and `list` comes last so
  // that it stays a list.
  return { ...answer, ...data, list }
}

/** The captcha's session pair as the jar now holds it for the app host; "" when there is none. */
async function captchaSessionCookieOf(url: string): Promise<string> {
  const manager = getWebViewCookieManager()
  if (!manager) return ''
  // A failing cookie jar yields "" and no error, so a picture that did load is not lost.
  try {
    const cookies = await manager.getCookies(url || SITE_HOSTS.appHost)
    // The cookie's name is compared in capitals, so a lower-case name matches too. Cookies without
    // a value are passed over.
    const found = cookies.find((cookie) => cookie.name.toUpperCase() === SITE_SESSION_COOKIE && cookie.value)
    // Goes through the same pair reader as cookie text, so a value that doesn't fit its pattern
    // gives "".
    return found ? pickPhpSessionPair(`${SITE_SESSION_COOKIE}=${found.value}`) : ''
  } catch {
    return ''
  }
}

/**
 * Follows the factory's return object, so a call added there appears in the type by itself.
 */
export type UserApi = ReturnType<typeof createUserApi>

/** The app's legacy user operations. */
export const userApi = createUserApi()
/**
 * The calls are closures without `this`, so they can be taken off the object and imported by name.
 * A new call must be added to this list as well as to the factory's return object.
 */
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
