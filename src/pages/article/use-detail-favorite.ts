// Collecting a thread from the detail page, and the item's favourite state after it.
import { failureText } from '@/backend/request-error'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { isBackendSessionPresent } from '@/backend/session'
import type { FavoriteToggleResult } from '@/services/thread-favorites'
import type { DetailItem } from './use-detail-page'
import { ACTION_TEXTS, errorCode, type DetailActionBase } from './detail-action-values'

/**
 * The state in base is shared with the page: both functions write articleCollected and article
 * there, so their callers read the outcome from the state and not from a return value.
 */
export function useDetailFavorite(base: DetailActionBase) {
  const { context, state, kind, services, itemId } = base

  // The collected flag is set even when no item is shown. The item is replaced by a copy, and its
  // count changes only if it already had a numeric one, so an unknown count stays unknown.
  function applyArticleFavoriteResult(result: Pick<FavoriteToggleResult, 'collected' | 'favtimes'>): void {
    state.articleCollected = result.collected
    const shown = state.article
    if (!shown) return
    const next: DetailItem = { ...shown, isCollected: result.collected }
    if (typeof shown.favoriteCount === 'number') next.favoriteCount = result.favtimes
    state.article = next
  }

  // The checks run from cheap to costly, and nothing is sent until all have passed. A circle post
  // returns silently.
  async function toggleArticleFavorite(): Promise<void> {
    if (kind.value === 'localCircle') return
    if (!checkMinorModeAction('favorite')) return
    const id = itemId()
    if (!id) {
      showToast({ title: ACTION_TEXTS.threadMissing, icon: 'none' })
      return
    }
    if (kind.value === 'portal') {
      showToast({ title: ACTION_TEXTS.portalNoFavorite, icon: 'none' })
      return
    }
    if (!isBackendSessionPresent()) {
      context.openLoginPage()
      return
    }
    // Read before the request, as it decides both the loading text and the direction sent.
    const removing = state.articleCollected
    showLoading({ title: removing ? ACTION_TEXTS.uncollecting : ACTION_TEXTS.collecting, mask: true })
    let result: FavoriteToggleResult
    try {
      result = await services.toggleThreadFavorite(id, removing)
    } catch (error) {
      hideLoading()
      // A session can also end during the request, which leads to the login page without a toast.
      if (errorCode(error) === 'BACKEND_AUTH_REQUIRED') context.openLoginPage()
      else showToast({ title: failureText(error, ACTION_TEXTS.favoriteFailed), icon: 'none' })
      return
    }
    // The answer belongs to the item it was asked for.
    if (itemId() === id) applyArticleFavoriteResult(result)
    hideLoading()
    showToast({ title: result.collected ? ACTION_TEXTS.collected : ACTION_TEXTS.uncollected, icon: 'none' })
  }

  // The wrapper is given itemId alongside the action, while applyArticleFavoriteResult is exposed
  // unwrapped for results obtained elsewhere.
  return { applyArticleFavoriteResult, toggleArticleFavorite: oncePerTap(toggleArticleFavorite, itemId) }
}

export type DetailFavorite = ReturnType<typeof useDetailFavorite>
