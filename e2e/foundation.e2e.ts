import { describe, expect, it } from 'vitest'
import { hooksReady, topFrame, useBrowser } from './browser'

const browser = useBrowser()

describe('the app in a browser', () => {
  it('opens the entry route, stacks a page, and goes back with the app back and the browser back', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    expect(page.url()).toContain('#/pages/article/article')
    await hooksReady(page)

    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/community/search?keyword=%E6%B5%8B%E8%AF%95'))
    await topFrame(page, 'pages/community/search').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article', 'pages/community/search'])
    await expect(page.locator('.platform-nav-bar__title:visible').textContent()).resolves.toBe('搜索社区')
    expect(page.url()).toContain('#/pages/community/search?keyword=')

    // The navigation bar's back arrow.
    await page.locator('.platform-nav-bar__back:visible').click()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])

    // The browser's back button.
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/community/boards'))
    await topFrame(page, 'pages/community/boards').waitFor({ state: 'visible' })
    await page.goBack()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])
    expect(page.url()).toContain('#/pages/article/article')
    expect(session.errors).toEqual([])
  })

  it('reloads onto the page in the address bar, with storage kept', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open('/pages/my/settings')
    await topFrame(page, 'pages/my/settings').waitFor({ state: 'visible' })
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.setStorage('qz_e2e_probe_v1', { kept: [1, 2] }))
    await page.reload()
    await topFrame(page, 'pages/my/settings').waitFor({ state: 'visible' })
    await hooksReady(page)
    expect(await page.evaluate(() => window.__pelomirTest!.getStorage('qz_e2e_probe_v1'))).toEqual({ kept: [1, 2] })
  })

  it('reaches the stand-in site through the site proxy, cookies kept in the shared jar', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await hooksReady(page)
    const answer = await page.evaluate(() => window.__pelomirTest!.siteRequest('https://app.lumaret.localhost/__health'))
    expect(answer.statusCode).toBe(200)
    expect(JSON.parse(answer.data)).toMatchObject({ success: true, data: { host: 'app' } })
  })

  it('keeps a downloaded file in the saved-file store', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await hooksReady(page)
    const result = await page.evaluate(() => window.__pelomirTest!.saveDownloaded('https://app.lumaret.localhost/__health'))
    expect(result.size).toBeGreaterThan(0)
    expect(result.listed).toBe(true)
    expect(result.afterRemove).toBe(false)
  })
})
