import { describe, expect, it } from 'vitest'
import { hooksReady, startAtMidday, topFrame, useBrowser } from './browser'

const browser = useBrowser()

describe('shell foundations in a browser', () => {
  it('minor mode blocks a route with its failure message and notice', async () => {
    const session = await browser.session()
    const { page } = session
    await startAtMidday(page)
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.enableMinorMode('135790'))
    const result = await page.evaluate(() => window.__pelomirTest!.navigateToResult('/pages/video-h5/video-h5'))
    expect(result.errMsg).toBe('navigateTo:fail minor mode blocked')
    await page.getByText('未成年模式下暂不可使用该功能').first().waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])
  })

  it('the font-size setting changes the page text size', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open('/pages/my/settings')
    const title = topFrame(page, 'pages/my/settings').locator('.cell-title').first()
    await title.waitFor({ state: 'visible' })
    await hooksReady(page)
    const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const standard = await size()
    await page.evaluate(() => window.__pelomirTest!.updateAppSettings({ fontSizeMode: 'xlarge' }))
    await expect.poll(size).toBeGreaterThan(standard)
    await expect(topFrame(page, 'pages/my/settings').locator('.qz-font-xlarge').count()).resolves.toBe(1)
  })
})
