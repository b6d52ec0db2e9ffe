/*
 * Runs the detail page's actions against the fake platform and checks the toasts, navigation,
 * requests, events and page state they leave behind. A test gets its page from createDetailPage,
 * mostly through two helpers: showing hands an item straight to the page through replaced loaders,
 * while showingThread loads a seeded thread from the fake site. Both helpers load first and then
 * clear the ui and navigation records, so later expectations see just what the tested action did.
 * Sessions are signed in before the action that needs them, and where one action is tapped
 * repeatedly the taps are separated by nextTap. Failures come from rejecting services, site faults
 * or altered members of the fake share facility.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { contentSeed } from '@devsite/seed/content'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createDetailPage, type DetailItem } from './use-detail-page'
import { LOGIN_NAVIGATION as LOGIN, recordingNav } from './detail-test-support'
import {
  LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT,
  LOCAL_CIRCLE_POST_STATE_EVENT,
  formatLocalCircleCount,
  firstHtmlPictureUrl,
} from './use-detail-actions'
import { SHARE_ENTRY_LIST } from '@/components/share-post-mixin'
import * as shareCommandOnUse from '@/components/share-command-on-use'
import { nextTap } from '@/lib/tap-once-test-support'

/**
 * These are functions, not constants, so each use asks fakePlatform() again and holds on to no
 * earlier instance.
 */
const http = () => fakePlatform().http
const ui = () => fakePlatform().ui
/**
 * Titles in the order they were shown; comparing the whole list also proves that no extra toast
 * appeared.
 */
const toasts = () => ui().toasts.map((toast) => toast.title)
/**
 * Reads the store of the same fake site that answers the page's requests, so a thread picked here
 * is one the page can load.
 */
const seed = () => contentSeed(http().site.store)

/** The page showing `item` as the given kind (query `type`), without asking the site for the item. */
async function showing(item: Partial<DetailItem> & { id: string }, type = '', options: { from?: string } = {}) {
  const nav = recordingNav()
  // The same answer is given to all three loaders, so the item arrives whichever loader the type
  // leads to.
  const answer = async () => ({ articleInfo: item })
  const page = createDetailPage({
    nav,
    services: { loadThreadDetail: answer, loadPortalArticleDetail: answer, getCircleContentDetail: answer },
  })
  await page.load({ id: item.id, type, from: options.from ?? '' })
  ui().reset()
  // Emptied in place: the page already holds this nav, and a new array would not receive its later
  // calls.
  nav.calls.length = 0
  return { page, actions: page.actions, nav }
}

/** A page that loads a real thread of the stand-in. */
async function showingThread() {
  const nav = recordingNav()
  const page = createDetailPage({ nav })
  // The whole thread is returned as well, so a test can compare the page with the site's own
  // figures.
  const thread = seed().threads[1]
  await page.load({ id: thread.tid })
  ui().reset()
  nav.calls.length = 0
  return { page, actions: page.actions, nav, thread }
}

