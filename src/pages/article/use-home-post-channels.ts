// The home tab's other channels: the 24-hour hot list, friends' activity and the food topic, whose services,
// post card and blocked-users filter load when first needed (home-on-demand.ts).
import { toRaw } from 'vue'
import { isLegacySessionPresent } from '@/backend/session-core'
import type { CircleFeedItem } from '@/services/local-circle'
import { loadChannelInfoList, sliceInfoColumnIds } from '@/services/portal-feeds'
import { FOOD_TOPIC_ID, HOT_CATEGORY_ID, entryId, type HomePage, type StillCurrent } from './home-state'
import { mergePortalPosts } from './home-links'
import { homeModules } from './home-on-demand'
import type { HomeChannelsHost } from './use-home-channels'

/**
 * Taking the type from the on-demand loader keeps it in step with that module without importing
 * the module itself.
 */
type BlockedUsers = Awaited<ReturnType<typeof homeModules.blockedUsers>>

/**
 * Each loader returns one page for the paged list and asks current() after its awaits, before it
 * writes paging state. Without that check, a late answer of a channel already left would overwrite
 * the cursors of the new one.
 */
export function useHomePostChannels(host: HomeChannelsHost) {
  const { state } = host
  // The answer for a load whose list was reset meanwhile. hasMore stays true so that it does not
  // announce an end; the object is shared by the loaders, so it must not be changed.
  const STALE: HomePage = { list: [], hasMore: true }

  async function loadHotArticles(first: boolean, current: StillCurrent): Promise<HomePage> {
    if (first) {
      const [{ filterBlockedAuthors }, page] = await Promise.all([
        homeModules.blockedUsers(),
        loadChannelInfoList({ catId: HOT_CATEGORY_ID, page: 1, pageSize: state.pageSize, isAppFirst: 1 }),
      ])
      if (!current()) return STALE
      state.feedPage = 1
      state.feedCursor = null
      // The first answer brings the ids of the whole hot list, from which later pages are cut.
      // With a page size of 20 and 45 ids, page 2 has more to come (40 < 45) and page 3 is the
      // last (60 is not).
      state.hotTotalList = page.totalList
      return { list: filterBlockedAuthors(page.list), hasMore: page.totalList.length > state.pageSize }
    }
    // feedPage moves on only after the answer is in, so a failed load asks for the same page
    // again.
    const next = state.feedPage + 1
    const ids = sliceInfoColumnIds(state.hotTotalList, next, state.pageSize, state.pageSize)
    if (ids.length === 0) return { list: [], hasMore: false }
    const [{ filterBlockedAuthors }, page] = await Promise.all([
      homeModules.blockedUsers(),
      loadChannelInfoList({ catId: HOT_CATEGORY_ID, page: next, pageSize: state.pageSize, isAppFirst: -1, contentId: ids.join(',') }),
    ])
    if (!current()) return STALE
    // Entries already shown are dropped by id; entries without an id cannot be compared and pass
    // through. toRaw reads the long list without reactive tracking.
    const listed = new Set(toRaw(state.articles).map(entryId).filter(Boolean))
    const fresh = filterBlockedAuthors(page.list).filter((entry) => !entryId(entry) || !listed.has(entryId(entry)))
    state.feedPage = next
    // The length is taken before blocked authors are filtered, so a page made up wholly of them
    // does not end the list, while an empty answer does.
    return { list: fresh, hasMore: next * state.pageSize < state.hotTotalList.length && page.list.length > 0 }
  }

  /** The posts of a page that are shown: blocked authors and posts without a key left out, each key once. */
  function keptPortalPosts(posts: CircleFeedItem[], first: boolean, blocked: BlockedUsers): CircleFeedItem[] {
    const kept = blocked.filterBlockedAuthors(posts)
    state.feedCursor = null
    if (first) return mergePortalPosts([], kept)
    const shown = state.portalPosts
    // The paged list wants only the new posts, so the shown ones are cut off the front of the
    // merge. With 10 shown and 10 arriving, 2 of them known, the merge holds 18 and 8 are
    // returned. This depends on the merge keeping the shown posts first and complete.
    return mergePortalPosts(shown, kept).slice(shown.length)
  }

  /** The service of a post channel with the blocked-users filter, and the card its posts are drawn by. */
  async function postChannel<T>(service: () => Promise<T>): Promise<[T, BlockedUsers]> {
    // The card's module is awaited but not returned: posts reach the list only once the card that
    // draws them is loaded.
    const [module, blocked] = await Promise.all([service(), homeModules.blockedUsers(), homeModules.postCard()])
    return [module, blocked]
  }

  async function loadFoodTopicFeed(first: boolean, current: StillCurrent): Promise<HomePage> {
    const page = first ? 1 : state.feedPage + 1
    const [{ getTopicFeedPage }, blocked] = await postChannel(homeModules.circleTopics)
    // Checked once after the modules load, which spares a needless request, and again after the
    // answer.
    if (!current()) return STALE
    const result = await getTopicFeedPage({ topicId: FOOD_TOPIC_ID, page, step: state.pageSize, sortType: 1 })
    if (!current()) return STALE
    state.feedPage = page
    return { list: keptPortalPosts(result.list, first, blocked), hasMore: result.pagination.hasMore }
  }

  async function loadFriendActivityFeed(first: boolean, current: StillCurrent): Promise<HomePage> {
    // Without a session the channel is an empty, finished list and not an error, and the old
    // cursors are cleared.
    if (!isLegacySessionPresent()) {
      state.feedCursor = null
      state.friendFeedLastTime = ''
      return { list: [], hasMore: false }
    }
    const [{ getFriendActivityFeedPage }, blocked] = await postChannel(homeModules.localCircle)
    if (!current()) return STALE
    // This feed pages by time and not by number: the first request sends an empty lastTime, and
    // each answer's nextLastTime is kept for the next request.
    const result = await getFriendActivityFeedPage({
      lastTime: first ? '' : state.friendFeedLastTime,
      step: first ? state.initialPageSize : state.pageSize,
    })
    if (!current()) return STALE
    state.feedPage = 1
    state.friendFeedLastTime = result.nextLastTime
    return { list: keptPortalPosts(result.list, first, blocked), hasMore: result.pagination.hasMore }
  }

  return { loadHotArticles, loadFoodTopicFeed, loadFriendActivityFeed }
}
