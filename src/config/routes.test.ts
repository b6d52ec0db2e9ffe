import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_LOGIN_ROUTE_PREFIXES,
  ACCOUNT_REGISTER_ROUTE_PREFIXES,
  ACCOUNT_RETRIEVE_ROUTE_PREFIXES,
  ACCOUNT_ROUTES,
  CHANGE_PASSWORD_ROUTE,
  DEFAULT_WINDOW,
  ENTRY_ROUTE,
  LOGIN_PAGE_ROUTE,
  LOGIN_WITHOUT_PWD_ROUTE,
  NETWORK_TIMEOUTS,
  REGISTER_PROFILE_ROUTE,
  ROUTES,
  SMS_LOGIN_ROUTE,
  TAB_ROUTES,
  TEMPLATE_PAGES_PREFIX,
  findRoute,
} from './routes'
import { appPagesConfig, type PageConfigEntry } from './pages-config'
import { TAB_BAR_ITEMS } from './tab-bar'
import { APP_IDENTITY, LAUNCH_PAGE } from './app'
import { effectiveTimeout } from '@/platform/http'

const paths = ROUTES.map((entry) => entry.path)
const route = (path: string) => {
  const entry = findRoute(path)
  if (!entry) throw new Error(`no route ${path}`)
  return entry
}

