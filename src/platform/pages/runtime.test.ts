/* eslint-disable vue/one-component-per-file -- tiny pages for the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component, type ComponentOptionsMixin } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { createPageRuntime, NavigationError, type PageRecord, type PageRuntime } from './runtime'
import { createMemoryHistory, type MemoryHistory } from './history'
import { createAppHost } from './app'
import {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './lifecycle'
import type { PageRouteOptions } from './route-types'
import {
  getCurrentPages,
  navigationCalls,
  navigateTo as appNavigateTo,
  registerRoutes,
  useOpenerEventChannel,
  setNavigationBarTitle,
} from './index'

// Unmounts each mounted host after its test, so one test's pages do not stay in the document for
// the next.
enableAutoUnmount(afterEach)

/**
 * Shared by the tiny pages of all tests; open() empties it, and many tests clear it again just
 * before the step they look at.
 */
const log: string[] = []
/**
 * Counts setup runs by page name. A page that was kept alive stays at 1, one that was built again
 * goes to 2.
 */
const setups = new Map<string, number>()
/**
 * Back presses are noted here and not in the log, so the expected lifecycle lists stay free of
 * them.
 */
const backPressSources: string[] = []
/**
 * What each tiny page answers in onBackPress: true holds the page, false lets it close.
 */
let keepBack = false

/**
 * Takes the last path segment, so 'pages/article/detail' becomes 'detail' in logs and expected
 * stacks.
 */
const shortName = (route: string) => route.split('/').pop()!

/** A tiny page that writes its lifecycle into the log and keeps a counter as its own state. */
function testPage(route: string) {
  const name = shortName(route)
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      setups.set(name, (setups.get(name) ?? 0) + 1)
      // State that lives only in the component instance; it survives a tab switch only if the page
      // is really kept mounted.
      const count = ref(0)
      onLoad((query) => log.push(`${name}.onLoad ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}.onShow`))
      onReady(() => log.push(`${name}.onReady`))
      onHide(() => log.push(`${name}.onHide`))
      onUnload(() => log.push(`${name}.onUnload`))
      onBackPress(({ from }) => {
        backPressSources.push(`${name}:${from}`)
        return keepBack
      })
      // The name in the class lets a test find one page among several mounted ones, and the label
      // shows the counter, as in 'home:1'.
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

/**
 * Two tabs, then plain pages that each differ in one respect: a title, an empty title with refresh
 * and background, no settings at all, a custom bar, and a loader that can be made to fail.
 */
const ROUTES: PageRouteOptions[] = [
  { path: 'pages/home/home', isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true, navigationStyle: 'custom' },
  { path: 'pages/circle/circle', isTabBar: true, tabBarIndex: 1, isQuit: true, navigationStyle: 'custom' },
  { path: 'pages/article/detail', titleText: '详情' },
  { path: 'pages/article/list', titleText: '', enablePullDownRefresh: true, backgroundColor: '#000000' },
  { path: 'pages/my/settings' },
  { path: 'pages/my/custom', navigationStyle: 'custom' },
  { path: 'pages/broken/broken' },
]
const TAB_ROUTES = ['pages/home/home', 'pages/circle/circle']
const loaderCalls = new Map<string, number>()
/**
 * How many of the next loads of the broken page fail; at zero or below it loads like the others.
 */
let brokenFailures = 0

function loaders(): Record<string, () => Promise<unknown>> {
  const table: Record<string, () => Promise<unknown>> = {}
  for (const route of ROUTES) {
    table[route.path] = async () => {
      // Counted before the possible throw, so failed attempts are included.
      loaderCalls.set(route.path, (loaderCalls.get(route.path) ?? 0) + 1)
      // The check lowers the number each time: starting from 1, the first load sees 1 and throws,
      // the second sees 0 and succeeds.
      if (route.path === 'pages/broken/broken' && brokenFailures-- > 0) throw new Error('网络断开')
      // Wrapped like an imported module, so these pages take the default-export path of the
      // component loading.
      return { default: testPage(route.path) }
    }
  }
  return table
}

interface Harness {
  runtime: PageRuntime
  history: MemoryHistory
  wrapper: ReturnType<typeof mount>
  /**
   * A function, so that each call reads the stack as it is then and not as it was when the harness
   * was made.
   */
  stack(): string[]
}

/**
 * Resets the shared records, then launches a runtime with its own history and app object. The
 * initial url stands for the address the app was opened at; null means none.
 */
async function open(initial: string | null = null, mixins: ComponentOptionsMixin[] = []): Promise<Harness> {
  // Emptied in place because the pages and the tests hold on to this same array.
  log.length = 0
  setups.clear()
  backPressSources.length = 0
  keepBack = false
  loaderCalls.clear()
  brokenFailures = 0
  const history = createMemoryHistory(initial)
  const runtime = createPageRuntime({ history, app: createAppHost() })
  runtime.configure(ROUTES, loaders(), { defaultTitle: '默认标题', tabRoutes: TAB_ROUTES })
  // Attached to the document because isVisible needs elements that are really in it. The mixins go
  // in globally, so they reach the page components too.
  const wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body, global: { mixins } })
  await runtime.start()
  // Lets work that start() does not wait for settle before a test clears the log or looks at the
  // DOM.
  await flushPromises()
  return { runtime, history, wrapper, stack: () => runtime.getCurrentPages().map((page) => shortName(page.route)) }
}

/** Starts again with one route served by a page written for the test. */
async function usePage(runtime: PageRuntime, route: string, component: Component): Promise<void> {
  // Configuring again resets the routes, and the later key in the spread replaces the one loader.
  // This loader returns a bare component, not a module, so that form is covered as well.
  runtime.configure(ROUTES, { ...loaders(), [route]: async () => component }, { defaultTitle: '', tabRoutes: TAB_ROUTES })
  await runtime.start()
}

/**
 * A navigation kept as a function, so a table can list it before any runtime exists.
 */
