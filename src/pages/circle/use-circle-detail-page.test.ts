import { describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { emitLocalCirclePublishSuccess } from '@/shell/local-circle-events'
import { LOGIN_URL, circle, http, pagesAsked, recordingNavigate, settle, toasts } from './circle-test-support'
import { isDetailAuthError } from './use-circle-post-actions'
import { createCircleDetailPage, getPrimaryVideoMedia, getVideoCardCover, getVideoCardTitle, videoCardLikeText, type CircleDetailQuery } from './use-circle-detail-page'
import type { CirclePost } from './use-circle-post-actions'
import { nextTap } from '@/lib/tap-once-test-support'

const LIST_PATH = '/contentNewv2'

function openDetail(stack = 2) {
  const nav = recordingNavigate()
  let stops = 0
  const page = createCircleDetailPage({
    navigateTo: nav.navigateTo,
    navigateBack: async () => void nav.opened.push('back'),
    switchTab: async ({ url }) => void nav.opened.push(`switchTab ${url}`),
    stackDepth: () => stack,
    stopPullDownRefresh: () => void (stops += 1),
  })
  return { page, nav, stops: () => stops }
}

async function loaded(query: CircleDetailQuery, stack = 2) {
  const detail = openDetail(stack)
  await detail.page.handleLoad(query)
  await settle()
  return detail
}

const rows = (count: number, video: boolean, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i), content: `第${from + i}条`, video_url: video ? `https://v.example/${from + i}.mp4` : '' }))

describe('opening a circle', () => {
  it.each([
    ['circle_id', { circle_id: '31' }],
    ['circleId', { circleId: ' 31 ' }],
    ['id', { id: '31' }],
  ])('by %s loads the circle, then 10 posts of it with its name', async (_, query) => {
    const { page } = await loaded(query)
    expect(page.circleId.value).toBe('31')
    expect(page.isHomeVideoCircle.value).toBe(false)
    expect(page.pageTitle.value).toBe('县城吃货圈')
    expect(http().requestsTo(LIST_PATH)[0].query).toMatchObject({ circle_id: '31', p: '1', step: '10' })
    expect(page.posts.value.length).toBeGreaterThan(0)
    expect(page.posts.value.every((post) => post.circle === '县城吃货圈' && post.circleId === '31')).toBe(true)
  })

  it('without a circle id shows "圈子暂不可打开" and asks nothing', async () => {
    const { page } = await loaded({})
    expect(page.errorText.value).toBe('圈子暂不可打开')
    expect(toasts()).toEqual(['圈子暂不可打开'])
    expect(http().requests).toHaveLength(0)
  })

  it('shows the route name until the circle has loaded, and a name with escapes as it came', async () => {
    const { page } = openDetail()
    const loading = page.handleLoad({ circle_id: '31', name: '美食圈' })
    expect(page.pageTitle.value).toBe('美食圈')
    await loading
    expect(page.pageTitle.value).toBe('县城吃货圈')
    const broken = openDetail().page
    void broken.handleLoad({ circle_id: '', name: 'C%2B%2B圈' })
    expect(broken.pageTitle.value).toBe('C%2B%2B圈')
  })

  it('a failed circle followed by a page of posts shows the posts and no error', async () => {
    http().respond('/getCircleCatConfig', { body: { success: false, code: 'x', msg: '圈子服务维护中' } }, { once: true })
    const { page } = await loaded({ circle_id: '31' })
    expect(page.circle.value).toBeNull()
    expect(page.posts.value.length).toBeGreaterThan(0)
    expect(page.errorText.value).toBe('')
    expect(toasts()).toEqual([])
  })

  it('a failed first page toasts and shows the error card', async () => {
    http().respond(LIST_PATH, { body: { success: false, code: 'x', msg: '动态服务维护中' } })
    const { page } = await loaded({ circle_id: '31' })
    expect(page.posts.value).toEqual([])
    expect(page.errorText.value).toBe('动态服务维护中')
    expect(toasts()).toEqual(['动态服务维护中'])
  })

  it('pages the home circle 10 at a time to the end', async () => {
    const { page } = await loaded({ circle_id: '30' })
    for (let guard = 0; guard < 20 && page.list.hasMore.value; guard += 1) await page.loadMoreCirclePosts()
    const total = circle().posts.length
    expect(page.posts.value).toHaveLength(total)
    expect(pagesAsked(LIST_PATH)).toEqual(Array.from({ length: Math.floor(total / 10) + 1 }, (_, i) => String(i + 1)))
  })
})

