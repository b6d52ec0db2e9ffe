// The application object: foreground sessions, the privacy gate with its one-time initialisation, the queue
// of links that arrive before it, and the one clipboard read per foreground session for a share command.
// Each concern lives in its own app-*.ts over one state object.
import type { LaunchOptions } from '@/platform/pages'
import type { LinkTarget } from './link-router'
import type { ApplicationDeps, ExternalLinkQueueItem, ForegroundSession, ForegroundSource, LinkOptionsConfig } from './app-records'
import { createAppState } from './app-state'
import { handleClipboardWakeCode, queueClipboardWakeCode } from './app-clipboard'
import { beginForegroundSession, getActiveForegroundSessionId, isCurrentForegroundSession } from './app-foreground'
import { ensurePrivacyProtectedInitialization, initializeAfterPrivacyConsent, runPrivacyProtectedShowTasks } from './app-initialisation'
import { onAppHide, onAppLaunch, onAppShow } from './app-lifecycle'
import {
  flushPrivacyProtectedActions,
  handleExternalAppLinkOptions,
  queueExternalAppLinkOptions,
  queueExternalLinks,
  suppressClipboardWakeReadForSession,
} from './app-link-queue'
import { bindExternalAppLinkListeners, bindPendingClipboardWakeNavigationListeners } from './app-listeners'
import {
  clearPendingClipboardWakeTarget,
  getCurrentPageRoute,
  getPendingClipboardWakeTarget,
  isCurrentPageInAccountAuthenticationFlow,
  schedulePendingClipboardWakeTargetNavigation,
  setPendingClipboardWakeTarget,
  startPendingClipboardTargetRouteCheck,
  stopPendingClipboardTargetRouteCheck,
  tryNavigatePendingClipboardWakeTarget,
} from './app-wake-target'

export * from './app-records'

export function createApplication(deps: ApplicationDeps = {}) {
  const app = createAppState(deps)
  return {
    onLaunch: (options?: LaunchOptions): void => onAppLaunch(app, options),
    onShow: (options?: LaunchOptions): void => onAppShow(app, options),
    onHide: (): void => onAppHide(app),
    beginForegroundSession: (source?: ForegroundSource, options?: { force?: boolean }): number =>
      beginForegroundSession(app, source, options),
    getActiveForegroundSessionId: (): number => getActiveForegroundSessionId(app),
    isCurrentForegroundSession: (id: number): boolean => isCurrentForegroundSession(app, id),
    bindExternalAppLinkListeners: (): void => bindExternalAppLinkListeners(app),
    bindPendingClipboardWakeNavigationListeners: (): void => bindPendingClipboardWakeNavigationListeners(app),
    queueExternalAppLinkOptions: (options: unknown, config?: LinkOptionsConfig): void => queueExternalAppLinkOptions(app, options, config),
    queueExternalLinks: (links: unknown, source?: string, force?: boolean): void => queueExternalLinks(app, links, source, force),
    queueClipboardWakeCode: (source?: string, delay?: number, force?: boolean): void => queueClipboardWakeCode(app, source, delay, force),
    suppressClipboardWakeReadForSession: (id: number): void => suppressClipboardWakeReadForSession(app, id),
    flushPrivacyProtectedActions: (): void => flushPrivacyProtectedActions(app),
    handleExternalAppLinkOptions: (options: unknown, config?: LinkOptionsConfig): boolean => handleExternalAppLinkOptions(app, options, config),
    handleClipboardWakeCode: (id: number, source: string, delay: number, force: boolean): void =>
      handleClipboardWakeCode(app, id, source, delay, force),
    setPendingClipboardWakeTarget: (target: LinkTarget, options?: { sessionId?: number; source?: string; force?: boolean }): void =>
      setPendingClipboardWakeTarget(app, target, options),
    getPendingClipboardWakeTarget: (): LinkTarget | null => getPendingClipboardWakeTarget(app),
    clearPendingClipboardWakeTarget: (): void => clearPendingClipboardWakeTarget(app),
    schedulePendingClipboardWakeTargetNavigation: (reason?: string, delay?: number, force?: boolean): void =>
      schedulePendingClipboardWakeTargetNavigation(app, reason, delay, force),
    startPendingClipboardTargetRouteCheck: (): void => startPendingClipboardTargetRouteCheck(app),
    stopPendingClipboardTargetRouteCheck: (): void => stopPendingClipboardTargetRouteCheck(app),
    tryNavigatePendingClipboardWakeTarget: (reason?: string, force?: boolean): boolean => tryNavigatePendingClipboardWakeTarget(app, reason, force),
    getCurrentPageRoute: (): string => getCurrentPageRoute(app),
    isCurrentPageInAccountAuthenticationFlow: (): boolean => isCurrentPageInAccountAuthenticationFlow(app),
    ensurePrivacyProtectedInitialization: (reason?: string): void => ensurePrivacyProtectedInitialization(app, reason),
    initializeAfterPrivacyConsent: (reason?: string): Promise<boolean> => initializeAfterPrivacyConsent(app, reason),
    runPrivacyProtectedShowTasks: (): void => runPrivacyProtectedShowTasks(app),
    /** The current session, a copy (none before the first launch). */
    getForegroundSession: (): ForegroundSession | null => (app.session ? { ...app.session } : null),
    isInitialized: (): boolean => app.initialised,
    queuedLinkItems: (): ExternalLinkQueueItem[] => app.queue.map((item) => ({ ...item })),
  }
}

export type Application = ReturnType<typeof createApplication>

/** The app's application object; the entry registers its hooks with the page runtime. */
export const application: Application = createApplication()

/** The hooks the page runtime calls. */
export const appHooks = {
  onLaunch: (options: LaunchOptions) => application.onLaunch(options),
  onShow: (options: LaunchOptions) => application.onShow(options),
  onHide: () => application.onHide(),
}
