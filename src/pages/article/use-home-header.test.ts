import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { contentSeed } from '@devsite/seed/content'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { appPagesConfig } from '@/config/pages-config'
import { createArticlePage } from './use-article-page'

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const settle = () => flushPromises(200)
const LOGIN = `/${appPagesConfig.loginPage}`
const WEB_VIEW = '/modules/lumaret-community-pages/pages/webview/webview?url='

function openHome() {
  const opened: string[] = []
  const page = createArticlePage({
    navigateTo: async ({ url }) => void opened.push(url),
    restoreScroll: () => undefined,
    stopPullDownRefresh: () => undefined,
  })
  return { page, state: page.state, opened }
}

async function loadedHome() {
  const home = openHome()
  home.page.handleLoad()
  await settle()
  return home
}

describe('banners', () => {
  it('shows the slides once each and reads no ad place while there are slides', async () => {
    seed().slides.push({ ...seed().slides[0] })
    const { state } = await loadedHome()
    expect(state.bannerList.map((banner) => banner.title)).toEqual(['夏季文化节开幕', '本地圈晒图大赛', '每日签到领金币'])
    expect(http().requestsTo('listNotEndByPlace')).toHaveLength(0)
  })

  it('without slides shows the ads of the pic_slide places', async () => {
    seed().slides.length = 0
    const { state } = await loadedHome()
    expect(state.bannerList.map((banner) => banner.title)).toEqual(['家电以旧换新', '驾校暑期特惠'])
    expect(http().requestsTo('listNotEndByPlace')[0].query).toMatchObject({ place: 'home_ad_slide', type: 'index' })
  })

  it('ends empty when the configuration cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    http().respond('channelConfigById', { status: 500, body: '' })
    const { state } = await loadedHome()
    expect(state.bannerList).toEqual([])
    expect(state.noticeList).toEqual([])
    expect(state.quickServices.map((entry) => entry.circleId ?? '')).toEqual(['', '134', '133', '131', ''])
    // Nothing of it is shown to the user.
    expect(toasts()).toEqual([])
  })

  const banner = (link: string, needLogin = false) => ({ id: 'b', title: '活动', description: '', imageUrl: 'https://p.test/b.jpg', link, themeColor: '', needLogin, raw: {} })

  it.each([
    ['a web page opens in the viewer', banner('https://a.test/ad/1'), [`${WEB_VIEW}${encodeURIComponent('https://a.test/ad/1')}`]],
    ['a thread link opens the thread', banner('https://a.test/x?tid=5001'), ['/pages/article/detail?id=5001&from=article&scene=home']],
    ['a portal article link opens the portal detail', banner('https://a.test/portal.php?mod=view&aid=3001&catid=72'), ['/pages/article/detail?id=3001&type=portal&catid=72&from=article']],
    ['a circle link opens the circle', banner('vortq://showList?circleId=31'), ['/pages/circle/detail?circle_id=31&name=%E6%B4%BB%E5%8A%A8']],
    ['a board link opens the board', banner('vortq://forumThreadList?fid=23'), ['/pages/community/board?fid=23&name=%E6%B4%BB%E5%8A%A8']],
    ['a show link opens nothing', banner('vortq://showView?content_id=7001'), []],
  ])('%s', async (_name, entry, expected) => {
    const { page, opened } = openHome()
    await page.openBanner(entry)
    expect(opened).toEqual(expected)
    if (expected.length === 0) expect(toasts()).toEqual(['暂不支持打开该内容'])
  })

  it('a banner that needs a login asks for the forum session, a legacy one not being enough', async () => {
    signInLegacy()
    const { page, opened } = openHome()
    await page.openBanner(banner('https://a.test/ad/1', true))
    expect(opened).toEqual([LOGIN])
    signInForum()
    await page.openBanner(banner('https://a.test/ad/1', true))
    expect(opened[1]).toContain(WEB_VIEW)
  })

  it('opens the first article of a category behind a loading indicator, or says the category is empty', async () => {
    const { page, opened } = openHome()
    await page.openBanner(banner('vortq://infolist?cat_id=72'))
    const first = seed().articles.find((article) => article.catid === '72')
    expect(opened).toEqual([`/pages/article/detail?id=${first?.aid}&type=portal&catid=72&from=article`])
    await page.openBanner(banner('vortq://infolist?cat_id=99'))
    expect(toasts()).toEqual(['栏目暂无资讯'])
    expect(fakePlatform().ui.loadings.map((options) => options?.title)).toEqual(['加载中', '加载中'])
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })
})

describe('quick services', () => {
  it('take the circle of the icon named like them and open it, the others keeping the table', async () => {
    const { page, state, opened } = await loadedHome()
    expect(state.quickServices.map((entry) => [entry.label, entry.circleId ?? ''])).toEqual([
      ['每日签到', ''],
      ['旅游推荐', '33'],
      ['商家视频', '133'],
      ['美食探店', '131'],
      ['我要爆料', ''],
    ])
    await page.handleService(state.quickServices[1])
    await page.handleService(state.quickServices[0])
    await page.handleService(state.quickServices[4])
    signInForum()
    await page.handleService(state.quickServices[4])
    expect(opened).toEqual([
      '/pages/circle/detail?circle_id=33&name=%E6%97%85%E6%B8%B8%E6%8E%A8%E8%8D%90',
      '/pages/my/checkin-gifts',
      LOGIN,
      '/pages/publish/publish',
    ])
  })
})

