// The native video page's openings (the short-video feed, or a seeded slide and the feed after it), the
// retry of a failed one, the feed tabs and the window metrics.
import { failureText, isRequestError } from '@/backend/request-error'
import { HttpFailure } from '@/platform/http'
import { nextTick, ref } from 'vue'
import { getSystemInfo } from '@/platform/device'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { newestVideoCursor } from '@/services/web-video-feed'
import { normalizeVideoFeedItem, readVideoFeedRoute, type VideoFeedItem } from './feed-items'
import { loadSeedSlide } from './feed-data'
import { currentVideoOf, DEFAULT_WINDOW, type FeedTab } from './feed-state'
import { isLocalCircleFeed, LIST_TEXTS } from './use-video-feed-list'
import type { FeedPageContext } from './feed-page-context'

export const OPENING_TEXTS = {
  noPlayable: '暂无可播放视频',
  noVideoUrl: '未找到视频地址',
} as const

export function createFeedOpening(ctx: FeedPageContext) {
  const { state, unit, data, comments, list, actions, playback, share, toast } = ctx

  function refreshWindowMetrics(): void {
    state.statusBarHeight = getStatusBarHeight()
    state.safeAreaBottom = getSafeAreaBottom()
    try {
      const info = getSystemInfo()
      state.windowWidth = info.windowWidth > 0 ? info.windowWidth : DEFAULT_WINDOW.width
      state.windowHeight = info.windowHeight > 0 ? info.windowHeight : DEFAULT_WINDOW.height
    } catch {
      state.windowWidth = DEFAULT_WINDOW.width
      state.windowHeight = DEFAULT_WINDOW.height
    }
  }

  function playOnNextUpdate(): void {
    void nextTick(() => {
      if (!comments.isOpen()) playback.playCurrentVideo()
    })
  }

  /** The first slide of a seeded opening: the seed, else its thread. */
  function seedSlide(): Promise<VideoFeedItem> {
    return loadSeedSlide(state, data, normalizeVideoFeedItem)
  }

  /** The opening failed on the way to the site (not for want of a video): a retry may bring it. */
  const retryable = ref(false)

  /** The failed opening asked again with the same route. */
  function retryLoad(): Promise<void> {
    state.errorText = ''
    state.loading = true
    return load(ctx.lastQuery)
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    ctx.lastQuery = query
    retryable.value = false
    const route = readVideoFeedRoute(query)
    Object.assign(state, {
      articleId: route.articleId,
      seedContentId: route.seedContentId,
      sourcePage: route.sourcePage,
      sourceScene: route.sourceScene,
      feedMode: route.feedMode,
      seed: route.seed,
    })
    refreshWindowMetrics()
    try {
      if (state.feedMode === 'shortVideo') {
        state.feedCursorContentId = newestVideoCursor
        state.page = 2
        state.hasMore = true
        await list.loadMoreVideos(true, true)
        // The list keeps its own failure in errorText: that one may pass on a retry.
        retryable.value = state.errorText !== ''
        if (state.videoList.length === 0) throw new Error(state.errorText || OPENING_TEXTS.noPlayable)
        ctx.warmVideoCoverImage(currentVideoOf(state))
        actions.lookUpSlide()
      } else {
        const slide = await seedSlide()
        const circleFeed = isLocalCircleFeed(state)
        state.videoList = [slide]
        state.feedCursorContentId = circleFeed ? '' : newestVideoCursor
        state.page = circleFeed ? 1 : 2
        state.hasMore = true
        share.recordVideoBrowseHistory(slide)
        ctx.warmVideoCoverImage(slide)
        actions.lookUpSlide()
        await list.loadMoreVideos(true, !circleFeed)
      }
    } catch (error) {
      state.errorText = failureText(error, LIST_TEXTS.loadFailed)
      retryable.value ||= isRequestError(error) || error instanceof HttpFailure
      toast(state.errorText)
    } finally {
      state.loading = false
      playOnNextUpdate()
    }
  }

  async function switchFeedTab(value: unknown): Promise<void> {
    const tab: FeedTab = value === 'follow' ? 'follow' : 'recommend'
    if (tab === state.feedTab) return
    if (tab === 'follow' && !unit.session.isLegacySessionPresent()) {
      ctx.toLogin()
      return
    }
    playback.pauseCurrentVideo()
    list.resetForTab(tab)
    try {
      await list.loadMoreVideos(true, tab === 'recommend')
    } catch (error) {
      state.errorText = failureText(error, LIST_TEXTS.loadFailed)
    } finally {
      state.loading = false
      playOnNextUpdate()
    }
  }

  return { refreshWindowMetrics, playOnNextUpdate, retryable, retryLoad, load, switchFeedTab }
}
