// The thread feed of the community tab and the board page: the first page, next pages as sections with
// placeholders, the request number that drops answers of older loads, the reveal timers and the
// blocked-author filter. Each page supplies its request and what makes an answer stale.
import { failureText } from '@/backend/request-error'
import { computed, reactive, watch } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { stopPullDownRefresh as platformStopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { usePagedList } from '@/shell/paged-list'
import { toNumber } from '@/services/community-adapter'
import type { CommunityPost, ThreadPage } from '@/services/forum-threads'
import {
  FEED_PAGE_SIZE,
  FEED_REVEAL_MS,
  SECTION_PARTICLES,
  createFirstLoadCards,
  createSkeletonCard,
  sectionSkeletonCount,
  type FeedSection,
  type RandomSource,
  type SkeletonCard,
} from './feed-skeleton'

export const FEED_TEXTS = {
  loadFailed: '帖子加载失败',
} as const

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

const keyOf = (post: CommunityPost): string => String(post.id)

/** The answer's reported total; 0 when none (or not a number). */
function totalOf(answer: ThreadPage | null | undefined): number {
  const pagination = answer?.pagination
  const total = pagination && 'total' in pagination ? toNumber(pagination.total, 0) : 0
  return total > 0 ? total : 0
}

/** A pending timer that runs `end` once; starting again replaces the pending one. */
export function createRevealTimer(ms: number, set: (on: boolean) => void) {
  let timer: TimerId | null = null
  return {
    start(): void {
      clearTimer(timer)
      set(true)
      timer = setTimer(() => {
        timer = null
        set(false)
      }, ms)
    },
    reset(): void {
      clearTimer(timer)
      timer = null
      set(false)
    },
    dispose(): void {
      clearTimer(timer)
      timer = null
    },
  }
}

export function createForumFeed(options: ForumFeedOptions) {
  const random = options.random ?? Math.random
  const stopPullDown = options.stopPullDownRefresh ?? platformStopPullDownRefresh
  const state = reactive<ForumFeedState>({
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

  // ---- sections

  function createFeedSection(): FeedSection {
    const count = sectionSkeletonCount(state.pageSize, state.feedTotal, loadedFeedCount.value)
    state.feedSectionSeq += 1
    const section: FeedSection = {
      id: state.feedSectionSeq,
      posts: [],
      skeletonCount: count,
      skeletonCards: Array.from({ length: count }, (_, index) => createSkeletonCard(index, SECTION_PARTICLES, random)),
      loaded: false,
      leaving: false,
      entering: false,
      revealTimer: null,
    }
    state.feedSections.push(section)
    return state.feedSections[state.feedSections.length - 1]
  }

  function findSection(id: number): FeedSection | undefined {
    return state.feedSections.find((section) => section.id === id)
  }

  function removeFeedSection(id: number): void {
    const section = findSection(id)
    if (!section) return
    clearTimer(section.revealTimer)
    section.revealTimer = null
    state.feedSections = state.feedSections.filter((entry) => entry.id !== id)
  }

  function dropSections(): void {
    for (const section of state.feedSections) {
      clearTimer(section.revealTimer)
      section.revealTimer = null
    }
    state.feedSections = []
  }

  function startFeedSectionReveal(section: FeedSection): void {
    clearTimer(section.revealTimer)
    section.leaving = true
    section.entering = true
    const id = section.id
    section.revealTimer = setTimer(() => {
      const current = findSection(id)
      if (!current) return
      current.revealTimer = null
      current.leaving = false
      current.entering = false
    }, FEED_REVEAL_MS)
  }

  // ---- loads

  let running: Promise<boolean> | null = null

  /** First page (reset) or next page. Resolves true when the page arrived, false on a failure or a dropped answer. */
  function loadPostList(reset: boolean): Promise<boolean> {
    if (running) return running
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
    running = load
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
        running = null
      }
      stopPullDown()
    }
  }

  /** Drops what is shown and any load on its way, then asks the first page of the current scope. */
  function restartFeed(): Promise<boolean> {
    state.feedRequestId += 1
    running = null
    state.loading = false
    list.reset()
    dropSections()
    state.feedTotal = 0
    state.errorText = ''
    state.emptyScope = false
    return loadPostList(true)
  }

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
