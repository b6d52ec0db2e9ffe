import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/pages/PageHost.vue'
import { createPageRuntime } from '@/platform/pages/runtime'
import { createMemoryHistory } from '@/platform/pages/history'
import { createAppHost } from '@/platform/pages/app'
import { DEFAULT_WINDOW, ROUTES, TAB_ROUTES } from '@/config/routes'
import { globalPageMixin } from '@/shell/global-page-mixin'
import { accountRoleMixin } from '@/shell/app-entry'
import { pageLoaders } from './registry'

enableAutoUnmount(afterEach)

describe('every route of the table', () => {
  // Loads every page once; under a parallel run that takes a while.
  it('opens and renders its page, tab pages with the tab bar', { timeout: 60_000 }, async () => {
    // Pages may log while they start on an empty fake platform; that is not what this checks.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const runtime = createPageRuntime({ history: createMemoryHistory(null), app: createAppHost() })
    runtime.configure(ROUTES, pageLoaders, { defaultTitle: DEFAULT_WINDOW.navigationBarTitleText, tabRoutes: TAB_ROUTES })
    const wrapper = mount(PageHost, {
      props: { runtime },
      attachTo: document.body,
      global: { mixins: [globalPageMixin, accountRoleMixin] },
    })
    await runtime.start()
    await flushPromises()

    const failures: string[] = []
    for (const route of ROUTES) {
      const result = await runtime.calls.reLaunch({ url: `/${route.path}`, fail: () => {} })
      await flushPromises()
      const top = runtime.getCurrentPages().at(-1)?.route
      const frame = wrapper.find(`.page-frame[data-route="${route.path}"]`)
      if (!result.errMsg.endsWith(':ok') || top !== route.path || !frame.exists() || frame.text().trim() === '') {
        failures.push(`${route.path}: ${result.errMsg}, top ${top ?? 'none'}`)
      } else if (route.isTabBar && !frame.find('.app-tab-bar').exists()) {
        failures.push(`${route.path}: a tab page without the tab bar`)
      }
    }
    expect(failures).toEqual([])
  })
})
