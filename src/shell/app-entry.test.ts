/* eslint-disable vue/one-component-per-file -- small components made for each case */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { loginStore } from '@/backend/login-store'
import { MINOR_MODE_STORAGE_KEY, normalizeMinorModeState } from '@/lib/minor-mode'
import { fakePlatform } from '@/platform/fake'
import { navigationCalls, switchTab } from '@/platform/pages'
import { APP_SETTINGS_STORAGE_KEY } from './app-settings'
import { installAppEntry } from './app-entry'

// The login store is shared by the tests, so the user set in one is cleared before the next.
afterEach(() => {
  loginStore.userInfo = {}
})

/**
 * The entry is installed before mounting, because the mixins must be in place when the components
 * are created.
 */
function mountWithEntry(component: ReturnType<typeof defineComponent>) {
  const app = createApp(component)
  installAppEntry(app)
  const root = document.createElement('div')
  app.mount(root)
  return { app, root }
}

describe('app entry', () => {
  it('gives every component the role check and the settings class', () => {
    loginStore.userInfo = { roles: 'editor,admin' }
    fakePlatform().storage.set(APP_SETTINGS_STORAGE_KEY, { fontSizeMode: 'large', protectEye: false })
    const Child = defineComponent({
      render() {
        return h('span', { class: this.qzAppSettingsClass }, String(this.hasAccountRole('editor')))
      },
    })
    const { app, root } = mountWithEntry(
      defineComponent({
        render() {
          return h('div', [String(this.hasAccountRole('admin')), h(Child)])
        },
      }),
    )
    // The first "true" is the parent's admin check, the second the child's editor check. Neither
    // component declares the method, so it comes from the entry.
    expect(root.textContent).toBe('truetrue')
    expect(root.querySelector('span')?.className).toBe('qz-font-large')
    expect(app.config.globalProperties.hasAccountRole('nobody')).toBe(false)
    app.unmount()
  })

  it('guards the framework calls once, however often the entry runs', async () => {
    const Empty = defineComponent({ render: () => h('div') })
    mountWithEntry(Empty).app.unmount()
    // The guarded function stays in navigationCalls after the app is unmounted. The second install
    // must leave the very same function, as a new one would mean a guard wrapped around a guard.
    const guarded = navigationCalls.switchTab
    mountWithEntry(Empty).app.unmount()
    expect(navigationCalls.switchTab).toBe(guarded)

    // Month 5 is June, so this is 23:00 local time. Fixing the clock keeps the result independent
    // of when the test runs.
    const time = new Date(2026, 5, 1, 23, 0, 0).getTime()
    fakePlatform().clock.setNow(time)
    fakePlatform().storage.set(MINOR_MODE_STORAGE_KEY, normalizeMinorModeState({ enabled: true }))
    // The answer is queued before the call, ready for the dialog that the blocked switch opens.
    fakePlatform().ui.modalResults.push({ confirm: false })
    const failed: string[] = []
    // The refusal is collected through the fail callback, so the awaited call itself must not
    // reject.
    await switchTab({ url: '/pages/article/article', fail: (error) => failed.push(error.errMsg) })
    expect(failed).toEqual(['switchTab:fail minor mode blocked'])
  })
})
