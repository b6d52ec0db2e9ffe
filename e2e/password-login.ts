import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { hooksReady, siteFaults, topFrame, type BrowserSession } from './browser'

export const PASSWORD_LOGIN_ROUTE = 'modules/account-pages/pages/login/login-withpwd'
const HOME = 'pages/article/article'

/** Fills in and sends the password form of the login page on top, however it was opened. */
export async function submitPasswordLogin(page: Page, phone: string, password = 'lumaret123'): Promise<void> {
  const login = topFrame(page, PASSWORD_LOGIN_ROUTE)
  await login.waitFor({ state: 'visible' })
  await login.locator('input[name="account"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('.agreement-check__box').first().check()
  await login.locator('.account-form__submit').click()
}

/** Resets the stand-in, logs a seeded user in on the password page and waits for the home tab and the test handles. */
export async function logInWithPassword(session: BrowserSession, phone: string, password = 'lumaret123'): Promise<void> {
  const { page } = session
  await siteFaults(session, {})
  await session.open(`/${PASSWORD_LOGIN_ROUTE}`)
  await submitPasswordLogin(page, phone, password)
  await topFrame(page, HOME).waitFor({ state: 'visible' })
  await hooksReady(page)
}

/** Waits until the login has brought the user-API session too (what the circle's calls need). */
export async function legacySessionIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__pelomirTest!.sessions().legacy), { timeout: 10_000 }).toBe(true)
}
