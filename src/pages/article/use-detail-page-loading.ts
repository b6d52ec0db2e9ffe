// Loading the detail item by kind with the hot-list fallback, applying it, browse history and the view report.
import { showToast } from '@/platform/ui'
import { addBrowseHistory } from '@/lib/browse-history'
import { ArticleNavigationSource } from '@/lib/navigation-state'
import { failureText, isAnswerlessFailure } from '@/backend/request-error'
import { asRow, type UnknownRow } from '@/services/community-adapter'
import type { DetailActions } from './use-detail-actions'
import { trimmedText as trimmed } from './page-values'
import { DETAIL_TEXTS, type DetailResult } from './detail-page-types'
import type { DetailPageViews } from './use-detail-page-views'
import type { DetailPageSession } from './use-detail-page-session'
import type { DetailPageSecondary } from './use-detail-page-secondary'
import { LOG_TAG, type DetailPageContext } from './use-detail-page-state'

/** The item by kind, or the one the hot list names for its id. */
export function useDetailPageFetch(ctx: DetailPageContext, views: Pick<DetailPageViews, 'kind'>, session: Pick<DetailPageSession, 'isCurrent'>) {
  const { state, services } = ctx
  const { kind } = views
  const { isCurrent } = session

  function loadByKind(id: string): Promise<DetailResult> {
    if (kind.value === 'localCircle') return services.getCircleContentDetail(id)
    if (kind.value === 'portal') {
      return services.loadPortalArticleDetail(id, { catId: state.articleCatId, includeAuthorProfile: false })
    }
    return services.loadThreadDetail(id, { includeAuthorProfile: false })
  }

  /** The item the 24-hour hot list names for an id, loaded under its own identity; null when none. */
  async function tryLoadHotInfoFallback(itemId: string, generation: number = state.detailLoadToken): Promise<DetailResult | null> {
    const id = trimmed(itemId)
    if (!id) return null
    let entry: UnknownRow
    try {
      const normalized = await services.findHotInfoEntry(id)
      if (!normalized || normalized.kind !== 'article' || !trimmed(normalized.id)) return null
      entry = asRow(normalized)
    } catch (error) {
      console.warn(LOG_TAG, 'tryLoadHotInfoFallback resolve failed', error)
      return null
    }
    // A newer load owns the page's identity now.
    if (!isCurrent(generation)) return null
    const entryKind = trimmed(entry.sourceType) || trimmed(entry.articleType)
    try {
      if (entryKind === 'show' || trimmed(entry.articleType) === 'show') {
        state.articleId = trimmed(entry.contentId) || trimmed(entry.id)
        state.articleType = 'localCircle'
        return await services.getCircleContentDetail(state.articleId)
      }
      if (entryKind === 'portal') {
        state.articleId = trimmed(entry.id)
        state.articleType = 'portal'
        state.articleCatId = trimmed(entry.catId) || trimmed(entry.cat_id) || state.articleCatId
        return await services.loadPortalArticleDetail(state.articleId, { catId: state.articleCatId, includeAuthorProfile: false })
      }
      state.articleId = trimmed(entry.tid) || trimmed(entry.id)
      state.articleType = 'forum'
      return await services.loadThreadDetail(state.articleId, { includeAuthorProfile: false })
    } catch (error) {
      console.warn(LOG_TAG, 'tryLoadHotInfoFallback load failed', error)
      return null
    }
  }

  return { loadByKind, tryLoadHotInfoFallback }
}

