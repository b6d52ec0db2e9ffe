import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { loginStore } from '@/backend/login-store'
import { isLegacySessionPresent } from '@/backend/session'
import { emitEvent } from '@/platform/events'
import { APP_SETTINGS_CHANGED_EVENT, getAppSettings } from '@/shell/app-settings'
import { userSettingsOf } from '@devsite/modules/user-settings'
import { LOGIN_URL } from './my-test-support'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { SETTINGS_ROUTES, createSettingsPage } from './use-settings-page'

beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

/**
 * Waits for a timer turn, which lets promise callbacks that are already due run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const stats = (bytes: number, count: number) => async () => ({ bytes, count, displaySize: `${bytes}B` })

describe('settings page', () => {
  it('logged out: login rows open the login page, the open rows their page', async () => {
    const nav = recordingSettingsNav()
    const page = createSettingsPage({ nav })
    // These four routes, the account switch and the location row make the six login pages expected
    // below; the font page opens without a login.
    for (const route of [SETTINGS_ROUTES.accountSecurity, SETTINGS_ROUTES.privacy, SETTINGS_ROUTES.push, SETTINGS_ROUTES.blacklist]) {
      page.openLoginRequiredPage(route)
    }
    page.openAccountSwitch()
    await page.confirmClearLocation()
    page.openPage(SETTINGS_ROUTES.font)
    await Promise.resolve()
    expect(nav.opened).toEqual([...Array(6).fill(LOGIN_URL), SETTINGS_ROUTES.font])
    // No modal may appear: the login check for clearing the location comes before the question.
    expect(fakePlatform().ui.modals).toEqual([])
  })

  it('follows the settings event and stores eye protection', () => {
    const page = createSettingsPage({ nav: recordingSettingsNav() })
    // The page subscribes to the event in load, so this has to come before the first emit.
    page.load()
    // The event carries the number 1 for eye protection, and the page must turn it into true.
    emitEvent(APP_SETTINGS_CHANGED_EVENT, { fontSizeMode: 'xlarge', protectEye: 1 })
    expect([page.fontSizeLabel.value, page.state.protectEye]).toEqual(['特大', true])
    page.handleProtectEyeChange(false)
    expect([getAppSettings().protectEye, page.state.protectEye]).toEqual([false, false])
    expect(toastTitles()).toEqual(['护眼模式已关闭'])
    page.unload()
    // After unload the page no longer listens, so the true sent here must not reach its state.
    emitEvent(APP_SETTINGS_CHANGED_EVENT, { fontSizeMode: 'large', protectEye: true })
    expect(page.state.protectEye).toBe(false)
  })

  it('keeps eye protection as stored when the write is refused', () => {
    const page = createSettingsPage({ nav: recordingSettingsNav() })
    fakePlatform().storage.failWrites = true
    page.handleProtectEyeChange(true)
    expect([page.state.protectEye, toastTitles()]).toEqual([false, ['设置保存失败，请稍后重试']])
  })

  // The first cache never answers, so the text stays at the computing label. The second fails,
  // which leaves the size not ready with a different text. The third is ready but has 0 bytes and
  // 0 files. None of them may reach the question.
  it.each([
    { name: 'while computing', cache: () => new Promise<never>(() => {}), toast: '缓存大小计算中', modal: false },
    { name: 'after a failed computation', cache: async () => Promise.reject(new Error('io')), toast: '缓存大小暂不可用', modal: false },
    { name: 'with nothing cached', cache: stats(0, 0), toast: '暂无缓存可清理', modal: false },
  ])('the cache row $name only toasts', async ({ cache, toast, modal }) => {
    const page = createSettingsPage({ nav: recordingSettingsNav(), cacheStats: cache })
    void page.refreshCacheSize()
    await flush()
    await page.confirmClearCache()
    expect(toastTitles()).toEqual([toast])
    expect(fakePlatform().ui.modals.length > 0).toBe(modal)
  })

  it.each([
    { failedCount: 0, toast: '缓存已清除' },
    { failedCount: 2, toast: '部分缓存清理失败，请重试' },
  ])('clears the cache after the modal: $toast', async ({ failedCount, toast }) => {
    // The size read and the clear share this variable. It goes from 2048 to 0, or to 100 when
    // files fail, so the text expected at the end can only come from a size read made after the
    // clear.
    let bytes = 2048
    const page = createSettingsPage({
      nav: recordingSettingsNav(),
      cacheStats: async () => ({ bytes, count: bytes ? 3 : 0, displaySize: `${bytes}B` }),
      clearCache: async () => {
        bytes = failedCount ? 100 : 0
        return { bytes, count: 0, displaySize: '', failedCount }
      },
    })
    await page.refreshCacheSize()
    await page.confirmClearCache()
    expect(fakePlatform().ui.modals[0]).toMatchObject({ title: '清除缓存', confirmText: '清除' })
    expect([toastTitles(), page.state.cacheSizeText, page.state.clearingCache]).toEqual([[toast], failedCount ? '100B' : '0B', false])
  })

  it('drops a size answer that a clear overtook', async () => {
    let answer: (value: { bytes: number; count: number; displaySize: string }) => void = () => {}
    const page = createSettingsPage({
      nav: recordingSettingsNav(),
      cacheStats: () => new Promise((resolve) => (answer = resolve)),
      clearCache: async () => ({ bytes: 0, count: 0, displaySize: '0B', failedCount: 0 }),
    })
    void page.refreshCacheSize()
    // Keeps the resolver of the first read, because the clear starts a second read that overwrites
    // answer.
    const old = answer
    const clearing = page.clearCache()
    // Gives the clear one turn to finish with the files and start its size read. Without it,
    // answer would still belong to the first read and the clear would never end.
    await Promise.resolve()
    answer({ bytes: 0, count: 0, displaySize: '0B' })
    // The outdated answer arrives last and must not replace 0B with 999B.
    old({ bytes: 999, count: 9, displaySize: '999B' })
    await clearing
    expect(page.state.cacheSizeText).toBe('0B')
  })

  it('clears the location at the site', async () => {
    await logInOnStandIn()
    const page = createSettingsPage({ nav: recordingSettingsNav() })
    await page.confirmClearLocation()
    expect(userSettingsOf(siteStore(), '10001').locationCleared).toBe(1)
    expect(toastTitles()).toEqual(['已清除服务器端位置信息'])
  })

  it.each([
    ['answers', null],
    ['fails', { status: 502, body: '' }],
    ['refuses', { body: { code: 1001, msg: '请先登录' } }],
  ])('logs out of both sessions with one site logout, whether the site %s', async (_, answer) => {
    await logInOnStandIn()
    if (answer) fakePlatform().http.respond('/User/logout', answer)
    const page = createSettingsPage({ nav: recordingSettingsNav() })
    await page.confirmLogout()
    expect([loginStore.hasLogin, isLegacySessionPresent(), toastTitles()]).toEqual([false, false, []])
    // The two sessions are ended together, yet the site may receive only one logout request.
    expect(fakePlatform().http.requestsTo('/User/logout')).toHaveLength(1)
  })
})
