// The picture captcha's session: the cookie pair that ties a captcha answer to the picture shown.
import { SITE_SESSION_COOKIE } from '@/config/protocol'
import { textOf } from './field-readers'

const PHP_SESSION_PAIR = new RegExp(`(?:^|[,;\\s])${SITE_SESSION_COOKIE}=([A-Za-z0-9._-]+)`, 'i')

/** "PHPSESSID=<id>" of the first such pair in a cookie text (name in any case), else "". */
export function pickPhpSessionPair(cookieText: unknown): string {
  const found = PHP_SESSION_PAIR.exec(textOf(cookieText))
  return found ? `${SITE_SESSION_COOKIE}=${found[1]}` : ''
}

/** The Cookie header that hands a captcha session back to the site, or none. */
export function captchaCookieHeader(cookieText: unknown): Record<string, string> {
  const pair = pickPhpSessionPair(cookieText)
  return pair ? { Cookie: pair } : {}
}

/** The picture type of a content-type header: "image/<subtype>" before any parameter, else "image/png". */
export function captchaImageType(contentType: unknown): string {
  const type = textOf(contentType).split(';', 1)[0].trim()
  return /^image\/[A-Za-z0-9.+-]+$/i.test(type) ? type : 'image/png'
}
