// The SMS code form's one state: the code typed, the countdown, the picture captcha and the send in flight.
import { computed, ref } from 'vue'
import type { TimerId } from '@/platform/clock'
import {
  checkPicSecurityCode as appCheckPicSecurityCode,
  loadAccountPicCaptcha as appLoadAccountPicCaptcha,
  sendRegisterSmsCode as appSendRegisterSmsCode,
} from '@/backend/account'
import {
  SMS_CODE_LENGTH,
  type SmsCodeFormProps,
  type SmsCodeServices,
  type SmsCodeSenderOptions,
} from './use-sms-code-form-records'

/**
 * Builds the one object the countdown, captcha and sending parts all share. Each service can be
 * replaced on its own; those left out use the app's account calls.
 */
export function createSmsCodeScope(props: SmsCodeFormProps, services?: Partial<SmsCodeServices>, options: SmsCodeSenderOptions = {}) {
  const api: SmsCodeServices = {
    sendRegisterSmsCode: services?.sendRegisterSmsCode ?? appSendRegisterSmsCode,
    checkPicSecurityCode: services?.checkPicSecurityCode ?? appCheckPicSecurityCode,
    loadAccountPicCaptcha: services?.loadAccountPicCaptcha ?? appLoadAccountPicCaptcha,
  }

  const modelValue = ref('')
  // Seconds left; 0 means no countdown is running and a new send is allowed.
  const reverseNumber = ref(0)

  const focusSmsCodeInput = ref(false)
  const needPicCaptcha = ref(false)
  const picCaptchaCode = ref('')
  const picCaptchaUrl = ref('')
  const picCaptchaSessionCookie = ref('')
  const picCaptchaLoading = ref(false)
  // Goes up with each captcha load, so that refreshPicCaptcha can tell a late answer from the
  // current one.
  const picCaptchaRequestId = ref(0)
  const sending = ref(false)

  // With 42 seconds left the label reads 重发(42s).
  const innerText = computed(() => (reverseNumber.value === 0 ? '发送验证码' : `重发(${reverseNumber.value}s)`))
  // Holds only the digits typed so far: "123" gives three entries, not six.
  const codeDigits = computed(() => [...modelValue.value.slice(0, SMS_CODE_LENGTH)])
  /** The box the next digit goes in. */
  const activeIndex = computed(() => Math.min(modelValue.value.length, SMS_CODE_LENGTH - 1))
  // `reverseTimer` and `lastTapAt` are plain fields, not refs. Read and write them through `ctx`:
  // a destructured copy would not see later changes.
  return { options, services, props, api, modelValue, reverseNumber, focusSmsCodeInput, needPicCaptcha, picCaptchaCode, picCaptchaUrl, picCaptchaSessionCookie, picCaptchaLoading, picCaptchaRequestId, sending, innerText, codeDigits, activeIndex,
    reverseTimer: null as TimerId | null,
    lastTapAt: null as number | null,
  }
}

export type SmsCodeScope = ReturnType<typeof createSmsCodeScope>
