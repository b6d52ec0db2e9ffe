/*
 * Answers the account requests of the development site from tables kept in the store. On the user
 * API a handler checks an SMS code, a password or a one-tap ticket and then opens a legacy
 * session, whose token later requests present; the forum logins open their own session only while
 * such a legacy session exists. The separate code check and the password login also leave a timed
 * proof, which a password change uses up. Refusals are ordinary responses, so helpers return
 * either a record or a response, and small type guards tell the two apart before a handler goes
 * on.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { SITE_HOSTS } from '../../src/config/site.ts'
import { fail, ok } from '../envelope.ts'
import { fieldsOf } from '../raw.ts'
import {
  checkPassword,
  createForumSession,
  createLegacySession,
  endForumSession,
  endLegacySession,
  findUser,
  findUserByName,
  findUserByPhone,
  forumSessionCookies,
  makeUser,
  type DevStore,
  type DevUser,
} from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { spendPassedCaptcha } from './captcha.ts'
import { canWrapPayloads, wrapPayload } from './payload-wrap.ts'
import { isRefusal, requireForumUser, requireLegacyUser } from './session-guard.ts'
import { privacyFieldsOf, takeRenameCard } from './user-settings.ts'

// Accounts on the stand-in: SMS codes (printed to the console; the configured development code is accepted
// too), registration by code or one-tap ticket, password and code logins, the user's own record (wrapped with
// the site's private key as the real site sends it), profile changes (names and signatures with words that
// need a look go to review), password change, and the forum's logins by phone or user id.
// What the site enforces: a wrong or spent code fails, a code registers once, a phone registers once, a
// resend within ten minutes needs the picture captcha, the forum logs in only users logged in on the user API.

export const ACCOUNT_PATHS = {
  sendSmsCode: '/mag/user/v1/user/registerPhoneCode',
  checkPhoneCode: '/mag/user/v1/user/checkPhoneCode',
  passwordLogin: '/mag/user/v1/user/login',
  phoneLogin: '/mag/user/v1/user/phoneLogin',
  register: '/mag/user/v3/user/register',
  oneTapRegister: '/mag/user/v1/user/univerifyRegister',
  myInfo: '/mag/user/v4/user/myInfo',
  updateUser: '/mag/user/v4/User/updateUser',
  changeHeadpic: '/mag/user/v1/User/changeHeadpic',
  usernameChange: '/mag/user/v1/usernameChange/usernameChange',
  logout: '/mag/user/v1/User/logout',
  /** Stand-in only: hands out a one-tap registration ticket for a phone, as the one-tap login would. */
  devOneTapTicket: '/mag/user/v1/dev/oneTapTicket',
} as const

/**
 * The code every SMS check accepts in development besides the one sent: VITE_DEVSITE_SMS_CODE from the server's
 * environment; an empty value is not accepted as a code.
 */
export const DEV_SMS_CODE = (process.env.VITE_DEVSITE_SMS_CODE ?? '246810').trim()
/**
 * A code exactly this old still matches, because only a greater age is refused. sendSmsCode
 * reports it to the client in seconds, so 600.
 */
export const SMS_CODE_LIFE_MS = 10 * 60 * 1000
/**
 * During the first minute no captcha helps; from then until SMS_CAPTCHA_WINDOW_MS a resend costs a
 * passed captcha, and after that it is free.
 */
export const SMS_RESEND_GAP_MS = 60 * 1000
/** A second code for a phone within this window needs the picture captcha. */
export const SMS_CAPTCHA_WINDOW_MS = 10 * 60 * 1000
/**
 * The wrong try that reaches this number marks the code used, so from then on even the right
 * digits fail until a new code is sent.
 */
export const SMS_MAX_WRONG_TRIES = 5
/** A password change needs a password login or code check of the account this recently. */
export const IDENTITY_PROOF_LIFE_MS = 10 * 60 * 1000
/** Names and signatures holding these words wait for a moderator. */
export const REVIEW_WORDS: readonly string[] = ['官方', '客服', '管理员']

