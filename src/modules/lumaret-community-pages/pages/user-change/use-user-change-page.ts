/*
 * Drives an account list where the user can switch, add or delete accounts, with the account work
 * done by the switching service and the result copied into the login store. `load` records whether
 * the page was reached on the way back from an add, and then either finishes that add or just
 * lists the accounts. Switching and deleting end with a silent reload, so the list follows the
 * site. `loading` and `switching` are separate guards, because a switch itself calls
 * `loadAccounts`.
 */
import { computed, reactive } from 'vue'
import { emitEvent } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE, templatePageRoute } from '@/config/routes'
import { appPagesConfig } from '@/config/pages-config'
import {
  accountSwitching,
  type AccountListEntry,
  type AccountSwitching,
} from '@/backend/account-switch'
import {
  ACCOUNT_LOGIN_SUCCESS_EVENT,
  ACCOUNT_SWITCH_EVENT,
  loginStore as appLoginStore,
  loginStoreMutations as appLoginMutations,
  type LoginState,
  type LoginStoreMutations,
} from '@/backend/login-store'
import { getLegacyToken } from '@/backend/session'
import { appNavigation, withRedirect, type AccountNavigation } from '@/modules/account-pages/common/login-page'
import { failureText } from '@/backend/request-error'

/**
 * Also serves as the return address given to the login page, so an add comes back to this page.
 */
export const USER_CHANGE_ROUTE = templatePageRoute('user-change/user-change')

export interface UserChangePageDeps {
  nav?: AccountNavigation
  switching?: Pick<
    AccountSwitching,
    'listSwitchableAccounts' | 'finishPendingAddAccount' | 'switchAccount' | 'deleteChildAccount' | 'startPendingAccountAdd'
  >
  loginState?: Pick<LoginState, 'hasLogin'>
  loginMutations?: Pick<LoginStoreMutations, 'saveLogin' | 'setUserInfo' | 'updateUserInfo'>
}

/**
 * Shows the error's own text when there is one, else the fallback, for 3 seconds.
 */
const failureToast = (error: unknown, fallback: string) =>
  showToast({ title: failureText(error, fallback), icon: 'none', duration: 3000 })
const toast = (title: string) => showToast({ title, icon: 'none' })

