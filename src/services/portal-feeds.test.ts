import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInForum } from '@/backend/test-support'
import { contentSeed } from '@devsite/seed/content'
import { normalizeThreadItem, type ArticleItem } from './content-records'
import {
  collectVideoThreads,
  dedupeBanners,
  defaultForumIds,
  filterRecommendSceneItems,
  getOperativeConfig,
  getRecommendSceneTitle,
  insertVideoRecommendModule,
  loadAdsByPlace,
  loadChannelConfig,
  loadChannelInfoList,
  loadInfoColumnPage,
  loadPortalInfoList,
  loadThreadFeed,
  loadVideoRecommendList,
  mergeNewestFirst,
  normalizeBannerEntry,
  normalizeIconNavEntry,
  pickInfoFeedColumn,
  prefetchChannelConfig,
  prefetchHomeFeed,
  resolveForumIds,
  sliceInfoColumnIds,
  type HomeBanner,
  type VideoRecommendModule,
} from './portal-feeds'

const WEB = 'https://www.lumaret.localhost'
const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)

function item(id: string, extra: Partial<ArticleItem> = {}): ArticleItem {
  return { ...normalizeThreadItem({ tid: id, subject: `t${id}` }), ...extra }
}

describe('channel configuration readers', () => {
  it.each([
    [{ operative_config: '[{"_type":"pic_slide","place":"p"}]' }, 1],
    [{ operativeConfig: [{ _type: 'rolling_notice' }, 'junk', null] }, 1],
    [{ operative_config: { _type: 'pic_slide' } }, 0],
    [{ operative_config: '{broken' }, 0],
    [null, 0],
  ])('getOperativeConfig(%j) has %i module(s)', (config, count) => {
    expect(getOperativeConfig(config)).toHaveLength(count)
  })

  it.each([
    [{ info_config: [{ link: 'vortq://infolist?cat_id=71', name: '推荐', style: ' 1 ' }] }, { catId: '71', catName: '推荐', styleType: '1', channelId: '4' }],
    [{ infoConfig: '[{"url":"x"},{"catId":9}]' }, { catId: '9' }],
    [{ info_config: [{ cat_id: 0 }, { catid: '12', cat_name: '<b>民生</b>' }] }, { catId: '12', catName: '民生' }],
    [{ info_config: [{ name: 'no category' }] }, null],
    [{}, null],
  ])('pickInfoFeedColumn(%j)', (config, expected) => {
    const column = pickInfoFeedColumn(config)
    if (expected === null) expect(column).toBeNull()
    else expect(column).toMatchObject(expected)
  })

  it.each([
    [{ id: 5, title: 't', pic_arr: [{ tburl: '/s.png', url: '/b.png' }] }, { id: '5', imageUrl: `${WEB}/b.png` }],
    [{ ad_id: 6, pics: '[{"thumb":"/t.png"}]' }, { id: '6', imageUrl: `${WEB}/t.png` }],
    [{ pic_url: '/p.png', name: '名' }, { id: 'home_slide-2', title: '名', imageUrl: `${WEB}/p.png` }],
    [{ cover: '/c.png', jump_url: ' https://x.test/a?needlogin=1 ' }, { link: 'https://x.test/a?needlogin=1', needLogin: true }],
    [{ src: '/c.png', need_login: 'TRUE' }, { needLogin: true, title: '模块', themeColor: '#fff' }],
    [{ src: '/c.png', needlogin: '0', picThemeColor: '#000' }, { needLogin: false, themeColor: '#000' }],
  ])('normalizeBannerEntry(%j)', (entry, expected) => {
    const banner = normalizeBannerEntry(entry, { place: 'home_slide', _name: '模块', pic_theme_color: '#fff' }, 2, 'slide_combination')
    expect(banner).toMatchObject(expected)
  })

  it.each([[{ title: 'no picture' }], ['text'], [null]])('normalizeBannerEntry(%j) gives no banner', (entry) => {
    expect(normalizeBannerEntry(entry)).toBeNull()
  })

  it('names an id-less slide after the module place, else the place type', () => {
    expect(normalizeBannerEntry({ pic_url: '/a.png' }, {}, 3, 'slide_combination')?.id).toBe('slide_combination-3')
    expect(normalizeBannerEntry({ pic_url: '/a.png' }, { _type: 'pic_slide' }, 0)?.id).toBe('pic_slide-0')
  })

  it.each([
    [{ title: '只有标题' }, { title: '只有标题', label: '只有标题', id: 'icons-1', imageUrl: '', link: '' }],
    [{ pic_id: 3, icon: '/i.png', href: 'vortq://x' }, { id: '3', imageUrl: `${WEB}/i.png`, link: 'vortq://x' }],
    [{ id: 0, name: '签到', link: '/pages/my/checkin-gifts?need_login=1' }, { id: 'icons-1', needLogin: true }],
  ])('normalizeIconNavEntry(%j)', (entry, expected) => {
    expect(normalizeIconNavEntry(entry, { place: 'icons' }, 1)).toMatchObject(expected)
  })

  it('drops icons with nothing to show', () => {
    expect(normalizeIconNavEntry({ id: 1 })).toBeNull()
  })

  it('dedupeBanners keeps one of each id, picture and link', () => {
    const banner = (id: string, imageUrl: string, link: string) => ({ id, imageUrl, link }) as HomeBanner
    const list = dedupeBanners([banner('1', 'a', 'x'), banner('1', 'a', 'x'), banner('1', 'a', 'y'), banner('2', '', 'x'), null])
    expect(list.map((b) => `${b.id}${b.imageUrl}${b.link}`)).toEqual(['1ax', '1ay'])
  })
})

