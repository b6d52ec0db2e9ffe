import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { setPrivacyConsent } from '@/platform/device'
import { signInForum } from '@/backend/test-support'
import { addBlockedUserId } from '@/lib/blocked-users'
import { enableMinorMode } from '@/lib/minor-mode'
import { forumTable } from '@devsite/modules/forum'
import { clearCommunityCaches, holdNextFeed, isFeedRequest } from './feed-test-support'
import { createBoardPage, visibleBoardFid } from './use-board-page'
import { nextTap } from '@/lib/tap-once-test-support'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const settle = () => flushPromises(200)
const feedRequests = () => http().requestsTo(isFeedRequest)

beforeEach(() => {
  clearCommunityCaches()
  forumTable(http().site.store).restrictedThreads.clear()
})

function openBoard() {
  const opened: string[] = []
  const titles: string[] = []
  const page = createBoardPage({
    navigateTo: async ({ url }) => void opened.push(url),
    switchTab: async ({ url }) => void opened.push(`switchTab ${url}`),
    setNavigationBarTitle: ({ title }) => void titles.push(title),
    stopPullDownRefresh: () => undefined,
    random: () => 0.5,
  })
  return { page, feed: page.feed, state: page.state, opened, titles }
}

function playHuawei(): void {
  setPrivacyConsent(true)
  Object.assign(fakePlatform().device.info, { osName: 'android', platform: 'android', brand: 'HUAWEI' })
}

describe('the board page', () => {
  it('loads the board newest threads with its name as the title', async () => {
    const { page, feed, titles } = openBoard()
    page.handleLoad({ fid: '2', name: '今日' })
    await settle()
    expect(titles).toEqual(['今日'])
    expect(feedRequests()[0].query).toMatchObject({ fids: '2', p: '1', step: '10', orderby: 'dateline DESC' })
    expect(feed.postList.value.length).toBeGreaterThan(0)
    expect(feed.postList.value.every((post) => post.forumId === '2')).toBe(true)
  })

  it.each([
    { name: undefined, titles: [] },
    { name: '100%', titles: ['100%'] },
    { name: 'C%2B%2B', titles: ['C%2B%2B'] },
  ])('a name $name keeps the title or shows it as it came', async ({ name, titles }) => {
    const board = openBoard()
    board.page.handleLoad({ fid: '3', ...(name === undefined ? {} : { name }) })
    expect(board.titles).toEqual(titles)
  })

  it.each([
    { fid: '27', huawei: true, visible: null },
    { fid: '26,27', huawei: true, visible: '26' },
    { fid: ' 27 , 27', huawei: true, visible: null },
    { fid: '26,27', huawei: false, visible: '26,27' },
    { fid: '27', huawei: false, visible: '27' },
  ])('board ids "$fid" on a Huawei phone: $huawei', ({ fid, huawei, visible }) => {
    if (huawei) playHuawei()
    expect(visibleBoardFid(fid)).toBe(visible)
  })

  it('the hidden board opens the community tab at once, without a request, also among several boards', async () => {
    playHuawei()
    const { page, opened, titles } = openBoard()
    page.handleLoad({ fid: '27', name: '招聘' })
    await settle()
    expect(opened).toEqual(['switchTab /pages/community/community'])
    expect(titles).toEqual([])
    expect(feedRequests()).toHaveLength(0)

    const several = openBoard()
    several.page.handleLoad({ fid: '23,27' })
    await settle()
    expect(feedRequests()[0].query.fids).toBe('23')
  })

  it('a sort switch during the first load drops the first answer and shows the hot list', async () => {
    const { page, feed, state } = openBoard()
    const release = holdNextFeed()
    page.handleLoad({ fid: '2' })
    await settle()
    page.switchTab('hot')
    await settle()
    release()
    await settle()
    expect(state.currentTab).toBe('hot')
    expect(feedRequests().map((req) => req.query.orderby)).toEqual(['dateline DESC', 'views DESC'])
    const views = feed.postList.value.map((post) => post.viewCount)
    expect(views).toEqual([...views].sort((a, b) => b - a))
    const count = feedRequests().length
    page.switchTab('hot')
    await settle()
    expect(feedRequests()).toHaveLength(count)
  })

  it('pages on with sections and refilters blocked authors without a request', async () => {
    const { page, feed } = openBoard()
    page.handleLoad({ fid: '2,3,4' })
    await settle()
    await feed.handleReachBottom()
    expect(feedRequests().at(-1)?.query.p).toBe('2')
    expect(feed.state.feedSections).toHaveLength(1)
    const author = feed.state.feedSections[0].posts[0].userId
    const count = feedRequests().length
    addBlockedUserId(author)
    expect([...feed.postList.value, ...feed.state.feedSections[0].posts].some((post) => post.userId === author)).toBe(false)
    expect(feedRequests()).toHaveLength(count)
  })

  it('likes: a liked post says so even in minor mode; no post fails; a like needs a session', async () => {
    const { page, feed, opened } = openBoard()
    page.handleLoad({ fid: '2' })
    await settle()
    const post = feed.postList.value.find((entry) => entry.userId !== '10001')!
    enableMinorMode('123456')
    await page.likePost({ ...post, isLiked: true })
    await page.likePost(null)
    expect(toasts()).toEqual(['已点赞', '点赞失败'])
    fakePlatform().storage.clear()
    await nextTap()
    await page.likePost(post)
    expect(opened.at(-1)).toContain('login')
    signInForum()
    await nextTap()
    await page.likePost(post)
    expect(post.isLiked).toBe(true)
    expect(toasts().at(-1)).toBe('点赞成功')
  })

  it('the refresh tool asks the first page only and says "刷新成功" once it arrived', async () => {
    const { page, feed } = openBoard()
    page.handleLoad({ fid: '2' })
    await settle()
    page.sharePost(feed.postList.value[0])
    http().respond(isFeedRequest, { body: { success: false, msg: '帖子加载失败了' } }, { once: true })
    await page.share.handleShareTool({ key: 'refresh', label: '', icon: '' })
    expect(toasts().slice(-1)).toEqual(['帖子加载失败了'])
    expect(feed.postList.value.length).toBeGreaterThan(0)
    await page.share.handleShareTool({ key: 'refresh', label: '', icon: '' })
    expect(toasts().at(-1)).toBe('刷新成功')
    expect(http().requestsTo((req) => req.query.mag_fuc === 'forumtree')).toHaveLength(0)
  })
})
