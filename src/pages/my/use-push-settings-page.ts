// The site's push switches per kind, and on Android the system's notification permission with a way to
// ask for it or open the app's settings.
import { computed, reactive } from 'vue'
import { loginStore } from '@/backend/login-store'
import { isAuthError } from '@/backend/login-errors'
import {
  ensurePushRegistration,
  getNotificationPermissionState,
  requestNotificationPermissionFromSettings,
} from '@/services/push'
import { isAndroidApp, type PermissionStatus } from '@/lib/permissions'
import { openAppSettings } from '@/platform/permissions'
import { loadNotifySettings, updateNotifySetting } from '@/services/user-settings'
import { openLoginPage, toast } from './my-page-support'
import { reportSettingsFailure, settingsNav, type SettingsNav } from './settings-support'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/push-settings]'

/**
 * The code serves both as the key looked up in the site's answer and as the name sent with an
 * update.
 */
export interface PushNotifyOption {
  code: string
  label: string
  desc: string
}

/**
 * The order here is the order on the page, since visibleNotifyOptions only filters. A code that
 * differs from the site's key would make its row disappear as soon as the site answers with any
 * setting key.
 */
export const pushNotifyOptions: readonly PushNotifyOption[] = [
  { code: 'comment', label: '评论回复', desc: '帖子、资讯、本地圈收到评论或回复时通知' },
  { code: 'focus', label: '新增关注', desc: '有新用户关注你时通知' },
  { code: 'at', label: '@我的', desc: '内容中有人提到你时通知' },
  { code: 'applaud', label: '点赞收藏', desc: '收到点赞、赞赏或收藏相关提醒' },
  { code: 'friend', label: '好友通知', desc: '好友关系和通讯录相关提醒' },
  { code: 'chat', label: '私信聊天', desc: '私信和聊天申请提醒' },
  { code: 'chat_group', label: '群聊消息', desc: '群聊新消息提醒' },
  { code: 'money', label: '资产通知', desc: '收益、余额、资产变动提醒' },
  { code: 'special_relation', label: '特别关注', desc: '特别关注对象发布内容时提醒' },
]

/**
 * A system that needs no permission counts as usable, just like a granted one.
 */
export const isNotificationPermissionUsable = (state: PermissionStatus): boolean => state === 'granted' || state === 'not-required'

/** Keys of an answer that are its envelope or the relation flag, not a setting. */
const NOT_SETTING_KEYS = new Set(['code', 'msg', 'message', 'success', 'data', 'user_special_relation'])

/** The setting keys an answer holds, known codes or not. */
export const answeredSettingKeys = (settings: Record<string, unknown>): string[] =>
  Object.keys(settings).filter((key) => !NOT_SETTING_KEYS.has(key))

/**
 * The rows to show. Which kinds the site offers is decided by the keys it answered (`readKeys`), not by
 * local changes, so a tap never makes other rows vanish; only an answer without any key shows every kind.
 */
export function visibleNotifyOptions(readKeys: readonly string[], userSpecialRelation: number): PushNotifyOption[] {
  // Reading ['comment', 'chat'] gives those two rows. An empty list with relation 1 gives all
  // nine, while ['sms'] with relation 1 gives special_relation alone, because sms has no row but
  // still makes the list non-empty.
  return pushNotifyOptions.filter((option) =>
    option.code === 'special_relation'
      ? userSpecialRelation === 1 || readKeys.includes(option.code)
      : readKeys.length === 0 || readKeys.includes(option.code),
  )
}

/**
 * A kind without a stored status counts as on. Otherwise only a value that converts to 1 does: 1
 * and '1' are on, while 0, -1 and text that is no number are off.
 */
export function isNotifyStatusOn(status: unknown): boolean {
  return status === undefined || status === null || Number(status) === 1
}

/**
 * Each entry replaces one outside call; what is left out falls back to the app's own function.
 */
export interface PushSettingsDeps {
  nav?: Partial<SettingsNav>
  load?: typeof loadNotifySettings
  update?: typeof updateNotifySetting
  android?: () => boolean
  permissionState?: () => PermissionStatus
  requestPermission?: (reason: string) => Promise<PermissionStatus>
  registerPush?: (reason: string) => Promise<unknown>
  openSettings?: () => void
}

/**
 * Builds the page's state and actions. The settings and readKeys are kept apart on purpose:
 * settings changes with each tap, readKeys only with a successful load, and the rows depend on the
 * latter.
 */
