// "浏览记录": the device's browse history, 20 records a screen, reopen, remove one, clear all.
import { computed, ref } from 'vue'
import { isBackendSessionPresent } from '@/backend/session'
import {
  clearBrowseHistory,
  getBrowseHistoryIdentity,
  listBrowseHistory,
  removeBrowseHistory,
  type BrowseHistoryRecord,
} from '@/lib/browse-history'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { onPullDownRefresh, onReachBottom, onShow, setNavigationBarTitle } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { toText } from '@/services/community-adapter'
import { usePagedList, type PageAnswer, type PagedList } from '@/shell/paged-list'
import { openLoginPage, openPage, toast, withNav, type MyPageNav } from './my-page-support'
import { createHistoryShare } from './use-my-history-share'

const LOG_TAG = '[pages/my/use-my-history-page.ts]'

export const HISTORY_PAGE_SIZE = 20

export const HISTORY_TEXTS = {
  title: '浏览记录',
  none: '本机暂无记录',
  empty: '暂无浏览记录',
  removed: '已移除',
  clearTitle: '清空浏览记录',
  clearContent: '确定清空本机浏览记录吗？',
  cleared: '已清空',
} as const

/** The record's key for opening and removing: `id`, else `tid`, else `contentId`. */
export function historyKeyOf(record: BrowseHistoryRecord): string {
  // Candidates are trimmed before the choice, so a blank `id` with `tid` 77 gives 77. With none
  // usable the result is an empty string, on which opening and removing do nothing.
  return toText(record.id).trim() || toText(record.tid).trim() || toText(record.contentId).trim()
}

export function createMyHistoryPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  // What storage held at the last refresh or removal. The list shows the front part of it, and the
  // total, the footer and `hasMore` are worked out from it.
  const fullList = ref<BrowseHistoryRecord[]>([])

  // Screens are read from the stored copy, each one on from what is shown, so a removal skips nothing.
  const list: PagedList<BrowseHistoryRecord> = usePagedList<BrowseHistoryRecord>({
    // The identity is used here instead of `historyKeyOf`, because records of different kinds may
    // share an id and must stay separate rows.
    keyOf: (record) => getBrowseHistoryIdentity(record),
    async fetchPage({ page }): Promise<PageAnswer<BrowseHistoryRecord, unknown>> {
      // With 20 shown and one removed, the next screen is 19 to 39; counting by page number would
      // start at 20 and miss one. Page 1 restarts at 0 because the rows of the previous load may
      // still be in the list.
      const start: number = page <= 1 ? 0 : list.items.value.length
      const end = start + HISTORY_PAGE_SIZE
      return { list: fullList.value.slice(start, end), hasMore: end < fullList.value.length }
    },
  })

  // Derived from the two lengths, so it also follows a removal or a clear, which fetch no page.
  const hasMore = computed(() => list.items.value.length < fullList.value.length)
  const loadStatus = computed(() => (hasMore.value ? 'more' : 'noMore'))
  // Strictly more than one screen: 20 records give no footer, 21 do.
  const showFooter = computed(() => fullList.value.length > HISTORY_PAGE_SIZE)
  const historyTotalText = computed(() =>
    fullList.value.length > 0 ? `共 ${fullList.value.length} 条` : HISTORY_TEXTS.none,
  )

  async function refreshHistory(): Promise<void> {
    // Must be set before `loadFirst`, whose `fetchPage` slices this array; the other way round the
    // old records would be shown again.
    fullList.value = listBrowseHistory()
    await list.loadFirst()
    nav.stopPullDownRefresh()
  }

  async function loadNextPage(): Promise<void> {
    if (hasMore.value) await list.loadMore()
  }

  async function openPost(record: BrowseHistoryRecord): Promise<void> {
    const key = historyKeyOf(record)
    if (!key) return
    const source = toText(record.sourcePage).trim() || 'article'
    const scene = toText(record.sourceScene).trim()
    // A record with a video address opens in the feed, but one without a key has already been
    // turned away above, video or not.
    const url = toText(record.videoUrl).trim()
      ? buildVideoFeedUrl(record, { source, scene })
      : buildArticleDetailUrl(key, { source, scene })
    await openPage(nav, url, LOG_TAG)
  }

  function removeHistoryItem(record: BrowseHistoryRecord): void {
    const key = historyKeyOf(record)
    if (!key) return
    // Only this kind's record goes: a thread and a circle post may share an id.
    fullList.value = removeBrowseHistory(key, record.sourceType)
    // The shown rows are cut down to those still stored instead of being loaded again, so the
    // screens already opened stay in place.
    const kept = new Set(fullList.value.map((entry) => getBrowseHistoryIdentity(entry)))
    list.refilter((entry) => kept.has(getBrowseHistoryIdentity(entry)))
    toast(HISTORY_TEXTS.removed)
  }

  async function confirmClearHistory(): Promise<void> {
    if (fullList.value.length === 0) return
    const answer = await showModal({ title: HISTORY_TEXTS.clearTitle, content: HISTORY_TEXTS.clearContent })
    if (!answer.confirm) return
    clearBrowseHistory()
    // Storage, this copy and the shown list are emptied together; leaving this one filled would
    // keep the old total and let `loadNextPage` bring the records back.
    fullList.value = []
    list.reset()
    toast(HISTORY_TEXTS.cleared)
  }

  // The sheet gets `refreshHistory` so that its refresh tool reloads this same list.
  const share = createHistoryShare({ nav, refreshHistory })

  async function handleShow(): Promise<void> {
    // Tested on each show, so a user who comes back from the login page with a session gets the
    // list then.
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, LOG_TAG)
      return
    }
    await refreshHistory()
  }

  return {
    fullList,
    list,
    hasMore,
    loadStatus,
    showFooter,
    historyTotalText,
    refreshHistory,
    loadNextPage,
    openPost,
    removeHistoryItem,
    confirmClearHistory,
    share,
    handleShow,
  }
}

export type MyHistoryPage = ReturnType<typeof createMyHistoryPage>

/**
 * The title and the lifecycle hooks are set here, apart from `createMyHistoryPage`, which can thus
 * be built without a running page.
 */
export function useMyHistoryPage(): MyHistoryPage {
  const page = createMyHistoryPage()
  setNavigationBarTitle({ title: HISTORY_TEXTS.title })
  onShow(() => void page.handleShow())
  onPullDownRefresh(() => void page.refreshHistory())
  onReachBottom(() => void page.loadNextPage())
  return page
}
