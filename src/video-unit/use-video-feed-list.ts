// Filling the feed: the short-video list with its newest cursor, the local-circle variant, the two tabs,
// de-duplication, prefetch and the end-of-feed fallback to the newest videos.
import { failureText } from '@/backend/request-error'
import { decodeRouteParam, newestVideoCursor, trimVideoFeedText } from '@/services/web-video-feed'
import { normalizeVideoFeedItem, type VideoFeedItem } from './feed-items'
import { createCircleFeedPaging, createSlideAppender } from './use-video-feed-circle'
import type { FeedData } from './feed-data'
import type { FeedTab, VideoFeedState } from './feed-state'
import { FEED_LIST_TIMEOUT_MS, FEED_STEP } from './feed-list-read'

export { FEED_LIST_TIMEOUT_MS, FEED_STEP }
export const PREFETCH_DISTANCE = 4
/** Circle pages read in one call while they bring no video. */
export const CIRCLE_READ_LIMIT = 3
/** The link router's scene for a post opened from a link: it names no circle. */
export const APP_LINK_SCENE = 'appLink'

export const LIST_TEXTS = {
  loadFailed: '视频加载失败',
  loadingMore: '视频加载中',
  defaultCircle: '本地圈',
} as const

export const LOG = '[video-feed]'

/** A feed opened from a circle page: its `scene` is the circle id (a link's "appLink" is none). */
export function isLocalCircleFeed(state: Pick<VideoFeedState, 'sourcePage' | 'sourceScene'>): boolean {
  const scene = trimVideoFeedText(state.sourceScene)
  return state.sourcePage === 'localCircle' && scene !== '' && scene !== APP_LINK_SCENE
}

export interface FeedListDeps {
  state: VideoFeedState
  data: FeedData
  /** Warms a slide's cover in the resource cache. */
  warmCover(item: VideoFeedItem): void
  toast(title: string): void
  /** Builds a slide from a list row (the web feed page builds its own kind). */
  normalize?(input: unknown): VideoFeedItem
  /** What is kept of the new slides after de-duplication (the web feed page drops blocked authors). */
  keep?(items: VideoFeedItem[]): VideoFeedItem[]
  /** False: no local-circle feed, whatever the route (the web feed page has none). */
  circleFeed?: boolean
}

export function createFeedList(deps: FeedListDeps) {
  const { state, data } = deps
  const normalize = deps.normalize ?? ((input: unknown) => normalizeVideoFeedItem(input))
  const circleFeed = (): boolean => deps.circleFeed !== false && isLocalCircleFeed(state)
  const appendUniqueVideos = createSlideAppender(state, normalize, deps)
  const loadMoreLocalCircleVideos = createCircleFeedPaging(state, data, appendUniqueVideos)

  async function loadMoreVideos(initial = false, forceNewest = false): Promise<void> {
    if (state.loadingMore || (!state.hasMore && !forceNewest)) return
    const generation = state.feedRequestSeq
    state.loadingMore = true
    let again = false
    try {
      if (circleFeed()) {
        await loadMoreLocalCircleVideos(initial)
        return
      }
      if (forceNewest) {
        state.feedCursorContentId = newestVideoCursor
        state.page = 2
        state.hasMore = true
      }
      const sent = state.feedCursorContentId
      const answer = await data.loadVideoFeedPage({
        contentId: sent,
        type: state.feedTab,
        page: state.page,
        step: FEED_STEP,
        timeout: FEED_LIST_TIMEOUT_MS,
      })
      if (generation !== state.feedRequestSeq) return
      const appended = appendUniqueVideos(answer.list)
      const next = decodeRouteParam(answer.pagination.nextContentId)
      if (next) state.feedCursorContentId = next
      state.page += 1
      state.hasMore = answer.pagination.hasMore && (next !== '' || appended > 0)
      console.info(`${LOG} loadMoreVideos`, {
        isInitial: initial,
        forceLatest: forceNewest,
        cursorContentId: sent,
        page: state.page - 1,
        responseCount: answer.list.length,
        appendedCount: appended,
        nextContentId: next,
        total: state.videoList.length,
      })
      if (forceNewest && appended === 0 && next && next !== sent) {
        state.hasMore = true
        again = true
      } else if (appended === 0 && !next) {
        state.hasMore = false
      }
    } catch (error) {
      if (generation !== state.feedRequestSeq) return
      console.warn(`${LOG} loadMoreVideos failed`, error)
      state.hasMore = false
      if (initial && state.videoList.length === 0) state.errorText = failureText(error, LIST_TEXTS.loadFailed)
    } finally {
      if (generation === state.feedRequestSeq) state.loadingMore = false
    }
    if (again) await loadMoreVideos(false, false)
  }

  /** The end of the feed: the newest recommended videos not listed yet. True when `target` exists afterwards. */
  async function loadLatestFallbackVideos(target: number): Promise<boolean> {
    if (circleFeed() || state.loadingMore) return false
    const generation = state.feedRequestSeq
    state.loadingMore = true
    try {
      const answer = await data.loadVideoFeedPage({ contentId: newestVideoCursor, type: 'recommend', page: 2, step: FEED_STEP, timeout: FEED_LIST_TIMEOUT_MS })
      if (generation !== state.feedRequestSeq) return false
      const appended = appendUniqueVideos(answer.list)
      const next = decodeRouteParam(answer.pagination.nextContentId)
      console.info(`${LOG} latest fallback`, { responseCount: answer.list.length, appendedCount: appended, nextContentId: next, total: state.videoList.length })
      if (appended === 0) {
        state.hasMore = false
        return false
      }
      if (next) {
        state.feedCursorContentId = next
        state.page = 3
        state.hasMore = true
      }
      return target < state.videoList.length
    } catch (error) {
      console.warn(`${LOG} latest fallback failed`, error)
      if (generation === state.feedRequestSeq) state.hasMore = false
      return false
    } finally {
      if (generation === state.feedRequestSeq) state.loadingMore = false
    }
  }

  /** A swipe past the last slide: load more, else the fallback. True when `target` exists afterwards. */
  async function ensureNextVideoForSwipe(target: number): Promise<boolean> {
    if (state.loadingMore) {
      deps.toast(LIST_TEXTS.loadingMore)
      return false
    }
    if (state.hasMore) {
      const before = state.videoList.length
      await loadMoreVideos(false, false)
      return state.videoList.length > before && target < state.videoList.length
    }
    if (circleFeed()) return false
    return loadLatestFallbackVideos(target)
  }

  /** Background paging when the slide on screen is near the end. */
  function prefetchAround(index: number): void {
    if (index >= state.videoList.length - PREFETCH_DISTANCE) void loadMoreVideos(false, false)
  }

  /** Empties the feed for another tab and starts it over; `loading` and play are the page's to finish. */
  function resetForTab(tab: FeedTab): void {
    state.feedTab = tab
    state.feedRequestSeq += 1
    state.videoList = []
    state.currentIndex = 0
    state.errorText = ''
    state.loading = true
    state.loadingMore = false
    state.hasMore = true
    state.feedCursorContentId = tab === 'recommend' ? newestVideoCursor : ''
    state.page = tab === 'recommend' ? 2 : 1
  }

  return { appendUniqueVideos, loadMoreVideos, loadMoreLocalCircleVideos, loadLatestFallbackVideos, ensureNextVideoForSwipe, prefetchAround, resetForTab }
}

export type FeedList = ReturnType<typeof createFeedList>
