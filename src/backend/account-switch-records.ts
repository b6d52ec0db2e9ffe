// The account switch's records, storage keys, texts and the readers of the site's account lists.
import { siteAddressOrEmpty } from '@/lib/site-address'
import { trimUserApiText, type UnknownRecord } from './field-readers'
import type { LegacyApi } from './legacy-api'
import type { MobileApi } from './mobile-api'
import type { SessionStore } from './session'
import type { UserApi } from './user-api'
import { isPlainRecord } from '@/lib/plain-values'

export const HOST_ACCOUNT_CONTEXT_KEY = 'qz_vest_account_context_v1'
export const PENDING_ACCOUNT_ADD_KEY = 'qz_vest_account_pending_add_v1'

export const ACCOUNT_SWITCH_MESSAGES = {
  hostRequired: '请先登录主账号后再使用账号切换',
  addNeedsLogin: '登录信息不完整，请重新登录后再添加账号',
  cannotAddHost: '不能添加当前主账号',
  added: '账号已添加',
  alreadyListed: '账号已在列表中',
  accountIncomplete: '账号信息不完整',
  cannotDeleteCurrent: '不能删除当前账号',
  cannotDeleteHost: '不能删除主账号',
  hostName: '主账号',
  currentName: '当前账号',
} as const

/** The logged-in account as storage holds it. */
export interface AccountSnapshot {
  uid: string
  name: string
  avatar: string
  token: string
  userInfo: UnknownRecord
}

/** The host (main) account whose user-API token manages the child accounts. */
export interface HostAccountContext {
  hostToken?: string
  hostUserId?: string
  hostName?: string
  hostAvatar?: string
  hostUserInfo?: UnknownRecord
  updatedAt?: number
}

export interface PendingAccountAdd {
  hostToken: string
  hostUserId: string
  hostName: string
  hostAvatar: string
  hostUserInfo: UnknownRecord
  createdAt: number
}

export interface AccountListEntry {
  uid: string
  id: string
  name: string
  nickname: string
  username: string
  avatar: string
  head: string
  raw: unknown
  isHost: boolean
  isCurrent?: boolean
  canDelete: boolean
}

export interface SwitchableAccounts {
  currentAccount: AccountListEntry
  otherAccounts: AccountListEntry[]
  hostAccount: AccountListEntry
  rawChildren: AccountListEntry[]
}

export type PendingAddStatus = 'idle' | 'skipped' | 'success' | 'exists'

/** A plain failure of account switching: the message is what the page shows. */
export class AccountSwitchError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AccountSwitchError'
  }
}

export const text = trimUserApiText
export const first = (records: unknown[], keys: readonly string[]): string => {
  for (const record of records) {
    if (!isPlainRecord(record)) continue
    for (const key of keys) {
      const value = text(record[key])
      if (value) return value
    }
  }
  return ''
}

/** The site's list: the answer itself, its `list`, its `data`, the `list` of its `data`; else empty. */
export function pickAccountList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isPlainRecord(answer)) return []
  if (Array.isArray(answer.list)) return answer.list
  if (Array.isArray(answer.data)) return answer.data
  if (isPlainRecord(answer.data) && Array.isArray(answer.data.list)) return answer.data.list
  return []
}

export function entry(fields: { uid: string; name: string; avatar: string; raw: unknown; isHost: boolean; canDelete: boolean }): AccountListEntry {
  const avatar = siteAddressOrEmpty(fields.avatar)
  return {
    uid: fields.uid,
    id: fields.uid,
    name: fields.name,
    nickname: fields.name,
    username: fields.name,
    avatar,
    head: avatar,
    raw: fields.raw,
    isHost: fields.isHost,
    canDelete: fields.canDelete,
  }
}

export function normalizeChildAccount(row: unknown): AccountListEntry {
  return entry({
    uid: first([row], ['user_id', 'userId', 'uid', 'id']),
    name: first([row], ['name', 'nickname', 'username', 'user_name']),
    avatar: first([row], ['head', 'avatar', 'member_avatar', 'user_head']),
    raw: row,
    isHost: false,
    canDelete: true,
  })
}

export interface AccountSwitchDeps {
  session?: Pick<
    SessionStore,
    'getMemberUid' | 'getBackendUserInfo' | 'getLegacyUserInfo' | 'getLegacyToken' | 'getLegacyUserId' | 'saveBackendSession' | 'saveLegacyLogin'
  >
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest'>
  mobile?: Pick<MobileApi, 'sendMobileApiRequest'>
  users?: Pick<UserApi, 'listChildAccounts'>
}

export function stripEmpty(record: object): UnknownRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== '' && value !== undefined && value !== null))
}
