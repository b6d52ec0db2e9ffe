/*
 * Answers the user API calls that register a push client, report a user, read the app
 * configuration, and apply for or recall an account cancellation. Push clients, reports and
 * cancellation settings live in one table of the store, while pending cancellations are kept in
 * the accounts module's table. Handlers that act for a logged-in user first ask the session guard
 * and return its refusal unchanged. The configuration call and the recall work without that step.
 * The paths are bound to their handlers when the module is registered.
 */
import { fail, ok } from '../envelope.ts'
import { findUser, findUserByPhone, type DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { accountTables } from './accounts.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// What the user API keeps about an account besides its profile: the push client id of the user's phone,
// reports about other users, and the account cancellation (the site's settings, the application and its recall).

export const ACCOUNT_SETTING_PATHS = {
  pushCid: '/mag/user/v1/user/setPushCid',
  userReport: '/mag/user/v1/user/userReport',
  appConfig: '/mag/index/v2/index/config',
  withdrawApply: '/mag/user/v1/userWithdraw/applyWithdraw',
  withdrawRecall: '/mag/user/v1/userWithdraw/recallWithdraw',
} as const

export interface PushClient {
  uid: string
  cid: string
  deviceId: string
  platform: string
  appid: string
}

export interface UserReport {
  reporterUid: string
  type: string
  typeValue: string
  targetUid: string
  reportType: string
  description: string
  pics: string[]
  video: string[]
}

export interface AccountSettingTables {
  /** uid -> the push client last registered. */
  pushClients: Map<string, PushClient>
  /**
   * Reports in the order they were accepted; refused ones are not added.
   */
  reports: UserReport[]
  /** The app configuration's cancellation settings (tests change them here). */
  cancellation: Record<string, unknown>
}

export function accountSettingTables(store: DevStore): AccountSettingTables {
  // The function supplies the starting values. The handlers count on getting the same object again
  // for the same store, since what one call writes a later one must find.
  return store.table<AccountSettingTables>('account-settings', () => ({
    pushClients: new Map(),
    reports: [],
    cancellation: {
      global_user_write_off_open: 1,
      global_user_write_off_url: '',
      global_user_account_unbind_open: 1,
      global_user_content_clear_open: 0,
      global_user_write_off_deal_time: 7,
      global_user_write_off_txt: '',
    },
  }))
}

/**
 * Splits a comma-separated field and drops blanks: "a.jpg, ,b.jpg" gives two items, and a missing
 * field gives an empty list.
 */
const list = (value: string | undefined) => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)

function setPushCid(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  // The guard returns either the matched user or a finished answer, so match.user may be read only
  // after this check.
  if (isRefusal(match)) return match
  const cid = (req.form.push_clientid ?? '').trim()
  if (!cid) return fail('缺少推送标识')
  // Keyed by uid, so a new registration replaces the user's former one. Only the push id is
  // required; the other fields fall back to "".
  accountSettingTables(ctx.store).pushClients.set(match.user.uid, {
    uid: match.user.uid,
    cid,
    deviceId: (req.form.device_id ?? '').trim(),
    platform: (req.form.platform ?? '').trim(),
    appid: (req.form.appid ?? '').trim(),
  })
  // null is not undefined, so the envelope carries "data": null, and the extra msg replaces the
  // empty default.
  return ok(null, { msg: '设置成功' })
}

function userReport(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const form = req.form
  const report: UserReport = {
    reporterUid: match.user.uid,
    type: (form.type ?? '').trim(),
    typeValue: (form.type_value ?? '').trim(),
    targetUid: (form.toUserId ?? '').trim(),
    reportType: (form.report_type ?? '').trim(),
    description: (form.des ?? '').trim().slice(0, 500),
    pics: list(form.pics),
    video: list(form.video),
  }
  // Description, pictures and videos may be empty. All checks come before the push, so a refused
  // report leaves no trace.
  if (!report.type || !report.typeValue || !report.reportType) return fail('举报信息不完整')
  if (!findUser(ctx.store, report.targetUid)) return fail('被举报用户不存在')
  if (report.targetUid === match.user.uid) return fail('不能举报自己')
  accountSettingTables(ctx.store).reports.push(report)
  return ok(null, { msg: '举报成功，我们会尽快处理' })
}

function appConfig(_req: SiteRequest, ctx: SiteContext): SiteResponse {
  // A shallow copy keeps the answer apart from the settings object in the store. It is built per
  // call, so a changed setting shows in the next answer.
  return ok({ ...accountSettingTables(ctx.store).cancellation })
}

function applyWithdraw(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  // Number() lets a setting stored as "0" count like 0. A missing setting becomes NaN, which is
  // not in the refused list, so the application goes through.
  const open = Number(accountSettingTables(ctx.store).cancellation.global_user_write_off_open)
  if ([-1, 0, 2].includes(open)) return fail('暂不支持注销账号')
  // Applying only marks the uid as pending; recallWithdraw looks for this mark and removes it.
  accountTables(ctx.store).withdrawPending.add(match.user.uid)
  return ok(null, { msg: '注销申请已提交' })
}

/** The site lets a pending cancellation be withdrawn by the account's phone number alone. */
function recallWithdraw(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const phone = (req.form.phone ?? '').trim()
  // Yields false when type is not "phone" and otherwise the result of the lookup, so the one test
  // on user below covers a wrong type and an unknown number alike.
  const user = (req.form.type ?? '').trim() === 'phone' && findUserByPhone(ctx.store, phone)
  const pending = accountTables(ctx.store).withdrawPending
  // An unknown number and an account without an application get the same message.
  if (!user || !pending.has(user.uid)) return fail('没有待撤销的注销申请')
  pending.delete(user.uid)
  return ok(null, { msg: '注销申请已撤销' })
}

/**
 * Must run before the site can answer these paths, as nothing else here ties them to their
 * handlers.
 */
export function register(site: DevSiteRegistry): void {
  site.legacy(ACCOUNT_SETTING_PATHS.pushCid, setPushCid)
  site.legacy(ACCOUNT_SETTING_PATHS.userReport, userReport)
  site.legacy(ACCOUNT_SETTING_PATHS.appConfig, appConfig)
  site.legacy(ACCOUNT_SETTING_PATHS.withdrawApply, applyWithdraw)
  site.legacy(ACCOUNT_SETTING_PATHS.withdrawRecall, recallWithdraw)
}
