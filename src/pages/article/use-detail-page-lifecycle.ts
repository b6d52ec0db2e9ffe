// The detail page's lifecycle: opening with the route query, the back press, the list's end, leaving;
// the body's picture preview and the bound comments.
import { offEvent, onEvent } from '@/platform/events'
import { previewImage, showToast } from '@/platform/ui'
import { resolveCachedResourceUrl, resolveCachedResourceUrls } from '@/lib/resource-cache'
import { getSafeAreaBottom } from '@/lib/safe-area'
import { firstText as queryValue } from '@/backend/field-readers'
import { LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, type DetailActions } from './use-detail-actions'
import { trimmedText as trimmed } from './page-values'
import { DETAIL_TEXTS, type DetailRouteQuery, type DetailCommentsBinding } from './detail-page-types'
import type { DetailPageViews } from './use-detail-page-views'
import type { DetailPageSecondary } from './use-detail-page-secondary'
import type { DetailPageLoading } from './use-detail-page-loading'
import type { DetailPageNavigation } from './use-detail-page-navigation'
import { LOG_TAG, safeNumber, type DetailPageContext } from './use-detail-page-state'

export function useDetailPageLifecycle(
  ctx: DetailPageContext,
  views: Pick<DetailPageViews, 'isLocalCircleSource' | 'articleContentImageUrls'>,
  parts: {
    actions: Pick<DetailActions, 'handleLocalCircleAuthorFollowStateChange' | 'loadAuditMenu'>
    loading: Pick<DetailPageLoading, 'loadFirstData'>
    navigation: Pick<DetailPageNavigation, 'goBack'>
    secondary: Pick<DetailPageSecondary, 'cancelSecondaryLoad'>
  },
) {
  const { state } = ctx
  const { isLocalCircleSource, articleContentImageUrls } = views
  const { actions } = parts
  const { loadFirstData } = parts.loading
  const { goBack } = parts.navigation
  const { cancelSecondaryLoad } = parts.secondary

  function handleLocalCircleAuthorFollowStateChange(...args: unknown[]): void {
    actions.handleLocalCircleAuthorFollowStateChange(args[0])
  }

  /** Opens the page with its route query. */
  async function load(query: DetailRouteQuery = {}): Promise<void> {
    const id = queryValue(query, ['id'])
    if (!id) {
      showToast({ title: DETAIL_TEXTS.notFound, icon: 'none' })
      return
    }
    state.articleId = id
    state.articleType = queryValue(query, ['type', 'articleType'])
    state.articleCatId = queryValue(query, ['catid', 'catId', 'cat_id'])
    state.sourcePage = queryValue(query, ['from'])
    state.sourceScene = queryValue(query, ['scene'])
    const comment = queryValue(query, ['comment'])
    state.openCommentOnLoad = !isLocalCircleSource.value && (comment === 'yes' || comment === '1')
    if (isLocalCircleSource.value) {
      offEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
      onEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
    }
    ctx.comments?.onPageOpen?.()
    void actions.loadAuditMenu()
    await loadFirstData(id)
  }

  /** The body's pictures in the preview, from the local copies where there are any, starting at the tapped one. */
  function previewContentImage(url: unknown): void {
    const tapped = trimmed(url)
    const pictures = articleContentImageUrls.value
    if (!tapped || pictures.length === 0) return
    const index = pictures.indexOf(tapped)
    const options =
      index < 0
        ? { urls: [resolveCachedResourceUrl(tapped)], current: 0 }
        : { urls: resolveCachedResourceUrls(pictures), current: index }
    previewImage(options).catch((error: unknown) => console.warn(LOG_TAG, 'previewImage failed', error))
  }

  function refreshSafeAreaBottom(): void {
    state.safeAreaBottom = safeNumber(getSafeAreaBottom)
  }

  /** True consumes the back press; the page's own navigate-back passes through. */
  function backPress(event: { from?: string } = {}): boolean {
    if (event.from === 'navigateBack') return false
    void goBack()
    return true
  }

  function reachBottom(): void {
    if (!state.article) return
    ctx.comments?.loadMoreComments()
  }

  function unload(): void {
    state.detailLoadToken += 1
    offEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
    cancelSecondaryLoad()
  }

  function bindComments(binding: DetailCommentsBinding): void {
    ctx.comments = binding
  }

  function setCommentSectionMeasure(measure: () => number | null): void {
    ctx.measureCommentSection = measure
  }

  return {
    load,
    previewContentImage,
    refreshSafeAreaBottom,
    backPress,
    reachBottom,
    unload,
    bindComments,
    setCommentSectionMeasure,
  }
}

export type DetailPageLifecycle = ReturnType<typeof useDetailPageLifecycle>
