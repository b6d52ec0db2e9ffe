// The native video page: its opening flows, tabs, lifecycle and the screen's controls, over the unit's own
// instances. The concerns live beside it: list, playback, actions, share and back.
import { failureText, isRequestError } from '@/backend/request-error'
import { HttpFailure } from '@/platform/http'
import { computed, nextTick, ref } from 'vue'
import { now } from '@/platform/clock'
import { getSystemInfo } from '@/platform/device'
import {
  onBackPress,
  onHide,
  onLoad,
  onResize,
  onShow,
  onUnload,
  type BackPressEvent,
} from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import type { ShareSheetHandle } from '@/components/share-post-mixin'
import { userHomepageRoute } from '@/services/notices'
import { decodeRouteParam, newestVideoCursor } from '@/services/web-video-feed'
import { normalizeVideoFeedItem, readVideoFeedRoute, type VideoFeedItem } from './feed-items'
import { createFeedData, type FeedData } from './feed-data'
import { createShowServices, isShowVideoRecord, videoRailCommentIcon, videoRailLikeIcon, type ShowServices } from './show-services'
import { createVideoFeedState, currentVideoOf, DEFAULT_WINDOW, type FeedTab, type VideoFeedState } from './feed-state'
import { createFeedList, isLocalCircleFeed, LIST_TEXTS } from './use-video-feed-list'
import { createFeedPlayback, createPlayerRegistry } from './use-video-feed-playback'
import { createFeedActions, postIdOf, showIdOf } from './use-video-feed-actions'
import { appNavigation, createFeedShare, type FeedNavigation } from './use-video-feed-share'
import { emptyStateActionTextOf, emptyStateTextOf, SCREEN_TEXTS, slideTextsOf } from './feed-screen'
import { videoUnit, type VideoUnit } from './unit-instances'
import { LIKED_RED, STAR_FILLED_YELLOW, STAR_WHITE } from '@/static/video-icons/icons-base64'

export const SEARCH_ROUTE = '/pages/community/search'

export const OPENING_TEXTS = {
  noPlayable: '暂无可播放视频',
  noVideoUrl: '未找到视频地址',
} as const

export const feedIcons = {
  comment: videoRailCommentIcon,
  like: videoRailLikeIcon,
  liked: LIKED_RED,
  star: STAR_WHITE,
  starred: STAR_FILLED_YELLOW,
} as const

/**
 * Where the comment sheet plugs in. The sheet itself is built elsewhere; without it the comment button
 * only pauses the video, and a slide switch has nothing to reset.
 */
export interface CommentSheetHook {
  isOpen(): boolean
  open(item: VideoFeedItem): void
  close(): void
  /** Forgets the comment context and drops any comment answer still on its way. */
  reset(): void
  /** Closes the topmost of its layers (mention sheet, composer, sheet); false when none is open. */
  closeTopmost(): boolean
}

export const noCommentSheet: CommentSheetHook = {
  isOpen: () => false,
  open: () => undefined,
  close: () => undefined,
  reset: () => undefined,
  closeTopmost: () => false,
}

export interface VideoFeedPageDeps {
  unit?: VideoUnit
  data?: FeedData
  show?: ShowServices
  comments?: CommentSheetHook
  toast?: (title: string) => void
  nav?: FeedNavigation
}

