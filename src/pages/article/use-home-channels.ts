// The home tab's channel lists: the home feed (the info column, else the thread feed) with its video
// recommendation module, the 24-hour hot list, friends' activity and the food topic. Each loader gets
// whether it loads a first page and whether its answer is still wanted. The services of friends' activity and
// the food topic, their post card and the blocked-users filter load when first needed (home-on-demand.ts).
import type { HomeContext } from './home-state'
import { useHomeFeedChannel } from './use-home-feed-channel'
import { useHomePostChannels } from './use-home-post-channels'

export interface HomeChannelsHost extends HomeContext {
  isHomeChannel(): boolean
}

export function createHomeChannels(host: HomeChannelsHost) {
  const feed = useHomeFeedChannel(host)
  const posts = useHomePostChannels(host)
  return {
    rebuildHomeDisplayList: feed.rebuildHomeDisplayList,
    loadFeedArticles: feed.loadFeedArticles,
    loadHotArticles: posts.loadHotArticles,
    loadFoodTopicFeed: posts.loadFoodTopicFeed,
    loadFriendActivityFeed: posts.loadFriendActivityFeed,
  }
}

export type HomeChannels = ReturnType<typeof createHomeChannels>