type Step = (runtime: PageRuntime) => Promise<unknown>
const to = (url: string): Step => (r) => r.navigateTo({ url })
const redirect = (url: string): Step => (r) => r.redirectTo({ url })
const relaunch = (url: string): Step => (r) => r.reLaunch({ url })
const tab = (url: string): Step => (r) => r.switchTab({ url })
/**
 * Without an argument it passes an undefined delta, which closes one page.
 */
const back = (delta?: number): Step => (r) => r.navigateBack({ delta })

describe('navigation and lifecycle order', () => {
  it('the launch opens the entry page: onLoad, onShow, onReady', async () => {
    const { stack, history } = await open()
    // The log is compared whole, so an extra or repeated hook fails the test just as a missing one
    // does.
    expect(log).toEqual(['home.onLoad {}', 'home.onShow', 'home.onReady'])
    expect(stack()).toEqual(['home'])
    expect(history.entries).toEqual(['/pages/home/home'])
  })

  // Each row holds a name, the steps that build the stack, the step under test, and then the
  // hooks, the stack and the history entries expected after it. The first page is home in each
  // case.
  it.each<[string, Step[], Step, string[], string[], string[]]>([
    [
      'navigateTo covers the page below',
      [],
      to('/pages/article/detail?id=1'),
      ['detail.onLoad {"id":"1"}', 'home.onHide', 'detail.onShow', 'detail.onReady'],
      ['home', 'detail'],
      ['/pages/home/home', '/pages/article/detail?id=1'],
    ],
    [
      'navigateBack closes the top and shows the one below',
      [to('/pages/article/detail'), to('/pages/article/list')],
      back(),
      ['list.onUnload', 'detail.onShow'],
      ['home', 'detail'],
      ['/pages/home/home', '/pages/article/detail'],
    ],
    [
      'navigateBack with a delta beyond the stack stops at the first page',
      [to('/pages/article/detail'), to('/pages/article/list')],
      back(5),
      ['list.onUnload', 'detail.onUnload', 'home.onShow'],
      ['home'],
      ['/pages/home/home'],
    ],
    [
      'redirectTo replaces the top',
      [to('/pages/article/detail')],
      redirect('/pages/article/list?a=1'),
      ['detail.onUnload', 'list.onLoad {"a":"1"}', 'list.onShow', 'list.onReady'],
      ['home', 'list'],
      ['/pages/home/home', '/pages/article/list?a=1'],
    ],
    [
      'reLaunch closes every page, top first',
      [to('/pages/article/detail')],
      relaunch('/pages/article/list'),
      ['detail.onUnload', 'home.onUnload', 'list.onLoad {}', 'list.onShow', 'list.onReady'],
      ['list'],
      ['/pages/article/list'],
    ],
    [
      'reLaunch may open a tab page',
      [to('/pages/article/detail')],
      relaunch('/pages/circle/circle'),
      ['detail.onUnload', 'home.onUnload', 'circle.onLoad {}', 'circle.onShow', 'circle.onReady'],
      ['circle'],
      ['/pages/circle/circle'],
    ],
    [
      'switchTab closes the pages above the tab and opens the new tab',
      [to('/pages/article/detail'), to('/pages/my/settings')],
      tab('/pages/circle/circle'),
      ['settings.onUnload', 'detail.onUnload', 'circle.onLoad {}', 'circle.onShow', 'circle.onReady'],
      ['circle'],
      ['/pages/circle/circle'],
    ],
    [
      'switchTab from a tab hides it after the new tab loads',
      [],
      tab('/pages/circle/circle'),
      ['circle.onLoad {}', 'home.onHide', 'circle.onShow', 'circle.onReady'],
      ['circle'],
      ['/pages/circle/circle'],
    ],
    [
      'switchTab back to a kept tab shows it without loading it again',
      [tab('/pages/circle/circle')],
      tab('/pages/home/home'),
      ['circle.onHide', 'home.onShow'],
      ['home'],
      ['/pages/home/home'],
    ],
    [
      'switchTab to the tab under the stack closes the pages above it',
      [to('/pages/article/detail')],
      tab('/pages/home/home'),
      ['detail.onUnload', 'home.onShow'],
      ['home'],
      ['/pages/home/home'],
    ],
    [
      'switchTab drops the query',
      [],
      tab('/pages/circle/circle?x=1'),
      ['circle.onLoad {}', 'home.onHide', 'circle.onShow', 'circle.onReady'],
      ['circle'],
      ['/pages/circle/circle'],
    ],
    [
      'switchTab to the tab on screen does nothing',
      [],
      tab('/pages/home/home'),
      [],
      ['home'],
      ['/pages/home/home'],
    ],
  ])('%s', async (_name, before, step, expectedLog, expectedStack, expectedHistory) => {
    const { runtime, stack, history } = await open()
    // Awaited one by one, so each step finds the stack the one before it left.
    for (const setup of before) await setup(runtime)
    // Drops the hooks of the launch and the preparation; what remains belongs to the step under
    // test alone.
    log.length = 0
    const result = await step(runtime)
    // One pattern serves the four calls and navigateBack, since each reports its own name followed
    // by ':ok'.
    expect(result).toMatchObject({ errMsg: expect.stringMatching(/:ok$/) })
    expect(log).toEqual(expectedLog)
    expect(stack()).toEqual(expectedStack)
    expect(history.entries).toEqual(expectedHistory)
  })

  it('keeps tab pages alive and hidden across switches, with their state', async () => {
    const { runtime, wrapper } = await open()
    // Raises the counter to 1, a value a freshly built home page would not have.
    await wrapper.get('.page-home').trigger('click')
    await runtime.navigateTo({ url: '/pages/article/detail' })
    await runtime.switchTab({ url: '/pages/circle/circle' })
    // Hidden but still found: get() would throw if the tab had been unmounted.
    expect(wrapper.get('.page-home').isVisible()).toBe(false)
    await runtime.switchTab({ url: '/pages/home/home' })
    await nextTick()
    // One setup run over two switches shows that the same instance came back, and the counter
    // below confirms its state.
    expect(setups.get('home')).toBe(1)
    expect(wrapper.get('.page-home').text()).toBe('home:1')
    expect(wrapper.get('.page-home').isVisible()).toBe(true)
    expect(wrapper.get('.page-circle').isVisible()).toBe(false)
    // The plain page above the tab was unloaded by the switch, so it is gone from the document and
    // not just hidden.
    expect(wrapper.find('.page-detail').exists()).toBe(false)
  })

  it('keeps covered pages mounted and hidden', async () => {
    const { runtime, wrapper } = await open()
    await runtime.navigateTo({ url: '/pages/article/detail' })
    // A covered page remains in the document, unlike a closed one; only its visibility changes.
    expect(wrapper.get('.page-home').isVisible()).toBe(false)
    expect(wrapper.get('.page-detail').isVisible()).toBe(true)
    await runtime.navigateBack()
    await nextTick()
    expect(setups.get('home')).toBe(1)
    expect(wrapper.get('.page-home').isVisible()).toBe(true)
  })

  it('runs navigations one after another in call order', async () => {
    const { runtime, stack } = await open()
    // The three calls are made without waiting between them, so their order rests on the queue
    // alone.
    const first = runtime.navigateTo({ url: '/pages/article/detail' })
    // The relative 'list' is resolved when its turn comes. By then detail is on top, which gives
    // 'pages/article/list'; against home it would name a page that does not exist.
    const second = runtime.navigateTo({ url: 'list' })
    // Called while the stack still holds only home, yet it succeeds because it runs after both
    // openings and closes list.
    const third = runtime.navigateBack()
    await Promise.all([first, second, third])
    expect(stack()).toEqual(['home', 'detail'])
  })

  it('resolves relative urls against the page on screen and decodes the query', async () => {
    const { runtime } = await open()
    await runtime.navigateTo({ url: '/pages/article/detail' })
    // From 'pages/article/detail' the '../' leads to 'pages/my/settings'. The second parameter is
    // an encoded url with its own '?' and '=', which must not be split.
    await runtime.navigateTo({ url: '../my/settings?from=%E6%96%87%E7%AB%A0&url=https%3A%2F%2Fa.org%2Fx%3Fy%3D1' })
    const top = runtime.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/my/settings')
    expect(top.options).toEqual({ from: '文章', url: 'https://a.org/x?y=1' })
    // options holds the decoded values, while fullPath keeps the query encoded as it was given.
    expect(top.fullPath).toBe('/pages/my/settings?from=%E6%96%87%E7%AB%A0&url=https%3A%2F%2Fa.org%2Fx%3Fy%3D1')
    expect(log).toContain('settings.onLoad {"from":"文章","url":"https://a.org/x?y=1"}')
  })
})

