// The account settings the site keeps for the user on the user API: the saved location, account
// cancellation, privacy options, push switches, the blacklist, the user's own record and the user-name change. Each call needs
// the user-API session and fails at once with LEGACY_AUTH_REQUIRED without it.
import { guardLegacySession, sendLegacyApiRequest } from '@/backend/legacy-api'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { asSiteList } from '@/backend/field-readers'
import { RequestError, requireReadableEnvelope } from '@/backend/request-error'
import {
  changeUsername,
  fetchLegacyMyInfo,
  LEGACY_API_PATHS,
  getDefaultAccountCancellationConfig,
  normalizeAccountCancellationConfig,
  type AccountCancellationConfig,
} from '@/backend/user-api'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'

const trimmed = (value: unknown) => plainText(value).trim()

/** Sends a call that needs the user-API session and resolves the whole envelope. */
function sendWithSession(path: string, method: 'GET' | 'POST', data?: Record<string, unknown>): Promise<unknown> {
  const guard = guardLegacySession()
  if (guard) return guard
  return sendLegacyApiRequest({ path, method, raw: true, data })
}

// ---------------------------------------------------------------------------------------------
// Location and cancellation

export function clearServerLocation(): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.clearLocation, 'GET')
}

/** The site's cancellation settings from its public app configuration. */
export async function loadAccountCancellationConfig(): Promise<AccountCancellationConfig> {
  const answer = await sendLegacyApiRequest({ path: LEGACY_API_PATHS.appConfig, method: 'GET', auth: false, allowDeviceId: false })
  return normalizeAccountCancellationConfig(answer)
}

export { getDefaultAccountCancellationConfig, type AccountCancellationConfig }

export function applyAccountCancellation(): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.accountWithdrawApply, 'POST')
}

// ---------------------------------------------------------------------------------------------
// Privacy

export function setHomePageVisibility(value: number): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.homePageSetting, 'POST', { type: Number(value) })
}

export function setActivityVisibleRange(value: number): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.activityRoleSetting, 'POST', { type: Number(value) })
}

export function setChatApplyRequired(required: boolean): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.privacyChatSetting, 'GET', { type: required ? 1 : -1 })
}

// ---------------------------------------------------------------------------------------------
// Push switches

export interface NotifySettingsAnswer {
  /** Code -> status as the site answered (1 on, -1 off). */
  settings: Record<string, unknown>
  userSpecialRelation: number
}

export async function loadNotifySettings(): Promise<NotifySettingsAnswer> {
  // An answer or data that is no object is a failed read: it must not show every switch on.
  const outer = requireReadableEnvelope(await sendWithSession(LEGACY_API_PATHS.notifySettingGet, 'GET'))
  const settings = isPlainRecord(outer.data) ? { ...outer.data } : { ...outer }
  const relation = outer.user_special_relation ?? settings.user_special_relation
  const relationNumber = Number(relation ?? -1)
  return { settings, userSpecialRelation: Number.isFinite(relationNumber) ? relationNumber : -1 }
}

export function updateNotifySetting(code: string, status: 1 | -1): Promise<unknown> {
  return sendWithSession(LEGACY_API_PATHS.notifySettingUpdate, 'GET', { code: trimmed(code), status })
}

// ---------------------------------------------------------------------------------------------
// Blacklist

/** A blocked user as the blacklist shows it. */
export interface BlacklistEntry {
  user_id: string
  name: string
  head: string
}

function toBlacklistEntry(row: unknown): BlacklistEntry | null {
  if (!isPlainRecord(row)) return null
  return { user_id: trimmed(row.user_id), name: trimmed(row.name), head: siteAddressOrEmpty(trimmed(row.head)) }
}

/** One page of the user's blacklist (pages count from 1). */
export async function loadBlacklistPage(page: number | string = 1): Promise<BlacklistEntry[]> {
  const p = trimmed(page) || '1'
  // An answer or data that is no object fails the read; an envelope that names no list is an empty one.
  const outer = requireReadableEnvelope(await sendWithSession(LEGACY_API_PATHS.blackList, 'GET', { p }))
  const data: PlainRecord = isPlainRecord(outer.data) ? outer.data : {}
  const list = asSiteList(outer.list) ?? asSiteList(data.list) ?? []
  return list.map(toBlacklistEntry).filter((entry): entry is BlacklistEntry => entry !== null)
}

export function removeFromBlacklist(userId: unknown): Promise<unknown> {
  const id = trimmed(userId)
  if (!id) return Promise.reject(new RequestError('被解除屏蔽用户不能为空'))
  return sendWithSession(LEGACY_API_PATHS.blackDelete, 'POST', { black_id: id })
}

// ---------------------------------------------------------------------------------------------
// User-name change

/** The site's rules for renaming this account. */
export interface UsernamePaySetting {
  pay_type?: unknown
  gold?: unknown
  money?: unknown
  remark?: unknown
  is_end?: unknown
}

export async function loadUsernamePaySetting(): Promise<UsernamePaySetting> {
  const guard = guardLegacySession()
  if (guard) return guard
  const data = await sendLegacyApiRequest({ path: LEGACY_API_PATHS.usernamePaySetting, method: 'GET' })
  return isPlainRecord(data) ? data : {}
}

/** Buys a rename card; resolves the envelope's data when it is a record, with the envelope beside it. */
export async function orderUsernameChangeCard(): Promise<{ data: PlainRecord; envelope: unknown }> {
  const envelope = await sendWithSession(LEGACY_API_PATHS.usernameChangeOrder, 'GET')
  const data = isPlainRecord(envelope) && isPlainRecord(envelope.data) ? envelope.data : {}
  return { data, envelope }
}

/** Renames the account; the answer says whether the new name waits for review. */
export { changeUsername }

/** The user's own record on the user API, with the settings these pages show. */
export { fetchLegacyMyInfo }
