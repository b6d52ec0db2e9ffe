import { reactive } from 'vue'
import { showModal, showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { changeAccountPassword as appChangeAccountPassword } from '@/backend/account'
import { loginStoreMutations } from '@/backend/login-store'
import { appNavigation, type AccountNavigation } from '../../common/login-page'
import { NEW_PASSWORD_RULES, validateForm, type FormRules } from '../../common/form-rules'
import { failureText } from '@/backend/request-error'

type PasswordField = 'oldPassword' | 'newPassword' | 'newPassword2'

export const changePasswordRules: FormRules<PasswordField> = {
  oldPassword: [
    { required: true, message: '请输入旧密码' },
    { minLength: 6, maxLength: 20, message: '密码为6 - 20位' },
  ],
  newPassword: NEW_PASSWORD_RULES,
  newPassword2: [
    { required: true, message: '请再次输入新密码' },
    { test: (value, data) => value === data.newPassword, message: '两次输入的密码不一致' },
  ],
}

export interface ChangePasswordPageDeps {
  nav?: AccountNavigation
  changeAccountPassword?: (args: Record<string, unknown>) => Promise<unknown>
  logout?: () => Promise<void>
}

export function createChangePasswordPage(deps: ChangePasswordPageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const changePassword = deps.changeAccountPassword ?? appChangeAccountPassword
  const logout = deps.logout ?? (() => loginStoreMutations.logout())

  const state = reactive({
    focusOldPassword: false,
    focusNewPassword: false,
    focusNewPassword2: false,
    formData: { oldPassword: '', newPassword: '', newPassword2: '' },
    logo: '/static/logo.png',
    submitting: false,
    error: '',
  })

  const focusKey = (field: PasswordField) => `focus${field[0].toUpperCase()}${field.slice(1)}` as 'focusOldPassword'

  async function submit(): Promise<void> {
    if (state.submitting) return
    const failure = validateForm(changePasswordRules, state.formData)
    if (failure) {
      state.error = failure.message
      state[focusKey(failure.field)] = true
      return
    }
    state.error = ''
    state.submitting = true
    try {
      await changePassword({ oldPassword: state.formData.oldPassword, newPassword: state.formData.newPassword })
    } catch (error) {
      state.submitting = false
      await showModal({ content: failureText(error, '修改失败'), showCancel: false })
      return
    }
    showToast({ title: '密码修改成功', icon: 'none' })
    try {
      await logout()
      // Both sessions are gone: the user logs in again with the new password.
      await nav.redirectTo({ url: `/${LOGIN_PAGE_ROUTE}` })
    } finally {
      state.submitting = false
    }
  }

  return { state, rules: changePasswordRules, submit }
}

export type ChangePasswordPage = ReturnType<typeof createChangePasswordPage>