/** The account-management page: the logged-in account, the others to switch to, adding and deleting. */
export function createUserChangePage(deps: UserChangePageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const switching = deps.switching ?? accountSwitching
  const loginState = deps.loginState ?? appLoginStore
  const loginMutations = deps.loginMutations ?? appLoginMutations

  const state = reactive({
    currentAccount: {} as Partial<AccountListEntry>,
    otherAccounts: [] as AccountListEntry[],
    loading: false,
    switching: false,
    fromAddAccount: false,
    defaultAvatar: '/static/logo.png',
  })
  const hasLogin = computed(() => loginState.hasLogin)

  // Loads the current and the other accounts. In silent mode it shows neither a loading nor an
  // error toast, so it can run inside another action without disturbing that action's messages.
  async function loadAccounts(options: { silent?: boolean } = {}): Promise<void> {
    // A call during a running load returns at once; it does not wait for that load's result.
    if (state.loading) return
    state.loading = true
    if (!options.silent) showLoading({ title: '加载中', mask: true })
    try {
      const { currentAccount, otherAccounts } = await switching.listSwitchableAccounts()
      // Both parts are assigned only after the request succeeded, so a failure keeps the old list
      // complete.
      state.currentAccount = currentAccount
      state.otherAccounts = otherAccounts
    } catch (error) {
      if (!options.silent) failureToast(error, '账号列表加载失败')
    } finally {
      state.loading = false
      if (!options.silent) hideLoading()
    }
  }

  async function handlePendingAddAccount(): Promise<void> {
    try {
      const result = await switching.finishPendingAddAccount()
      if (result.message) toast(result.message)
    } catch (error) {
      failureToast(error, '添加账号失败')
    }
    // Runs even when finishing the add failed, so the page still lists the accounts that exist.
    await loadAccounts()
  }

  async function initPage(): Promise<void> {
    if (!hasLogin.value) {
      toast('请先登录')
      return
    }
    if (state.fromAddAccount) {
      await handlePendingAddAccount()
      // Cleared only after the add is done. Until then `show` sees the flag and does not start a
      // load of its own.
      state.fromAddAccount = false
      return
    }
    await loadAccounts()
  }

  function load(query: Record<string, string>): Promise<void> {
    // Only the text '1' counts, which is what `handleAddAccount` puts in the return address. It
    // must be set before `initPage` reads it.
    state.fromAddAccount = query.fromAddAccount === '1'
    return initPage()
  }

  function show(): void {
    // If `load` is still fetching the list, the guard in `loadAccounts` turns this reload into a
    // no-op.
    if (!state.fromAddAccount && hasLogin.value) void loadAccounts({ silent: true })
  }

  async function handleSwitchAccount(entry: Partial<AccountListEntry>): Promise<void> {
    // Drops entries without a uid, such as the initial empty current account, and a second tap
    // during a switch.
    if (!entry.uid || state.switching) return
    state.switching = true
    showLoading({ title: '切换中', mask: true })
    try {
      const result = await switching.switchAccount(entry.uid)
      // A real switch stores a new login. It is saved as `silent` because the login event is sent
      // further down, after the user data has been refreshed.
      if (result.switched) {
        // The account pages' token follows the session that is now stored.
        loginMutations.saveLogin({ legacyToken: getLegacyToken(), legacyUserInfo: result.legacyUserInfo, userInfo: result.userInfo }, { silent: true })
      } else if (result.userInfo) {
        // The account was already the current one, so just the user record is stored and the login
        // stays as it is.
        loginMutations.setUserInfo(result.userInfo, { cover: true })
      }
      // Comes before the events, so listeners that read the store find the new account's refreshed
      // data.
      await loginMutations.updateUserInfo()
      emitEvent(ACCOUNT_LOGIN_SUCCESS_EVENT)
      // Sent after the login event, with a copy of the entry, so a listener cannot change the
      // page's own object.
      emitEvent(ACCOUNT_SWITCH_EVENT, { ...entry })
      // Has to be silent: a normal load would replace the "切换中" loading and close it early.
      await loadAccounts({ silent: true })
      hideLoading()
      toast(result.switched ? '切换成功' : '已是当前账号')
    } catch (error) {
      hideLoading()
      failureToast(error, '切换失败')
    } finally {
      state.switching = false
    }
  }

  // Sends the deletion without asking or checking anything; `handleDeleteAccount` does both before
  // it calls this.
  async function confirmDeleteAccount(entry: Partial<AccountListEntry>): Promise<void> {
    showLoading({ title: '删除中', mask: true })
    try {
      await switching.deleteChildAccount(entry.uid)
      hideLoading()
      toast('删除成功')
      // A failed silent reload shows nothing, so it cannot cover the success message.
      await loadAccounts({ silent: true })
    } catch (error) {
      hideLoading()
      failureToast(error, '删除失败')
    }
  }

  async function handleDeleteAccount(entry: Partial<AccountListEntry>): Promise<void> {
    if (!entry.uid) return
    // A missing `canDelete` counts as not deletable, since entries may be partial. `isHost` only
    // chooses which reason is shown.
    if (!entry.canDelete) {
      toast(entry.isHost ? '不能删除主账号' : '不能删除当前账号')
      return
    }
    const answer = await showModal({
      title: '删除账号',
      content: `确定删除 ${entry.name || '该账号'} 吗？`,
      confirmText: '删除',
      confirmColor: '#EF4444',
    })
    // Any answer other than a confirmation leaves the account alone and shows no message.
    if (answer.confirm) await confirmDeleteAccount(entry)
  }

  async function handleAddAccount(): Promise<void> {
    try {
      // The add must be recorded before the login page opens, because the login there replaces the
      // current one. If this throws, the page stays where it is.
      switching.startPendingAccountAdd()
    } catch (error) {
      toast(failureText(error, '请先登录主账号'))
      return
    }
    // A login page set in the pages config wins, and the constant is used when that is empty.
    const loginRoute = appPagesConfig.loginPage || LOGIN_PAGE_ROUTE
    // The `fromAddAccount=1` in the return address is what makes `load` finish the add after the
    // login.
    await nav.navigateTo({ url: withRedirect(`/${loginRoute}`, `/${USER_CHANGE_ROUTE}?fromAddAccount=1`) })
  }

  return {
    state,
    hasLogin,
    load,
    show,
    initPage,
    loadAccounts,
    handlePendingAddAccount,
    handleSwitchAccount,
    handleDeleteAccount,
    confirmDeleteAccount,
    handleAddAccount,
  }
}

export type UserChangePage = ReturnType<typeof createUserChangePage>
