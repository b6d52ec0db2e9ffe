/*
 * Drives the topic page, and the pages that stay open beneath it, against a test site that records
 * each request. A test opens pages through the helpers, calls the handlers a user would trigger,
 * then compares the page's refs with the recorded requests, the toasts and the site's own data.
 * Sign-in comes before a topic is opened, because the page reads the session at the moment it asks
 * for the head. Where several pages are open at once, they share nothing but the announced events,
 * so a change seen on one of them must have travelled that way.
 */
import { describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { addBlockedUserId } from '@/lib/blocked-users'
import { LOGIN_URL, circle, holdRequest, http, pagesAsked, recordingNavigate, settle, toasts } from './circle-test-support'
import { createCirclePage } from './use-circle-page'
import { createCircleTopicPage, type TopicPageQuery } from './use-circle-topic-page'
import { createMyTopicPage } from './use-my-topic-page'
import { isTopicAuthError } from './use-circle-post-actions'

const FEED_PATH = '/contentTopicNewv2'

/**
 * Awaiting handleLoad covers the head and the first page of posts; settle then lets work finish
 * that the page starts without awaiting, such as the authors' follow states. The page is not
 * unloaded here, so its listeners stay bound, which the tests with two open pages depend on.
 */
async function openTopic(query: TopicPageQuery) {
  const nav = recordingNavigate()
  let stops = 0
  const page = createCircleTopicPage({ navigateTo: nav.navigateTo, stopPullDownRefresh: () => void (stops += 1) })
  await page.handleLoad(query)
  await settle()
  return { page, nav, stops: () => stops }
}

/**
 * handleShow is the step awaited for the lists. handleLoad comes first so that the page is already
 * listening when a topic page announces a change.
 */
async function openMyTopics() {
  const nav = recordingNavigate()
  const page = createMyTopicPage({ navigateTo: nav.navigateTo, stopPullDownRefresh: () => undefined })
  page.handleLoad()
  await page.handleShow()
  return { page, nav }
}

/**
 * Reads the site's own set of followers, not the page's flag, so a follow checked here really
 * reached the site. An id the site lacks throws on the non-null assertion.
 */
const followers = (topicId: string) => circle().topics.find((topic) => topic.id === topicId)!.followers

describe('opening a topic', () => {
  it.each([
    ['topic_id', { topic_id: '2' }],
    ['id', { id: ' 2 ' }],
  ])('by %s loads the header, then 10 posts sorted newest', async (_, query) => {
    const { page } = await openTopic(query)
    expect(page.topic.value).toMatchObject({ topicId: '2', name: '#吃货日常#' })
    // ' 2 ' must arrive as '2', so the second row also proves the trimming. The values are strings
    // because they are read back from the recorded query.
    expect(http().requestsTo(FEED_PATH)[0].query).toMatchObject({ topic_id: '2', p: '1', step: '10', sort_type: '1' })
    expect(page.posts.value).toHaveLength(10)
    expect(page.followButtonText.value).toBe('+ 关注')
  })

  it('without an id toasts "话题暂不可打开" and asks nothing', async () => {
    // With no id in any of the three query fields, handleLoad returns before the first load, hence
    // zero requests rather than one failed request.
    const { page } = await openTopic({})
    expect(toasts()).toEqual(['话题暂不可打开'])
    expect(page.errorText.value).toBe('话题暂不可打开')
    expect(http().requests).toHaveLength(0)
  })

  it('a missing topic toasts "话题不存在"; its posts still load', async () => {
    // The head load catches its own failure, so the page goes on to ask for posts. Only the first
    // toast is checked, leaving room for others from the feed.
    const { page } = await openTopic({ topic_id: '999' })
    expect(page.topic.value).toBeNull()
    expect(toasts()[0]).toBe('话题不存在')
    expect(http().requestsTo(FEED_PATH)).toHaveLength(1)
  })

  it('a failed head stays failed when the posts load, and a failed first page of posts is a failure, not an empty list', async () => {
    // once limits the 502 to the next head request, so the later retryHead gets the site's normal
    // answer.
    http().respond('/topicInfov2', { status: 502, body: '' }, { once: true })
    const { page } = await openTopic({ topic_id: '2' })
    expect([page.headFailed.value, page.errorText.value, page.posts.value.length]).toEqual([true, '网络异常，请稍后重试', 10])
    await page.retryHead()
    expect([page.headFailed.value, page.topic.value?.name]).toEqual([false, '#吃货日常#'])

    http().respond(FEED_PATH, { status: 502, body: '' }, { once: true })
    // A fresh page is needed: the first one already shows 10 posts and would keep them through a
    // failure, so feedFailed could not be seen. feedDone staying false is what tells a failure
    // from a topic without posts.
    const other = await openTopic({ topic_id: '2' })
    expect([other.page.feedFailed.value, other.page.feedDone.value, other.page.headFailed.value]).toEqual([true, false, false])
    await other.page.retryFeed()
    expect([other.page.feedFailed.value, other.page.posts.value.length]).toEqual([false, 10])
  })

  it('a pull-down that fails keeps the head and the posts', async () => {
    const { page } = await openTopic({ topic_id: '2' })
    http().respond('/topicInfov2', { status: 502, body: '' }, { once: true })
    http().respond(FEED_PATH, { status: 502, body: '' }, { once: true })
    await page.handlePullDownRefresh()
    expect([page.topic.value?.name, page.headFailed.value, page.posts.value.length]).toEqual(['#吃货日常#', false, 10])
    // Head and posts fail one after the other and each shows its own toast, so the same text
    // appears twice.
    expect(toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('shows the counts as the site sent them', async () => {
    const { page } = await openTopic({ topic_id: '107' })
    // The figure must stay '1200', with no shortening or grouping of digits.
    expect(page.topic.value?.watchCount).toBe(String(1200))
  })

  it('a logged-in user sees the topic already followed', async () => {
    signInLegacy('10001')
    const { page } = await openTopic({ topic_id: '2' })
    expect(page.followButtonText.value).toBe('已关注')
  })

  it('pages to the end; a failed further page toasts, keeps the posts and asks that page again', async () => {
    const { page } = await openTopic({ topic_id: '2' })
    http().respond(FEED_PATH, { status: 500, body: 'down' }, { once: true })
    await page.loadMoreTopicFeed()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(page.posts.value).toHaveLength(10)
    // The guard ends the loop after 10 calls if hasMore never turns false, so such a fault shows
    // up as a wrong length instead of a hanging test.
    for (let guard = 0; guard < 10 && page.list.hasMore.value; guard += 1) await page.loadMoreTopicFeed()
    // Page 1 loads, page 2 fails, and page 2 is asked again: a failure must not move the page
    // number on, or ten posts would be skipped.
    expect(pagesAsked(FEED_PATH).slice(0, 3)).toEqual(['1', '2', '2'])
    const total = circle().posts.filter((post) => circle().extras.get(post.contentId)?.topicIds.includes('2')).length
    expect(page.posts.value).toHaveLength(total)
  })

  it('drops blocked authors at once', async () => {
    const { page } = await openTopic({ topic_id: '2' })
    const author = page.posts.value[0].userId
    // Nothing is awaited between blocking and checking, so the refilter has to run synchronously
    // within the blocked-users subscription.
    addBlockedUserId(author)
    expect(page.posts.value.some((post) => post.userId === author)).toBe(false)
  })
})

describe('following the topic', () => {
  it('shows "处理中", then "已关注"; a my-topics page below has it from the confirmed follow', async () => {
    signInLegacy('10002')
    const mine = await openMyTopics()
    const myTopicsAsked = () => http().requestsTo('/myTopic').length
    expect(myTopicsAsked()).toBe(1)
    const { page } = await openTopic({ topic_id: '103' })
    // Left unawaited so that the state in between can be seen: isAttention is already true while
    // the button still reads "处理中".
    const running = page.toggleTopicAttention()
    expect(page.followButtonText.value).toBe('处理中')
    expect(page.topic.value?.isAttention).toBe(true)
    // The optimistic announcement alone reloads nothing.
    expect(myTopicsAsked()).toBe(1)
    // A second tap while the first request runs. The single '/attentionForTopic' request checked
    // below shows that it sends nothing.
    await page.toggleTopicAttention()
    await running
    await settle()
    expect(page.followButtonText.value).toBe('已关注')
    expect(http().requestsTo('/attentionForTopic')).toHaveLength(1)
    expect(followers('103').has('10002')).toBe(true)
    expect(toasts()).toContain('关注成功')
    // One load from opening the page plus one from the confirmed announcement makes 2. The settle
    // above gives that reload time to finish.
    expect(myTopicsAsked()).toBe(2)
    expect(mine.page.followedTopics.value.map((topic) => topic.topicId)).toContain('103')
  })

  it('an unfollow leaves my topics at once, before the site has answered', async () => {
    signInLegacy('10001')
    const mine = await openMyTopics()
    await settle()
    expect(mine.page.followedTopics.value.map((topic) => topic.topicId)).toContain('101')
    // The answer is held back until release(), so the topic's disappearance before that can come
    // only from the optimistic announcement.
    const release = holdRequest('/cancelAttentionForTopic', { success: true, data: {}, msg: '已取消' })
    const { page } = await openTopic({ topic_id: '101' })
    const running = page.toggleTopicAttention()
    expect(mine.page.followedTopics.value.map((topic) => topic.topicId)).not.toContain('101')
    release()
    await running
    expect(page.followButtonText.value).toBe('+ 关注')
    expect(toasts()).toContain('已取消')
  })

  // Columns are the case name, the site's answer, the pages opened and the toasts. A plain refusal
  // shows the site's message, while an auth code leads to the login page without a toast; both
  // must undo the optimistic follow.
  it.each([
    ['a refusal', { success: false, code: 'x', msg: '话题已关闭' }, [], ['话题已关闭']],
    ['BACKEND_AUTH_REQUIRED', { success: false, code: 'BACKEND_AUTH_REQUIRED', msg: 'Backend auth required' }, [LOGIN_URL], []],
  ])('after %s the button returns to "+ 关注"', async (_, answer, opened, shown) => {
    signInLegacy('10002')
    const { page, nav } = await openTopic({ topic_id: '103' })
    http().respond('/attentionForTopic', { body: answer }, { once: true })
    await page.toggleTopicAttention()
    expect(page.followButtonText.value).toBe('+ 关注')
    expect(nav.opened).toEqual(opened)
    expect(toasts()).toEqual(shown)
  })

  it('logged out opens the login page and changes nothing', async () => {
    const { page, nav } = await openTopic({ topic_id: '103' })
    await page.toggleTopicAttention()
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(http().requestsTo('/attentionForTopic')).toHaveLength(0)
  })

  it('a second page open on the same topic follows along; one on another topic does not', async () => {
    signInLegacy('10002')
    // Both pages are opened before the tap and never touched again, so their flags can change only
    // through the event. Topic 105 proves that the listener compares topic ids.
    const same = await openTopic({ topic_id: '103' })
    const other = await openTopic({ topic_id: '105' })
    const { page } = await openTopic({ topic_id: '103' })
    await page.toggleTopicAttention()
    expect(same.page.topic.value?.isAttention).toBe(true)
    expect(other.page.topic.value?.isAttention).toBe(false)
  })
})

describe('posts across pages', () => {
  it('a like on the topic page shows on the circle tab below, whose like cell stays usable', async () => {
    signInLegacy('10001')
    const tab = createCirclePage({ navigateTo: async () => ({}), stopPullDownRefresh: () => undefined })
    tab.handleLoad()
    await settle()
    // Serves as the state before the like. The check for shared.likeCount + 1 works only while
    // updates replace a card: were it edited in place, 5 likes would become 6 here too and the
    // test would expect 7.
    const shared = tab.posts.value[0]
    const topicId = circle().extras.get(shared.id)?.topicIds[0]
    expect(topicId).toBeTruthy()
    const { page } = await openTopic({ topic_id: topicId })
    // The shared post may lie beyond the topic's first 10, so pages are loaded until it turns up,
    // at most 10 times.
    for (let guard = 0; guard < 10 && !page.posts.value.some((post) => post.id === shared.id); guard += 1) await page.loadMoreTopicFeed()
    const onTopic = page.posts.value.find((post) => post.id === shared.id)!
    await page.actions.toggleCirclePostLike(onTopic)
    const onTab = tab.posts.value.find((post) => post.id === shared.id)!
    // likeLoading must be false on the tab's copy: a busy flag carried over from the page that
    // sent the like would leave this cell blocked.
    expect(onTab).toMatchObject({ isLiked: true, likeCount: shared.likeCount + 1, likeLoading: false })
    // The tab picks the cancel request from the isLiked it received by event, and the result then
    // has to travel back to the topic page.
    await tab.actions.toggleCirclePostLike(onTab)
    expect(http().requestsTo('/contentCancelApplaud')).toHaveLength(1)
    expect(page.posts.value.find((post) => post.id === shared.id)).toMatchObject({ isLiked: false, likeCount: shared.likeCount })
    tab.handleUnload()
  })

  it('a like holds when the topic is opened again: its cards show the like the site reports', async () => {
    signInLegacy('10001')
    const { page } = await openTopic({ topic_id: '101' })
    // An unliked post is chosen because the same toggle on a liked one would take the like away.
    const target = page.posts.value.find((post) => !post.isLiked)!
    await page.actions.toggleCirclePostLike(target)
    const again = await openTopic({ topic_id: '101' })
    expect(again.page.posts.value.find((post) => post.id === target.id)).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1 })
  })

  it('posts open the detail page with the topic as scene', async () => {
    const { page, nav } = await openTopic({ topic_id: '2' })
    page.actions.openCirclePost(page.posts.value[0])
    // The copy with an empty id must toast and not navigate, which is why nav.opened below holds a
    // single address.
    page.actions.openCirclePost({ ...page.posts.value[0], id: '' })
    await settle()
    expect(nav.opened).toEqual([`/pages/article/detail?id=${page.posts.value[0].id}&type=localCircle&from=localCircleTopic&scene=2`])
    expect(toasts()).toEqual(['动态暂不可打开'])
  })

  // An error counts as a login problem by its code or by its wording, and the wording may sit in a
  // nested response. The HTTP_500 row keeps ordinary server failures from sending users to the
  // login page.
  it.each([
    [{ code: 'BACKEND_LEGACY_AUTH_REQUIRED' }, true],
    [{ code: 'BACKEND_AUTH_REQUIRED' }, true],
    [{ code: 'LEGACY_AUTH_REQUIRED' }, true],
    [{ code: '1001' }, true],
    [{ message: '请重新登录后再操作' }, true],
    [{ response: { msg: '请先登录' } }, true],
    [{ code: 'HTTP_500', message: 'HTTP 500' }, false],
  ])('login test W of %j is %s', (error, expected) => {
    expect(isTopicAuthError(error)).toBe(expected)
  })
})
