// Typing the code, focusing its input, sending a code (the captcha checked first when one is asked for).
import { nextTick } from 'vue'
import { clearRepeating, now } from '@/platform/clock'
import { ACCOUNT_ERROR_CODES } from '@/backend/account'
import { SMS_TAP_GUARD_MS, MOBILE, cleanSmsCode, toast, codeOf } from './use-sms-code-form-records'
import type { SmsCodeScope } from './use-sms-code-form-context'
import type { SmsCodeCountdown } from './use-sms-code-countdown'
import type { SmsPicCaptcha } from './use-sms-pic-captcha'
import { failureText } from '@/backend/request-error'

export function createSmsCodeSending(ctx: SmsCodeScope, smsCodeCountdown: SmsCodeCountdown, smsPicCaptcha: SmsPicCaptcha) {
  const { options, props, api, modelValue, reverseNumber, focusSmsCodeInput, needPicCaptcha, picCaptchaCode, picCaptchaSessionCookie, picCaptchaLoading, sending } = ctx
  const { startCountdown } = smsCodeCountdown
  const { refreshPicCaptcha } = smsPicCaptcha

  // Returns the cleaned code even when nothing changed, but calls `onCodeChange` only on a real
  // change. With "123" held, typing "12a3" cleans to "123" and reports nothing.
  function setCode(value: unknown): string {
    const code = cleanSmsCode(value)
    if (code !== modelValue.value) {
      modelValue.value = code
      options.onCodeChange?.(code)
    }
    return code
  }

  function focusCodeInput(): void {
    // Off and on again, so that an input that had focus gets it once more.
    focusSmsCodeInput.value = false
    // The wait lets the false be noticed first; both writes in one tick would look like no change
    // to watchers.
    void nextTick(() => {
      focusSmsCodeInput.value = true
    })
  }

  async function sendMsg(): Promise<void> {
    const phone = String(props.phone ?? '').trim()
    if (!MOBILE.test(phone)) {
      toast('手机号格式不正确')
      return
    }
    // A second call during a send ends silently, since the first one will show its own result.
    if (sending.value) return
    if (picCaptchaLoading.value) {
      toast('图片验证码加载中，请稍候')
      return
    }
    if (needPicCaptcha.value && !picCaptchaCode.value) {
      toast('请输入图片验证码')
      return
    }
    // Set before the first await, so a call arriving meanwhile already sees it.
    sending.value = true
    try {
      if (needPicCaptcha.value) {
        // A refused captcha throws, which skips the send below and lands in the catch.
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
      // A captcha that is required and one that is wrong are handled alike: show the field and
      // load a new picture. The user then types it and sends again; there is no automatic retry.
      if (code === ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_REQUIRED || code === ACCOUNT_ERROR_CODES.LEGACY_PIC_SECURITY_CODE_INVALID) {
        needPicCaptcha.value = true
        await refreshPicCaptcha()
      }
      toast(failureText(error, '发送失败'))
    } finally {
      // Runs after the catch, so sending stays blocked until the new captcha has loaded or failed.
      sending.value = false
    }
  }

  /** The send button and the resend line: a burst of taps sends once, and nothing while counting down. */
  function start(): Promise<void> | undefined {
    const at = now()
    const tooSoon = ctx.lastTapAt !== null && at - ctx.lastTapAt < SMS_TAP_GUARD_MS
    // Refused taps count too, so each one restarts the 500 ms wait: of taps at 0, 400 and 800 ms
    // only the first can send.
    ctx.lastTapAt = at
    if (tooSoon || reverseNumber.value > 0) return undefined
    return sendMsg()
  }

  // Stops the timer but leaves the number as it stands, unlike clearCountdown.
  function dispose(): void {
    clearRepeating(ctx.reverseTimer)
    ctx.reverseTimer = null
  }

  return { setCode, focusCodeInput, sendMsg, start, dispose }
}

export type SmsCodeSending = ReturnType<typeof createSmsCodeSending>