describe('recommendation helpers', () => {
  it('inserts the video module before the 20th entry of a long feed only', () => {
    const feed = Array.from({ length: 20 }, (_, i) => item(String(i)))
    const videos = ['3', 'v1', 'v1', 'v2', 'v3', 'v4', ''].map((id) => item(id, { hasVideo: true }))
    const withModule = insertVideoRecommendModule(feed, videos)
    expect(withModule).toHaveLength(21)
    const module = withModule[19] as VideoRecommendModule
    expect(module).toMatchObject({ kind: 'module', id: 'module-video_recommend', title: '视频推荐', moreRoute: '/pages/article/topic?scene=video_recommend' })
    expect(module.items.map((video) => video.id)).toEqual(['v1', 'v2', 'v3'])
    expect(withModule[20]).toBe(feed[19])
    expect(insertVideoRecommendModule(feed.slice(0, 19), videos)).toHaveLength(19)
    expect(insertVideoRecommendModule(feed, [item('1')])).toEqual(feed)
  })

  it('titles and filters the recommend scenes', () => {
    const picture = item('p', { thumbnail: ['x'], hasVideo: false })
    const video = item('v', { thumbnail: ['x'], hasVideo: true })
    const bare = item('b')
    expect(filterRecommendSceneItems([picture, video, bare])).toEqual([picture])
    expect(filterRecommendSceneItems([picture, video, bare], 'video_recommend')).toEqual([video])
    expect([getRecommendSceneTitle('image_recommend'), getRecommendSceneTitle('video_recommend'), getRecommendSceneTitle('x')]).toEqual([
      '图文推荐',
      '视频推荐',
      '资讯专题',
    ])
  })

  it('merges newest first, each id once', () => {
    const merged = mergeNewestFirst(
      [item('a', { publishTime: 5 }), item('b', { publishTime: 9 })],
      [item('a', { publishTime: 99 }), item('c', { publishTime: 7 }), item('x', { id: '', publishTime: 100 })],
    )
    expect(merged.map((x) => x.id)).toEqual(['b', 'c', 'a'])
  })

  it('resolves the forum ids', () => {
    expect(resolveForumIds(['3', '', 4])).toEqual(['3', '4'])
    expect(resolveForumIds([])).toEqual([...defaultForumIds])
    expect(resolveForumIds('2')).toEqual([...defaultForumIds])
  })

  it.each([
    [[...Array(25).keys()].map(String), 2, ['20', '21', '22', '23', '24']],
    [[...Array(25).keys()].map(String), 3, []],
    [[...Array(45).keys()].map(String), 3, ['30', '31', '32', '33', '34', '35', '36', '37', '38', '39']],
    [[...Array(5).keys()].map(String), 1, []],
  ])('sliceInfoColumnIds of %i ids, page %i', (ids, page, expected) => {
    expect(sliceInfoColumnIds(ids, page)).toEqual(expected)
  })
})

