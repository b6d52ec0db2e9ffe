// Links that arrive before the privacy consent wait in a queue (the newest few); once the app is
// initialised the queue is opened, and a link that opened spares its session the clipboard read.
import { setTimer } from '@/platform/clock'
import { plainText } from '@/lib/plain-values'
import { DEFAULT_LINK_DELAY_MS, LINK_QUEUE_LIMIT, type ExternalLinkQueueItem, type LinkOptionsConfig } from './app-records'
import { handleClipboardWakeCode } from './app-clipboard'
import { getActiveForegroundSessionId, isCurrentForegroundSession } from './app-foreground'
import { gateOpen, loadedRouter, type AppState } from './app-state'

/**
 * Keeps the newest LINK_QUEUE_LIMIT items: an 11th push makes the length 11, and slice(1) drops
 * the oldest. Once the app is initialised the queue is only a passage, since the flush runs in the
 * same call; with the gate closed the item stays queued.
 */
function pushQueueItem(app: AppState, item: ExternalLinkQueueItem): void {
  app.queue.push(item)
  if (app.queue.length > LINK_QUEUE_LIMIT) app.queue = app.queue.slice(app.queue.length - LINK_QUEUE_LIMIT)
  if (app.initialised) flushPrivacyProtectedActions(app)
}

/**
 * The item keeps the id of the session active now, because the flush may come much later and must
 * spare the clipboard read of this session, not of a newer one.
 */
export function queueExternalAppLinkOptions(app: AppState, options: unknown, config: LinkOptionsConfig = {}): void {
  pushQueueItem(app, { type: 'options', options, config: { ...config }, sessionId: getActiveForegroundSessionId(app) })
}

export function queueExternalLinks(app: AppState, links: unknown, source = 'newintent', force = false): void {
  const list = Array.isArray(links) ? [...links] : [links]
  pushQueueItem(app, { type: 'links', links: list, source, force, sessionId: getActiveForegroundSessionId(app) })
}

/**
 * Acts on both places a read can start from: the request still waiting for the gate, and the live
 * session. An id that matches neither changes nothing.
 */
export function suppressClipboardWakeReadForSession(app: AppState, id: number): void {
  if (app.clipboardRequest?.sessionId === id) app.clipboardRequest = null
  if (app.session && app.session.id === id) app.session.clipboardReadSuppressed = true
}

/**
 * True means an opening was scheduled, not that it succeeded: a failure in the timer is only
 * logged. Links the router resolves to no url are dropped before the newness check.
 */
export function handleExternalAppLinkOptions(app: AppState, options: unknown, config: LinkOptionsConfig = {}): boolean {
  const router = loadedRouter(app)
  const kept = router.collectExternalLinks(options, config).filter((link) => Boolean(router.resolveExternalLink(link)?.url))
  if (kept.length === 0) return false
  const source = plainText(config.source) || 'launch'
  const force = config.force === true
  if (!router.isNewLinkBatch(kept, source, force)) return false
  // Zero is a usable delay; -1, NaN or a text falls back to 300.
  const delay = typeof config.delay === 'number' && Number.isFinite(config.delay) && config.delay >= 0 ? config.delay : DEFAULT_LINK_DELAY_MS
  setTimer(() => {
    try {
      router.openFirstLinkTarget(kept, { source, force })
    } catch (error) {
      console.warn('[ExternalLinkRouter] open link failed', error)
    }
  }, delay)
  return true
}

export function flushPrivacyProtectedActions(app: AppState): void {
  if (!app.initialised || !gateOpen(app)) return
  // The queue is swapped for an empty one first, so an item pushed while these are handled is
  // neither lost nor run twice.
  const items = app.queue
  app.queue = []
  for (const item of items) {
    let handled = false
    try {
      handled =
        item.type === 'links'
          ? loadedRouter(app).openFirstLinkTarget(item.links, { source: item.source, force: item.force })
          : handleExternalAppLinkOptions(app, item.options, item.config)
    } catch (error) {
      console.warn('[ExternalLinkRouter] queued link failed', error)
    }
    if (handled) suppressClipboardWakeReadForSession(app, item.sessionId)
  }
  // Read after the links, because a handled link may just have dropped the request or suppressed
  // its session's read.
  const request = app.clipboardRequest
  app.clipboardRequest = null
  if (request && isCurrentForegroundSession(app, request.sessionId) && !app.session?.clipboardReadSuppressed) {
    handleClipboardWakeCode(app, request.sessionId, request.source, request.delay, request.force)
  }
}