describe('failures', () => {
  // Each row gives the step and the exact message expected, with the name of the call in front.
  // All of them start from a stack with only home.
  it.each<[string, Step, string]>([
    ['an empty url', to(''), 'navigateTo:fail url is required'],
    ['an unknown route', to('/pages/x/y?id=1'), 'navigateTo:fail page "pages/x/y" is not found'],
    ['a tab page opened', to('/pages/circle/circle'), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['a redirect without url', redirect('  '), 'redirectTo:fail url is required'],
    ['a redirect to a tab page', redirect('/pages/home/home'), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['a redirect to an unknown route', redirect('/pages/x/y'), 'redirectTo:fail page "pages/x/y" is not found'],
    ['a relaunch to an unknown route', relaunch('/pages/nope'), 'reLaunch:fail page "pages/nope" is not found'],
    ['a switch to a page that is no tab', tab('/pages/article/detail'), 'switchTab:fail can not switch to no-tabBar page'],
    ['a switch to an unknown route', tab('/pages/x/y'), 'switchTab:fail page "pages/x/y" is not found'],
    ['a switch without url', tab(''), 'switchTab:fail url is required'],
    ['a back on the first page', back(), 'navigateBack:fail cannot navigate back at first page.'],
    ['a page whose loader fails', to('/pages/broken/broken'), 'navigateTo:fail 网络断开'],
    ['a redirect to a page whose loader fails', redirect('/pages/broken/broken'), 'redirectTo:fail 网络断开'],
  ])('%s rejects and changes nothing', async (_name, step, errMsg) => {
    const { runtime, stack, history } = await open()
    // Makes the broken page's loader fail once; the rows that do not open that page are
    // unaffected.
    brokenFailures = 1
    log.length = 0
    // Turns the rejection into a value to inspect. If the step wrongly succeeded, its result would
    // fail the instance check below.
    const error = await step(runtime).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NavigationError)
    expect((error as NavigationError).errMsg).toBe(errMsg)
    expect((error as NavigationError).message).toBe(errMsg)
    // Even the rows that fail while loading leave home in place, because the component is loaded
    // before the stack is touched.
    expect(stack()).toEqual(['home'])
    expect(history.entries).toEqual(['/pages/home/home'])
    expect(log.filter((line) => !line.startsWith('home.onBackPress'))).toEqual([])
  })

  it('with fail or complete callbacks resolves with the message instead of rejecting', async () => {
    const { runtime } = await open()
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    // With all three callbacks given, the test can tell which ones a failure reaches: fail and
    // complete, but not success.
    const result = await runtime.navigateTo({ url: '/pages/x/y', success, fail, complete })
    expect(result).toEqual({ errMsg: 'navigateTo:fail page "pages/x/y" is not found' })
    expect(fail).toHaveBeenCalledWith(result)
    expect(complete).toHaveBeenCalledWith(result)
    expect(success).not.toHaveBeenCalled()
    // complete alone is enough to turn the rejection into a resolved message.
    await expect(runtime.navigateBack({ complete })).resolves.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    })
  })

  it('with only a success callback a failure still rejects', async () => {
    const { runtime } = await open()
    const success = vi.fn()
    // A success callback cannot report a failure, so the caller still has to hear of it through
    // the rejection.
    await expect(runtime.switchTab({ url: '/pages/x/y', success })).rejects.toThrow('switchTab:fail')
    expect(success).not.toHaveBeenCalled()
  })

  it('calls success then complete on success', async () => {
    const { runtime } = await open()
    // One list for both callbacks, so their order is checked along with their payload.
    const calls: string[] = []
    const result = await runtime.navigateTo({
      url: '/pages/article/detail',
      success: (r) => calls.push(`success ${r.errMsg}`),
      complete: (r) => calls.push(`complete ${r.errMsg}`),
    })
    expect(result.errMsg).toBe('navigateTo:ok')
    expect(calls).toEqual(['success navigateTo:ok', 'complete navigateTo:ok'])
  })

  it('keeps at most ten pages on the stack', async () => {
    const { runtime } = await open()
    // Nine openings on top of home make exactly ten pages, the last number that is allowed.
    for (let i = 1; i < 10; i++) await runtime.navigateTo({ url: `/pages/article/detail?n=${i}` })
    expect(runtime.getCurrentPages()).toHaveLength(10)
    await expect(runtime.navigateTo({ url: '/pages/article/detail' })).rejects.toThrow(
      'navigateTo:fail webview count limit exceed',
    )
    // At the limit a redirect still works, since it closes one page before adding one.
    await runtime.redirectTo({ url: '/pages/my/settings' })
    expect(runtime.getCurrentPages()).toHaveLength(10)
  })
})