describe('favourite', () => {
  it('adds and removes a thread with the forum session, following the site\'s count', async () => {
    signInForum()
    const { page, actions, thread } = await showingThread()
    await actions.handleShareTool({ key: 'favorite' })
    expect(page.state.articleCollected).toBe(true)
    expect(page.state.article?.isCollected).toBe(true)
    // The expected number is the seeded thread's own count, not an earlier count plus one worked
    // out by the page.
    expect(page.state.article?.favoriteCount).toBe(thread.favtimes)
    expect(toasts()).toEqual(['收藏成功'])
    expect(ui().loadings.map((loading) => loading?.title)).toEqual(['收藏中'])
    // The list above keeps loadings that were already hidden, so closing needs this check of its
    // own.
    expect(ui().loadingShown).toBe(false)
    expect(actions.shareToolDisplayList.value[0]).toMatchObject({ label: '取消收藏', iconColor: '#f5b301' })

    await nextTap()
    await actions.toggleArticleFavorite()
    // The action is looked up in the form first and then in the query. Removing is sent as
    // "delete", not as a second "toggle".
    const sent = http().requestsTo('mag_fuc=threadfavorite').map((request) => request.form.action ?? request.query.action)
    expect(sent).toEqual(['toggle', 'delete'])
    expect(page.state.articleCollected).toBe(false)
    expect(toasts()).toEqual(['收藏成功', '已取消收藏'])
  })

  it('without the forum session opens the login page and asks nothing', async () => {
    const { actions, nav } = await showingThread()
    await actions.toggleArticleFavorite()
    expect(nav.calls).toEqual([LOGIN])
    // No request at all: the missing session is noticed before anything is sent.
    expect(http().requestsTo('mag_fuc=threadfavorite')).toHaveLength(0)
  })

  // An undefined toast means the tap is ignored silently: a portal article explains itself, a
  // circle post does not.
  it.each([
    ['portal', '资讯暂不支持收藏'],
    ['localCircle', undefined],
  ])('a %s item is not a favourite (%s)', async (type, toast) => {
    // Signed in on purpose, so that the refusal comes from the kind of item and not from a missing
    // session.
    signInForum()
    const { actions } = await showing({ id: '9' }, type)
    await actions.toggleArticleFavorite()
    expect(ui().lastToast()).toBe(toast)
    expect(http().requestsTo('mag_fuc=threadfavorite')).toHaveLength(0)
  })

  // The error's own message is toasted, and an empty one falls back to the general text. The login
  // code wins over both: its row carries a message too, yet the user gets the login page and no
  // toast.
  it.each([
    ['an error with a message', new Error('收藏太频繁'), '收藏太频繁', []],
    ['an error without one', new Error(''), '收藏失败', []],
    ['a lost forum session', Object.assign(new Error('请先登录'), { code: 'BACKEND_AUTH_REQUIRED' }), undefined, [LOGIN]],
  ])('%s leaves the state unchanged', async (_name, error, toast, calls) => {
    signInForum()
    const nav = recordingNav()
    const page = createDetailPage({
      nav,
      services: { loadThreadDetail: async () => ({ articleInfo: { id: '8', favoriteCount: 4 } }) },
      actions: { services: { toggleThreadFavorite: () => Promise.reject(error) } },
    })
    await page.load({ id: '8' })
    ui().reset()
    await page.actions.toggleArticleFavorite()
    expect(ui().lastToast()).toBe(toast)
    expect(nav.calls).toEqual(calls)
    expect(page.state.articleCollected).toBe(false)
    expect(page.state.article?.favoriteCount).toBe(4)
    // The loading has to close on the rejected path as well, or it would stay over the page.
    expect(ui().loadingShown).toBe(false)
  })
})

