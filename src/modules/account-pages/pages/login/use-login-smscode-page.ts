/*
 * Runs the page where a received SMS code is typed and exchanged for a login. `load` turns the
 * page query into phone, countdown and redirect state; the watcher on `state.code` then submits by
 * itself once six digits are in. `submit` ends in one of four ways: login success, the
 * registration page for an unknown phone, the recall dialog for an account being cancelled, or an
 * error toast. `submitting` is shared by the watcher, the button state and `submit`, so one login
 * runs to its end, dialogs included, before the watcher starts another.
 */
import { computed, nextTick, reactive, watch, type Ref } from 'vue'
import { clearTimer, now, setTimer, type TimerId } from '@/platform/clock'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { LOGIN_WITHOUT_PWD_ROUTE, REGISTER_PROFILE_ROUTE } from '@/config/routes'
import {
  ACCOUNT_ERROR_CODES,
  isWithdrawPendingError,
  loginWithSmsCode as appLoginWithSmsCode,
  recallCancellationForLogin as appRecall,
  type AccountError,
  type SmsLoginResult,
} from '@/backend/account'
import { cleanSmsCode } from '@/components/use-sms-code-form'
import {
  appNavigation,
  buildLoginToastText,
  buildQuery,
  loginPageBehaviour,
  readRedirectRoute,
  toastFailure,
  withRedirect,
  type AccountNavigation,
  type LoginPageBehaviour,
} from '../../common/login-page'

export const SMS_LOGIN_FOCUS_DELAY_MS = 350
const DEFAULT_COUNTDOWN = 60
const WITHDRAW_WORDS = ['申请注销', '注销申请', '自动撤回申请', '撤回申请']

/** What the page uses of the SMS code form it shows. */
export interface SmsCodeFormHandle {
  focusCodeInput(): void
  focusSmsCodeInput: boolean
}

/**
 * An omitted dependency falls back to the app's own, except `form`: without it, focusing the code
 * input is skipped.
 */
export interface SmsLoginPageDeps {
  nav?: AccountNavigation
  behaviour?: Pick<LoginPageBehaviour, 'ensureUserPrivacyAgreementAccepted' | 'loginSuccess'>
  loginWithSmsCode?: (args: Record<string, unknown>) => Promise<SmsLoginResult>
  recallCancellationForLogin?: (payload: Record<string, unknown>) => Promise<unknown>
  /** The page's SMS code form (`smsCode`). */
  form?: Ref<SmsCodeFormHandle | null>
}