describe('lazy page loading', () => {
  it('loads a page component when first opened and reuses it', async () => {
    const { runtime } = await open()
    // Known routes are not loaded ahead: after the launch the loader of detail has not been
    // called.
    expect(loaderCalls.get('pages/article/detail')).toBeUndefined()
    await runtime.navigateTo({ url: '/pages/article/detail' })
    // Opens a second page of the same route. The two have separate records but share the component
    // from the one load.
    await runtime.navigateTo({ url: '/pages/article/detail' })
    expect(loaderCalls.get('pages/article/detail')).toBe(1)
  })

  it('tries a failed loader again on the next navigation', async () => {
    const { runtime, stack } = await open()
    brokenFailures = 1
    // The rejected load is removed from the cache, otherwise the next call would get the same
    // rejection back.
    await expect(runtime.navigateTo({ url: '/pages/broken/broken' })).rejects.toThrow('网络断开')
    await runtime.navigateTo({ url: '/pages/broken/broken' })
    // Two calls: the failed one and the one that succeeded.
    expect(loaderCalls.get('pages/broken/broken')).toBe(2)
    expect(stack()).toEqual(['home', 'broken'])
  })
  it('a navigation still loading when the routes are registered again fails and leaves the new stack alone', async () => {
    const { runtime, stack } = await open()
    // Replaced by the promise's resolve function on the next line, which lets the test decide when
    // the load ends.
    let release: (component: Component) => void = () => {}
    const slow = new Promise<Component>((resolve) => (release = resolve))
    runtime.configure(ROUTES, { ...loaders(), 'pages/my/settings': () => slow }, { defaultTitle: '', tabRoutes: TAB_ROUTES })
    await runtime.start()
    const pending = runtime.navigateTo({ url: '/pages/my/settings' })
    // Lets the queued navigation get as far as its loader; without this the reset would stop it
    // before the load began, which is a different case.
    await flushPromises()
    // Registers the routes again and opens home while the old navigation is still waiting.
    await usePage(runtime, 'pages/my/settings', testPage('pages/my/settings'))
    // The late component arrives now, and the old navigation finds that it belongs to an earlier
    // generation.
    release(testPage('pages/my/settings'))
    await expect(pending).rejects.toThrow('navigateTo:fail the page stack was reset')
    // The new stack holds only its own entry page; the late one was not pushed onto it.
    expect(stack()).toEqual(['home'])
  })
})

describe('opening listeners', () => {
  it('hear each page about to open, with its query, before its component loads', async () => {
    const { runtime } = await open()
    const heard: string[] = []
    // Notes the number of loader calls at the moment the listener runs; 0 means it was told before
    // the load began.
    const stop = runtime.addOpeningListener(({ route, query }) => heard.push(`${shortName(route)} ${JSON.stringify(query)} loaded:${loaderCalls.get(route) ?? 0}`))
    await runtime.navigateTo({ url: '/pages/article/detail?id=7&type=portal' })
    await runtime.redirectTo({ url: '/pages/my/settings?tab=a%20b' })
    // The query is dropped for tabs before the announcement, so an empty object is heard here.
    await runtime.switchTab({ url: '/pages/circle/circle' })
    await runtime.reLaunch({ url: '/pages/article/list' })
    expect(heard).toEqual([
      'detail {"id":"7","type":"portal"} loaded:0',
      'settings {"tab":"a b"} loaded:0',
      'circle {} loaded:0',
      'list {} loaded:0',
    ])
    stop()
    // After stop() the list must stay at the four lines from before.
    await runtime.navigateTo({ url: '/pages/article/detail?id=8' })
    expect(heard).toHaveLength(4)
  })

  it('hear the launch page, and nothing of a refused navigation or of a tab kept alive', async () => {
    // Built by hand and not with open(), because the listener has to be in place before the
    // launch.
    const runtime = createPageRuntime({ history: createMemoryHistory('/pages/article/detail?id=3'), app: createAppHost() })
    const heard: string[] = []
    // The id is enough to tell the pages apart; without one the line ends in a space, as in 'home
    // '.
    runtime.addOpeningListener(({ route, query }) => heard.push(`${shortName(route)} ${query.id ?? ''}`))
    runtime.configure(ROUTES, loaders(), { defaultTitle: '', tabRoutes: TAB_ROUTES })
    mount(PageHost, { props: { runtime }, attachTo: document.body })
    await runtime.start()
    await flushPromises()
    expect(heard).toEqual(['detail 3'])
    // Refused by the tab check, which comes before the announcement, so the listener hears
    // nothing.
    await expect(runtime.navigateTo({ url: '/pages/circle/circle' })).rejects.toThrow('can not navigateTo a tabbar page')
    // The launch was at detail, so home has not been opened yet and counts as a new page.
    await runtime.switchTab({ url: '/pages/home/home' })
    await runtime.switchTab({ url: '/pages/circle/circle' })
    // Home was kept alive by the switch to circle, so it is shown again with nothing to load or
    // announce.
    await runtime.switchTab({ url: '/pages/home/home' })
    expect(heard).toEqual(['detail 3', 'home ', 'circle '])
  })

  it('a listener that fails leaves the navigation alone', async () => {
    const { runtime, stack } = await open()
    // Keeps the expected error out of the test output and records that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    runtime.addOpeningListener(() => {
      throw new Error('broken listener')
    })
    await runtime.navigateTo({ url: '/pages/article/detail' })
    expect(stack()).toEqual(['home', 'detail'])
    expect(error).toHaveBeenCalled()
  })
})