export function useDetailPageLoading(
  ctx: DetailPageContext,
  views: Pick<DetailPageViews, 'kind' | 'isLocalCircleSource' | 'isCommunitySource'>,
  session: Pick<DetailPageSession, 'isCurrent'>,
  parts: {
    actions: Pick<DetailActions, 'loadAuthorFollowState'>
    secondary: Pick<DetailPageSecondary, 'cancelSecondaryLoad' | 'deferSecondaryArticleDataLoad' | 'scrollToCommentSection'>
  },
) {
  const { state, services } = ctx
  const { kind, isLocalCircleSource, isCommunitySource } = views
  const { isCurrent } = session
  const { loadByKind, tryLoadHotInfoFallback } = useDetailPageFetch(ctx, views, session)
  const { actions } = parts
  const { cancelSecondaryLoad, deferSecondaryArticleDataLoad, scrollToCommentSection } = parts.secondary

  /**
   * Loads and applies the item. Resolves once applied (a circle post once its first comment page is
   * handled) or when a newer load overtook it; rejects with the load error.
   */
  async function loadPageData(itemId: string = state.articleId, reset = false): Promise<void> {
    const generation = state.detailLoadToken + 1
    state.detailLoadToken = generation
    cancelSecondaryLoad()
    if (reset) ctx.comments?.invalidateCommentLoads()
    const id = trimmed(itemId)

    let result: DetailResult | null
    try {
      result = await loadByKind(id)
    } catch (error) {
      const fallback = await tryLoadHotInfoFallback(id, generation)
      if (!isCurrent(generation)) return
      if (!fallback) throw error
      result = fallback
    }
    if (!isCurrent(generation)) return

    const item = result?.articleInfo ?? null
    state.article = item
    if (!item) return

    if (item.sourceType === 'portal') {
      state.articleType = 'portal'
      state.articleCatId = trimmed(item.catId) || state.articleCatId
    }
    if (isLocalCircleSource.value) {
      if (state.sourcePage !== ArticleNavigationSource.LOCAL_CIRCLE_TOPIC) state.sourcePage = ArticleNavigationSource.LOCAL_CIRCLE
      state.articleType = 'localCircle'
    }
    state.articleCollected = item.isCollected === true

    try {
      addBrowseHistory({ ...item, sourcePage: state.sourcePage, sourceScene: state.sourceScene })
    } catch (error) {
      console.warn(LOG_TAG, 'addBrowseHistory failed', error)
    }
    if (isCommunitySource.value) {
      services.reportThreadView(trimmed(item.id)).catch((error: unknown) => {
        console.warn(LOG_TAG, 'trackCommunityPostView failed', error)
      })
    }
    if (reset) ctx.comments?.clearComments()

    const shownId = trimmed(item.id)
    if (kind.value === 'localCircle') {
      void actions.loadAuthorFollowState(shownId, generation)
      await ctx.comments?.loadComments(true)
      return
    }
    deferSecondaryArticleDataLoad(generation, reset || !(ctx.comments?.hasLoadedComments() ?? false))
    if (state.openCommentOnLoad) {
      state.openCommentOnLoad = false
      scrollToCommentSection()
    }
  }

  /** The item again with the reader's states: favourite and like of the item, the follow state, the comments. */
  async function reloadForReader(): Promise<void> {
    if (!state.articleId || state.loading || !state.article) return
    try {
      await loadPageData(state.articleId, true)
    } catch (error) {
      console.warn(LOG_TAG, 'reload after the login failed', error)
    }
  }

  /** The item's first load; a failure toasts (in Chinese for the connection) and says whether a retry may help. */
  async function loadFirstData(id: string): Promise<void> {
    state.loading = true
    state.loadFailed = false
    try {
      await loadPageData(id, true)
    } catch (error) {
      state.loadFailed = isAnswerlessFailure(error)
      showToast({ title: failureText(error, DETAIL_TEXTS.loadFailed), icon: 'none' })
    } finally {
      state.loading = false
    }
  }

  /** "点击重试" on a failed load. */
  function retryLoad(): Promise<void> {
    if (state.loading || !state.articleId) return Promise.resolve()
    return loadFirstData(state.articleId)
  }

  return {
    loadByKind,
    tryLoadHotInfoFallback,
    loadPageData,
    reloadForReader,
    loadFirstData,
    retryLoad,
  }
}

export type DetailPageLoading = ReturnType<typeof useDetailPageLoading>
