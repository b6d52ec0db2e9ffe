/*
 * Runs the topic page through its factory, with navigation, scrolling and the title replaced by
 * recorders and the thread feed answered by the fake platform. Scripted feeds fix which threads
 * have a picture, so a case can work out how many feed reads a fill takes and what ends up shown
 * or buffered. The later groups cover the video pool, opening entries, restoring the position,
 * failures and pull-down refresh.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { saveArticleNavigationState } from '@/lib/navigation-state'
import type { RecordedRequest } from '@/platform/fake/http'
import { MAX_FEED_PAGES_PER_FILL, createTopicPage } from './use-topic-page'

const http = () => fakePlatform().http
/**
 * One fill can chain several requests, so many rounds of promises have to be flushed.
 */
const settle = () => flushPromises(200)
const feedReads = () => http().requestsTo((req) => req.query.mag_fuc === 'threadtoinfopagedata')
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

function openTopic() {
  const opened: string[] = []
  const scrolls: number[] = []
  const titles: string[] = []
  const page = createTopicPage({
    navigateTo: async ({ url }) => void opened.push(url),
    restoreScroll: (top) => void scrolls.push(top),
    stopPullDownRefresh: () => undefined,
    setTitle: (title) => void titles.push(title),
  })
  return { page, state: page.state, opened, scrolls, titles }
}

/**
 * handleLoad starts the first load without returning its promise, so settling is the way to wait
 * for it. Without a scene the query has no such key at all.
 */
async function loadedTopic(scene?: string) {
  const topic = openTopic()
  topic.page.handleLoad(scene === undefined ? {} : { scene })
  await settle()
  return topic
}

/** A scripted thread feed, newest first: thread k has a picture when `matches(k)`, nothing otherwise. */
function scriptFeed(count: number, matches: (k: number) => boolean) {
  // Each thread is a minute older than the one before, so the datelines are unique and can serve
  // as a paging cursor.
  const rows = Array.from({ length: count }, (_, k) => ({
    tid: String(1000 + k),
    fid: '2',
    subject: `帖子${k}`,
    dateline: 1_700_000_000 - k * 60,
    pics_arr: matches(k) ? [{ tburl: `https://p.test/${k}.jpg`, url: `https://p.test/${k}.jpg` }] : [],
  }))
  http().respond(
    (req: RecordedRequest) => req.query.mag_fuc === 'threadtoinfopagedata',
    (req: RecordedRequest) => {
      // The first read has no lasttime, which becomes NaN and then Infinity, so all rows qualify.
      // With thread 19's dateline as lasttime, the strict comparison starts the page at thread 20,
      // with no repeat.
      const before = Number(req.query.lasttime) || Infinity
      const step = Number(req.query.step)
      // Past the last row the slice is empty, which is how the feed tells the page that it has
      // ended.
      return { body: { success: true, data: { list: rows.filter((row) => row.dateline < before).slice(0, step) } } }
    },
  )
}

describe('scenes', () => {
  // A missing and an unknown scene both fall back to the picture scene.
  it.each([
    [undefined, 'image_recommend', '图文推荐', '暂无图文内容'],
    ['other', 'image_recommend', '图文推荐', '暂无图文内容'],
    ['video_recommend', 'video_recommend', '视频推荐', '暂无视频内容'],
  ])('scene %j shows %s titled %s', async (scene, expected, title, empty) => {
    scriptFeed(0, () => false)
    const { page, state, titles } = await loadedTopic(scene)
    expect(state.scene).toBe(expected)
    expect(titles).toEqual([title])
    expect(page.emptyText()).toBe(empty)
  })
})

