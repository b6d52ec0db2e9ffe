import { describe, expect, it } from 'vitest'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { addBlockedUserId } from '@/lib/blocked-users'
import type { SiteResponse } from '@devsite/types'
import type { FeedNavigation } from '@/video-unit/use-video-feed-share'
import { createWebVideoFeedPage } from './use-video-feed-web-page'
import { normalizeWebVideoFeedItem } from './web-feed-items'

const http = () => fakePlatform().http
const listRequests = () => http().requestsTo('listVideo')

function setUp(options: { stack?: unknown[]; allow?: boolean } = {}) {
  const toasts: string[] = []
  const calls: string[] = []
  const record = (name: string) => async (opts?: { url?: string }) => {
    calls.push(opts?.url ? `${name} ${opts.url}` : name)
    return {}
  }
  const nav: FeedNavigation = {
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    getCurrentPages: () => options.stack ?? ['pages/video-feed/video-feed'],
  }
  const asked: string[] = []
  const page = createWebVideoFeedPage({
    nav,
    toast: (title) => void toasts.push(title),
    allow: (action) => {
      asked.push(action)
      return options.allow ?? true
    },
  })
  return { page, state: page.state, toasts, calls, asked }
}

/** A scripted list of `total` videos with ids from 1000 up, newest first; `author` names each one's author. */
function scriptList(total: number, author: (id: number) => string = () => '10002') {
  http().respond(
    (req) => req.path.endsWith('/listVideo'),
    (req): SiteResponse => {
      const cursor = Number(req.query.content_id) || 2147483647
      const ids = Array.from({ length: total }, (_, i) => 1000 + total - 1 - i).filter((id) => id < cursor).slice(0, Number(req.query.step) || 10)
      const list = ids.map((id) => ({ id, show: { id, content: `视频 ${id}`, video_url: `https://v.test/${id}.mp4`, user: { id: author(id), name: '作者' } } }))
      return { body: { success: true, code: 0, list } }
    },
  )
}

const SEED_QUERY = {
  id: '99999',
  videoUrl: 'https://v.test/seed.mp4',
  coverImage: 'https://img.test/seed.jpg',
  title: '路口 新闻',
  userId: '10003',
  from: 'article',
}