describe('route table', () => {
  it('holds 88 distinct routes in table order, without leading slashes', () => {
    expect(paths).toHaveLength(88)
    expect(new Set(paths).size).toBe(88)
    expect(paths.every((path) => !path.startsWith('/') && path.length > 0)).toBe(true)
    expect(paths.slice(0, 3)).toEqual(['pages/article/article', 'pages/community/community', 'pages/community/search'])
    expect(paths[15]).toBe('pages/video-feed/video-feed')
    expect(paths[22]).toBe('pages/waf-verify/waf-verify')
    expect(paths[46]).toBe('pages/publish/publish')
    expect(paths[47]).toBe('pages/publish/video-preview')
    expect(paths[48]).toBe(`${TEMPLATE_PAGES_PREFIX}community/community`)
    expect(paths[74]).toBe(`${TEMPLATE_PAGES_PREFIX}rsshub/rsshub`)
    expect(paths[75]).toBe('modules/account-pages/pages/bind-mobile/bind-mobile')
    expect(paths[87]).toBe('modules/account-pages/pages/set-pwd/set-pwd')
  })

  it('puts routes 49 to 75 under the template package prefix and only those', () => {
    const templateIndexes = paths.flatMap((path, i) => (path.startsWith(TEMPLATE_PAGES_PREFIX) ? [i + 1] : []))
    expect(templateIndexes).toEqual(Array.from({ length: 27 }, (_, i) => 49 + i))
    expect(ROUTES.filter((entry) => entry.group === 'template').map((entry) => entry.path)).toEqual(
      paths.slice(48, 75),
    )
    expect(TEMPLATE_PAGES_PREFIX).toBe('modules/lumaret-community-pages/pages/')
  })

  it.each([
    ['portal', ['pages/article/article', 'pages/article/topic', 'pages/article/detail', 'pages/article/gallery']],
    ['community', ['pages/community/community', 'pages/community/search', 'pages/community/boards', 'pages/community/board']],
    ['video', ['pages/video-feed/video-feed', 'pages/video-feed-native/video-feed-native', 'pages/video-h5/video-h5']],
    ['messages', ['pages/message/message', 'pages/message/chat', 'pages/message/service-chat']],
    ['report', ['pages/message/report-user', 'pages/article/report-post']],
    ['publish', ['pages/publish/publish', 'pages/publish/video-preview']],
    ['webview', ['pages/legacy-webview/legacy-webview']],
    ['firewall', ['pages/waf-verify/waf-verify']],
  ] as const)('groups the %s pages together', (group, members) => {
    expect(ROUTES.filter((entry) => entry.group === group).map((entry) => entry.path)).toEqual(members)
  })

  it.each([
    ['circle', 'pages/circle/'],
    ['my', 'pages/my/'],
    ['account', 'modules/account-pages/pages/'],
  ] as const)('puts every %s page, and only those, under its folder', (group, folder) => {
    const inGroup = ROUTES.filter((entry) => entry.group === group).map((entry) => entry.path)
    expect(inGroup.length).toBeGreaterThan(0)
    expect(inGroup).toEqual(paths.filter((path) => path.startsWith(folder)))
  })

  it('marks exactly the five tab pages with their indexes and the exit behaviour', () => {
    const tabs = ROUTES.filter((entry) => entry.isTabBar || entry.isQuit || entry.tabBarIndex !== undefined)
    expect(tabs.map((entry) => [entry.path, entry.tabBarIndex, entry.isTabBar, entry.isQuit])).toEqual([
      ['pages/article/article', 0, true, true],
      ['pages/community/community', 1, true, true],
      ['pages/circle/circle', 2, true, true],
      ['pages/message/message', 3, true, true],
      ['pages/my/my', 4, true, true],
    ])
    expect(TAB_ROUTES).toEqual(TAB_BAR_ITEMS.map((item) => item.pagePath))
    expect(TAB_BAR_ITEMS.map((item) => [item.index, item.text])).toEqual([
      [0, '门户'], [1, '社区'], [2, '圈子'], [3, '消息'], [4, '我的'],
    ])
  })

  it('launches the portal home tab with no query, the only entry route', () => {
    expect(ROUTES.filter((entry) => entry.isEntry).map((entry) => entry.path)).toEqual(['pages/article/article'])
    expect(ENTRY_ROUTE).toBe('pages/article/article')
    expect(LAUNCH_PAGE).toEqual({ path: ENTRY_ROUTE, query: '' })
    expect(TAB_ROUTES[0]).toBe(ENTRY_ROUTE)
  })

  it.each([
    // absent title: the platform bar shows the default title
    ['pages/community/community', undefined],
    ['pages/circle/tianditu-location', undefined],
    ['pages/my/my', undefined],
    [`${TEMPLATE_PAGES_PREFIX}community/community`, undefined],
    [`${TEMPLATE_PAGES_PREFIX}discovery/discovery`, undefined],
    [`${TEMPLATE_PAGES_PREFIX}my/my`, undefined],
    // empty title: the page sets one or shows none
    ['pages/article/detail', ''],
    ['pages/article/gallery', ''],
    ['pages/video-feed/video-feed', ''],
    ['pages/video-feed-native/video-feed-native', ''],
    ['pages/my/credits-stat', ''],
    ['pages/publish/video-preview', ''],
    [`${TEMPLATE_PAGES_PREFIX}webview/webview`, ''],
    [LOGIN_WITHOUT_PWD_ROUTE, ''],
    [LOGIN_PAGE_ROUTE, ''],
    ['modules/account-pages/pages/common/webview', ''],
    // plain titles
    ['pages/article/article', '资讯'],
    ['pages/waf-verify/waf-verify', '安全验证'],
    [`${TEMPLATE_PAGES_PREFIX}user-care/user-care`, '关注/粉丝'],
    [`${TEMPLATE_PAGES_PREFIX}post-release/post-release`, '发布贴子'],
    [SMS_LOGIN_ROUTE, '手机验证码登录'],
    [REGISTER_PROFILE_ROUTE, '注册'],
    [CHANGE_PASSWORD_ROUTE, '修改密码'],
  ])('%s has title %j', (path, title) => {
    const entry = route(path)
    expect(entry.titleText).toBe(title)
    expect('titleText' in entry).toBe(title !== undefined)
  })

  it('has every absent title only where the table says so', () => {
    expect(ROUTES.filter((entry) => entry.titleText === undefined).map((entry) => entry.path)).toEqual([
      'pages/community/community',
      'pages/circle/tianditu-location',
      'pages/my/my',
      `${TEMPLATE_PAGES_PREFIX}community/community`,
      `${TEMPLATE_PAGES_PREFIX}discovery/discovery`,
      `${TEMPLATE_PAGES_PREFIX}my/my`,
    ])
  })

  it('leaves the template community page with the platform bar and the default title', () => {
    const entry = route(`${TEMPLATE_PAGES_PREFIX}community/community`)
    expect(entry.navigationStyle).toBeUndefined()
    expect(entry.titleText).toBeUndefined()
    expect(DEFAULT_WINDOW).toEqual({
      backgroundColor: '#f2f5fe',
      navigationBarBackgroundColor: '#f2f5fe',
      navigationBarTitleText: 'Lumaret社区',
      navigationBarTextStyle: 'black',
    })
  })

  it('gives custom bars to the pages of the table', () => {
    const custom = ROUTES.filter((entry) => entry.navigationStyle === 'custom').map((entry) => paths.indexOf(entry.path) + 1)
    expect(custom).toEqual([
      1, 2, 6, 7, 11, 12, 14, 15, 16, 17, 19, 20, 21, 23, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 43,
      44, 45, 46, 47, 48, 50, 51, 53, 57, 66, 70, 77, 78, 79,
    ])
    expect(ROUTES.every((entry) => entry.navigationStyle === undefined || entry.navigationStyle === 'custom')).toBe(true)
  })

  it('turns pull-down refresh on for the pages of the table only', () => {
    const refresh = ROUTES.filter((entry) => entry.enablePullDownRefresh).map((entry) => paths.indexOf(entry.path) + 1)
    expect(refresh).toEqual([
      1, 2, 4, 5, 6, 7, 8, 9, 10, 13, 19, 32, 40, 41, 42, 49, 52, 53, 57, 62, 63, 64, 65, 67, 68, 69, 70,
    ])
    expect(route('pages/my/my').enablePullDownRefresh).toBeUndefined()
  })

  it.each([
    ['disableScroll', [12, 16, 17, 20]],
    ['softinputMode', [11, 14, 20, 21, 34, 35]],
    ['titleNView', [7, 66]],
    ['nativeRenderer', [17]],
    ['backgroundColor', [16, 17, 18, 48]],
  ] as const)('sets %s on routes %j', (key, indexes) => {
    expect(ROUTES.flatMap((entry, i) => (entry[key] !== undefined ? [i + 1] : []))).toEqual(indexes)
  })

  it('uses the values the platform expects for the window options', () => {
    expect(new Set(ROUTES.flatMap((entry) => (entry.backgroundColor ? [entry.backgroundColor] : [])))).toEqual(new Set(['#000000']))
    expect(new Set(ROUTES.flatMap((entry) => (entry.softinputMode ? [entry.softinputMode] : [])))).toEqual(new Set(['adjustResize']))
    expect(route('pages/circle/detail').titleNView).toBe(false)
    expect(route('pages/video-feed-native/video-feed-native').nativeRenderer).toBe(true)
  })

  it('declares the template components each placeholder page uses', () => {
    expect(ROUTES.filter((entry) => entry.componentPlaceholder).map((entry) => [entry.path, entry.componentPlaceholder])).toEqual([
      ['pages/community/community', ['lumaret-post-list', 'lumaret-post-pic-list', 'lumaret-userinfo-popup', 'lumaret-circle-hot-card', 'lumaret-post-hot-card']],
      ['pages/circle/circle', ['lumaret-circle-menu']],
      ['pages/message/message', ['lumaret-message-grid']],
      ['pages/my/my', ['lumaret-wallet-card']],
      [`${TEMPLATE_PAGES_PREFIX}homepage/homepage`, ['lumaret-idle-pic-list']],
    ])
  })

  it.each([
    ['pages/article/detail', 'pages/article/detail'],
    ['/pages/article/detail', 'pages/article/detail'],
    ['/pages/article/detail?aid=12&x=1', 'pages/article/detail'],
    ['pages/my/my#top', 'pages/my/my'],
    [' /pages/my/my ', 'pages/my/my'],
  ])('findRoute(%j) finds %s', (input, expected) => {
    expect(findRoute(input)?.path).toBe(expected)
  })

  it.each(['', '/', 'pages/article', 'pages/article/detail/', 'lumaret-community-pages/pages/search/search', 'Pages/my/my'])(
    'findRoute(%j) finds nothing',
    (input) => {
      expect(findRoute(input)).toBeUndefined()
    },
  )

  it('does not let a caller change an entry', () => {
    expect(() => {
      ;(route('pages/my/my') as { titleText?: string }).titleText = 'x'
    }).toThrow()
    expect(route('pages/my/my').titleText).toBeUndefined()
  })
})

