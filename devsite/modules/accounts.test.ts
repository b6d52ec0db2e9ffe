import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { fakePlatform } from '@/platform/fake'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { saveLegacyLogin } from '@/backend/session'
import { createLegacySession } from '../store.ts'
import { SMS_MAX_WRONG_TRIES, lastSmsCode } from './accounts.ts'
import { renderCaptchaPng } from './captcha.ts'
import { childLinks } from './child-accounts.ts'

/**
 * Looked up on each call, so a test gets the store of the platform in use at that moment.
 */
const store = () => fakePlatform().http.site.store
const legacy = (path: string, data: Record<string, unknown>) => sendLegacyApiRequest({ path, method: 'POST', data, raw: true })
const PHONE = '13800000002'

describe('the stand-in accounts', () => {
  it(`a code is spent after ${SMS_MAX_WRONG_TRIES} wrong tries`, async () => {
    await legacy('/mag/user/v1/user/registerPhoneCode', { phone: PHONE })
    const code = lastSmsCode(store(), PHONE)
    // These calls must resolve even though the code is wrong, since a rejection would end the test
    // here.
    for (let i = 0; i < SMS_MAX_WRONG_TRIES; i++) await legacy('/mag/user/v1/user/checkPhoneCode', { phone: PHONE, code: 'nope' })
    // The code sent now is the right one, so the refusal shows that the wrong tries have used it
    // up.
    await expect(legacy('/mag/user/v1/user/phoneLogin', { phone: PHONE, code })).rejects.toThrow('短信验证码错误或已过期')
  })

  it('resends only after a minute', async () => {
    await legacy('/mag/user/v1/user/registerPhoneCode', { phone: PHONE })
    await expect(legacy('/mag/user/v1/user/registerPhoneCode', { phone: PHONE })).rejects.toThrow('验证码发送太频繁，请稍后再试')
  })

  it('the forum logs a phone in only for a user logged in on the user API', async () => {
    await expect(sendMobileApiRequest({ magMod: 'member', magFuc: 'phonelogin', method: 'POST', data: { phone: PHONE } })).rejects.toThrow('请先完成手机号登录')
    // This session is the only thing that changes between the refused call and the accepted one.
    createLegacySession(store(), '10002')
    await expect(sendMobileApiRequest({ magMod: 'member', magFuc: 'phonelogin', method: 'POST', data: { phone: PHONE } })).resolves.toMatchObject({ member_uid: '10002' })
  })

  it('child accounts answer only the host and its children', async () => {
    const host = createLegacySession(store(), '10001')
    const stranger = createLegacySession(store(), '10003')
    // The saved login belongs to 10003 while the request carries the token of 10001, so the two
    // accounts do not fit together.
    saveLegacyLogin({ token: stranger.token, user_id: '10003', phone: '13800000003' })
    await expect(legacy('/mag/user/v1/User/listAccount', { token: host.token })).rejects.toThrow('当前账号不属于该主账号')
    expect(childLinks(store()).get('10001') ?? []).toEqual([])
  })

  it('draws the captcha as a PNG of the asked size', () => {
    const png = Buffer.from(renderCaptchaPng('4096'))
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    // In a PNG the 8 byte signature is followed by the header chunk's length and type, 4 bytes
    // each, which puts the width at byte 16 and the height at 20.
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    const idat = png.indexOf('IDAT')
    // A chunk's length stands in the 4 bytes before its type, and its data starts 4 bytes after
    // the type begins.
    const length = png.readUInt32BE(idat - 4)
    // Each row is one filter byte plus one byte per pixel, hence width + 1; the whole image has to
    // sit in this first IDAT chunk.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength(height * (width + 1))
  })
})
