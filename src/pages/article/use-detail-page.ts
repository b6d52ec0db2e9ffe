// The detail page of a portal article, a forum thread or a local-circle post: its route query, state,
// loading by kind with the hot-list fallback, the loads deferred behind the body, browse history, the
// view report, the page lifecycle and back navigation. Item actions live in use-detail-actions.ts;
// comments, the composer and likes are bound in through `bindComments`.
import { onBackPress, onLoad, onReachBottom, onShow, onUnload } from '@/platform/pages'
import { isLegacyAuthError } from '@/backend/login-errors'
import { createDetailActions, type DetailActions } from './use-detail-actions'
import type { DetailPageDeps } from './detail-page-types'
import { useDetailPageLifecycle } from './use-detail-page-lifecycle'
import { useDetailPageLoading } from './use-detail-page-loading'
import { useDetailPageNavigation } from './use-detail-page-navigation'
import { useDetailPageSecondary } from './use-detail-page-secondary'
import { useDetailPageSession } from './use-detail-page-session'
import { createDetailPageContext } from './use-detail-page-state'
import { useDetailPageViews } from './use-detail-page-views'

export * from './detail-page-types'

export { isLegacyAuthError }

/** The page's logic without the lifecycle hooks (tests drive `load`, `unload` and the rest directly). */
export function createDetailPage(deps: DetailPageDeps = {}) {
  const ctx = createDetailPageContext(deps)
  const { state, nav, services } = ctx
  const views = useDetailPageViews(ctx)
  const { kind, authorId, authorName, authorAvatar, showFollowButton } = views
  const session = useDetailPageSession(ctx)
  const { isCurrent, isShownItem, openLoginPage, ensureLegacyCircleInteractionLogin } = session
  const actions: DetailActions = createDetailActions({
    state,
    kind,
    authorId,
    authorName,
    authorAvatar,
    showFollowButton,
    isCurrent,
    isShownItem,
    openLoginPage,
    ensureLegacyCircleInteractionLogin,
    isLegacyAuthError,
    reload: () => loading.loadPageData(state.articleId, true),
    nav,
    loadAuditMenu: () => services.loadAuditMenu(),
  }, deps.actions)
  const secondary = useDetailPageSecondary(ctx, views, session, actions)
  const loading = useDetailPageLoading(ctx, views, session, { actions, secondary })
  const navigation = useDetailPageNavigation(ctx)
  const lifecycle = useDetailPageLifecycle(ctx, views, { actions, loading, navigation, secondary })

  const { takeLoginChange } = session
  const { retryLoad, reloadForReader, loadPageData, tryLoadHotInfoFallback } = loading
  const { deferSecondaryArticleDataLoad, loadArticleAuthorProfile, scrollToCommentSection } = secondary
  const { goBack, openFallbackSourcePage } = navigation

  return {
    state,
    actions,
    ...views,
    retryLoad,
    takeLoginChange,
    reloadForReader,
    ...lifecycle,
    loadPageData,
    tryLoadHotInfoFallback,
    deferSecondaryArticleDataLoad,
    loadArticleAuthorProfile,
    goBack,
    openFallbackSourcePage,
    scrollToCommentSection,
    isLegacyAuthError,
    ensureLegacyCircleInteractionLogin,
    openLoginPage,
    /** Whether a deferred load is waiting to start. */
    hasPendingSecondaryLoad: () => ctx.secondaryLoadTimer !== null,
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>

/** The page's logic wired to the page's lifecycle; call in the page's setup. */
export function useDetailPage(deps: DetailPageDeps = {}): DetailPage {
  const page = createDetailPage(deps)
  onLoad((query) => {
    void page.load(query)
  })
  onShow(() => page.refreshSafeAreaBottom())
  onBackPress((event) => page.backPress(event))
  onReachBottom(() => page.reachBottom())
  onUnload(() => page.unload())
  return page
}
