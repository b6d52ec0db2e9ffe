/*
 * Follows one user through the my tab, its favourites and its browse history. Two favourites are
 * created by request, one is deleted on the page, and the other is opened so that it becomes the
 * single history entry. The order matters: the history count and the final route stack both depend
 * on exactly these visits and on returning to the my page in between.
 */
import { describe, expect, it } from 'vitest'
import { tabBarRoundTrip, topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const MY = 'pages/my/my'
const FAVORITES = 'pages/my/my-favorites'
const HISTORY = 'pages/my/my-history'
const DETAIL = 'pages/article/detail'

describe('the my tab in a browser', () => {
  it('logs in, removes a favourite, and reopens a viewed thread from the browse history', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')

    // Two favourites, made as the detail page's favourite button would.
    for (const tid of ['5006', '5016']) {
      // The callback runs inside the page and cannot see the test's variables, so the thread id is
      // passed in as an argument.
      await page.evaluate(
        (id) =>
          window.__pelomirTest!.sendMobileApiRequest({
            magMod: 'forum',
            magFuc: 'threadfavorite',
            method: 'POST',
            auth: true,
            authTransport: 'encodedHeader',
            data: { tid: id, action: 'add' },
          }),
        tid,
      )
    }

    // My, home, my through the tab bar: the my tab stays highlighted on its own bar.
    const my = await tabBarRoundTrip(page, MY, 'my', '.my-card__name')
    await expect.poll(() => my.locator('.my-card__name').textContent()).toBe('林晓雨')

    await my.locator('.my-grid__cell[data-grid="collect"]').click()
    const favorites = topFrame(page, FAVORITES)
    await favorites.waitFor({ state: 'visible' })
    const cards = favorites.locator('.community-post-card')
    // Both cards must be listed before the deletion, so that the later count of one means a card
    // was removed and not that loading was unfinished.
    await expect.poll(() => cards.count()).toBe(2)
    await favorites.locator('.community-post-card[data-id="5016"] .community-post-card__action--delete').click()
    await expect.poll(() => favorites.locator('.community-post-card').count()).toBe(1)
    expect(await favorites.locator('.community-post-card').getAttribute('data-id')).toBe('5006')

    // Opening the remaining favourite puts it into the browse history.
    await favorites.locator('.community-post-card[data-id="5006"] .community-post-card__title').click()
    await topFrame(page, DETAIL).waitFor({ state: 'visible' })
    // Two steps back, from the detail page to the favourites and then to my. Each waits for its
    // page to show before the next one starts.
    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    await favorites.waitFor({ state: 'visible' })
    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    await my.waitFor({ state: 'visible' })

    await my.locator('.my-grid__cell[data-grid="history"]').click()
    const history = topFrame(page, HISTORY)
    await history.waitFor({ state: 'visible' })
    // Only thread 5006 was opened, so the total is one; the deleted 5016 was never viewed.
    await expect.poll(() => history.locator('.my-history__total').textContent()).toBe('共 1 条')
    await history.locator('.community-post-card[data-id="5006"] .community-post-card__title').click()
    const detail = topFrame(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    // The exact stack also shows that the favourites page was left for good and that the history
    // opened the detail page on top of itself.
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes())).toEqual([MY, HISTORY, DETAIL])
    expect(await page.evaluate(() => location.hash)).toContain('id=5006')
  })
})