/**
 * Both user-API logins answer this with code 1013, and open no session, while the uid is in
 * withdrawPending.
 */
export const WITHDRAW_PENDING_MESSAGE = '你的账号正在申请注销，现在登录将会自动撤回申请，是否仍要登录？'

/**
 * Exactly eleven digits starting with 1, without spaces or a country prefix, so callers trim the
 * input before testing it.
 */
const MOBILE = /^1\d{10}$/

/**
 * The sms table holds one of these per phone. Sending again replaces the whole record, so the
 * older code stops matching and its wrong tries are forgotten.
 */
export interface SmsCodeRecord {
  phone: string
  code: string
  /**
   * Store-clock milliseconds. The resend gap and the captcha window read it too, even after the
   * code is used, so spending a code does not allow an earlier resend.
   */
  sentAt: number
  /**
   * Set by a phone login that finds its user, by a finished registration, or by too many wrong
   * tries. A plain code check leaves it false.
   */
  used: boolean
  wrongTries: number
}

export interface UserProfile {
  /**
   * Kept as the text '0', '1' or '2', with '0' until another value is chosen; forumLoginRecord
   * turns it into a number.
   */
  sex: string
  sign: string
  /**
   * The full address of the uploaded background picture, empty until the first upload. It is
   * separate from the user's avatar.
   */
  headpic: string
}

export interface AccountTables {
  sms: Map<string, SmsCodeRecord>
  /**
   * Keyed by uid and filled on demand by profileOf, so a missing entry just means that nobody has
   * asked for that profile yet.
   */
  profiles: Map<string, UserProfile>
  /** uid -> time of the last password login or code check. */
  proofs: Map<string, number>
  /** Users whose account cancellation is pending. */
  withdrawPending: Set<string>
  /**
   * Keyed by the ticket text. A spent ticket stays in the map with used set, and is refused like
   * an unknown one.
   */
  oneTapTickets: Map<string, { phone: string; used: boolean }>
  /** Changes waiting for a moderator. */
  reviews: Array<{ uid: string; field: string; value: string }>
  /**
   * Keyed by the file name that ends the picture's address, which is how serveBackground finds it
   * again.
   */
  backgrounds: Map<string, { type: string; data: Uint8Array }>
}

/**
 * Handlers write straight into these maps and read them in later requests, so they depend on
 * getting the same object for the same store each time. The factory only supplies the empty
 * starting state.
 */
export function accountTables(store: DevStore): AccountTables {
  return store.table<AccountTables>('accounts', () => ({
    sms: new Map(),
    profiles: new Map(),
    proofs: new Map(),
    withdrawPending: new Set(),
    oneTapTickets: new Map(),
    reviews: [],
    backgrounds: new Map(),
  }))
}

/** The last code sent to a phone (tests read it as a user reads the SMS). */
export function lastSmsCode(store: DevStore, phone: string): string {
  return accountTables(store).sms.get(phone)?.code ?? ''
}

/**
 * Stores a blank profile on first use and returns the stored object itself, not a copy. Callers
 * rely on that: setting sex, sign or headpic on the result is the save.
 */
export function profileOf(store: DevStore, uid: string): UserProfile {
  const profiles = accountTables(store).profiles
  let profile = profiles.get(uid)
  if (!profile) {
    profile = { sex: '0', sign: '', headpic: '' }
    profiles.set(uid, profile)
  }
  return profile
}

/** The user-API record of a user; with the token when it answers a login. */
export function legacyUserRecord(store: DevStore, user: DevUser, token?: string): Record<string, unknown> {
  const profile = profileOf(store, user.uid)
  // The privacy fields are spread after the plain ones and would win over a field of the same
  // name. Without a token the key is left out entirely, so the record myInfo sends has no token
  // field.
  return {
    user_id: user.uid,
    name: user.nickname,
    head: user.avatar,
    phone: user.phone,
    sex: profile.sex,
    sign: profile.sign,
    headpic: profile.headpic,
    group_name: user.groupName,
    score: user.score,
    reg_time: user.regTime,
    ...privacyFieldsOf(store, user.uid),
    ...(token ? { token } : {}),
  }
}

