// The picture captcha the site may ask for before it sends a code: its picture and the code typed.
import { SMS_CODE_LENGTH, toast } from './use-sms-code-form-records'
import type { SmsCodeScope } from './use-sms-code-form-context'
import { failureText } from '@/backend/request-error'

export function createSmsPicCaptcha(ctx: SmsCodeScope) {
  const { api, picCaptchaCode, picCaptchaUrl, picCaptchaSessionCookie, picCaptchaLoading, picCaptchaRequestId } = ctx

  function setPicCaptchaCode(value: unknown): void {
    // Letters are kept here, unlike in the SMS code; only outer spaces and anything past six
    // characters go.
    picCaptchaCode.value = String(value ?? '').trim().slice(0, SMS_CODE_LENGTH)
  }

  async function refreshPicCaptcha(): Promise<void> {
    // Each load takes a new number, and only the latest may write its result. If load 1 answers
    // after load 2 began, its picture is dropped.
    const id = ++picCaptchaRequestId.value
    // The typed code and the session cookie belong to the old picture, so both are emptied before
    // the new one loads.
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
      toast(failureText(error, '图片验证码加载失败，请点击图片重试'))
    } finally {
      // An outdated load must not end the loading state while a newer one is still running.
      if (id === picCaptchaRequestId.value) picCaptchaLoading.value = false
    }
  }

  return { setPicCaptchaCode, refreshPicCaptcha }
}

export type SmsPicCaptcha = ReturnType<typeof createSmsPicCaptcha>
