// Who may see the user's home page and activity, and whether strangers must apply to chat: shown once read
// from the site, sent to the site, put back when the site refuses.
import { reactive } from 'vue'
import { loginStore } from '@/backend/login-store'
import { getLegacyUserInfo } from '@/backend/session'
import { isAuthError } from '@/backend/login-errors'
import { isPlainRecord } from '@/lib/plain-values'
import { fetchLegacyMyInfo, setActivityVisibleRange, setChatApplyRequired, setHomePageVisibility } from '@/services/user-settings'
import { openLoginPage, toast } from './my-page-support'
import { reportSettingsFailure, settingsNav, type SettingsNav } from './settings-support'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/privacy-settings]'

export const homeVisibleOptions = [
  { value: 1, label: '所有人可见' },
  { value: 2, label: '仅自己可见' },
  { value: 3, label: '仅粉丝可见' },
  { value: 4, label: '仅关注的人可见' },
  { value: 5, label: '仅互相关注可见' },
] as const

export const activityRoleOptions = [
  { value: 0, label: '全部动态' },
  { value: 1, label: '最近十天' },
  { value: 2, label: '最近一个月' },
  { value: 3, label: '最近半年' },
] as const

const PROFILE_KEYS = {
  homePagePrivacy: ['privacy', 'home_privacy', 'homePagePrivacy'],
  activityRole: ['role', 'activity_role', 'activityRole'],
  chatApply: ['isChat', 'is_chat'],
} as const

/** The first key whose value is present (not absent, null or ""), with that value. */
export function pickFirstPresentField(record: Record<string, unknown>, keys: readonly string[]): { found: boolean; value: unknown } {
  for (const key of keys) {
    const value = record[key]
    if (value !== undefined && value !== null && value !== '') return { found: true, value }
  }
  return { found: false, value: undefined }
}

export interface PrivacyValues {
  homeVisible: number
  activityRole: number
  chatApply: boolean
}

/** The values a user record sets over the current ones. */
export function privacyValuesFrom(record: unknown, current: PrivacyValues): PrivacyValues {
  const row = isPlainRecord(record) ? record : {}
  const home = Number(pickFirstPresentField(row, PROFILE_KEYS.homePagePrivacy).value)
  const role = Number(pickFirstPresentField(row, PROFILE_KEYS.activityRole).value)
  const chat = pickFirstPresentField(row, PROFILE_KEYS.chatApply)
  const chatNumber = Number(chat.value)
  return {
    homeVisible: Number.isFinite(home) ? home : current.homeVisible === 0 ? 1 : current.homeVisible,
    activityRole: Number.isFinite(role) ? role : current.activityRole,
    chatApply: chat.found ? (Number.isFinite(chatNumber) ? chatNumber === 1 : true) : current.chatApply,
  }
}

type OptionKey = keyof PrivacyValues

export interface PrivacySettingsDeps {
  nav?: Partial<SettingsNav>
  fetchProfile?: () => Promise<unknown>
  send?: { homeVisible: (value: number) => Promise<unknown>; activityRole: (value: number) => Promise<unknown>; chatApply: (on: boolean) => Promise<unknown> }
}

export function createPrivacySettingsPage(deps: PrivacySettingsDeps = {}) {
  const nav = settingsNav(deps.nav)
  const fetchProfile = deps.fetchProfile ?? fetchLegacyMyInfo
  const send = deps.send ?? { homeVisible: setHomePageVisibility, activityRole: setActivityVisibleRange, chatApply: setChatApplyRequired }
  // Until `loaded`, the values are no one's choice: nothing is shown as chosen and nothing is saved.
  const state = reactive<PrivacyValues & { loading: boolean; loaded: boolean; errorText: string }>({
    loading: false,
    loaded: false,
    errorText: '',
    homeVisible: 1,
    activityRole: 0,
    chatApply: true,
  })
  // The newest tap of each option: an older request's failure must not put back a value over a newer tap.
  const latest: Record<OptionKey, number> = { homeVisible: 0, activityRole: 0, chatApply: 0 }

  /** A stored or fetched user record; the site's own fields may sit in its raw answer. */
  function applyProfile(record: unknown): void {
    const row = isPlainRecord(record) ? record : {}
    const raw = isPlainRecord(row.raw) ? row.raw : {}
    Object.assign(state, privacyValuesFrom({ ...raw, ...row }, state))
  }

  async function loadSettings(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.errorText = ''
    try {
      const profile = (await fetchProfile()) ?? {}
      // The site's answer may leave a field out: the stored record's value stands for it then.
      applyProfile(getLegacyUserInfo() ?? {})
      applyProfile(profile)
      state.loaded = true
    } catch (error) {
      if (isAuthError(error)) void openLoginPage(nav, TAG)
      else {
        state.errorText = failureText(error, '隐私设置加载失败')
        toast(state.errorText)
      }
    } finally {
      state.loading = false
    }
  }

  async function change<K extends OptionKey>(key: K, value: PrivacyValues[K], request: () => Promise<unknown>): Promise<void> {
    if (!state.loaded) return
    const values: PrivacyValues = state
    const previous = values[key]
    const tap = ++latest[key]
    values[key] = value
    try {
      await request()
      toast('已保存')
    } catch (error) {
      if (tap === latest[key]) values[key] = previous
      reportSettingsFailure(error, '保存失败', nav, TAG)
    }
  }

  function changeHomeVisible(value: number): Promise<void> {
    if (value === state.homeVisible) return Promise.resolve()
    return change('homeVisible', value, () => send.homeVisible(value))
  }

  function changeActivityRole(value: number): Promise<void> {
    if (value === state.activityRole) return Promise.resolve()
    return change('activityRole', value, () => send.activityRole(value))
  }

  function changeChatApply(on: unknown): Promise<void> {
    const value = Boolean(on)
    return change('chatApply', value, () => send.chatApply(value))
  }

  function load(): void {
    if (loginStore.hasLogin) void loadSettings()
    else void openLoginPage(nav, TAG)
  }

  return { state, load, loadSettings, applyProfile, changeHomeVisible, changeActivityRole, changeChatApply }
}
