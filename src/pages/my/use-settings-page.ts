// The settings hub: rows to the settings pages, eye protection, the location the site keeps, the picture
// cache and its size, the legal pages and the logout.
import { computed, reactive } from 'vue'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { buildLegacyAppUrl } from '@/backend/site-url'
import { clearResourceCache, getResourceCacheStats } from '@/lib/resource-cache'
import { getMinorModeState } from '@/lib/minor-mode'
import { offEvent, onEvent } from '@/platform/events'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { clearServerLocation } from '@/services/user-settings'
import {
  APP_SETTINGS_CHANGED_EVENT,
  buildWebViewPageUrl,
  fontSizeOptions,
  getAppSettings,
  getPrivacyPolicyUrl,
  getUserAgreementUrl,
  updateAppSettings,
  type FontSizeMode,
} from '@/shell/app-settings'
import { templatePageRoute } from '@/config/routes'
import { openLoginPage, openPage, toast } from './my-page-support'
import { reportSettingsFailure, settingsNav, type SettingsNav } from './settings-support'
import { useSettingsCache } from './use-settings-cache'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/settings]'
/**
 * The leading slash gives this route the same absolute form as those in SETTINGS_ROUTES.
 */
export const ACCOUNT_SWITCH_ROUTE = `/${templatePageRoute('user-change/user-change')}`

/**
 * The table does not say which pages need a login; the caller decides by using
 * openLoginRequiredPage or openPage.
 */
export const SETTINGS_ROUTES = {
  accountSecurity: '/pages/my/account-security',
  privacy: '/pages/my/privacy-settings',
  push: '/pages/my/push-settings',
  blacklist: '/pages/my/blacklist',
  font: '/pages/my/font-settings',
  minorMode: '/pages/my/minor-mode',
} as const

/**
 * Replacements for the outside calls; each one left out falls back to the app's own function.
 */
export interface SettingsPageDeps {
  nav?: Partial<SettingsNav>
  cacheStats?: typeof getResourceCacheStats
  clearCache?: typeof clearResourceCache
  logoutStore?: () => Promise<unknown>
}

/**
 * Builds the hub's state and actions. The page calls load once to subscribe, show on each
 * appearance to refresh what may have changed elsewhere, and unload to unsubscribe.
 */
