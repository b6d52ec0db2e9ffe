// The home tab's thread search over the home boards, and entering or leaving search mode. The search service
// loads with the first search.
import { resolveForumIds } from '@/services/portal-feeds'
import { homeModules } from './home-on-demand'
import { SEARCH_STEP, type HomePage, type HomePageState, type StillCurrent } from './home-state'

/** One page of search results: the first one, or the next after what is shown. */
export async function loadSearchArticles(state: HomePageState, first: boolean, current: StillCurrent): Promise<HomePage> {
  const page = first ? 1 : state.searchPage
  const keywords = state.keyword.trim()
  const [{ searchBoardThreadItems }, { filterBlockedAuthors }] = await Promise.all([homeModules.threadSearch(), homeModules.blockedUsers()])
  if (!current()) return { list: [], hasMore: true }
  const result = await searchBoardThreadItems({
    keywords,
    page,
    step: SEARCH_STEP,
    boardIds: resolveForumIds(),
  })
  if (!current()) return { list: [], hasMore: true }
  state.searchPage = page + 1
  state.feedCursor = null
  return { list: filterBlockedAuthors(result.list), hasMore: result.hasMore }
}

export interface HomeSearchHost {
  state: HomePageState
  resetListState(): void
  loadArticles(reset: boolean): Promise<void>
}

export function createHomeSearch(host: HomeSearchHost) {
  const { state } = host

  async function search(): Promise<void> {
    host.resetListState()
    await host.loadArticles(true)
  }

  async function clearSearch(): Promise<void> {
    if (!state.keyword) return
    state.keyword = ''
    await search()
  }

  return { search, clearSearch }
}
