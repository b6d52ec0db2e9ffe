// Applying for cancellation in the app: confirmed, sent, then the user logged out and taken to the my tab.
import { isAuthError } from '@/backend/login-errors'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import type { AccountCancellationConfig } from '@/services/user-settings'
import { MY_TAB_ROUTE, openLoginPage, toast } from './my-page-support'
import type { SettingsNav } from './settings-support'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/account-cancellation]'

export interface CancellationApplyState {
  submitting: boolean
  checked: boolean
  config: AccountCancellationConfig
}

export interface CancellationApplyDeps {
  nav: SettingsNav
  apply: () => Promise<unknown>
  logoutStore: () => Promise<unknown>
}

export function useAccountCancellationApply(state: CancellationApplyState, { nav, apply, logoutStore }: CancellationApplyDeps) {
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
        else showToast({ title: failureText(error, '提交失败'), icon: 'none', duration: 3000 })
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

  return { confirmApply, applyWithdraw }
}
