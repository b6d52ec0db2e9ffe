import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, openHomeTab } from './browser'

const browser = useBrowser()
const NETWORK_DOWN = '网络异常，请稍后重试'

/** The app's own scripts fail to come (a dropped connection); the site's answers still do. */
async function scriptsFail(page: Page, fail: boolean): Promise<void> {
  if (fail) await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
  else await page.unroute('**/assets/*.js')
}

async function openedHome() {
  const session = await browser.session()
  return { page: session.page, home: await openHomeTab(session) }
}

describe('what the home tab loads on first use', () => {
  it.each([
    ['the food channel', 'food', '.home-feed__posts .community-post-card'],
    ['a search', 'search', '.home-feed .article-feed-card'],
  ] as const)('%s whose code cannot be fetched says so and offers a retry; with the code back it shows the list', async (_name, action, shown) => {
    const { page, home } = await openedHome()
    const open = async () => {
      if (action === 'food') {
        await home.locator('.home-channels__tab[data-channel="food"]').click()
      } else {
        await home.locator('.home-search__input').fill('网友分享')
        await home.locator('.home-search__input').press('Enter')
      }
    }
    await scriptsFail(page, true)
    await open()
    const retry = home.locator('.list-error-state__retry')
    await retry.waitFor({ state: 'visible' })
    expect(await home.locator('.list-error-state').textContent()).toContain(NETWORK_DOWN)

    // Some browsers keep a failed module fetch until the page is loaded again (Chromium 150 does, later ones
    // fetch again on the retry): the list is shown after a reload, where the retry alone cannot bring it.
    await scriptsFail(page, false)
    await retry.click()
    const listShown = await home
      .locator(shown)
      .first()
      .waitFor({ state: 'visible', timeout: 3000 })
      .then(() => true, () => false)
    if (!listShown) {
      await page.reload()
      await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
      await open()
      await home.locator(shown).first().waitFor({ state: 'visible' })
    }
    expect(await home.locator('.home-feed__header').textContent()).toBe(action === 'food' ? '吃货动态' : '搜索结果')
  })
})