describe('following the author', () => {
  it('a thread\'s author: forum session first, then the legacy follow call', async () => {
    const { page, actions, nav } = await showing({ id: '1', userId: '10003' })
    await actions.handleFollowAuthor()
    // With neither session the tap ends at the login page; the request count further down shows
    // that it sent nothing.
    expect(nav.calls).toEqual([LOGIN])

    signInForum()
    await nextTap()
    await actions.handleFollowAuthor()
    // The follow call needs the legacy session too: the site's refusal is a login error.
    expect(nav.calls).toEqual([LOGIN, LOGIN])
    expect(page.state.authorFollowState).toBe(false)
    // Two taps so far but one request: only the tap made with the forum session reached the site.
    expect(http().requestsTo('/UserRelation/fansAdd')).toHaveLength(1)

    signInForum()
    signInLegacy()
    await nextTap()
    await actions.handleFollowAuthor()
    // The count is cumulative: the refused call plus this accepted one.
    expect(http().requestsTo('/UserRelation/fansAdd')).toHaveLength(2)
    expect(page.state.authorFollowState).toBe(true)
    expect(page.followButtonText.value).toBe('已关注')
    expect(ui().lastToast()).toBe('关注成功')

    await nextTap()
    await actions.handleFollowAuthor()
    expect(http().requestsTo('/UserRelation/removeRelation')).toHaveLength(1)
    expect(page.state.authorFollowState).toBe(false)
    // Four taps but three loadings, because the first one stopped at the login page before a
    // loading was shown.
    expect(ui().loadings.map((loading) => loading?.title)).toEqual(['关注中', '关注中', '取关中'])
  })

  it('a circle post\'s author: the legacy session first; a follow tells the circle pages', async () => {
    const changes: unknown[] = []
    // Subscribed before the first tap, so an event sent too early, while the user is still signed
    // out, would be caught too.
    onEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, (change) => void changes.push(change))
    const { page, actions, nav } = await showing({ id: '7', userId: '10004', sourceType: 'localCircle' }, 'localCircle')
    await actions.handleFollowAuthor()
    expect(nav.calls).toEqual([LOGIN])
    expect(changes).toEqual([])

    // The legacy session alone is enough here; this test never signs in to the forum, unlike the
    // thread case above.
    signInLegacy()
    await nextTap()
    await actions.handleFollowAuthor()
    expect(changes).toEqual([{ userId: '10004', followed: true }])
    expect(page.state.authorFollowState).toBe(true)
  })

  it('a failed follow toasts its message and changes nothing', async () => {
    signInForum()
    signInLegacy()
    // The fault affects the fake site's answers, but the item still appears because showing
    // replaces the loaders.
    http().site.faults.status5xx = 502
    const { page, actions } = await showing({ id: '1', userId: '10003' })
    await actions.handleFollowAuthor()
    expect(ui().lastToast()).toBe('网络异常，请稍后重试')
    expect(page.state.authorFollowState).toBe(false)
    // The busy flag must drop after a failure too, otherwise the follow would look as if it were
    // still running.
    expect(page.state.authorFollowLoading).toBe(false)
  })

  it('reads the follow state after loading, and not for the user\'s own item', async () => {
    signInForum()
    signInLegacy()
    const other = await showing({ id: '1', userId: '10003' })
    // Leaves a follow on the fake site. The page built next starts without it and can learn of it
    // only by reading it.
    await other.actions.handleFollowAuthor()
    const { page } = await showing({ id: '1', userId: '10003' })
    // load does not wait for the follow state, so fake time has to pass before the result can be
    // checked.
    await fakePlatform().clock.advance(80)
    expect(page.state.authorFollowState).toBe(true)

    // Taken before the user's own item is shown; an equal count afterwards proves that no further
    // read was made.
    const follows = http().requestsTo('MyFollowsList').length
    // 10001 is treated as the signed-in user's own id, so the follow button is hidden.
    const own = await showing({ id: '2', userId: '10001' })
    await fakePlatform().clock.advance(80)
    expect(own.page.showFollowButton.value).toBe(false)
    expect(http().requestsTo('MyFollowsList')).toHaveLength(follows)
  })
})

it('a follow state that arrives after the page closed is dropped', async () => {
  signInForum()
  // Does nothing until the replaced service is called; the promise then stores its resolve here,
  // and the test decides when the answer arrives.
  let answer: (value: { isFollowed: boolean }) => void = () => undefined
  const page = createDetailPage({
    nav: recordingNav(),
    services: { loadThreadDetail: async () => ({ articleInfo: { id: '1', userId: '10003' } }) },
    actions: { services: { getUserFollowState: () => new Promise((resolve) => (answer = resolve)) } },
  })
  await page.load({ id: '1' })
  // The read must have started before the page closes. Otherwise answer would still be the empty
  // function and the test would prove nothing.
  await fakePlatform().clock.advance(80)
  page.unload()
  answer({ isFollowed: true })
  // Lets the promise callbacks run; checking at once would pass even if the late answer were
  // applied.
  await fakePlatform().clock.advance(0)
  expect(page.state.authorFollowState).toBe(false)
})

