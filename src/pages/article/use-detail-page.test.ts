import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { emitEvent } from '@/platform/events'
import { contentSeed } from '@devsite/seed/content'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { readBrowseHistory } from '@/lib/browse-history'
import { saveArticleNavigationState } from '@/lib/navigation-state'
import { createDetailPage, type DetailCommentsBinding, type DetailResult, type DetailServices } from './use-detail-page'
import { LOGIN_NAVIGATION, recordingNav, type RecordingNav } from './detail-test-support'
import { LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT } from './use-detail-actions'
import { loadLikesFollows } from '@/services/likes-follows-on-use'

// The like and follow calls load on first use; loaded ahead here so that the fake clock alone drives the pages.
beforeAll(() => loadLikesFollows())

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const seed = () => contentSeed(http().site.store)
const thread = () => seed().threads[1]
const article = () => seed().articles[3]
const circlePost = () => seed().circlePosts[1]

function recordingComments(): DetailCommentsBinding & { calls: string[] } {
  const calls: string[] = []
  let loaded = false
  return {
    calls,
    async loadComments(reset) {
      calls.push(`load ${reset}`)
      loaded = true
    },
    invalidateCommentLoads: () => void calls.push('invalidate'),
    clearComments: () => {
      loaded = false
      calls.push('clear')
    },
    hasLoadedComments: () => loaded,
    loadMoreComments: () => void calls.push('more'),
    onPageOpen: () => void calls.push('open'),
  }
}

function openPage(options: { nav?: RecordingNav; services?: Partial<DetailServices>; measure?: () => number | null } = {}) {
  const nav = options.nav ?? recordingNav()
  const page = createDetailPage({ nav, services: options.services, measureCommentSection: options.measure })
  const comments = recordingComments()
  page.bindComments(comments)
  return { page, nav, comments }
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}