describe('rolling notices', () => {
  it('reads three notices of the configured category publicly, each with its web address', async () => {
    const { page, state, opened } = await loadedHome()
    const request = http().requestsTo((req) => req.path === '/mag/info/v3/info/infoListByCatId' && req.query.cat_id === '72')[0]
    expect(request.query).toMatchObject({ p: '1', step: '3', is_insert_ad: '-1' })
    expect(request.headers['user-token']).toBeUndefined()
    expect(state.noticeList).toHaveLength(3)
    expect(state.noticeList.every((notice) => notice.link.startsWith('https://'))).toBe(true)

    page.handleNoticeChange(2)
    await page.openCurrentNotice()
    expect(opened).toEqual([`${WEB_VIEW}${encodeURIComponent(state.noticeList[2].link)}`])
  })

  it('a notice without a link opens the portal detail; a link that is no web page opens nothing', async () => {
    const { page, state, opened } = await loadedHome()
    state.noticeList = [{ ...state.noticeList[0], link: '' }, { ...state.noticeList[1], link: 'javascript:alert(1)' }]
    await page.openCurrentNotice()
    page.handleNoticeChange({ detail: { current: 1 } })
    await page.openCurrentNotice()
    expect(opened).toEqual([`/pages/article/detail?id=${state.noticeList[0].id}&type=portal&catid=72&from=article`])
    expect(toasts()).toEqual(['暂不支持打开该内容'])
  })

  it('a notice module without a source shows nothing and asks for no list', async () => {
    http().respond('channelConfigById', { body: { success: true, data: { channel_id: 4, info_config: [], operative_config: '[{"_type":"rolling_notice"}]' } } })
    const { state } = await loadedHome()
    expect(state.noticeList).toEqual([])
    expect(http().requestsTo((req) => req.path === '/mag/info/v3/info/infoListByCatId' && req.query.step === '3')).toHaveLength(0)
  })
})

describe('the digest', () => {
  it('loads five digest threads on the home channel, and not while another channel or a search is on', async () => {
    const { page, state } = await loadedHome()
    const digestReads = () => http().requestsTo((req) => req.query.mag_fuc === 'threadtoinfopagedata' && req.query.digest === '1')
    expect(digestReads()[0].query).toMatchObject({ step: '5', orderby: 'dateline DESC', show_style: 'weibo_des' })
    expect(state.digestArticleList).toHaveLength(5)
    expect(page.getDigestArticleSummary(state.digestArticleList[0])).toMatch(/^精华 · .+/)

    await page.switchChannel('hot')
    await page.loadHomeDigestArticles()
    state.keyword = 'x'
    await page.switchChannel('home')
    expect(digestReads()).toHaveLength(2)
    state.keyword = 'x'
    await page.loadHomeDigestArticles()
    expect(digestReads()).toHaveLength(2)
  })

  it('the focus module shows the current digest entry, else the first list entry', async () => {
    const { page, state } = await loadedHome()
    page.handleDigestArticleChange(3)
    expect(page.focusArticle.value?.id).toBe(state.digestArticleList[3].id)
    page.handleDigestArticleChange(9)
    expect(page.focusArticle.value?.id).toBe(state.digestArticleList[0].id)
    state.digestArticleList = []
    expect(page.focusArticle.value?.id).toBe((state.articles[0] as { id: string }).id)
    expect(page.noticeSummaryTitle.value).toBe(`公告 · ${(state.articles[1] as { title: string }).title}`)
  })
})

describe('display values', () => {
  it('split the home list after six entries and count the topic at least six', async () => {
    const { page, state } = await loadedHome()
    expect(page.leadingDisplayList.value).toHaveLength(6)
    expect(page.trailingDisplayList.value).toHaveLength(state.displayList.length - 6)
    expect(page.showVideoSpecialModule.value).toBe(true)
    expect(page.topicCountText.value).toBe('20篇')
    expect(page.videoFeatureArticle.value?.hasVideo).toBe(true)
    state.articles = state.articles.slice(0, 2)
    expect(page.topicCountText.value).toBe('6篇')
  })

  it('invent nothing while the site has sent nothing', () => {
    const { page } = openHome()
    expect(page.featuredArticleTitle.value).toBe('')
    expect(page.noticeSummaryTitle.value).toBe('')
    expect(page.noticeArticleTime.value).toBe('')
    expect(page.videoFeatureTitle.value).toBe('')
    expect(page.showVideoSpecialModule.value).toBe(false)
    expect(page.loadStatus.value).toBe('more')
    expect(page.currentListHasItems.value).toBe(false)
  })
})
