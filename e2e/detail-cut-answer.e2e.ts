import { describe, expect, it } from 'vitest'
import { siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const DETAIL = 'pages/article/detail'

describe('the detail page under a cut answer', () => {
  it.each(['id=5001', 'id=3999&type=portal'])('?%s says the load failed, offers the retry and shows the article once the answer is whole', async (query) => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, { malformed: 'cut' })
    await session.open(`/${DETAIL}?${query}`)
    const frame = topFrame(page, DETAIL)
    const failed = frame.locator('.detail-empty--failed')
    await failed.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await failed.innerText()).toContain('文章加载失败')
    expect(await frame.innerText()).not.toContain('文章不存在')
    const retry = failed.getByRole('button', { name: '点击重试' })

    // Still cut: the retry fails the same way.
    await retry.click()
    await expect.poll(() => frame.locator('.detail-empty--failed').count(), { timeout: 8000 }).toBe(1)
    expect(await frame.locator('.detail-title').count()).toBe(0)

    await page.request.post(`${session.baseUrl}/__site/faults`, { data: { malformed: false } })
    await retry.click()
    await frame.locator('.detail-title').waitFor({ state: 'visible', timeout: 8000 })
    expect(await frame.innerText()).not.toContain('文章加载失败')
    expect(session.pageErrors).toEqual([])
  }, 60_000)
})
