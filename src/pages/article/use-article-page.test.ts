import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { contentSeed } from '@devsite/seed/content'
import { signInLegacy } from '@/backend/test-support'
import { BLOCKED_USERS_STORAGE_KEY, addBlockedUserId } from '@/lib/blocked-users'
import { setStorage } from '@/platform/storage'
import { enableMinorMode } from '@/lib/minor-mode'
import { getArticleNavigationState } from '@/lib/navigation-state'
import { sliceInfoColumnIds } from '@/services/portal-feeds'
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'
import { FIRST_CONTENT_WAIT_MS } from '@/shell/start-up-phase'
import { homeModules } from './home-on-demand'
import type { RecordedRequest } from '@/platform/fake/http'
import { createArticlePage, type ArticlePageDeps } from './use-article-page'

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const settle = () => flushPromises(200)
const MINUTE = 60_000

const infoRequests = (catId: string) =>
  http().requestsTo((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === catId)
const idsOf = (list: readonly object[]) => list.map((entry) => String((entry as { id?: unknown }).id ?? ''))

function openHome(deps: ArticlePageDeps = {}) {
  const opened: string[] = []
  const scrolls: number[] = []
  let refreshStops = 0
  let failNavigation = false
  const page = createArticlePage({
    navigateTo: async ({ url }) => {
      opened.push(url)
      if (failNavigation) throw new Error('navigateTo:fail page is not found')
    },
    switchTabWithTransition: (_from, to) => void opened.push(`switchTab ${to}`),
    restoreScroll: (top) => void scrolls.push(top),
    stopPullDownRefresh: () => void (refreshStops += 1),
    ...deps,
  })
  return {
    page,
    state: page.state,
    opened,
    scrolls,
    refreshStops: () => refreshStops,
    failNavigation: (fail: boolean) => void (failNavigation = fail),
  }
}

/** The page loaded and its first content drawn (what waits for that, like the video module, has run). */
async function loadedHome() {
  const home = openHome()
  home.page.handleLoad()
  await settle()
  await fakePlatform().clock.advance(FIRST_CONTENT_WAIT_MS + 1000)
  await settle()
  return home
}

/** Holds the matching requests until released; each then gets the stand-in's own answer's list, or the given rows. */
function holdRequests(match: (req: RecordedRequest) => boolean, rows: unknown[]) {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  http().respond(match, async () => {
    await held
    return { body: { success: true, data: { list: rows }, totalList: rows.map((row) => String((row as { id: string }).id)) } }
  }, { once: true })
  return () => release()
}

// Site ids are numbers: each prefix gets its own range.
const ROW_ID_BASES: Record<string, number> = { old: 1000, hot: 2000, a: 3000, x: 4000 }
const hotRows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, n) => {
    const id = String(ROW_ID_BASES[prefix] + n)
    return { id, type: '1', type_value: id, aid: id, title: `${prefix} ${n}` }
  })

describe('the first load and the privacy consent', () => {
  it('asks nothing of the site and stores nothing while consent is open, and loads once the user agrees', async () => {
    fakePlatform().device.consent = 'unknown'
    const home = openHome()
    home.page.handleLoad()
    home.page.handleShow()
    await settle()
    await fakePlatform().clock.advance(5000)
    expect(http().requests).toEqual([])
    expect(fakePlatform().storage.keys()).toEqual([])
    fakePlatform().device.setPrivacyConsent(true)
    await fakePlatform().clock.advance(500)
    await settle()
    expect(infoRequests('71').length).toBeGreaterThan(0)
    expect(home.state.articles.length).toBeGreaterThan(0)
  })
})