describe('a video circle', () => {
  it('asks 20 a page and shows only the posts with a video', async () => {
    const { page } = await loaded({ circle_id: '134' })
    expect(page.isHomeVideoCircle.value).toBe(true)
    expect(http().requestsTo(LIST_PATH)[0].query).toMatchObject({ circle_id: '134', step: '20' })
    expect(page.posts.value.length).toBeGreaterThan(0)
    expect(page.posts.value.every((post) => post.videoUrl !== '')).toBe(true)
    await page.loadMoreCirclePosts()
    const seeded = circle().videoCirclePosts.filter((post) => post.circleId === '134' && post.videoUrl)
    expect(page.posts.value).toHaveLength(seeded.length)
    expect(page.list.hasMore.value).toBe(false)
  })

  it('a first page of 20 posts without a video still reads on to the videos', async () => {
    http().respond((req) => req.path.endsWith(LIST_PATH) && req.query.p === '1', { body: { success: true, data: { list: rows(20, false) } } })
    http().respond((req) => req.path.endsWith(LIST_PATH) && req.query.p === '2', { body: { success: true, data: { list: rows(19, true, 21) } } })
    const { page } = await loaded({ circle_id: '134' })
    expect(pagesAsked(LIST_PATH)).toEqual(['1', '2'])
    expect(page.posts.value).toHaveLength(19)
    expect(page.list.hasMore.value).toBe(false)
  })

  it('the card values and the like cell', async () => {
    signInLegacy('10001')
    const { page } = await loaded({ circle_id: '134' })
    const post = page.posts.value.find((entry) => entry.likeCount === 0 && !entry.isLiked)!
    expect(getVideoCardCover(post)).toContain('-poster')
    expect(getVideoCardTitle(post)).toBe(post.title)
    expect(videoCardLikeText(post)).toBe('赞')
    await page.actions.toggleCirclePostLike(post)
    const liked = page.posts.value.find((entry) => entry.id === post.id)!
    expect(videoCardLikeText(liked)).toBe('1')
    await nextTap()
    await page.actions.toggleCirclePostLike(liked)
    expect(videoCardLikeText(page.posts.value.find((entry) => entry.id === post.id)!)).toBe('赞')
  })

  it('a card opens the video feed with the circle as scene', async () => {
    const { page, nav } = await loaded({ circle_id: '134' })
    const post = page.posts.value[0]
    page.openVideoPostCard(post)
    await settle()
    const url = new URL(nav.opened[0], 'https://app.local')
    expect(url.pathname).toBe('/pages/video-feed-native/video-feed-native')
    expect(url.searchParams.get('from')).toBe('localCircle')
    expect(url.searchParams.get('scene')).toBe('134')
    expect(url.searchParams.get('videoUrl')).toBe(post.videoUrl)
    expect(url.searchParams.get('sourceType')).toBe('show')
    expect(url.searchParams.get('sourceName')).toBe('旅游推荐')
    expect(url.searchParams.get('shareUrl')).toContain(`content_id=${post.id}`)
  })

  it('search and publish carry the circle; publish needs the login', async () => {
    const { page, nav } = await loaded({ circle_id: '134' })
    await page.openCircleSearch()
    await page.openCirclePublish()
    signInLegacy('10001')
    await page.openCirclePublish()
    const name = encodeURIComponent('旅游推荐')
    expect(nav.opened).toEqual([`/pages/circle/search?circle_id=134&name=${name}`, LOGIN_URL, `/pages/circle/publish?circle_id=134&name=${name}`])
  })
})

