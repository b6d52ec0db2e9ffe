// The native video page: its opening flows, tabs, lifecycle and the screen's controls, over the unit's own
// instances. The concerns live beside it: list, playback, actions, share and back.
import { now } from '@/platform/clock'
import { onBackPress, onHide, onLoad, onResize, onShow, onUnload } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import type { ShareSheetHandle } from '@/components/share-post-mixin'
import type { VideoFeedItem } from './feed-items'
import { createFeedData, type FeedData } from './feed-data'
import { createShowServices, isShowVideoRecord, videoRailCommentIcon, videoRailLikeIcon, type ShowServices } from './show-services'
import { createVideoFeedState, type VideoFeedState } from './feed-state'
import { createFeedList } from './use-video-feed-list'
import { createFeedPlayback, createPlayerRegistry } from './use-video-feed-playback'
import { createFeedActions } from './use-video-feed-actions'
import { appNavigation, createFeedShare, type FeedNavigation } from './use-video-feed-share'
import { videoUnit, type VideoUnit } from './unit-instances'
import type { FeedPageContext } from './feed-page-context'
import { createFeedControls } from './use-video-feed-controls'
import { createFeedOpening } from './use-video-feed-opening'
import { LIKED_RED, STAR_FILLED_YELLOW, STAR_WHITE } from '@/static/video-icons/icons-base64'

export { SEARCH_ROUTE } from './use-video-feed-controls'
export { OPENING_TEXTS } from './use-video-feed-opening'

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
    sheet: () => ctx.shareSheet,
    pauseCurrentVideo: playback.pauseCurrentVideo,
    closeCommentSheet: () => comments.close(),
    isCommentSheetOpen: () => comments.isOpen(),
    toast,
  })
  late.share = share

  const ctx: FeedPageContext = { state, unit, data, comments, nav, list, actions, playback, share, toast, toLogin, warmVideoCoverImage, shareSheet: null, lastQuery: {} }
  const opening = createFeedOpening(ctx)
  const controls = createFeedControls(ctx, opening)

  return {
    state,
    unit,
    players,
    icons: feedIcons,
    currentVideo: controls.currentVideo,
    screen: controls.screen,
    list,
    playback,
    actions,
    share,
    load: opening.load,
    switchFeedTab: opening.switchFeedTab,
    openAuthorProfile: controls.openAuthorProfile,
    openSearchHint: controls.openSearchHint,
    handleEmptyStateAction: controls.handleEmptyStateAction,
    retryLoad: opening.retryLoad,
    retryable: opening.retryable,
    openComments: controls.openComments,
    handleShow: controls.handleShow,
    handleHide: controls.handleHide,
    backPress: controls.backPress,
    refreshWindowMetrics: opening.refreshWindowMetrics,
    warmVideoCoverImage,
    getCachedPoster,
    toLogin,
    isShowVideoItem: isShowVideoRecord,
    setShareSheet(handle: ShareSheetHandle | null): void {
      ctx.shareSheet = handle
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