/** The forum's login answer: the session values and the member. */
export function forumLoginRecord(store: DevStore, user: DevUser): SiteResponse {
  // The session must exist before the answer is built, because its values go into the body and the
  // same session also yields the cookies. Body and cookies therefore describe one login.
  const session = createForumSession(store, user.uid)
  const profile = profileOf(store, user.uid)
  return {
    ...ok({
      cookiepre: session.cookiepre,
      auth: session.auth,
      saltkey: session.saltkey,
      formhash: session.formhash,
      member_uid: user.uid,
      member_username: user.nickname,
      uid: user.uid,
      username: user.nickname,
      avatar: user.avatar,
      phone: user.phone,
      gender: Number(profile.sex) || 0,
      credits: user.score,
      grouptitle: user.groupName,
      adminid: user.groupName === '管理员' ? 1 : 0,
    }),
    setCookies: forumSessionCookies(session),
  }
}

/**
 * Walks the session values because the question is about a user, not a token; one session of that
 * uid is enough.
 */
const hasLegacySession = (store: DevStore, uid: string) => [...store.legacySessions.values()].some((session) => session.uid === uid)
/**
 * Matches a word anywhere in the text, so a name such as 小客服1 is held because it contains 客服.
 */
const needsReview = (value: string) => REVIEW_WORDS.some((word) => value.includes(word))

/** The code record a phone's typed code matches, or the reason it does not. */
function matchSmsCode(store: DevStore, phone: string, code: string): SmsCodeRecord | SiteResponse {
  // The record is looked up before any code is compared, so even the development code works only
  // for a phone that has been sent a code.
  const record = accountTables(store).sms.get(phone)
  // Missing, used, expired and wrong codes all share this one refusal, so the answer does not tell
  // them apart.
  const spent = fail('短信验证码错误或已过期')
  if (!record || record.used || store.now() - record.sentAt > SMS_CODE_LIFE_MS) return spent
  // An empty typed code never matches, and a blank development setting switches that second way
  // off.
  const matches = code !== '' && (code === record.code || (DEV_SMS_CODE !== '' && code === DEV_SMS_CODE))
  if (!matches) {
    // Tries are counted on the record, so code checks, logins and registrations add up together.
    // After four wrong tries a right fifth one still passes; a wrong fifth one sets used, and the
    // sixth fails whatever it holds.
    record.wrongTries += 1
    if (record.wrongTries >= SMS_MAX_WRONG_TRIES) record.used = true
    return spent
  }
  // The record goes back still unspent. The caller decides when to set used, which lets a failed
  // registration keep its code.
  return record
}

/**
 * The union has no tag field, so the guard goes by the keys that a code record always has.
 */
const isCodeRecord = (value: SmsCodeRecord | SiteResponse): value is SmsCodeRecord => 'code' in value && 'phone' in value

/**
 * Does not ask whether the phone has an account, since the same code can serve a login or a
 * registration. The new record is stored only after the format, gap and captcha checks have
 * passed.
 */
function sendSmsCode(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (req.form.phone ?? '').trim()
  if (!MOBILE.test(phone)) return fail('手机号码格式不正确')
  const tables = accountTables(ctx.store)
  const previous = tables.sms.get(phone)
  const at = ctx.store.now()
  // Comes before the captcha check so that a resend refused as too early does not use up a captcha
  // the user has already solved.
  if (previous && at - previous.sentAt < SMS_RESEND_GAP_MS) return fail('验证码发送太频繁，请稍后再试')
  // The order of the conditions matters, as the last one spends the captcha: it runs only inside
  // the window. After a send at 0:00, a resend at 0:30 is refused above, one at 5:00 needs a
  // captcha, and one at 10:00 needs none.
  if (previous && at - previous.sentAt < SMS_CAPTCHA_WINDOW_MS && !spendPassedCaptcha(ctx.store, req)) {
    return fail('请输入图片验证码', 1009)
  }
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
  // 42 becomes 000042.
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  tables.sms.set(phone, { phone, code, sentAt: at, used: false, wrongTries: 0 })
  ctx.log(`短信验证码 ${phone}：${code}${DEV_SMS_CODE ? `（开发环境也接受 ${DEV_SMS_CODE}）` : ''}`)
  return ok({ expire: SMS_CODE_LIFE_MS / 1000 }, { msg: '发送成功' })
}

