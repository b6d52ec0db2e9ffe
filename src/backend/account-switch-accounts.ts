// The switchable accounts: the list (host first), switching to one, and deleting a child account.
import type { BackendUserInfo, LegacyUserInfo } from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import { normalizeLegacyUserInfo } from './session-legacy-user'
import { LEGACY_API_PATHS } from './user-api'
import { isPlainRecord } from '@/lib/plain-values'
import {
  AccountSwitchError,
  entry,
  normalizeChildAccount,
  pickAccountList,
  stripEmpty,
  text,
  type AccountListEntry,
  type HostAccountContext,
  type SwitchableAccounts,
} from './account-switch-records'
import type { AccountSwitchContext } from './account-switch-context'
import type { HostAccounts } from './account-switch-host'

export function createAccountList(ctx: AccountSwitchContext, host: HostAccounts) {
  const { session, legacy, mobile, users, messages } = ctx
  const { getCurrentAccountSnapshot, saveHostAccountContext, refreshContextFromSnapshot, hostIsLoggedIn, requireHostAccountContext } = host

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

  return { listSwitchableAccounts, switchAccount, deleteChildAccount }
}
