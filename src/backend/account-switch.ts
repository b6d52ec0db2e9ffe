import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { now } from '@/platform/clock'
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { legacyApi, type LegacyApi } from './legacy-api'
import { mobileApi, type MobileApi } from './mobile-api'
import { sessionStore, type SessionStore } from './session'
import type { BackendUserInfo, LegacyUserInfo } from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import { normalizeLegacyUserInfo } from './session-legacy-user'
import { LEGACY_API_PATHS, userApi, type UserApi } from './user-api'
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

const text = trimUserApiText
const first = (records: unknown[], keys: readonly string[]): string => {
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

function entry(fields: { uid: string; name: string; avatar: string; raw: unknown; isHost: boolean; canDelete: boolean }): AccountListEntry {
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

export function createAccountSwitching(deps: AccountSwitchDeps = {}) {
  const session = deps.session ?? sessionStore
  const legacy = deps.legacy ?? legacyApi
  const mobile = deps.mobile ?? mobileApi
  const users = deps.users ?? userApi
  const messages = ACCOUNT_SWITCH_MESSAGES

  function getCurrentAccountSnapshot(): AccountSnapshot {
    const backend = session.getBackendUserInfo() as UnknownRecord
    const legacyUser = session.getLegacyUserInfo() as UnknownRecord
    const uid =
      text(session.getMemberUid()) ||
      first([backend], ['_id', 'uid', 'userId', 'user_id']) ||
      text(session.getLegacyUserId()) ||
      first([legacyUser], ['userId', 'user_id', 'uid'])
    return {
      uid,
      name: first([backend], ['nickname', 'username', 'name']) || first([legacyUser], ['nickname', 'username', 'name']),
      avatar: first([backend], ['avatar', 'head', 'member_avatar']) || first([legacyUser], ['avatar', 'head']),
      token: text(session.getLegacyToken()),
      userInfo: { ...legacyUser, ...backend },
    }
  }

  function readHostAccountContext(): HostAccountContext {
    const stored = getStorage(HOST_ACCOUNT_CONTEXT_KEY)
    return isPlainRecord(stored) ? (stored as HostAccountContext) : {}
  }

  /** Stores the context; one without token or user id removes the key and yields {}. */
  function saveHostAccountContext(context: HostAccountContext): HostAccountContext {
    const next: HostAccountContext = {
      hostToken: text(context.hostToken),
      hostUserId: text(context.hostUserId),
      hostName: text(context.hostName),
      hostAvatar: text(context.hostAvatar),
      hostUserInfo: isPlainRecord(context.hostUserInfo) ? context.hostUserInfo : {},
      updatedAt: now(),
    }
    if (!next.hostToken || !next.hostUserId) {
      removeStorage(HOST_ACCOUNT_CONTEXT_KEY)
      return {}
    }
    setStorage(HOST_ACCOUNT_CONTEXT_KEY, next)
    return next
  }

  const isComplete = (context: HostAccountContext): boolean => Boolean(text(context.hostToken) && text(context.hostUserId))

  /** The stored context brought up to date with the host's own session when the host is logged in. */
  function refreshContextFromSnapshot(context: HostAccountContext, snapshot: AccountSnapshot): HostAccountContext {
    return saveHostAccountContext({
      ...context,
      hostToken: snapshot.token,
      hostName: snapshot.name || context.hostName,
      hostAvatar: snapshot.avatar || context.hostAvatar,
      hostUserInfo: { ...(isPlainRecord(context.hostUserInfo) ? context.hostUserInfo : {}), ...snapshot.userInfo },
    })
  }

  const hostIsLoggedIn = (context: HostAccountContext, snapshot: AccountSnapshot): boolean =>
    Boolean(snapshot.uid && snapshot.token && snapshot.uid === text(context.hostUserId))

  function ensureHostAccountContext(): HostAccountContext {
    const stored = readHostAccountContext()
    const snapshot = getCurrentAccountSnapshot()
    if (isComplete(stored)) {
      if (hostIsLoggedIn(stored, snapshot)) refreshContextFromSnapshot(stored, snapshot)
      return readHostAccountContext()
    }
    if (!snapshot.uid || !snapshot.token) return {}
    return saveHostAccountContext({
      hostToken: snapshot.token,
      hostUserId: snapshot.uid,
      hostName: snapshot.name,
      hostAvatar: snapshot.avatar,
      hostUserInfo: snapshot.userInfo,
    })
  }

  function requireHostAccountContext(): HostAccountContext & { hostToken: string; hostUserId: string } {
    const context = ensureHostAccountContext()
    if (!isComplete(context)) throw new AccountSwitchError(messages.hostRequired)
    return { ...context, hostToken: text(context.hostToken), hostUserId: text(context.hostUserId) }
  }

  function hostEntry(context: HostAccountContext): AccountListEntry {
    return entry({
      uid: text(context.hostUserId),
      name: text(context.hostName) || messages.hostName,
      avatar: text(context.hostAvatar),
      raw: isPlainRecord(context.hostUserInfo) ? context.hostUserInfo : {},
      isHost: true,
      canDelete: false,
    })
  }

  async function listSwitchableAccounts(): Promise<SwitchableAccounts> {
    let context = requireHostAccountContext()
    const snapshot = getCurrentAccountSnapshot()
    const currentId = snapshot.uid
    const hostId = context.hostUserId
    const hostAccount = hostEntry(context)

    let answer: unknown
    try {
      answer = await users.listChildAccounts(context.hostToken)
    } catch (error) {
      if (!hostIsLoggedIn(context, snapshot)) throw error
      // The stored host token may be stale: take the host's current one and ask once more.
      context = { ...context, ...refreshContextFromSnapshot(context, snapshot), hostToken: snapshot.token, hostUserId: hostId }
      answer = await users.listChildAccounts(context.hostToken)
    }
    const rawChildren = pickAccountList(answer).map(normalizeChildAccount).filter((child) => child.uid)

    const isCurrentHost = currentId === hostId
    const base = isCurrentHost ? hostAccount : entry({ uid: '', name: '', avatar: '', raw: snapshot.userInfo, isHost: false, canDelete: false })
    const currentAccount: AccountListEntry = {
      ...base,
      ...entry({
        uid: currentId,
        name: snapshot.name || (isCurrentHost ? hostAccount.name : '') || messages.currentName,
        avatar: snapshot.avatar || (isCurrentHost ? hostAccount.avatar : ''),
        raw: base.raw,
        isHost: isCurrentHost,
        canDelete: false,
      }),
      isCurrent: true,
    }

    const seen = new Set<string>([currentId])
    const otherAccounts: AccountListEntry[] = []
    if (!isCurrentHost && hostId && !seen.has(hostId)) {
      seen.add(hostId)
      otherAccounts.push({ ...hostAccount, isCurrent: false })
    }
    for (const child of rawChildren) {
      if (seen.has(child.uid)) continue
      seen.add(child.uid)
      otherAccounts.push({ ...child, isHost: false, isCurrent: false, canDelete: true })
    }
    return { currentAccount, otherAccounts, hostAccount, rawChildren }
  }

  function readPendingAccountAdd(): Partial<PendingAccountAdd> {
    const stored = getStorage(PENDING_ACCOUNT_ADD_KEY)
    return isPlainRecord(stored) ? (stored as Partial<PendingAccountAdd>) : {}
  }

  function clearPendingAccountAdd(): void {
    removeStorage(PENDING_ACCOUNT_ADD_KEY)
  }

  /** Remembers the host before the user logs into the account to add. */
  function startPendingAccountAdd(): PendingAccountAdd {
    const context = requireHostAccountContext()
    const pending: PendingAccountAdd = {
      hostToken: context.hostToken,
      hostUserId: context.hostUserId,
      hostName: text(context.hostName),
      hostAvatar: text(context.hostAvatar),
      hostUserInfo: isPlainRecord(context.hostUserInfo) ? context.hostUserInfo : {},
      createdAt: now(),
    }
    setStorage(PENDING_ACCOUNT_ADD_KEY, pending)
    return pending
  }

  function restoreHostFrom(pending: Partial<PendingAccountAdd>): void {
    clearPendingAccountAdd()
    saveHostAccountContext({
      hostToken: pending.hostToken,
      hostUserId: pending.hostUserId,
      hostName: pending.hostName,
      hostAvatar: pending.hostAvatar,
      hostUserInfo: pending.hostUserInfo,
    })
  }

  async function finishPendingAddAccount(): Promise<{ status: PendingAddStatus; message?: string }> {
    const pending = readPendingAccountAdd()
    const hostToken = text(pending.hostToken)
    const hostUserId = text(pending.hostUserId)
    if (!hostToken || !hostUserId) return { status: 'idle' }
    const snapshot = getCurrentAccountSnapshot()
    if (!snapshot.token || !snapshot.uid) throw new AccountSwitchError(messages.addNeedsLogin)
    if (snapshot.uid === hostUserId) {
      restoreHostFrom(pending)
      return { status: 'skipped', message: messages.cannotAddHost }
    }
    try {
      await legacy.sendLegacyApiRequest({
        path: LEGACY_API_PATHS.addChildAccount,
        method: 'POST',
        raw: true,
        data: { token: hostToken, child_token: snapshot.token },
      })
    } catch (error) {
      if (!textOf(isPlainRecord(error) ? error.message : '').includes('已经存在')) throw error
      restoreHostFrom(pending)
      return { status: 'exists', message: messages.alreadyListed }
    }
    restoreHostFrom(pending)
    return { status: 'success', message: messages.added }
  }

  async function switchAccount(userId: unknown): Promise<{ userInfo: BackendUserInfo; legacyUserInfo?: LegacyUserInfo; switched: boolean }> {
    const target = text(userId)
    const context = requireHostAccountContext()
    const snapshot = getCurrentAccountSnapshot()
    if (!target) throw new AccountSwitchError(messages.accountIncomplete)
    if (target === snapshot.uid) return { userInfo: normalizeBackendUserInfo(snapshot.userInfo), switched: false }

    const legacyAnswer = await legacy.sendLegacyApiRequest({
      path: LEGACY_API_PATHS.childAccountLogin,
      method: 'POST',
      data: { token: context.hostToken, user_id: target },
    })
    const legacyUserInfo = normalizeLegacyUserInfo(legacyAnswer)
    const forumAnswer = await mobile.sendMobileApiRequest({
      magMod: 'member',
      magFuc: 'loginbyuserid',
      method: 'POST',
      data: { userid: target },
    })
    const forum = isPlainRecord(forumAnswer) ? forumAnswer : {}
    const userInfo = normalizeBackendUserInfo({ ...forum, ...stripEmpty(legacyUserInfo) })
    // Both answers are in hand before either session is replaced.
    session.saveBackendSession({ ...forum, userInfo })
    session.saveLegacyLogin(legacyAnswer)

    if (target === context.hostUserId) {
      saveHostAccountContext({
        ...context,
        hostToken: text(session.getLegacyToken()) || legacyUserInfo.token || context.hostToken,
        hostName: userInfo.nickname || userInfo.username || context.hostName,
        hostAvatar: userInfo.avatar || userInfo.head || context.hostAvatar,
        hostUserInfo: { ...(context.hostUserInfo ?? {}), ...legacyUserInfo, ...userInfo },
      })
    }
    return { userInfo, legacyUserInfo, switched: true }
  }

  async function deleteChildAccount(userId: unknown): Promise<{ success: true }> {
    const target = text(userId)
    const context = requireHostAccountContext()
    if (!target) throw new AccountSwitchError(messages.accountIncomplete)
    if (target === getCurrentAccountSnapshot().uid) throw new AccountSwitchError(messages.cannotDeleteCurrent)
    if (target === context.hostUserId) throw new AccountSwitchError(messages.cannotDeleteHost)
    await legacy.sendLegacyApiRequest({
      path: LEGACY_API_PATHS.deleteAccount,
      method: 'POST',
      raw: true,
      data: { token: context.hostToken, user_id: target },
    })
    return { success: true }
  }

  /**
   * Forgets the switching context at logout: the host's token and a pending add. The stored context is the
   * one the logged-in user works in, so it must not outlive that user's login.
   */
  function forgetAccountSwitchingContext(): void {
    removeStorage(HOST_ACCOUNT_CONTEXT_KEY)
    clearPendingAccountAdd()
  }

  return {
    getCurrentAccountSnapshot,
    readHostAccountContext,
    saveHostAccountContext,
    ensureHostAccountContext,
    requireHostAccountContext,
    listSwitchableAccounts,
    startPendingAccountAdd,
    clearPendingAccountAdd,
    finishPendingAddAccount,
    switchAccount,
    deleteChildAccount,
    forgetAccountSwitchingContext,
  }
}

/** The fields that carry a value, so an empty legacy field does not hide the forum's. */
function stripEmpty(record: object): UnknownRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== '' && value !== undefined && value !== null))
}

export type AccountSwitching = ReturnType<typeof createAccountSwitching>

/** The app's account switching. */
export const accountSwitching = createAccountSwitching()
export const {
  getCurrentAccountSnapshot,
  readHostAccountContext,
  saveHostAccountContext,
  ensureHostAccountContext,
  requireHostAccountContext,
  listSwitchableAccounts,
  startPendingAccountAdd,
  clearPendingAccountAdd,
  finishPendingAddAccount,
  switchAccount,
  deleteChildAccount,
  forgetAccountSwitchingContext,
} = accountSwitching
