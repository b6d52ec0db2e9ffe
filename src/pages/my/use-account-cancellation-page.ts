// Account cancellation as the site's configuration allows it: closed, on an external page, or applied for
// in the app, after which the user is logged out.
import { computed, reactive } from 'vue'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { isAuthError } from '@/backend/login-errors'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { buildWebViewPageUrl } from '@/shell/app-settings'
import {
  applyAccountCancellation,
  getDefaultAccountCancellationConfig,
  loadAccountCancellationConfig,
  type AccountCancellationConfig,
} from '@/services/user-settings'
import { MY_TAB_ROUTE, messageOr, openLoginPage, toast } from './my-page-support'
import { settingsNav, type SettingsNav } from './settings-support'

const TAG = '[pages/my/account-cancellation]'
export const CANCELLATION_AGREE_VALUE = 'agree'

export interface AccountCancellationDeps {
  nav?: Partial<SettingsNav>
  loadConfig?: () => Promise<AccountCancellationConfig>
  apply?: () => Promise<unknown>
  logoutStore?: () => Promise<unknown>
}

export function createAccountCancellationPage(deps: AccountCancellationDeps = {}) {
  const nav = settingsNav(deps.nav)
  const readConfig = deps.loadConfig ?? loadAccountCancellationConfig
  const apply = deps.apply ?? applyAccountCancellation
  const logoutStore = deps.logoutStore ?? (() => loginStoreMutations.logout())

  const state = reactive({
    loading: true,
    configLoaded: false,
    loadFailed: false,
    submitting: false,
    checked: false,
    config: getDefaultAccountCancellationConfig(),
    externalUrl: '',
    externalOpenFailed: false,
  })
  let reading = false

  const notices = computed(() => state.config.notices ?? [])
  const submitDisabled = computed(() => state.loading || state.submitting || !state.checked || !state.config.isOpen)
  /** Which face the body shows. */
  const view = computed(() => {
    if (state.loading) return 'loading'
    if (state.config.isExplicitlyClosed) return 'closed'
    if (state.externalUrl && state.externalOpenFailed) return 'externalFailed'
    if (state.externalUrl) return 'external'
    return 'form'
  })

  async function loadConfig(): Promise<void> {
    reading = true
    state.loading = true
    state.configLoaded = false
    state.loadFailed = false
    state.externalOpenFailed = false
    try {
      state.config = await readConfig()
    } catch (error) {
      console.warn(TAG, 'load account withdraw config failed', error)
      state.loadFailed = true
      state.config = getDefaultAccountCancellationConfig()
    } finally {
      reading = false
    }
    state.loading = false
    state.configLoaded = true
    state.externalUrl = state.config.isOpen ? state.config.externalUrl : ''
    if (state.externalUrl) await openExternalWithdrawPage()
  }

  async function openExternalWithdrawPage(): Promise<void> {
    if (!state.externalUrl) return
    state.externalOpenFailed = false
    try {
      await nav.redirectTo({ url: buildWebViewPageUrl(state.externalUrl, '注销账号') })
    } catch (error) {
      console.warn(TAG, 'external withdraw page failed', error)
      state.externalOpenFailed = true
    }
  }

  function handleConfirmChange(values: unknown): void {
    state.checked = Array.isArray(values) ? values.includes(CANCELLATION_AGREE_VALUE) : Boolean(values)
  }

  async function confirmApply(): Promise<void> {
    if (!state.checked) return toast('请先勾选确认')
    if (!state.config.isOpen) return toast('当前暂未开放自助注销账号')
    const answer = await showModal({
      title: '确认注销账号',
      content: '提交后将进入注销审核流程，并退出当前账号。确认提交吗？',
      confirmText: '提交',
      confirmColor: '#EF4444',
    })
    if (answer.confirm) await applyWithdraw()
  }

  async function applyWithdraw(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    showLoading({ title: '提交中', mask: true })
    try {
      try {
        await apply()
      } catch (error) {
        hideLoading()
        if (isAuthError(error)) void openLoginPage(nav, TAG)
        else showToast({ title: messageOr(error, '提交失败'), icon: 'none', duration: 3000 })
        return
      }
      // The application reached the site: from here on nothing is reported as a failed application.
      // The store's logout sends the site's logout too: once.
      try {
        await logoutStore()
      } catch (error) {
        console.warn(TAG, 'logout after withdraw failed', error)
      }
      hideLoading()
      // The submission is over: the button is no longer "提交中…" behind the dialog.
      state.submitting = false
      try {
        await showModal({
          title: '注销申请已提交',
          content: '申请已进入审核流程。如需撤销，可重新登录并在提示中选择继续登录。',
          showCancel: false,
          confirmText: '知道了',
        })
      } catch (error) {
        console.warn(TAG, 'withdraw modal failed', error)
      }
      try {
        await nav.switchTab({ url: `/${MY_TAB_ROUTE}` })
      } catch (error) {
        console.warn(TAG, 'switch to my tab failed', error)
      }
    } finally {
      state.submitting = false
    }
  }

  function load(): void {
    if (!loginStore.hasLogin) {
      state.loading = false
      void openLoginPage(nav, TAG)
      return
    }
    void loadConfig()
  }

  function show(): void {
    if (!loginStore.hasLogin) {
      if (!state.submitting) void openLoginPage(nav, TAG)
      return
    }
    if (!state.configLoaded && !reading) void loadConfig()
  }

  return {
    state,
    notices,
    submitDisabled,
    view,
    load,
    show,
    loadConfig,
    openExternalWithdrawPage,
    handleConfirmChange,
    confirmApply,
    applyWithdraw,
  }
}