export function createSettingsPage(deps: SettingsPageDeps = {}) {
  const nav = settingsNav(deps.nav)
  const cacheStats = deps.cacheStats ?? getResourceCacheStats
  const clearCacheFiles = deps.clearCache ?? clearResourceCache
  const logoutStore = deps.logoutStore ?? (() => loginStoreMutations.logout())

  // The cache fields must fit SettingsCacheState, because this object is handed to
  // useSettingsCache. The starting text is the computing label, so a tap on the cache row before
  // the first size read gets the matching toast.
  const state = reactive({
    cacheSizeText: '计算中',
    cacheSizeBytes: 0,
    cacheFileCount: 0,
    cacheSizeReady: false,
    cacheSizeRequestId: 0,
    clearingCache: false,
    fontSizeMode: 'standard' as FontSizeMode,
    protectEye: false,
    minorModeEnabled: false,
    loggingOut: false,
    privacyUrl: getPrivacyPolicyUrl(),
    userAgreementUrl: getUserAgreementUrl(),
    thirdPartyInfoSharingListUrl: buildLegacyAppUrl('/mag/user/v1/user/tpisl'),
    personalInfoCollectionListUrl: buildLegacyAppUrl('/mag/user/v1/user/picl'),
  })

  const hasLogin = computed(() => loginStore.hasLogin)
  // A mode that is not among the options falls back to the standard label.
  const fontSizeLabel = computed(() => fontSizeOptions.find((option) => option.value === state.fontSizeMode)?.label ?? '标准')
  const minorModeStatusText = computed(() => (state.minorModeEnabled ? '已开启' : '未开启'))

  // Copies the stored values into the state. The minor mode has its own source and is not part of
  // the settings event, so this is the only place where its status is updated.
  function syncLocalSettings(): void {
    const settings = getAppSettings()
    state.fontSizeMode = settings.fontSizeMode
    state.protectEye = settings.protectEye
    state.minorModeEnabled = Boolean(getMinorModeState().enabled)
  }

  // The payload is not checked beforehand: without a usable font size the mode becomes standard,
  // and a missing protectEye means off. For example, { fontSizeMode: 'xlarge', protectEye: 1 }
  // gives 'xlarge' and true.
  function handleAppSettingsChanged(payload: unknown): void {
    const record = (payload ?? {}) as { fontSizeMode?: unknown; protectEye?: unknown }
    state.fontSizeMode = (typeof record.fontSizeMode === 'string' && record.fontSizeMode ? record.fontSizeMode : 'standard') as FontSizeMode
    state.protectEye = Boolean(record.protectEye)
  }

  function openLoginRequiredPage(route: string): void {
    if (hasLogin.value) void openPage(nav, route, TAG)
    else void openLoginPage(nav, TAG)
  }

  function openLegacyWebView(url: string, title: string): void {
    void openPage(nav, buildWebViewPageUrl(url, title), TAG)
  }

  function handleProtectEyeChange(value: unknown): void {
    const on = Boolean(value)
    try {
      // The switch takes the value the update returns, not the one tapped, and the toast follows
      // only when the write did not throw.
      state.protectEye = updateAppSettings({ protectEye: on }).protectEye
      toast(on ? '护眼模式已开启' : '护眼模式已关闭')
    } catch (error) {
      // Not stored: the switch shows what is stored.
      state.protectEye = getAppSettings().protectEye
      toast(failureText(error, '设置保存失败，请稍后重试'))
    }
  }

  // The cache functions write straight into the page's reactive state, so the row updates without
  // any copying.
  const { refreshCacheSize, confirmClearCache, clearCache } = useSettingsCache(state, { cacheStats, clearCacheFiles })

  async function confirmClearLocation(): Promise<void> {
    // The login is checked before the question, so nobody confirms something that could not be
    // carried out.
    if (!hasLogin.value) {
      void openLoginPage(nav, TAG)
      return
    }
    const answer = await showModal({ title: '清除位置信息', content: '将清除服务器端保存的位置信息，确认继续吗？', confirmText: '清除' })
    if (answer.confirm) await clearLocation()
  }

  // Clears without asking or checking the login; confirmClearLocation does both before calling it.
  async function clearLocation(): Promise<void> {
    showLoading({ title: '清除中', mask: true })
    try {
      await clearServerLocation()
      hideLoading()
      toast('已清除服务器端位置信息')
    } catch (error) {
      // The loading indicator is closed before the failure is reported, as it is before the
      // success toast.
      hideLoading()
      reportSettingsFailure(error, '清除失败', nav, TAG)
    }
  }

  async function confirmLogout(): Promise<void> {
    const answer = await showModal({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出' })
    if (answer.confirm) await logout()
  }

  async function logout(): Promise<void> {
    // A second call during a running logout does nothing, so the store's logout is not started
    // twice.
    if (state.loggingOut) return
    state.loggingOut = true
    try {
      // The store's logout sends the site's logout too: once.
      await logoutStore()
    } catch (error) {
      // A failure is only logged; the user sees no message, and the flag is released either way.
      console.warn(TAG, 'logout failed', error)
    } finally {
      state.loggingOut = false
    }
  }

  function load(): void {
    syncLocalSettings()
    onEvent(APP_SETTINGS_CHANGED_EVENT, handleAppSettingsChanged)
  }

  // The size is read again each time, since browsing in between may have filled the cache. The
  // read is not awaited and handles its own failures.
  function show(): void {
    syncLocalSettings()
    void refreshCacheSize()
  }

  function unload(): void {
    // Must pass the same function that load registered, otherwise the listener would stay attached
    // after the page is gone.
    offEvent(APP_SETTINGS_CHANGED_EVENT, handleAppSettingsChanged)
  }

  return {
    state,
    hasLogin,
    fontSizeLabel,
    minorModeStatusText,
    syncLocalSettings,
    handleAppSettingsChanged,
    // The result of opening is dropped on purpose, so callers get nothing to wait for.
    openPage: (route: string) => void openPage(nav, route, TAG),
    openLoginRequiredPage,
    openAccountSwitch: () => openLoginRequiredPage(ACCOUNT_SWITCH_ROUTE),
    openLegacyWebView,
    handleProtectEyeChange,
    refreshCacheSize,
    confirmClearCache,
    clearCache,
    confirmClearLocation,
    clearLocation,
    confirmLogout,
    logout,
    load,
    show,
    unload,
  }
}

/**
 * Derived from the factory, so the type follows whatever createSettingsPage returns.
 */
export type SettingsPage = ReturnType<typeof createSettingsPage>
