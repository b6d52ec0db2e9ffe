import { describe, expect, it } from 'vitest'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()

describe('backend access in a browser', () => {
  it('passes the firewall challenge through the verification page and repeats the request', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    await hooksReady(page)
    await siteFaults(session, { wafChallenge: true })

    const answer = page.evaluate(() =>
      window.__pelomirTest!.sendMobileApiRequest({ magMod: 'forum', magFuc: 'threadtoinfopagedata', data: { page: 1 } }),
    )
    const verify = topFrame(page, 'pages/waf-verify/waf-verify')
    await verify.waitFor({ state: 'visible' })
    await expect(verify.locator('iframe.platform-web-view').count()).resolves.toBe(1)
    await expect(answer).resolves.toBeTruthy()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])
  })
})