describe('opening the page', () => {
  it('without an id shows "文章不存在" and asks the site for nothing', async () => {
    const { page, comments } = openPage()
    await page.load({ from: 'article' })
    expect(toasts()).toEqual(['文章不存在'])
    expect(page.screenState.value).toBe('notFound')
    expect(http().requests).toHaveLength(0)
    expect(comments.calls).toEqual([])
  })

  it.each([
    ['no type: a forum thread', () => ({ id: thread().tid }), 'thread', '详情', 'mag_fuc=viewthread'],
    ['from a community page', () => ({ id: thread().tid, from: 'community' }), 'thread', '帖子详情', 'mag_fuc=viewthread'],
    ['type portal: a portal article', () => ({ id: article().aid, type: 'portal' }), 'portal', '资讯详情', 'mag_fuc=infoget'],
    ['articleType alias', () => ({ id: article().aid, articleType: 'portal' }), 'portal', '资讯详情', 'mag_fuc=infoget'],
    ['type localCircle', () => ({ id: circlePost().contentId, type: 'localCircle' }), 'localCircle', '动态详情', '/show/showView'],
    ['from localCircle wins over type portal', () => ({ id: circlePost().contentId, from: 'localCircle', type: 'portal' }), 'localCircle', '动态详情', '/show/showView'],
  ])('%s', async (_name, query, kind, title, call) => {
    const { page } = openPage()
    const asked = query()
    await page.load(asked)
    expect(http().requestsTo(call)).toHaveLength(1)
    expect(page.kind.value).toBe(kind)
    expect(page.pageTitle.value).toBe(title)
    expect(page.screenState.value).toBe('shown')
    expect(page.state.article?.id).toBe(asked.id)
    expect(toasts()).toEqual([])
  })

  it('asks the detail without the author profile, then profile, comments and follow state 80 ms later', async () => {
    signInForum()
    signInLegacy()
    const { page, comments } = openPage()
    await page.load({ id: thread().tid })
    expect(http().requestsTo('mag_fuc=userbasic')).toHaveLength(0)
    expect(comments.calls).toEqual(['open', 'invalidate', 'clear'])

    await fakePlatform().clock.advance(79)
    expect(comments.calls).toEqual(['open', 'invalidate', 'clear'])
    await fakePlatform().clock.advance(1)
    expect(comments.calls).toEqual(['open', 'invalidate', 'clear', 'load true'])
    expect(http().requestsTo('mag_fuc=userbasic')).toHaveLength(1)
    expect(http().requestsTo('MyFollowsList').length).toBeGreaterThan(0)
    await fakePlatform().clock.advance(0)
    expect(page.state.article?.authorProfile?.uid).toBe(thread().authorUid)
    expect(page.authorLevelText.value).toMatch(/^LV\.\d+$/)
  })

  it('loads a circle post\'s comments at once and defers nothing', async () => {
    const { page, comments } = openPage()
    await page.load({ id: circlePost().contentId, type: 'localCircle' })
    expect(comments.calls).toEqual(['open', 'invalidate', 'clear', 'load true'])
    expect(page.hasPendingSecondaryLoad()).toBe(false)
    expect(page.state.sourcePage).toBe('localCircle')
  })

  it('a failed load that the hot list cannot resolve toasts the error and shows the not-found state', async () => {
    const { page } = openPage()
    await page.load({ id: '99999999' })
    expect(toasts()).toEqual(['抱歉，指定的主题不存在或已被删除或正在被审核'])
    expect(page.screenState.value).toBe('notFound')
    const fallback = http().requestsTo('/mag/info/v3/info/infoListByCatId')
    expect(fallback).toHaveLength(1)
    expect(fallback[0].query).toMatchObject({ cat_id: '74', p: '2', step: '1', content_id: '99999999', is_app_first: '-1' })
    expect(fallback[0].headers).not.toHaveProperty('user-token')
    expect(fallback[0].timeout).toBe(8000)
  })

  it('a failure without a message toasts "文章加载失败"', async () => {
    const { page } = openPage({
      services: {
        loadThreadDetail: () => Promise.reject(new Error('')),
        findHotInfoEntry: () => Promise.reject(new Error('offline')),
      },
    })
    await page.load({ id: '1' })
    expect(toasts()).toEqual(['文章加载失败'])
    expect(page.screenState.value).toBe('notFound')
  })

  it.each([
    ['1', true],
    ['yes', true],
    ['true', false],
    ['', false],
  ])('comment=%j scrolls to the comments: %s', async (comment, scrolls) => {
    const measure = vi.fn(() => 600)
    const { page } = openPage({ measure })
    await page.load({ id: thread().tid, comment })
    await fakePlatform().clock.advance(420)
    expect(measure).toHaveBeenCalledTimes(scrolls ? 3 : 0)
    expect(page.state.openCommentOnLoad).toBe(false)
  })

  it('never scrolls to the comments of a circle post', async () => {
    const measure = vi.fn(() => 600)
    const { page } = openPage({ measure })
    await page.load({ id: circlePost().contentId, type: 'localCircle', comment: 'yes' })
    await fakePlatform().clock.advance(500)
    expect(measure).not.toHaveBeenCalled()
  })
})

describe('the hot-list fallback', () => {
  function hotInfoId(kind: 'portal' | 'thread'): string {
    const ids = seed().columns.get('74') ?? []
    const id = ids.find((infoId) => seed().infoRows.get(infoId)?.kind === kind)
    if (!id) throw new Error('no hot row')
    return id
  }

  it('shows the portal article the hot list names, and a refresh asks for its own id', async () => {
    const infoId = hotInfoId('portal')
    const target = seed().infoRows.get(infoId)?.targetId
    const { page } = openPage()
    await page.load({ id: infoId })
    expect(page.kind.value).toBe('portal')
    expect(page.state.articleId).toBe(target)
    expect(page.state.article?.id).toBe(target)
    expect(toasts()).toEqual([])

    await page.loadPageData(page.state.articleId, true)
    const details = http().requestsTo('mag_fuc=infoget')
    expect(details.map((request) => request.query.aid)).toEqual([target, target])
  })

  it('shows a circle post the hot list names as a circle post', async () => {
    const infoId = '95555'
    seed().infoRows.set(infoId, { infoId, kind: 'circle', targetId: circlePost().contentId })
    seed().columns.get('74')?.unshift(infoId)
    const { page } = openPage()
    await page.load({ id: infoId })
    expect(page.pageTitle.value).toBe('动态详情')
    expect(page.state.articleType).toBe('localCircle')
    expect(page.state.articleId).toBe(circlePost().contentId)
  })

  it('a hot entry whose own load fails gives the first error', async () => {
    const infoId = hotInfoId('thread')
    const { page } = openPage({
      services: { loadThreadDetail: (id) => Promise.reject(new Error(`无此主题 ${id}`)) },
    })
    await page.load({ id: infoId })
    expect(toasts()).toEqual([`无此主题 ${infoId}`])
    expect(page.screenState.value).toBe('notFound')
  })
})

