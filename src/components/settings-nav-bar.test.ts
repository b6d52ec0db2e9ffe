/*
 * Mounts the settings navigation bar with the page calls mocked and checks which navigation its
 * back button ends in. The result depends on the page stack, the fallback props and whether going
 * back fails, so the tests set these and compare the calls made. The later tests cover the layout:
 * status bar height, title, side boxes, right slot and pressed look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import * as pages from '@/platform/pages'
import SettingsNavBar from './settings-nav-bar.vue'
import { resolveFallbackType } from './use-settings-nav-bar'

// Each call resolves by default, so a navigation fails only where a test asks for it.
vi.mock('@/platform/pages', () => ({
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(() => Promise.resolve({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
}))

const nav = vi.mocked(pages)
const CALLS = ['navigateBack', 'navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
/**
 * Rejects with an Error that also carries errMsg, the field the successful results use.
 */
const fail = (errMsg: string) => Promise.reject(Object.assign(new Error(errMsg), { errMsg }))

/**
 * Builds a stack of the given depth with made-up routes, p0 at the bottom, for tests where only
 * the depth counts.
 */
function stackOf(size: number) {
  nav.getCurrentPages.mockReturnValue(
    Array.from({ length: size }, (_, i) => ({ route: `pages/p${i}`, options: {}, fullPath: `/pages/p${i}`, id: i + 1 })) as never,
  )
}

/** Which navigation calls ran, with their arguments. */
function callsMade() {
  // Calls are grouped in the order of CALLS, not by time, so an expected list tells which calls
  // ran and with what, but not which came first.
  return CALLS.flatMap((name) => nav[name].mock.calls.map((args) => [name, ...args]))
}

