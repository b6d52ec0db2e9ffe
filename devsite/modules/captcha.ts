import { randomBytes, randomInt } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import { SITE_SESSION_COOKIE } from '../../src/config/protocol.ts'
import { fail, ok } from '../envelope.ts'
import type { DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'

// The picture captcha: GET /captcha on the app host answers a PNG of four digits and ties them to a fresh
// PHPSESSID cookie; verifyPicSecurityCode checks a typed answer against the captcha of that cookie. A wrong
// answer spends the captcha (the client loads a new one); a right one marks it passed until an SMS send uses it.

export const CAPTCHA_PATH = '/captcha'
export const VERIFY_PIC_SECURITY_CODE_PATH = '/mag/user/v1/User/verifyPicSecurityCode'
/** A captcha is good for this long. */
export const CAPTCHA_LIFE_MS = 5 * 60 * 1000

export interface PicCaptchaRecord {
  code: string
  passed: boolean
  createdAt: number
}

export function captchaTable(store: DevStore): Map<string, PicCaptchaRecord> {
  return store.table('pic-captcha', () => new Map<string, PicCaptchaRecord>())
}

/** The captcha session of a request (its PHPSESSID cookie), "" when none. */
export function captchaSessionOf(req: Pick<SiteRequest, 'cookies'>): string {
  for (const [name, value] of Object.entries(req.cookies)) {
    if (name.toUpperCase() === SITE_SESSION_COOKIE && value) return value
  }
  return ''
}

/** Whether the request's captcha was answered correctly (and is still fresh); using it spends it. */
export function spendPassedCaptcha(store: DevStore, req: Pick<SiteRequest, 'cookies'>): boolean {
  const sid = captchaSessionOf(req)
  const table = captchaTable(store)
  const record = sid ? table.get(sid) : undefined
  if (!record || !record.passed || store.now() - record.createdAt > CAPTCHA_LIFE_MS) return false
  table.delete(sid)
  return true
}

// 5 x 7 digits, one text per row, "1" for ink.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const check = Buffer.alloc(4)
  check.writeUInt32BE(crc32(typed) >>> 0)
  return Buffer.concat([length, typed, check])
}

/** A grey PNG of the digits with some noise; the digits sit at slightly different heights. */
export function renderCaptchaPng(code: string): Uint8Array {
  const scale = 4
  const width = 16 + code.length * 6 * scale
  const height = 7 * scale + 16
  const pixels = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) {
    pixels[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) pixels[y * (width + 1) + 1 + x] = 230 + randomInt(20)
  }
  const ink = (x: number, y: number, shade: number) => {
    if (x >= 0 && x < width && y >= 0 && y < height) pixels[y * (width + 1) + 1 + x] = shade
  }
  ;[...code].forEach((digit, index) => {
    const rows = DIGITS[digit] ?? DIGITS['0']
    const left = 8 + index * 6 * scale
    const top = 4 + randomInt(9)
    const shade = 30 + randomInt(60)
    rows.forEach((row, ry) => {
      ;[...row].forEach((bit, rx) => {
        if (bit !== '1') return
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) ink(left + rx * scale + dx, top + ry * scale + dy, shade)
      })
    })
  })
  for (let i = 0; i < width; i++) ink(randomInt(width), randomInt(height), 120 + randomInt(60))
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  )
}

function issueCaptcha(_req: SiteRequest, ctx: SiteContext): SiteResponse {
  const sid = randomBytes(13).toString('hex')
  const code = Array.from({ length: 4 }, () => String(randomInt(10))).join('')
  captchaTable(ctx.store).set(sid, { code, passed: false, createdAt: ctx.store.now() })
  ctx.log(`图片验证码 ${code}`)
  return {
    headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
    setCookies: [`${SITE_SESSION_COOKIE}=${sid}; path=/`],
    body: renderCaptchaPng(code),
  }
}

function verifyCaptcha(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = captchaTable(ctx.store)
  const sid = captchaSessionOf(req)
  const record = sid ? table.get(sid) : undefined
  const answer = (req.form.security_code ?? '').trim()
  if (!record || ctx.store.now() - record.createdAt > CAPTCHA_LIFE_MS) return fail('图片验证码已失效，请刷新', 1009)
  if (!answer || answer !== record.code) {
    table.delete(sid)
    return fail('pic_security_code', 1009)
  }
  record.passed = true
  return ok(null, { msg: '验证通过' })
}

export function register(site: DevSiteRegistry): void {
  site.page('app', CAPTCHA_PATH, issueCaptcha)
  site.legacy(VERIFY_PIC_SECURITY_CODE_PATH, verifyCaptcha)
}
