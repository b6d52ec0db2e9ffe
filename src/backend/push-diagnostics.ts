// Push support data and its event log (nothing in the app reads them back), and the gates before push starts.
import { getStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/device'
import type { PermissionStatus } from '@/lib/permissions'
import type { UnknownRecord } from './field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import {
  PUSH_DIAGNOSTICS_KEY,
  PUSH_EVENT_LOG_KEY,
  PUSH_EVENT_LOG_LIMIT,
  PUSH_LOGIN_REQUIRED_ERROR,
  type PushDiagnostics,
  trimmed,
  isoTime,
  failureMessage,
} from './push-records'
import type { PushScope } from './push-context'

export function createPushLog(ctx: PushScope) {
  const { session, permissions, appId } = ctx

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

  return { writePushDiagnostics, appendPushEvent, reasonOf, isPushInitBlocked, getNotificationPermissionState }
}

export type PushLog = ReturnType<typeof createPushLog>
