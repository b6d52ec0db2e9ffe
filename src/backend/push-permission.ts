// The notification permission: asked for once automatically (remembered), or whenever the user turns it on.
import { getStorage, setStorage } from '@/platform/storage'
import type { PermissionStatus } from '@/lib/permissions'
import { isPlainRecord } from '@/lib/plain-values'
import { NOTIFICATION_PROMPT_KEY, type NotificationPromptState, allowed, isoTime } from './push-records'
import type { PushScope } from './push-context'
import type { PushLog } from './push-diagnostics'

export function createPushPermission(ctx: PushScope, pushLog: PushLog) {
  const { permissions } = ctx
  const { writePushDiagnostics, appendPushEvent, reasonOf, getNotificationPermissionState } = pushLog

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
    if (ctx.promptInFlight) return ctx.promptInFlight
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
        ctx.promptInFlight = null
      })
    ctx.promptInFlight = flight
    return flight
  }

  return { ensureNotificationPermission }
}

export type PushPermission = ReturnType<typeof createPushPermission>
