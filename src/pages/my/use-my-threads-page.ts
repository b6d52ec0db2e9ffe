// "我的帖子": the user's own threads, ten a page before a time cursor, with open, share, like and delete.
import { onPullDownRefresh, onReachBottom, onShow, setNavigationBarTitle } from '@/platform/pages'
import { loadMyThreadsPage, MY_THREADS_PAGE_SIZE, type CommunityPost } from '@/services/forum-threads'
import { withNav, type MyPageNav } from './my-page-support'
import { createMyPostActions, getAuditStatusText, postIdOf } from './use-my-post-actions'
import { createMyPostList } from './use-my-post-list'

const LOG_TAG = '[pages/my/use-my-threads-page.ts]'

export const MY_THREADS_TEXTS = {
  title: '我的帖子',
  loading: '我的帖子加载中...',
  empty: '你还没有发布过帖子',
  failed: '我的帖子加载失败',
} as const

/** Badge tint by status text. */
export function auditStatusTone(displayorder: unknown): 'amber' | 'red' | 'grey' | '' {
  // Compares the texts returned by getAuditStatusText, so rewording one there without changing it
  // here leaves its badge without a tint. For example, -2 gives "审核中" and so amber, while 0 gives
  // "" and no tint.
  const text = getAuditStatusText(displayorder)
  if (text === '审核中') return 'amber'
  if (text === '已删除') return 'red'
  if (text === '已忽略') return 'grey'
  return ''
}

export function createMyThreadsPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const posts = createMyPostList<CommunityPost, number>({
    nav,
    tag: LOG_TAG,
    failedText: MY_THREADS_TEXTS.failed,
    keyOf: postIdOf,
    async fetchPage({ cursor }) {
      const answer = await loadMyThreadsPage({ cursor: cursor ?? 0, page_size: MY_THREADS_PAGE_SIZE, filter: 'normal' })
      return { list: answer.list, hasMore: answer.pagination.hasMore, nextCursor: answer.pagination.nextCursor }
    },
  })
  // Works on the same list that the loader fills. Both sides use postIdOf as the key, which is how
  // a patch or removal finds its row.
  const actions = createMyPostActions<CommunityPost>(nav, posts.list)

  function emptyText(): string {
    // Loading is checked first, and a load error comes before the plain empty text, so a failed
    // read is not reported as having no threads.
    if (posts.loading.value) return MY_THREADS_TEXTS.loading
    return posts.errorText.value || MY_THREADS_TEXTS.empty
  }

  return {
    ...posts,
    ...actions,
    emptyText,
    // Has to stay after the spread of `actions`, whose openPost it replaces with one that checks
    // the status each time.
    openPost: (post: CommunityPost) => actions.openPost(post, { checkStatus: true }),
  }
}

export type MyThreadsPage = ReturnType<typeof createMyThreadsPage>

export function useMyThreadsPage(): MyThreadsPage {
  const page = createMyThreadsPage()
  setNavigationBarTitle({ title: MY_THREADS_TEXTS.title })
  onShow(() => void page.handleShow())
  onPullDownRefresh(() => void page.handlePullDown())
  onReachBottom(() => void page.list.loadMore())
  return page
}
