/*
 * Logs in by phone or username with a password. `submit` validates the form, asks for the
 * agreement, has the password checked, and passes that answer on to be finished as a login before
 * `loginSuccess` takes over with the redirect route. The redirect read in `load` also goes along
 * when the user switches to the SMS login or the password reset.
 */
import { reactive } from 'vue'
import { LOGIN_WITHOUT_PWD_ROUTE, RETRIEVE_ROUTE } from '@/config/routes'
import { finishSmsLogin as appFinishSmsLogin, loginByPassword as appLoginByPassword, pickProfilePhone, type SmsLoginResult } from '@/backend/account'
import {
  buildLoginToastText,
  loginPageBehaviour,
  readRedirectRoute,
  toastFailure,
  type LoginPageBehaviour,
} from '../../common/login-page'
import { validateForm, type FormRules } from '../../common/form-rules'

/**
 * One rule per field: filled in or not. Whether the pair is right is left to the site, whose
 * refusal comes back as a toast.
 */
export const passwordLoginRules: FormRules<'account' | 'password'> = {
  account: [{ required: true, message: '请输入手机号或用户名' }],
  password: [{ required: true, message: '请输入密码' }],
}

export interface PasswordLoginPageDeps {
  behaviour?: Pick<LoginPageBehaviour, 'agreement' | 'ensureUserPrivacyAgreementAccepted' | 'loginSuccess' | 'openAccountPage'>
  loginByPassword?: (fields: Record<string, unknown>) => Promise<unknown>
  finishSmsLogin?: (answer: unknown, phone?: unknown) => Promise<SmsLoginResult>
}

/** Password login: the user API checks the password, then the login is finished as every other one. */
export function createPasswordLoginPage(deps: PasswordLoginPageDeps = {}) {
  const behaviour = deps.behaviour ?? loginPageBehaviour
  const loginByPassword = deps.loginByPassword ?? appLoginByPassword
  const finishLogin = deps.finishSmsLogin ?? appFinishSmsLogin
  const state = reactive({ formData: { account: '', password: '' }, submitting: false, redirect: '', error: '' })

  function load(query: Record<string, string>): void {
    state.redirect = readRedirectRoute(query)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const failure = validateForm(passwordLoginRules, state.formData)
    // Also clears the message of an earlier attempt once the form passes.
    state.error = failure?.message ?? ''
    if (failure) return
    // Asked after validation, so a user with an incomplete form sees the field message first.
    if (!(await behaviour.ensureUserPrivacyAgreementAccepted())) return
    state.submitting = true
    try {
      // Spaces around the account are dropped, but the password goes out exactly as typed, since
      // spaces may belong to it.
      const answer = await loginByPassword({ account: state.formData.account.trim(), password: state.formData.password })
      // The account may be a username, so the phone is taken from the answer and not from the
      // form.
      const result = await finishLogin(answer, pickProfilePhone(answer))
      await behaviour.loginSuccess({ ...result, toastText: buildLoginToastText(result) }, state.redirect)
    } catch (error) {
      toastFailure(error, '登录失败')
    } finally {
      // Runs on success and failure alike; otherwise one wrong password would block every later
      // attempt at the first check.
      state.submitting = false
    }
  }

  return {
    state,
    agreement: behaviour.agreement,
    load,
    submit,
    openSmsLogin: () => behaviour.openAccountPage(LOGIN_WITHOUT_PWD_ROUTE, state.redirect),
    openRetrieve: () => behaviour.openAccountPage(RETRIEVE_ROUTE, state.redirect),
  }
}

export type PasswordLoginPage = ReturnType<typeof createPasswordLoginPage>