export function createVideoFeedPage(deps: VideoFeedPageDeps = {}) {
  const unit = deps.unit ?? videoUnit
  const data = deps.data ?? createFeedData(unit)
  const show = deps.show ?? createShowServices({ sendLegacyApiRequest: unit.legacy.sendLegacyApiRequest, isLegacySessionPresent: unit.session.isLegacySessionPresent })
  const comments = deps.comments ?? noCommentSheet
  const toast = deps.toast ?? ((title: string) => void showToast({ title, icon: 'none' }))
  const nav = deps.nav ?? appNavigation
  const state: VideoFeedState = createVideoFeedState()
  const players = createPlayerRegistry()
  let shareSheet: ShareSheetHandle | null = null

  function toLogin(): void {
    void nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch((error: unknown) => console.warn('[video-feed] open login failed', error))
  }

  function warmVideoCoverImage(item: VideoFeedItem | null): void {
    if (item?.coverImage) unit.resourceCache.prefetchResource(item.coverImage)
  }

  const getCachedPoster = (url: unknown): string => unit.resourceCache.getCachedResourcePath(url)

  const list = createFeedList({ state, data, warmCover: warmVideoCoverImage, toast })
  const actions = createFeedActions({ state, unit, show, toast, toLogin })
  // The share needs the playback's pause and the playback the share's history: the hooks read it late.
  const late: { share?: ReturnType<typeof createFeedShare> } = {}
  const playback = createFeedPlayback({
    state,
    list,
    players,
    toast,
    now,
    hooks: {
      resetComments: () => {
        if (comments.isOpen()) comments.close()
        comments.reset()
      },
      onSlideShown: (item) => {
        late.share?.recordVideoBrowseHistory(item)
        actions.lookUpSlide()
      },
    },
  })
  const share = createFeedShare({
    state,
    nav,
    sheet: () => shareSheet,
    pauseCurrentVideo: playback.pauseCurrentVideo,
    closeCommentSheet: () => comments.close(),
    isCommentSheetOpen: () => comments.isOpen(),
    toast,
  })
  late.share = share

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
  async function seedSlide(): Promise<VideoFeedItem> {
    const seed = state.seed
    let item: unknown = null
    if (seed.sourceType === 'show' && seed.videoUrl) item = seed
    else if (state.articleId || state.seedContentId) {
      item = await data.loadThreadVideoItem(state.articleId || state.seedContentId, seed).catch(() => null)
    }
    if (!item && seed.videoUrl) item = seed
    if (!item) throw new Error(OPENING_TEXTS.noVideoUrl)
    const slide = normalizeVideoFeedItem(item, seed)
    if (!slide.videoUrl) throw new Error(OPENING_TEXTS.noVideoUrl)
    return slide
  }

  let lastQuery: Record<string, unknown> = {}
  /** The opening failed on the way to the site (not for want of a video): a retry may bring it. */
  const retryable = ref(false)

  /** The failed opening asked again with the same route. */
  function retryLoad(): Promise<void> {
    state.errorText = ''
    state.loading = true
    return load(lastQuery)
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    lastQuery = query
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
        warmVideoCoverImage(currentVideoOf(state))
        actions.lookUpSlide()
      } else {
        const slide = await seedSlide()
        const circleFeed = isLocalCircleFeed(state)
        state.videoList = [slide]
        state.feedCursorContentId = circleFeed ? '' : newestVideoCursor
        state.page = circleFeed ? 1 : 2
        state.hasMore = true
        share.recordVideoBrowseHistory(slide)
        warmVideoCoverImage(slide)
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
      toLogin()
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

  function openAuthorProfile(): void {
    const item = currentVideoOf(state)
    const row: Record<string, unknown> = item ?? {}
    const userId = [row.userId, row.user_id, row.uid, row.authorid].map((value) => decodeRouteParam(value)).find(Boolean) ?? ''
    if (!userId) {
      toast(SCREEN_TEXTS.noUser)
      return
    }
    void nav.navigateTo({ url: userHomepageRoute(userId) }).catch((error: unknown) => console.warn('[video-feed] open homepage failed', error))
  }

  function openSearchHint(): void {
    void nav.navigateTo({ url: SEARCH_ROUTE }).catch((error: unknown) => console.warn('[video-feed] open search failed', error))
  }

  function handleEmptyStateAction(): void {
    if (state.feedTab === 'follow' && !state.errorText) void switchFeedTab('recommend')
    else void share.goBack()
  }

  /** The comment button: pauses the video and hands the slide to the comment sheet. */
  function openComments(): void {
    const item = currentVideoOf(state)
    if (!item) return
    playback.pauseCurrentVideo()
    comments.open(item)
  }

  function handleShow(): void {
    refreshWindowMetrics()
    void actions.refreshFollowStateOnPageShow()
    playOnNextUpdate()
  }

  function handleHide(): void {
    playback.pauseCurrentVideo()
    share.closeShareSheet(false)
  }

  /** The system back: closes the topmost layer, else leaves the page; a navigate-back call passes. */
  function backPress(event: BackPressEvent | undefined): boolean {
    if (event?.from === 'navigateBack') return false
    if (comments.closeTopmost()) return true
    if (state.shareSheetVisible) {
      share.closeShareSheet(true)
      return true
    }
    void share.goBack()
    return true
  }

  const currentVideo = computed(() => currentVideoOf(state))
  const screen = computed(() => {
    const item = currentVideo.value
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    return {
      ...slideTextsOf(item),
      showFollowButton: actions.showsFollowButton(item),
      currentPostId: postId,
      currentShowId: showId,
      currentActionId: postId || showId,
      emptyStateText: emptyStateTextOf(state.errorText, state.feedTab),
      emptyStateActionText: emptyStateActionTextOf(state.errorText, state.feedTab),
    }
  })

  return {
    state,
    unit,
    players,
    icons: feedIcons,
    currentVideo,
    screen,
    list,
    playback,
    actions,
    share,
    load,
    switchFeedTab,
    openAuthorProfile,
    openSearchHint,
    handleEmptyStateAction,
    retryLoad,
    retryable,
    openComments,
    handleShow,
    handleHide,
    backPress,
    refreshWindowMetrics,
    warmVideoCoverImage,
    getCachedPoster,
    toLogin,
    isShowVideoItem: isShowVideoRecord,
    setShareSheet(handle: ShareSheetHandle | null): void {
      shareSheet = handle
    },
  }
}

export type VideoFeedPage = ReturnType<typeof createVideoFeedPage>

/** For the page's setup: the page logic with its lifecycle hooks. */
export function useVideoFeedPage(deps: VideoFeedPageDeps = {}): VideoFeedPage {
  const page = createVideoFeedPage(deps)
  onLoad((query) => void page.load(query))
  onShow(() => page.handleShow())
  onResize(() => page.refreshWindowMetrics())
  onHide(() => page.handleHide())
  onUnload(() => page.handleHide())
  onBackPress((event) => page.backPress(event))
  return page
}