export function createPushSettingsPage(deps: PushSettingsDeps = {}) {
  const nav = settingsNav(deps.nav)
  const load = deps.load ?? loadNotifySettings
  const update = deps.update ?? updateNotifySetting
  const android = deps.android ?? isAndroidApp
  const permissionState = deps.permissionState ?? getNotificationPermissionState
  const requestPermission = deps.requestPermission ?? requestNotificationPermissionFromSettings
  const registerPush = deps.registerPush ?? ensurePushRegistration
  const openSettings = deps.openSettings ?? openAppSettings

  const state = reactive({
    loading: false,
    /** The settings came once: until then a failure shows the failed state, not switches of unknown state. */
    loaded: false,
    errorText: '',
    settings: {} as Record<string, unknown>,
    readKeys: [] as string[],
    userSpecialRelation: -1,
    updatingCodes: [] as string[],
    showSystemNotificationPermission: false,
    notificationPermissionState: 'not-required' as PermissionStatus,
    requestingNotificationPermission: false,
  })

  const notifyItems = computed(() => visibleNotifyOptions(state.readKeys, state.userSpecialRelation))
  // A running request wins over the stored state. Only "blocked" points to the settings; "denied"
  // and "not-required" both end in the last label.
  const notificationPermissionLabel = computed(() => {
    if (state.requestingNotificationPermission) return '处理中'
    if (state.notificationPermissionState === 'granted') return '已开启'
    if (state.notificationPermissionState === 'blocked') return '去设置'
    return '未开启'
  })
  const isEnabled = (code: string) => isNotifyStatusOn(state.settings[code])

  // Reads the switches from the site. A call made while another read runs returns at once and does
  // not wait for that read's result.
  async function loadSettings(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.errorText = ''
    try {
      const answer = await load()
      // These fields are set only after the answer has arrived, so a failed reload keeps the
      // earlier switches and rows. The copy keeps the page's object separate from the answer.
      state.settings = { ...answer.settings }
      state.readKeys = answeredSettingKeys(answer.settings)
      state.userSpecialRelation = answer.userSpecialRelation
      state.loaded = true
    } catch (error) {
      // A login error leads to the login page and leaves errorText empty; other failures are both
      // kept in the state and shown as a toast.
      if (isAuthError(error)) void openLoginPage(nav, TAG)
      else {
        state.errorText = failureText(error, '推送设置加载失败')
        toast(state.errorText)
      }
    } finally {
      state.loading = false
    }
  }

  // Shows the new value at once, sends it, and takes it back if the site does not accept it.
  async function changeNotifySetting(code: string, on: unknown): Promise<void> {
    // The lock is per code: a second tap on the same switch is ignored while its update runs, but
    // different switches may be saved at the same time.
    if (state.updatingCodes.includes(code)) return
    // Whether the key existed is remembered apart from its value, so that undoing can remove a key
    // that was not there rather than leave it behind as undefined.
    const hadStatus = code in state.settings
    const previous = state.settings[code]
    const status: 1 | -1 = on ? 1 : -1
    state.settings = { ...state.settings, [code]: status }
    state.updatingCodes = [...state.updatingCodes, code]
    try {
      await update(code, status)
      toast('已保存')
    } catch (error) {
      // Undoing starts from the current settings, not from a snapshot taken before the call. If
      // "chat" was changed while the update of "at" was running, a failure of "at" puts back only
      // "at".
      const restored = { ...state.settings }
      if (hadStatus) restored[code] = previous
      else delete restored[code]
      state.settings = restored
      reportSettingsFailure(error, '保存失败', nav, TAG)
    } finally {
      // Releases only this code; other updates still running keep their locks.
      state.updatingCodes = state.updatingCodes.filter((item) => item !== code)
    }
  }

  function refreshSystemNotificationPermission(): void {
    try {
      // If the check throws, the last known state stays in place.
      state.notificationPermissionState = permissionState()
    } catch (error) {
      console.warn(TAG, 'permission state failed', error)
    }
  }

  // A permission already granted cannot be asked for again, so the tap opens the app's settings
  // instead. In the other states it starts a request, one at a time.
  async function handleSystemNotificationPermission(): Promise<void> {
    if (state.requestingNotificationPermission) return
    if (state.notificationPermissionState === 'granted') {
      openSettings()
      return
    }
    state.requestingNotificationPermission = true
    try {
      const answer = await requestPermission('push_settings')
      state.notificationPermissionState = answer
      if (answer === 'granted') toast('通知权限已开启')
    } catch (error) {
      console.warn(TAG, 'notification permission request failed', error)
    } finally {
      state.requestingNotificationPermission = false
      // The state is read again after the request, even a failed one, and replaces the answer
      // stored above. If this read throws, that answer stays.
      refreshSystemNotificationPermission()
    }
  }

  // Without a login nothing is read and the permission row stays hidden. The settings load is not
  // awaited; it handles its own failures.
  function onLoadPage(): void {
    if (!loginStore.hasLogin) {
      void openLoginPage(nav, TAG)
      return
    }
    state.showSystemNotificationPermission = android()
    refreshSystemNotificationPermission()
    void loadSettings()
  }

  function onShowPage(): void {
    if (!loginStore.hasLogin) return
    // The old state must be taken before the refresh overwrites it. Going from denied to granted,
    // as after a visit to the system settings, registers for push; staying granted does not, and
    // neither does anything while the permission row is hidden.
    const before = state.notificationPermissionState
    state.showSystemNotificationPermission = android()
    refreshSystemNotificationPermission()
    if (state.showSystemNotificationPermission && before !== 'granted' && state.notificationPermissionState === 'granted') {
      void registerPush('push_settings_return').catch((error: unknown) => console.warn(TAG, 'push registration failed', error))
    }
  }

  return {
    state,
    notifyItems,
    notificationPermissionLabel,
    isEnabled,
    loadSettings,
    changeNotifySetting,
    refreshSystemNotificationPermission,
    handleSystemNotificationPermission,
    onLoadPage,
    onShowPage,
  }
}