describe('account routes', () => {
  it('lists the 13 account pages, routes 76 to 88', () => {
    expect(ACCOUNT_ROUTES).toEqual(paths.slice(75))
    expect(ACCOUNT_ROUTES.map((path) => path.replace('modules/account-pages/pages/', ''))).toEqual([
      'bind-mobile/bind-mobile',
      'login/login-withoutpwd',
      'login/login-withpwd',
      'login/login-smscode',
      'register/register',
      'register/register-by-email',
      'register/register-sms-profile',
      'retrieve/retrieve',
      'retrieve/retrieve-by-email',
      'common/webview',
      'change_pwd/change_pwd',
      'register/register-admin',
      'set-pwd/set-pwd',
    ])
  })

  it.each([
    ['login', ACCOUNT_LOGIN_ROUTE_PREFIXES, ['login-withoutpwd', 'login-withpwd', 'login-smscode']],
    ['registration', ACCOUNT_REGISTER_ROUTE_PREFIXES, ['register', 'register-by-email', 'register-sms-profile', 'register-admin']],
    ['recovery', ACCOUNT_RETRIEVE_ROUTE_PREFIXES, ['retrieve', 'retrieve-by-email']],
  ])('the %s folder holds exactly its pages', (_name, prefixes, pages) => {
    const inGroup = paths.filter((path) => prefixes.some((prefix) => path.startsWith(prefix)))
    expect(inGroup.map((path) => path.split('/').pop())).toEqual(pages)
    expect(prefixes.every((prefix) => prefix.endsWith('/'))).toBe(true)
  })

  it('keeps the pages outside the three folders out of them', () => {
    const grouped = [...ACCOUNT_LOGIN_ROUTE_PREFIXES, ...ACCOUNT_REGISTER_ROUTE_PREFIXES, ...ACCOUNT_RETRIEVE_ROUTE_PREFIXES]
    const outside = ACCOUNT_ROUTES.filter((path) => !grouped.some((prefix) => path.startsWith(prefix)))
    expect(outside.map((path) => path.split('/').pop())).toEqual(['bind-mobile', 'webview', 'change_pwd', 'set-pwd'])
    expect(paths.filter((path) => !ACCOUNT_ROUTES.includes(path)).some((path) => grouped.some((p) => path.startsWith(p)))).toBe(false)
  })

  it.each([
    [LOGIN_WITHOUT_PWD_ROUTE, 'modules/account-pages/pages/login/login-withoutpwd', ''],
    [LOGIN_PAGE_ROUTE, 'modules/account-pages/pages/login/login-withpwd', ''],
    [SMS_LOGIN_ROUTE, 'modules/account-pages/pages/login/login-smscode', '手机验证码登录'],
    [REGISTER_PROFILE_ROUTE, 'modules/account-pages/pages/register/register-sms-profile', '注册'],
    [CHANGE_PASSWORD_ROUTE, 'modules/account-pages/pages/change_pwd/change_pwd', '修改密码'],
  ])('%s is a registered account route', (constant, path, title) => {
    expect(constant).toBe(path)
    expect(route(path).group).toBe('account')
    expect(route(path).titleText).toBe(title)
  })
})