/**
 * A wrong code is a result here, not an error: the answer is ok with is_code 0. The code is not
 * spent, so the login or registration that follows can send it again, but a wrong check counts as
 * a try.
 */
function checkPhoneCode(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (req.form.phone ?? '').trim()
  const match = matchSmsCode(ctx.store, phone, (req.form.code ?? '').trim())
  if (!isCodeRecord(match)) return ok({ is_code: 0 })
  const user = findUserByPhone(ctx.store, phone)
  // Proofs are kept by uid, so a phone without an account gets is_code 1 and no proof.
  if (user) accountTables(ctx.store).proofs.set(user.uid, ctx.store.now())
  return ok({ is_code: 1 })
}

/**
 * The common last step of both logins and both registrations. It checks nothing itself, so callers
 * must have established who the user is before they call it.
 */
function legacyLogin(store: DevStore, user: DevUser): SiteResponse {
  const session = createLegacySession(store, user.uid)
  return ok(legacyUserRecord(store, user, session.token), { msg: '登录成功' })
}

function phoneLogin(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (req.form.phone ?? '').trim()
  const match = matchSmsCode(ctx.store, phone, (req.form.code ?? '').trim())
  if (!isCodeRecord(match)) return match
  const user = findUserByPhone(ctx.store, phone)
  // Returns before the code is marked used, so a new user can go on to registerAccount with the
  // same code while it is still fresh.
  if (!user) return fail('手机号未注册，请先完善资料', 1006)
  match.used = true
  if (accountTables(ctx.store).withdrawPending.has(user.uid)) return fail(WITHDRAW_PENDING_MESSAGE, 1013)
  return legacyLogin(ctx.store, user)
}

function passwordLogin(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const account = (req.form.account ?? '').trim()
  // Unlike the account it is not trimmed, so spaces at either end count as part of the password.
  const password = req.form.password ?? ''
  // A phone match wins over a name match, so if one user's name is another user's number, the
  // owner of the number is meant.
  const user = findUserByPhone(ctx.store, account) ?? findUserByName(ctx.store, account)
  // An unknown account and a wrong password get the same answer, and an empty password is refused
  // without being compared.
  if (!user || !password || !checkPassword(user, password)) return fail('账号或密码错误')
  // Recorded before the pending check, so a user who is answered with 1013 has still proven the
  // identity a password change asks for.
  accountTables(ctx.store).proofs.set(user.uid, ctx.store.now())
  if (accountTables(ctx.store).withdrawPending.has(user.uid)) return fail(WITHDRAW_PENDING_MESSAGE, 1013)
  return legacyLogin(ctx.store, user)
}

interface NewAccount {
  phone: string
  nickname: string
  password: string
  sex: string
}

/**
 * All checks run before an id is drawn or the user is added, so a refusal leaves the store
 * unchanged. The caller must already have proven the phone, by a code or a ticket.
 */
function createAccount(ctx: SiteContext, fields: NewAccount): DevUser | SiteResponse {
  if (findUserByPhone(ctx.store, fields.phone)) return fail('该手机号已注册，请直接登录')
  if (!fields.nickname) return fail('请输入用户名')
  if (findUserByName(ctx.store, fields.nickname)) return fail('用户名已存在')
  if (fields.password.length < 6) return fail('密码至少需要 6 位')
  const uid = String(ctx.store.nextId('user', 20000))
  // The last argument is the registration time in whole seconds, while the store's clock counts
  // milliseconds: 1700000000999 becomes 1700000000.
  const user = makeUser(
    { uid, username: fields.nickname, nickname: fields.nickname, phone: fields.phone, avatar: `${SITE_HOSTS.webHost}/uc_server/avatar.php?uid=${uid}` },
    fields.password,
    Math.floor(ctx.store.now() / 1000),
  )
  ctx.store.users.push(user)
  // An unknown or missing sex falls back to '0' here instead of stopping the registration;
  // updateUser refuses such a value.
  profileOf(ctx.store, uid).sex = ['1', '2'].includes(fields.sex) ? fields.sex : '0'
  return user
}

