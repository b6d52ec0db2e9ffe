// Foreground sessions: a launch, a show after the app was hidden, or a link long after the last one starts
// a new one; each session reads the clipboard at most once.
import { now } from '@/platform/clock'
import { NEW_SESSION_AFTER_MS, type ForegroundSource } from './app-records'
import type { AppState } from './app-state'

export function beginForegroundSession(app: AppState, source: ForegroundSource = 'manual', options: { force?: boolean } = {}): number {
  const at = now()
  const isNew =
    !app.session ||
    options.force === true ||
    app.hiddenSinceLastSession ||
    ((source === 'newintent' || source === 'resume') && at - app.lastSessionStart > NEW_SESSION_AFTER_MS)
  app.inForeground = true
  app.hiddenSinceLastSession = false
  if (isNew || !app.session) {
    app.session = {
      id: (app.session?.id ?? 0) + 1,
      source,
      clipboardReadScheduled: false,
      clipboardRead: false,
      clipboardReadSuppressed: false,
    }
    app.lastSessionStart = at
    app.clipboardRequest = null
  }
  return app.session.id
}

export const getActiveForegroundSessionId = (app: AppState): number => app.session?.id ?? 0

export const isCurrentForegroundSession = (app: AppState, id: number): boolean =>
  app.inForeground && app.session !== null && app.session.id === id