describe('events channel', () => {
  it('passes messages between the opener and the opened page both ways', async () => {
    const heardByPage: unknown[] = []
    const ChannelPage = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        // Listens during setup, so the page is ready before the opener can send anything.
        channel.on('toPage', (value) => heardByPage.push(value))
        // Sent while the page is still opening, before navigateTo has resolved. Only listeners
        // passed in through events can be registered that early.
        onLoad(() => channel.emit('ready', 'from page'))
        return () => h('div', 'channel')
      },
    })
    const { runtime } = await open()
    await usePage(runtime, 'pages/my/settings', ChannelPage)
    const ready = vi.fn()
    const result = await runtime.navigateTo({ url: '/pages/my/settings', events: { ready } })
    // Already called once the navigation resolves, so the message did not need a later turn.
    expect(ready).toHaveBeenCalledWith('from page')
    result.eventChannel!.emit('toPage', { id: 1 })
    expect(heardByPage).toEqual([{ id: 1 }])
    const page = runtime.getCurrentPages().at(-1)!
    const late = vi.fn()
    // Sent before anyone listens for it on the opener's side; the listener added next must still
    // receive it.
    page.getOpenerEventChannel().emit('late', 2)
    result.eventChannel!.on('late', late)
    expect(late).toHaveBeenCalledWith(2)
  })
})

describe('back presses', () => {
  // Each row gives a way to go back and the source the page should be told. The arrow, the system
  // button and the Escape key all count as 'backbutton'.
  it.each<[string, (h: Harness) => Promise<unknown>, string]>([
    ['navigateBack', (h) => h.runtime.navigateBack(), 'navigateBack'],
    ['the system back button', (h) => h.history.pressBack(), 'backbutton'],
    ['the bar back arrow', (h) => h.wrapper.get('.platform-nav-bar__back').trigger('click'), 'backbutton'],
    ['the Escape key', async () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'backbutton'],
  ])('%s asks the page first; true keeps it', async (_name, press, from) => {
    const harness = await open()
    await harness.runtime.navigateTo({ url: '/pages/article/detail' })
    // The page refuses the first press.
    keepBack = true
    await press(harness)
    // The click and the key press return before the back has been carried out, so the pending work
    // is flushed first.
    await flushPromises()
    // Exactly one entry: the page was asked once for the press, with the right source.
    expect(backPressSources).toEqual([`detail:${from}`])
    expect(harness.stack()).toEqual(['home', 'detail'])
    keepBack = false
    // The same press again, now allowed, shows that the refusal did not leave the back blocked.
    await press(harness)
    await flushPromises()
    expect(harness.stack()).toEqual(['home'])
  })

  it('a system back on the first page does nothing', async () => {
    const { history, stack } = await open()
    // Resolves false because no page closed.
    await expect(history.pressBack()).resolves.toBe(false)
    // The page is asked even when there is nothing below it to go back to.
    expect(backPressSources).toEqual(['home:backbutton'])
    expect(stack()).toEqual(['home'])
  })

  it('an open prompt takes the system back before the page', async () => {
    const { runtime, history, stack } = await open()
    await runtime.navigateTo({ url: '/pages/article/detail' })
    let promptOpen = true
    // Takes the first back and lets the later ones through, like a prompt that closes on the first
    // press.
    runtime.addBackInterceptor(() => {
      const took = promptOpen
      promptOpen = false
      return took
    })
    await expect(history.pressBack()).resolves.toBe(false)
    expect(stack()).toEqual(['home', 'detail'])
    // The page was not asked at all, since the interceptor comes before its onBackPress.
    expect(backPressSources).toEqual([])
    // With the prompt closed, the second press reaches the page, which lets it go, so this one
    // resolves true.
    await expect(history.pressBack()).resolves.toBe(true)
    expect(stack()).toEqual(['home'])
  })
})

