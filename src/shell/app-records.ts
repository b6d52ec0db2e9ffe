// The application object's records (foreground sessions, queued links, the clipboard's share-command target),
// the interfaces it is handed, and its timings.
import type { RuntimeIntentEventName } from '@/platform/runtime-intents'
import type { AppAuthorizeChange } from '@/platform/permissions'
import type { LoginState, LoginStoreMutations } from '@/backend/login-store'
import type { PermissionAuditEvent } from '@/lib/permissions'
import type { LinkRouter, LinkTarget } from './link-router'
import type { RefreshUnreadOptions } from './unread-summary'

export type ForegroundSource = 'launch' | 'show' | 'newintent' | 'resume' | 'manual'

export interface ForegroundSession {
  id: number
  source: ForegroundSource
  clipboardReadScheduled: boolean
  clipboardRead: boolean
  /** A link was opened in this session, so the clipboard is not read. */
  clipboardReadSuppressed: boolean
}

/** Which sources an options item searches for links, and when its link opens. */
export interface LinkOptionsConfig {
  source?: string
  /** ms before the link opens; 300 when absent or not a usable number. */
  delay?: number
  force?: boolean
  includeLaunchOptionsSync?: boolean
  includePlusArguments?: boolean
  includeNativePlatformArguments?: boolean
  extraCandidates?: unknown
}

export type ExternalLinkQueueItem =
  | { type: 'options'; options: unknown; config: LinkOptionsConfig; sessionId: number }
  | { type: 'links'; links: unknown[]; source: string; force: boolean; sessionId: number }

export interface ClipboardReadRequest {
  sessionId: number
  source: string
  delay: number
  force: boolean
}

export interface ClipboardWakeTarget {
  target: LinkTarget
  sessionId: number
  source: string
  force: boolean
  expiresAt: number
}

export const LINK_QUEUE_LIMIT = 10
export const LAUNCH_LINK_DELAY_MS = 500
export const SHOW_LINK_DELAY_MS = 200
export const DEFAULT_LINK_DELAY_MS = 300
export const LAUNCH_CLIPBOARD_DELAY_MS = 800
export const SHOW_CLIPBOARD_DELAY_MS = 400
export const INTENT_CLIPBOARD_DELAY_MS = 200
export const RUNTIME_EVENT_SETTLE_MS = 80
export const NEW_SESSION_AFTER_MS = 1200
export const CONSENT_POLL_MS = 250
export const ACCOUNT_ROUTE_CHECK_MS = 250
export const LOGIN_WAKE_DELAY_MS = 200
export const WAKE_TARGET_LIFETIME_MS = 1_800_000
export const SHOW_UNREAD_THROTTLE_MS = 30_000

export interface ApplicationDeps {
  router?: Pick<
    LinkRouter,
    'resolveExternalLink' | 'openLinkTarget' | 'openFirstLinkTarget' | 'collectExternalLinks' | 'isNewLinkBatch' | 'readClipboardWakeTarget'
  >
  refreshUnreadSummary?: (options: RefreshUnreadOptions) => Promise<unknown>
  bindUnreadAccountEvents?: () => void
  ensurePushRegistration?: (reason: string) => Promise<unknown>
  pruneResourceCache?: (force: boolean) => unknown
  /** Writes the picture cache's index now, when the app goes to the background. */
  flushResourceCacheMap?: () => void
  loginState?: Pick<LoginState, 'hasLogin'>
  loginMutations?: Pick<LoginStoreMutations, 'updateUserInfo' | 'logout' | 'restoreLoginState' | 'bindSessionExpiry'>
  isPrivacyConsentGiven?: () => boolean
  isPrivacyCheckReady?: () => boolean
  isPrivacyAccepted?: () => boolean
  isPrivacyActionAllowed?: () => boolean
  isAndroidApp?: () => boolean
  getCurrentPageRoutes?: () => string[]
  /** null when the runtime has no global events. */
  bindRuntimeEvent?: ((name: RuntimeIntentEventName, handler: () => void) => unknown) | null
  /** null when the platform reports no authorisation changes. */
  bindAuthorizeChange?: ((handler: (change: AppAuthorizeChange) => void) => unknown) | null
  logPermissionAudit?: (event: PermissionAuditEvent) => void
  getRequestingPermissionType?: () => string
}