describe('the picture scene', () => {
  it('reads feed pages until ten are buffered and shows the buffered rest first on the next page', async () => {
    // Three of every twenty threads have a picture.
    scriptFeed(200, (k) => k % 20 < 3)
    const { page, state } = await loadedTopic()
    // Each read of 20 threads yields 3 with a picture: 3, 6, 9, then 12. The fourth read passes
    // ten, so ten are shown and two stay buffered.
    expect(feedReads()).toHaveLength(4)
    expect(feedReads()[0].query).toMatchObject({ step: '20' })
    expect(feedReads()[0].query.lasttime).toBeUndefined()
    expect(state.articles).toHaveLength(10)
    expect(state.bufferedItems).toHaveLength(2)
    const bufferedFirst = state.bufferedItems.map((item) => item.id)
    await page.loadArticles(false)
    // The two left over are older finds and must come before anything newly read, or the list
    // would lose its order.
    expect(state.articles.slice(10, 12).map((item) => item.id)).toEqual(bufferedFirst)
    expect(state.articles).toHaveLength(20)
    expect(new Set(state.articles.map((item) => item.id)).size).toBe(20)
  })

  it('ends quietly when the feed answers with no threads', async () => {
    // Threads 0, 5, 10, 15 and 20 match, so the feed runs out with five items, fewer than a full
    // page. That is a normal end, without a toast.
    scriptFeed(25, (k) => k % 5 === 0)
    const { page, state } = await loadedTopic()
    expect(state.articles).toHaveLength(5)
    expect(state.hasMore).toBe(false)
    expect(page.loadStatus()).toBe('noMore')
    expect(toasts()).toEqual([])
  })

  // 2000 threads make 100 feed pages of 20, so it is the bound that stops the fill and not the end
  // of the feed; hasMore has to stay true for the next attempt.
  it('reads a bounded number of pages per fill when nothing matches, and goes on at the next reach-bottom', async () => {
    scriptFeed(2000, () => false)
    const { page, state } = await loadedTopic()
    expect(feedReads()).toHaveLength(MAX_FEED_PAGES_PER_FILL)
    expect(state.articles).toEqual([])
    expect(state.hasMore).toBe(true)
    await page.loadArticles(false)
    expect(feedReads()).toHaveLength(2 * MAX_FEED_PAGES_PER_FILL)
  })

  it('keeps what an earlier read found when a later read fails', async () => {
    scriptFeed(200, (k) => k % 20 < 3)
    // Matches only reads that carry lasttime, so the first read succeeds with three pictures and
    // the second one fails, once.
    http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata' && req.query.lasttime !== undefined, { status: 500, body: '' }, { once: true })
    const { page, state } = await loadedTopic()
    expect(state.errorText).toBe('网络异常，请稍后重试')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(state.bufferedItems).toHaveLength(3)
    // With an error and an empty list, loadArticles takes the retry path. The three earlier finds
    // lead the page, and the success clears the error text.
    await page.loadArticles(false)
    expect(state.articles.map((item) => item.id).slice(0, 3)).toEqual(['1000', '1001', '1002'])
    expect(state.articles).toHaveLength(10)
    expect(state.errorText).toBe('')
  })

  it('uses the stand-in feed: picture threads without video, each once', async () => {
    const { page, state } = await loadedTopic()
    // No feed is scripted here, so the case walks to the end and checks properties of the items
    // instead of exact ids.
    while (state.hasMore) await page.loadArticles(false)
    expect(state.articles.length).toBeGreaterThan(10)
    expect(state.articles.every((item) => item.thumbnail.length > 0 && !item.hasVideo)).toBe(true)
    expect(new Set(state.articles.map((item) => item.id)).size).toBe(state.articles.length)
  })
})

describe('the video scene', () => {
  it('collects the pool once and shows it ten at a time', async () => {
    const { page, state } = await loadedTopic('video_recommend')
    // Taken after the first load, when the pool is already complete; the pages that follow must
    // add up to this number.
    const pool = state.scenePool.length
    expect(pool).toBeGreaterThan(10)
    const reads = feedReads().length
    const sizes = [state.articles.length]
    while (state.hasMore) {
      const before = state.articles.length
      await page.loadArticles(false)
      sizes.push(state.articles.length - before)
    }
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(pool)
    // The last page is left out because it may hold fewer than ten.
    expect(sizes.slice(0, -1).every((size) => size === 10)).toBe(true)
    // Later pages come out of the pool and cost no further feed read.
    expect(feedReads()).toHaveLength(reads)
    expect(state.articles.every((item) => item.hasVideo)).toBe(true)

    // A reset drops the pool, so it has to be collected again from the feed.
    await page.loadArticles(true)
    expect(feedReads().length).toBeGreaterThan(reads)
    expect(state.articles).toHaveLength(10)
  })
})

