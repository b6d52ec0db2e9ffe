import { beforeEach, describe, expect, it } from 'vitest'
import { loginStoreMutations } from '@/backend/login-store'
import { legacyWebviewAuthCookieName } from '@/backend/webview-auth-cookie'
import { fakePlatform } from '@/platform/fake'
import { resetMessageStores, settle, signInUser, toastTitles } from '@/pages/message/message-test-support'
import { createLegacyWebviewPage } from './use-legacy-webview-page'

const webview = () => fakePlatform().webview
const APP = 'https://app.lumaret.localhost'
const cookieNames = async () => (await webview().getCookies(`${APP}/`)).map((cookie) => cookie.name)

beforeEach(() => resetMessageStores())

describe('the legacy web view', () => {
  it('sets the login cookie on the app host before a page of the site shows', async () => {
    signInUser()
    const page = createLegacyWebviewPage()
    const url = `${APP}/mag/info/v1/activity?x=1`
    const loading = page.handleLoad({ url: url, title: '活动' })
    expect(page.state.pageUrl).toBe('')
    await loading
    expect(page.state.pageUrl).toBe(url)
    expect(webview().calls).toHaveLength(1)
    expect(webview().calls[0]).toMatch(new RegExp(`^set ${APP} ${legacyWebviewAuthCookieName()}=\\S+; path=/; secure$`))
    expect(await cookieNames()).toContain(legacyWebviewAuthCookieName())
  })

  it('the cookie ends with logout', async () => {
    signInUser()
    await createLegacyWebviewPage().handleLoad({ url: `${APP}/a` })
    await loginStoreMutations.logout()
    await settle()
    expect(await cookieNames()).not.toContain(legacyWebviewAuthCookieName())
  })

  it('a page of another site is shown without the login cookie', async () => {
    signInUser()
    const page = createLegacyWebviewPage()
    await page.handleLoad({ url: 'https://example.org/x' })
    expect(page.state.pageUrl).toBe('https://example.org/x')
    expect(webview().calls).toEqual([])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'vortq://pagejump?x=1'])('refuses %s', async (url) => {
    signInUser()
    const page = createLegacyWebviewPage()
    await page.handleLoad({ url })
    expect(page.state.pageUrl).toBe('')
    expect(toastTitles()).toEqual(['暂不支持打开该链接'])
    expect(webview().calls).toEqual([])
  })

  it('without a token says so and still shows the page; without a URL shows nothing', async () => {
    const page = createLegacyWebviewPage()
    await page.handleLoad({ url: `${APP}/a` })
    expect(page.state.pageUrl).toBe(`${APP}/a`)
    const empty = createLegacyWebviewPage()
    await empty.handleLoad({})
    expect(empty.state.pageUrl).toBe('')
    expect(toastTitles()).toEqual(['登录状态已失效，请重新登录', '页面地址为空'])
  })

  it('a site-relative link opens on the app host; a broken escape is used as it is', async () => {
    const page = createLegacyWebviewPage()
    await page.handleLoad({ url: '/mag/a?p=%E4%B8' })
    expect(page.state.pageUrl).toBe(`${APP}/mag/a?p=%E4%B8`)
  })

  it('a cookie store that fails is logged and the page still shows', async () => {
    signInUser()
    webview().failCookies = true
    const page = createLegacyWebviewPage()
    await page.handleLoad({ url: `${APP}/a` })
    expect(page.state.pageUrl).toBe(`${APP}/a`)
  })
})