describe('what a load records', () => {
  it.each([
    ['community', 1],
    ['article', 0],
    ['', 0],
  ])('from %j reports %i thread view(s)', async (from, reports) => {
    const { page } = openPage()
    await page.load({ id: thread().tid, from })
    await fakePlatform().clock.advance(0)
    expect(http().requestsTo('mag_fuc=threadsviewsadd')).toHaveLength(reports)
  })

  it('adds the item to the browse history with where it was opened from', async () => {
    const { page } = openPage()
    await page.load({ id: thread().tid, from: 'community', scene: 'message' })
    expect(readBrowseHistory()[0]).toMatchObject({ id: thread().tid, sourcePage: 'community', sourceScene: 'message' })
  })

  it('keeps the query\'s category when the portal answer has none', async () => {
    const { page } = openPage({
      services: { loadPortalArticleDetail: async () => ({ articleInfo: { id: '5', sourceType: 'portal', catId: '' } }) },
    })
    await page.load({ id: '5', type: 'portal', catid: '73' })
    expect(page.state.articleCatId).toBe('73')
  })
})

describe('overlapping loads and closing', () => {
  it('applies only the later of two overlapping loads', async () => {
    const first = deferred<DetailResult>()
    const answers = [first.promise, Promise.resolve({ articleInfo: { id: '2', title: '后' } })]
    const { page } = openPage({ services: { loadThreadDetail: () => answers.shift() ?? Promise.reject(new Error('x')) } })
    const opening = page.load({ id: '1' })
    await page.loadPageData('2', true)
    first.resolve({ articleInfo: { id: '1', title: '先' } })
    await opening
    expect(page.state.article?.title).toBe('后')
  })

  it('closing the page leaves an item on its way unapplied', async () => {
    const answer = deferred<DetailResult>()
    const { page } = openPage({ services: { loadThreadDetail: () => answer.promise } })
    const opening = page.load({ id: '1' })
    page.unload()
    answer.resolve({ articleInfo: { id: '1', title: '迟到' } })
    await opening
    expect(page.state.article).toBeNull()
  })

  it('closing the page before the deferred load starts means it never starts', async () => {
    const { page, comments } = openPage()
    await page.load({ id: thread().tid })
    page.unload()
    await fakePlatform().clock.advance(200)
    expect(comments.calls).not.toContain('load true')
    expect(http().requestsTo('mag_fuc=userbasic')).toHaveLength(0)
  })

  it('an author profile that arrives after the page closed is dropped', async () => {
    const profile = deferred<null>()
    const loadMemberProfile = vi.fn(() => profile.promise.then(() => ({ _id: '7', uid: '7', nickname: '迟到的人' }) as never))
    const { page } = openPage({
      services: { loadThreadDetail: async () => ({ articleInfo: { id: '1', userId: '7', author: '原名' } }), loadMemberProfile },
    })
    await page.load({ id: '1' })
    await fakePlatform().clock.advance(80)
    expect(loadMemberProfile).toHaveBeenCalledWith('7')
    page.unload()
    profile.resolve(null)
    await fakePlatform().clock.advance(0)
    expect(page.authorName.value).toBe('原名')
  })
})

