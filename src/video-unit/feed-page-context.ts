// What the native video page's concerns share: the one context they work over, built by the page factory.
import type { ShareSheetHandle } from '@/components/share-post-mixin'
import type { VideoFeedItem } from './feed-items'
import type { FeedData } from './feed-data'
import type { VideoFeedState } from './feed-state'
import type { VideoUnit } from './unit-instances'
import type { FeedActions } from './use-video-feed-actions'
import type { FeedList } from './use-video-feed-list'
import type { FeedPlayback } from './use-video-feed-playback'
import type { FeedNavigation, FeedShare } from './use-video-feed-share'
import type { CommentSheetHook } from './use-video-feed-page'

export interface FeedPageContext {
  state: VideoFeedState
  unit: VideoUnit
  data: FeedData
  comments: CommentSheetHook
  nav: FeedNavigation
  list: FeedList
  actions: FeedActions
  playback: FeedPlayback
  share: FeedShare
  toast(title: string): void
  toLogin(): void
  warmVideoCoverImage(item: VideoFeedItem | null): void
  /** The share sheet on screen, handed in by the page's template. */
  shareSheet: ShareSheetHandle | null
  /** The query of the last opening, asked again by a retry. */
  lastQuery: Record<string, unknown>
}
