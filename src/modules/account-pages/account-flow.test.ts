import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/pages/PageHost.vue'
import { getCurrentPages, navigateTo, reLaunch, registerRoutes } from '@/platform/pages'
import { fakePlatform } from '@/platform/fake'
import { DEFAULT_WINDOW, LOGIN_WITHOUT_PWD_ROUTE, REGISTER_PROFILE_ROUTE, ROUTES, SMS_LOGIN_ROUTE, TAB_ROUTES } from '@/config/routes'
import { pageLoaders } from '@/pages/registry'
import { lastSmsCode } from '@devsite/modules/accounts'
import { findUserByPhone } from '@devsite/store'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'

enableAutoUnmount(afterEach)

const NEW_PHONE = '13900000066'

async function settle() {
  await flushPromises()
  await fakePlatform().clock.advance(0)
  await flushPromises()
}

/** Waits until the page on top is the route (pages load lazily, as their own chunks). */
async function onTop(route: string) {
  await vi.waitFor(async () => {
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  })
}

describe('a new user on the account pages', () => {
  // Walks four real pages; a parallel run can make that slow.
  it('logs in by SMS code, registers a profile, lands back where it started, and logs out', { timeout: 30_000 }, async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    registerRoutes(ROUTES, pageLoaders, { defaultTitle: DEFAULT_WINDOW.navigationBarTitleText, tabRoutes: TAB_ROUTES })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await reLaunch({ url: '/pages/my/my' })
    await navigateTo({ url: `/${LOGIN_WITHOUT_PWD_ROUTE}` })
    await onTop(LOGIN_WITHOUT_PWD_ROUTE)
    const frame = (route: string) => wrapper.find(`.page-frame[data-route="${route}"]`)

    const entry = frame(LOGIN_WITHOUT_PWD_ROUTE)
    await entry.find('input[name="phone"]').setValue(NEW_PHONE)
    await entry.find('input[name="agreement"]').setValue(true)
    await entry.find('.phone-login__send').trigger('click')
    await onTop(SMS_LOGIN_ROUTE)

    const code = lastSmsCode(fakePlatform().http.site.store, NEW_PHONE)
    await frame(SMS_LOGIN_ROUTE).find('.sms-code-form__hidden-input').setValue(code)
    await onTop(REGISTER_PROFILE_ROUTE)

    const profile = frame(REGISTER_PROFILE_ROUTE)
    await profile.find('input[name="username"]').setValue('县城新居民')
    await profile.find('input[name="password"]').setValue('abc123')
    await profile.find('form').trigger('submit')
    await onTop('pages/my/my')

    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/my/my'])
    expect(loginStore.hasLogin).toBe(true)
    expect(loginStore.userInfo).toMatchObject({ nickname: '县城新居民' })
    expect(findUserByPhone(fakePlatform().http.site.store, NEW_PHONE)).toBeTruthy()
    expect(isBackendSessionPresent() && isLegacySessionPresent()).toBe(true)

    await loginStoreMutations.logout()
    expect(loginStore.hasLogin).toBe(false)
    expect(isBackendSessionPresent() || isLegacySessionPresent()).toBe(false)
  })
})
