// The my tab: the user card from the login store, the service grid, the two site information pages,
// the system items, and the tab bar wiring. It calls no data service; every entry opens another page.
import { nextTick } from 'vue'
import { templatePageRoute } from '@/config/routes'
import { SITE_HOSTS } from '@/config/site'
import { loginStoreMutations } from '@/backend/login-store'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { onHide, onLoad, onShow } from '@/platform/pages'
import { hideSystemTabBar } from '@/shell/tab-route-state'
import { DEFAULT_AVATAR, MY_TEXTS, useMyUserCard } from './use-my-user-card'
import { MY_TAB_ROUTE, USER_HOMEPAGE_ROUTE, openLoginPage, openPage, toast, withNav, type MyPageNav } from './my-page-support'

const LOG_TAG = '[pages/my/use-my-page.ts]'

export { DEFAULT_AVATAR, MY_TEXTS }

export const PROFILE_EDITOR_ROUTE = `/${templatePageRoute('my-info/my-info')}`
export { USER_HOMEPAGE_ROUTE }
export const WEB_VIEWER_ROUTE = `/${templatePageRoute('webview/webview')}`
export const CIRCLE_TAB_ROUTE = '/pages/circle/circle'

/** Https on the site's app host with the path. */
function appHostPage(path: string): string {
  // Trailing slashes are cut because the paths begin with one. An `http` scheme is raised to
  // `https`, and a host without a scheme is left as it is.
  const host = SITE_HOSTS.appHost.trim().replace(/\/+$/, '').replace(/^http:\/\//i, 'https://')
  return `${host}${path}`
}

/**
 * The addresses are built once, when the module loads. The keys are the ones `handleToolClick`
 * accepts.
 */
export const TOOL_PAGES: Readonly<Record<string, { title: string; url: string }>> = Object.freeze({
  about: { title: '关于我们', url: appHostPage('/mag/user/v1/user/about') },
  business: { title: '商务合作', url: appHostPage('/mag/user/v1/user/business') },
})

export type GridKey = 'homepage' | 'collect' | 'topic' | 'history' | 'threads' | 'circle' | 'follow' | 'fans'

export const GRID_ROWS: ReadonlyArray<ReadonlyArray<{ key: GridKey; label: string; icon: string }>> = [
  [
    { key: 'homepage', label: '个人主页', icon: 'person' },
    { key: 'collect', label: '我的收藏', icon: 'star' },
    { key: 'topic', label: '话题广场', icon: 'topic' },
    { key: 'history', label: '浏览记录', icon: 'history' },
  ],
  [
    { key: 'threads', label: '我的帖子', icon: 'compose' },
    { key: 'circle', label: '我的话题', icon: 'chat' },
    { key: 'follow', label: '我的关注', icon: 'heart' },
    { key: 'fans', label: '我的粉丝', icon: 'people' },
  ],
]

/**
 * Holds the grid keys that need a login and nothing more than a fixed route. The other four have
 * their own branches in `handleGridClick`, for example because `homepage` carries the user id.
 */
const GRID_ROUTES: Partial<Record<GridKey, string>> = {
  collect: '/pages/my/my-favorites',
  history: '/pages/my/my-history',
  follow: '/pages/my/my-following',
  fans: '/pages/my/my-fans',
}

/** The custom tab bar as the page calls it. */
export interface MyTabBarHandle {
  setCurrentRoute(route: string): void
  cancelRouteAnimation(): void
}

export interface MyPageDeps {
  nav?: Partial<MyPageNav>
  getTabBar?: () => MyTabBarHandle | null | undefined
  refreshUser?: () => Promise<unknown>
}

export function createMyPage(deps: MyPageDeps = {}) {
  const nav = withNav(deps.nav)
  // Without a tab bar getter the optional calls below simply do nothing.
  const getTabBar = deps.getTabBar ?? (() => null)
  const refreshUser = deps.refreshUser ?? (() => loginStoreMutations.updateUserInfo())

  // `userId` is used for building routes here and is not handed on by the page.
  const { hasLogin, userInfo, userId, displayName, avatarUrl, levelText, displayCredits, cardName, signatureText, figures, figuresStatus, shownFigures, userInfoRefreshing, refreshUserInfo } =
    useMyUserCard(refreshUser)

  const open = (url: string) => openPage(nav, url, LOG_TAG)
  const goLogin = () => openLoginPage(nav, LOG_TAG)
  // The id is encoded so that its characters cannot break the query: `u 1/2` becomes
  // `?_id=u%201%2F2`.
  const withUserId = (route: string) => `${route}?_id=${encodeURIComponent(userId.value)}`

  function hideNativeTabBar(): void {
    hideSystemTabBar()
  }

  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(MY_TAB_ROUTE)
    // Set a second time after the tick, with the bar looked up anew, so a bar that appears in
    // between, or resets its route while rendering, still gets this one.
    void nextTick(() => getTabBar()?.setCurrentRoute(MY_TAB_ROUTE))
  }

  function openProfile(): Promise<boolean> {
    return hasLogin.value ? open(withUserId(PROFILE_EDITOR_ROUTE)) : goLogin()
  }

  const openMyThreads = () => open('/pages/my/my-threads')

  async function openCreditsDetail(): Promise<void> {
    // Minor mode is the one condition here; a logged-out user gets through to the page, unlike for
    // the level page below.
    if (!checkMinorModeAction('credits')) return
    await open('/pages/my/credits-detail')
  }

  async function openLevelPage(): Promise<void> {
    // Login is tested before minor mode, so a logged-out user lands on the login page even when
    // minor mode is on.
    if (!hasLogin.value) {
      await goLogin()
      return
    }
    if (!checkMinorModeAction('credits')) return
    await open('/pages/my/level')
  }

  const handleSettings = () => open('/pages/my/settings')

  // The order of the branches is the access rule: `topic` and `threads` are dealt with before the
  // login test, and the keys after it need a logged-in user.
  async function handleGridClick(key: GridKey): Promise<void> {
    if (key === 'topic') {
      try {
        // The circle page is a tab, so it is switched to, not pushed. `nav` is called directly
        // instead of through `open` so that a failure gets its own toast.
        await nav.switchTab({ url: CIRCLE_TAB_ROUTE })
      } catch (error) {
        console.warn(LOG_TAG, 'circle tab did not open', error)
        toast(MY_TEXTS.topicFailed)
      }
      return
    }
    if (key === 'threads') {
      await openMyThreads()
      return
    }
    if (!hasLogin.value) {
      await goLogin()
      return
    }
    if (key === 'homepage') {
      await open(withUserId(USER_HOMEPAGE_ROUTE))
      return
    }
    if (key === 'circle') {
      try {
        // Also called directly, to show the message for this page when it fails.
        await nav.navigateTo({ url: '/pages/circle/my-topic' })
      } catch (error) {
        console.warn(LOG_TAG, 'my topics did not open', error)
        toast(MY_TEXTS.myTopicFailed)
      }
      return
    }
    // Reached by `collect`, `history`, `follow` and `fans`; a key without a route does nothing.
    const route = GRID_ROUTES[key]
    if (route) await open(route)
  }

  async function openLegacyWebView(url: string, title: string): Promise<void> {
    const address = url.trim()
    if (!checkMinorModeAction('externalLink')) return
    // Both values are encoded because the address has its own slashes and may have a query, whose
    // `&` would otherwise end the viewer's `url` parameter early.
    await open(`${WEB_VIEWER_ROUTE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title || '')}`)
  }

  async function handleToolClick(key: string): Promise<void> {
    // The own-property test keeps a key such as `toString` from finding an inherited member
    // instead of a page.
    const tool = Object.prototype.hasOwnProperty.call(TOOL_PAGES, key) ? TOOL_PAGES[key] : undefined
    if (tool) await openLegacyWebView(tool.url, tool.title)
  }

  async function handleSystemItem(key: string): Promise<void> {
    // Announcements are open to everybody, so they come before the login test. Logged out, another
    // key leads to the login page, even one that does nothing once logged in.
    if (key === 'announcement') {
      await open(`/pages/community/board?fid=23&name=${encodeURIComponent('社区公告')}`)
      return
    }
    if (!hasLogin.value) {
      await goLogin()
      return
    }
    if (key === 'feedback') await open(`/pages/publish/publish?fid=24&name=${encodeURIComponent('意见建议')}`)
  }

  function handleShow(): void {
    hideNativeTabBar()
    syncTabBar()
    // Not awaited, so the tab bar is in order at once however long the refresh takes.
    void refreshUserInfo()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  return {
    userInfoRefreshing,
    hasLogin,
    userInfo,
    displayName,
    avatarUrl,
    levelText,
    displayCredits,
    cardName,
    signatureText,
    figures,
    figuresStatus,
    shownFigures,
    hideNativeTabBar,
    syncTabBar,
    refreshUserInfo,
    goLogin,
    openProfile,
    openMyThreads,
    openCreditsDetail,
    openLevelPage,
    handleSettings,
    handleGridClick,
    handleToolClick,
    openLegacyWebView,
    handleSystemItem,
    handleShow,
    handleHide,
  }
}

export type MyPage = ReturnType<typeof createMyPage>

/**
 * The native tab bar is hidden on load, ahead of the first show, and again on later shows through
 * `handleShow`.
 */
export function useMyPage(deps: MyPageDeps = {}): MyPage {
  const page = createMyPage(deps)
  onLoad(() => page.hideNativeTabBar())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  return page
}
