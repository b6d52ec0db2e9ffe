/*
 * Checks the message pages and the embedded web view against a logged-in account. The first test
 * follows one unread badge from the messages tab through a chat and the service chat until
 * mark-all removes it, and its steps build on each other's state. The second opens one site page
 * before and after logout, to see that the web view's login ends with the app's. Both reach pages
 * through topFrame, and most expectations are polled because the pages update asynchronously.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { activeTabRoute, tabBarRoundTrip, topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const MESSAGES = 'pages/message/message'
const CHAT = 'pages/message/chat'
const SERVICE = 'pages/message/service-chat'
const WEBVIEW = 'pages/legacy-webview/legacy-webview'
const SITE_PAGE = 'https://app.lumaret.localhost/mag/user/v1/dev/page'

/**
 * The badge is looked up inside the frame of the given route, so a tab bar on another page cannot
 * satisfy the check.
 */
const tabBadge = (page: Page, route: string) => topFrame(page, route).locator('.app-tab-bar__item--message .app-tab-bar__badge')

describe('messages in a browser', () => {
  it('logs in, opens a conversation from the messages tab, sends a message and sees it; mark-all clears the badge', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    const home = topFrame(page, HOME)

    await home.locator('.app-tab-bar__item--message').click()
    const messages = topFrame(page, MESSAGES)
    await messages.waitFor({ state: 'visible' })
    await expect.poll(() => activeTabRoute(page, MESSAGES)).toBe(MESSAGES)
    const conversation = messages.locator('.message-row--chat[data-uid="10001"]')
    await conversation.waitFor({ state: 'visible' })
    // A badge such as "3" or "99+" must exist first, otherwise its absence after mark-all would
    // prove nothing. An empty text does not match.
    await expect.poll(async () => (await tabBadge(page, MESSAGES).textContent()) ?? '').toMatch(/^\d+\+?$/)
    expect(await messages.locator('.message-row--service').textContent()).toContain('官方客服')

    await conversation.click()
    const chat = topFrame(page, CHAT)
    await chat.waitFor({ state: 'visible' })
    await expect.poll(() => chat.locator('.chat-bar__title').textContent()).toBe('林晓雨')
    await chat.locator('.chat-row').first().waitFor({ state: 'visible' })
    await chat.locator('.chat-input__text').fill('周六下午两点见')
    await chat.locator('.chat-input__send').click()
    // A locator is resolved anew on each use, so last() moves on to the newly sent row once it is
    // drawn.
    const own = chat.locator('.qz-msg-row--own').last()
    await expect.poll(async () => (await own.textContent()) ?? '', { timeout: 10_000 }).toContain('周六下午两点见')
    // The newest message is in view at the bottom of the list.
    const [listBox, rowBox] = await Promise.all([chat.locator('.chat-list').boundingBox(), own.boundingBox()])
    // One pixel of slack absorbs fractional layout: with the list ending at 780, a row ending at
    // 781 still passes.
    expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 1)

    await chat.locator('.chat-bar__back').click()
    await messages.waitFor({ state: 'visible' })
    // The same conversation row must now preview the message just sent, so the list has taken it
    // up without a reload.
    await expect.poll(async () => (await conversation.textContent()) ?? '').toContain('周六下午两点见')

    // The service account's unread messages are read by opening its chat, which pages upward from the newest.
    await messages.locator('.message-row--service').click()
    const service = topFrame(page, SERVICE)
    await service.locator('.service-row').first().waitFor({ state: 'visible' })
    // The first page must be complete before the scroll to the top, so that the rise from 20 to 25
    // rows can only come from loading older messages. The notice after it confirms that the
    // history ends there.
    await expect.poll(() => service.locator('.service-row').count()).toBe(20)
    await service.locator('.service-list').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => service.locator('.service-row').count()).toBe(25)
    await service.getByText('没有更早的消息了').waitFor({ state: 'visible' })
    await service.locator('.service-bar__back').click()
    await messages.waitFor({ state: 'visible' })

    await messages.locator('.message-bar__mark').click()
    await expect.poll(() => tabBadge(page, MESSAGES).count()).toBe(0)
    // Read once without polling, which relies on the tab badge having gone in the poll just
    // before.
    expect(await messages.locator('.message-quick .message-badge').count()).toBe(0)

    // A round trip through the home tab: the messages tab is highlighted again and the badge stays clear.
    await messages.locator('.app-tab-bar__item--portal').click()
    await tabBarRoundTrip(page, MESSAGES, 'message', '.message-row--chat')
    expect(await tabBadge(page, MESSAGES).count()).toBe(0)
    expect(await messages.locator('.message-row--chat').count()).toBeGreaterThan(0)
  })

  it('the legacy web view shows a page of the site logged in, and after logout the same page no longer knows the user', async () => {
    const session = await browser.session()
    const { page, baseUrl } = session
    await logInWithPassword(session, '13800000002')

    const target = `/${WEBVIEW}?url=${encodeURIComponent(SITE_PAGE)}&title=${encodeURIComponent('我的等级')}`
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), target)
    const view = topFrame(page, WEBVIEW)
    await expect.poll(async () => (await view.textContent()) ?? '').toContain('我的等级')
    // The heading is the user's name, which shows that the site recognised the login. While the
    // frame is still loading, the short timeout and the catch turn a missing heading into an empty
    // string, so the poll tries again instead of failing.
    await expect.poll(async () => (await view.frameLocator('iframe').locator('h1').textContent({ timeout: 2000 }).catch(() => '')) ?? '').toBe('陈建国')

    await page.evaluate(() => window.__pelomirTest!.logout())
    const cookieName = await page.evaluate(() => window.__pelomirTest!.webviewAuthCookieName())
    const jar = await page.request.get(`${baseUrl}/__site/cookies?url=${encodeURIComponent('https://app.lumaret.localhost/')}`)
    // The cookie's name comes from the app itself, and the jar is checked before the page is
    // reopened, so a failure here points at logout and not at the web view.
    expect(((await jar.json()) as Array<{ name: string }>).map((cookie) => cookie.name)).not.toContain(cookieName)
    // Going back first closes the old web view, so the same address is loaded afresh and not read
    // from the frame that was filled while logged in.
    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), target)
    const body = view.frameLocator('iframe').locator('body')
    await expect.poll(async () => (await body.textContent({ timeout: 2000 }).catch(() => '')) ?? '').toContain('请先登录')
  })
})
