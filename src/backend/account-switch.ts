// Switching between the host account and its child accounts; each concern lives in its own account-switch-*.ts.
import { createAccountSwitchContext } from './account-switch-context'
import { createHostAccounts } from './account-switch-host'
import { createAccountList } from './account-switch-accounts'
import { createPendingAccountAdd } from './account-switch-pending'
import type { AccountSwitchDeps } from './account-switch-records'

export * from './account-switch-records'

export function createAccountSwitching(deps: AccountSwitchDeps = {}) {
  const ctx = createAccountSwitchContext(deps)
  const host = createHostAccounts(ctx)
  const accounts = createAccountList(ctx, host)
  const pending = createPendingAccountAdd(ctx, host)
  return {
    getCurrentAccountSnapshot: host.getCurrentAccountSnapshot,
    readHostAccountContext: host.readHostAccountContext,
    saveHostAccountContext: host.saveHostAccountContext,
    ensureHostAccountContext: host.ensureHostAccountContext,
    requireHostAccountContext: host.requireHostAccountContext,
    listSwitchableAccounts: accounts.listSwitchableAccounts,
    startPendingAccountAdd: pending.startPendingAccountAdd,
    clearPendingAccountAdd: pending.clearPendingAccountAdd,
    finishPendingAddAccount: pending.finishPendingAddAccount,
    switchAccount: accounts.switchAccount,
    deleteChildAccount: accounts.deleteChildAccount,
    forgetAccountSwitchingContext: pending.forgetAccountSwitchingContext,
  }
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