it('a follow-state read overtaken by a failed reload still brings the button back', async () => {
  signInForum()
  let answer: (value: { isFollowed: boolean }) => void = () => undefined
  // Counts the loads so that the first succeeds and each later one throws.
  let loads = 0
  const page = createDetailPage({
    nav: recordingNav(),
    services: {
      loadThreadDetail: async () => {
        loads += 1
        if (loads > 1) throw new Error('服务繁忙')
        return { articleInfo: { id: '1', userId: '10003' } }
      },
    },
    actions: { services: { getUserFollowState: () => new Promise((resolve) => (answer = resolve)) } },
  })
  await page.load({ id: '1' })
  await fakePlatform().clock.advance(80)
  // Confirms that the read is still open, which is what the reload has to overtake.
  expect(page.state.authorFollowPending).toBe(true)
  await page.reloadForReader()
  answer({ isFollowed: true })
  await fakePlatform().clock.advance(0)
  // The late answer said true, yet the state stays false: its value is dropped. The pending flag
  // is still cleared, and that is what lets the button show again.
  expect([page.showFollowButton.value, page.state.authorFollowPending, page.state.authorFollowState]).toEqual([true, false, false])
})

describe('the share sheet', () => {
  it('does not open without a share link', async () => {
    // Nothing is loaded on this page, so it has no item from which to build a link.
    const page = createDetailPage({ nav: recordingNav() })
    page.actions.openShareSheet()
    expect(toasts()).toEqual(['暂无可分享链接'])
    expect(page.actions.shareSheetVisible.value).toBe(false)
  })

  it('fetches what "口令分享" needs as it opens', async () => {
    // The spy still calls the real function; it only counts the calls.
    const load = vi.spyOn(shareCommandOnUse, 'loadShareCommand')
    const { actions } = await showing({ id: '5', title: 't' })
    actions.openShareSheet()
    expect(actions.shareSheetVisible.value).toBe(true)
    // Counted before any tool is tapped, so opening the sheet is by itself what starts the fetch.
    expect(load).toHaveBeenCalledTimes(1)
    load.mockRestore()
  })

  // Favourite belongs to threads only. The circle_manage flag adds the manage tool to a circle
  // post, but the same flag on a portal article changes nothing.
  it.each([
    ['thread', '', {}, ['favorite', 'copy', 'command', 'refresh', 'report']],
    ['portal article', 'portal', {}, ['copy', 'command', 'refresh', 'report']],
    ['circle post', 'localCircle', {}, ['copy', 'command', 'refresh', 'report']],
    ['circle post its manager may manage', 'localCircle', { raw: { circle_manage: true } }, ['copy', 'command', 'refresh', 'report', 'manage']],
    ['portal article of a moderator', 'portal', { raw: { circle_manage: true } }, ['copy', 'command', 'refresh', 'report']],
  ])('a %s shows its tools', async (_name, type, fields, keys) => {
    const { actions } = await showing({ id: '5', title: 't', ...fields }, type)
    expect(actions.shareToolDisplayList.value.map((tool) => tool.key)).toEqual(keys)
  })

  it('a moderator sees the manage tool on threads', async () => {
    signInLegacy()
    http().respond('/mobileAuditMenuView', { body: { success: true, data: [{ name: '审核' }] } })
    const { actions } = await showing({ id: '5' })
    // The audit menu answer is not part of what load waits for, so pending work is run before the
    // tools are read.
    await fakePlatform().clock.advance(0)
    expect(actions.shareToolDisplayList.value.map((tool) => tool.key)).toContain('manage')
  })

  // A portal link leaves catid out when the item has no category, instead of sending it empty. A
  // thread link takes tid from the item and circle_id from its forumId.
  it.each([
    ['localCircle', { id: '7001', contentId: '7001' }, `${SITE_HOSTS.shareHost}/mag/circle/v1/show/wapShowView?content_id=7001&themecolor=4c9ee8`],
    ['portal', { id: '3001', catId: '72' }, `${getSiteBaseUrl()}/portal.php?mod=view&aid=3001&catid=72`],
    ['portal', { id: '3001' }, `${getSiteBaseUrl()}/portal.php?mod=view&aid=3001`],
    ['', { id: '5002', tid: '5002', forumId: '3' }, `${SITE_HOSTS.shareHost}/mag/circle/v1/forum/threadWapPage?tid=5002&themecolor=4c9ee8&circle_id=3`],
  ])('%j share link of %j', async (type, fields, link) => {
    const { actions } = await showing(fields, type)
    expect(actions.shareLink.value).toBe(link)
  })

  // The text after the title is the summary, then the description, then the title again; an item
  // without a title takes the app's name. Title 标题 with only a description 描述 gives 【标题】描述,
  // followed by a space and the link.
  it.each([
    ['a summary', { title: '标题', summary: '摘要' }, '【标题】摘要'],
    ['no summary or description', { title: '标题' }, '【标题】标题'],
    ['a description only', { title: '标题', description: '描述' }, '【标题】描述'],
    ['no title', { summary: '摘要' }, '【Pelomir】摘要'],
  ])('the share command with %s', async (_name, fields, head) => {
    const { actions } = await showing({ id: '3001', ...fields }, 'portal')
    expect(actions.shareTextPayload.value).toBe(`${head} ${actions.shareLink.value}`)
  })

  // Empty entries are skipped, both in the thumbnails and in a picture's src. An avatar counts
  // only with a web address; a local path gives an empty string.
  it.each([
    ['thumbnails first', { thumbnail: ['', 'https://p/t.jpg'], contentHtml: '<img src="https://p/b.jpg">' }, 'https://p/t.jpg'],
    ['the body picture written last', { contentHtml: '<p>x</p><img src="" data-original="https://p/lazy.jpg"><img src="https://p/2.jpg">' }, 'https://p/lazy.jpg'],
    ['an http avatar', { avatar: 'https://p/a.png' }, 'https://p/a.png'],
    ['a local avatar', { avatar: '/static/logo.png' }, ''],
  ])('share picture: %s', async (_name, fields, picture) => {
    const { actions } = await showing({ id: '5', ...fields })
    expect(actions.shareImageUrl.value).toBe(picture)
  })

  it('first picture of a body: the address written last in its first tag that has one', () => {
    // The first tag has no address and is passed over. In the second, src is written after
    // data-original and therefore wins.
    expect(firstHtmlPictureUrl('<img alt="x"><img data-original="https://a/1.jpg?x=1&amp;y=2" src="https://a/0.jpg">')).toBe('https://a/0.jpg')
    // With the order reversed data-original wins, and its &amp; comes back as a plain &.
    expect(firstHtmlPictureUrl('<img src="https://a/0.jpg" data-original="https://a/1.jpg?x=1&amp;y=2">')).toBe('https://a/1.jpg?x=1&y=2')
  })

  // For WeChat the type follows the picture: 0 with one, 1 without. QQ gets type 1 even though its
  // item has a thumbnail.
  it.each([
    ['weixin', 'WXSceneSession', { thumbnail: ['https://p/t.jpg'] }, { type: 0, scene: 'WXSceneSession', summary: '摘要', imageUrl: 'https://p/t.jpg' }],
    ['weixin', 'WXSceneTimeline', {}, { type: 1, scene: 'WXSceneTimeline', summary: 'command' }],
    ['qq', 'QQ', { thumbnail: ['https://p/t.jpg'] }, { type: 1, summary: '摘要' }],
  ])('%s %s share request', async (provider, scene, fields, expected) => {
    const { actions } = await showing({ id: '5', title: '标题', summary: '摘要', ...fields })
    const options = actions.buildShareOptions(provider, scene)
    // "command" is a marker in the table: the real text contains the share link, which is known
    // only once the page exists.
    const summary = expected.summary === 'command' ? actions.shareTextPayload.value : expected.summary
    expect(options).toMatchObject({ ...expected, summary, provider, title: '标题', href: actions.shareLink.value })
    // toMatchObject ignores extra keys, so the absence of scene needs its own check.
    if (provider === 'qq') expect(options).not.toHaveProperty('scene')
  })

  const entry = (key: string) => SHARE_ENTRY_LIST.find((row) => row.key === key)
  const fakeShare = () => fakePlatform().share

  it('a provider share goes through the platform; qzone tells the user first and goes through QQ', async () => {
    const { actions } = await showing({ id: '5', title: '标题' })
    await actions.handleShareEntry(entry('timeline'))
    await actions.handleShareEntry(entry('qzone'))
    // Provider shares become a pair of provider and scene and other calls just their kind, so a
    // fall back to the system share would show up in the list.
    const requests = fakeShare().calls.map((call) => (call.kind === 'provider' ? [call.request.provider, call.request.scene] : call.kind))
    expect(requests).toEqual([
      ['weixin', 'WXSceneTimeline'],
      ['qq', undefined],
    ])
    // The hint for qzone comes before its success toast, so the user reads it before QQ takes
    // over.
    expect(toasts()).toEqual(['分享成功', '将打开QQ，请在QQ中选择QQ空间', '分享成功'])
  })

  // Each row gives the setup, the last toast and the share calls expected in order. The provider
  // is tried first, then the system share, and copying the link is the last resort.
  it.each<[string, () => void, string, string[]]>([
    [
      'no share facility at all',
      () => {
        // Removing the members imitates a platform that lacks them, which is a different case from
        // a share that fails.
        delete fakeShare().getProviders
        delete fakeShare().share
        delete fakeShare().shareWithSystem
      },
      '当前环境不支持，已复制链接',
      [],
    ],
    ['WeChat missing: the system share', () => (fakeShare().providers = ['qq']), '分享成功', ['system']],
    [
      'the provider share failing, then the system share',
      () => {
        // Both errors are needed: if only the provider failed, the system share would succeed and
        // the link would not be copied.
        fakeShare().failNext.provider = { errMsg: 'share:fail' }
        fakeShare().failNext.system = { errMsg: 'shareWithSystem:fail' }
      },
      '系统分享失败，已复制链接',
      ['provider', 'system'],
    ],
    [
      'only the native system share, failing',
      () => {
        fakeShare().providers = []
        delete fakeShare().shareWithSystem
        fakeShare().offerNativeSystemShare()
        fakeShare().failNext.native = { errMsg: 'sendWithSystem:fail' }
      },
      '系统分享失败，已复制链接',
      ['native'],
    ],
  ])('%s', async (_name, arrange, toast, kinds) => {
    // Runs before the page is built, so the page meets the altered share facility from the start.
    arrange()
    const { actions } = await showing({ id: '5', title: '标题' })
    await actions.handleShareEntry(entry('weixin'))
    expect(ui().lastToast()).toBe(toast)
    expect(fakeShare().calls.map((call) => call.kind)).toEqual(kinds)
    // Whatever kept the share from succeeding, the user must be left with the link on the
    // clipboard.
    if (toast !== '分享成功') expect(fakePlatform().clipboard.text).toBe(actions.shareLink.value)
  })

  // The link entry and the copy tool sit in different rows of the sheet and take different
  // handlers, but they must end with the same text and toast.
  it.each([
    ['link', 'entry', '链接已复制', 'link'],
    ['copy', 'tool', '链接已复制', 'link'],
    ['command', 'tool', '口令已复制', 'command'],
  ])('%s copies with "%s"', async (key, row, toast, what) => {
    const { actions } = await showing({ id: '5', title: '标题' })
    actions.openShareSheet()
    expect(actions.shareSheetVisible.value).toBe(true)
    if (row === 'entry') await actions.handleShareEntry(entry(key))
    else await actions.handleShareTool({ key })
    // The sheet closes by itself after a copy, whichever row was tapped.
    expect(actions.shareSheetVisible.value).toBe(false)
    expect(toasts()).toEqual([toast])
    if (what === 'link') expect(fakePlatform().clipboard.text).toBe(actions.shareLink.value)
    // The command carries the text for people, readable back by the app's link router.
    else expect(fakePlatform().clipboard.text).toContain(actions.shareTextPayload.value)
  })
})

