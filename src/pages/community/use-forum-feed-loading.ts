// The feed's loads: the first page or the next as a section, the request number that drops answers of
// older loads or another scope, and a restart that drops everything shown.
import type { ComputedRef } from 'vue'
import { failureText } from '@/backend/request-error'
import { showToast } from '@/platform/ui'
import type { CommunityPost } from '@/services/forum-threads'
import type { PagedList } from '@/shell/paged-list'
import type { FeedSection } from './feed-skeleton'
import type { ForumFeedOptions, ForumFeedState } from './use-forum-feed'
import type { ForumFeedSections } from './use-forum-feed-sections'

export const FEED_TEXTS = {
  loadFailed: '帖子加载失败',
} as const

export const keyOf = (post: CommunityPost): string => String(post.id)

export interface ForumFeedLoadingDeps {
  options: ForumFeedOptions
  list: PagedList<CommunityPost>
  hasMore: ComputedRef<boolean>
  stopPullDown: () => void
  sections: ForumFeedSections
}

export function useForumFeedLoading(state: ForumFeedState, { options, list, hasMore, stopPullDown, sections }: ForumFeedLoadingDeps) {
  const { createFeedSection, findSection, removeFeedSection, dropSections, startFeedSectionReveal } = sections
  /** The load on its way; a second call joins it. */
  const run: { running: Promise<boolean> | null } = { running: null }

  /** First page (reset) or next page. Resolves true when the page arrived, false on a failure or a dropped answer. */
  function loadPostList(reset: boolean): Promise<boolean> {
    if (run.running) return run.running
    const asFirst = reset || list.status.value === 'idle'
    if (!asFirst && !hasMore.value) return Promise.resolve(true)
    const check = options.precheck?.() ?? 'load'
    if (check === 'wait') return Promise.resolve(false)
    if (check === 'empty') {
      state.feedRequestId += 1
      list.reset()
      dropSections()
      state.emptyScope = true
      state.errorText = ''
      state.feedTotal = 0
      state.feedLoadedOnce = true
      stopPullDown()
      return Promise.resolve(true)
    }
    state.emptyScope = false
    const load = runLoad(asFirst)
    run.running = load
    return load
  }

  async function runLoad(asFirst: boolean): Promise<boolean> {
    state.loading = true
    const requestId = (state.feedRequestId += 1)
    const scope = options.scopeKey()
    let section: FeedSection | null = null
    if (asFirst) {
      state.errorText = ''
      state.feedTotal = 0
      dropSections()
    } else {
      section = createFeedSection()
    }
    const before = new Set(list.items.value.map(keyOf))
    const isCurrent = () => requestId === state.feedRequestId && scope === options.scopeKey()
    let ok = false
    try {
      if (asFirst) ok = await list.refresh()
      else {
        await list.loadMore()
        ok = list.error.value === null
      }
      if (!isCurrent()) {
        if (section) removeFeedSection(section.id)
        return false
      }
      if (!ok) {
        state.errorText = failureText(list.error.value, FEED_TEXTS.loadFailed)
        if (section) removeFeedSection(section.id)
        showToast({ title: state.errorText, icon: 'none' })
        return false
      }
      state.errorText = ''
      if (section) {
        const live = findSection(section.id)
        if (live) {
          live.posts = list.items.value.filter((post) => !before.has(keyOf(post)))
          live.loaded = true
          startFeedSectionReveal(live)
        }
      }
      return true
    } finally {
      if (requestId === state.feedRequestId) {
        state.loading = false
        state.feedLoadedOnce = true
        run.running = null
      }
      stopPullDown()
    }
  }

  /** Drops what is shown and any load on its way, then asks the first page of the current scope. */
  function restartFeed(): Promise<boolean> {
    state.feedRequestId += 1
    run.running = null
    state.loading = false
    list.reset()
    dropSections()
    state.feedTotal = 0
    state.errorText = ''
    state.emptyScope = false
    return loadPostList(true)
  }

  return { loadPostList, restartFeed }
}