describe('opening the web video feed', () => {
  it('a seed whose id names no thread opens with the route’s video, cover and title, then the newest recommended videos', async () => {
    scriptList(12)
    const { page, state } = setUp()
    await page.load(SEED_QUERY)
    expect(state.videoList[0]).toMatchObject({ videoUrl: 'https://v.test/seed.mp4', coverImage: 'https://img.test/seed.jpg', title: '路口 新闻' })
    expect(listRequests()[0].query).toMatchObject({ content_id: '2147483647', type: 'recommend', p: '2', page: '2', step: '10' })
    expect(state.videoList).toHaveLength(11)
    expect(state.loading).toBe(false)
    expect(state.errorText).toBe('')
  })

  it('a thread with a video opens as its slide, and nothing playable says "未找到视频地址"', async () => {
    scriptList(0)
    const first = setUp()
    await first.page.load({ id: '5004', from: 'community' })
    expect(first.state.videoList[0]).toMatchObject({ tid: '5004', id: '5004' })
    expect(first.state.videoList[0].videoUrl).toMatch(/^https:\/\//)

    const second = setUp()
    await second.page.load({ id: '99999' })
    expect(second.state.videoList).toEqual([])
    expect(second.state.errorText).toBe('未找到视频地址')
    expect(second.toasts).toEqual(['未找到视频地址'])
  })

  it('a thread read that fails at 502 is the network failure with its retry, which opens the thread once the site is back', async () => {
    scriptList(0)
    http().site.faults.status5xx = 502
    const { page, state, toasts } = setUp()
    await page.load({ id: '5004', from: 'community' })
    expect([state.videoList, state.errorText, toasts]).toEqual([[], '网络异常，请稍后重试', ['网络异常，请稍后重试']])
    http().site.faults.status5xx = null
    await page.retryLoad()
    expect([state.errorText, state.videoList[0]?.tid]).toEqual(['', '5004'])
  })
})

describe('the user\'s own states after every load', () => {
  it('a video the user liked reads liked when the feed is opened again', async () => {
    signInForum('10001')
    signInLegacy('10001')
    const first = setUp()
    await first.page.load(SEED_QUERY)
    first.state.currentIndex = 1
    const liked = first.state.videoList[1].id
    await first.page.likeCurrentVideo()
    await flushPromises(50)
    expect(first.toasts).toEqual(['点赞成功'])

    const again = setUp()
    await again.page.load(SEED_QUERY)
    expect(again.state.videoList.find((item) => item.id === liked)?.isLiked).toBe(true)
  })
})

describe('paging and blocked authors', () => {
  it('a page all from blocked authors appends nothing yet pages on; past the end there is no fallback', async () => {
    addBlockedUserId('10009')
    scriptList(10, () => '10009')
    const { page, state } = setUp()
    await page.load(SEED_QUERY)
    expect(state.videoList).toHaveLength(1)
    expect(state.hasMore).toBe(true)
    // Asking on finds nothing more; the pager stays on the last slide and the newest are not read again.
    const asked = listRequests().length
    expect(await page.ensureNextVideoForSwipe(1)).toBe(false)
    expect(listRequests().length).toBe(asked + 1)
    expect(listRequests().at(-1)?.query.content_id).toBe('1000')
    expect(await page.ensureNextVideoForSwipe(1)).toBe(false)
    expect(listRequests().length).toBe(asked + 1)
  })

  it('a user blocked while the page is open leaves the list, and the index moves to the new last slide', async () => {
    scriptList(4, (id) => (id >= 1002 ? '10004' : '10002'))
    const { page, state } = setUp()
    await page.load(SEED_QUERY)
    expect(state.videoList).toHaveLength(5)
    page.playback.switchToVideoIndex(4)
    addBlockedUserId('10002')
    await flushPromises()
    expect(state.videoList.map((item) => item.id)).toEqual(['99999', '1003', '1002'])
    expect(state.currentIndex).toBe(2)
    page.handleUnload()
  })
})

describe('the rail on the web feed', () => {
  it('comments open the detail page of the thread, and say where circle videos show theirs', async () => {
    scriptList(1)
    const { page, state, toasts, calls } = setUp()
    await page.load({ id: '5004', from: 'community', scene: 'recommend' })
    page.openComments()
    expect(calls.at(-1)).toBe('navigateTo /pages/article/detail?id=5004&from=community&scene=recommend&comment=yes')
    expect(state.isCurrentPaused).toBe(true)
    page.playback.switchToVideoIndex(1)
    page.openComments()
    state.videoList.splice(1, 1, normalizeWebVideoFeedItem({ id: '', videoUrl: 'https://v.test/x.mp4' }))
    page.openComments()
    expect(toasts).toEqual(['请使用新版播放页查看评论', '帖子不存在'])
  })

  it('the minor-mode gate stops like, favourite, follow and comment before anything is sent', async () => {
    scriptList(1)
    const { page, asked, calls, toasts } = setUp({ allow: false })
    await page.load({ id: '5004', from: 'community', userId: '10005' })
    const before = http().requests.length
    page.likeCurrentVideo()
    page.toggleFavorite()
    page.toggleFollowAuthor()
    page.openComments()
    await flushPromises()
    expect(asked).toEqual(['like', 'favorite', 'follow', 'comment'])
    expect(http().requests.length).toBe(before)
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('an avatar without a user does nothing, and back from a circle page alone on the stack goes to the home tab', async () => {
    scriptList(0)
    const { page, calls, toasts } = setUp()
    await page.load({ ...SEED_QUERY, userId: '', from: 'localCircle', scene: '31' })
    page.openAuthorProfile()
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
    await page.goBack()
    expect(calls).toEqual(['switchTab /pages/article/article'])
  })
})
