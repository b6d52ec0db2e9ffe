/*
 * Runs the browse history page and its share tools against the fake platform, with records written
 * straight into storage. A test stores its records first and then opens the page, because showing
 * the page is what reads the store. The page object is then driven directly, and results are read
 * from its refs, the recorded navigation, the toasts and the stored data. Logged-out and declined
 * actions are covered along with those that succeed.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum } from '@/backend/test-support'
import { BROWSE_HISTORY_STORAGE_KEY, readBrowseHistory, type BrowseHistoryRecord } from '@/lib/browse-history'
import { getStorage, setStorage } from '@/platform/storage'
import { forumTable } from '@devsite/modules/forum'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createMyHistoryPage } from './use-my-history-page'
import { nextTap } from '@/lib/tap-once-test-support'

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * Ids count up from 5001 while the view times go back a minute per record, so the stored order is
 * newest first. `extra` is spread last and can therefore replace a base field, the id included.
 */
function storeHistory(count: number, extra: (index: number) => Record<string, unknown> = () => ({})) {
  const records = Array.from({ length: count }, (_, index) => ({
    id: String(5001 + index),
    title: `帖子${index + 1}`,
    summary: `摘要${index + 1}`,
    viewedAt: fakePlatform().clock.now() - index * 60_000,
    ...extra(index),
  }))
  setStorage(BROWSE_HISTORY_STORAGE_KEY, records)
}

/**
 * Signing in has to come before `handleShow`, which otherwise opens the login page and loads
 * nothing. Records must be in storage by then too.
 */
async function openHistory() {
  signInForum('10001')
  const nav = recordingNav()
  const page = createMyHistoryPage({ nav })
  await page.handleShow()
  return { nav, page }
}

