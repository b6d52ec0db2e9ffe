import { createPushScope } from './push-context'
import { createPushLog } from './push-diagnostics'
import { createPushPermission } from './push-permission'
import { createPushMessages } from './push-messages'
import { createPushClient } from './push-client'
import type { PushRegistrationDeps } from './push-records'

export * from './push-records'

export function createPushRegistration(deps: PushRegistrationDeps = {}) {
  const ctx = createPushScope(deps)
  const pushLog = createPushLog(ctx)
  const pushPermission = createPushPermission(ctx, pushLog)
  const pushMessages = createPushMessages(ctx, pushLog)
  const pushClient = createPushClient(ctx, pushLog, pushPermission, pushMessages)
  return {
    ensurePushRegistration: pushClient.ensurePushRegistration,
    requestNotificationPermissionFromSettings: pushClient.requestNotificationPermissionFromSettings,
    getNotificationPermissionState: pushLog.getNotificationPermissionState,
    isPushInitBlocked: pushLog.isPushInitBlocked,
    ensureNotificationPermission: pushPermission.ensureNotificationPermission,
    initPushService: pushClient.initPushService,
    syncPushClientId: pushClient.syncPushClientId,
    writePushDiagnostics: pushLog.writePushDiagnostics,
    appendPushEvent: pushLog.appendPushEvent,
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
