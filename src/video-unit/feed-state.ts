// The native video page's state, one reactive record the page's concerns share.
import { reactive } from 'vue'
import type { VideoFeedItem, VideoFeedSeed } from './feed-items'

export type FeedTab = 'recommend' | 'follow'

export interface VideoFeedState {
  // route
  articleId: string
  seedContentId: string
  sourcePage: string
  sourceScene: string
  feedMode: string
  seed: VideoFeedSeed
  // feed
  videoList: VideoFeedItem[]
  currentIndex: number
  feedTab: FeedTab
  feedRequestSeq: number
  feedCursorContentId: string
  page: number
  hasMore: boolean
  loading: boolean
  loadingMore: boolean
  errorText: string
  // swipe and playback
  feedTouchStarted: boolean
  feedTouchStartX: number
  feedTouchStartY: number
  feedTouchLastX: number
  feedTouchLastY: number
  feedTouchStartTime: number
  feedGestureActive: boolean
  feedDragOffset: number
  feedSwipeHandled: boolean
  isCurrentPaused: boolean
  progressPercent: number
  failedVideoKeys: Record<string, true>
  videoErrorSwitching: boolean
  statusBarHeight: number
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
  // actions
  followStateRequestId: number
  actionLoading: { like: boolean; favorite: boolean }
  // back and share
  backNavigating: boolean
  shareSheetVisible: boolean
  shareSheetActive: boolean
  selectedShareVideo: VideoFeedItem | null
}

export const DEFAULT_WINDOW = { width: 390, height: 844 } as const

export function createVideoFeedState(): VideoFeedState {
  return reactive<VideoFeedState>({
    articleId: '',
    seedContentId: '',
    sourcePage: '',
    sourceScene: '',
    feedMode: '',
    seed: {},
    videoList: [],
    currentIndex: 0,
    feedTab: 'recommend',
    feedRequestSeq: 0,
    feedCursorContentId: '',
    page: 1,
    hasMore: true,
    loading: true,
    loadingMore: false,
    errorText: '',
    feedTouchStarted: false,
    feedTouchStartX: 0,
    feedTouchStartY: 0,
    feedTouchLastX: 0,
    feedTouchLastY: 0,
    feedTouchStartTime: 0,
    feedGestureActive: false,
    feedDragOffset: 0,
    feedSwipeHandled: false,
    isCurrentPaused: false,
    progressPercent: 0,
    failedVideoKeys: {},
    videoErrorSwitching: false,
    statusBarHeight: 0,
    safeAreaBottom: 0,
    windowWidth: DEFAULT_WINDOW.width,
    windowHeight: DEFAULT_WINDOW.height,
    followStateRequestId: 0,
    actionLoading: { like: false, favorite: false },
    backNavigating: false,
    shareSheetVisible: false,
    shareSheetActive: false,
    selectedShareVideo: null,
  })
}

/** The slide on screen, else null. */
export function currentVideoOf(state: VideoFeedState): VideoFeedItem | null {
  return state.videoList[state.currentIndex] ?? null
}

/** Replaces the slide at `index` by a copy with the patch applied, so the screen updates. */
export function updateVideoAtIndex(state: VideoFeedState, index: number, patch: Partial<VideoFeedItem>): void {
  const item = state.videoList[index]
  if (!item) return
  state.videoList.splice(index, 1, { ...item, ...patch })
}