/** A phone of 3 + 4 + 4 digits with the middle four hidden; anything else as it is. */
export function maskPhone(phone: string): string {
  // The slices keep digits 1-3 and 8-11, so 13800000001 becomes 138****0001.
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** One text of what a failure says about itself and its answer. */
function failureText(error: unknown): string {
  // A thrown string or null has no fields to read and gives '', which matches none of the
  // withdrawal words.
  if (typeof error !== 'object' || error === null) return ''
  const record = error as Record<string, unknown>
  const response = typeof record.response === 'object' && record.response !== null ? (record.response as Record<string, unknown>) : {}
  // Joining with spaces keeps a code apart from its neighbours, which the digit match in
  // `looksWithdrawn` relies on. A numeric 0 passes the filter; undefined, null and '' are dropped.
  return [record.code, record.legacyCode, record.message, record.msg, response.code, response.msg, response.message]
    .filter((value) => value !== undefined && value !== null && value !== '')
    .map(String)
    .join(' ')
}

function looksWithdrawn(error: unknown): boolean {
  if (isWithdrawPendingError(error)) return true
  const text = failureText(error)
  // The code must stand alone: "1013 x" matches, "21013" does not. The words catch failures that
  // carry the reason in their text alone.
  return /(^|\D)1013(\D|$)/.test(text) || WITHDRAW_WORDS.some((word) => text.includes(word))
}

export function createSmsLoginPage(deps: SmsLoginPageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const behaviour = deps.behaviour ?? loginPageBehaviour
  const login = deps.loginWithSmsCode ?? appLoginWithSmsCode
  const recall = deps.recallCancellationForLogin ?? appRecall
  const form = deps.form

  const state = reactive({
    code: '',
    phone: '',
    logo: '/static/logo.png',
    submitting: false,
    lastAutoSubmitCode: '',
    smsCountdown: DEFAULT_COUNTDOWN,
    initialCountdown: 0,
    redirect: '',
  })
  let autoFocusTimer: TimerId | null = null

  const maskedPhone = computed(() => maskPhone(state.phone))
  const smsTip = computed(() => (state.phone ? `已发送至 +86 ${maskedPhone.value}` : '短信验证码已发送'))
  const isSubmitReady = computed(() => state.code.length === 6 && !state.submitting)

  function load(query: Record<string, string>): void {
    state.phone = String(query.phoneNumber ?? '').trim()
    const count = Number(query.count)
    // A missing count becomes NaN and falls back to 60, as do zero and negative counts; fractions
    // round up, so 59.2 gives 60.
    state.smsCountdown = Number.isFinite(count) && count > 0 ? Math.ceil(count) : DEFAULT_COUNTDOWN
    const sentAt = Number(query.sentAt)
    if (Number.isFinite(sentAt) && sentAt > 0) {
      // What is left is counted from the send time, not from opening the page: with a count of 60
      // sent 12.5 s ago, elapsed is 12 and 48 remain. The inner max covers a send time ahead of
      // the clock, the outer one a countdown already over.
      const elapsed = Math.max(0, Math.floor((now() - sentAt) / 1000))
      state.initialCountdown = Math.max(0, state.smsCountdown - elapsed)
    }
    state.redirect = readRedirectRoute(query)
  }

  function stopFocusTimer(): void {
    clearTimer(autoFocusTimer)
    autoFocusTimer = null
  }

  function focusSmsCodeInput(): void {
    if (state.code.length >= 6) return
    // Restarting drops a pending timer, so two calls in a row focus the input once.
    stopFocusTimer()
    autoFocusTimer = setTimer(() => {
      autoFocusTimer = null
      form?.value?.focusCodeInput()
    }, SMS_LOGIN_FOCUS_DELAY_MS)
  }

  function onCodeChange(value: string): void {
    const cleaned = cleanSmsCode(value)
    if (cleaned !== value) {
      // The cleaned value comes back here as a change of its own.
      state.code = cleaned
      return
    }
    // Forgetting the last code when a digit is deleted lets the same six digits be submitted
    // again: 123456 fails, 12345 resets, 123456 is sent once more.
    if (cleaned.length < 6) {
      state.lastAutoSubmitCode = ''
      return
    }
    // Without the second check a code that was already tried could be sent again with no edit in
    // between.
    if (state.submitting || cleaned === state.lastAutoSubmitCode) return
    state.lastAutoSubmitCode = cleaned
    // `submit` runs after Vue's pending updates and reads `state.code` afresh instead of taking
    // the value seen here.
    void nextTick(() => submit({ auto: true }))
  }
  watch(() => state.code, onCodeChange)

  async function confirmAccountWithdrawRecall(message: string): Promise<boolean> {
    const answer = await showModal({
      title: '撤销注销申请',
      content: message || '你的账号正在申请注销，是否撤销注销申请并重新登录？',
      confirmText: '撤销申请',
      cancelText: '暂不登录',
    })
    return answer.confirm
  }

  async function backToSmsLoginPage(): Promise<void> {
    // With a page below, going back keeps the stack as it was; as the sole page, this one is
    // replaced by the phone entry, which gets the redirect route along.
    if (nav.getCurrentPages().length > 1) await nav.navigateBack()
    else await nav.redirectTo({ url: withRedirect(`/${LOGIN_WITHOUT_PWD_ROUTE}`, state.redirect) })
  }

  // Declining the dialog ends here with nothing sent. A failed recall shows its toast and stays on
  // the page; after a successful one the user goes back, because a fresh code is needed to log in.
  async function handleSmsWithdrawPending(error: unknown): Promise<void> {
    const failure = error as Partial<AccountError>
    if (!(await confirmAccountWithdrawRecall(typeof failure.message === 'string' ? failure.message : ''))) return
    showLoading({ title: '处理中', mask: true })
    try {
      // The payload that came with the failure wins; without one the account is named by the phone
      // of this page.
      await recall({ ...(failure.recallPayload ?? { type: 'phone', phone: state.phone }) })
    } catch (recallError) {
      hideLoading()
      toastFailure(recallError, '撤销失败')
      return
    }
    // The loading mask has to go before the dialog opens, just as it goes before the toast on the
    // failure path.
    hideLoading()
    try {
      await showModal({
        title: '撤销成功',
        content: '注销申请已撤销，请重新获取短信验证码后登录。',
        showCancel: false,
        confirmText: '重新获取',
      })
    } catch {
      // Without a dialog the user still goes back.
    }
    await backToSmsLoginPage()
  }

  async function submit(options: { auto?: boolean } = {}): Promise<void> {
    if (state.code.length < 6) {
      if (form?.value) form.value.focusSmsCodeInput = true
      // An automatic submit stays silent about a short code; the message is for a user who pressed
      // the button.
      if (!options.auto) toastFailure(null, '请输入短信验证码')
      return
    }
    if (state.submitting) return
    // Declining the agreement returns before `submitting` is set, so there is nothing to undo.
    if (!(await behaviour.ensureUserPrivacyAgreementAccepted())) return
    state.submitting = true
    try {
      const result = await login({ mobile: state.phone, code: state.code })
      // Inside the try on purpose: a failure while finishing the login ends in the same catch as a
      // refused code.
      await behaviour.loginSuccess({ ...result, toastText: buildLoginToastText(result) }, state.redirect)
    } catch (error) {
      const failure = error as Partial<AccountError>
      if (failure?.code === ACCOUNT_ERROR_CODES.LEGACY_USER_NOT_EXISTS) {
        // Phone and code travel on, so the registration page can use them without asking for
        // another SMS.
        const url = `/${REGISTER_PROFILE_ROUTE}?${buildQuery({ phoneNumber: state.phone, code: state.code })}`
        await nav.navigateTo({ url: withRedirect(url, state.redirect) })
      } else if (looksWithdrawn(error)) {
        await handleSmsWithdrawPending(error)
      } else {
        toastFailure(error, '登录失败')
      }
    } finally {
      // Reached after the recall dialog too, since the catch awaits it; until then `isSubmitReady`
      // stays false.
      state.submitting = false
    }
  }

  // `ready` starts the delayed focus and `unload` cancels it, so a page left within 350 ms does
  // not focus its form afterwards.
  return {
    state,
    maskedPhone,
    smsTip,
    isSubmitReady,
    load,
    ready: focusSmsCodeInput,
    unload: stopFocusTimer,
    focusSmsCodeInput,
    confirmAccountWithdrawRecall,
    backToSmsLoginPage,
    handleSmsWithdrawPending,
    submit,
  }
}

export type SmsLoginPage = ReturnType<typeof createSmsLoginPage>
