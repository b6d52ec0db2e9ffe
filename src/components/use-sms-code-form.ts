import { computed, nextTick, onMounted, onUnmounted, ref, watch } from 'vue'
import { clearRepeating, now, setRepeating, type TimerId } from '@/platform/clock'
import { showToast } from '@/platform/ui'
import {
  ACCOUNT_ERROR_CODES,
  accountErrorMessage,
  checkPicSecurityCode as appCheckPicSecurityCode,
  loadAccountPicCaptcha as appLoadAccountPicCaptcha,
  sendRegisterSmsCode as appSendRegisterSmsCode,
} from '@/backend/account'
import type { PicCaptcha } from '@/backend/user-api'

export const SMS_CODE_LENGTH = 6
/** Taps closer together than this send once. */
export const SMS_TAP_GUARD_MS = 500
const MOBILE = /^1\d{10}$/

export interface SmsCodeFormProps {
  /** Taken for v-model only: the form keeps its own code and reports every change. */
  modelValue?: string
  count?: number | string
  phone?: number | string
  /** The page's purpose; not sent to the site. */
  type?: string
  variant?: string
  autoCountdown?: boolean
  initialCount?: number | string
}

export interface SmsCodeServices {
  sendRegisterSmsCode(args: Record<string, unknown>): Promise<unknown>
  checkPicSecurityCode(args: Record<string, unknown>): Promise<unknown>
  loadAccountPicCaptcha(): Promise<PicCaptcha>
}

export type SmsCodeEmit = (event: 'input' | 'update:modelValue', code: string) => void

/** Seconds as a whole number, rounded up, at least 0; anything not a finite number is 0. */
export function normalizeSeconds(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.max(0, Math.ceil(number)) : 0
}

/** The code as the form keeps it: digits only, at most six. */
export function cleanSmsCode(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '').slice(0, SMS_CODE_LENGTH)
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })
const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined)

export interface SmsCodeSenderOptions {
  /** Every change of the code. */
  onCodeChange?(code: string): void
  /** After each code that went out. */
  onSent?(): void
}