describe('options-API page hooks', () => {
  it('runs hooks of a global mixin and of the page component, mixins first', async () => {
    const calls: string[] = []
    // The mixin runs on every page; the log keeps what it does on the options page.
    const only = (self: { $options: { name?: string } }, line: string) => {
      // Other pages run the mixin too, as home does at the launch; their calls would blur the
      // expected list.
      if (self.$options.name === 'OptionsPage') calls.push(line)
    }
    const mixin = {
      onLoad(this: { $options: { name?: string } }, query: Record<string, string>) {
        only(this, `mixin.onLoad ${query.id}`)
      },
      onShow(this: { $options: { name?: string } }) {
        only(this, 'mixin.onShow')
      },
      onHide(this: { $options: { name?: string } }) {
        only(this, 'mixin.onHide')
      },
      onUnload(this: { $options: { name?: string } }) {
        only(this, 'mixin.onUnload')
      },
    }
    const OptionsPage = defineComponent({
      name: 'OptionsPage',
      setup() {
        // Registers a hook from setup as well, so the order of all three kinds can be seen: mixin,
        // component option, then setup.
        onLoad(() => calls.push('setup.onLoad'))
        return {}
      },
      data: () => ({ loadedId: '' }),
      onLoad(query: Record<string, string>) {
        // Writes to the component's own data, which proves that the hook runs with the instance as
        // this.
        this.loadedId = query.id
        calls.push('component.onLoad')
      },
      onShow() {
        // Reads back what onLoad stored, so it also shows that onLoad ran first.
        calls.push(`component.onShow ${this.loadedId}`)
      },
      render() {
        return h('div', 'options')
      },
    })
    const { runtime } = await open(null, [mixin])
    await usePage(runtime, 'pages/my/settings', OptionsPage)
    // Starts the record at the navigation under test.
    calls.length = 0
    await runtime.navigateTo({ url: '/pages/my/settings?id=9' })
    // Covers the options page, which gives the mixin's onHide.
    await runtime.navigateTo({ url: '/pages/article/detail' })
    // Closes detail and then the options page in one go. The options page is not shown in between,
    // so no second onShow is expected.
    await runtime.navigateBack({ delta: 2 })
    expect(calls).toEqual([
      'mixin.onLoad 9',
      'component.onLoad',
      'setup.onLoad',
      'mixin.onShow',
      'component.onShow 9',
      'mixin.onHide',
      'mixin.onUnload',
    ])
  })
})

describe('page window', () => {
  // Each row gives the page, the title expected in its bar and whether there is a bar. A null
  // title means that none is looked for.
  it.each<[string, string, string | null, boolean]>([
    ['a route title', '/pages/article/detail', '详情', true],
    ['no title: the default one', '/pages/my/settings', '默认标题', true],
    ['an empty title', '/pages/article/list', '', true],
    ['a custom bar: no platform bar', '/pages/my/custom', null, false],
  ])('%s', async (_name, url, title, hasBar) => {
    const { runtime, wrapper } = await open()
    await runtime.navigateTo({ url })
    await nextTick()
    // Home's frame is still mounted underneath, so the last frame is the one just opened.
    const frame = wrapper.findAll('.page-frame').at(-1)!
    const bar = frame.find('.platform-nav-bar')
    expect(bar.exists()).toBe(hasBar)
    // An empty string is checked like any other title: a route that sets '' keeps it and does not
    // fall back to the default.
    if (title !== null) expect(bar.get('.platform-nav-bar__title').text()).toBe(title)
    // The pages with a bar have home below them, so the back arrow must be there too.
    if (hasBar) expect(bar.find('.platform-nav-bar__back').exists()).toBe(true)
  })

  it('takes a title set at run time', async () => {
    // Launched directly at a page with a platform bar; the home page has a custom one and shows no
    // title.
    const { runtime, wrapper } = await open('/pages/my/settings')
    await runtime.setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(wrapper.get('.platform-nav-bar__title').text()).toBe('新标题')
  })

  it('a first page that is not a tab shows its back arrow, and back opens the entry page afresh', async () => {
    // Opened by address, so settings is the first page and has nothing below it.
    const { wrapper, history, stack } = await open('/pages/my/settings?from=link')
    await wrapper.get('.platform-nav-bar__back').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['home'])
    // The entry page takes the place of settings in the history instead of being added after it.
    expect(history.entries).toEqual(['/pages/home/home'])
    // Settings was really closed, not covered by the entry page.
    expect(log).toContain('settings.onUnload')
  })

  // Both ways back must lead to the same place.
  it.each([
    ['the arrow', (h: Harness) => h.wrapper.get('.platform-nav-bar__back').trigger('click')],
    ['the system back', (h: Harness) => h.history.pressBack()],
  ])('a first page that is not a tab goes to the entry page by %s; a first tab page stays', async (_, press) => {
    const harness = await open('/pages/article/list')
    await press(harness)
    await flushPromises()
    expect(harness.stack()).toEqual(['home'])
    // Home is now the first page and a tab, so a further back has nowhere to go and resolves
    // false.
    await expect(harness.history.pressBack()).resolves.toBe(false)
    expect(harness.stack()).toEqual(['home'])
  })

  it('paints the route background, else the default one', async () => {
    const { runtime, wrapper } = await open()
    await runtime.navigateTo({ url: '/pages/article/list' })
    await nextTick()
    // Read in document order, so home comes first and the list page second.
    const backgrounds = wrapper.findAll('.page-frame').map((frame) => (frame.element as HTMLElement).style.background)
    expect(backgrounds).toHaveLength(2)
    // Either notation is accepted, because a DOM may give a colour back as written or as rgb().
    expect(backgrounds[0]).toMatch(/^(#f2f5fe|rgb\(242, 245, 254\))$/)
    expect(backgrounds[1]).toMatch(/^(#000000|rgb\(0, 0, 0\))$/)
  })
})

describe('pull-down refresh', () => {
  it('fires onPullDownRefresh until stopPullDownRefresh', async () => {
    const refreshes = vi.fn()
    const RefreshPage = defineComponent({
      setup() {
        onPullDownRefresh(refreshes)
        return () => h('div', 'refresh')
      },
    })
    const { runtime, wrapper } = await open()
    await usePage(runtime, 'pages/article/list', RefreshPage)
    // The page on screen is home, whose route does not enable the refresh. The refusal comes as a
    // resolved message, not as a rejection.
    await expect(runtime.startPullDownRefresh()).resolves.toEqual({
      errMsg: 'startPullDownRefresh:fail the page has no pull-down refresh',
    })
    await runtime.navigateTo({ url: '/pages/article/list' })
    await runtime.startPullDownRefresh()
    // The page is already refreshing, so this second call succeeds without firing the hook again.
    await runtime.startPullDownRefresh()
    await nextTick()
    const page = runtime.top.value!
    expect(refreshes).toHaveBeenCalledTimes(1)
    expect(page.ui.refreshing).toBe(true)
    expect(wrapper.find('.page-refresh__head').text()).toContain('加载中')
    runtime.stopPullDownRefresh()
    await nextTick()
    expect(page.ui.refreshing).toBe(false)
    // A pull by the user fires the hook directly, which brings the count to 2.
    runtime.pulledDown(page)
    expect(refreshes).toHaveBeenCalledTimes(2)
  })
})

describe('page scrolling', () => {
  it('reports scrolling and reaching the bottom once per reach', async () => {
    const events: string[] = []
    const ScrollPage = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
        onReachBottom(() => events.push('bottom'))
        return () => h('div', 'scroll')
      },
    })
    const { runtime, wrapper } = await open()
    await usePage(runtime, 'pages/my/settings', ScrollPage)
    await runtime.navigateTo({ url: '/pages/my/settings' })
    await nextTick()
    // The last scroller belongs to the page on top; home has its own underneath.
    const scroller = wrapper.findAll('.page-frame__scroll').at(-1)!.element as HTMLElement
    // The sizes are set by hand, so the distances do not depend on any real layout: 1000 high with
    // 500 in view leaves 500 to scroll.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 500, configurable: true })
    // The distance left is 1000 - top - 500, and the end counts from 50 down. 100 leaves 400; 460
    // leaves 40 and fires; 480 leaves 20 but is the same reach; 200 leaves 300 and ends it; 455
    // leaves 45 and fires again.
    for (const top of [100, 460, 480, 200, 455]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(events).toEqual(['scroll 100', 'scroll 460', 'bottom', 'scroll 480', 'scroll 200', 'scroll 455', 'bottom'])
    // A duration of 0 is kept as given, since the default of 300 applies only when none is passed.
    await runtime.pageScrollTo({ scrollTop: 120, duration: 0 })
    expect(scroller.scrollTop).toBe(120)
  })
})

describe('reaching the bottom again after the page grew', () => {
  it('fires again at the new end even when no scroll event came between', async () => {
    let bottoms = 0
    const GrowingPage = defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        return () => h('div', 'list')
      },
    })
    const { runtime, wrapper } = await open()
    await usePage(runtime, 'pages/my/settings', GrowingPage)
    await runtime.navigateTo({ url: '/pages/my/settings' })
    await nextTick()
    const scroller = wrapper.findAll('.page-frame__scroll').at(-1)!.element as HTMLElement
    // Defined as configurable so that the height can be changed again later in the test.
    const height = (value: number) => Object.defineProperty(scroller, 'scrollHeight', { value, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    height(1000)
    // 1000 - 500 - 500 leaves 0, so the end is reached and the height 1000 is remembered with it.
    scrollTo(500)
    // The page appends a page of items; the next scroll lands on the new end at once.
    height(2000)
    // 2000 - 1500 - 500 is 0 again, but the height is no longer the remembered 1000, so this
    // counts as a new end and fires a second time.
    scrollTo(1500)
    // Small moves at the same end are the same reach.
    scrollTo(1490)
    // The last move leaves 10 at the unchanged height of 2000, so it adds nothing to the two
    // reaches.
    expect(bottoms).toBe(2)
  })
})