beforeEach(() => {
  // Clearing drops the recorded calls and keeps the resolving mocks. The page stack is not among
  // CALLS, so tests that depend on it set their own.
  for (const name of CALLS) nav[name].mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('SettingsNavBar back button', () => {
  // Columns after the label: stack depth, props, whether going back fails, expected calls. In the
  // third row navigateTo turns into redirectTo: the back button puts the fallback in the place of
  // the only page instead of stacking it on top.
  it.each([
    ['two pages: goes back', 2, {}, false, [['navigateBack', { delta: 1 }]]],
    ['two pages, back fails: the default fallback', 2, {}, true, [['navigateBack', { delta: 1 }], ['switchTab', { url: '/pages/my/my' }]]],
    ['the only page: the given fallback, in its place', 1, { fallbackUrl: '/pages/my/settings', fallbackType: 'navigateTo' }, false, [['redirectTo', { url: '/pages/my/settings' }]]],
    ['no page: the default fallback', 0, {}, false, [['switchTab', { url: '/pages/my/my' }]]],
    ['redirect fallback', 1, { fallbackUrl: '/pages/my/account-security', fallbackType: 'redirectTo' }, false, [['redirectTo', { url: '/pages/my/account-security' }]]],
    ['relaunch fallback', 1, { fallbackType: 'reLaunch' }, false, [['reLaunch', { url: '/pages/my/my' }]]],
    ['an unknown type counts as a tab switch', 1, { fallbackUrl: '/pages/my/my', fallbackType: 'openWindow' }, false, [['switchTab', { url: '/pages/my/my' }]]],
    ['an empty fallback does nothing', 1, { fallbackUrl: '' }, false, []],
  ])('%s', async (_label, stackSize, props, backFails, expected) => {
    stackOf(stackSize)
    // Only the next navigateBack is rejected, and this has to be set before the click that makes
    // it.
    if (backFails) nav.navigateBack.mockImplementationOnce(() => fail('navigateBack:fail cannot navigate back at first page.'))
    const wrapper = mount(SettingsNavBar, { props })
    await wrapper.get('button.settings-nav-bar__back').trigger('click')
    // The click does not wait for the navigation promises, so the fake clock is given a turn
    // before the calls are read, which the row with a failed back needs for its second call.
    await fakePlatform().clock.advance(0)
    expect(callsMade()).toEqual(expected)
  })

  // Routes run from the bottom of the stack to the settings page on top. With backToParent, depth
  // alone is not enough: in the second row a page lies below, but it is the article and not
  // /pages/my/my, so the fallback opens instead. The last row matches pages/my/settings although
  // its fallback URL ends in "?from=link".
  it.each([
    ['its parent below: goes back', ['pages/my/my', 'pages/my/settings'], {}, [['navigateBack', { delta: 1 }]]],
    ['opened by a link above the home tab: the my tab', ['pages/article/article', 'pages/my/settings'], {}, [['switchTab', { url: '/pages/my/my' }]]],
    [
      'a sub-page opened by a link: its parent in its place',
      ['pages/article/article', 'pages/my/font-settings'],
      { fallbackUrl: '/pages/my/settings', fallbackType: 'redirectTo' },
      [['redirectTo', { url: '/pages/my/settings' }]],
    ],
    [
      'a sub-page above its parent, the parent given with a query',
      ['pages/my/my', 'pages/my/settings', 'pages/my/font-settings'],
      { fallbackUrl: '/pages/my/settings?from=link', fallbackType: 'redirectTo' },
      [['navigateBack', { delta: 1 }]],
    ],
  ])('back to its parent, %s', async (_label, routes, props, expected) => {
    // Routes have no leading slash while the fallback URLs do, so the two forms must be brought
    // together before they can match.
    nav.getCurrentPages.mockReturnValue(routes.map((route, i) => ({ route, options: {}, fullPath: `/${route}`, id: i + 1 })) as never)
    const wrapper = mount(SettingsNavBar, { props: { ...props, backToParent: true } })
    await wrapper.get('button.settings-nav-bar__back').trigger('click')
    await fakePlatform().clock.advance(0)
    expect(callsMade()).toEqual(expected)
  })

  it('opens the fallback with the call it names when asked to', async () => {
    stackOf(1)
    const wrapper = mount(SettingsNavBar, { props: { fallbackUrl: '/pages/my/settings', fallbackType: 'navigateTo' } })
    // Called directly, the fallback keeps navigateTo even on a stack of one, unlike the back
    // button in the table above.
    await (wrapper.vm as unknown as { openFallback(): Promise<void> }).openFallback()
    expect(callsMade()).toEqual([['navigateTo', { url: '/pages/my/settings' }]])
  })

  it('swallows a failed fallback', async () => {
    stackOf(1)
    // With one page there is no navigateBack first, and with no type given the fallback is a tab
    // switch, so this is the call to reject.
    nav.switchTab.mockImplementationOnce(() => fail('switchTab:fail can not switch to no-tabBar page'))
    const wrapper = mount(SettingsNavBar, { props: { fallbackUrl: '/pages/my/settings' } })
    await expect((wrapper.vm as unknown as { goBack(): Promise<void> }).goBack()).resolves.toBeUndefined()
    expect(callsMade()).toEqual([['switchTab', { url: '/pages/my/settings' }]])
  })

  // "constructor" is a name that plain objects inherit, so looking the type up in an object
  // without an own-key check would wrongly find something.
  it.each([
    ['navigateTo', 'navigateTo'],
    ['switchTab', 'switchTab'],
    ['', 'switchTab'],
    [undefined, 'switchTab'],
    ['constructor', 'switchTab'],
  ])('resolveFallbackType(%j) -> %s', (value, type) => {
    expect(resolveFallbackType(value)).toBe(type)
  })
})

describe('SettingsNavBar layout', () => {
  it('leaves the status bar height at its top and shows the title', () => {
    fakePlatform().device.info.statusBarHeight = 31
    const wrapper = mount(SettingsNavBar, { props: { title: '字体设置' } })
    expect(wrapper.get('.settings-nav-bar__status').attributes('style')).toContain('height: 31px')
    expect(wrapper.get('.settings-nav-bar__title').text()).toBe('字体设置')
  })

  it('reads no status bar when the platform cannot say', () => {
    // Makes the device information fail; the bar must still render, with a height of zero.
    fakePlatform().device.failInfo = true
    const wrapper = mount(SettingsNavBar)
    expect(wrapper.get('.settings-nav-bar__status').attributes('style')).toContain('height: 0px')
  })

  it('keeps the title centred with boxes in place of a hidden back button and an empty right slot', () => {
    const wrapper = mount(SettingsNavBar, { props: { showBack: false } })
    expect(wrapper.find('button').exists()).toBe(false)
    // One box stands for the hidden back button and one for the empty slot, which keeps both sides
    // of the title filled.
    expect(wrapper.findAll('.settings-nav-bar__side')).toHaveLength(2)
  })

  it('shows the right slot', () => {
    const wrapper = mount(SettingsNavBar, { slots: { right: '<span class="save">保存</span>' } })
    expect(wrapper.get('.settings-nav-bar__right .save').text()).toBe('保存')
    // The back button is shown by default and the slot is filled, so neither side needs a box.
    expect(wrapper.findAll('.settings-nav-bar__side')).toHaveLength(0)
  })

  it('keeps the pressed look 100 ms after release', async () => {
    const wrapper = mount(SettingsNavBar)
    const button = wrapper.get('button')
    await button.trigger('pointerdown')
    expect(button.classes()).toContain('is-pressed')
    await button.trigger('pointerup')
    // Stops 1 ms short of the limit, then takes the last step, so both a shorter and a longer
    // delay would fail.
    await fakePlatform().clock.advance(99)
    expect(button.classes()).toContain('is-pressed')
    await fakePlatform().clock.advance(1)
    expect(button.classes()).not.toContain('is-pressed')
  })
})
