// Adding an account: the pending add started before the login page, finished (or dropped) after the login,
// and the whole switching context forgotten at logout.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { now } from '@/platform/clock'
import { textOf } from './field-readers'
import { LEGACY_API_PATHS } from './user-api'
import { isPlainRecord } from '@/lib/plain-values'
import {
  AccountSwitchError,
  HOST_ACCOUNT_CONTEXT_KEY,
  PENDING_ACCOUNT_ADD_KEY,
  text,
  type PendingAccountAdd,
  type PendingAddStatus,
} from './account-switch-records'
import type { AccountSwitchContext } from './account-switch-context'
import type { HostAccounts } from './account-switch-host'

export function createPendingAccountAdd(ctx: AccountSwitchContext, host: HostAccounts) {
  const { legacy, messages } = ctx
  const { getCurrentAccountSnapshot, saveHostAccountContext, requireHostAccountContext } = host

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

  /**
   * Forgets the switching context at logout: the host's token and a pending add. The stored context is the
   * one the logged-in user works in, so it must not outlive that user's login.
   */
  function forgetAccountSwitchingContext(): void {
    removeStorage(HOST_ACCOUNT_CONTEXT_KEY)
    clearPendingAccountAdd()
  }

  return { startPendingAccountAdd, clearPendingAccountAdd, finishPendingAddAccount, forgetAccountSwitchingContext }
}
