import { hooksReady, siteFaults, topFrame, type BrowserSession } from './browser'

const HOME = 'pages/article/article'
const ENTRY = 'modules/account-pages/pages/login/login-withoutpwd'
export const SMS_CODE_ROUTE = 'modules/account-pages/pages/login/login-smscode'

/** From the home tab with a reset stand-in: asks for an SMS code for the phone and returns the code page's frame. */
export async function requestSmsCode(session: BrowserSession, phone: string) {
  const { page } = session
  await session.open()
  await topFrame(page, HOME).waitFor({ state: 'visible' })
  await hooksReady(page)
  await siteFaults(session, {})

  await page.evaluate((route) => window.__pelomirTest!.navigateTo(`/${route}`), ENTRY)
  const entry = topFrame(page, ENTRY)
  await entry.waitFor({ state: 'visible' })
  await entry.locator('input[name="phone"]').fill(phone)
  await entry.locator('input[name="agreement"]').check()
  await entry.locator('.phone-login__send').click()

  const sms = topFrame(page, SMS_CODE_ROUTE)
  await sms.waitFor({ state: 'visible' })
  return sms
}
