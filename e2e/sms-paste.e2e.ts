import { describe, expect, it } from 'vitest'
import { useBrowser } from './browser'
import { SMS_CODE_ROUTE, requestSmsCode } from './sms-login'

const browser = useBrowser()
const SEEDED_PHONE = '13800000001'

describe('pasting an SMS code', () => {
  // A real browser applies the input's own limits to a paste, which happy-dom does not.
  it.each(['验证码：246810', '246-810'])('pasting %j into the code page logs in', async (pasted) => {
    const session = await browser.session()
    const { page, context } = session
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const sms = await requestSmsCode(session, SEEDED_PHONE)
    const input = sms.locator('.sms-code-form__hidden-input')
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted)
    await input.focus()
    await page.keyboard.press('ControlOrMeta+V')

    // The login fires by itself with the six digits and leaves the code page.
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.sessions()), { timeout: 15_000 }).toEqual({
      legacy: true,
      backend: true,
      hasLogin: true,
    })
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes())).not.toContain(SMS_CODE_ROUTE)
    expect(session.errors).toEqual([])
  })
})
