// The older web video feed page: one recommend feed after the route's slide, in the page layer's own
// vertical pager, over the app's instances. Feed paging, playback and the rail's actions are the native
// page's, with this page's differences: blocked authors dropped, no local-circle feed, no end-of-feed
// fallback, the minor-mode gate before every action, and comments on the detail page.
import { now } from '@/platform/clock'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { checkMinorModeAction, type MinorModeAction } from '@/lib/minor-mode'
import { resourceCache } from '@/lib/resource-cache'
import { webVideoFeedCalls, type WebVideoFeedCalls } from '@/services/web-video-feed-calls'
import type { VideoFeedItem } from '@/video-unit/feed-items'
import { createFeedData } from '@/video-unit/feed-data'
import { createVideoFeedState } from '@/video-unit/feed-state'
import { createShowServices } from '@/video-unit/show-services'
import { createFeedActions } from '@/video-unit/use-video-feed-actions'
import { createFeedList } from '@/video-unit/use-video-feed-list'
import { createFeedPlayback, createPlayerRegistry } from '@/video-unit/use-video-feed-playback'
import { appNavigation, createFeedShare, fallbackTargetOf, type FeedNavigation } from '@/video-unit/use-video-feed-share'
import { createWebFeedOpening } from './use-web-feed-opening'
import { createWebFeedRail } from './use-web-feed-rail'
import { WEB_PREFETCH_DISTANCE, type WebFeedContext } from './web-feed-context'
import { normalizeWebVideoFeedItem } from './web-feed-items'

export { DEFAULT_AVATAR, WEB_FEED_TEXTS, WEB_PLAYER_ID_PREFIX, WEB_PREFETCH_DISTANCE, webPlayerIdOf } from './web-feed-context'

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

  const ctx: WebFeedContext = { state, calls, nav, data, list, actions, playback, history, toast, allow, warmVideoCoverImage, lookUpSlide, releaseBlockedUsers: null }
  const opening = createWebFeedOpening(ctx)
  const rail = createWebFeedRail(ctx)

  return {
    state,
    players,
    list,
    playback,
    actions,
    currentVideo: rail.currentVideo,
    screen: rail.screen,
    load: opening.load,
    retryLoad: opening.retryLoad,
    likeCurrentVideo: rail.likeCurrentVideo,
    toggleFavorite: rail.toggleFavorite,
    toggleFollowAuthor: rail.toggleFollowAuthor,
    openComments: rail.openComments,
    openAuthorProfile: rail.openAuthorProfile,
    goBack: history.goBack,
    openFallbackSourcePage: history.openFallbackSourcePage,
    handleShow: opening.handleShow,
    handleHide: opening.handleHide,
    handleUnload: opening.handleUnload,
    backPress: opening.backPress,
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