describe('app configuration', () => {
  it('carries the identity the platform reports', () => {
    expect(APP_IDENTITY).toEqual({ displayName: 'Pelomir', versionName: '8.0.3', versionCode: 10275 })
  })

  it.each([undefined, 0, -1, -60000])('a transfer with time-out %j falls back to the configured 60000 ms', (timeout) => {
    expect(NETWORK_TIMEOUTS).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(effectiveTimeout(timeout)).toBe(NETWORK_TIMEOUTS.request)
  })

  it('keeps a positive time-out of the caller', () => {
    expect(effectiveTimeout(45000)).toBe(45000)
  })
})

describe('appPagesConfig', () => {
  const packageOf = (root: string) => {
    const found = appPagesConfig.subPackages.find((pkg) => pkg.root === root)
    if (!found) throw new Error(`no package ${root}`)
    return found
  }
  const fullPaths = (root: string, pages: PageConfigEntry[]) => pages.map((page) => `${root}/${page.path}`)

  it('holds the 48 own pages and the two packages of 27 and 13 pages, together the route table', () => {
    expect(appPagesConfig.pages.map((page) => page.path)).toEqual(paths.slice(0, 48))
    expect(appPagesConfig.subPackages.map((pkg) => [pkg.root, pkg.pages.length])).toEqual([
      ['modules/lumaret-community-pages', 27],
      ['modules/account-pages', 13],
    ])
    const template = packageOf('modules/lumaret-community-pages')
    expect(template.pages[0].path).toBe('pages/community/community')
    expect([
      ...appPagesConfig.pages.map((page) => page.path),
      ...appPagesConfig.subPackages.flatMap((pkg) => fullPaths(pkg.root, pkg.pages)),
    ]).toEqual(paths)
  })

  it('gives each page the titles and options of its route', () => {
    const all = [
      ...appPagesConfig.pages,
      ...appPagesConfig.subPackages.flatMap((pkg) => pkg.pages.map((page) => ({ ...page, path: `${pkg.root}/${page.path}` }))),
    ]
    for (const page of all) {
      const entry = route(page.path)
      expect(page.style.navigationBarTitleText).toBe(entry.titleText)
      expect(page.style.navigationStyle).toBe(entry.navigationStyle)
      expect(page.style.enablePullDownRefresh).toBe(entry.enablePullDownRefresh)
      expect(page.style.disableScroll).toBe(entry.disableScroll)
      expect(page.style.softinputMode).toBe(entry.softinputMode)
      expect(page.style.backgroundColor).toBe(entry.backgroundColor)
      expect(page.style.titleNView).toBe(entry.titleNView)
      expect(page.style.renderer === 'native').toBe(entry.nativeRenderer === true)
      expect(Object.keys(page.style.componentPlaceholder ?? {})).toEqual(entry.componentPlaceholder ?? [])
    }
    expect(appPagesConfig.pages[1].style.componentPlaceholder?.['lumaret-post-list']).toBe('view')
  })

  it('preloads the template package when the community tab opens, on any network', () => {
    expect(appPagesConfig.preloadRule).toEqual({
      'pages/community/community': { network: 'all', packages: ['modules/lumaret-community-pages'] },
    })
  })

  it('describes the tab bar with the five items and icon paths without the leading slash', () => {
    const { list, ...look } = appPagesConfig.tabBar
    expect(list).toEqual([
      { pagePath: 'pages/article/article', text: '门户', iconPath: 'static/tabbar/article-lucide.png', selectedIconPath: 'static/tabbar/article-lucide-active.png' },
      { pagePath: 'pages/community/community', text: '社区', iconPath: 'static/tabbar/community-lucide.png', selectedIconPath: 'static/tabbar/community-lucide-active.png' },
      { pagePath: 'pages/circle/circle', text: '圈子', iconPath: 'static/tabbar/circle-lucide.png', selectedIconPath: 'static/tabbar/circle-lucide-active.png' },
      { pagePath: 'pages/message/message', text: '消息', iconPath: 'static/tabbar/message-lucide.png', selectedIconPath: 'static/tabbar/message-lucide-active.png' },
      { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/my-lucide.png', selectedIconPath: 'static/tabbar/my-lucide-active.png' },
    ])
    expect(look).toMatchObject({ custom: true, selected: 0, shown: true, color: '#666666', selectedColor: '#55aaff', backgroundColor: '#ffffff', borderStyle: 'black' })
    expect(TAB_BAR_ITEMS.every((item) => item.iconPath.startsWith('/static/') && item.selectedIconPath.startsWith('/static/'))).toBe(true)
  })

  it('ships every tab icon it names', () => {
    const publicDir = resolve(process.cwd(), 'public') + '/'
    const icons = appPagesConfig.tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath])
    expect(icons.filter((icon) => !existsSync(publicDir + icon))).toEqual([])
  })

  it('names the password-login page as the login page and the default window style', () => {
    expect(appPagesConfig.loginPage).toBe('modules/account-pages/pages/login/login-withpwd')
    expect(findRoute(`/${appPagesConfig.loginPage}`)?.group).toBe('account')
    expect(appPagesConfig.globalStyle).toEqual(DEFAULT_WINDOW)
  })

  it('switches swipe-back off on the eleven listed pages only', () => {
    const off = appPagesConfig.pages.filter((page) => page.style.popGesture === 'none').map((page) => page.path)
    expect(off).toEqual([
      'pages/circle/publish',
      'pages/circle/tianditu-location',
      'pages/article/detail',
      'pages/article/gallery',
      'pages/video-feed/video-feed',
      'pages/video-feed-native/video-feed-native',
      'pages/message/chat',
      'pages/message/service-chat',
      'pages/legacy-webview/legacy-webview',
      'pages/waf-verify/waf-verify',
      'pages/publish/video-preview',
    ])
    expect(appPagesConfig.subPackages.some((pkg) => pkg.pages.some((page) => page.style.popGesture))).toBe(false)
  })

  it('declares the HarmonyOS keyboard resize on the two chat pages', () => {
    const harmony = appPagesConfig.pages.filter((page) => page.style.harmonySoftinputMode).map((page) => page.path)
    expect(harmony).toEqual(['pages/message/chat', 'pages/message/service-chat'])
  })

  it('marks the 15 login-required template pages and nothing else', () => {
    const marked = appPagesConfig.subPackages.flatMap((pkg) =>
      pkg.pages.filter((page) => page.style.loginRequired).map((page) => `${pkg.root}/${page.path}`),
    )
    expect(marked.map((path) => path.replace(TEMPLATE_PAGES_PREFIX, ''))).toEqual([
      'post-release/post-release',
      'homepage/homepage',
      'my-info/my-info',
      'my-info/nickname/nickname',
      'my-info/introduction/introduction',
      'my-info/gender/gender',
      'post-check/post-check',
      'comment-check/comment-check',
      'circle-check/circle-check',
      'user-care/user-care',
      'user-change/user-change',
      'message-like-and-collect/message-like-and-collect',
      'message-care/message-care',
      'message-comment/message-comment',
      'circle-create/circle-create',
    ])
    expect(appPagesConfig.pages.some((page) => page.style.loginRequired)).toBe(false)
    expect(ROUTES.some((entry) => 'loginRequired' in entry)).toBe(false)
  })
})
