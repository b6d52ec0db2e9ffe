// The feed's list read as the site takes it, shared by the feed's reads and the start-up, which sends the
// short-video feed's first read while the page's code is still on its way.
import { startEarlyMobileRead } from '@/backend/early-responses'
import { isLegacySessionPresent, isPrivacyConsentGiven } from '@/backend/session'
import { hashUrl } from '@/platform/pages/browser-history'
import { resolvePageUrl } from '@/platform/pages/url'
import { defaultVideoFeedType, newestVideoCursor, trimVideoFeedText, videoFeedListUrl } from '@/services/web-video-feed'

export const FEED_STEP = 10
export const FEED_LIST_TIMEOUT_MS = 8000

/** A page number or size: the whole number when it is at least 1, else the fallback. */
export function atLeastOne(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : fallback
}

export interface VideoFeedListOptions {
  contentId?: unknown
  type?: unknown
  page?: unknown
  step?: unknown
  lat?: unknown
  lng?: unknown
}

/** A list read's page, size, feed type and query. */
export function videoFeedListRead(options: VideoFeedListOptions) {
  const page = atLeastOne(options.page, 1)
  const step = atLeastOne(options.step, 10)
  const type = trimVideoFeedText(options.type) || defaultVideoFeedType
  const data = {
    content_id: trimVideoFeedText(options.contentId),
    type,
    p: page,
    page,
    step,
    lat: trimVideoFeedText(options.lat),
    lng: trimVideoFeedText(options.lng),
  }
  return { page, step, type, data }
}

/** A list read through the mobile API (the recommended feed without the user's session). */
export function videoFeedMobileRequest(data: Record<string, unknown>, timeout: number) {
  return { url: videoFeedListUrl, method: 'GET', data, timeout }
}

/**
 * The short-video feed's opening read (the newest recommended videos, from page 2), sent at once on a
 * launch at the feed (its address's hash) when the user has agreed to the privacy terms and has no session:
 * the feed takes it.
 */
export function startShortVideoFeedRead(hash: string): void {
  const query = resolvePageUrl(hashUrl(hash) ?? '')?.query ?? {}
  if (trimVideoFeedText(query.feed) !== 'shortVideo' || !isPrivacyConsentGiven() || isLegacySessionPresent()) return
  const { data } = videoFeedListRead({ contentId: newestVideoCursor, type: defaultVideoFeedType, page: 2, step: FEED_STEP })
  startEarlyMobileRead(videoFeedMobileRequest(data, FEED_LIST_TIMEOUT_MS))
}
