import { getStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/device'
import { now, setTimer } from '@/platform/clock'
import { getPushService, type PushMessageEvent, type PushService } from '@/platform/push'
import { navigateTo } from '@/platform/pages'
import { setting } from '@/config/env'
import {
  getPermissionStatus as appPermissionStatus,
  isAndroidApp as appIsAndroid,
  requestPermissionWithRationale as appRequestPermission,
  type PermissionStatus,
} from '@/lib/permissions'
import { textOf, type UnknownRecord } from './field-readers'
import { legacyApi, type LegacyApi } from './legacy-api'
import { sessionStore, type SessionStore } from './session'
import { isAbsoluteHttpUrl } from './site-url'
import { isPlainRecord } from '@/lib/plain-values'

/** The application id the site knows the app by (setting PUSH_APP_ID). */
export const PUSH_APP_ID = setting('PUSH_APP_ID', 'pelomir')

export const PUSH_DIAGNOSTICS_KEY = 'qz_push_diagnostics_v1'
export const PUSH_EVENT_LOG_KEY = 'qz_push_event_log_v1'
export const NOTIFICATION_PROMPT_KEY = 'qz_notification_auto_prompt_v1'
export const PUSH_EVENT_LOG_LIMIT = 30
export const PUSH_CID_PATH = '/mag/user/v1/user/setPushCid'
export const REVIEW_PAGE_OPEN_DELAY_MS = 800
export const LEGACY_WEBVIEW_ROUTE = '/pages/legacy-webview/legacy-webview'
export const REVIEW_PAGE_TITLE = '审核管理'
export const PUSH_LOGIN_REQUIRED_ERROR = 'APP推送需登录后初始化'
export const PUSH_NOTIFICATION_OFF_ERROR = '系统通知权限未开启'

const REVIEW_PAGE_MARKERS = ['/mobile/#/pages/review/', '/mobile/dist/index.html#/pages/review/']

export const DEFAULT_NOTIFICATION_CHANNEL = {
  channelId: 'Default',
  channelDesc: '默认通知',
  soundName: '',
  enableLights: true,
  enableVibration: true,
  importance: 4,
} as const

/** Support data about push; nothing in the app reads it back. */
export type PushDiagnostics = UnknownRecord

export interface PushEventLogEntry extends UnknownRecord {
  time: string
  type: string
}

export interface NotificationPromptState {
  handled?: boolean
  reason?: string
  outcome?: PermissionStatus | 'prompting'
  updateTime?: string
}

export interface PushClientRegistration {
  push_clientid: string
  device_id: string
  platform: string
  appid: string
}

export interface PushRegistrationDeps {
  session?: Pick<SessionStore, 'isPrivacyConsentGiven' | 'isBackendSessionPresent' | 'getDeviceId'>
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest'>
  permissions?: {
    getPermissionStatus(type: string): PermissionStatus
    requestPermissionWithRationale(options: { type: string; scene?: string }): Promise<PermissionStatus>
    isAndroidApp(): boolean
  }
  push?: () => PushService
  openPage?: (url: string) => Promise<unknown>
  appId?: string
}

const allowed = (state: PermissionStatus): boolean => state === 'granted' || state === 'not-required'
const trimmed = (value: unknown): string => textOf(value).trim()

/** An ISO time; the milliseconds as text when no ISO form can be made. */
function isoTime(ms: number = now()): string {
  try {
    return new Date(ms).toISOString()
  } catch {
    return String(ms)
  }
}

function failureMessage(error: unknown): string {
  if (isPlainRecord(error)) return trimmed(error.errMsg) || trimmed(error.message)
  return trimmed(error)
}

function firstTextOf(candidates: unknown[]): string {
  for (const candidate of candidates) {
    const value = trimmed(candidate)
    if (value) return value
  }
  return ''
}

const child = (value: unknown, key: string): unknown => (isPlainRecord(value) ? value[key] : undefined)

export function createPushRegistration(deps: PushRegistrationDeps = {}) {
  const session = deps.session ?? sessionStore
  const legacy = deps.legacy ?? legacyApi
  const permissions = deps.permissions ?? {
    getPermissionStatus: appPermissionStatus,
    requestPermissionWithRationale: appRequestPermission,
    isAndroidApp: appIsAndroid,
  }
  const pushService = deps.push ?? getPushService
  const openPage = deps.openPage ?? ((url: string) => navigateTo({ url }))
  const appId = deps.appId ?? PUSH_APP_ID

  let initialised = false
  let promptInFlight: Promise<PermissionStatus> | null = null
  let syncInFlight: Promise<PushDiagnostics | null> | null = null
  let lastNotificationKey = ''

  function systemSnapshot(): UnknownRecord {
    try {
      const info = getSystemInfo()
      return {
        appId,
        appName: trimmed(info.appName),
        appVersion: trimmed(info.appVersion),
        brand: trimmed(info.brand),
        model: trimmed(info.model),
        osName: trimmed(info.osName),
        osVersion: trimmed(info.osVersion),
        platform: trimmed(info.uniPlatform) || trimmed(info.platform),
        system: trimmed(info.system),
      }
    } catch (error) {
      return { appId, error: failureMessage(error) }
    }
  }

  /** Lays the patch over the stored snapshot; a storage failure is the caller's. */
  function writePushDiagnostics(patch: UnknownRecord): PushDiagnostics {
    const stored = getStorage(PUSH_DIAGNOSTICS_KEY)
    const next: UnknownRecord = { ...(isPlainRecord(stored) ? stored : {}), updateTime: isoTime(), appid: appId, ...patch }
    if (session.isPrivacyConsentGiven()) next.system = systemSnapshot()
    setStorage(PUSH_DIAGNOSTICS_KEY, next)
    return next
  }

  function appendPushEvent(event: { type: string } & UnknownRecord): void {
    try {
      const stored = getStorage(PUSH_EVENT_LOG_KEY)
      const log = Array.isArray(stored) ? stored : []
      setStorage(PUSH_EVENT_LOG_KEY, [{ time: isoTime(), ...event }, ...log].slice(0, PUSH_EVENT_LOG_LIMIT))
    } catch (error) {
      console.warn('[backend/push.ts] event log write failed', error)
    }
  }

  function readPromptState(): NotificationPromptState {
    const stored = getStorage(NOTIFICATION_PROMPT_KEY)
    return isPlainRecord(stored) ? (stored as NotificationPromptState) : {}
  }

  function writePromptState(reason: string, outcome: NotificationPromptState['outcome']): NotificationPromptState {
    const state: NotificationPromptState = { handled: true, reason: reason || 'manual', outcome, updateTime: isoTime() }
    try {
      setStorage(NOTIFICATION_PROMPT_KEY, state)
    } catch (error) {
      console.warn('[backend/push.ts] notification prompt state write failed', error)
    }
    return state
  }

  const reasonOf = (reason: unknown): string => trimmed(reason) || 'manual'

  function isPushInitBlocked(reason: unknown): boolean {
    const why = reasonOf(reason)
    if (!session.isPrivacyConsentGiven()) {
      appendPushEvent({ type: 'push_privacy_gate_blocked', reason: why })
      return true
    }
    if (!session.isBackendSessionPresent()) {
      appendPushEvent({ type: 'push_login_gate_blocked', reason: why })
      writePushDiagnostics({ hasBackendSession: false, lastError: PUSH_LOGIN_REQUIRED_ERROR, lastErrorTime: isoTime() })
      return true
    }
    return false
  }

  const getNotificationPermissionState = (): PermissionStatus => permissions.getPermissionStatus('notification')

  async function ensureNotificationPermission(
    reason: unknown,
    options: { manual?: boolean; prompt?: boolean } = {},
  ): Promise<PermissionStatus> {
    const why = reasonOf(reason)
    const manual = options.manual === true
    if (!permissions.isAndroidApp()) return 'not-required'
    const current = getNotificationPermissionState()
    if (allowed(current)) {
      if (current === 'granted') writePromptState(why, 'granted')
      return current
    }
    // Not now: the one automatic ask stays for a later moment.
    if (!manual && options.prompt === false) {
      appendPushEvent({ type: 'notification_permission_auto_deferred', reason: why, state: current })
      return current
    }
    if (!manual && readPromptState().handled) {
      appendPushEvent({ type: 'notification_permission_auto_skipped', reason: why, state: current })
      return current
    }
    if (promptInFlight) return promptInFlight
    if (!manual) writePromptState(why, 'prompting')
    const flight = permissions
      .requestPermissionWithRationale({ type: 'notification', scene: manual ? '推送设置' : '登录后接收消息提醒' })
      .then((state) => {
        if (!manual || allowed(state)) writePromptState(why, state)
        appendPushEvent({ type: `notification_permission_${state}`, reason: why, manual })
        writePushDiagnostics({ notificationPermissionState: state, notificationPermissionTime: isoTime() })
        return state
      })
      .finally(() => {
        promptInFlight = null
      })
    promptInFlight = flight
    return flight
  }

  function initPushService(): void {
    if (isPushInitBlocked('init')) return
    const state = getNotificationPermissionState()
    if (!allowed(state)) {
      appendPushEvent({ type: 'push_notification_permission_gate_blocked', reason: 'init', state })
      return
    }
    if (initialised) return
    initialised = true
    const service = pushService()
    const setChannel = service.channelManager?.setNotificationChannel
    if (setChannel) {
      try {
        setChannel.call(service.channelManager, { ...DEFAULT_NOTIFICATION_CHANNEL })
        appendPushEvent({ type: 'push_channel_ready', channelId: DEFAULT_NOTIFICATION_CHANNEL.channelId })
      } catch (error) {
        appendPushEvent({ type: 'push_channel_failed', errMsg: failureMessage(error) })
      }
    }
    listenPushMessages(service)
    writePushDiagnostics({ enabled: true, initTime: isoTime() })
  }

  function listenPushMessages(service: PushService): void {
    if (!service.onMessage) {
      appendPushEvent({ type: 'push_listener_missing' })
      return
    }
    service.onMessage((event) => {
      try {
        handlePushMessage(service, event)
      } catch (error) {
        console.warn('[backend/push.ts] push message handling failed', error)
      }
    })
    appendPushEvent({ type: 'push_listener_ready' })
  }

  function handlePushMessage(service: PushService, event: PushMessageEvent): void {
    const rawType = trimmed(event?.type)
    const type = rawType || 'receive'
    const message: unknown = event?.data ?? event?.message ?? event
    const payload = child(message, 'payload')
    const title = firstTextOf([
      child(message, 'title'),
      child(message, 'contentTitle'),
      child(child(payload, 'body'), 'title'),
      child(child(message, 'data'), 'title'),
    ])
    const content = firstTextOf([
      child(message, 'content'),
      child(message, 'contentText'),
      child(child(payload, 'body'), 'text'),
      child(child(child(payload, 'aps'), 'alert'), 'body'),
      child(child(message, 'data'), 'content'),
    ])
    appendPushEvent({ type: `push_message_${type}`, title, content, rawType })
    writePushDiagnostics({ lastMessageType: type, lastMessageTime: isoTime(), lastMessageTitle: title })

    if (type === 'receive') {
      if (!session.isBackendSessionPresent()) {
        appendPushEvent({ type: 'push_message_login_gate_blocked', rawType })
        return
      }
      showLocalNotification(service, message, title, content)
      return
    }
    if (type === 'click') {
      if (!session.isBackendSessionPresent()) {
        appendPushEvent({ type: 'push_message_click_login_gate_blocked', rawType })
        return
      }
      openPushLink(message)
    }
  }

  function showLocalNotification(service: PushService, message: unknown, title: string, text: string): void {
    if (!service.createLocalNotification) return
    const content = text || title
    if (!content && !title) return
    const messageId = firstTextOf([child(message, 'messageId'), child(message, 'msgid')])
    const key = [title, content, messageId].join('|')
    if (key === lastNotificationKey) return
    lastNotificationKey = key
    const payload = child(message, 'payload') ?? child(message, 'data') ?? message
    try {
      service.createLocalNotification({ title, content, payload }).then(
        () => appendPushEvent({ type: 'local_notification_created', title }),
        (error: unknown) => appendPushEvent({ type: 'local_notification_failed', errMsg: failureMessage(error) }),
      )
    } catch (error) {
      appendPushEvent({ type: 'local_notification_exception', errMsg: failureMessage(error) })
    }
  }

  function openPushLink(message: unknown): void {
    const payload = child(message, 'payload') ?? child(message, 'data') ?? {}
    const link = firstTextOf([
      child(payload, 'link'),
      child(child(child(payload, 'body'), 'custom'), 'link'),
      child(message, 'link'),
      child(message, 'url'),
    ])
    if (!link) return
    // Review pages open on any http(s) host; the web-view page sets the login cookie on the site's own hosts only.
    const isReviewPage = REVIEW_PAGE_MARKERS.some((marker) => link.includes(marker))
    if (!isReviewPage || !isAbsoluteHttpUrl(link)) {
      appendPushEvent({ type: 'push_message_link_ignored', link })
      return
    }
    appendPushEvent({ type: 'push_message_open_review_page', link })
    setTimer(() => {
      const url = `${LEGACY_WEBVIEW_ROUTE}?url=${encodeURIComponent(link)}&title=${encodeURIComponent(REVIEW_PAGE_TITLE)}`
      Promise.resolve()
        .then(() => openPage(url))
        .catch((error: unknown) => appendPushEvent({ type: 'push_message_open_review_failed', errMsg: failureMessage(error) }))
    }, REVIEW_PAGE_OPEN_DELAY_MS)
  }

  function devicePlatform(): string {
    try {
      return trimmed(getSystemInfo().platform)
    } catch {
      return ''
    }
  }

  async function runSync(reason: string): Promise<PushDiagnostics | null> {
    writePushDiagnostics({ lastSyncReason: reason, lastSyncStartTime: isoTime(), lastError: '' })
    let cid = ''
    let cidResult: unknown
    try {
      const service = pushService()
      if (!service.getClientInfo) throw new Error('getClientInfo unavailable')
      cidResult = await service.getClientInfo()
      cid = trimmed(child(cidResult, 'cid'))
      if (!cid) throw new Error('push client id is empty')
    } catch (error) {
      const errMsg = failureMessage(error)
      appendPushEvent({ type: 'cid_sync_failed', reason, errMsg })
      writePushDiagnostics({ lastSyncReason: reason, lastError: errMsg, lastErrorTime: isoTime() })
      return null
    }

    let uploaded = false
    let uploadError = ''
    const hasBackendSession = session.isBackendSessionPresent()
    if (hasBackendSession) {
      const registration: PushClientRegistration = {
        push_clientid: cid,
        device_id: session.getDeviceId(),
        platform: devicePlatform(),
        appid: appId,
      }
      try {
        await legacy.sendLegacyApiRequest({ path: PUSH_CID_PATH, method: 'POST', data: { ...registration }, raw: true })
        uploaded = true
      } catch (error) {
        uploadError = failureMessage(error)
        console.warn('[backend/push.ts] push client id upload failed', uploadError)
      }
    }
    appendPushEvent({ type: 'cid_sync_success', reason, cid, uploaded, uploadError })
    const at = isoTime()
    return writePushDiagnostics({
      cid,
      cidResult,
      lastSyncReason: reason,
      lastSyncSuccessTime: at,
      lastUploadSuccessTime: uploaded ? at : '',
      lastUploadError: uploadError,
      hasBackendSession,
    })
  }

  function syncPushClientId(reason: unknown): Promise<PushDiagnostics | null> {
    const why = reasonOf(reason)
    try {
      if (isPushInitBlocked(why)) return Promise.resolve(null)
      const state = getNotificationPermissionState()
      if (!allowed(state)) {
        appendPushEvent({ type: 'push_notification_permission_gate_blocked', reason: why, state })
        writePushDiagnostics({ notificationPermissionState: state, lastError: PUSH_NOTIFICATION_OFF_ERROR, lastErrorTime: isoTime() })
        return Promise.resolve(null)
      }
    } catch (error) {
      return Promise.reject(error)
    }
    if (syncInFlight) return syncInFlight
    const flight = runSync(why).finally(() => {
      syncInFlight = null
    })
    syncInFlight = flight
    return flight
  }

  /** `prompt: false`: registers only when notifications are allowed already, without asking. */
  async function ensurePushRegistration(reason: unknown = 'manual', options: { prompt?: boolean } = {}): Promise<PushDiagnostics | null> {
    const why = reasonOf(reason)
    if (isPushInitBlocked(why)) return null
    const state = await ensureNotificationPermission(why, { prompt: options.prompt })
    if (!allowed(state)) return null
    initPushService()
    return syncPushClientId(why)
  }

  async function requestNotificationPermissionFromSettings(reason: unknown = 'push_settings'): Promise<PermissionStatus> {
    const why = trimmed(reason) || 'push_settings'
    if (isPushInitBlocked(why)) return getNotificationPermissionState()
    const state = await ensureNotificationPermission(why, { manual: true })
    if (allowed(state)) {
      initPushService()
      await syncPushClientId(why)
    }
    return state
  }

  return {
    ensurePushRegistration,
    requestNotificationPermissionFromSettings,
    getNotificationPermissionState,
    isPushInitBlocked,
    ensureNotificationPermission,
    initPushService,
    syncPushClientId,
    writePushDiagnostics,
    appendPushEvent,
  }
}

export type PushRegistration = ReturnType<typeof createPushRegistration>

/** The app's push registration. */
export const pushRegistration = createPushRegistration()
export const {
  ensurePushRegistration,
  requestNotificationPermissionFromSettings,
  getNotificationPermissionState,
  isPushInitBlocked,
  ensureNotificationPermission,
  initPushService,
  syncPushClientId,
} = pushRegistration