describe('launch and the application object', () => {
  // Each row gives the address, the stack after the launch and the path the app should be told.
  it.each<[string, string | null, string[], string]>([
    ['the entry page without a url', null, ['home'], 'pages/home/home'],
    ['a known route from the history', '/pages/article/detail?id=5', ['detail'], 'pages/article/detail'],
    ['an unknown route falls back to the entry', '/pages/x/y', ['home'], 'pages/home/home'],
  ])('opens %s', async (_name, initial, expectedStack, path) => {
    const history = createMemoryHistory(initial)
    const app = createAppHost()
    const calls: string[] = []
    // Registered before the start, so the launch call is caught along with the first show.
    app.register({
      onLaunch: (options) => calls.push(`launch ${options.path} ${JSON.stringify(options.query)}`),
      onShow: (options) => calls.push(`show ${options.path}`),
    })
    const runtime = createPageRuntime({ history, app })
    runtime.configure(ROUTES, loaders(), { defaultTitle: '', tabRoutes: TAB_ROUTES })
    mount(PageHost, { props: { runtime } })
    await runtime.start()
    expect(runtime.getCurrentPages().map((page) => shortName(page.route))).toEqual(expectedStack)
    const query = initial?.includes('id=5') ? '{"id":"5"}' : '{}'
    // The app hears the page that really opened: for an unknown address that is the entry page
    // with an empty query. Launch comes before show, each once.
    expect(calls).toEqual([`launch ${path} ${query}`, `show ${path}`])
  })

  it('a launch page that cannot load gives way to the entry page', async () => {
    // Silences error output, as the failed load is intended here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    brokenFailures = 1
    const runtime = createPageRuntime({ history: createMemoryHistory('/pages/broken/broken'), app: createAppHost() })
    const table = loaders()
    brokenFailures = 1
    runtime.configure(ROUTES, table, { defaultTitle: '', tabRoutes: TAB_ROUTES })
    mount(PageHost, { props: { runtime } })
    await runtime.start()
    // The entry page stands alone; the page that failed is not left below it.
    expect(runtime.getCurrentPages().map((page) => page.route)).toEqual(['pages/home/home'])
  })

  it('hides and shows the app and its page with the document', async () => {
    const app = createAppHost()
    const calls: string[] = []
    app.register({ onShow: () => calls.push('app.onShow'), onHide: () => calls.push('app.onHide') })
    const runtime = createPageRuntime({ history: createMemoryHistory(), app })
    runtime.configure(ROUTES, loaders(), { defaultTitle: '', tabRoutes: TAB_ROUTES })
    mount(PageHost, { props: { runtime } })
    await runtime.start()
    log.length = 0
    calls.length = 0
    const setVisibility = (state: 'hidden' | 'visible') => {
      // visibilityState is read-only in the document, so it is redefined, and the event is sent by
      // hand.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    // A repeated 'hidden' changes nothing, because setAppVisible returns when the state is already
    // the same.
    setVisibility('hidden')
    setVisibility('visible')
    // The two lists are joined one after the other, so this shows what happened in each but not
    // how the app's and the page's hooks fell between one another.
    expect([...calls, ...log]).toEqual(['app.onHide', 'app.onShow', 'home.onHide', 'home.onShow'])
    expect(log).toEqual(['home.onHide', 'home.onShow'])
    expect(calls).toEqual(['app.onHide', 'app.onShow'])
  })
})

describe('the app runtime', () => {
  it('the exported calls go through the guardable table and getCurrentPages follows', async () => {
    // Uses the shared runtime behind the exported functions, not one made for the test.
    registerRoutes(ROUTES, loaders(), { defaultTitle: 'Lumaret社区', tabRoutes: TAB_ROUTES })
    // No runtime is passed in and start() is not called here; mounting the host is enough to
    // launch.
    mount(PageHost)
    await flushPromises()
    const guarded: string[] = []
    // The function held before the guard goes in; the guard calls it, and it is put back at the
    // end.
    const plain = navigationCalls.navigateTo
    navigationCalls.navigateTo = (options) => {
      guarded.push(options.url)
      return plain(options)
    }
    try {
      await appNavigateTo({ url: '/pages/article/detail?id=2' })
      await setNavigationBarTitle({ title: '文章' })
    } finally {
      // The table is shared by the whole module, so it is restored even when an expectation or a
      // call throws.
      navigationCalls.navigateTo = plain
    }
    expect(guarded).toEqual(['/pages/article/detail?id=2'])
    expect(getCurrentPages().map((page) => [page.route, page.options])).toEqual([
      ['pages/home/home', {}],
      ['pages/article/detail', { id: '2' }],
    ])
    // getCurrentPages is typed with the public page fields only; the cast reaches the title kept
    // in ui.
    expect((getCurrentPages().at(-1) as PageRecord).ui.title).toBe('文章')
  })
})

describe('routes given after the start', () => {
  // Just the two tabs, so any other page has to come from the later batch.
  const FIRST = ROUTES.filter((route) => route.isTabBar)
  /** The tab routes at once; the others from `more`, counted. */
  function later(initial: string | null, more: () => Promise<void> = async () => undefined) {
    loaderCalls.clear()
    // Holds the loaders of all routes, but only those of the tabs are handed over at the start.
    const table = loaders()
    let fetched = 0
    const runtime = createPageRuntime({ history: createMemoryHistory(initial), app: createAppHost() })
    runtime.configure(
      FIRST,
      Object.fromEntries(FIRST.map((route) => [route.path, table[route.path]])),
      {
        defaultTitle: '',
        tabRoutes: TAB_ROUTES,
        moreRoutes: async () => {
          // Counted before more() can throw, so a failed fetch is included.
          fetched++
          await more()
          // Returns the tabs a second time as well; those already known are skipped when the batch
          // is taken in.
          return { routes: ROUTES, loaders: table }
        },
      },
    )
    mount(PageHost, { props: { runtime } })
    return { runtime, fetched: () => fetched, stack: () => runtime.getCurrentPages().map((page) => shortName(page.route)) }
  }

  it('a launch at a tab does not fetch them; a navigation past the tabs does, once', async () => {
    const { runtime, fetched, stack } = later(null)
    await runtime.start()
    expect(stack()).toEqual(['home'])
    // Home was among the first routes, so the launch had no need to ask for more.
    expect(fetched()).toBe(0)
    await runtime.navigateTo({ url: '/pages/article/detail?id=7' })
    // The first navigation brought in all the routes, so settings is already known and nothing is
    // fetched again.
    await runtime.navigateTo({ url: '/pages/my/settings' })
    expect(stack()).toEqual(['home', 'detail', 'settings'])
    // The route's settings came with the batch too, not just its loader.
    expect(runtime.titleOf(runtime.getCurrentPages()[1] as PageRecord)).toBe('详情')
    expect(fetched()).toBe(1)
  })

  it('a launch at a route past the tabs opens it once they are in', async () => {
    const { runtime, fetched, stack } = later('/pages/article/detail?id=5')
    await runtime.start()
    expect(stack()).toEqual(['detail'])
    // The query of the address survives the wait for the routes.
    expect(runtime.getCurrentPages()[0].options).toEqual({ id: '5' })
    expect(fetched()).toBe(1)
  })

  it('a route that is nowhere fails as unknown; a failed fetch fails the navigation and is tried again', async () => {
    // Lets one fetch fail; the check lowers the number, so the second one goes through.
    let failures = 1
    const { runtime, fetched, stack } = later(null, async () => {
      if (failures-- > 0) throw new Error('网络断开')
    })
    await runtime.start()
    // The failed fetch leaves the source of later routes in place, so the next unknown route asks
    // again.
    await expect(runtime.navigateTo({ url: '/pages/article/detail' })).rejects.toThrow('navigateTo:fail 网络断开')
    expect(stack()).toEqual(['home'])
    // This second fetch succeeds, but the route is not in it, so the failure is now the ordinary
    // one for an unknown page.
    await expect(runtime.navigateTo({ url: '/pages/x/y' })).rejects.toThrow('page "pages/x/y" is not found')
    await runtime.navigateTo({ url: '/pages/article/detail' })
    expect(stack()).toEqual(['home', 'detail'])
    // One failed and one successful fetch; the last navigation found detail already known.
    expect(fetched()).toBe(2)
  })
})
