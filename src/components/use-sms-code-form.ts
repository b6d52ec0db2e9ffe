/*
 * Puts the SMS code form together from its parts and hands it out in two ways: as a bare sender,
 * and as a composable tied to a component's life. All parts work on one shared scope object. A
 * send checks the phone number and any captcha, asks for the code, then starts the countdown that
 * holds back the next send. Typed codes are cleaned first and reported only when they changed.
 * Whoever uses the bare sender must call `dispose` to stop the countdown timer.
 */
import { onMounted, onUnmounted, watch } from 'vue'
import { createSmsCodeScope } from './use-sms-code-form-context'
import { createSmsCodeCountdown } from './use-sms-code-countdown'
import { createSmsPicCaptcha } from './use-sms-pic-captcha'
import { createSmsCodeSending } from './use-sms-code-sending'
import type {
  SmsCodeEmit,
  SmsCodeFormProps,
  SmsCodeSenderOptions,
  SmsCodeServices,
} from './use-sms-code-form-records'

export * from './use-sms-code-form-records'

/** The form's state and actions without the component around it (the phone entry page sends with it too). */
export function createSmsCodeSender(props: SmsCodeFormProps, services?: Partial<SmsCodeServices>, options: SmsCodeSenderOptions = {}) {
  // The order matters: the scope comes first because every part takes it, and sending comes last
  // because it calls the countdown and the captcha.
  const ctx = createSmsCodeScope(props, services, options)
  const smsCodeCountdown = createSmsCodeCountdown(ctx)
  const smsPicCaptcha = createSmsPicCaptcha(ctx)
  const smsCodeSending = createSmsCodeSending(ctx, smsCodeCountdown, smsPicCaptcha)
  return {
    modelValue: ctx.modelValue,
    reverseNumber: ctx.reverseNumber,
    focusSmsCodeInput: ctx.focusSmsCodeInput,
    needPicCaptcha: ctx.needPicCaptcha,
    picCaptchaCode: ctx.picCaptchaCode,
    picCaptchaUrl: ctx.picCaptchaUrl,
    picCaptchaSessionCookie: ctx.picCaptchaSessionCookie,
    picCaptchaLoading: ctx.picCaptchaLoading,
    picCaptchaRequestId: ctx.picCaptchaRequestId,
    sending: ctx.sending,
    innerText: ctx.innerText,
    codeDigits: ctx.codeDigits,
    activeIndex: ctx.activeIndex,
    setCode: smsCodeSending.setCode,
    setPicCaptchaCode: smsPicCaptcha.setPicCaptchaCode,
    start: smsCodeSending.start,
    sendMsg: smsCodeSending.sendMsg,
    startCountdown: smsCodeCountdown.startCountdown,
    clearCountdown: smsCodeCountdown.clearCountdown,
    focusCodeInput: smsCodeSending.focusCodeInput,
    refreshPicCaptcha: smsPicCaptcha.refreshPicCaptcha,
    applyAutoCountdown: smsCodeCountdown.applyAutoCountdown,
    dispose: smsCodeSending.dispose,
  }
}

export type SmsCodeSender = ReturnType<typeof createSmsCodeSender>

/** The SMS code form's logic, bound to the component's life. */
export function useSmsCodeForm(props: SmsCodeFormProps, emit: SmsCodeEmit, services?: Partial<SmsCodeServices>): SmsCodeSender {
  // One change goes out as two events, `input` and `update:modelValue`, both with the cleaned
  // code.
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
  // Without this the repeating timer would go on ticking after the component is gone.
  onUnmounted(sender.dispose)
  return sender
}