/** The form's state and actions without the component around it (the phone entry page sends with it too). */
export function createSmsCodeSender(props: SmsCodeFormProps, services?: Partial<SmsCodeServices>, options: SmsCodeSenderOptions = {}) {
  const api: SmsCodeServices = {
    sendRegisterSmsCode: services?.sendRegisterSmsCode ?? appSendRegisterSmsCode,
    checkPicSecurityCode: services?.checkPicSecurityCode ?? appCheckPicSecurityCode,
    loadAccountPicCaptcha: services?.loadAccountPicCaptcha ?? appLoadAccountPicCaptcha,
  }

  const modelValue = ref('')
  const reverseNumber = ref(0)
  let reverseTimer: TimerId | null = null
  const focusSmsCodeInput = ref(false)
  const needPicCaptcha = ref(false)
  const picCaptchaCode = ref('')
  const picCaptchaUrl = ref('')
  const picCaptchaSessionCookie = ref('')
  const picCaptchaLoading = ref(false)
  const picCaptchaRequestId = ref(0)
  const sending = ref(false)
  let lastTapAt: number | null = null

  const innerText = computed(() => (reverseNumber.value === 0 ? '发送验证码' : `重发(${reverseNumber.value}s)`))
  const codeDigits = computed(() => [...modelValue.value.slice(0, SMS_CODE_LENGTH)])
  /** The box the next digit goes in. */
  const activeIndex = computed(() => Math.min(modelValue.value.length, SMS_CODE_LENGTH - 1))

  function setCode(value: unknown): string {
    const code = cleanSmsCode(value)
    if (code !== modelValue.value) {
      modelValue.value = code
      options.onCodeChange?.(code)
    }
    return code
  }

  function setPicCaptchaCode(value: unknown): void {
    picCaptchaCode.value = String(value ?? '').trim().slice(0, SMS_CODE_LENGTH)
  }

  function clearCountdown(): void {
    clearRepeating(reverseTimer)
    reverseTimer = null
    reverseNumber.value = 0
  }

  function startCountdown(seconds: unknown = props.count ?? 60): void {
    clearRepeating(reverseTimer)
    reverseTimer = null
    reverseNumber.value = normalizeSeconds(seconds)
    if (reverseNumber.value === 0) return
    reverseTimer = setRepeating(() => {
      reverseNumber.value = Math.max(0, reverseNumber.value - 1)
      if (reverseNumber.value === 0) {
        clearRepeating(reverseTimer)
        reverseTimer = null
      }
    }, 1000)
  }

  function applyAutoCountdown(): void {
    if (!props.autoCountdown) return
    const seconds = normalizeSeconds(props.initialCount) || normalizeSeconds(props.count ?? 60)
    if (seconds > 0) startCountdown(seconds)
  }

  function focusCodeInput(): void {
    // Off and on again, so that an input that had focus gets it once more.
    focusSmsCodeInput.value = false
    void nextTick(() => {
      focusSmsCodeInput.value = true
    })
  }

  async function refreshPicCaptcha(): Promise<void> {
    const id = ++picCaptchaRequestId.value
    picCaptchaCode.value = ''
    picCaptchaSessionCookie.value = ''
    picCaptchaLoading.value = true
    try {
      const captcha = await api.loadAccountPicCaptcha()
      if (id !== picCaptchaRequestId.value) return
      picCaptchaUrl.value = captcha.imageUrl
      picCaptchaSessionCookie.value = captcha.captchaSessionCookie || ''
    } catch (error) {
      if (id !== picCaptchaRequestId.value) return
      picCaptchaUrl.value = ''
      toast(accountErrorMessage(error, '图片验证码加载失败，请点击图片重试'))
    } finally {
      if (id === picCaptchaRequestId.value) picCaptchaLoading.value = false
    }
  }

  async function sendMsg(): Promise<void> {
    const phone = String(props.phone ?? '').trim()
    if (!MOBILE.test(phone)) {
      toast('手机号格式不正确')
      return
    }
    if (sending.value) return
    if (picCaptchaLoading.value) {
      toast('图片验证码加载中，请稍候')
      return
    }
    if (needPicCaptcha.value && !picCaptchaCode.value) {
      toast('请输入图片验证码')
      return
    }
    sending.value = true
    try {
      if (needPicCaptcha.value) {
        await api.checkPicSecurityCode({ securityCode: picCaptchaCode.value, captchaSessionCookie: picCaptchaSessionCookie.value })
      }
      await api.sendRegisterSmsCode({ mobile: phone, captchaSessionCookie: picCaptchaSessionCookie.value })
      toast('短信验证码已发送')
      needPicCaptcha.value = false
      picCaptchaCode.value = ''
      startCountdown(props.count ?? 60)
      options.onSent?.()
    } catch (error) {
      const code = codeOf(error)
      if (code === ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_REQUIRED || code === ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_INVALID) {
        needPicCaptcha.value = true
        await refreshPicCaptcha()
      }
      toast(accountErrorMessage(error, '发送失败'))
    } finally {
      sending.value = false
    }
  }

  /** The send button and the resend line: a burst of taps sends once, and nothing while counting down. */
  function start(): Promise<void> | undefined {
    const at = now()
    const tooSoon = lastTapAt !== null && at - lastTapAt < SMS_TAP_GUARD_MS
    lastTapAt = at
    if (tooSoon || reverseNumber.value > 0) return undefined
    return sendMsg()
  }

  function dispose(): void {
    clearRepeating(reverseTimer)
    reverseTimer = null
  }

  return {
    modelValue,
    reverseNumber,
    focusSmsCodeInput,
    needPicCaptcha,
    picCaptchaCode,
    picCaptchaUrl,
    picCaptchaSessionCookie,
    picCaptchaLoading,
    picCaptchaRequestId,
    sending,
    innerText,
    codeDigits,
    activeIndex,
    setCode,
    setPicCaptchaCode,
    start,
    sendMsg,
    startCountdown,
    clearCountdown,
    focusCodeInput,
    refreshPicCaptcha,
    applyAutoCountdown,
    dispose,
  }
}

export type SmsCodeSender = ReturnType<typeof createSmsCodeSender>

/** The SMS code form's logic, bound to the component's life. */
export function useSmsCodeForm(props: SmsCodeFormProps, emit: SmsCodeEmit, services?: Partial<SmsCodeServices>): SmsCodeSender {
  const sender = createSmsCodeSender(props, services, {
    onCodeChange(code) {
      emit('input', code)
      emit('update:modelValue', code)
    },
  })
  onMounted(sender.applyAutoCountdown)
  // A new initial count, or the switch turning on, starts the countdown again.
  watch(
    () => [props.initialCount, props.autoCountdown] as const,
    () => sender.applyAutoCountdown(),
  )
  onUnmounted(sender.dispose)
  return sender
}
