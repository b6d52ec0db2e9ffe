/*
 * Runs the post item actions against the fake platform and checks what each one leaves behind:
 * pages opened, host records, toasts, recorded requests and the seeded site's threads. A case
 * usually signs a member in, builds a host with setUp, calls one action and reads the results.
 * Navigation and the top page's user are replaced by recorders, while the services behind the
 * actions still talk to the fake site. The login store is shared by the cases, so it is emptied
 * around each of them, and signIn has to run before an action that needs a member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref, type Ref } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { loginStore } from '@/backend/login-store'
import { saveMinorModeState } from '@/lib/minor-mode'
import { contentSeed } from '@devsite/seed/content'
import { usePostItemActions, type PostItemHost } from './use-post-item-actions'
import type { LumaretRecord } from './lumaret-values'

const DETAIL = '/modules/lumaret-community-pages/pages/post-detail/post-detail'

/** A template post record of a seeded thread. */
function seededPost(tid: string, extra: LumaretRecord = {}): LumaretRecord {
  // Read from the site's current store, so a thread already deleted in the same test is not found.
  const thread = contentSeed(fakePlatform().http.site.store).threads.find((entry) => entry.tid === tid)
  // Stops with the thread id in the message; otherwise a missing seed would surface as a failed
  // field read on the next line.
  if (!thread) throw new Error(`no thread ${tid}`)
  // `extra` is spread last, so a test can override a seeded field as well as add one such as
  // `isLiked`. The default `top: 0` makes the post unpinned.
  return { _id: thread.tid, fid: thread.fid, user_id: thread.authorUid, title: thread.subject, content: thread.summary, likeCount: thread.recommends, top: 0, ...extra }
}

/**
 * Builds the actions over a host holding `posts`; `hostExtra` adds the optional parts a case
 * needs, such as a detail post or a paged list.
 */
function setUp(posts: LumaretRecord[], hostExtra: Partial<PostItemHost> = {}) {
  const opened: string[] = []
  let backs = 0
  let backFails = false
  // A box instead of a bare value: the closure below reads it at call time, so a test may set the
  // user after setUp has returned.
  const topUser: { value: LumaretRecord | null } = { value: null }
  const host: PostItemHost & { postList: Ref<LumaretRecord[]> } = { postList: ref(posts), ...hostExtra }
  const actions = usePostItemActions(host, {
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    navigateTo: async ({ url }) => void opened.push(url),
    navigateBack: async () => {
      // Counted before the possible throw, so a failed attempt to go back still shows up in
      // `backs()`.
      backs += 1
      if (backFails) throw new Error('navigateBack:fail')
    },
    topPageUser: () => topUser.value,
  })
  return {
    actions,
    host,
    opened,
    topUser,
    // A function, because a plain number would be copied as 0 when the test destructures the
    // result.
    backs: () => backs,
    failBack: () => (backFails = true),
  }
}

/**
 * Sets up both kinds of session the actions ask about, then the login record. `extra` carries role
 * fields such as `isAdmin`, which decide what the more sheet offers.
 */
function signIn(uid: string, extra: LumaretRecord = {}): void {
  signInLegacy(uid)
  signInForum(uid)
  loginStore.hasLogin = true
  loginStore.userInfo = { _id: uid, uid, ...extra }
}

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
/**
 * Gives undefined once the site has dropped the thread, which is how the delete cases prove that
 * the deletion reached the site.
 */
const siteThread = (tid: string) => contentSeed(fakePlatform().http.site.store).threads.find((entry) => entry.tid === tid)

beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})
// Repeated after each test so that the last member signed in does not stay in the module-level
// store.
afterEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('opening', () => {
  // Each row holds a label, the action to call and the single url it must open.
  it.each<[string, (a: ReturnType<typeof usePostItemActions>, post: LumaretRecord) => void, string]>([
    ['a post', (a, p) => a.selectPost(p), `${DETAIL}?_id=5002`],
    ['a post at its comments', (a, p) => a.clickCommentPost(p), `${DETAIL}?_id=5002&comment=yes`],
    ['its circle', (a, p) => a.clickCirclePost(p), '/modules/lumaret-community-pages/pages/circle-detail/circle-detail?_id=c7'],
    ['the author by the avatar', (a, p) => a.clickUserAvatarPost(p), '/modules/lumaret-community-pages/pages/homepage/homepage?_id=10002'],
    ['the author by the name', (a, p) => a.clickUserNicknamePost(p), '/modules/lumaret-community-pages/pages/homepage/homepage?_id=10002'],
  ])('opens %s', (_label, act, url) => {
    // The three ids differ, so an action that took the wrong field would open a visibly different
    // url.
    const post = { _id: '5002', user_id: '10002', circle_id: 'c7' }
    const { actions, opened } = setUp([post])
    // No await is needed: goto calls the fake navigateTo at once, and that pushes the url before
    // its promise settles.
    act(actions, post)
    expect(opened).toEqual([url])
  })

  it('private messages are not available; without a login the login page opens', () => {
    const { actions, opened } = setUp([])
    actions.clickChatUserPost({ _id: '1' })
    expect(opened).toEqual([`/${LOGIN_PAGE_ROUTE}`])
    // The same click after signing in shows the toast; the login page opened earlier belongs to
    // the signed-out click.
    signIn('10001')
    actions.clickChatUserPost({ _id: '1' })
    expect(toasts()).toEqual(['本地版暂未开启私信功能'])
  })
})

