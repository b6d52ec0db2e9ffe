import { describe, expect, it } from 'vitest'
import { topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const MY_INFO = 'modules/lumaret-community-pages/pages/my-info/my-info'

describe('the template profile page in a browser', () => {
  it('shows the own profile, also when a member asks for another user', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')

    await page.evaluate((route) => window.__pelomirTest!.navigateTo(`/${route}?_id=10002`), MY_INFO)
    const info = topFrame(page, MY_INFO)
    await info.waitFor({ state: 'visible' })
    const rows = info.locator('.my-info__row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4)
    const texts = await rows.allTextContents()
    expect(texts[1]).toContain('林晓雨')
    expect(texts[3]).toMatch(/性别(男|女|未知)/)
    expect(await info.locator('.my-info__background-hint').textContent()).toBe('更换背景')
    // The avatar row and the background are its own to change.
    const avatarBox = await info.locator('.my-info__avatar').boundingBox()
    expect(avatarBox?.width).toBeGreaterThan(20)
    expect(session.errors).toEqual([])
  })
})
