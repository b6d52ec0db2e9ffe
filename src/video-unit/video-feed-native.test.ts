/*
 * Mounts the native video page with the global mixin and a hand-made hook target, then drives it
 * through page hooks as the app's page host would. Each test mounts its own page, loads it with a
 * route query, waits for pending promises and reads the drawn markup or the instance's fields. The
 * hooks run only when a test calls them, so mounting alone does not load the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { globalPageMixin } from '@/shell/global-page-mixin'
import { enableMinorMode } from '@/lib/minor-mode'
import { updateAppSettings } from '@/shell/app-settings'
import VideoFeedNativePage from '@/pages/video-feed-native/video-feed-native.vue'

enableAutoUnmount(afterEach)

const ROUTE = 'pages/video-feed-native/video-feed-native'

function mountPage() {
  // The page finds this target through the provided PAGE_CONTEXT, so it has to exist before the
  // mount; its $vm can be filled in only afterwards.
  const target: PageHookTarget = { route: ROUTE, options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(VideoFeedNativePage, { global: { mixins: [globalPageMixin], provide: { [PAGE_CONTEXT as symbol]: target } } })
  target.$vm = view.vm
  const load = async (query: Record<string, string>) => {
    runPageHook(target, 'onLoad', [query])
    target.loaded = true
    // Lets the promises started by onLoad settle before a test looks at the page.
    await flushPromises()
  }
  return { view, target, load }
}

describe('the native video page', () => {
  it('draws the slide, the rail and the texts of the route seed', async () => {
    // The empty list adds no slides, so the single video found below can come only from the route
    // query.
    fakePlatform().http.respond('listVideo', { body: { success: true, list: [] } })
    const { view, load } = mountPage()
    await load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/a.mp4', title: '湿地公园', author: '小林', likeCount: '12345', from: 'article' })
    await view.vm.$nextTick()
    expect(view.findAll('video')).toHaveLength(1)
    expect(view.get('video').attributes('src')).toBe('https://v.test/a.mp4')
    expect(view.get('.vfn__author').text()).toBe('@小林')
    expect(view.get('.vfn__description').text()).toBe('湿地公园')
    // 12345 is shown in units of 万 (10,000) with one decimal: 1.2345 becomes 1.2.
    expect(view.get('[data-action="like"] .vfn__count').text()).toBe('1.2万')
    expect(view.get('.vfn__music').text()).toContain('原声 - 小林')
    expect(view.findAll('.vfn__tab').map((tab) => tab.text())).toEqual(['关注', '推荐'])
  })

  it('a failed opening shows its error with the button "返回"', async () => {
    const { view, load } = mountPage()
    // The query carries no videoUrl, so the page has to look for an address itself and ends in the
    // error state.
    await load({ id: '5002', from: 'community' })
    // The thread is read through the unit's detail loaders, whose code comes at their first call.
    await expect.poll(() => view.find('.vfn__empty-text').text()).toBe('未找到视频地址')
    expect(view.get('.vfn__empty-button').text()).toBe('返回')
  })

  it('runs without the global page mixin: no settings classes, no minor-mode route check on show', async () => {
    // Both settings are switched on before the mount, so the empty class and the null timer below
    // cannot be explained by the features being off.
    updateAppSettings({ fontSizeMode: 'xlarge', protectEye: true })
    enableMinorMode('123456')
    const { view, target, load } = mountPage()
    await load({ feed: 'shortVideo' })
    runPageHook(target, 'onShow', [])
    await flushPromises()
    const vm = view.vm as unknown as { qzAppSettingsClass: string; qzMinorModeUsageTimer: number | null }
    expect(vm.qzAppSettingsClass).toBe('')
    expect(vm.qzMinorModeUsageTimer).toBeNull()
  })
})
