// The web video feed page's opening on the route's slide, its lifecycle and the system back.
import { failureText } from '@/backend/request-error'
import { nextTick } from 'vue'
import type { BackPressEvent } from '@/platform/pages'
import { filterBlockedAuthors, subscribeBlockedUsers } from '@/lib/blocked-users'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { newestVideoCursor } from '@/services/web-video-feed'
import type { VideoFeedItem } from '@/video-unit/feed-items'
import { loadSeedSlide } from '@/video-unit/feed-data'
import { LIST_TEXTS } from '@/video-unit/use-video-feed-list'
import type { WebFeedContext } from './web-feed-context'
import { normalizeWebVideoFeedItem, readWebVideoFeedRoute } from './web-feed-items'

export function createWebFeedOpening(ctx: WebFeedContext) {
  const { state, data, list, playback, history, toast } = ctx

  function playOnNextUpdate(): void {
    void nextTick(() => playback.playCurrentVideo())
  }

  function refreshSafeArea(): void {
    state.statusBarHeight = getStatusBarHeight()
    state.safeAreaBottom = getSafeAreaBottom()
  }

  /** The route's slide, completed from its thread when there is one. */
  function seedSlide(): Promise<VideoFeedItem> {
    return loadSeedSlide(state, data, normalizeWebVideoFeedItem)
  }

  function onBlockedUsersChanged(): void {
    const before = state.videoList.length
    state.videoList = filterBlockedAuthors(state.videoList)
    if (state.videoList.length >= before) return
    state.currentIndex = Math.min(state.currentIndex, Math.max(state.videoList.length - 1, 0))
    playOnNextUpdate()
  }

  let lastQuery: Record<string, unknown> = {}

  /** The failed opening asked again with the same route. */
  function retryLoad(): Promise<void> {
    if (state.loading) return Promise.resolve()
    state.errorText = ''
    state.loading = true
    return load(lastQuery)
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    lastQuery = query
    const route = readWebVideoFeedRoute(query)
    Object.assign(state, {
      articleId: route.articleId,
      seedContentId: route.seedContentId,
      sourcePage: route.sourcePage,
      sourceScene: route.sourceScene,
      seed: route.seed,
    })
    refreshSafeArea()
    try {
      const slide = await seedSlide()
      state.videoList = [slide]
      state.feedCursorContentId = newestVideoCursor
      state.page = 2
      state.hasMore = true
      history.recordVideoBrowseHistory(slide)
      ctx.warmVideoCoverImage(slide)
      ctx.lookUpSlide()
      await list.loadMoreVideos(true, true)
    } catch (error) {
      state.errorText = failureText(error, LIST_TEXTS.loadFailed)
      toast(state.errorText)
    } finally {
      state.loading = false
      playOnNextUpdate()
      ctx.releaseBlockedUsers?.()
      ctx.releaseBlockedUsers = subscribeBlockedUsers(onBlockedUsersChanged)
    }
  }

  function handleShow(): void {
    refreshSafeArea()
    playOnNextUpdate()
  }

  function handleHide(): void {
    playback.pauseCurrentVideo()
  }

  function handleUnload(): void {
    playback.pauseCurrentVideo()
    ctx.releaseBlockedUsers?.()
    ctx.releaseBlockedUsers = null
  }

  function backPress(event: BackPressEvent | undefined): boolean {
    if (event?.from === 'navigateBack') return false
    void history.goBack()
    return true
  }

  return { load, retryLoad, handleShow, handleHide, handleUnload, backPress }
}
