import { describe, expect, it } from 'vitest'
import { expectFirstScreenPicturesAtOnce, siteFaults, tabBarRoundTrip, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const COMMUNITY = 'pages/community/community'
const BOARD = 'pages/community/board'

describe('the forum community in a browser', () => {
  it('the tab bar highlights the community tab after home, community, home, community', async () => {
    const session = await browser.session()
    await siteFaults(session, {})
    await session.open()
    await tabBarRoundTrip(session.page, COMMUNITY, 'community', '.forum-feed__content .community-post-card')
  })

  it('loads the tab, opens a board, sorts by its three tabs and opens a thread into the detail page', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${COMMUNITY}`)
    const community = topFrame(page, COMMUNITY)
    await community.locator('.forum-feed__content .community-post-card').first().waitFor({ state: 'visible' })
    expect(await community.locator('.community-channels__item').count()).toBe(4)
    await expectFirstScreenPicturesAtOnce(community.locator('.forum-feed__content .community-post-card'), 'img.community-post-card__picture')
    // The board reveal ends and the tiles are the board grid's own.
    await community.locator('.community-boards__skeleton').waitFor({ state: 'detached' })
    // Five tiles a row, the all-boards tile last.
    const tiles = community.locator('.community-boards__tile')
    const tops = await tiles.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)))
    expect(tops.length).toBeGreaterThan(5)
    expect(new Set(tops.slice(0, 5)).size).toBe(1)
    expect(tops[5]).toBeGreaterThan(tops[0])
    expect(await tiles.last().getAttribute('data-board')).toBe('all-boards')

    const tile = community.locator('.community-boards__tile[data-board="2"]')
    const boardName = (await tile.locator('.community-boards__name').textContent())?.trim()
    await tile.click()
    const board = topFrame(page, BOARD)
    const cards = board.locator('.forum-feed__content .community-post-card')
    await cards.first().waitFor({ state: 'visible' })
    expect(page.url()).toContain('fid=2')
    expect(boardName).toBeTruthy()

    const orders: string[][] = []
    for (const key of ['latest', 'hot', 'reply']) {
      await board.locator(`.board-tabs__item[data-tab="${key}"]`).click()
      await board.locator(`.board-tabs__item[data-tab="${key}"][aria-selected="true"]`).waitFor()
      await cards.first().waitFor({ state: 'visible' })
      expect(await board.locator('.board-tabs__item.is-active').getAttribute('data-tab')).toBe(key)
      await board.locator('.forum-feed__skeleton').waitFor({ state: 'detached' })
      orders.push(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-post-id') ?? '')))
    }
    // Each tab asked its own order: the hot list (last 24 hours, by views) is not the newest list.
    expect(orders.every((ids) => ids.length > 0)).toBe(true)
    expect(orders[1]).not.toEqual(orders[0])

    // A thread without a video opens the detail page (a video one opens the video feed).
    const thread = board.locator('.forum-feed__content .community-post-card[data-video="no"]').first()
    const opened = await thread.getAttribute('data-post-id')
    await thread.locator('.community-post-card__title').click()
    const detail = topFrame(page, 'pages/article/detail')
    await detail.locator('.detail-title').waitFor({ state: 'visible' })
    expect(page.url()).toContain(`id=${opened}`)
    expect(session.errors).toEqual([])
  })

  it('searches the forum from the tab', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${COMMUNITY}`)
    const community = topFrame(page, COMMUNITY)
    await community.locator('.community-top__search').click()
    const search = topFrame(page, 'pages/community/search')
    await search.locator('.community-search__input').waitFor({ state: 'visible' })
    expect((await search.locator('.community-search__state').textContent())?.trim()).toBe('输入关键词开始搜索')
    await search.locator('.community-search__input').fill('网友分享')
    await search.locator('.community-search__input').press('Enter')
    await search.locator('.community-search__list .community-post-card').first().waitFor({ state: 'visible' })
    expect(await search.locator('.community-search__list .community-post-card').count()).toBeGreaterThan(1)
    await search.locator('.community-search__input').fill('没有这个词')
    await search.locator('.community-search__input').press('Enter')
    await expect.poll(async () => (await search.locator('.community-search__state').textContent())?.trim()).toBe('未找到相关帖子')
  })
})
