import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { templatePageRoute } from '@/config/routes'
import {
  MINOR_MODE_STORAGE_KEY,
  enableMinorMode,
  formatLocalDateKey,
  normalizeMinorModeState,
  type MinorModeState,
} from '@/lib/minor-mode'
import { fakePlatform } from '@/platform/fake'
import PageHost from '@/platform/pages/PageHost.vue'
import { getCurrentPages, navigateBack, navigateTo, pageRuntime, registerRoutes, type PageRouteOptions } from '@/platform/pages'
import { APP_SETTINGS_CHANGED_EVENT, APP_SETTINGS_STORAGE_KEY, updateAppSettings } from './app-settings'
import { globalPageMixin } from './global-page-mixin'

enableAutoUnmount(afterEach)

const VIDEO_PLAYER = templatePageRoute('video-player/video-player')
const ROUTES: PageRouteOptions[] = [
  { path: 'pages/article/article', isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true },
  { path: 'pages/my/my', isTabBar: true, tabBarIndex: 4, isQuit: true },
  { path: 'pages/article/detail' },
  { path: 'pages/article/list' },
  { path: 'pages/video-feed/video-feed' },
  { path: VIDEO_PLAYER },
]

/** A page that binds the settings class on its root, as every page does. */
const TestPage = defineComponent({
  render() {
    return h('div', { class: ['page', this.qzAppSettingsClass] })
  },
})

type MixinVm = ComponentPublicInstance & {
  qzAppSettingsClass: string
  qzProtectEyeEnabled: boolean
  qzMinorModeEnabled: boolean
  qzMinorModeUsageTimer: number | null
}

async function openApp(url?: string) {
  const loaders = Object.fromEntries(ROUTES.map((route) => [route.path, async () => TestPage]))
  registerRoutes(ROUTES, loaders, { defaultTitle: '测试', tabRoutes: ['pages/article/article', 'pages/my/my'] })
  const wrapper = mount(PageHost, { attachTo: document.body, global: { mixins: [globalPageMixin] } })
  await pageRuntime.start()
  if (url) await navigateTo({ url })
  await flushPromises()
  return wrapper
}

const topVm = () => getCurrentPages().at(-1)?.$vm as MixinVm
const pageVm = (route: string) => getCurrentPages().find((page) => page.route === route)?.$vm as MixinVm
const topRootClass = () => (topVm().$el as HTMLElement).className

const at = (hour: number, minute = 0) => new Date(2026, 5, 1, hour, minute, 0).getTime()

function minorModeOn(time: number, patch: Partial<MinorModeState> = {}) {
  fakePlatform().clock.setNow(time)
  fakePlatform().storage.set(
    MINOR_MODE_STORAGE_KEY,
    normalizeMinorModeState({ enabled: true, usageDate: formatLocalDateKey(new Date(time)), lastActiveAt: time, ...patch }),
  )
}

const stored = () => normalizeMinorModeState(fakePlatform().storage.get(MINOR_MODE_STORAGE_KEY))

describe('settings classes', () => {
  it.each([
    ['standard', false, 'pages/article/detail', ''],
    ['large', false, 'pages/article/detail', 'qz-font-large'],
    ['xlarge', true, 'pages/article/detail', 'qz-font-xlarge qz-protect-eye'],
    ['standard', true, 'pages/article/detail', 'qz-protect-eye'],
    ['huge', true, 'pages/article/detail', 'qz-protect-eye'],
    ['large', true, 'pages/video-feed/video-feed', ''],
    ['xlarge', true, VIDEO_PLAYER, ''],
  ])('font %s, eye protection %s on %s: %j', async (fontSizeMode, protectEye, route, classes) => {
    fakePlatform().storage.set(APP_SETTINGS_STORAGE_KEY, { fontSizeMode, protectEye })
    await openApp(`/${route}`)
    expect(topVm().qzAppSettingsClass).toBe(classes)
    expect(topRootClass()).toBe(classes ? `page ${classes}` : 'page')
    expect(topVm().qzProtectEyeEnabled).toBe(protectEye && classes !== '')
  })

  it('follows a settings change on every loaded page', async () => {
    await openApp('/pages/article/detail')
    updateAppSettings({ fontSizeMode: 'large', protectEye: true })
    await nextTick()
    expect(topRootClass()).toBe('page qz-font-large qz-protect-eye')
    expect(pageVm('pages/article/article').qzAppSettingsClass).toBe('qz-font-large qz-protect-eye')
  })

  it('takes the announced fields over the stored settings', async () => {
    await openApp('/pages/article/detail')
    fakePlatform().events.emit(APP_SETTINGS_CHANGED_EVENT, { protectEye: 1, fontSizeMode: 'tiny' })
    await nextTick()
    expect(topVm().qzAppSettingsClass).toBe('qz-protect-eye')
  })

  it('stops listening when the page unloads', async () => {
    await openApp('/pages/article/detail')
    const detail = topVm()
    await navigateBack()
    updateAppSettings({ fontSizeMode: 'xlarge' })
    await nextTick()
    expect(detail.qzAppSettingsClass).toBe('')
  })
})

