// The home tab's home feed: the info column, else the thread feed, with its video recommendation module.
import { toRaw } from 'vue'
import type { ArticleItem } from '@/services/content-records'
import {
  HOME_CHANNEL_ID,
  insertVideoRecommendModule,
  loadChannelConfig,
  loadChannelInfoList,
  loadThreadFeed,
  loadVideoRecommendList,
  pickInfoFeedColumn,
  sliceInfoColumnIds,
} from '@/services/portal-feeds'
import { afterFirstContent } from '@/shell/start-up-phase'
import { entryId, type HomeFeedEntry, type HomePage, type StillCurrent } from './home-state'
import { filterDigestArticlesFromList } from './home-links'
import { homeModules } from './home-on-demand'
import type { HomeChannelsHost } from './use-home-channels'

const LOG_TAG = '[pages/article/use-home-channels.ts]'

export function useHomeFeedChannel(host: HomeChannelsHost) {
  const { state, isSearchMode } = host
  const STALE: HomePage = { list: [], hasMore: true }

  /** The shown list: on the home feed with the digest left out and the video module put in; as it is elsewhere. */
  function rebuildHomeDisplayList(): void {
    // Read raw: the entries go on as they are, without a trip through the state's proxies for each of them.
    const all = toRaw(state.articles)
    if (!host.isHomeChannel() || isSearchMode()) {
      state.displayList = [...all]
      return
    }
    const articles = filterDigestArticlesFromList<HomeFeedEntry>(all, state.digestArticleList)
    const videos = filterDigestArticlesFromList<ArticleItem>(toRaw(state.homeRecommendationVideoArticles), state.digestArticleList)
    state.displayList = insertVideoRecommendModule(articles, videos)
  }

  /** The video module far down the home feed: asked for once the first screen is drawn. */
  async function loadHomeRecommendationModules(token: number): Promise<void> {
    let list: ArticleItem[] = []
    try {
      list = (await loadVideoRecommendList({ page_size: 20, maxRounds: 2, targetCount: 6, enableFallback: false })).list
    } catch (error) {
      console.warn(LOG_TAG, 'video recommendations failed', error)
    }
    if (token !== state.recommendationLoadToken || isSearchMode()) return
    state.homeRecommendationVideoArticles = list
    rebuildHomeDisplayList()
  }

  let columnLookup: Promise<string> | null = null

  function ensureHomeInfoFeedColumn(): Promise<string> {
    if (state.homeInfoFeedResolved) return Promise.resolve(state.homeInfoFeedCatId)
    columnLookup ??= (async () => {
      try {
        const column = pickInfoFeedColumn(await loadChannelConfig(HOME_CHANNEL_ID), HOME_CHANNEL_ID)
        if (column) {
          state.homeInfoFeedCatId = column.catId
          state.homeInfoFeedChannelId = column.channelId
        }
      } catch (error) {
        // The home feed then uses the thread feed for the life of the page.
        console.warn(LOG_TAG, 'info column lookup failed', error)
      }
      state.homeInfoFeedResolved = true
      columnLookup = null
      return state.homeInfoFeedCatId
    })()
    return columnLookup
  }


  async function loadFeedArticles(first: boolean, current: StillCurrent): Promise<HomePage> {
    if (first) {
      const token = (state.recommendationLoadToken += 1)
      const catId = await ensureHomeInfoFeedColumn()
      if (!current()) return STALE
      if (catId) {
        const page = await loadChannelInfoList({
          catId,
          channelId: state.homeInfoFeedChannelId,
          useChannelApi: true,
          page: 1,
          pageSize: state.initialPageSize,
          isAppFirst: 1,
        })
        if (!current()) return STALE
        if (page.list.length > 0) {
          state.homeFeedUsingInfoCat = true
          state.homeRecommendationVideoArticles = []
          state.homeFeedPage = 1
          state.homeTotalList = page.totalList
          state.feedCursor = null
          afterFirstContent(() => void loadHomeRecommendationModules(token))
          return { list: page.list, hasMore: page.totalList.length > state.initialPageSize }
        }
      }
      state.homeFeedUsingInfoCat = false
      const page = await loadThreadFeed({ page_size: state.initialPageSize })
      if (!current()) return STALE
      state.homeRecommendationVideoArticles = []
      state.feedCursor = page.nextLasttime
      afterFirstContent(() => void loadHomeRecommendationModules(token))
      return { list: page.list, hasMore: page.pagination.hasMore && page.nextLasttime !== null }
    }

    const listed = new Set(toRaw(state.articles).map(entryId).filter(Boolean))
    const isNew = (entry: HomeFeedEntry) => !entryId(entry) || !listed.has(entryId(entry))
    if (state.homeFeedUsingInfoCat) {
      const next = state.homeFeedPage + 1
      const ids = sliceInfoColumnIds(state.homeTotalList, next, state.initialPageSize, state.pageSize)
      if (ids.length === 0) return { list: [], hasMore: false }
      const page = await loadChannelInfoList({
        catId: state.homeInfoFeedCatId,
        channelId: state.homeInfoFeedChannelId,
        useChannelApi: true,
        page: next,
        pageSize: state.pageSize,
        isAppFirst: -1,
        contentId: ids.join(','),
      })
      if (!current()) return STALE
      state.homeFeedPage = next
      const end = state.initialPageSize + (next - 1) * state.pageSize
      // What the site returned decides, not what was left after dropping repeats.
      return { list: page.list.filter(isNew), hasMore: end < state.homeTotalList.length && page.list.length > 0 }
    }
    const [{ filterBlockedAuthors }, page] = await Promise.all([
      homeModules.blockedUsers(),
      loadThreadFeed({ page_size: state.pageSize, lasttime: state.feedCursor }),
    ])
    if (!current()) return STALE
    state.feedCursor = page.nextLasttime
    return { list: filterBlockedAuthors(page.list.filter(isNew)), hasMore: page.pagination.hasMore && page.nextLasttime !== null }
  }

  return { rebuildHomeDisplayList, loadFeedArticles }
}
