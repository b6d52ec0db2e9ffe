// What the detail page loads behind the body: the author profile, the first comments, the follow state,
// and the scroll to the comments.
import { nextTick } from 'vue'
import { clearTimer, setTimer } from '@/platform/clock'
import { pageScrollTo } from '@/platform/pages'
import type { BackendUserInfo } from '@/backend/session'
import { numberOr } from '@/services/content-records'
import type { DetailActions } from './use-detail-actions'
import { trimmedText as trimmed } from './page-values'
import { SECONDARY_LOAD_DELAY_MS, COMMENT_SCROLL_GAP, COMMENT_SCROLL_DURATION_MS, COMMENT_SCROLL_REPEAT_MS } from './detail-page-types'
import type { DetailPageViews } from './use-detail-page-views'
import type { DetailPageSession } from './use-detail-page-session'
import { isEmptyProfile, type DetailPageContext } from './use-detail-page-state'

export function useDetailPageSecondary(
  ctx: DetailPageContext,
  views: Pick<DetailPageViews, 'kind' | 'authorId'>,
  session: Pick<DetailPageSession, 'isCurrent' | 'isShownItem'>,
  actions: Pick<DetailActions, 'loadAuthorFollowState'>,
) {
  const { state, services } = ctx
  const { kind, authorId } = views
  const { isCurrent, isShownItem } = session

  function cancelSecondaryLoad(): void {
    if (ctx.secondaryLoadTimer !== null) clearTimer(ctx.secondaryLoadTimer)
    ctx.secondaryLoadTimer = null
  }

  /** Author profile, first comment page and follow state, 80 ms after the body. Not for circle posts. */
  function deferSecondaryArticleDataLoad(generation: number = state.detailLoadToken, withComments = true): void {
    if (kind.value === 'localCircle' || !state.article) return
    const itemId = trimmed(state.article.id)
    cancelSecondaryLoad()
    ctx.secondaryLoadTimer = setTimer(() => {
      ctx.secondaryLoadTimer = null
      if (!isCurrent(generation) || !isShownItem(itemId)) return
      void loadArticleAuthorProfile(itemId, generation)
      if (withComments) void ctx.comments?.loadComments(true)
      void actions.loadAuthorFollowState(itemId, generation)
    }, SECONDARY_LOAD_DELAY_MS)
  }

  async function loadArticleAuthorProfile(itemId: string, generation: number = state.detailLoadToken): Promise<void> {
    if (kind.value === 'localCircle') return
    const userId = authorId.value
    if (!userId) return
    let profile: BackendUserInfo | null
    try {
      profile = await services.loadMemberProfile(userId)
    } catch {
      return
    }
    if (!isCurrent(generation) || isEmptyProfile(profile) || !isShownItem(trimmed(itemId)) || !state.article) return
    state.article = {
      ...state.article,
      authorProfile: profile,
      authorLevel: numberOr(profile.stars, 0),
      authorGroupTitle: trimmed(profile.grouptitle),
    }
  }

  function scrollOnce(): void {
    const offset = ctx.measureCommentSection()
    if (offset === null || !Number.isFinite(offset)) return
    const scrollTop = Math.max(0, offset - state.navBarHeight - COMMENT_SCROLL_GAP)
    Promise.resolve(pageScrollTo({ scrollTop, duration: COMMENT_SCROLL_DURATION_MS })).catch(() => undefined)
  }

  function scrollToCommentSection(): void {
    void nextTick(() => {
      scrollOnce()
      for (const delay of COMMENT_SCROLL_REPEAT_MS) setTimer(scrollOnce, delay)
    })
  }

  return {
    cancelSecondaryLoad,
    deferSecondaryArticleDataLoad,
    loadArticleAuthorProfile,
    scrollToCommentSection,
  }
}

export type DetailPageSecondary = ReturnType<typeof useDetailPageSecondary>