describe('the home feed from the info column', () => {
  it('loads 20 entries with the ids of the whole column and puts the video module before the 20th', async () => {
    const { state } = await loadedHome()
    const first = infoRequests('71')[0]
    expect(first.path).toBe('/mag/info/v2/channel/infoListByCatId')
    expect(first.query).toMatchObject({ cat_id: '71', p: '1', step: '20', is_app_first: '1', channel_id: '4' })
    expect(first.headers['user-token']).toBeUndefined()
    expect(first.timeout).toBe(20000)
    expect(state.articles).toHaveLength(20)
    expect(state.homeFeedUsingInfoCat).toBe(true)
    expect(state.homeTotalList).toEqual(seed().columns.get('71'))
    expect(state.hasMore).toBe(true)

    expect(state.displayList).toHaveLength(21)
    const module = state.displayList[19] as { kind: string; moduleType: string; items: Array<{ id: string; hasVideo: boolean }> }
    expect(module).toMatchObject({ kind: 'module', moduleType: 'video_recommend', title: '视频推荐' })
    expect(module.items.length).toBeGreaterThan(0)
    expect(module.items.length).toBeLessThanOrEqual(3)
    const listed = new Set(idsOf(state.articles))
    expect(module.items.filter((item) => listed.has(item.id) || !item.hasVideo)).toEqual([])
  })

  it('pages by slices of ten ids until the column ends, then asks nothing more', async () => {
    const { page, state } = await loadedHome()
    const total = state.homeTotalList
    let pages = 1
    while (state.hasMore) {
      await page.loadMore()
      pages += 1
      const request = infoRequests('71').at(-1)
      expect(request?.query).toMatchObject({ p: String(pages), step: '10', is_app_first: '-1', content_id: sliceInfoColumnIds(total, pages).join(',') })
    }
    expect(pages).toBe(Math.ceil((total.length - 20) / 10) + 1)
    // Rows that stand for an item already listed are dropped, so the list has each item once.
    expect(new Set(idsOf(state.articles)).size).toBe(state.articles.length)
    expect(state.articles.length).toBeGreaterThan(40)
    const sent = http().requests.length
    await page.loadMore()
    expect(http().requests).toHaveLength(sent)
  })

  it('keeps digest threads out of the list and shows them only in the digest', async () => {
    const digestThread = seed().threads.find((thread) => thread.digest)
    const column = seed().columns.get('71') ?? []
    const rowId = column[2]
    seed().infoRows.set(rowId, { infoId: rowId, kind: 'thread', targetId: digestThread?.tid ?? '' })
    const { state } = await loadedHome()
    expect(idsOf(state.digestArticleList)).toContain(digestThread?.tid)
    expect(idsOf(state.articles)).toContain(digestThread?.tid)
    expect(idsOf(state.displayList)).not.toContain(digestThread?.tid)
    // Below 20 entries after the filter: no video module.
    expect(state.displayList.some((entry) => entry.kind === 'module' && 'moduleType' in entry && entry.moduleType === 'video_recommend')).toBe(false)
  })
})

describe('the info column has-more rule', () => {
  /** A column of `count` portal rows: the first page gives 20 with every id, later pages the ids asked for. */
  function scriptColumn(count: number) {
    const ids = Array.from({ length: count }, (_, n) => `${n + 1}`)
    const row = (id: string) => ({ id, type: '1', aid: id, title: `文章 ${id}` })
    http().respond(
      (req) => req.path === '/mag/info/v2/channel/infoListByCatId',
      (req) => {
        const asked = (req.query.content_id ?? '').split(',').filter(Boolean)
        const list = (asked.length ? asked : ids.slice(0, 20)).map(row)
        return { body: { success: true, data: { list }, totalList: ids } }
      },
    )
  }

  it.each([
    [20, [20], false],
    [21, [20, 21], false],
    [30, [20, 30], false],
    [31, [20, 30, 31], false],
    [52, [20, 30, 40, 50, 52], false],
  ])('a column of %i ids pages as %j', async (count, lengths, endsWithMore) => {
    scriptColumn(count)
    const { page, state } = await loadedHome()
    const seen = [state.articles.length]
    while (state.hasMore) {
      await page.loadMore()
      seen.push(state.articles.length)
    }
    expect(seen).toEqual(lengths)
    expect(state.hasMore).toBe(endsWithMore)
  })

  it('a later page whose ids bring only entries already listed neither ends the list nor stalls: the next page is read at once', async () => {
    scriptColumn(45)
    const { page, state } = await loadedHome()
    http().respond((req) => req.query.p === '2', { body: { success: true, data: { list: [{ id: '1', type: '1', aid: '1', title: 'x' }] } } }, { once: true })
    await page.loadMore()
    expect(infoRequests('71').map((req) => req.query.p)).toEqual(['1', '2', '3'])
    expect(state.articles).toHaveLength(30)
    expect(state.hasMore).toBe(true)
    await page.loadMore()
    expect(state.articles).toHaveLength(35)
    expect(state.hasMore).toBe(false)
  })
})

