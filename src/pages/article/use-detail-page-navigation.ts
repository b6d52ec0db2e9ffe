// Leaving the detail page: back, else the list page the item came from.
import { ArticleNavigationSource, getArticleNavigationState } from '@/lib/navigation-state'
import { trimmedText as trimmed } from './page-values'
import { TAB_ROUTES_FOR_BACK } from './detail-page-types'
import type { DetailPageContext } from './use-detail-page-state'

export function useDetailPageNavigation(ctx: DetailPageContext) {
  const { state, nav } = ctx

  const attempt = (call: () => Promise<unknown>): Promise<boolean> =>
    call().then(
      () => true,
      () => false,
    )

  /** The list page matching where the item came from; resolves whether anything opened. */
  async function openFallbackSourcePage(): Promise<boolean> {
    const saved = getArticleNavigationState()
    const source = state.sourcePage || trimmed(saved?.source)
    const scene = state.sourceScene || trimmed(saved?.scene)
    const tab = (url: string) => attempt(() => nav.switchTab({ url }))
    if (source === ArticleNavigationSource.COMMUNITY) return tab(TAB_ROUTES_FOR_BACK.community)
    if (source === ArticleNavigationSource.LOCAL_CIRCLE) return tab(TAB_ROUTES_FOR_BACK.circle)
    if (source === ArticleNavigationSource.LOCAL_CIRCLE_TOPIC && scene) {
      const opened = await attempt(() => nav.redirectTo({ url: `/pages/circle/topic?topic_id=${encodeURIComponent(scene)}` }))
      return opened || tab(TAB_ROUTES_FOR_BACK.circle)
    }
    if (source === ArticleNavigationSource.TOPIC && scene) {
      const opened = await attempt(() => nav.redirectTo({ url: `/pages/article/topic?scene=${encodeURIComponent(scene)}` }))
      return opened || tab(TAB_ROUTES_FOR_BACK.article)
    }
    return tab(TAB_ROUTES_FOR_BACK.article)
  }

  /** Only the first request counts; when nothing could open, back is allowed again. */
  async function goBack(): Promise<void> {
    if (state.backNavigating) return
    state.backNavigating = true
    let left: boolean
    if (nav.getCurrentPages().length > 1) {
      left = (await attempt(() => nav.navigateBack())) || (await openFallbackSourcePage())
    } else {
      left = await openFallbackSourcePage()
    }
    if (!left) state.backNavigating = false
  }

  return {
    openFallbackSourcePage,
    goBack,
  }
}

export type DetailPageNavigation = ReturnType<typeof useDetailPageNavigation>