/**
 * Works because a user always has a uid, and it holds only as long as a response has no uid at its
 * top level.
 */
const isUser = (value: DevUser | SiteResponse): value is DevUser => 'uid' in value

function registerAccount(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (req.form.phone ?? '').trim()
  if (!MOBILE.test(phone)) return fail('手机号码格式不正确')
  const match = matchSmsCode(ctx.store, phone, (req.form.code ?? '').trim())
  if (!isCodeRecord(match)) return match
  const created = createAccount(ctx, {
    phone,
    nickname: (req.form.nickname ?? '').trim(),
    password: req.form.password ?? '',
    sex: (req.form.sex ?? '').trim(),
  })
  if (!isUser(created)) return created
  // Spent only once the account exists. After a taken name or a short password the user can
  // correct the form and send the same code again.
  match.used = true
  return legacyLogin(ctx.store, created)
}

function oneTapRegister(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const ticket = accountTables(ctx.store).oneTapTickets.get((req.form.register_ticket ?? '').trim())
  if (!ticket || ticket.used) return fail('一键登录注册票据已失效，请重新授权')
  // The phone comes from the ticket, not from the form, so a ticket registers only the number it
  // was issued for and no SMS code is needed.
  const created = createAccount(ctx, {
    phone: ticket.phone,
    nickname: (req.form.nickname ?? '').trim(),
    password: req.form.password ?? '',
    sex: (req.form.sex ?? '').trim(),
  })
  if (!isUser(created)) return created
  ticket.used = true
  return legacyLogin(ctx.store, created)
}

/** Stand-in only: the ticket a one-tap login hands out for a phone without an account. */
export function issueOneTapTicket(store: DevStore, phone: string): string {
  // Twelve random bytes give 24 hex characters. That text is both the map key and what the client
  // sends back as register_ticket.
  const ticket = randomBytes(12).toString('hex')
  accountTables(store).oneTapTickets.set(ticket, { phone, used: false })
  return ticket
}

function myInfo(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const record = legacyUserRecord(ctx.store, match.user)
  // The record is turned into JSON text only for wrapping. When wrapping is not available the
  // plain record is sent, so the data takes one of two shapes.
  return ok(canWrapPayloads() ? wrapPayload(JSON.stringify(record)) : record)
}

/**
 * The gate for the three handlers that change a user's own data. The session decides who the user
 * is.
 */
function ownUser(req: SiteRequest, ctx: SiteContext): DevUser | SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const uid = fieldsOf(req).uid?.trim()
  // The uid is only a cross-check: left out or blank it is ignored, and one that names another
  // user is refused.
  if (uid && uid !== match.user.uid) return fail('无权修改该用户的资料')
  return match.user
}

function updateUser(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = ownUser(req, ctx)
  if (!isUser(user)) return user
  let patch: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(req.form.params ?? '')
    // Valid JSON can also be a number, null or a list, and typeof calls the last two 'object',
    // hence the extra tests. The throw lands in the catch below, as does the parse error of
    // missing params.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
    patch = parsed as Record<string, unknown>
  } catch {
    return fail('资料格式不正确')
  }
  const profile = profileOf(ctx.store, user.uid)
  // A key that is absent leaves its field alone, while a null counts as empty text: a null sign
  // clears the signature, a null sex is refused.
  if ('sex' in patch) {
    const sex = String(patch.sex ?? '').trim()
    if (!['0', '1', '2'].includes(sex)) return fail('请选择性别')
    profile.sex = sex
  }
  if ('sign' in patch) {
    // Longer text is cut, not refused, and the review check sees the shortened text that would be
    // saved.
    const sign = String(patch.sign ?? '').trim().slice(0, 200)
    if (needsReview(sign)) {
      accountTables(ctx.store).reviews.push({ uid: user.uid, field: 'sign', value: sign })
      return ok(null, { msg: '签名已提交，等待审核', is_audit: 1 })
    }
    profile.sign = sign
  }
  return ok(null, { msg: '保存成功' })
}

