// The push service set up once, and the client id sent to the site: after a login, or from the push settings.
import { getSystemInfo } from '@/platform/device'
import type { PermissionStatus } from '@/lib/permissions'
import {
  PUSH_CID_PATH,
  PUSH_NOTIFICATION_OFF_ERROR,
  DEFAULT_NOTIFICATION_CHANNEL,
  type PushDiagnostics,
  type PushClientRegistration,
  allowed,
  trimmed,
  isoTime,
  failureMessage,
  child,
} from './push-records'
import type { PushScope } from './push-context'
import type { PushLog } from './push-diagnostics'
import type { PushPermission } from './push-permission'
import type { PushMessages } from './push-messages'

export function createPushClient(ctx: PushScope, pushLog: PushLog, pushPermission: PushPermission, pushMessages: PushMessages) {
  const { session, legacy, pushService, appId } = ctx
  const { writePushDiagnostics, appendPushEvent, reasonOf, isPushInitBlocked, getNotificationPermissionState } = pushLog
  const { ensureNotificationPermission } = pushPermission
  const { listenPushMessages } = pushMessages

  function initPushService(): void {
    if (isPushInitBlocked('init')) return
    const state = getNotificationPermissionState()
    if (!allowed(state)) {
      appendPushEvent({ type: 'push_notification_permission_gate_blocked', reason: 'init', state })
      return
    }
    if (ctx.initialised) return
    ctx.initialised = true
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
    if (ctx.syncInFlight) return ctx.syncInFlight
    const flight = runSync(why).finally(() => {
      ctx.syncInFlight = null
    })
    ctx.syncInFlight = flight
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

  return { initPushService, syncPushClientId, ensurePushRegistration, requestNotificationPermissionFromSettings }
}

export type PushClient = ReturnType<typeof createPushClient>