describe('the other tools and links', () => {
  it('refresh loads the item again and keeps it when that fails', async () => {
    const answers = [
      { articleInfo: { id: '5', title: '旧' } },
      { articleInfo: { id: '5', title: '新' } },
    ]
    // Switched on after the first refresh, so one page goes through both a good and a failed
    // reload.
    let fail = false
    const page = createDetailPage({
      nav: recordingNav(),
      services: {
        loadThreadDetail: async () => {
          // The empty message makes the page use its own failure text.
          if (fail) throw new Error('')
          // The two answers serve the first load and the first refresh, in that order.
          return answers.shift() ?? { articleInfo: null }
        },
        // Rejects as well, so a page turning to this lookup would get no article from it either.
        findHotInfoEntry: () => Promise.reject(new Error('offline')),
      },
    })
    await page.load({ id: '5' })
    await page.actions.handleShareTool({ key: 'refresh' })
    expect(page.state.article?.title).toBe('新')
    fail = true
    await page.actions.handleShareTool({ key: 'refresh' })
    // The failed refresh must leave the last good article in place, not clear it.
    expect(page.state.article?.title).toBe('新')
    expect(toasts()).toEqual(['刷新成功', '刷新失败'])
    expect(ui().loadings.map((loading) => loading?.title)).toEqual(['刷新中', '刷新中'])
  })

  // The space in the id becomes %20 inside the manage address. The thread row has id 5 and tid 50,
  // and the address must carry 50.
  it.each([
    ['localCircle', { id: '7 1' }, `${SITE_HOSTS.appHost}/mag/circle/v1/show/showViewManage?content_id=7%201&type=show`, '动态管理'],
    ['', { id: '5', tid: '50' }, `${SITE_HOSTS.appHost}/mag/circle/v1/forum/threadViewManage?tid=50`, '主题管理'],
  ])('the manage page of a %j item', async (type, fields, address, title) => {
    const { actions, nav } = await showing(fields, type)
    actions.openManagePage()
    // The whole address is encoded once more as a query value; without that its own & would end
    // the url parameter early.
    expect(nav.calls).toEqual([`navigateTo /pages/legacy-webview/legacy-webview?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`])
  })

  // The board id comes from forumId or else from fid in the raw answer, and a missing board name
  // is replaced by a default. A circle post does nothing, even with a forumId.
  it.each([
    ['a thread', '', { forumId: '3', forumName: '民生热线' }, [], ['navigateTo /pages/community/board?fid=3&name=%E6%B0%91%E7%94%9F%E7%83%AD%E7%BA%BF']],
    ['a thread with its board in the raw answer', '', { raw: { fid: '4' } }, [], ['navigateTo /pages/community/board?fid=4&name=Tolvern%E8%B5%84%E8%AE%AF']],
    ['a thread without a board', '', {}, ['板块信息不存在'], []],
    ['a portal article', 'portal', { catId: '72' }, ['栏目页暂未开放'], []],
    ['a circle post', 'localCircle', { forumId: '3' }, [], []],
  ])('the board link of %s', async (_name, type, fields, toastTexts, calls) => {
    const { actions, nav } = await showing({ id: '5', ...fields }, type)
    actions.openArticleBoard()
    expect(toasts()).toEqual(toastTexts)
    expect(nav.calls).toEqual(calls)
  })

  it.each([
    ['', ['navigateTo /modules/lumaret-community-pages/pages/homepage/homepage?_id=10003']],
    ['localCircle', []],
  ])('the author of a %j item opens the homepage: %j', async (type, calls) => {
    const { actions, nav } = await showing({ id: '5', userId: '10003' }, type)
    actions.openArticleAuthorProfile()
    expect(nav.calls).toEqual(calls)
  })

  it('a comment author opens by userId, user_id or uid', async () => {
    const { actions, nav } = await showing({ id: '5' })
    // The spaces around the id are trimmed before it goes into the address.
    actions.openCommentAuthorProfile({ uid: ' 12 ' })
    // A comment without any id must not navigate; the single call expected below covers this.
    actions.openCommentAuthorProfile({})
    expect(nav.calls).toEqual(['navigateTo /modules/lumaret-community-pages/pages/homepage/homepage?_id=12'])
  })

  it('reporting a portal article is refused by the report service', async () => {
    // Signed in so that the refusal is about portal articles and not about a missing session.
    signInLegacy()
    const { actions, nav } = await showing({ id: '5', userId: '3' }, 'portal')
    actions.openReportPage()
    expect(toasts()).toEqual(['资讯暂不支持举报'])
    expect(nav.calls).toEqual([])
  })

  it('a circle post\'s video opens the video feed seeded with the post', async () => {
    const item = { id: '7002', title: '随手拍', circleName: '吃货圈', author: '小林', likeCount: 4, isLiked: false, replyCount: 2, videoCover: 'https://p/c.jpg', webUrl: 'https://s/w' }
    const { actions, nav } = await showing(item, 'localCircle', { from: 'localCircleTopic' })
    // The video address comes from the tapped block; the rest of the query is filled from the
    // post.
    actions.openContentVideo({ type: 'video', video_url: 'https://v/1.mp4' })
    // Only a full address can be parsed, so the recorded call's prefix is swapped for a throwaway
    // host.
    const url = new URL(nav.calls[0].replace('navigateTo ', 'https://x'))
    expect(url.pathname).toBe('/pages/video-feed-native/video-feed-native')
    // Query values are strings, so 4 likes read '4' and isLiked false reads '0'. The post has no
    // avatar and gets the default logo, and its webUrl also serves as shareUrl.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      id: '7002',
      contentId: '7002',
      sourceType: 'show',
      videoUrl: 'https://v/1.mp4',
      coverImage: 'https://p/c.jpg',
      title: '随手拍',
      sourceName: '吃货圈',
      author: '小林',
      avatar: '/static/logo.png',
      likeCount: '4',
      isLiked: '0',
      commentCount: '2',
      shareUrl: 'https://s/w',
      webUrl: 'https://s/w',
      from: 'localCircleTopic',
    })
    // Without an address the tap ends in a toast.
    actions.openContentVideo({ type: 'video' })
    expect(toasts()).toEqual(['视频地址无效'])
  })
})