/**
 * The upload's declared type picks the extension, and the client's file name plays no part. Keys
 * are lower case because the lookup lowers the type first.
 */
const PICTURE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

function changeHeadpic(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = ownUser(req, ctx)
  if (!isUser(user)) return user
  const file = req.files.find((candidate) => candidate.field === 'file')
  if (!file || file.size === 0) return fail('请选择图片')
  const ext = PICTURE_EXTENSIONS[file.type.toLowerCase()]
  if (!ext) return fail('只能上传图片')
  const tables = accountTables(ctx.store)
  // A name looks like 10001-3.png. The number drawn for each upload keeps a new picture from
  // taking an earlier one's name, and the characters must fit the page pattern in register.
  const name = `${user.uid}-${ctx.store.nextId('background')}.${ext}`
  tables.backgrounds.set(name, { type: file.type, data: file.data })
  const url = `${SITE_HOSTS.appHost}/data/attachment/background/${name}`
  profileOf(ctx.store, user.uid).headpic = url
  return ok(url, { msg: '更换成功' })
}

/**
 * Asks for no session, so a picture can be loaded by its address alone. The last path segment is
 * the key, and an unknown name gives an empty 404.
 */
function serveBackground(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const name = req.url.pathname.split('/').pop() ?? ''
  const picture = accountTables(ctx.store).backgrounds.get(name)
  if (!picture) return { status: 404, body: '' }
  return { headers: { 'content-type': picture.type }, body: picture.data }
}

function usernameChange(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = ownUser(req, ctx)
  if (!isUser(user)) return user
  const name = (req.query.user_name ?? '').trim()
  if (!name) return fail('请输入用户名')
  if (name.length > 15) return fail('用户名不能超过 15 个字')
  const other = findUserByName(ctx.store, name)
  // A match with the user's own record is not a clash, so only a name held by someone else is
  // refused.
  if (other && other.uid !== user.uid) return fail('用户名已存在')
  // Taken after every check that can refuse the name, so a refused name costs no card. A name that
  // goes to review below has used its card.
  if (!takeRenameCard(ctx.store, user.uid)) return fail('请先购买改名卡')
  if (needsReview(name)) {
    accountTables(ctx.store).reviews.push({ uid: user.uid, field: 'username', value: name })
    return ok(null, { msg: '改名申请已提交，请等待审核', is_audit: 1 })
  }
  user.username = name
  user.nickname = name
  return ok(null, { msg: '修改成功' })
}

function legacyLogout(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  // Passes on just the token that came with the request, while changePassword goes through all
  // sessions of the user.
  endLegacySession(ctx.store, match.token)
  return ok(null, { msg: '已退出登录' })
}

function devOneTapTicket(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (fieldsOf(req).phone ?? '').trim()
  if (!MOBILE.test(phone)) return fail('手机号码格式不正确')
  if (findUserByPhone(ctx.store, phone)) return fail('该手机号已注册，请直接登录')
  // The mask keeps the first three and last four digits, so 13800000000 shows as 138****0000. The
  // pattern test above guarantees the eleven digits this slicing needs.
  return ok({ register_ticket: issueOneTapTicket(ctx.store, phone), phone_mask: `${phone.slice(0, 3)}****${phone.slice(7)}` })
}

// ---- the forum's side ----

function forumPhoneLogin(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = findUserByPhone(ctx.store, (fieldsOf(req).phone ?? '').trim())
  if (!user) return fail('用户不存在', 'user_not_found')
  // The forum trusts the number only for a user who has just logged in on the user API.
  if (!hasLegacySession(ctx.store, user.uid)) return fail('请先完成手机号登录', 'login_required')
  return forumLoginRecord(ctx.store, user)
}

function forumLoginByUserId(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = findUser(ctx.store, (fieldsOf(req).userid ?? '').trim())
  if (!user) return fail('用户不存在', 'user_not_found')
  if (!hasLegacySession(ctx.store, user.uid)) return fail('请先完成账号登录', 'login_required')
  return forumLoginRecord(ctx.store, user)
}