describe('against the stand-in site', () => {
  it('reads the home channel configuration publicly and builds banners and icons from it', async () => {
    signInForum()
    const config = await loadChannelConfig(0)
    const [request] = http().requestsTo('channelConfigById')
    expect(request.query).toEqual({ channel_id: '4' })
    expect(request.headers['user-token']).toBeUndefined()
    expect(request.withCredentials).toBe(false)

    const modules = getOperativeConfig(config)
    const slides = modules.find((m) => m._type === 'slide_combination')
    const banners = dedupeBanners(
      (slides?.items as unknown[]).map((entry, index) => normalizeBannerEntry(entry, slides, index, 'slide_combination')),
    )
    expect(banners.map((b) => b.title)).toEqual(['夏季文化节开幕', '本地圈晒图大赛', '每日签到领金币'])
    expect(banners[2].needLogin).toBe(true)
    expect(banners[0].imageUrl.startsWith(`${WEB}/data/attachment/seed/`)).toBe(true)
    const icons = modules.find((m) => m._type === 'icon_navigation')
    expect((icons?.items as unknown[]).map((entry, index) => normalizeIconNavEntry(entry, icons, index)?.title)).toContain('每日签到')
    expect(pickInfoFeedColumn(config)).toMatchObject({ catId: '71', channelId: '4' })
  })

  it('reads ads of a place; a blank place asks nothing', async () => {
    const ads = await loadAdsByPlace('home_ad_slide')
    expect(ads.map((ad) => normalizeBannerEntry(ad, { place: 'home_ad_slide' }, 0, 'pic_slide')?.title)).toEqual(['家电以旧换新', '驾校暑期特惠'])
    await expect(loadAdsByPlace('  ')).resolves.toEqual([])
    expect(http().requestsTo('listNotEndByPlace')).toHaveLength(1)
  })

  it('pages the home column: the first page brings all ids, later pages ask for their slice', async () => {
    const first = await loadInfoColumnPage({ catId: '71', channelId: '4', useChannelApi: true, page: 1 })
    const total = seed().columns.get('71')?.length ?? 0
    expect(first.list).toHaveLength(20)
    expect(first.totalList).toHaveLength(total)
    expect(first.hasMore).toBe(true)
    expect(http().requests.at(-1)?.query).toMatchObject({ cat_id: '71', p: '1', step: '20', is_app_first: '1', channel_id: '4' })
    expect(new Set(first.list.map((entry) => entry.kind === 'module' ? 'module' : entry.sourceType))).toEqual(
      new Set(['portal', 'forum', 'gallery', 'show', 'module']),
    )

    const known = first.list.map((entry) => entry.id)
    let page = 2
    let last = first
    const seen = [...known]
    while (last.hasMore) {
      last = await loadInfoColumnPage({ catId: '71', channelId: '4', useChannelApi: true, page, totalList: first.totalList, knownIds: seen })
      const request = http().requests.at(-1)
      expect(request?.query.content_id).toBe(sliceInfoColumnIds(first.totalList, page).join(','))
      expect(request?.query).toMatchObject({ p: String(page), step: '10', is_app_first: '-1' })
      seen.push(...last.list.map((entry) => entry.id))
      page += 1
    }
    expect(page - 1).toBeGreaterThanOrEqual(4)
    const requests = http().requests.length
    const after = await loadInfoColumnPage({ catId: '71', page, totalList: first.totalList })
    expect(after).toMatchObject({ list: [], hasMore: false, requested: false })
    expect(http().requests).toHaveLength(requests)
  })

  it('falls back to the thread feed when the channel has no info column', async () => {
    seed().homeColumnEnabled = false
    const column = pickInfoFeedColumn(await loadChannelConfig())
    expect(column).toBeNull()
    // A column whose first page comes back empty sends the home to the thread feed too.
    await expect(loadInfoColumnPage({ catId: '99', channelId: '4', useChannelApi: true, page: 1 })).resolves.toMatchObject({ list: [], hasMore: false })
    const feed = await loadThreadFeed({ page_size: 20 })
    expect(feed.list).toHaveLength(20)
    expect(feed.pagination.hasMore).toBe(true)
    const [request] = http().requestsTo('threadtoinfopagedata')
    expect(request.query).toMatchObject({ fids: defaultForumIds.join(','), step: '20', orderby: 'dateline DESC', show_style: 'weibo_des' })
    expect(request.query.cookiepre).toBeUndefined()
  })

  it('an empty category asks nothing', async () => {
    await expect(loadChannelInfoList({ catId: '' })).resolves.toMatchObject({ list: [], totalList: [], pagination: { hasMore: false, page: 1, total: 0 } })
    await expect(loadPortalInfoList({})).resolves.toMatchObject({ list: [], pagination: { hasMore: false } })
    expect(http().requests).toHaveLength(0)
  })

  it('pages a portal category by its total', async () => {
    const first = await loadPortalInfoList({ catId: '72', page: 1, page_size: 10 })
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({ sourceType: 'portal', catId: '72', forumName: '民生' })
    expect(first.pagination).toMatchObject({ hasMore: true, page: 1, total: 30 })
    const last = await loadPortalInfoList({ catid: '72', page: 3, pageSize: 10 })
    expect(last.pagination.hasMore).toBe(false)
    expect(http().requests.at(-1)?.method).toBe('POST')
  })

  it('walks the thread feed newest first by its time cursor, with the forum session when stored', async () => {
    signInForum()
    const seen = new Set<string>()
    let cursor: number | null = null
    let pages = 0
    do {
      const page = await loadThreadFeed({ page_size: pages === 0 ? 20 : 10, lasttime: cursor ?? undefined })
      for (const entry of page.list) seen.add(entry.id)
      for (let i = 1; i < page.list.length; i++) expect(page.list[i].publishTime).toBeLessThanOrEqual(page.list[i - 1].publishTime)
      if (page.list.length && page.nextLasttime !== null) expect(page.nextLasttime).toBeLessThanOrEqual(page.list[page.list.length - 1].publishTime + 1)
      cursor = page.pagination.hasMore ? page.nextLasttime : null
      pages += 1
      expect(pages).toBeLessThan(20)
    } while (cursor !== null)
    expect(pages).toBeGreaterThanOrEqual(3)
    expect(seen.size).toBeGreaterThanOrEqual(seed().threads.length - 2)
    expect(http().requestsTo('threadtoinfopagedata')[0].query.cookiepre).toBeTruthy()
  })

  it('moves on when a whole page shares one publish time', async () => {
    const first = await loadThreadFeed({ fids: ['23'], page_size: 10 })
    const time = first.list[0].publishTime
    expect(first.list.every((entry) => entry.publishTime === time)).toBe(true)
    expect(first.nextLasttime).toBe(time)
    const second = await loadThreadFeed({ fids: ['23'], page_size: 10, lasttime: first.nextLasttime ?? undefined })
    expect(second.list.every((entry) => entry.publishTime < time)).toBe(true)

    // Even a site that answers the same page again cannot hold the cursor in place.
    http().respond('threadtoinfopagedata', (req) => ({ body: { success: true, data: { list: [{ tid: 1, dateline: 500 }, { tid: 2, dateline: 500 }] }, code: 0 }, status: req.method === 'GET' ? 200 : 500 }))
    let cursor = 501
    for (let round = 0; round < 3; round++) {
      const page = await loadThreadFeed({ page_size: 2, lasttime: cursor })
      expect(page.nextLasttime).not.toBeNull()
      expect(page.nextLasttime as number).toBeLessThan(cursor)
      cursor = page.nextLasttime as number
    }
  })

  it('collects playable videos and tops up board by board when asked', async () => {
    const home = await loadVideoRecommendList({ page_size: 20, maxRounds: 2, targetCount: 6, enableFallback: false })
    expect(home.list.length).toBeGreaterThanOrEqual(6)
    expect(home.list.every((video) => video.hasVideo && video.videoUrl && video.thumbnail.length > 0)).toBe(true)
    expect(http().requestsTo('threadtoinfopagedata').length).toBeLessThanOrEqual(2)

    const params = { page_size: 10, maxRounds: 1, targetCount: 100, fids: ['2', '3'] }
    const few = await collectVideoThreads(params, 100)
    expect(http().requests.at(-1)?.query).toMatchObject({ step: '10', fids: '2,3' })
    const before = http().requests.length
    const pooled = await loadVideoRecommendList(params)
    // Each board holds less than a page, so one page each.
    expect(http().requests.slice(before).map((req) => req.query.fids)).toEqual(['2,3', '2', '3'])
    const videosOfBoards = seed().threads.filter((thread) => ['2', '3'].includes(thread.fid) && thread.videoUrl)
    expect(pooled.list.length).toBe(videosOfBoards.length)
    expect(pooled.list.length).toBeGreaterThan(few.list.length)
    expect(new Set(pooled.list.map((video) => video.id)).size).toBe(pooled.list.length)
    for (let i = 1; i < pooled.list.length; i++) expect(pooled.list[i].publishTime).toBeLessThanOrEqual(pooled.list[i - 1].publishTime)
  })

  it('aims at three videos at least', async () => {
    const { list } = await loadVideoRecommendList({ targetCount: 1, page_size: 10, maxRounds: 6, enableFallback: false })
    expect(list.length).toBeGreaterThanOrEqual(3)
  })

  it('passes request failures through', async () => {
    http().site.faults.status5xx = 503
    await expect(loadChannelConfig()).rejects.toMatchObject({ code: 'HTTP_503' })
    await expect(loadThreadFeed()).rejects.toMatchObject({ statusCode: 503 })
  })
})

