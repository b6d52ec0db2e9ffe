// Push messages as they arrive: a local notification for one received, a review page opened for one tapped.
import { setTimer } from '@/platform/clock'
import type { PushMessageEvent, PushService } from '@/platform/push'
import { isAbsoluteHttpUrl } from './site-url'
import {
  REVIEW_PAGE_OPEN_DELAY_MS,
  LEGACY_WEBVIEW_ROUTE,
  REVIEW_PAGE_TITLE,
  REVIEW_PAGE_MARKERS,
  trimmed,
  isoTime,
  failureMessage,
  firstTextOf,
  child,
} from './push-records'
import type { PushScope } from './push-context'
import type { PushLog } from './push-diagnostics'

export function createPushMessages(ctx: PushScope, pushLog: PushLog) {
  const { session, openPage } = ctx
  const { writePushDiagnostics, appendPushEvent } = pushLog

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
    if (key === ctx.lastNotificationKey) return
    ctx.lastNotificationKey = key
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

  return { listenPushMessages }
}

export type PushMessages = ReturnType<typeof createPushMessages>