function changeUserHead(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireForumUser(req, ctx)
  if (isRefusal(match)) return match
  const fields = fieldsOf(req)
  // The userid is required here, unlike the optional uid in ownUser: a missing one becomes empty
  // text and cannot equal the session's uid.
  if ((fields.userid ?? '').trim() !== match.user.uid) return fail('无权修改该用户的头像', 'no_permission')
  const path = (fields.path ?? '').trim()
  // Needs an http or https address without spaces. The address is stored as given, and the picture
  // behind it is not fetched here.
  if (!/^https?:\/\/\S+$/i.test(path)) return fail('头像地址不正确', 'avatar_invalid')
  match.user.avatar = path
  return ok({ avatar: path }, { msg: '更换成功' })
}

function changePassword(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const account = (fields.accountOrPhone ?? '').trim()
  const password = fields.newpassword ?? ''
  const user = findUserByPhone(ctx.store, account) ?? findUserByName(ctx.store, account)
  if (!user) return fail('用户不存在', 'user_not_found')
  const provenAt = accountTables(ctx.store).proofs.get(user.uid)
  // Stands in for a session check, which this handler does not make: the named account itself must
  // have a recent proof. A proof exactly ten minutes old still counts.
  if (provenAt === undefined || ctx.store.now() - provenAt > IDENTITY_PROOF_LIFE_MS) return fail('请先验证身份', 'identity_required')
  // Refusing here leaves the proof in place, so the user can try another password without proving
  // the identity again.
  if (password.length < 6 || password.length > 20) return fail('密码长度需为 6 到 20 位', 'password_length')
  // Used only to get a fresh salt and hash. Those two are copied onto the stored user, so the
  // object other code holds stays the same one.
  const renewed = makeUser(user, password, user.regTime)
  user.passwordSalt = renewed.passwordSalt
  user.passwordHash = renewed.passwordHash
  // One proof pays for one change; the next one needs a new code check or password login.
  accountTables(ctx.store).proofs.delete(user.uid)
  // A new password ends every login of the account.
  for (const session of ctx.store.forumSessions.filter((s) => s.uid === user.uid)) endForumSession(ctx.store, session)
  // Both loops walk a filtered copy, so ending a session cannot disturb the iteration.
  for (const session of [...ctx.store.legacySessions.values()].filter((s) => s.uid === user.uid)) endLegacySession(ctx.store, session.token)
  return ok(null, { msg: '密码修改成功' })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(ACCOUNT_PATHS.sendSmsCode, sendSmsCode)
  site.legacy(ACCOUNT_PATHS.checkPhoneCode, checkPhoneCode)
  site.legacy(ACCOUNT_PATHS.phoneLogin, phoneLogin)
  site.legacy(ACCOUNT_PATHS.passwordLogin, passwordLogin)
  site.legacy(ACCOUNT_PATHS.register, registerAccount)
  site.legacy(ACCOUNT_PATHS.oneTapRegister, oneTapRegister)
  site.legacy(ACCOUNT_PATHS.myInfo, myInfo)
  site.legacy(ACCOUNT_PATHS.updateUser, updateUser)
  site.legacy(ACCOUNT_PATHS.changeHeadpic, changeHeadpic)
  site.legacy(ACCOUNT_PATHS.usernameChange, usernameChange)
  site.legacy(ACCOUNT_PATHS.logout, legacyLogout)
  site.legacy(ACCOUNT_PATHS.devOneTapTicket, devOneTapTicket)
  // The pattern allows one name without slashes after the folder, which covers the names
  // changeHeadpic builds.
  site.page('app', /^\/data\/attachment\/background\/[\w.-]+$/, serveBackground)
  site.mobile('member', 'phonelogin', forumPhoneLogin)
  site.mobile('member', 'loginbyuserid', forumLoginByUserId)
  site.mobile('member', 'changeuserhead', changeUserHead)
  site.mobile('member', 'changepassword', changePassword)
}
