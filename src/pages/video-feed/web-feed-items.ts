// The web video feed page's slides and route: the native page's builders with what this page leaves out.
import { isPlainRecord } from '@/lib/plain-values'
import { toVideoFeedNumber, trimVideoFeedText } from '@/services/web-video-feed'
import { normalizeVideoFeedItem, readVideoFeedRoute, type VideoFeedItem, type VideoFeedRoute, type VideoFeedSeed } from '@/video-unit/feed-items'

/** A slide as the native builder makes it, with board, category, share count and links left as the item has them. */
export function normalizeWebVideoFeedItem(input: unknown, seed: VideoFeedSeed | Record<string, unknown> = {}): VideoFeedItem {
  const item = isPlainRecord(input) ? input : {}
  const count = toVideoFeedNumber(item.shareCount, 0)
  return {
    ...normalizeVideoFeedItem(input, seed),
    forumId: trimVideoFeedText(item.forumId),
    catId: trimVideoFeedText(item.catId),
    shareCount: Number.isFinite(count) ? count : 0,
    shareUrl: trimVideoFeedText(item.shareUrl),
    webUrl: trimVideoFeedText(item.webUrl),
  }
}

/** The page's query, read once at load: the native keys but the feed mode, board, category, kind, share count and links. */
export function readWebVideoFeedRoute(query: Record<string, unknown>): VideoFeedRoute {
  const route = readVideoFeedRoute(query)
  const { forumId: _forumId, catId: _catId, sourceType: _sourceType, shareCount: _shareCount, shareUrl: _shareUrl, webUrl: _webUrl, ...seed } = route.seed
  return { ...route, feedMode: '', seed }
}