describe('events, refresh and back', () => {
  it('a publish to this circle reloads header and list; one to another circle nothing', async () => {
    const { page } = await loaded({ circle_id: '31' })
    const asked = () => [http().requestsTo('/getCircleCatConfig').length, http().requestsTo(LIST_PATH).length]
    emitLocalCirclePublishSuccess({ circleId: '33' })
    await settle()
    expect(asked()).toEqual([1, 1])
    emitLocalCirclePublishSuccess({ circle_id: '31' })
    await settle()
    expect(asked()).toEqual([2, 2])
    page.handleUnload()
    emitLocalCirclePublishSuccess({ circleId: '31' })
    await settle()
    expect(asked()).toEqual([2, 2])
  })

  it('pull-down reloads both and stops the indicator', async () => {
    const detail = await loaded({ circle_id: '31' })
    await detail.page.handlePullDownRefresh()
    expect(http().requestsTo('/getCircleCatConfig')).toHaveLength(2)
    expect(pagesAsked(LIST_PATH)).toEqual(['1', '1'])
    expect(detail.stops()).toBe(1)
  })

  it.each([
    [2, ['back']],
    [1, ['switchTab /pages/circle/circle']],
  ])('back with %i pages on the stack', async (stack, expected) => {
    const { page, nav } = await loaded({ circle_id: '31' }, stack)
    await page.goBack()
    expect(nav.opened).toEqual(expected)
  })

  it('a like failing with code 401 restores and opens the login page without a toast', async () => {
    signInLegacy('10001')
    const { page, nav } = await loaded({ circle_id: '31' })
    const post = page.posts.value[0]
    http().respond('/contentAddApplaud', { status: 200, body: { success: false, code: 401, msg: 'x' } }, { once: true })
    await page.actions.toggleCirclePostLike(post)
    expect(page.posts.value[0]).toMatchObject({ isLiked: post.isLiked, likeCount: post.likeCount })
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(toasts()).toEqual([])
  })
})

describe('the detail page\'s helpers', () => {
  it.each([
    [{ code: 401 }, true],
    [{ errCode: '1008' }, true],
    [{ code: undefined, statusCode: 401 }, true],
    [{ code: 500, statusCode: 401 }, false],
    [{ message: 'Session expired' }, true],
    [{ msg: '请先登陆' }, true],
    [{ message: 'AUTH failed' }, true],
    [{ message: '内容不存在' }, false],
  ])('login test D of %j is %s', (error, expected) => {
    expect(isDetailAuthError(error)).toBe(expected)
  })

  const base = { id: '1', title: '', desc: '', summary: '', mediaItems: [], images: [], imageList: [], cover: '', videoUrl: '', videoCover: '' }
  it.each([
    ['a video media item', { mediaItems: [{ type: 'video', thumbnail: 't.jpg', originalUrl: '', isVideo: true, videoUrl: 'v.mp4' }] }, 't.jpg', 'v.mp4'],
    ['the post\'s own video', { videoUrl: 'v.mp4', videoCover: 'c.jpg' }, 'c.jpg', 'v.mp4'],
    ['nothing', {}, '/static/logo.png', ''],
  ])('cover and primary video of %s', (_, fields, cover, video) => {
    const post = { ...base, ...fields } as unknown as CirclePost
    expect(getVideoCardCover(post)).toBe(cover)
    expect(getPrimaryVideoMedia(post).videoUrl).toBe(video)
  })

  it.each([
    [{ title: '标题', desc: '正文' }, '标题'],
    [{ desc: '正文', summary: '摘要' }, '正文'],
    [{ summary: '摘要' }, '摘要'],
    [{}, '本地圈视频'],
  ])('video title of %j', (fields, title) => {
    expect(getVideoCardTitle({ ...base, ...fields } as unknown as CirclePost)).toBe(title)
  })
})
