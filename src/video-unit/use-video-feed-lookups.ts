// What is looked up for every slide that comes on screen: follow state, circle favourite state, declaration.
import { decodeRouteId, toRouteNumber } from '@/services/web-video-feed'
import type { VideoFeedItem } from './feed-items'
import { currentVideoOf, updateVideoAtIndex } from './feed-state'
import { DECLARATION_TIMEOUT_MS, isShow, sameKey, type FeedActionContext } from './feed-action-context'

export function createFeedLookups(ctx: FeedActionContext, loadCurrentFollowState: () => Promise<void>) {
  const { state, unit, show, writeTo } = ctx

  async function refreshCurrentShowCollectState(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !isShow(item)) return
    const index = state.currentIndex
    const key = sameKey(item)
    try {
      const site = await show.getShowCollectState(item)
      writeTo(index, key, { isCollected: site.collected, collectKey: site.key || item.collectKey })
    } catch {
      // A lookup that fails leaves the slide as it is.
    }
  }

  function shouldHydrateVideoDeclaration(item: VideoFeedItem | null): boolean {
    return Boolean(item && isShow(item) && sameKey(item) && !decodeRouteId(item.declaration) && !item.declarationHydrating && !item.declarationHydrated)
  }

  async function hydrateCurrentVideoDeclaration(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !shouldHydrateVideoDeclaration(item)) return
    const index = state.currentIndex
    const key = sameKey(item)
    updateVideoAtIndex(state, index, { declarationHydrating: true })
    try {
      const { articleInfo } = await unit.circle.getCircleContentDetail(key, { timeout: DECLARATION_TIMEOUT_MS })
      const declaration = decodeRouteId(articleInfo.declaration ?? '')
      const idValue = toRouteNumber(articleInfo.declarationId || articleInfo.declaration_id, 0)
      const declarationId = Number.isFinite(idValue) ? idValue : 0
      writeTo(index, key, { declaration, declarationId, declaration_id: declarationId, declarationHydrating: false, declarationHydrated: true })
    } catch (error) {
      console.warn('[video-feed] hydrate declaration failed', error)
      writeTo(index, key, { declarationHydrating: false, declarationHydrated: true })
    }
  }

  /** Everything looked up for a slide that comes on screen. */
  function lookUpSlide(): void {
    void loadCurrentFollowState()
    void refreshCurrentShowCollectState()
    void hydrateCurrentVideoDeclaration()
  }

  return { refreshCurrentShowCollectState, shouldHydrateVideoDeclaration, hydrateCurrentVideoDeclaration, lookUpSlide }
}
