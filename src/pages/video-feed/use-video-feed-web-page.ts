// The older web video feed page: one recommend feed after the route's slide, in the page layer's own
// vertical pager, over the app's instances. Feed paging, playback and the rail's actions are the native
// page's, with this page's differences: blocked authors dropped, no local-circle feed, no end-of-feed
// fallback, the minor-mode gate before every action, and comments on the detail page.
import { failureText } from '@/backend/request-error'
import { computed, nextTick } from 'vue'
import { now } from '@/platform/clock'
import { onBackPress, onHide, onLoad, onShow, onUnload, type BackPressEvent } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { filterBlockedAuthors, subscribeBlockedUsers } from '@/lib/blocked-users'
import { buildArticleDetailUrl } from '@/lib/detail-routes'
import { checkMinorModeAction, type MinorModeAction } from '@/lib/minor-mode'
import { resourceCache } from '@/lib/resource-cache'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { userHomepageRoute } from '@/services/notices'
import { webVideoFeedCalls, type WebVideoFeedCalls } from '@/services/web-video-feed-calls'
import { decodeRouteParam, newestVideoCursor } from '@/services/web-video-feed'
import type { VideoFeedItem } from '@/video-unit/feed-items'
import { createFeedData } from '@/video-unit/feed-data'
import { slideTextsOf } from '@/video-unit/feed-screen'
import { createVideoFeedState, currentVideoOf } from '@/video-unit/feed-state'
import { createShowServices } from '@/video-unit/show-services'
import { createFeedActions, postIdOf, showIdOf } from '@/video-unit/use-video-feed-actions'
import { createFeedList, LIST_TEXTS } from '@/video-unit/use-video-feed-list'
import { createFeedPlayback, createPlayerRegistry } from '@/video-unit/use-video-feed-playback'
import { appNavigation, createFeedShare, fallbackTargetOf, type FeedNavigation } from '@/video-unit/use-video-feed-share'
import { normalizeWebVideoFeedItem, readWebVideoFeedRoute } from './web-feed-items'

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

export interface WebVideoFeedPageDeps {
  calls?: WebVideoFeedCalls
  nav?: FeedNavigation
  toast?: (title: string) => void
  /** The minor-mode action gate; it shows its own message when it refuses. */
  allow?: (action: MinorModeAction) => boolean
}

