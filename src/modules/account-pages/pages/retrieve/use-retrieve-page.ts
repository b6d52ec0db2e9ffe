/*
 * Runs the form behind a phone-based password reset, as a factory that returns reactive state with
 * `load` and `submit`. `load` takes the redirect and an optional phone from the page query.
 * `submit` validates the form, checks the SMS code, sets the new password and then opens the login
 * page with that redirect, each step running only if the one before succeeded. Form and code
 * failures go to `state.error`, while an error thrown by either request becomes a toast.
 */
import { reactive } from 'vue'
import { showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { isTrueFlag, verifyPhoneCode as appVerifyPhoneCode } from '@/backend/account'
import { resetPasswordByPhone } from '@/backend/password-reset'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { loginPageBehaviour, readRedirectRoute, toastFailure, type LoginPageBehaviour } from '../../common/login-page'
import { NEW_PASSWORD_RULES, validateForm, type FormRules } from '../../common/form-rules'

type RetrieveField = 'phone' | 'code' | 'password' | 'password2'

/**
 * The repeat check compares with `data.password`, so the tests need the whole form and not just
 * one value. As an example, 13800000001 passes the phone pattern, while 23800000001 or a number
 * with a space inside fails.
 */
export const retrieveRules: FormRules<RetrieveField> = {
  phone: [
    { required: true, message: '请输入手机号' },
    { test: (value) => /^1\d{10}$/.test(value), message: '手机号码格式不正确' },
  ],
  code: [
    { required: true, message: '请输入短信验证码' },
    { test: (value) => /^\d{6}$/.test(value), message: '请输入 6 位短信验证码' },
  ],
  password: NEW_PASSWORD_RULES,
  password2: [
    { required: true, message: '请再次输入新密码' },
    { test: (value, data) => value === data.password, message: '两次输入的密码不一致' },
  ],
}

export interface RetrievePageDeps {
  behaviour?: Pick<LoginPageBehaviour, 'openAccountPage'>
  verifyPhoneCode?: (fields: { mobile: string; code: string }) => Promise<unknown>
  setPassword?: (account: string, password: string) => Promise<unknown>
}

/** Password reset: the SMS code proves the phone, then the site takes the new password. */
export function createRetrievePage(deps: RetrievePageDeps = {}) {
  const behaviour = deps.behaviour ?? loginPageBehaviour
  const verifyPhoneCode = deps.verifyPhoneCode ?? appVerifyPhoneCode
  const setPassword = deps.setPassword ?? resetPasswordByPhone
  const state = reactive({
    formData: { phone: '', code: '', password: '', password2: '' },
    submitting: false,
    redirect: '',
    error: '',
  })

  function load(query: Record<string, string>): void {
    state.redirect = readRedirectRoute(query)
    const phone = String(query.phoneNumber ?? '').trim()
    // An empty or blank phone in the query leaves the field as it is.
    if (phone) state.formData.phone = phone
  }

  async function submit(): Promise<void> {
    // A second tap while the requests are running is dropped, so one code is not checked twice at
    // once.
    if (state.submitting) return
    const failure = validateForm(retrieveRules, state.formData)
    state.error = failure?.message ?? ''
    if (failure) return
    state.submitting = true
    try {
      const check = await verifyPhoneCode({ mobile: state.formData.phone, code: state.formData.code })
      // A resolved request is not enough: the answer must be an object whose `is_code` counts as
      // true. Null is ruled out separately because `typeof null` is also 'object'.
      const checked = typeof check === 'object' && check !== null && isTrueFlag((check as { is_code?: unknown }).is_code)
      if (!checked) {
        state.error = '短信验证码错误或已过期'
        return
      }
      await setPassword(state.formData.phone, state.formData.password)
    } catch (error) {
      toastFailure(error, '重置失败')
      return
    } finally {
      // Runs for the early returns above too, so the form can be sent again after a wrong code or
      // a failed request.
      state.submitting = false
    }
    showToast({ title: '密码已重置，请重新登录', icon: 'none', duration: 3000 })
    // The site ended every login of the account with the old password.
    if (loginStore.hasLogin) await loginStoreMutations.logout()
    await behaviour.openAccountPage(LOGIN_PAGE_ROUTE, state.redirect)
  }

  return { state, rules: retrieveRules, load, submit }
}

export type RetrievePage = ReturnType<typeof createRetrievePage>