describe('components that are not pages', () => {
  it('read no settings from storage, however many a page draws', async () => {
    const Cell = defineComponent({ render: () => h('span', 'cell') })
    const storedReads = async (cells: number) => {
      const reads = vi.spyOn(fakePlatform().storage, 'get')
      const Root = defineComponent({
        render() {
          return h('div', { class: this.qzAppSettingsClass }, Array.from({ length: cells }, () => h(Cell)))
        },
      })
      const wrapper = mount(Root, { global: { mixins: [globalPageMixin] } })
      await nextTick()
      const count = reads.mock.calls.filter(([key]) => key === APP_SETTINGS_STORAGE_KEY || key === MINOR_MODE_STORAGE_KEY).length
      wrapper.unmount()
      reads.mockRestore()
      return count
    }
    expect(await storedReads(40)).toBe(await storedReads(1))
  })
})

describe('minor mode on pages', () => {
  it('counts usage on a 60 s timer while the page is shown', async () => {
    minorModeOn(at(10))
    await openApp('/pages/article/detail')
    expect(topVm().qzMinorModeEnabled).toBe(true)
    await fakePlatform().clock.advance(60_000)
    expect(stored().usedSeconds).toBe(60)
    await fakePlatform().clock.advance(120_000)
    expect(stored().usedSeconds).toBe(180)
  })

  it('stops the hidden page timer and pauses the count', async () => {
    minorModeOn(at(10))
    await openApp('/pages/article/detail')
    const detail = topVm()
    await fakePlatform().clock.advance(30_000)
    await navigateTo({ url: '/pages/article/list' })
    expect(detail.qzMinorModeUsageTimer).toBeNull()
    // One shown page, one timer.
    expect(fakePlatform().clock.pendingTimers()).toBe(1)
    expect(stored().usedSeconds).toBe(30)
  })

  it('counts no time while the app is in the background', async () => {
    minorModeOn(at(10))
    await openApp('/pages/article/detail')
    await fakePlatform().clock.advance(30_000)
    pageRuntime.setAppVisible(false)
    expect(stored()).toMatchObject({ usedSeconds: 30, lastActiveAt: 0 })
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
    await fakePlatform().clock.advance(600_000)
    pageRuntime.setAppVisible(true)
    await fakePlatform().clock.advance(60_000)
    expect(stored().usedSeconds).toBe(90)
  })

  it('starts the timer of the shown page only when minor mode is switched on', async () => {
    fakePlatform().clock.setNow(at(10))
    await openApp('/pages/article/detail')
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
    enableMinorMode('123456')
    expect(topVm().qzMinorModeEnabled).toBe(true)
    expect(pageVm('pages/article/article').qzMinorModeEnabled).toBe(true)
    expect(pageVm('pages/article/article').qzMinorModeUsageTimer).toBeNull()
    expect(fakePlatform().clock.pendingTimers()).toBe(1)
    await fakePlatform().clock.advance(60_000)
    expect(stored().usedSeconds).toBe(60)
  })

  it('stops the timers when minor mode is switched off', async () => {
    minorModeOn(at(10))
    await openApp('/pages/article/detail')
    fakePlatform().storage.set(MINOR_MODE_STORAGE_KEY, { ...stored(), enabled: false })
    fakePlatform().events.emit('qz-minor-mode-changed', { enabled: false })
    expect(topVm().qzMinorModeEnabled).toBe(false)
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
  })

  it('re-checks the route on show and leaves a refused page for the my tab', async () => {
    minorModeOn(at(23))
    fakePlatform().ui.modalResults.push({ confirm: false })
    await openApp()
    expect(fakePlatform().ui.modals).toEqual([
      expect.objectContaining({ content: '当前为未成年模式夜间禁用时段（22:00-6:00），请明日再使用。' }),
    ])
    await fakePlatform().clock.advance(80)
    await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/my/my'])
  })

  it('runs no timer while minor mode is off', async () => {
    await openApp('/pages/article/detail')
    expect(topVm().qzMinorModeUsageTimer).toBeNull()
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
  })
})
