// The picture captcha: its picture as a data URL and the session cookie that ties the answer to it.
import { downloadFile } from '@/platform/http'
import { readFile } from '@/platform/files'
import { bytesToBase64 } from './base64'
import { REQUEST_ERROR_CODES, RequestError } from './request-error'
import { captchaImageType } from './pic-captcha-cookie'

import { PIC_CAPTCHA_LOAD_FAILED_MESSAGE, buildPicCaptchaUrl, type PicCaptcha } from './user-api-records'
import { captchaSessionCookieOf, failureText } from './user-api-fields'
import type { UserApiContext } from './user-api-context'

export function createPicCaptchaCalls(ctx: UserApiContext) {
  const { legacy } = ctx

  /**
   * The captcha picture as a data URL and its session cookie. The picture comes as a download (the HTTP
   * client reads bodies as text); the session cookie lands in the cookie jar that HTTP and web views share.
   */
  async function loadPicCaptcha(): Promise<PicCaptcha> {
    const url = buildPicCaptchaUrl()
    let response
    let blob: Blob
    try {
      response = await downloadFile({ url, header: legacy.buildLegacyHeaders({}, { auth: true }) })
    } catch (error) {
      throw new RequestError(failureText(error) || PIC_CAPTCHA_LOAD_FAILED_MESSAGE, {
        code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED,
        cause: error,
      })
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new RequestError(`HTTP ${response.statusCode}`, { code: `HTTP_${response.statusCode}`, statusCode: response.statusCode })
    }
    try {
      blob = await readFile(response.tempFilePath)
    } catch (error) {
      throw new RequestError(PIC_CAPTCHA_LOAD_FAILED_MESSAGE, { code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED, cause: error })
    }
    const bytes = new Uint8Array(await blob.arrayBuffer())
    if (bytes.length === 0) {
      throw new RequestError(PIC_CAPTCHA_LOAD_FAILED_MESSAGE, { code: REQUEST_ERROR_CODES.LEGACY_PIC_CAPTCHA_LOAD_FAILED })
    }
    return {
      imageUrl: `data:${captchaImageType(blob.type)};base64,${bytesToBase64(bytes)}`,
      captchaSessionCookie: await captchaSessionCookieOf(url),
    }
  }

  return { loadPicCaptcha }
}
