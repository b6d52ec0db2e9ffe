// The legacy web-view page: one page of the site shown logged in, its user-API token handed to the web
// view as a cookie on the site's app host before the page loads. Only http(s) pages are shown, and the
// cookie is set only for pages of the site itself; it is a session cookie that logging out removes.
import { reactive } from 'vue'
import { getLegacyToken } from '@/backend/session'
import { hostOf, isSiteOwnUrl } from '@/backend/site-url'
import { buildLegacyWebviewAuthCookie } from '@/backend/webview-auth-cookie'
import { SITE_HOSTS } from '@/config/site'
import { onLoad, setNavigationBarTitle } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'
import { getWebViewCookieManager, isWebViewUrl } from '@/platform/webview'
import { readQueryValue } from '@/pages/message/message-values'

const LOG_TAG = '[pages/legacy-webview/use-legacy-webview-page.ts]'

/** A site-relative link ("/path") on the app host; other text unchanged. */
export function resolveWebviewUrl(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//')) return `${SITE_HOSTS.appHost.replace(/\/+$/, '')}${url}`
  return url
}

export function createLegacyWebviewPage() {
  const state = reactive({ pageUrl: '', pageTitle: '' })

  /** Hands the login to the web views' cookie store; the page is shown whatever comes of it. */
  async function injectLegacyAuthCookie(url: string): Promise<void> {
    const manager = getWebViewCookieManager()
    if (!manager) return
    if (!getLegacyToken()) {
      showToast({ title: '登录状态已失效，请重新登录', icon: 'none' })
      return
    }
    if (!isSiteOwnUrl(url)) return
    const cookie = buildLegacyWebviewAuthCookie()
    if (!cookie) return
    const host = hostOf(SITE_HOSTS.appHost)
    if (!host) return
    try {
      await manager.setCookie(`https://${host}`, `${cookie}; path=/; secure`)
    } catch (error) {
      console.warn(`${LOG_TAG} login cookie not set`, error)
    }
  }

  async function handleLoad(query: Record<string, string | undefined>): Promise<void> {
    const url = resolveWebviewUrl(readQueryValue(query, 'url'))
    const title = readQueryValue(query, 'title')
    if (!url) {
      showToast({ title: '页面地址为空', icon: 'none' })
      return
    }
    if (title) {
      state.pageTitle = title
      setNavigationBarTitle({ title })
    }
    if (!isWebViewUrl(url)) {
      showToast({ title: '暂不支持打开该链接', icon: 'none' })
      return
    }
    await injectLegacyAuthCookie(url)
    state.pageUrl = url
  }

  function handleLoaded(): void {
    console.info(`${LOG_TAG} page loaded`)
  }

  function handleError(): void {
    void showModal({ title: '提示', content: '页面加载失败，请检查网络后重试', showCancel: false })
  }

  return { state, handleLoad, handleLoaded, handleError, injectLegacyAuthCookie }
}

export type LegacyWebviewPage = ReturnType<typeof createLegacyWebviewPage>

export function useLegacyWebviewPage(): LegacyWebviewPage {
  const page = createLegacyWebviewPage()
  onLoad((query) => void page.handleLoad(query))
  return page
}
