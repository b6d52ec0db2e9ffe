/*
 * Drives the my tab through its page object with recorded navigation, a recorded tab bar and a
 * refresh function chosen by the test. The first group follows the entries: where they lead logged
 * out, logged in and in minor mode, and what happens when a page cannot open. The second group
 * checks when the card's figures count as read. Both set the shared login store directly, so it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { loginStore } from '@/backend/login-store'
import { enableMinorMode } from '@/lib/minor-mode'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createMyPage, TOOL_PAGES, type GridKey } from './use-my-page'

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * The id holds a space and a slash so that an unencoded route would show up. Fields passed in
 * replace the defaults.
 */
function logIn(userInfo: Record<string, unknown> = {}) {
  loginStore.hasLogin = true
  loginStore.userInfo = { _id: 'u 1/2', nickname: '林晓雨', avatar: 'https://x.test/a.png', grouptitle: '县城居民', threads: 12, credits: 1280, ...userInfo }
}

/**
 * Tab bar calls are noted as text in one array, which keeps their order. The default refresh
 * resolves with nothing, for tests that do not look at it.
 */
function openMy(refresh: () => Promise<unknown> = async () => {}) {
  const nav = recordingNav()
  const calls: string[] = []
  const tabBar = { setCurrentRoute: (route: string) => calls.push(`set ${route}`), cancelRouteAnimation: () => calls.push('cancel') }
  const page = createMyPage({ nav, getTabBar: () => tabBar, refreshUser: refresh })
  return { nav, page, calls }
}

// The store is one object shared by the whole module, so a login would otherwise carry over into
// the next test.
beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('my tab', () => {
  it('shows a logged-out card and sends the login-only entries to the login page', async () => {
    const { page, nav } = openMy()
    expect(page.cardName.value).toBe('未登录')
    expect(page.avatarUrl.value).toBe('/static/logo.png')
    expect(page.signatureText.value).toBe('点击登录后查看帖子与个人信息')
    expect(page.figures.value).toEqual({ level: '无', threads: 0, credits: 0 })
    await page.openProfile()
    await page.openLevelPage()
    for (const key of ['homepage', 'collect', 'history', 'circle', 'follow', 'fans'] as GridKey[]) await page.handleGridClick(key)
    await page.handleSystemItem('feedback')
    // Nine attempts: profile, level page, six grid keys and feedback. The keys `topic` and
    // `threads` are left out because they ask for no login.
    expect(nav.opened).toEqual(Array(9).fill(LOGIN_URL))
  })

  it('opens my threads and the credits page without a login test', async () => {
    const { page, nav } = openMy()
    await page.handleGridClick('threads')
    await page.openCreditsDetail()
    await page.handleSystemItem('announcement')
    expect(nav.opened).toEqual([
      '/pages/my/my-threads',
      '/pages/my/credits-detail',
      `/pages/community/board?fid=23&name=${encodeURIComponent('社区公告')}`,
    ])
  })

  it('logged in, the card and grid use the user and put its id into routes encoded', async () => {
    // Credits that are no number show as 0 and an empty group title as 新手上路, while the valid
    // thread count of 12 stays.
    logIn({ credits: 'abc', grouptitle: '' })
    const { page, nav } = openMy()
    expect(page.figures.value).toEqual({ level: '新手上路', threads: 12, credits: 0 })
    await page.handleGridClick('homepage')
    await page.openProfile()
    await page.handleGridClick('collect')
    await page.handleSystemItem('feedback')
    expect(nav.opened).toEqual([
      '/modules/lumaret-community-pages/pages/homepage/homepage?_id=u%201%2F2',
      '/modules/lumaret-community-pages/pages/my-info/my-info?_id=u%201%2F2',
      '/pages/my/my-favorites',
      `/pages/publish/publish?fid=24&name=${encodeURIComponent('意见建议')}`,
    ])
  })

  it('the site pages open in the web viewer, and minor mode stops them and the credits entries', async () => {
    logIn()
    const { page, nav } = openMy()
    await page.handleToolClick('about')
    expect(nav.opened).toEqual([
      `/modules/lumaret-community-pages/pages/webview/webview?url=${encodeURIComponent(TOOL_PAGES.about.url)}&title=${encodeURIComponent('关于我们')}`,
    ])
    expect(TOOL_PAGES.about.url).toMatch(/^https:\/\/.+\/mag\/user\/v1\/user\/about$/)
    // From here the three entries must open nothing, so the count stays at the one page opened
    // before.
    enableMinorMode('123456')
    await page.handleToolClick('business')
    await page.openCreditsDetail()
    await page.openLevelPage()
    expect(nav.opened).toHaveLength(1)
  })

  it('shows toasts when the circle tab or my topics cannot open', async () => {
    logIn()
    const { page, nav } = openMy()
    // Both ways of navigating are made to fail because the two entries use different ones: `topic`
    // switches tabs, `circle` pushes a page.
    nav.failing.add('switchTab')
    nav.failing.add('navigateTo')
    await page.handleGridClick('topic')
    await page.handleGridClick('circle')
    expect(toasts()).toEqual(['话题广场暂不可打开', '我的话题暂不可打开'])
  })

  it('wires the tab bar on show and hide, and two quick shows start one refresh', async () => {
    logIn()
    let refreshes = 0
    let release: () => void = () => {}
    const { page, calls } = openMy(() => {
      refreshes += 1
      // The promise is held open so that the second show arrives while the first refresh is still
      // running.
      return new Promise<void>((resolve) => (release = resolve))
    })
    page.handleShow()
    page.handleShow()
    await nextTick()
    expect(refreshes).toBe(1)
    // A show sets the route at once and again after a tick; the test asks for a minimum of two and
    // leaves the exact number open.
    expect(calls.filter((call) => call === 'set pages/my/my').length).toBeGreaterThanOrEqual(2)
    release()
    // Gives the released refresh a turn to settle before the page is hidden.
    await Promise.resolve()
    page.handleHide()
    expect(calls.at(-1)).toBe('cancel')
  })
})