describe('liking', () => {
  it('a like the site confirms sets the state and adds one', async () => {
    // 10002 is not the author of 5001; the table below shows the site refusing a like by the
    // author, 10001.
    signIn('10002')
    const post = seededPost('5001')
    const { actions, host } = setUp([post, seededPost('5003')])
    await actions.toggleLikePost(post, true)
    expect(host.postList.value[0]).toMatchObject({ isLiked: true, likeCount: Number(post.likeCount) + 1 })
    expect(host.postList.value[0]).not.toBe(post)
    // Only the entry with the matching id is patched, so the neighbour never gains the field.
    expect(host.postList.value[1].isLiked).toBeUndefined()
    // The site's own count has moved too, so the figure in the list is not just a local guess.
    expect(siteThread('5001')?.recommends).toBe(Number(post.likeCount) + 1)
  })

  it.each<[string, string, boolean, string]>([
    ['the site refuses a like of one\'s own post', '5001', true, '您不能评价自己的帖子'],
    ['an unlike is not connected', '5002', false, '当前版本暂不支持取消帖子点赞'],
  ])('%s: the record stays as it was', async (_label, tid, like, message) => {
    signIn('10001')
    // Starts in the opposite state to the one requested, so a patch applied in spite of the
    // refusal would flip the flag and fail the comparison.
    const post = seededPost(tid, { isLiked: !like })
    const { actions, host } = setUp([post])
    // A copy, because comparing with `post` itself would miss a change made to it in place.
    const before = { ...post }
    await actions.toggleLikePost(post, like)
    expect(host.postList.value[0]).toEqual(before)
    expect(toasts()).toEqual([message])
  })

  it('without a login opens the login page and sends nothing', async () => {
    const { actions, opened } = setUp([{ _id: '5001' }])
    await actions.toggleLikePost({ _id: '5001' }, true)
    expect(opened).toEqual([`/${LOGIN_PAGE_ROUTE}`])
    // The login check comes before the service call, so not even a refused request is recorded.
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('minor mode stops a like silently', async () => {
    signIn('10002')
    // Saved before the click, since toggleLikePost makes this check first and returns without a
    // toast or a login page.
    saveMinorModeState({ enabled: true })
    const { actions, host } = setUp([seededPost('5001')])
    await actions.toggleLikePost(host.postList.value[0], true)
    expect(fakePlatform().http.requestsTo('threadrecommend')).toHaveLength(0)
    expect(host.postList.value[0].isLiked).toBeUndefined()
  })
})

describe('the author\'s own delete', () => {
  it('passes the board, removes the post, reloads the list and says so', async () => {
    signIn('10001')
    const post = seededPost('5001')
    let reloads = 0
    // `loadFirst` only counts its calls, so the list shrinking to 5002 has to come from the
    // action's own removal.
    const { actions, host, backs } = setUp([post, seededPost('5002')], { pagedList: { loadFirst: () => (reloads += 1) } })
    await actions.clickDeletePost(post)
    expect(fakePlatform().ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该帖子吗？' })
    expect(fakePlatform().http.requestsTo('threaddelete')[0].form).toMatchObject({ fid: post.fid, tid: '5001' })
    expect(siteThread('5001')).toBeUndefined()
    expect(host.postList.value.map((entry) => entry._id)).toEqual(['5002'])
    expect(reloads).toBe(1)
    // This host has no detail post, so there is no page to leave.
    expect(backs()).toBe(0)
    expect(fakePlatform().ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('on the detail page of that post goes back; a failed back is ignored', async () => {
    signIn('10001')
    const post = seededPost('5001')
    // The same record is both in the list and the host's detail post, which is what makes the
    // delete go back.
    const setup = setUp([post], { post: ref(post) })
    setup.failBack()
    await setup.actions.clickDeletePost(post)
    // One attempt was made and rejected; the success toast below shows that the rejection did not
    // reach the delete's error path.
    expect(setup.backs()).toBe(1)
    expect(toasts()).toEqual(['删除成功'])
  })

  it('another member\'s post is refused by the site and stays', async () => {
    signIn('10001')
    const post = seededPost('5002')
    const { actions, host } = setUp([post])
    await actions.clickDeletePost(post)
    // The site's own message is shown in place of the fallback text 删除失败, and the list is
    // untouched because removal comes after the awaited request.
    expect(toasts()).toEqual(['抱歉，您没有权限删除该主题'])
    expect(host.postList.value).toHaveLength(1)
    expect(siteThread('5002')).toBeDefined()
  })

  it('a declined confirmation sends nothing', async () => {
    signIn('10001')
    // Queues a declined answer for the next modal; the delete returns before showing its loading
    // overlay.
    fakePlatform().ui.modalResults = [{ confirm: false }]
    const { actions } = setUp([seededPost('5001')])
    await actions.clickDeletePost(seededPost('5001'))
    expect(fakePlatform().http.requestsTo('threaddelete')).toHaveLength(0)
  })
})

describe('the more sheet', () => {
  // Columns: label, extra fields of the login record, the post's `top`, expected entries. Both
  // `isAdmin: 1` and a comma-separated `roles` text containing admin count as an administrator.
  it.each<[string, LumaretRecord, number, string[]]>([
    ['a member sees only the report', {}, 0, ['举报']],
    ['an admin, an unpinned post', { isAdmin: 1 }, 0, ['举报', '置顶(管理员)', '删除(管理员)']],
    ['an admin, a pinned post', { roles: 'editor,admin' }, 1700000000000, ['举报', '取消置顶(管理员)', '删除(管理员)']],
  ])('%s', async (_label, user, top, items) => {
    signIn('10001', user)
    const { actions } = setUp([])
    await actions.longpressPost({ _id: '5002', top })
    expect(fakePlatform().ui.actionSheets[0].itemList).toEqual(items)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('a report is not connected: the user is told', async () => {
    signIn('10001')
    // Entry 0 is the report, whether or not the member is an administrator.
    fakePlatform().ui.actionSheetResult = 0
    const { actions } = setUp([])
    await actions.clickMorePost({ _id: '5002' })
    expect(fakePlatform().ui.loadings).toEqual([{ title: '举报中', mask: true }])
    expect(toasts()).toEqual(['当前版本暂未接入帖子举报'])
  })

  it('unpinning sends top 0 and is refused as not connected; the record keeps its pin', async () => {
    signIn('10009', { isAdmin: 1 })
    // Entry 1 exists only for an administrator, and reads as unpin here because `top` is above 0.
    fakePlatform().ui.actionSheetResult = 1
    const post = { _id: '5002', top: 1700000000000 }
    const { actions, host } = setUp([post])
    await actions.showMoreActionSheetPost(post)
    expect(toasts()).toEqual(['当前版本暂未接入帖子置顶'])
    // The new `top` of 0 is written to the record only after the site accepts it, so a refusal
    // leaves the old time.
    expect(host.postList.value[0].top).toBe(1700000000000)
  })

  it('the violation delete by a member the site does not know as admin is refused', async () => {
    // The flag in the login record is enough to be offered the entry; the site still judges the
    // member by its own data.
    signIn('10001', { isAdmin: 1 })
    fakePlatform().ui.actionSheetResult = 2
    const post = seededPost('5002')
    const { actions, host } = setUp([post])
    await actions.showMoreActionSheetPost(post)
    expect(fakePlatform().ui.modals[0]).toMatchObject({ title: '删除提醒', content: '确定要删除该贴吗？（违规状态）' })
    expect(toasts()).toEqual(['抱歉，您没有权限删除该主题'])
    expect(host.postList.value).toHaveLength(1)
  })

  it('the violation delete by an admin removes the post without reloading the list', async () => {
    signIn('10009', { isAdmin: 1 })
    fakePlatform().ui.actionSheetResult = 2
    const post = seededPost('5002')
    let reloads = 0
    const { actions, host } = setUp([post], { pagedList: { loadFirst: () => (reloads += 1) } })
    await actions.showMoreActionSheetPost(post)
    expect(siteThread('5002')).toBeUndefined()
    expect(host.postList.value).toEqual([])
    // The author's own delete reloads the paged list; the violation delete only takes the post out
    // of `postList`.
    expect(reloads).toBe(0)
    expect(fakePlatform().ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
  })
})

describe('following the author', () => {
  it('marks every post of the author, the own figures and the shown homepage', async () => {
    signIn('10001')
    // Carries the signed-in member's id, which is the condition for its `careCount` to be updated.
    const userInfo = ref<LumaretRecord | null>({ _id: '10001', careCount: 0 })
    const posts = [seededPost('5003'), seededPost('5008'), seededPost('5002')]
    const { actions, host, topUser } = setUp(posts, { userInfo })
    // The top page shows 10003, the author of the first post, so its record is updated along with
    // the list.
    topUser.value = { _id: '10003', fansCount: 0, isCareUser: false }
    await actions.clickCareUserPost(posts[0])
    const flags = host.postList.value.map((entry) => [entry.user_id, entry.isCareUser])
    // Two of the three posts are by 10003 and both are marked; the post by 10002 never gets the
    // flag.
    expect(flags).toEqual([['10003', true], ['10003', true], ['10002', undefined]])
    expect(typeof userInfo.value?.careCount).toBe('number')
    expect(topUser.value).toMatchObject({ isCareUser: true })
    expect(typeof topUser.value.fansCount).toBe('number')
    expect(fakePlatform().ui.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
    expect(fakePlatform().ui.loadings).toEqual([{ title: '关注中', mask: true }])
  })
})

describe('the share hook', () => {
  it('answers a post button with the post\'s content and counts the share', () => {
    // The empty title makes the content serve as the title, and the video's poster is chosen ahead
    // of the picture in `imgList`.
    const post = { _id: '7', title: '', content: '河边的早市', imgList: ['https://x.test/1.jpg'], mediaList: [{ url: 'https://x.test/v.mp4', poster: 'https://x.test/p.jpg' }], shareCount: 2 }
    const { actions, host } = setUp([post])
    expect(actions.onShareAppMessage({ from: 'button', target: { id: '7' } })).toEqual({
      title: '河边的早市',
      imageUrl: 'https://x.test/p.jpg',
      path: `${DETAIL}?_id=7`,
    })
    // The count goes from 2 to 3 by the time the hook returns.
    expect(host.postList.value[0].shareCount).toBe(3)
  })

  it.each<[string, Parameters<ReturnType<typeof usePostItemActions>['onShareAppMessage']>[0]]>([
    ['the page menu', { from: 'menu' }],
    ['a post not in the list', { from: 'button', target: { id: '8' } }],
  ])('gives nothing for %s', (_label, event) => {
    // The menu share stops at the `from` check, while id 8 passes it and then finds no entry in
    // the list.
    const { actions } = setUp([{ _id: '7', title: 't' }])
    expect(actions.onShareAppMessage(event)).toBeUndefined()
  })

  it('a post without media or pictures gets a title and a path only', () => {
    const { actions } = setUp([{ _id: '7', title: '标题' }])
    expect(actions.onShareAppMessage({ from: 'button', target: { id: '7' } })).toEqual({ title: '标题', path: `${DETAIL}?_id=7` })
  })
})
