// What the web video feed page's concerns share: its texts and the one context they work over.
import type { MinorModeAction } from '@/lib/minor-mode'
import type { WebVideoFeedCalls } from '@/services/web-video-feed-calls'
import type { VideoFeedItem } from '@/video-unit/feed-items'
import type { FeedData } from '@/video-unit/feed-data'
import type { VideoFeedState } from '@/video-unit/feed-state'
import type { FeedActions } from '@/video-unit/use-video-feed-actions'
import type { FeedList } from '@/video-unit/use-video-feed-list'
import type { FeedPlayback } from '@/video-unit/use-video-feed-playback'
import type { FeedNavigation, FeedShare } from '@/video-unit/use-video-feed-share'

export const WEB_PLAYER_ID_PREFIX = 'article-video-feed-'
export const WEB_PREFETCH_DISTANCE = 3
export const DEFAULT_AVATAR = '/static/logo.png'

export const WEB_FEED_TEXTS = {
  noVideoUrl: '未找到视频地址',
  loading: '正在加载视频...',
  loadingMore: '正在加载更多视频...',
  empty: '暂无可播放视频',
  back: '返回',
  declaration: '声明',
  newPlayerComments: '请使用新版播放页查看评论',
  noPost: '帖子不存在',
} as const

export const webPlayerIdOf = (index: number): string => `${WEB_PLAYER_ID_PREFIX}${index}`

/** The page's parts, built once by the page factory and handed to each concern. */
export interface WebFeedContext {
  state: VideoFeedState
  calls: WebVideoFeedCalls
  nav: FeedNavigation
  data: FeedData
  list: FeedList
  actions: FeedActions
  playback: FeedPlayback
  history: FeedShare
  toast(title: string): void
  allow(action: MinorModeAction): boolean
  warmVideoCoverImage(item: VideoFeedItem | null): void
  /** What is looked up for a slide that comes on screen. */
  lookUpSlide(): void
  /** Ends the blocked-users subscription of the last load; null when none is open. */
  releaseBlockedUsers: (() => void) | null
}
