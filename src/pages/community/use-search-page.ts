// The community search page: threads of the forum's open boards by keyword, paged, each opened or its
// link copied.
import { failureText } from '@/backend/request-error'
import { computed, reactive } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { onReachBottom } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { usePagedList } from '@/shell/paged-list'
import { fixedGroupBoardIds } from '@/services/forum-boards'
import { searchForumThreads, type CommunityPost } from '@/services/forum-threads'
import { trimmedText } from '../article/page-values'
import { createForumPostActions, type NavigateFn } from './use-forum-post-actions'

export const SEARCH_TEXTS = {
  placeholder: '搜索社区帖子',
  scope: '搜索范围覆盖当前社区已开放版块',
  searching: '搜索中...',
  notFound: '未找到相关帖子',
  prompt: '输入关键词开始搜索',
  failed: '搜索失败',
  noLink: '暂无可分享链接',
} as const

export const SEARCH_PAGE_SIZE = 10

export interface SearchPageState {
  keyword: string
  errorText: string
  searchedOnce: boolean
  /** The keyword of the results shown (next pages ask for it). */
  searchedKeyword: string
}

export function createSearchPage(deps: { navigateTo?: NavigateFn } = {}) {
  const state = reactive<SearchPageState>({ keyword: '', errorText: '', searchedOnce: false, searchedKeyword: '' })
  const list = usePagedList<CommunityPost, undefined>({
    keyOf: (post) => String(post.id),
    fetchPage: async ({ page }) => {
      const answer = await searchForumThreads({
        keyword: state.searchedKeyword,
        page,
        page_size: SEARCH_PAGE_SIZE,
        fids: [...fixedGroupBoardIds],
      })
      return { list: Array.isArray(answer?.list) ? answer.list : [], hasMore: answer?.pagination?.hasMore === true }
    },
    readOn: () => loadSearch(false),
  })
  const actions = createForumPostActions({ navigateTo: deps.navigateTo })
  const loading = computed(() => list.status.value === 'loading')
  const loadStatus = computed(() => list.loadStatus.value)
  const stateText = computed(() => {
    if (loading.value) return SEARCH_TEXTS.searching
    if (state.errorText) return state.errorText
    return state.searchedOnce ? SEARCH_TEXTS.notFound : SEARCH_TEXTS.prompt
  })

  function clearResults(): void {
    list.reset()
    state.errorText = ''
    state.searchedOnce = false
    state.searchedKeyword = ''
  }

  /** First page (reset) or the next page; a blank box brings the opening prompt back without a request. */
  async function loadSearch(reset: boolean): Promise<void> {
    if (loading.value) return
    const keyword = state.keyword.trim()
    if (!keyword) return clearResults()
    if (!reset && (!list.hasMore.value || list.status.value === 'idle')) return
    let ok: boolean
    if (reset) {
      state.errorText = ''
      state.searchedOnce = true
      state.searchedKeyword = keyword
      ok = await list.refresh()
    } else {
      await list.loadMore()
      ok = list.error.value === null
    }
    if (!ok && list.error.value !== null) {
      state.errorText = failureText(list.error.value, SEARCH_TEXTS.failed)
      showToast({ title: state.errorText, icon: 'none' })
    } else if (ok) {
      state.errorText = ''
    }
  }

  const search = (): Promise<void> => loadSearch(true)

  async function sharePost(post: CommunityPost | null | undefined): Promise<void> {
    const link = trimmedText(post?.shareUrl) || trimmedText(post?.webUrl)
    if (!link) {
      showToast({ title: SEARCH_TEXTS.noLink, icon: 'none' })
      return
    }
    try {
      await setClipboardData(link)
    } catch (error) {
      console.warn('[pages/community/search] copy failed', error)
    }
  }

  return { state, list, loading, loadStatus, stateText, search, loadSearch, openPost: actions.openPost, sharePost }
}

export type SearchPage = ReturnType<typeof createSearchPage>

export function useSearchPage(deps: { navigateTo?: NavigateFn } = {}): SearchPage {
  const page = createSearchPage(deps)
  onReachBottom(() => void page.loadSearch(false))
  return page
}
