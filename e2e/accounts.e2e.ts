import { describe, expect, it } from 'vitest'
import { hooksReady, topFrame, useBrowser } from './browser'
import { requestSmsCode } from './sms-login'

const browser = useBrowser()
// The stand-in accepts this code in development besides the one it prints.
const DEV_SMS_CODE = '246810'

describe('accounts in a browser', () => {
  it('a new user logs in by SMS code, reaches the home tab logged in, and logs out everywhere', async () => {
    const session = await browser.session()
    const { page, baseUrl } = session
    const sms = await requestSmsCode(session, '13900000066')
    await sms.locator('.sms-code-form__hidden-input').fill(DEV_SMS_CODE)

    const profile = topFrame(page, 'modules/account-pages/pages/register/register-sms-profile')
    await profile.waitFor({ state: 'visible' })
    await profile.locator('input[name="username"]').fill('新街坊66')
    await profile.locator('input[name="password"]').fill('lumaret-new-66')
    await profile.locator('.account-form__submit').click()

    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])
    expect(await page.evaluate(() => window.__pelomirTest!.sessions())).toEqual({ legacy: true, backend: true, hasLogin: true })

    await page.evaluate(() => window.__pelomirTest!.logout())
    expect(await page.evaluate(() => window.__pelomirTest!.sessions())).toEqual({ legacy: false, backend: false, hasLogin: false })
    const cookieName = await page.evaluate(() => window.__pelomirTest!.webviewAuthCookieName())
    const jar = await page.request.get(`${baseUrl}/__site/cookies?url=${encodeURIComponent('https://app.lumaret.localhost/')}`)
    const cookies = (await jar.json()) as Array<{ name: string }>
    expect(cookies.map((cookie) => cookie.name)).not.toContain(cookieName)
    // A reload finds nothing of the login left in storage either.
    await page.reload()
    await hooksReady(page)
    expect(await page.evaluate(() => window.__pelomirTest!.sessions())).toEqual({ legacy: false, backend: false, hasLogin: false })
  })
})
