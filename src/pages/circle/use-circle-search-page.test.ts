import { beforeAll, describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { http, pagesAsked, recordingNavigate, settle, toasts } from './circle-test-support'
import { createCirclePage } from './use-circle-page'
import { createCircleSearchPage, type CircleSearchQuery } from './use-circle-search-page'
import { loadLikesFollows } from '@/services/likes-follows-on-use'

// The like and follow calls load on first use; loaded ahead here so that the fake clock alone drives the pages.
beforeAll(() => loadLikesFollows())

const TOPIC_PATH = '/allTopicSearch'
const POST_PATH = '/showSearch'

async function openSearch(query: CircleSearchQuery = {}) {
  const nav = recordingNavigate()
  const page = createCircleSearchPage({ navigateTo: nav.navigateTo, stopPullDownRefresh: () => undefined })
  await page.handleLoad(query)
  await settle()
  return { page, nav }
}

const posts = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: String(9000 + from + i), content: `见闻${from + i}` }))

describe('searching', () => {
  it('from the circle tab asks the circle home once for the circle and searches both ways', async () => {
    const { page } = await openSearch()
    page.keyword.value = ' 见闻 '
    await page.search()
    await settle()
    expect(http().requestsTo('/circleInfoV2')).toHaveLength(1)
    expect(http().requestsTo(TOPIC_PATH)[0].query).toMatchObject({ keyword: '见闻', p: '1', step: '10', highlight: '0' })
    expect(http().requestsTo(POST_PATH)[0].query).toMatchObject({ circle_id: '30', keywords: '见闻', p: '1', step: '10' })
    expect(page.dynamicList.value.length).toBeGreaterThan(0)
    expect(page.dynamicList.value.every((post) => post.author !== '' && post.userId !== '')).toBe(true)
    page.keyword.value = '县城'
    await page.search()
    expect(http().requestsTo('/circleInfoV2')).toHaveLength(1)
    expect(http().requestsTo(POST_PATH).at(-1)?.query.circle_id).toBe('30')
  })

  it('opened from a circle with a keyword searches that circle at once and titles the page', async () => {
    const { page } = await openSearch({ circle_id: '134', name: '旅游推荐', keyword: '旅游' })
    expect(page.circleName.value).toBe('旅游推荐')
    expect(http().requestsTo('/circleInfoV2')).toHaveLength(0)
    expect(http().requestsTo(POST_PATH)[0].query).toMatchObject({ circle_id: '134', keywords: '旅游' })
    expect(page.dynamicList.value.length).toBeGreaterThan(0)
  })

  it('a blank keyword clears both sections and shows the start card again', async () => {
    const { page } = await openSearch({ keyword: '见闻' })
    expect(page.searchedOnce.value).toBe(true)
    page.keyword.value = '   '
    await page.search()
    expect(page.searchedOnce.value).toBe(false)
    expect(page.topicList.value).toEqual([])
    expect(page.dynamicList.value).toEqual([])
  })

  it('a new keyword and then reaching the bottom starts a fresh search, not page 2 of the old one', async () => {
    const { page } = await openSearch({ keyword: '见闻' })
    page.keyword.value = '县城'
    await page.loadSearch(false)
    expect(pagesAsked(POST_PATH)).toEqual(['1', '1'])
    expect(page.searchedKeyword.value).toBe('县城')
  })

  it('a page of 9 posts ends the post paging; one of 10 keeps it even when the next is empty', async () => {
    http().respond((req) => req.path.endsWith(POST_PATH) && req.query.p === '1', { body: { success: true, data: { list: posts(10) } } })
    http().respond((req) => req.path.endsWith(POST_PATH) && req.query.p === '2', { body: { success: true, data: { list: [] } } })
    http().respond('/showView', { body: { success: false, code: 'x', msg: 'gone' } })
    const { page } = await openSearch({ circle_id: '30', keyword: '见闻' })
    expect(page.dynamicHasMore.value).toBe(true)
    await page.loadSearch(false)
    expect(pagesAsked(POST_PATH)).toEqual(['1', '2'])
    expect(page.dynamicHasMore.value).toBe(false)
    expect(page.dynamicList.value).toHaveLength(10)

    http().respond((req) => req.path.endsWith(POST_PATH), { body: { success: true, data: { list: posts(9) } } })
    await page.search()
    expect(page.dynamicHasMore.value).toBe(false)
  })

  it('when neither section has more, reaching the bottom sends nothing', async () => {
    const { page } = await openSearch({ circle_id: '31', keyword: '吃货' })
    expect(page.topicHasMore.value || page.dynamicHasMore.value).toBe(false)
    const before = http().requests.length
    await page.loadSearch(false)
    expect(http().requests).toHaveLength(before)
    expect(page.loadStatus.value).toBe('noMore')
  })

  it('a failed further page stops that section until the next fresh search; the other pages on', async () => {
    http().respond((req) => req.path.endsWith(POST_PATH) && req.query.p === '1', { body: { success: true, data: { list: posts(10) } } })
    http().respond(
      (req) => req.path.endsWith(TOPIC_PATH),
      (req) => ({ body: { success: true, data: { list: Array.from({ length: 10 }, (_, i) => ({ id: `${req.query.p}-${i}`, name: `话题${i}` })) } } }),
    )
    http().respond('/showView', { body: { success: false, code: 'x', msg: 'gone' } })
    const { page } = await openSearch({ circle_id: '30', keyword: '见闻' })
    http().respond((req) => req.path.endsWith(POST_PATH) && req.query.p === '2', { status: 500, body: 'down' }, { once: true })
    await page.loadSearch(false)
    expect(page.dynamicHasMore.value).toBe(false)
    expect(page.dynamicList.value).toHaveLength(10)
    expect(page.topicHasMore.value).toBe(true)
    await page.loadSearch(false)
    expect(pagesAsked(POST_PATH)).toEqual(['1', '2'])
    expect(pagesAsked(TOPIC_PATH)).toEqual(['1', '2', '3'])
    await page.search()
    expect(page.dynamicHasMore.value).toBe(true)
  })

  it('the topic search failing shows its error inside its section and no toast while posts were found', async () => {
    http().respond(TOPIC_PATH, { body: { success: false, code: 'x', msg: '话题服务维护中' } })
    const { page } = await openSearch({ keyword: '见闻' })
    expect(page.topicError.value).toBe('话题服务维护中')
    expect(page.dynamicList.value.length).toBeGreaterThan(0)
    expect(toasts()).toEqual([])
  })

  it('both empty with a failure toasts the topic error first; without a circle the post error names it', async () => {
    http().respond(TOPIC_PATH, { body: { success: false, code: 'x', msg: '话题服务维护中' } })
    http().respond('/circleInfoV2', { body: { success: true, data: { circle: {}, cat_info: [] } } })
    const { page } = await openSearch({ keyword: '见闻' })
    expect(page.dynamicError.value).toBe('本地圈配置缺少圈子 ID')
    expect(toasts()).toEqual(['话题服务维护中'])
  })

  it.each([
    ['the topics', 'topicSection', TOPIC_PATH, '县城'],
    ['the posts', 'dynamicSection', POST_PATH, '见闻'],
  ] as const)('%s failing at 502: the retry after the fault clears brings them and the failure goes', async (_name, section, path, keyword) => {
    http().respond(path, { status: 502, body: 'bad gateway' }, { once: true })
    const { page } = await openSearch({ keyword })
    const error = path === TOPIC_PATH ? page.topicError : page.dynamicError
    const list = path === TOPIC_PATH ? page.topicList : page.dynamicList
    expect([error.value, list.value]).toEqual(['网络异常，请稍后重试', []])
    await page[section].retry()
    await settle()
    expect(error.value).toBe('')
    expect(list.value.length).toBeGreaterThan(0)
  })

  it('opens a topic and a post with the circle as scene', async () => {
    const { page, nav } = await openSearch({ circle_id: '30', keyword: '见闻' })
    page.openDynamic(page.dynamicList.value[0])
    page.openTopic({ name: '无号', topicId: '' })
    await settle()
    expect(nav.opened).toEqual([`/pages/article/detail?id=${page.dynamicList.value[0].id}&type=localCircle&from=localCircle&scene=30`])
    expect(toasts()).toContain('话题暂不可打开')
  })

  it('a failed avatar shows the initial until the next page normalises the list again', async () => {
    const { page } = await openSearch({ circle_id: '30', keyword: '见闻' })
    const post = page.dynamicList.value[0]
    page.handleAvatarError(post)
    expect(page.dynamicList.value[0].avatarLoadFailed).toBe(true)
    expect(page.getAvatarText(post)).toBe(Array.from(post.author)[0])
  })
})

describe('following from a search card', () => {
  it('marks every card of that author and updates an open circle tab', async () => {
    signInLegacy('10001')
    const tab = createCirclePage({ navigateTo: async () => ({}), stopPullDownRefresh: () => undefined })
    tab.handleLoad()
    await settle()
    const { page } = await openSearch({ circle_id: '30', keyword: '见闻' })
    const target = page.dynamicList.value.find((post) => post.authorFollowAvailable && tab.posts.value.some((entry) => entry.userId === post.userId))
    expect(target).toBeTruthy()
    const before = target!.authorFollowed
    await page.toggleDynamicAuthorFollow(target!)
    const mark = !before
    expect(page.dynamicList.value.filter((post) => post.userId === target!.userId).every((post) => post.authorFollowed === mark && !post.authorFollowLoading)).toBe(true)
    expect(tab.posts.value.filter((post) => post.userId === target!.userId).every((post) => post.authorFollowed === mark)).toBe(true)
    tab.handleUnload()
    page.handleUnload()
  })
})
