import { fail, ok } from '../envelope.ts'
import { findUser, type DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { userApiTables } from './messages.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// The account settings the user API keeps per user: privacy options, push switches, the saved location,
// the blacklist (blocks are added by the messages module) and the rename card.

export const USER_SETTING_PATHS = {
  clearLocation: '/mag/user/v1/UserNotify/clearLocation',
  homePageSetting: '/mag/user/v1/user/homePageSetting',
  activityRoleSetting: '/mag/user/v1/User/activityRoleSetting',
  privacyChatSetting: '/mag/user/v1/user/privacyChatSetting',
  notifySettingGet: '/mag/user/v2/userNotify/notifySettingGet',
  notifySettingUpdate: '/mag/user/v2/userNotify/notifySettingUpdate',
  blacks: '/mag/user/v1/User/blacks',
  blackDelete: '/mag/user/v1/User/blackDelete',
  usernamePaySetting: '/mag/user/v1/User/getUsernamePaySetting',
  usernameChangeOrder: '/mag/user/v1/usernameChange/setOrder',
} as const

/** The site's push switch codes, all on for a new user. */
export const NOTIFY_CODES = ['comment', 'focus', 'at', 'applaud', 'friend', 'chat', 'chat_group', 'money'] as const
/** Blacklist rows a page. */
export const BLACKS_PAGE_SIZE = 10

export interface UserSettings {
  privacy: number
  role: number
  isChat: number
  notify: Record<string, number>
  userSpecialRelation: number
  locationCleared: number
  /** Rename cards bought and not used yet. */
  renameCards: number
}

export interface UserSettingTables {
  byUser: Map<string, UserSettings>
  /** The site's rename rules (tests change them here). */
  renamePay: { pay_type: number; gold: string; money: string; remark: string; is_end: number }
}

export function userSettingTables(store: DevStore): UserSettingTables {
  return store.table<UserSettingTables>('user-settings', () => ({
    byUser: new Map(),
    renamePay: { pay_type: 1, gold: '', money: '', remark: '', is_end: -1 },
  }))
}

export function userSettingsOf(store: DevStore, uid: string): UserSettings {
  const tables = userSettingTables(store)
  let settings = tables.byUser.get(uid)
  if (!settings) {
    settings = {
      privacy: 1,
      role: 0,
      isChat: 1,
      notify: Object.fromEntries(NOTIFY_CODES.map((code) => [code, 1])),
      userSpecialRelation: -1,
      locationCleared: 0,
      renameCards: 0,
    }
    tables.byUser.set(uid, settings)
  }
  return settings
}

/** The privacy fields the user record carries. */
export function privacyFieldsOf(store: DevStore, uid: string): Record<string, number> {
  const settings = userSettingsOf(store, uid)
  return { privacy: settings.privacy, role: settings.role, isChat: settings.isChat }
}

type Handler = (req: SiteRequest, ctx: SiteContext, settings: UserSettings, uid: string) => SiteResponse

/** Runs the handler for the user of the request's user-API session. */
const withUser = (handler: Handler) => (req: SiteRequest, ctx: SiteContext): SiteResponse => {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  return handler(req, ctx, userSettingsOf(ctx.store, match.user.uid), match.user.uid)
}

const field = (req: SiteRequest, name: string) => (req.form[name] ?? req.query[name] ?? '').trim()

function choice(value: string, allowed: readonly number[]): number | null {
  const number = Number(value)
  return value !== '' && allowed.includes(number) ? number : null
}

const homePageSetting = withUser((req, _ctx, settings) => {
  const value = choice(field(req, 'type'), [1, 2, 3, 4, 5])
  if (value === null) return fail('参数错误')
  settings.privacy = value
  return ok(null, { msg: '设置成功' })
})

const activityRoleSetting = withUser((req, _ctx, settings) => {
  const value = choice(field(req, 'type'), [0, 1, 2, 3])
  if (value === null) return fail('参数错误')
  settings.role = value
  return ok(null, { msg: '设置成功' })
})

const privacyChatSetting = withUser((req, _ctx, settings) => {
  const value = choice(field(req, 'type'), [1, -1])
  if (value === null) return fail('参数错误')
  settings.isChat = value
  return ok(null, { msg: '设置成功' })
})

const notifySettingGet = withUser((_req, _ctx, settings) =>
  ok({ ...settings.notify }, { user_special_relation: settings.userSpecialRelation }),
)

const notifySettingUpdate = withUser((req, _ctx, settings) => {
  const code = field(req, 'code')
  const status = choice(field(req, 'status'), [1, -1])
  if (!code || !(code in settings.notify || code === 'special_relation') || status === null) return fail('参数错误')
  settings.notify[code] = status
  return ok(null, { msg: '设置成功' })
})

const clearLocation = withUser((_req, _ctx, settings) => {
  settings.locationCleared += 1
  return ok(null, { msg: '位置信息已清除' })
})

const blacks = withUser((req, ctx, _settings, uid) => {
  const page = Math.max(1, Math.floor(Number(field(req, 'p')) || 1))
  const ids = [...(userApiTables(ctx.store).blacks.get(uid) ?? [])]
  const rows = ids.slice((page - 1) * BLACKS_PAGE_SIZE, page * BLACKS_PAGE_SIZE).map((id) => {
    const user = findUser(ctx.store, id)
    return { user_id: Number(id), name: user?.nickname ?? '', head: user?.avatar ?? '' }
  })
  return ok(null, { list: rows })
})

const blackDelete = withUser((req, ctx, _settings, uid) => {
  const id = field(req, 'black_id')
  const mine = userApiTables(ctx.store).blacks.get(uid)
  if (!id || !mine?.has(id)) return fail('该用户不在黑名单中')
  mine.delete(id)
  return ok(null, { msg: '已解除屏蔽' })
})

const usernamePaySetting = withUser((_req, ctx, settings) => {
  const rules = userSettingTables(ctx.store).renamePay
  // A card already bought makes the next rename free.
  return ok(settings.renameCards > 0 ? { ...rules, pay_type: 1 } : { ...rules })
})

const usernameChangeOrder = withUser((_req, ctx, settings) => {
  const rules = userSettingTables(ctx.store).renamePay
  if (rules.pay_type !== 2 && rules.pay_type !== 4) return fail('无需购买改名卡')
  settings.renameCards += 1
  return ok({ order_id: `rename-${settings.renameCards}` }, { msg: '购买成功' })
})

/** Whether the user may rename now: free renames always, paid ones by using a bought card. */
export function takeRenameCard(store: DevStore, uid: string): boolean {
  const paid = [2, 3, 4].includes(userSettingTables(store).renamePay.pay_type)
  const settings = userSettingsOf(store, uid)
  if (settings.renameCards > 0) {
    settings.renameCards -= 1
    return true
  }
  return !paid
}

export function register(site: DevSiteRegistry): void {
  site.legacy(USER_SETTING_PATHS.clearLocation, clearLocation)
  site.legacy(USER_SETTING_PATHS.homePageSetting, homePageSetting)
  site.legacy(USER_SETTING_PATHS.activityRoleSetting, activityRoleSetting)
  site.legacy(USER_SETTING_PATHS.privacyChatSetting, privacyChatSetting)
  site.legacy(USER_SETTING_PATHS.notifySettingGet, notifySettingGet)
  site.legacy(USER_SETTING_PATHS.notifySettingUpdate, notifySettingUpdate)
  site.legacy(USER_SETTING_PATHS.blacks, blacks)
  site.legacy(USER_SETTING_PATHS.blackDelete, blackDelete)
  site.legacy(USER_SETTING_PATHS.usernamePaySetting, usernamePaySetting)
  site.legacy(USER_SETTING_PATHS.usernameChangeOrder, usernameChangeOrder)
}