describe('opening entries and coming back', () => {
  it('opens a video thread in the video feed and another in the detail page, saving the position', async () => {
    scriptFeed(0, () => false)
    const { page, opened } = await loadedTopic('video_recommend')
    page.handlePageScroll({ scrollTop: 420 })
    await page.gotoDetail({ id: '5003', tid: '5003', hasVideo: true, videoUrl: 'https://v.test/1.mp4' })
    await page.gotoDetail({ id: '5004', hasVideo: false })
    // The middle of the address is left open; the id in front and the source and scene at the end
    // are what is pinned down.
    expect(opened[0]).toMatch(/^\/pages\/video-feed-native\/video-feed-native\?id=5003&.*from=topic&scene=video_recommend$/)
    expect(opened[1]).toBe('/pages/article/detail?id=5004&from=topic&scene=video_recommend')
  })

  it.each([
    ['its own scene restores', 'image_recommend', [420]],
    ['the other scene does not', 'video_recommend', []],
  ])('%s', async (_name, savedScene, expected) => {
    scriptFeed(40, (k) => k % 2 === 0)
    const { page, scrolls } = await loadedTopic()
    // A show that no hide came before is the first one, so nothing may scroll.
    page.handleShow()
    expect(scrolls).toEqual([])
    page.handlePageScroll({ scrollTop: 420 })
    page.handleHide()
    // Replaces the record that handleHide has just written, so that its scene can differ from the
    // one on screen.
    saveArticleNavigationState({ source: 'topic', route: 'pages/article/topic', scene: savedScene, scrollTop: 420 })
    page.handleShow()
    // The scroll is issued on the next tick after handleShow, hence the wait before checking.
    await settle()
    expect(scrolls).toEqual(expected)
  })

  it('a saved position older than 30 minutes is not used', async () => {
    scriptFeed(40, (k) => k % 2 === 0)
    const { page, scrolls } = await loadedTopic()
    page.handlePageScroll({ scrollTop: 420 })
    page.handleHide()
    // One minute beyond the limit; handleHide wrote the record at the time before the jump.
    await fakePlatform().clock.advance(31 * 60_000)
    page.handleShow()
    await settle()
    expect(scrolls).toEqual([])
  })
})

describe('failures and pull-down refresh', () => {
  it('a failed first page shows the retry state, and the retry fills the list', async () => {
    scriptFeed(60, () => true)
    // Fails a single read, so the retry gets the scripted feed.
    http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', { status: 500, body: '' }, { once: true })
    const { page, state } = await loadedTopic()
    expect(state.articles).toEqual([])
    expect(page.list.failedEmpty.value).toBe(true)
    await page.retry()
    expect(page.list.failedEmpty.value).toBe(false)
    expect(state.articles).toHaveLength(10)
    expect(state.errorText).toBe('')
  })

  // Two pages are loaded first, 20 items. A successful refresh replaces them with the first ten,
  // while a failed one leaves all 20.
  it.each([
    ['succeeds', false, 10],
    ['fails', true, 20],
  ])('a pull-down refresh that %s keeps the list on screen until the first page is in', async (_label, fail, after) => {
    scriptFeed(60, () => true)
    const { page, state } = await loadedTopic()
    await page.loadArticles(false)
    expect(state.articles).toHaveLength(20)
    if (fail) http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', { status: 500, body: '' }, { once: true })
    const refreshed = page.refresh()
    // Checked before the refresh is awaited, so an implementation that empties the list at the
    // start would fail here.
    expect(state.articles).toHaveLength(20)
    await refreshed
    await settle()
    expect(state.articles).toHaveLength(after)
    // Holds in the failing case too, because there are still items on screen.
    expect(page.list.failedEmpty.value).toBe(false)
  })
})
