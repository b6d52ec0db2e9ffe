// The thread feed of the community tab and the board page: the first page, next pages as sections with
// placeholders, the request number that drops answers of older loads, the reveal timers and the
// blocked-author filter. Each page supplies its request and what makes an answer stale.
import { computed, reactive, watch } from 'vue'
import { stopPullDownRefresh as platformStopPullDownRefresh } from '@/platform/pages'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { usePagedList } from '@/shell/paged-list'
import { toNumber } from '@/services/community-adapter'
import type { CommunityPost, ThreadPage } from '@/services/forum-threads'
import { FEED_REVEAL_MS, createFirstLoadCards, type FeedSection, type RandomSource, type SkeletonCard } from './feed-skeleton'
import { FEED_PAGE_SIZE } from './community-boards'
import { createRevealTimer } from './reveal-timer'
import { keyOf, useForumFeedLoading } from './use-forum-feed-loading'
import { useForumFeedSections } from './use-forum-feed-sections'

export { FEED_TEXTS } from './use-forum-feed-loading'
export { createRevealTimer } from './reveal-timer'

/** What a feed load may do before asking: ask, wait (nothing yet), or show an empty feed without a request. */
export type FeedPrecheck = 'load' | 'wait' | 'empty'

export interface ForumFeedOptions {
  fetch(page: number, pageSize: number): Promise<ThreadPage>
  /** The scope the feed belongs to (active group, sort tab): an answer for another scope is dropped. */
  scopeKey(): string
  precheck?(): FeedPrecheck
  random?: RandomSource
  stopPullDownRefresh?: () => void
}

export interface ForumFeedState {
  pageSize: number
  loading: boolean
  feedRequestId: number
  errorText: string
  feedLoadedOnce: boolean
  feedSkeletonLeaving: boolean
  feedContentEntering: boolean
  skeletonFeedConfig: SkeletonCard[]
  feedTotal: number
  feedSections: FeedSection[]
  feedSectionSeq: number
  /** Set when the scope has nothing to ask for (no boards): the feed is empty and ends. */
  emptyScope: boolean
}

/** The answer's reported total; 0 when none (or not a number). */
function totalOf(answer: ThreadPage | null | undefined): number {
  const pagination = answer?.pagination
  const total = pagination && 'total' in pagination ? toNumber(pagination.total, 0) : 0
  return total > 0 ? total : 0
}

/** The feed's own state: the load in flight, the request number, the reveal and the sections. */
export function createForumFeedState(random: RandomSource): ForumFeedState {
  return reactive<ForumFeedState>({
    pageSize: FEED_PAGE_SIZE,
    loading: false,
    feedRequestId: 0,
    errorText: '',
    feedLoadedOnce: false,
    feedSkeletonLeaving: false,
    feedContentEntering: false,
    skeletonFeedConfig: createFirstLoadCards(random),
    feedTotal: 0,
    feedSections: [],
    feedSectionSeq: 0,
    emptyScope: false,
  })
}

export function createForumFeed(options: ForumFeedOptions) {
  const random = options.random ?? Math.random
  const stopPullDown = options.stopPullDownRefresh ?? platformStopPullDownRefresh
  const state = createForumFeedState(random)

  const list = usePagedList<CommunityPost, undefined>({
    keyOf,
    fetchPage: async ({ page }) => {
      const requestId = state.feedRequestId
      const answer = await options.fetch(page, state.pageSize)
      if (requestId === state.feedRequestId) state.feedTotal = totalOf(answer)
      return {
        list: filterBlockedAuthors(Array.isArray(answer?.list) ? answer.list : []),
        hasMore: answer?.pagination?.hasMore === true,
      }
    },
    // Always the next page: the first one again would bring the end back into view.
    readOn: () => (state.feedLoadedOnce ? loadPostList(false) : Promise.resolve(false)).then(() => undefined),
  })

  const sectionKeys = computed(() => new Set(state.feedSections.flatMap((section) => section.posts.map(keyOf))))
  /** The first block: every post that no section holds. */
  const postList = computed<CommunityPost[]>(() => list.items.value.filter((post) => !sectionKeys.value.has(keyOf(post))))
  const hasMore = computed(() => !state.emptyScope && list.hasMore.value)
  /** Number of the next page to ask for. */
  const page = computed(() => Math.max(list.page.value, 0) + 1)
  const loadStatus = computed(() => (state.loading ? 'loading' : hasMore.value ? 'more' : 'noMore'))
  const showFeedSkeleton = computed(() => postList.value.length === 0 && (state.loading || !state.feedLoadedOnce))
  const loadedFeedCount = computed(() => list.items.value.length)

  const feedReveal = createRevealTimer(FEED_REVEAL_MS, (on) => {
    state.feedSkeletonLeaving = on
    state.feedContentEntering = on
  })
  const startFeedReveal = (): void => feedReveal.start()
  const resetFeedReveal = (): void => feedReveal.reset()
  const stopRevealWatch = watch(
    showFeedSkeleton,
    (shown, was) => {
      if (was && !shown) startFeedReveal()
      else if (!was && shown) resetFeedReveal()
    },
    { flush: 'sync' },
  )

  const sections = useForumFeedSections(state, { random, loadedFeedCount })
  const { createFeedSection, removeFeedSection, dropSections, startFeedSectionReveal } = sections
  const { loadPostList, restartFeed } = useForumFeedLoading(state, { options, list, hasMore, stopPullDown, sections })

  /** Filters the shown posts again (the blocked-user list changed); nothing is asked. */
  function applyBlockedFilterToFeed(): void {
    const kept = new Set(filterBlockedAuthors(list.items.value).map(keyOf))
    list.refilter((post) => kept.has(keyOf(post)))
    for (const section of state.feedSections) section.posts = section.posts.filter((post) => kept.has(keyOf(post)))
  }

  /** The reach-bottom rule: only after a first load, the first page again while nothing is shown. */
  function handleReachBottom(): Promise<boolean> {
    if (!state.feedLoadedOnce) return Promise.resolve(false)
    return loadPostList(postList.value.length === 0)
  }

  function dispose(): void {
    stopRevealWatch()
    feedReveal.dispose()
    dropSections()
  }

  return {
    state,
    list,
    postList,
    hasMore,
    page,
    loadStatus,
    showFeedSkeleton,
    loadedFeedCount,
    createFeedSection,
    removeFeedSection,
    startFeedSectionReveal,
    startFeedReveal,
    resetFeedReveal,
    loadPostList,
    restartFeed,
    applyBlockedFilterToFeed,
    handleReachBottom,
    dispose,
  }
}

export type ForumFeed = ReturnType<typeof createForumFeed>