describe('the thread feed fallback', () => {
  it('is used without an info column: 20 first, then 10 a page by the time cursor', async () => {
    seed().homeColumnEnabled = false
    const { page, state } = await loadedHome()
    const feed = () => http().requestsTo((req) => req.query.mag_fuc === 'threadtoinfopagedata' && req.query.digest !== '1' && req.query.step !== '5')
    const listRequests = () => feed().filter((req) => req.query.step === '20' || req.query.step === '10')
    expect(state.homeFeedUsingInfoCat).toBe(false)
    expect(state.articles).toHaveLength(20)
    expect(state.feedCursor).toBe((state.articles.at(-1) as { publishTime: number }).publishTime + 1)

    const cursor = state.feedCursor
    const before = listRequests().length
    await page.loadMore()
    const next = listRequests().slice(before).find((req) => req.query.step === '10')
    expect(next?.query.lasttime).toBe(String(cursor))
    // The cursor is the last time plus one, so the last thread comes again and is dropped.
    expect(state.articles).toHaveLength(29)
    expect(new Set(idsOf(state.articles)).size).toBe(29)
    await page.loadMore()
    expect(state.articles).toHaveLength(38)
  })

  it('drops blocked authors from later thread pages but not from the first', async () => {
    seed().homeColumnEnabled = false
    const author = seed().threads[0].authorUid
    setStorage(BLOCKED_USERS_STORAGE_KEY, [author])
    const { page, state } = await loadedHome()
    const authors = () => state.articles.map((entry) => (entry as { userId: string }).userId)
    expect(authors()).toContain(author)
    const firstCount = authors().filter((id) => id === author).length
    await page.loadMore()
    expect(authors().filter((id) => id === author)).toHaveLength(firstCount)
  })
})

describe('the 24-hour hot list', () => {
  it('pages by ids from its first page of ten until the list ends', async () => {
    const { page, state } = await loadedHome()
    await page.switchChannel('hot')
    const first = infoRequests('74')[0]
    expect(first.path).toBe('/mag/info/v3/info/infoListByCatId')
    expect(first.query).toMatchObject({ p: '1', step: '10', is_app_first: '1', channel_id: '0' })
    expect(state.displayList).toHaveLength(10)
    const total = state.hotTotalList
    expect(total).toEqual(seed().columns.get('74'))
    let pages = 1
    while (state.hasMore) {
      await page.loadMore()
      pages += 1
      expect(infoRequests('74').at(-1)?.query.content_id).toBe(total.slice((pages - 1) * 10, pages * 10).join(','))
    }
    expect(pages).toBe(Math.ceil(total.length / 10))
    expect(new Set(idsOf(state.displayList)).size).toBe(state.displayList.length)
    expect(state.displayList.length).toBeGreaterThan(30)
    // No header modules and no home module on this channel.
    expect(page.showVideoSpecialModule.value).toBe(false)
    expect(page.trailingDisplayList.value).toEqual([])
  })

  it('drops blocked authors as they arrive', async () => {
    setStorage(BLOCKED_USERS_STORAGE_KEY, ['10009'])
    const { page, state } = await loadedHome()
    await page.switchChannel('hot')
    expect(state.displayList.length).toBeGreaterThan(0)
    expect(state.displayList.map((entry) => (entry as { userId?: string }).userId)).not.toContain('10009')
  })
})