describe('the card\'s figures', () => {
  const read = async () => ({})
  // This one resolves normally and reports its failure in a field, while `broken` rejects. The
  // card has to treat both as failed.
  const notRead = async () => ({ refreshFailed: true })
  const broken = async () => {
    throw new Error('网络异常，请稍后重试')
  }
  // Dashes instead of zeros, so that figures not yet known do not look like real counts.
  const unread = { level: '--', threads: '--', credits: '--' }
  const stored = { level: '县城居民', threads: 12, credits: 1280 }

  // The last two rows fix the order rule: a success after a failure gives `read`, and a failure
  // after a success takes nothing away.
  it.each([
    ['the site answers', [read], 'read', stored],
    ['the refresh could not reach the site', [notRead], 'failed', unread],
    ['the refresh rejects', [broken], 'failed', unread],
    ['the retry after a failure answers', [notRead, read], 'read', stored],
    ['a later refresh fails after one answered', [read, notRead], 'read', stored],
  ])('%s', async (_name, answers, status, shown) => {
    logIn()
    const queue = [...answers]
    // Answers are handed out one per refresh, and the loop below refreshes as often as there are
    // answers. A refresh started while the page is created would use one up and shift the rest.
    const { page } = openMy(() => queue.shift()!())
    for (let i = 0; i < answers.length; i += 1) await page.refreshUserInfo()
    expect([page.figuresStatus.value, page.shownFigures.value]).toEqual([status, shown])
  })

  it('shows no figure as read while the first read is on its way, nor for another user after a read', async () => {
    logIn()
    let release: (value: unknown) => void = () => {}
    const { page } = openMy(() => new Promise((resolve) => (release = resolve)))
    const first = page.refreshUserInfo()
    // The store already has figures at this point, but they stay hidden until the first refresh
    // has answered.
    expect([page.figuresStatus.value, page.shownFigures.value]).toEqual(['reading', unread])
    release({})
    await first
    expect(page.figuresStatus.value).toBe('read')
    // No refresh runs for the new id, yet the status falls back to `reading`: a finished read
    // counts just for the user it was made for.
    logIn({ _id: '10009' })
    expect([page.figuresStatus.value, page.shownFigures.value]).toEqual(['reading', unread])
  })
})
