/*
 * Completes a registration with username, password and gender for a phone that has been through an
 * earlier step. `load` stores what that step passed on: phone and code, or a one-tap ticket.
 * `submit` validates the fields, `submitForm` picks the ticket or SMS path, and both paths go
 * through `finish`, which owns `submitting`, the success step and the error toast.
 */
import { computed, reactive } from 'vue'
import {
  registerBySmsCode as appRegisterBySmsCode,
  registerWithOneTapTicket as appRegisterWithOneTapTicket,
  type SmsLoginResult,
} from '@/backend/account'
import {
  buildLoginToastText,
  loginPageBehaviour,
  readRedirectRoute,
  toastFailure,
  type LoginPageBehaviour,
} from '../../common/login-page'
import { validateForm, type FormRules } from '../../common/form-rules'

/**
 * The empty value of the last option equals the initial `sex`, so a user who picks nothing
 * registers as having chosen it.
 */
export const genderOptions = [
  { label: '男', value: '1', icon: '♂' },
  { label: '女', value: '2', icon: '♀' },
  { label: '保密', value: '', icon: '□' },
] as const

type ProfileField = 'username' | 'password'

/**
 * The order matters for the message: an empty password breaks both rules and should be reported as
 * missing, not as too short.
 */
export const registerProfileRules: FormRules<ProfileField> = {
  username: [{ required: true, message: '请输入用户名' }],
  password: [
    { required: true, message: '请输入密码' },
    { minLength: 6, message: '密码至少需要 6 位' },
  ],
}

export interface RegisterProfilePageDeps {
  behaviour?: Pick<LoginPageBehaviour, 'ensureUserPrivacyAgreementAccepted' | 'loginSuccess'>
  registerBySmsCode?: (args: Record<string, unknown>) => Promise<SmsLoginResult>
  registerWithOneTapTicket?: (args: Record<string, unknown>) => Promise<SmsLoginResult>
}

const queryText = (value: string | undefined): string => String(value ?? '').trim()

export function createRegisterProfilePage(deps: RegisterProfilePageDeps = {}) {
  const behaviour = deps.behaviour ?? loginPageBehaviour
  const registerBySms = deps.registerBySmsCode ?? appRegisterBySmsCode
  const registerByTicket = deps.registerWithOneTapTicket ?? appRegisterWithOneTapTicket

  const state = reactive({
    phone: '',
    code: '',
    oneTapTicket: '',
    phoneMask: '',
    formData: { username: '', password: '', sex: '' },
    focusUsername: false,
    focusPassword: false,
    submitting: false,
    redirect: '',
    /** The message of the field that failed last. */
    error: '',
  })
  // The presence of a ticket alone decides the path, so a query without one must leave the string
  // empty, which `queryText` ensures.
  const isOneTapRegister = computed(() => state.oneTapTicket !== '')

  function load(query: Record<string, string>): void {
    state.phone = String(query.phoneNumber ?? '').trim()
    state.code = String(query.code ?? '').trim()
    state.oneTapTicket = queryText(query.oneTapTicket)
    state.phoneMask = queryText(query.phoneMask)
    state.redirect = readRedirectRoute(query)
    state.focusUsername = true
  }

  // Takes the registration as a function, so that `submitting` is already set when the request
  // starts and a failure of either kind lands in the one catch.
  async function finish(run: () => Promise<SmsLoginResult>): Promise<void> {
    state.submitting = true
    try {
      const result = await run()
      await behaviour.loginSuccess({ ...result, toastText: buildLoginToastText(result, 'register') }, state.redirect)
    } catch (error) {
      toastFailure(error, '注册失败')
    } finally {
      state.submitting = false
    }
  }

  function submitOneTapRegister(): Promise<void> {
    return finish(() =>
      registerByTicket({
        registerTicket: state.oneTapTicket,
        username: state.formData.username,
        nickname: state.formData.username,
        password: state.formData.password,
        sex: state.formData.sex,
        type: 'register',
      }),
    )
  }

  // Expects fields that have passed the rules; `submit` checks them and `submitting` before
  // calling this.
  async function submitForm(): Promise<void> {
    if (!(await behaviour.ensureUserPrivacyAgreementAccepted())) return
    // Must come before the phone check, since a ticket registration may arrive with no usable
    // phone or code.
    if (isOneTapRegister.value) return submitOneTapRegister()
    // A 1 and ten more digits: 13900000077 passes, 1390000 does not. The code is just required to
    // be present; the site judges whether it is right.
    if (!/^1\d{10}$/.test(state.phone) || !state.code) {
      toastFailure(null, '请先完成短信验证码校验')
      return
    }
    // The username is sent as the nickname too, because the form has a single name field.
    return finish(() =>
      registerBySms({
        mobile: state.phone,
        code: state.code,
        username: state.formData.username,
        nickname: state.formData.username,
        password: state.formData.password,
        sex: state.formData.sex,
        type: 'register',
      }),
    )
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const failure = validateForm(registerProfileRules, state.formData)
    if (failure) {
      state.error = failure.message
      // Both flags are set from the same failure, so focusing one field releases the other.
      state.focusUsername = failure.field === 'username'
      state.focusPassword = failure.field === 'password'
      toastFailure(null, failure.message)
      return
    }
    state.error = ''
    await submitForm()
  }

  return { state, isOneTapRegister, genderOptions, rules: registerProfileRules, load, submit, submitForm, submitOneTapRegister }
}

export type RegisterProfilePage = ReturnType<typeof createRegisterProfilePage>
