/*
 * Checks that a failed read is shown as a failure and not as a default value. Both tests log in,
 * make the site answer with 502, open a page and look for the retry button with no values beside
 * it. They then lift the fault, click retry and expect the site's own values. The fault sits on
 * the site's side, so the login, and any choice to be saved, has to come before it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const PRIVACY = 'pages/my/privacy-settings'
const MY = 'pages/my/my'

/**
 * Sends 502 as the status to fail with, or null to clear it; each test calls it before opening the
 * page and again before the retry.
 */
const siteDown = (session: BrowserSession, down: boolean) =>
  session.page.request.post(`${session.baseUrl}/__site/faults`, { data: { status5xx: down ? 502 : null } })

/**
 * Anchored at both ends, so a button that merely contains these words does not match; white space
 * around them is allowed.
 */
const retryOf = (page: Page, route: string) => topFrame(page, route).locator('button').filter({ hasText: /^\s*点击重试\s*$/ })

/** The labels of the options shown as chosen. */
const chosen = (page: Page) =>
  topFrame(page, PRIVACY)
    .locator('.settings-page__row:has(.settings-page__check) .settings-page__title')
    .allInnerTexts()

describe('a value the site has not given is never shown as read', () => {
  it('privacy settings at 502 show the failed state, no option as chosen and no switch; the retry shows the site\'s choices', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    // A choice other than the defaults, saved on the site.
    await session.open(`/${PRIVACY}`)
    const privacy = topFrame(page, PRIVACY)
    await privacy.locator('.settings-page__check').first().waitFor({ state: 'visible' })
    await privacy.locator('[data-group="home"] .settings-page__row').filter({ hasText: '仅自己可见' }).click()
    await expect.poll(() => chosen(page)).toEqual(['仅自己可见', '全部动态'])
    // The toast is awaited before the fault starts: otherwise the 502 could hit the save itself,
    // and the retry would have no stored choice to bring back.
    await page.locator('.van-toast, .platform-plain-toast').filter({ hasText: '已保存' }).first().waitFor({ state: 'visible' })

    await siteDown(session, true)
    await session.open(`/${PRIVACY}`)
    await retryOf(page, PRIVACY).waitFor({ state: 'visible', timeout: 8000 })
    expect(await privacy.locator('.list-error-state').innerText()).toContain('隐私设置加载失败')
    expect(await privacy.locator('.settings-page__row, .settings-page__check, [role="switch"]').count()).toBe(0)

    await siteDown(session, false)
    await retryOf(page, PRIVACY).click()
    await expect.poll(() => chosen(page)).toEqual(['仅自己可见', '全部动态'])
    expect(await privacy.locator('[role="switch"]').count()).toBe(1)
    expect(session.pageErrors).toEqual([])
  })

  it('the my tab at 502 shows no figure of its own; the retry shows the site\'s figures', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await siteDown(session, true)
    await session.open(`/${MY}`)
    const my = topFrame(page, MY)
    await retryOf(page, MY).waitFor({ state: 'visible', timeout: 8000 })
    expect(await my.locator('.my-figures').count()).toBe(0)
    // The word boundary rejects a made-up "0 主题" but lets "10 主题" pass, as no boundary lies
    // between the 1 and the 0.
    expect(await my.locator('[data-testid="profile-card"]').innerText()).not.toMatch(/\b0\s*主题/)

    await siteDown(session, false)
    await retryOf(page, MY).click()
    const threads = my.locator('.my-figures[data-status="read"] [data-figure="threads"] strong')
    await threads.waitFor({ state: 'visible', timeout: 8000 })
    expect(Number(await threads.innerText())).toBeGreaterThan(0)
    expect(await retryOf(page, MY).count()).toBe(0)
    expect(session.pageErrors).toEqual([])
  })
})
