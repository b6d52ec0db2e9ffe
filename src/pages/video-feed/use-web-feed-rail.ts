// The web video feed page's rail: the actions behind the minor-mode gate, comments on the detail page, the
// author's homepage, and what the rail shows of the slide on screen.
import { computed } from 'vue'
import { buildArticleDetailUrl } from '@/lib/detail-routes'
import type { MinorModeAction } from '@/lib/minor-mode'
import { userHomepageRoute } from '@/services/notices-records'
import { decodeRouteParam } from '@/services/web-video-feed'
import { slideTextsOf } from '@/video-unit/feed-screen'
import { currentVideoOf } from '@/video-unit/feed-state'
import { postIdOf, showIdOf } from '@/video-unit/use-video-feed-actions'
import { DEFAULT_AVATAR, WEB_FEED_TEXTS, type WebFeedContext } from './web-feed-context'

export function createWebFeedRail(ctx: WebFeedContext) {
  const { state, actions, playback, nav, toast, allow } = ctx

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

  const currentVideo = computed(() => currentVideoOf(state))
  const screen = computed(() => {
    const item = currentVideo.value
    const texts = slideTextsOf(item)
    return {
      currentSourceText: texts.source,
      currentDeclarationText: texts.declaration,
      ...actions.railOf(item),
      avatar: decodeRouteParam(item?.avatar) || DEFAULT_AVATAR,
    }
  })

  return { likeCurrentVideo, toggleFavorite, toggleFollowAuthor, openComments, openAuthorProfile, currentVideo, screen }
}
