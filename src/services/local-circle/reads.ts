// What the app reads of the circle: the circle home and feed tabs, one circle's posts, a post's detail,
// content search, declarations, friends' activity and the circle directory.
import { createCircleReadScope } from './reads-context'
import { createCircleHomeReads } from './home-reads'
import { createCircleContentReads } from './content-reads'
import { createCircleSearchReads } from './search-reads'
import type { CircleReadsContext } from './reads-records'

export * from './reads-records'

export function createCircleReads(context: CircleReadsContext) {
  const ctx = createCircleReadScope(context)
  const circleHomeReads = createCircleHomeReads(ctx)
  const circleContentReads = createCircleContentReads(ctx)
  const circleSearchReads = createCircleSearchReads(ctx, circleContentReads)
  return {
    loadCircleInfo: circleHomeReads.loadCircleInfo,
    getCircleHome: circleHomeReads.getCircleHome,
    prefetchCircleHome: circleHomeReads.prefetchCircleHome,
    getLocalCircleTabContent: circleHomeReads.getLocalCircleTabContent,
    getLocalCircleTabPage: circleHomeReads.getLocalCircleTabPage,
    prefetchLocalCircleTabPage: circleHomeReads.prefetchLocalCircleTabPage,
    getCircleContentFeed: circleContentReads.getCircleContentFeed,
    getCircleContentPage: circleContentReads.getCircleContentPage,
    loadCircleCatConfig: circleContentReads.loadCircleCatConfig,
    getCircleDetail: circleContentReads.getCircleDetail,
    loadCircleContentView: circleContentReads.loadCircleContentView,
    getCircleContentDetail: circleContentReads.getCircleContentDetail,
    searchCircleContent: circleSearchReads.searchCircleContent,
    hydrateCircleSearchResults: circleSearchReads.hydrateCircleSearchResults,
    searchCircleContentPage: circleSearchReads.searchCircleContentPage,
    getContentDeclarations: circleContentReads.getContentDeclarations,
    getFriendActivityPage: circleSearchReads.getFriendActivityPage,
    getFriendActivityFeedPage: circleSearchReads.getFriendActivityFeedPage,
    loadCircleTree: circleHomeReads.loadCircleTree,
    getCircleTree: circleHomeReads.getCircleTree,
  }
}