describe('back', () => {
  it.each([
    ['no page below, nothing known', ['pages/article/detail'], {}, null, ['switchTab /pages/article/article']],
    ['a page below', undefined, { from: 'community' }, null, ['navigateBack']],
    ['alone, from community', ['pages/article/detail'], { from: 'community' }, null, ['switchTab /pages/community/community']],
    ['alone, from localCircle with a scene', ['pages/article/detail'], { from: 'localCircle', scene: '31' }, null, ['switchTab /pages/circle/circle']],
    ['alone, from a circle topic', ['pages/article/detail'], { from: 'localCircleTopic', scene: '12 3' }, null, ['redirectTo /pages/circle/topic?topic_id=12%203']],
    ['alone, from a circle topic without scene', ['pages/article/detail'], { from: 'localCircleTopic' }, null, ['switchTab /pages/article/article']],
    ['alone, from a special topic', ['pages/article/detail'], { from: 'topic', scene: 'pic' }, null, ['redirectTo /pages/article/topic?scene=pic']],
    ['alone, the saved list state names the source', ['pages/article/detail'], {}, { source: 'topic', scene: 'video' }, ['redirectTo /pages/article/topic?scene=video']],
  ])('%s', async (_name, stack, query, saved, calls) => {
    if (saved) saveArticleNavigationState({ ...saved, route: 'pages/article/topic', scrollTop: 0 })
    const nav = recordingNav(stack)
    const { page } = openPage({ nav, services: { loadThreadDetail: async () => ({ articleInfo: { id: '1' } }) } })
    await page.load({ id: '1', ...query })
    await page.goBack()
    expect(nav.calls).toEqual(calls)
  })

  it('a failed back opens the fallback; a failed redirect opens the matching tab', async () => {
    const nav = recordingNav()
    nav.failing.add('navigateBack')
    nav.failing.add('redirectTo')
    const { page } = openPage({ nav, services: { loadThreadDetail: async () => ({ articleInfo: { id: '1' } }) } })
    await page.load({ id: '1', from: 'topic', scene: 's' })
    await page.goBack()
    expect(nav.calls).toEqual(['navigateBack', 'redirectTo /pages/article/topic?scene=s', 'switchTab /pages/article/article'])
  })

  it('two quick back taps make one navigation', async () => {
    const { page, nav } = openPage()
    void page.goBack()
    await page.goBack()
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
    await fakePlatform().clock.advance(0)
    expect(nav.calls).toEqual(['navigateBack'])
  })

  it('when back and every fallback fail, back works again', async () => {
    const nav = recordingNav()
    for (const call of ['navigateBack', 'switchTab']) nav.failing.add(call)
    const { page } = openPage({ nav })
    await page.goBack()
    expect(page.state.backNavigating).toBe(false)
    nav.failing.clear()
    await page.goBack()
    expect(nav.calls).toEqual(['navigateBack', 'switchTab /pages/article/article', 'navigateBack'])
  })

  it('lets the page\'s own navigate-back through and takes the others', () => {
    const { page } = openPage()
    expect(page.backPress({ from: 'navigateBack' })).toBe(false)
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
  })
})