describe('the circle post state event', () => {
  it('carries the post\'s counts with the caller\'s keys over them; nothing for other kinds', async () => {
    const patches: unknown[] = []
    onEvent(LOCAL_CIRCLE_POST_STATE_EVENT, (patch) => void patches.push(patch))
    const circle = await showing({ id: '7', likeCount: 12000, isLiked: true, replyCount: 3 }, 'localCircle')
    // The post has 3 replies, but the caller's commentCount of 4 must win, as it is laid over the
    // post's own counts.
    circle.actions.emitLocalCirclePostStateChange({ commentCount: 4, comments: '4' })
    const thread = await showing({ id: '8' })
    // Must add nothing to patches: the list checked below holds the circle post's entry alone.
    thread.actions.emitLocalCirclePostStateChange({ commentCount: 1 })
    expect(patches).toEqual([{ id: '7', contentId: '7', isLiked: true, likeCount: 12000, likes: '1.2万', commentCount: 4, comments: '4' }])
  })

  // Below 10000 the number is shown as it is; from there on it is divided by 10000 and rounded to
  // one decimal, with a trailing zero dropped. So 12345 is 1.2345 and reads 1.2万, while 99999
  // rounds up to 10万. Negative numbers and NaN read 0, and a numeric string is accepted.
  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [100000, '10万'],
    [0, '0'],
    [-3, '0'],
    [Number.NaN, '0'],
    ['15', '15'],
  ])('count %s reads %s', (value, text) => {
    expect(formatLocalCircleCount(value)).toBe(text)
  })
})
