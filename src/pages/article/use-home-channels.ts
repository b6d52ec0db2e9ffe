// The home tab's channel lists: the home feed (the info column, else the thread feed) with its video
// recommendation module, the 24-hour hot list, friends' activity and the food topic. Each loader gets
// whether it loads a first page and whether its answer is still wanted. The services of friends' activity and
// the food topic, their post card and the blocked-users filter load when first needed (home-on-demand.ts).
import type { HomeContext, StillCurrent } from './home-state'
import { useHomeFeedChannel } from './use-home-feed-channel'
import { onFirstUse } from './home-on-demand'

// The other channels' code comes with the first of them opened: the home tab opens on its feed.
const postChannelsModule = onFirstUse(() => import('./use-home-post-channels'))

/** Fetches the other channels' code ahead, in the first idle moment. */
export const preloadPostChannels = (): Promise<unknown> => postChannelsModule()

export interface HomeChannelsHost extends HomeContext {
  isHomeChannel(): boolean
}

export function createHomeChannels(host: HomeChannelsHost) {
  const feed = useHomeFeedChannel(host)
  let posts: Promise<PostChannels> | null = null
  const postChannels = (): Promise<PostChannels> =>
    (posts ??= postChannelsModule().then(
      (module) => module.useHomePostChannels(host),
      (error: unknown) => {
        posts = null
        throw error
      },
    ))
  const load =
    (name: keyof PostChannels) =>
    async (first: boolean, current: StillCurrent) =>
      (await postChannels())[name](first, current)
  return {
    rebuildHomeDisplayList: feed.rebuildHomeDisplayList,
    loadFeedArticles: feed.loadFeedArticles,
    loadHotArticles: load('loadHotArticles'),
    loadFoodTopicFeed: load('loadFoodTopicFeed'),
    loadFriendActivityFeed: load('loadFriendActivityFeed'),
  }
}

type PostChannels = ReturnType<typeof import('./use-home-post-channels').useHomePostChannels>

export type HomeChannels = ReturnType<typeof createHomeChannels>