describe('loads that race a channel switch or a search', () => {
  it.each([
    ['the old answer comes first', ['home', 'hot']],
    ['the old answer comes last', ['hot', 'home']],
  ])('a switch during a load never shows the previous channel: %s', async (_name, order) => {
    const releases: Record<string, () => void> = {
      home: holdRequests((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71', hotRows('old', 20)),
      hot: holdRequests((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '74', hotRows('hot', 10)),
    }
    const { page, state } = openHome()
    page.handleLoad()
    await settle()
    expect(state.loading).toBe(true)
    const switched = page.switchChannel('hot')
    await settle()
    expect(state.activeChannelKey).toBe('hot')
    expect(infoRequests('74')).toHaveLength(1)

    releases[order[0]]()
    await settle()
    releases[order[1]]()
    await switched
    await settle()
    expect(idsOf(state.displayList)).toEqual(hotRows('hot', 10).map((row) => row.id))
    expect(state.loading).toBe(false)
    expect(state.errorText).toBe('')
  })

  it('a search during a load shows the search results only', async () => {
    const release = holdRequests((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71', hotRows('old', 20))
    const { page, state } = openHome()
    page.handleLoad()
    await settle()
    state.keyword = '网友分享'
    await page.search()
    release()
    await settle()
    expect(state.articles).toHaveLength(30)
    expect(idsOf(state.displayList).some((id) => id.startsWith('old'))).toBe(false)
    expect(page.feedTitle.value).toBe('搜索结果')
  })

  it('a pull-down refresh during a load starts no second load, and the indicator stops with the running one', async () => {
    const release = holdRequests((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71', hotRows('a', 20))
    const home = openHome()
    home.page.handleLoad()
    await settle()
    home.page.handlePullDownRefresh()
    await settle()
    expect(infoRequests('71')).toHaveLength(1)
    release()
    await settle()
    expect(home.refreshStops()).toBe(1)
    expect(home.state.articles).toHaveLength(20)
  })
})

describe('failures', () => {
  it.each([
    ['the home feed', 'home', (req: RecordedRequest) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71'],
    ['the hot list', 'hot', (req: RecordedRequest) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '74'],
  ] as const)('%s: a failed first page shows the retry state, and the retry shows the list', async (_name, channel, match) => {
    const { page, state } = await loadedHome()
    if (channel !== 'home') {
      http().respond(match, { status: 500, body: 'down' }, { once: true })
      await page.switchChannel(channel)
    } else {
      http().respond(match, { status: 500, body: 'down' }, { once: true })
      await page.search()
    }
    await settle()
    expect(page.failedEmpty.value).toBe(true)
    await page.retry()
    await settle()
    expect(page.failedEmpty.value).toBe(false)
    expect(state.displayList.length).toBeGreaterThan(0)
  })

  it('shows a failed first page and asks for the same feed again on the next reach-bottom', async () => {
    http().respond((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71', { status: 500, body: 'down' }, { once: true })
    const { page, state } = await loadedHome()
    expect(state.errorText).toBe('网络异常，请稍后重试')
    expect(toasts()).toContain('网络异常，请稍后重试')
    expect(state.articles).toEqual([])
    expect(state.hasMore).toBe(true)

    await page.loadMore()
    const asked = infoRequests('71')
    expect(asked).toHaveLength(2)
    expect(asked[1].query).toMatchObject({ p: '1', step: '20', is_app_first: '1' })
    expect(state.articles).toHaveLength(20)
    expect(state.errorText).toBe('')
    // The thread feed was never asked for in its place.
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threadtoinfopagedata' && req.query.step === '20' && !req.query.lasttime)).toHaveLength(1)
  })

  it('a failed later page keeps the list and its page, and the next reach-bottom asks for the same page', async () => {
    const { page, state } = await loadedHome()
    http().respond((req) => req.path.endsWith('/infoListByCatId') && req.query.p === '2', { status: 502, body: '' }, { once: true })
    await page.loadMore()
    expect(state.articles).toHaveLength(20)
    expect(state.homeFeedPage).toBe(1)
    await page.loadMore()
    expect(infoRequests('71').filter((req) => req.query.p === '2')).toHaveLength(2)
    expect(state.articles).toHaveLength(30)
  })
})

describe('pull-down refresh', () => {
  it('keeps the list on screen while the first page comes again, and when that fails', async () => {
    const home = await loadedHome()
    await home.page.loadMore()
    const shown = idsOf(home.state.articles)
    http().respond((req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71', { status: 500, body: '' }, { once: true })
    home.page.handlePullDownRefresh()
    expect(idsOf(home.state.articles)).toEqual(shown)
    await settle()
    expect(idsOf(home.state.articles)).toEqual(shown)
    expect(home.state.errorText).toBe('网络异常，请稍后重试')
    expect(home.page.failedEmpty.value).toBe(false)
    expect(toasts()).toContain('网络异常，请稍后重试')
  })

  it('reads the channel configuration once on load, for the feed and every header module, the notices too', async () => {
    const home = await loadedHome()
    expect(home.state.noticeLoaded).toBe(true)
    expect(http().requestsTo('channelConfigById')).toHaveLength(1)
  })

  it('reloads the header and replaces the list with its first page', async () => {
    const home = await loadedHome()
    await home.page.loadMore()
    expect(home.state.articles).toHaveLength(30)
    const configReads = http().requestsTo('channelConfigById').length
    home.page.handlePullDownRefresh()
    await settle()
    expect(home.state.articles).toHaveLength(20)
    expect(home.state.homeFeedPage).toBe(1)
    expect(home.refreshStops()).toBe(3)
    // Banners, icons and notices read the configuration again, in one shared request; the info column is
    // looked up once per page.
    expect(http().requestsTo('channelConfigById').length - configReads).toBe(1)
  })
})

describe('blocked authors', () => {
  it('filters every list again when the block list changes, modules staying', async () => {
    const { state } = await loadedHome()
    const portalAuthor = '10009'
    expect(state.articles.some((entry) => (entry as { userId?: string }).userId === portalAuthor)).toBe(true)
    addBlockedUserId(portalAuthor)
    const authorOf = (entry: object) => (entry as { userId?: string }).userId
    expect(state.articles.filter((entry) => authorOf(entry) === portalAuthor)).toEqual([])
    expect(state.displayList.filter((entry) => authorOf(entry) === portalAuthor)).toEqual([])
    expect(state.displayList.some((entry) => entry.kind === 'module')).toBe(true)
  })

  it('filters out a user blocked while the first page was drawn, before the page listened for blocks', async () => {
    const home = openHome()
    home.page.handleLoad()
    await settle()
    const portalAuthor = '10009'
    const authorOf = (entry: object) => (entry as { userId?: string }).userId
    expect(home.state.articles.some((entry) => authorOf(entry) === portalAuthor)).toBe(true)
    addBlockedUserId(portalAuthor)
    await fakePlatform().clock.advance(FIRST_CONTENT_WAIT_MS + 1000)
    await settle()
    expect(home.state.articles.filter((entry) => authorOf(entry) === portalAuthor)).toEqual([])
    expect(home.state.displayList.filter((entry) => authorOf(entry) === portalAuthor)).toEqual([])
  })
})

describe('opening list items', () => {
  const video = 'https://www.lumaret.localhost/data/v.mp4'
  it.each([
    ['a portal article', { id: '3001', sourceType: 'portal', catId: '72' }, '/pages/article/detail?id=3001&type=portal&catid=72&from=article&scene=home'],
    ['a forum thread', { id: '5001', sourceType: 'forum' }, '/pages/article/detail?id=5001&from=article&scene=home'],
    ['a gallery', { id: '90004', sourceType: 'gallery', galleryId: '801' }, '/pages/article/gallery?id=801'],
    ['a local-circle post', { id: '7001', sourceType: 'show' }, '/pages/article/detail?id=7001&type=localCircle&from=article&scene=home'],
    ['a video thread', { id: '5003', tid: '5003', hasVideo: true, videoUrl: video, title: 'v' }, `/pages/video-feed-native/video-feed-native?id=5003&contentId=5003&tid=5003&videoUrl=${encodeURIComponent(video)}&title=v&from=article&scene=home`],
    ['a legacy thread entry with a video', { id: '90001', hasVideo: true, videoUrl: video, raw: { type: '2', type_value: '5001' } }, '/pages/article/detail?id=5001&from=article&scene=home'],
    ['a legacy show entry', { id: '90002', raw: { type: '3', type_value: '7002' } }, '/pages/article/detail?id=7002&type=localCircle&from=article&scene=home'],
  ])('%s', async (_name, item, url) => {
    const { page, opened, state } = openHome()
    await page.gotoDetail(item)
    expect(opened).toEqual([url])
    expect(state.waitingForDetailReturn).toBe(true)
    expect(getArticleNavigationState()).toMatchObject({ source: 'article', route: 'pages/article/article', restoreOnReturn: true })
  })

  it.each([
    ['a module', { kind: 'module', id: 'module-video_recommend' }],
    ['an item without id', { title: 'x' }],
  ])('opens nothing for %s', async (_name, item) => {
    const { page, opened } = openHome()
    await page.gotoDetail(item)
    expect(opened).toEqual([])
  })

  it('asks the minor-mode gate before a video and opens nothing when refused', async () => {
    enableMinorMode('123456')
    const { page, opened } = openHome()
    await page.gotoDetail({ id: '5003', hasVideo: true, videoUrl: video })
    await page.openShortVideoFeed()
    expect(opened).toEqual([])
    expect(fakePlatform().ui.modals.length).toBeGreaterThan(0)
  })

  it('opens the short-video feed at the newest video, the topics and the messages tab', async () => {
    const { page, opened } = openHome()
    await page.switchChannel('video')
    await page.openVideoTopic()
    await page.openImageTopic()
    page.openMessageCenter()
    await page.gotoModuleTopic({ kind: 'module', moreRoute: '/pages/article/topic?scene=video_recommend' })
    expect(opened).toEqual([
      '/pages/video-feed-native/video-feed-native?feed=shortVideo&contentId=2147483647&from=article&scene=portal-video',
      '/pages/article/topic?scene=video_recommend',
      '/pages/article/topic?scene=image_recommend',
      'switchTab pages/message/message',
      '/pages/article/topic?scene=video_recommend',
    ])
    expect(page.state.activeChannelKey).toBe('home')
  })

  it('a failed navigation clears the wait and the stored restore flag', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const home = openHome()
    home.failNavigation(true)
    await home.page.gotoDetail({ id: '5001' })
    expect(home.state.waitingForDetailReturn).toBe(false)
    expect(getArticleNavigationState()?.restoreOnReturn).toBe(false)
  })
})

describe('scroll restore', () => {
  it.each([
    ['within 30 minutes, same search text', 29, '', [640]],
    ['after 30 minutes', 31, '', []],
    ['with another search text', 5, '城关镇', []],
  ])('%s', async (_name, minutes, keyword, expected) => {
    const home = await loadedHome()
    home.page.handlePageScroll({ scrollTop: 640 })
    await home.page.gotoDetail(home.state.displayList[0])
    home.page.handleHide()
    await fakePlatform().clock.advance(minutes * MINUTE)
    home.page.handlePageScroll({ scrollTop: 0 })
    home.state.keyword = keyword
    home.page.handleShow()
    await settle()
    expect(home.scrolls).toEqual(expected)
    expect(home.state.shouldRestoreSavedScroll).toBe(false)
    expect(getArticleNavigationState()?.restoreOnReturn ?? false).toBe(false)
  })

  it('waits for a running load and restores when it ends', async () => {
    const home = await loadedHome()
    home.page.handlePageScroll({ scrollTop: 300 })
    await home.page.gotoDetail(home.state.displayList[1])
    const release = holdRequests((req) => req.path.endsWith('/infoListByCatId') && req.query.p === '2', hotRows('x', 10))
    void home.page.loadMore()
    await settle()
    home.page.handleShow()
    await settle()
    expect(home.scrolls).toEqual([])
    release()
    await settle()
    expect(home.scrolls).toEqual([300])
  })

  it('a show without an opened page restores nothing', async () => {
    const home = await loadedHome()
    home.page.handleShow()
    await settle()
    expect(home.scrolls).toEqual([])
  })
})

describe('thread search', () => {
  it('asks 30 a page, keeps default boards, and pages until a short page', async () => {
    const { page, state } = await loadedHome()
    state.keyword = '网友分享'
    // Typing alone sends nothing.
    const sent = http().requests.length
    expect(page.isSearchMode()).toBe(true)
    expect(http().requests).toHaveLength(sent)
    await page.search()
    const searches = () => http().requestsTo((req) => req.query.mag_fuc === 'threadsearch')
    expect(searches()[0].query).toMatchObject({ keywords: '网友分享', p: '1', step: '30' })
    expect(state.displayList).toHaveLength(30)
    await page.loadMore()
    await page.loadMore()
    expect(searches().map((req) => req.query.p)).toEqual(['1', '2', '3'])
    expect(state.hasMore).toBe(false)
    expect(state.articles.length).toBe(64)

    await page.clearSearch()
    expect(state.keyword).toBe('')
    expect(state.activeChannelKey).toBe('home')
    expect(state.articles).toHaveLength(20)
  })

  it('drops rows of boards that are not default ones', async () => {
    http().respond((req) => req.query.mag_fuc === 'threadsearch', {
      body: { success: true, data: [{ tid: '1', fid: '999', subject: 'a' }, { tid: '2', fid: '2', subject: 'b' }] },
    })
    const { page, state } = openHome()
    state.keyword = 'x'
    await page.search()
    expect(idsOf(state.displayList)).toEqual(['2'])
    expect(state.hasMore).toBe(false)
  })
})

describe('the follow and food channels', () => {
  const topicRows = (page: number, count: number) =>
    Array.from({ length: count }, (_, n) => ({
      content_id: String(page * 100 + n),
      user_id: n === 0 ? '10003' : '10002',
      content: `第${page}页 ${n}`,
      pics: [],
    }))

  it('pages the food topic and merges its pages by post id', async () => {
    http().respond(
      (req) => req.path.endsWith('/contentTopicNewv2'),
      (req) => {
        const p = Number(req.query.p ?? req.form.p)
        return { body: { success: true, data: { list: topicRows(p, p < 3 ? 10 : 4) } } }
      },
    )
    setStorage(BLOCKED_USERS_STORAGE_KEY, ['10003'])
    const { page, state } = await loadedHome()
    await page.switchChannel('food')
    const request = http().requestsTo('contentTopicNewv2')[0]
    expect({ ...request.query, ...request.form }).toMatchObject({ topic_id: '2', p: '1', step: '10', sort_type: '1' })
    expect(page.isPortalPostChannel.value).toBe(true)
    expect(state.portalPosts).toHaveLength(9)
    expect(state.displayList).toEqual([])
    await page.loadMore()
    await page.loadMore()
    expect(state.portalPosts).toHaveLength(9 + 9 + 3)
    expect(state.hasMore).toBe(false)
    expect(page.feedTitle.value).toBe('吃货动态')
  })

  it('asks nothing while logged out and fills after a login on the next show', async () => {
    const { page, state } = await loadedHome()
    await page.switchChannel('follow')
    const friends = () => http().requestsTo('friendActivityPage')
    expect(friends()).toHaveLength(0)
    expect(state.hasMore).toBe(false)
    expect(page.hasLegacyLogin.value).toBe(false)
    signInLegacy()
    page.handleShow()
    // The channel's service loads with its first page.
    await vi.waitFor(() => expect(friends()).toHaveLength(1))
    expect(page.hasLegacyLogin.value).toBe(true)
    expect(friends()).toHaveLength(1)
    expect(friends()[0].query).toMatchObject({ step: '20', type: '2' })
    expect(friends()[0].query.last_time).toBeUndefined()
  })

  it('likes a circle post at once and puts the old state back when the site refuses', async () => {
    signInLegacy()
    const { page, state } = openHome()
    state.portalPosts = [
      { id: '7001', contentId: '7001', isLiked: false, likeCount: 4, likes: '4' },
      { id: '7002', contentId: '7002', isLiked: true, likeCount: 0, likes: '0' },
    ] as unknown as typeof state.portalPosts
    // The code of the taps is in by the time the posts are on screen.
    await page.loadActions()
    const liking = page.togglePortalPostLike(state.portalPosts[0])
    expect(state.portalPosts[0]).toMatchObject({ isLiked: true, likeCount: 5 })
    await liking
    expect(http().requestsTo('contentAddApplaud')).toHaveLength(1)
    expect(state.portalPosts[0]).toMatchObject({ isLiked: true, likeCount: 5 })

    http().respond('contentCancelApplaud', { status: 500, body: '' }, { once: true })
    const unliking = page.togglePortalPostLike(state.portalPosts[1])
    expect(state.portalPosts[1]).toMatchObject({ isLiked: false, likeCount: 0 })
    await unliking
    expect(state.portalPosts[1]).toMatchObject({ isLiked: true, likeCount: 0, likes: '0' })
    expect(toasts()).toContain('网络异常，请稍后重试')
  })

  it('opens a circle post with a video in the video feed and one without in the detail page', async () => {
    const { page, opened, state } = openHome()
    state.activeChannelKey = 'food'
    await page.openPortalPost({ id: '7002', title: '', desc: '雨后', circle: '吃货圈', mediaItems: [{ type: 'video', thumbnail: 'https://p.test/c.jpg', videoUrl: 'https://v.test/2.mp4' }], isLiked: true, likeCount: 3 })
    await page.openPortalPost({ id: '7003', imageList: ['https://p.test/1.jpg'] })
    expect(opened[0]).toContain('/pages/video-feed-native/video-feed-native?id=7002&contentId=7002&sourceType=show')
    expect(opened[0]).toContain(`coverImage=${encodeURIComponent('https://p.test/c.jpg')}&title=${encodeURIComponent('雨后')}&sourceName=${encodeURIComponent('吃货圈')}`)
    expect(opened[0]).toContain('likeCount=3')
    expect(opened[0]).toContain('isLiked=1')
    expect(opened[0]).toMatch(/from=article&scene=food$/)
    expect(opened[1]).toBe('/pages/article/detail?id=7003&type=localCircle&from=article&scene=food')
  })

  it('copies a circle post link, building the show share page when the post carries none', async () => {
    const { page } = openHome()
    await page.sharePortalPost({ id: '7001', contentId: '7001' })
    expect(await fakePlatform().clipboard.getClipboardData()).toContain('/mag/circle/v1/show/wapShowView?content_id=7001')
    expect(toasts()).toContain('链接已复制')
  })
})

describe('code loaded on first use', () => {
  const networkDown = () => Promise.reject(new Error(CONNECTION_FAILURE_TEXT))

  it('a tap whose code cannot be fetched says so and opens nothing; the next tap opens the page', async () => {
    const { page, opened } = openHome()
    vi.spyOn(homeModules, 'actions').mockImplementationOnce(networkDown)
    await page.gotoDetail({ id: '5001', sourceType: 'forum' })
    expect(opened).toEqual([])
    expect(toasts()).toEqual([CONNECTION_FAILURE_TEXT])
    await page.gotoDetail({ id: '5001', sourceType: 'forum' })
    expect(opened).toEqual(['/pages/article/detail?id=5001&from=article&scene=home'])
  })

  type Start = (home: ReturnType<typeof openHome>) => Promise<void>
  const toFood: Start = ({ page }) => page.switchChannel('food')
  const toFollow: Start = ({ page }) => {
    signInLegacy()
    return page.switchChannel('follow')
  }
  const toSearch: Start = ({ page, state }) => {
    state.keyword = '网友分享'
    return page.search()
  }
  const shown = ({ state }: ReturnType<typeof openHome>) => state.portalPosts.length + state.displayList.length

  it.each([
    ["the food channel's service", 'circleTopics', toFood],
    ["the follow channel's service", 'localCircle', toFollow],
    ["the posts' card", 'postCard', toFood],
    ['the search service', 'threadSearch', toSearch],
  ] as const)('%s not fetched: the list shows the network failure with its retry, and the retry fills it', async (_name, module, start) => {
    const home = await loadedHome()
    vi.spyOn(homeModules, module).mockImplementationOnce(networkDown)
    await start(home)
    await settle()
    expect(home.page.failedEmpty.value).toBe(true)
    expect(home.state.errorText).toBe(CONNECTION_FAILURE_TEXT)
    expect(toasts()).toContain(CONNECTION_FAILURE_TEXT)
    await home.page.retry()
    await settle()
    expect(home.page.failedEmpty.value).toBe(false)
    expect(shown(home)).toBeGreaterThan(0)
  })
})
