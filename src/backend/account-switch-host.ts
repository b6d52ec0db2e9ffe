// The host account: the logged-in account as storage holds it, and the stored host context (kept in line with
// the login, made on first use, required by every switch).
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { now } from '@/platform/clock'
import type { UnknownRecord } from './field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import {
  AccountSwitchError,
  HOST_ACCOUNT_CONTEXT_KEY,
  first,
  text,
  type AccountSnapshot,
  type HostAccountContext,
} from './account-switch-records'
import type { AccountSwitchContext } from './account-switch-context'

export function createHostAccounts(ctx: AccountSwitchContext) {
  const { session, messages } = ctx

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

  return { getCurrentAccountSnapshot, readHostAccountContext, saveHostAccountContext, refreshContextFromSnapshot, hostIsLoggedIn, ensureHostAccountContext, requireHostAccountContext }
}

export type HostAccounts = ReturnType<typeof createHostAccounts>