describe('the author row', () => {
  it.each([
    ['the profile first', { authorProfile: { nickname: '档案名', avatar: 'https://a/p.png', stars: 3 }, author: '帖名', avatar: 'https://a/i.png' }, '档案名', 'https://a/p.png', 'LV.3'],
    ['the item next', { author: '帖名', avatar: 'https://a/i.png', authorLevel: 2 }, '帖名', 'https://a/i.png', 'LV.2'],
    ['defaults', {}, '匿名', '/static/logo.png', ''],
  ])('%s', async (_name, fields, name, avatar, level) => {
    const { page } = openPage({ services: { loadThreadDetail: async () => ({ articleInfo: { id: '1', ...fields } as never }) } })
    await page.load({ id: '1' })
    expect([page.authorName.value, page.authorAvatar.value, page.authorLevelText.value]).toEqual([name, avatar, level])
  })

  it.each([
    ['nobody logged in', null, '9', true],
    ['the author is the current user', '9', '9', false],
    ['another user', '10001', '9', true],
    ['no author id', '10001', '', false],
  ])('%s: follow button %s', async (_name, uid, author, shown) => {
    if (uid) signInForum(uid)
    const { page } = openPage({ services: { loadThreadDetail: async () => ({ articleInfo: { id: '1', userId: author } }) } })
    await page.load({ id: '1' })
    expect(page.showFollowButton.value).toBe(shown)
  })

  it('a follow change emitted elsewhere for the shown circle post\'s author updates the button', async () => {
    const { page } = openPage({
      services: { getCircleContentDetail: async () => ({ articleInfo: { id: '7', sourceType: 'localCircle', userId: '10005' } }) },
    })
    await page.load({ id: '7', type: 'localCircle' })
    emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, { userId: '10005', followed: true })
    expect(page.followButtonText.value).toBe('已关注')
    emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, { user_id: '10006', followed: false })
    expect(page.state.authorFollowState).toBe(true)
    page.unload()
    emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, { userId: '10005', followed: false })
    expect(page.state.authorFollowState).toBe(true)
  })
})

describe('the body', () => {
  it.each([
    ['blocks as given', { contentBlocks: [{ type: 'image', src: 'https://x/1.jpg', displaySrc: 'https://x/1s.jpg', previewSrc: 'https://x/1b.jpg' }, { type: 'html', html: '<p>a</p>' }, { type: 'image', src: 'https://x/2.jpg', displaySrc: '', previewSrc: '' }], contentHtml: '<p>x</p>' }, 3, ['https://x/1b.jpg', 'https://x/2.jpg'], 0],
    ['html alone', { contentBlocks: [], contentHtml: '<p>正文</p>' }, 1, [], -1],
    ['nothing', { contentHtml: '  ' }, 0, [], -1],
  ])('%s', async (_name, fields, count, pictures, first) => {
    const { page } = openPage({ services: { loadThreadDetail: async () => ({ articleInfo: { id: '1', ...fields } as never }) } })
    await page.load({ id: '1' })
    expect(page.articleContentBlocks.value).toHaveLength(count)
    expect(page.articleContentImageUrls.value).toEqual(pictures)
    expect(page.firstContentImageIndex.value).toBe(first)
  })

  it.each([
    ['localCircle', { readCount: 12, likeCount: 3, replyCount: 4 }, '12 阅读 · 3 赞 · 4 评论'],
    ['localCircle', {}, '0 阅读 · 0 赞 · 0 评论'],
    ['', { readCount: 88 }, '88 阅读'],
  ])('%j headline of %j: %s', async (type, fields, text) => {
    const answer = async () => ({ articleInfo: { id: '1', ...fields } })
    const { page } = openPage({ services: { loadThreadDetail: answer, getCircleContentDetail: answer } })
    await page.load({ id: '1', type })
    expect(page.headlineMetricText.value).toBe(text)
  })
})

describe('login errors', () => {
  it.each([
    [{ code: 'LEGACY_AUTH_REQUIRED' }, true],
    [{ code: 1001 }, true],
    [{ code: '1001' }, true],
    [{ message: '请先登录后操作' }, true],
    [{ message: '', response: { msg: '请重新登录' } }, true],
    [{ code: 'BACKEND_AUTH_REQUIRED', message: '网络错误' }, false],
    [null, false],
  ])('%j is a legacy login error: %s', (error, expected) => {
    const { page } = openPage()
    expect(page.isLegacyAuthError(error)).toBe(expected)
  })

  it('a circle interaction without the legacy session opens the login page', () => {
    const { page, nav } = openPage()
    expect(page.ensureLegacyCircleInteractionLogin()).toBe(false)
    expect(nav.calls).toEqual([LOGIN_NAVIGATION])
    signInLegacy()
    expect(page.ensureLegacyCircleInteractionLogin()).toBe(true)
  })
})
