// The one clipboard read per foreground session for a share command: asked for at any time, read only
// once the app is initialised and the privacy gate is open.
import { setTimer } from '@/platform/clock'
import { flushPrivacyProtectedActions } from './app-link-queue'
import { isCurrentForegroundSession } from './app-foreground'
import { setPendingClipboardWakeTarget } from './app-wake-target'
import { gateOpen, loadedRouter, type AppState } from './app-state'

/**
 * Records a request for the current session without reading the clipboard itself. Before
 * initialisation the request waits in app.clipboardRequest; afterwards the privacy queue is
 * flushed at once.
 */
export function queueClipboardWakeCode(app: AppState, source = 'clipboard', delay = 0, force = false): void {
  const current = app.session
  if (!current || !app.inForeground) return
  if (current.clipboardReadSuppressed || current.clipboardReadScheduled || current.clipboardRead) return
  const replaced = app.clipboardRequest
  app.clipboardRequest = {
    sessionId: current.id,
    source,
    delay: app.initialised ? delay : 0,
    force: force || (replaced?.force ?? false),
  }
  if (app.initialised) flushPrivacyProtectedActions(app)
}

export function handleClipboardWakeCode(app: AppState, id: number, source: string, delay: number, force: boolean): void {
  if (!isCurrentForegroundSession(app, id) || !app.session) return
  // The session object is held because app.session may be replaced while the delay runs.
  const owner = app.session
  if (owner.clipboardReadSuppressed || owner.clipboardReadScheduled || owner.clipboardRead) return
  // Set before the timer starts, so a second call during the delay returns early.
  owner.clipboardReadScheduled = true
  const read = () => {
    if (!isCurrentForegroundSession(app, id) || owner.clipboardReadSuppressed || owner.clipboardRead) return
    if (!app.initialised || !gateOpen(app)) {
      // Nothing was read, so the mark is cleared and a later request can schedule again.
      owner.clipboardReadScheduled = false
      return
    }
    // Marked before the read starts: a failed read counts too and is not repeated in this session.
    owner.clipboardRead = true
    Promise.resolve()
      .then(() => loadedRouter(app).readClipboardWakeTarget({ gateApproved: true, force, source: `clipboard:${source}` }))
      .then((target) => {
        // The session may have ended or been suppressed during the read; its target is then
        // dropped.
        if (target && isCurrentForegroundSession(app, id) && !owner.clipboardReadSuppressed) {
          setPendingClipboardWakeTarget(app, target, { sessionId: id, source, force })
        }
      })
      .catch((error: unknown) => console.warn('[ClipboardWakeGate] clipboard read failed', error))
  }
  if (delay > 0) setTimer(read, delay)
  else read()
}
