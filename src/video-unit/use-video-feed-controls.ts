// The native video page's controls around the slide: author, search, comments, the empty state's button,
// show and hide, the system back, and what the screen shows of the slide on screen.
import { computed } from 'vue'
import type { BackPressEvent } from '@/platform/pages'
import { userHomepageRoute } from '@/services/notices-records'
import { decodeRouteParam } from '@/services/web-video-feed'
import { currentVideoOf } from './feed-state'
import { emptyStateActionTextOf, emptyStateTextOf, SCREEN_TEXTS, slideTextsOf } from './feed-screen'
import type { FeedPageContext } from './feed-page-context'

export const SEARCH_ROUTE = '/pages/community/search'

export function createFeedControls(ctx: FeedPageContext, opening: { switchFeedTab(value: unknown): Promise<void>; refreshWindowMetrics(): void; playOnNextUpdate(): void }) {
  const { state, comments, nav, actions, playback, share, toast } = ctx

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
    if (state.feedTab === 'follow' && !state.errorText) void opening.switchFeedTab('recommend')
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
    opening.refreshWindowMetrics()
    void actions.refreshFollowStateOnPageShow()
    opening.playOnNextUpdate()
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
    return {
      ...slideTextsOf(item),
      ...actions.railOf(item),
      emptyStateText: emptyStateTextOf(state.errorText, state.feedTab),
      emptyStateActionText: emptyStateActionTextOf(state.errorText, state.feedTab),
    }
  })

  return { openAuthorProfile, openSearchHint, handleEmptyStateAction, openComments, handleShow, handleHide, backPress, currentVideo, screen }
}