describe('browse history', () => {
  it('opens the login page without the forum session and reads nothing', async () => {
    // Three records are stored so that the empty list below shows the read was skipped, not that
    // there was nothing to read.
    storeHistory(3)
    const nav = recordingNav()
    const page = createMyHistoryPage({ nav })
    await page.handleShow()
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(page.list.items.value).toEqual([])
  })

  it('shows 45 records 20 a screen', async () => {
    storeHistory(45)
    const { page } = await openHistory()
    expect(page.list.items.value).toHaveLength(20)
    // The total counts what is stored, 45, while the list holds the first 20.
    expect(page.historyTotalText.value).toBe('共 45 条')
    expect(page.loadStatus.value).toBe('more')
    // The two calls bring the list to 40 and then 45; at 45 of 45 the status turns to noMore.
    await page.loadNextPage()
    await page.loadNextPage()
    expect(page.list.items.value.map((record) => record.id)).toEqual(readBrowseHistory().map((record) => record.id))
    expect(page.loadStatus.value).toBe('noMore')
  })

  it('a removal in the first screen skips nothing of the next one', async () => {
    storeHistory(45)
    const { page } = await openHistory()
    // After this 19 of 44 records are shown, so the next screen has to start at index 19. Starting
    // at 20 would lose one record, and the id comparison below would fail.
    page.removeHistoryItem(page.list.items.value[3])
    expect(toasts()).toEqual(['已移除'])
    await page.loadNextPage()
    await page.loadNextPage()
    expect(page.list.items.value.map((record) => record.id)).toEqual(readBrowseHistory().map((record) => record.id))
    expect(page.list.items.value).toHaveLength(44)
  })

  it('removing one of 21 shown leaves 20 and no footer; a circle post with the same id stays', async () => {
    // The last record takes the first one's id but another source type, so the two differ by kind
    // alone.
    storeHistory(21, (index) => (index === 20 ? { id: '5001', sourceType: 'localCircle' } : {}))
    const { page } = await openHistory()
    await page.loadNextPage()
    expect(page.list.items.value).toHaveLength(21)
    page.removeHistoryItem(page.list.items.value[0])
    expect(page.list.items.value).toHaveLength(20)
    // The footer needs more than 20 stored records, and 21 less one is exactly 20.
    expect(page.showFooter.value).toBe(false)
    expect(page.list.items.value.some((record) => record.id === '5001' && record.sourceType === 'localCircle')).toBe(true)
  })

  it('shows the empty state with no records, and a confirmed clear empties the store', async () => {
    const empty = await openHistory()
    expect(empty.page.historyTotalText.value).toBe('本机暂无记录')
    // With nothing stored the method returns before asking, hence no modal.
    await empty.page.confirmClearHistory()
    expect(fakePlatform().ui.modals).toHaveLength(0)

    storeHistory(3)
    const { page } = await openHistory()
    // The queued answer declines, so the three records stay; the second call goes through to the
    // clear.
    fakePlatform().ui.modalResults = [{ confirm: false }]
    await page.confirmClearHistory()
    expect(page.list.items.value).toHaveLength(3)
    await page.confirmClearHistory()
    expect(getStorage(BROWSE_HISTORY_STORAGE_KEY)).toBeFalsy()
    expect(page.list.items.value).toEqual([])
    expect(page.historyTotalText.value).toBe('本机暂无记录')
    expect(toasts()).toEqual(['已清空'])
  })

  it('reopens a video in the video feed and any other record in the detail page', async () => {
    // The first record has a video address and goes to the feed; the second has no source page
    // either, so its link falls back to `from=article`. The space in the scene checks that it is
    // encoded.
    storeHistory(2, (index) => (index === 0 ? { videoUrl: 'https://v.test/a.mp4', sourcePage: 'community', sourceScene: 's 1' } : {}))
    const { page, nav } = await openHistory()
    await page.openPost(page.list.items.value[0])
    await page.openPost(page.list.items.value[1])
    expect(nav.opened[0]).toMatch(/^\/pages\/video-feed-native\/video-feed-native\?.*from=community/)
    expect(nav.opened[0]).toContain('scene=s%201')
    expect(nav.opened[1]).toBe('/pages/article/detail?id=5002&from=article')
  })

  it('the favourite tool toggles a thread, learns the state and rolls nothing on failure', async () => {
    storeHistory(2, (index) => (index === 1 ? { sourceType: 'portal' } : {}))
    const { page } = await openHistory()
    const share = page.share
    // The selection is set by hand, which lets the tools be tested without opening the sheet.
    share.selectedSharePost.value = page.list.items.value[0] as unknown as Record<string, unknown>
    expect(share.shareToolDisplayList.value[0].label).toBe('收藏')
    await share.toggleSelectedPostFavorite()
    expect(toasts()).toEqual(['收藏成功'])
    expect(share.shareToolDisplayList.value[0]).toMatchObject({ label: '取消收藏', iconColor: '#f5b301' })
    // Read from the fake forum's own table, so this proves the request took effect there and not
    // just that the label changed.
    expect(forumTable(fakePlatform().http.site.store).favorites.get('10001')!.map((entry) => entry.tid)).toEqual(['5001'])

    // The refused request must leave the learned state alone: the label stays at 取消收藏 from the
    // earlier success.
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'threadfavorite', { body: { success: false, msg: '操作太频繁' } })
    // Both toggles are for the same post, and the exposed toggle is guarded per tap, so the second
    // one has to count as a new tap.
    await nextTap()
    await share.toggleSelectedPostFavorite()
    expect(toasts().at(-1)).toBe('操作太频繁')
    expect(share.shareToolDisplayList.value[0].label).toBe('取消收藏')
    expect(fakePlatform().ui.loadingShown).toBe(false)

    // A portal article is no forum thread: nothing is sent for it.
    share.selectedSharePost.value = page.list.items.value[1] as unknown as BrowseHistoryRecord & Record<string, unknown>
    // Counted beforehand because the toggles above already sent requests of this kind.
    const before = fakePlatform().http.requestsTo((req) => req.query.mag_fuc === 'threadfavorite').length
    await share.toggleSelectedPostFavorite()
    expect(toasts().at(-1)).toBe('该内容暂不支持收藏')
    expect(fakePlatform().http.requestsTo((req) => req.query.mag_fuc === 'threadfavorite')).toHaveLength(before)
  })

  it('the share text is the title in brackets, the summary and the link', async () => {
    storeHistory(1)
    const { page } = await openHistory()
    page.share.sharePost(page.list.items.value[0])
    expect(page.share.shareTextPayload.value).toMatch(/^【帖子1】摘要1 https?:\/\/\S+5001/)
  })
})