export function createWebVideoFeedPage(deps: WebVideoFeedPageDeps = {}) {
  const calls = deps.calls ?? webVideoFeedCalls
  const nav = deps.nav ?? appNavigation
  const toast = deps.toast ?? ((title: string) => void showToast({ title, icon: 'none' }))
  const allow = deps.allow ?? ((action: MinorModeAction) => checkMinorModeAction(action))
  const state = createVideoFeedState()
  const players = createPlayerRegistry()
  const data = createFeedData(calls)
  const show = createShowServices({ sendLegacyApiRequest: calls.legacy.sendLegacyApiRequest, isLegacySessionPresent: calls.session.isLegacySessionPresent })
  let releaseBlockedUsers: (() => void) | null = null

  function toLogin(): void {
    void nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch((error: unknown) => console.warn('[video-feed] open login failed', error))
  }

  function warmVideoCoverImage(item: VideoFeedItem | null): void {
    if (item?.coverImage) resourceCache.prefetchResource(item.coverImage)
  }

  const getCachedPoster = (url: unknown): string => resourceCache.getCachedResourcePath(url)

  const list = createFeedList({
    state,
    data,
    warmCover: warmVideoCoverImage,
    toast,
    normalize: (input) => normalizeWebVideoFeedItem(input),
    keep: (items) => filterBlockedAuthors(items),
    circleFeed: false,
  })
  const actions = createFeedActions({ state, unit: calls, show, toast, toLogin })

  /** Past the last slide this page only asks for the next page. */
  async function ensureNextVideoForSwipe(target: number): Promise<boolean> {
    const before = state.videoList.length
    await list.loadMoreVideos(false, false)
    return state.videoList.length > before && target < state.videoList.length
  }

  function prefetchAround(index: number): void {
    if (index >= state.videoList.length - WEB_PREFETCH_DISTANCE) void list.loadMoreVideos(false, false)
  }

  // The share helper keeps the browse history; this page has no share sheet and no comment sheet.
  const history = createFeedShare({
    state,
    nav,
    sheet: () => null,
    pauseCurrentVideo: () => playback.pauseCurrentVideo(),
    closeCommentSheet: () => undefined,
    isCommentSheetOpen: () => false,
    toast,
    // Nothing below: the community tab, the topic page, else the home tab; no circle fallback here.
    fallbackOf: (source, scene) => fallbackTargetOf(source === 'localCircle' ? '' : source, scene),
  })

  function lookUpSlide(): void {
    void actions.loadCurrentFollowState()
    void actions.hydrateCurrentVideoDeclaration()
  }

  const playback = createFeedPlayback({
    state,
    list: { ensureNextVideoForSwipe, prefetchAround },
    players,
    toast,
    now,
    hooks: {
      resetComments: () => undefined,
      onSlideShown: (item) => {
        history.recordVideoBrowseHistory(item)
        lookUpSlide()
      },
    },
  })

  function playOnNextUpdate(): void {
    void nextTick(() => playback.playCurrentVideo())
  }

  function refreshSafeArea(): void {
    state.statusBarHeight = getStatusBarHeight()
    state.safeAreaBottom = getSafeAreaBottom()
  }

  /** The route's slide, completed from its thread when there is one. */
  async function seedSlide(): Promise<VideoFeedItem> {
    const seed = state.seed
    let item: unknown = null
    if (state.articleId || state.seedContentId) {
      item = await data.loadThreadVideoItem(state.articleId || state.seedContentId, seed).catch(() => null)
    }
    if (!item && seed.videoUrl) item = seed
    if (!item) throw new Error(WEB_FEED_TEXTS.noVideoUrl)
    const slide = normalizeWebVideoFeedItem(item, seed)
    if (!slide.videoUrl) throw new Error(WEB_FEED_TEXTS.noVideoUrl)
    return slide
  }

  function onBlockedUsersChanged(): void {
    const before = state.videoList.length
    state.videoList = filterBlockedAuthors(state.videoList)
    if (state.videoList.length >= before) return
    state.currentIndex = Math.min(state.currentIndex, Math.max(state.videoList.length - 1, 0))
    playOnNextUpdate()
  }

  async function load(query: Record<string, unknown>): Promise<void> {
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
      warmVideoCoverImage(slide)
      lookUpSlide()
      await list.loadMoreVideos(true, true)
    } catch (error) {
      state.errorText = failureText(error, LIST_TEXTS.loadFailed)
      toast(state.errorText)
    } finally {
      state.loading = false
      playOnNextUpdate()
      releaseBlockedUsers?.()
      releaseBlockedUsers = subscribeBlockedUsers(onBlockedUsersChanged)
    }
  }

  /** An action on the slide on screen, behind the minor-mode gate. */
  function gated(action: MinorModeAction, busy: () => boolean, run: () => unknown): void {
    const item = currentVideoOf(state)
    if (!item || busy()) return
    if (!allow(action)) return
    void run()
  }

  const hasActionId = (): boolean => {
    const item = currentVideoOf(state)
    return Boolean(postIdOf(item) || showIdOf(item))
  }

  const likeCurrentVideo = (): void => gated('like', () => state.actionLoading.like || !hasActionId(), actions.likeCurrentVideo)
  const toggleFavorite = (): void => gated('favorite', () => state.actionLoading.favorite || !hasActionId(), actions.toggleFavorite)
  const toggleFollowAuthor = (): void =>
    gated('follow', () => !decodeRouteParam(currentVideoOf(state)?.userId) || currentVideoOf(state)?.authorFollowLoading === true, actions.toggleFollowAuthor)

  /** Comments live on the detail page of the slide's thread. */
  function openComments(): void {
    const item = currentVideoOf(state)
    if (!item) return
    if (!allow('comment')) return
    const tid = postIdOf(item)
    if (tid) {
      playback.pauseCurrentVideo()
      const url = buildArticleDetailUrl(tid, { source: state.sourcePage || 'community', scene: state.sourceScene, comment: 'yes' })
      void nav.navigateTo({ url }).catch((error: unknown) => console.warn('[video-feed] open detail failed', error))
      return
    }
    toast(showIdOf(item) ? WEB_FEED_TEXTS.newPlayerComments : WEB_FEED_TEXTS.noPost)
  }

  function openAuthorProfile(): void {
    const userId = decodeRouteParam(currentVideoOf(state)?.userId)
    if (!userId) return
    void nav.navigateTo({ url: userHomepageRoute(userId) }).catch((error: unknown) => console.warn('[video-feed] open homepage failed', error))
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
    releaseBlockedUsers?.()
    releaseBlockedUsers = null
  }

  function backPress(event: BackPressEvent | undefined): boolean {
    if (event?.from === 'navigateBack') return false
    void history.goBack()
    return true
  }

  const currentVideo = computed(() => currentVideoOf(state))
  const screen = computed(() => {
    const item = currentVideo.value
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    const texts = slideTextsOf(item)
    return {
      currentSourceText: texts.source,
      currentDeclarationText: texts.declaration,
      currentPostId: postId,
      currentShowId: showId,
      currentActionId: postId || showId,
      showFollowButton: actions.showsFollowButton(item),
      avatar: decodeRouteParam(item?.avatar) || DEFAULT_AVATAR,
    }
  })

  return {
    state,
    players,
    list,
    playback,
    actions,
    currentVideo,
    screen,
    load,
    likeCurrentVideo,
    toggleFavorite,
    toggleFollowAuthor,
    openComments,
    openAuthorProfile,
    goBack: history.goBack,
    openFallbackSourcePage: history.openFallbackSourcePage,
    handleShow,
    handleHide,
    handleUnload,
    backPress,
    ensureNextVideoForSwipe,
    recordVideoBrowseHistory: history.recordVideoBrowseHistory,
    getCachedPoster,
    toLogin,
  }
}

export type WebVideoFeedPage = ReturnType<typeof createWebVideoFeedPage>

export function useWebVideoFeedPage(deps: WebVideoFeedPageDeps = {}): WebVideoFeedPage {
  const page = createWebVideoFeedPage(deps)
  onLoad((query) => void page.load(query))
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onBackPress((event) => page.backPress(event))
  return page
}