describe('the channel configuration read', () => {
  const configRequests = () => http().requestsTo('channelConfigById').length

  it('sends one request for the callers that ask while it runs, and a new one after it ended', async () => {
    const reads = [loadChannelConfig(), loadChannelConfig(4), loadChannelConfig('4')]
    const [first, ...others] = await Promise.all(reads)
    expect(others).toEqual([first, first])
    expect(configRequests()).toBe(1)
    await loadChannelConfig()
    expect(configRequests()).toBe(2)
  })

  it('hands a read started early to the callers of the task that takes it, then reads afresh', async () => {
    prefetchChannelConfig(4)
    await flushPromises()
    // The home tab's loaders ask together, after the early read has ended.
    await Promise.all([loadChannelConfig(), loadChannelConfig(), loadChannelConfig()])
    expect(configRequests()).toBe(1)
    await fakePlatform().clock.advance(1)
    await loadChannelConfig()
    expect(configRequests()).toBe(2)
  })

  it('starts the home feed from the entry: the first page leaves once the configuration is in, and the tab takes both', async () => {
    // Settled once the list's request has left: the entry mounts the app then.
    await prefetchHomeFeed(20)
    const listRequests = () => http().requestsTo('infoListByCatId')
    expect([configRequests(), listRequests().length]).toEqual([1, 1])
    const column = pickInfoFeedColumn(await loadChannelConfig())
    expect(column).not.toBeNull()
    const asTheTabDoes = { catId: column?.catId, channelId: column?.channelId, useChannelApi: true, page: 1, pageSize: 20, isAppFirst: 1 }
    const page = await loadChannelInfoList(asTheTabDoes)
    expect(page.list.length).toBeGreaterThan(0)
    expect([configRequests(), listRequests().length]).toEqual([1, 1])
    await fakePlatform().clock.advance(1)
    // Taken once: a later first page (a pull-down refresh) is asked for again.
    await loadChannelInfoList(asTheTabDoes)
    expect(listRequests()).toHaveLength(2)
  })

  it('settles the home feed prefetch when the configuration fails, leaving the failure to the tab', async () => {
    http().site.faults.status5xx = 503
    await expect(prefetchHomeFeed(20)).resolves.toBeUndefined()
    expect(http().requestsTo('infoListByCatId')).toHaveLength(0)
    await expect(loadChannelConfig()).rejects.toMatchObject({ code: 'HTTP_503' })
    await fakePlatform().clock.advance(1)
  })

  it('lets a failed read be asked again', async () => {
    http().site.faults.status5xx = 503
    await expect(Promise.all([loadChannelConfig(), loadChannelConfig()])).rejects.toMatchObject({ code: 'HTTP_503' })
    expect(configRequests()).toBe(1)
    http().site.faults.status5xx = null
    await expect(loadChannelConfig()).resolves.toBeTypeOf('object')
    expect(configRequests()).toBe(2)
  })
})
