// "我的收藏": the user's favourite threads, 20 a page, with open, share and removal.
import { onPullDownRefresh, onReachBottom, onShow, setNavigationBarTitle } from '@/platform/pages'
import { loadFavoriteThreadPage, type FavoriteCommunityPost } from '@/services/thread-favorites'
import { withNav, type MyPageNav } from './my-page-support'
import { createMyPostActions, postIdOf } from './use-my-post-actions'
import { createMyPostList } from './use-my-post-list'

const LOG_TAG = '[pages/my/use-my-favorites-page.ts]'

export const MY_FAVORITES_TEXTS = {
  title: '我的收藏',
  loading: '我的收藏加载中...',
  empty: '还没有收藏帖子',
  failed: '我的收藏加载失败',
} as const

export function createMyFavoritesPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  // The type argument `never` goes with a list that passes no extra filter; `posts.list` is then
  // handed to the actions, so a removal there works on the same list the page shows.
  const posts = createMyPostList<FavoriteCommunityPost, never>({
    nav,
    tag: LOG_TAG,
    failedText: MY_FAVORITES_TEXTS.failed,
    keyOf: postIdOf,
    // Whether another page follows comes from the answer's pagination, not from how many threads
    // arrived.
    async fetchPage({ page }) {
      const answer = await loadFavoriteThreadPage({ page })
      return { list: answer.list, hasMore: answer.pagination.hasMore }
    },
  })
  const actions = createMyPostActions<FavoriteCommunityPost>(nav, posts.list)

  function emptyText(): string {
    // Loading is tested first, so an error left by an earlier attempt does not show during a
    // retry.
    if (posts.loading.value) return MY_FAVORITES_TEXTS.loading
    return posts.errorText.value || MY_FAVORITES_TEXTS.empty
  }

  // The later `openPost` replaces the one spread from `actions` and passes on just the post,
  // dropping further arguments a caller may give.
  return { ...posts, ...actions, emptyText, openPost: (post: FavoriteCommunityPost) => actions.openPost(post) }
}

export type MyFavoritesPage = ReturnType<typeof createMyFavoritesPage>

export function useMyFavoritesPage(): MyFavoritesPage {
  const page = createMyFavoritesPage()
  setNavigationBarTitle({ title: MY_FAVORITES_TEXTS.title })
  onShow(() => void page.handleShow())
  onPullDownRefresh(() => void page.handlePullDown())
  onReachBottom(() => void page.list.loadMore())
  return page
}
