import { describe, expect, it } from 'vitest'
import { hooksReady, startAtMidday, topFrame, useBrowser } from './browser'

const browser = useBrowser()

describe('settings pages in a browser', () => {
  it('a font size chosen on the font page shows on the settings page too', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open('/pages/my/settings')
    const settings = topFrame(page, 'pages/my/settings')
    const fontRow = settings.locator('[data-row="font"]')
    await fontRow.waitFor({ state: 'visible' })
    const rowSize = () => fontRow.locator('.settings-page__title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const standard = await rowSize()
    await expect(fontRow.locator('.settings-page__value').textContent()).resolves.toBe('标准')

    await fontRow.click()
    const fontPage = topFrame(page, 'pages/my/font-settings')
    const preview = fontPage.locator('.font-settings__title')
    await preview.waitFor({ state: 'visible' })
    const previewSize = () => preview.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await previewSize()
    await fontPage.locator('[data-mode="xlarge"]').click()
    await expect.poll(previewSize).toBeCloseTo(before * 1.24, 0)
    await page.getByText('字号设置已保存').first().waitFor({ state: 'visible' })
    await expect(fontPage.locator('[data-mode="xlarge"] .settings-page__check').count()).resolves.toBe(1)

    await page.goBack()
    await expect.poll(() => fontRow.locator('.settings-page__value').textContent()).toBe('特大')
    await expect.poll(rowSize).toBeGreaterThan(standard)
    await expect(settings.locator('.qz-font-xlarge').count()).resolves.toBe(1)
  })

  it('minor mode goes on with a PIN, blocks a route, and goes off with the same PIN', async () => {
    const session = await browser.session()
    const { page } = session
    await startAtMidday(page)
    await session.open('/pages/my/minor-mode')
    const minor = topFrame(page, 'pages/my/minor-mode')
    const status = minor.locator('[data-field="status"]')
    await status.waitFor({ state: 'visible' })
    await hooksReady(page)
    await expect(status.textContent()).resolves.toBe('未开启')

    await minor.locator('[data-action="enable"]').click()
    const pin = minor.locator('input[name="pin"]')
    await pin.waitFor({ state: 'visible' })
    // Typing keeps digits only, six at most.
    await pin.pressSequentially('12a34567')
    await expect(pin.inputValue()).resolves.toBe('123456')
    await minor.locator('input[name="confirmPin"]').fill('123456')
    await minor.getByRole('button', { name: '确认开启' }).click()
    await expect.poll(() => status.textContent()).toBe('已开启')
    await expect.poll(() => minor.locator('.minor-mode__mask').count()).toBe(0)

    const blocked = await page.evaluate(() => window.__pelomirTest!.navigateToResult('/pages/video-h5/video-h5'))
    expect(blocked.errMsg).toBe('navigateTo:fail minor mode blocked')
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/my/minor-mode'])
    // The block notice offers the settings; this page is them already.
    await page.getByRole('button', { name: '取消' }).click()

    await minor.locator('[data-action="disable"]').click()
    await minor.locator('input[name="pin"]').fill('654321')
    await minor.getByRole('button', { name: '确认关闭' }).click()
    await page.getByText('密码错误，还可尝试 4 次').first().waitFor({ state: 'visible' })
    await minor.locator('input[name="pin"]').fill('123456')
    await minor.getByRole('button', { name: '确认关闭' }).click()
    await expect.poll(() => status.textContent()).toBe('未开启')
    const opened = await page.evaluate(() => window.__pelomirTest!.navigateToResult('/pages/video-h5/video-h5'))
    expect(opened.errMsg ?? '').not.toContain('fail')
  })
})
