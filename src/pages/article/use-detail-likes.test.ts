/*
 * Checks liking on the detail page for circle comments, thread comments and the circle post
 * itself. The host, the list and the likes share one fake platform; the tests like an entry, then
 * compare the list or the item with the requests, toasts, login calls and state announcements.
 * Circle likes show at once and are rolled back on failure, so several tests look at the state
 * both before and after the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInLegacy } from '@/backend/test-support'
import { createTestCommentHost, type TestItemKind } from './comment-test-host'
import { useDetailComments, type DetailItemFields } from './use-detail-comments'
import { useDetailLikes } from './use-detail-likes'
import { nextTap } from '@/lib/tap-once-test-support'

function setup(kind: TestItemKind, item: DetailItemFields) {
  const host = createTestCommentHost(kind, item)
  const list = useDetailComments(host)
  return { host, list, likes: useDetailLikes(host, list) }
}

/**
 * A refusal with a text code, unlike the numeric 1001 that the tests use for a lost session.
 */
const failWith = (msg: string) => ({ body: { success: false, code: 'refused', msg } })

describe('circle comment likes', () => {
  it('likes at once, keeps the shown count and announces nothing for the post', async () => {
    signInLegacy('10001')
    const { list, likes, host } = setup('localCircle', { id: '7001' })
    await list.loadComments(true)
    const target = list.comments.value[1]
    // Not awaited, so the next check sees the comment while the request is still running: liked,
    // counted and marked as loading.
    const pending = likes.likeComment(target)
    expect(list.comments.value[1]).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1, likeLoading: true })
    // A second tap on the updated entry during loading. It must not turn into an unlike, which the
    // single request counted below confirms.
    await likes.likeComment(list.comments.value[1])
    await pending
    expect(list.comments.value[1]).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1, likeLoading: false })
    expect(fakePlatform().http.requestsTo('applaudComment')).toHaveLength(1)
    expect(fakePlatform().ui.lastToast()).toBe('点赞成功')
    // stateChanges records news about the post, and a comment's like is not that.
    expect(host.stateChanges).toEqual([])
  })

  // Both failures restore the comment but end differently: a refusal shows the server's own words,
  // and a lost session asks for a login and shows no toast.
  it.each([
    ['a refusal', failWith('评论不存在或已删除'), 0, '评论不存在或已删除'],
    ['a lost session', { body: { success: false, code: 1001, msg: '请先登录' } }, 1, undefined],
  ])('rolls back on %s', async (_, answer, logins, toast) => {
    signInLegacy('10001')
    const { list, likes, host } = setup('localCircle', { id: '7001' })
    await list.loadComments(true)
    const before = list.comments.value[2]
    fakePlatform().http.respond('applaudComment', answer)
    await likes.likeComment(before)
    expect(list.comments.value[2]).toMatchObject({ isLiked: before.isLiked, likeCount: before.likeCount, likeLoading: false })
    expect(host.logins).toBe(logins)
    expect(fakePlatform().ui.lastToast()).toBe(toast)
  })

  it('unliking a comment with no likes shows 0', async () => {
    signInLegacy('10001')
    const { list, likes } = setup('localCircle', { id: '7001' })
    await list.loadComments(true)
    // Forces a state where counting down would give -1: liked, but with 0 likes.
    list.applyLocalCircleCommentPatch(list.comments.value[0].id, { isLiked: true, likeCount: 0 })
    // The answer carries no count, so the 0 checked below must come from the page's own
    // arithmetic.
    fakePlatform().http.respond('cancelApplaudComment', { body: { success: true, code: 0, data: {} } })
    await likes.likeComment(list.comments.value[0])
    expect(list.comments.value[0]).toMatchObject({ isLiked: false, likeCount: 0 })
    expect(fakePlatform().ui.lastToast()).toBe('已取消点赞')
  })

  it('opens the login page before any change without the legacy session', async () => {
    const { list, likes, host } = setup('localCircle', { id: '7001' })
    await list.loadComments(true)
    const before = list.comments.value[0]
    await likes.likeComment(before)
    // Compared by identity: the entry was not even replaced, so no like was shown and then taken
    // back.
    expect(list.comments.value[0]).toBe(before)
    expect(host.logins).toBe(1)
  })

  it('shows a like from the reply thread in the thread and under the parent', async () => {
    signInLegacy('10001')
    const { list, likes } = setup('localCircle', { id: '7001' })
    await list.loadComments(true)
    list.openReplyThread(list.comments.value[0])
    // The reply thread loads on its own after openReplyThread returns, so its replies have to be
    // waited for.
    await vi.waitFor(() => expect(list.replyThreadComments.value).toHaveLength(4))
    await likes.likeComment(list.replyThreadComments.value[0])
    expect(list.replyThreadComments.value[0]).toMatchObject({ isLiked: true, likeCount: 1 })
    // The same reply is held twice, in the open thread and in its parent's replyList, and the two
    // must not drift apart.
    expect(list.comments.value[0].replyList?.[0]).toMatchObject({ isLiked: true, likeCount: 1 })
  })
})

describe('thread and portal comment likes', () => {
  it('likes a thread comment once and takes the site count', async () => {
    signInLegacy('10003')
    const { list, likes } = setup('forum', { id: '5001' })
    await list.loadComments(true)
    // Seeded comments may already be liked, and a thread like cannot be given twice, so the first
    // unliked one is looked up instead of using a fixed index.
    const target = list.comments.value.find((entry) => !entry.isLiked)
    if (!target) throw new Error('no unliked seeded comment')
    await likes.likeComment(target)
    const liked = list.comments.value.find((entry) => entry.id === target.id)
    expect(liked).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1, likeLoading: false })
    expect(fakePlatform().http.requestsTo('commentAddApplaud').at(-1)?.form).toMatchObject({ tid: '5001', pid: target.id, author_id: target.userId })
    const sent = fakePlatform().http.requests.length
    // Separates the two calls into two taps, so that the second reaches the already-liked check
    // instead of passing for a repeat of the first.
    await nextTap()
    await likes.likeComment(liked)
    expect(fakePlatform().ui.lastToast()).toBe('已点赞')
    expect(fakePlatform().http.requests.length).toBe(sent)
  })

  // Without a count in the answer the page adds 1 itself. Code 1001 with the session still present
  // shows the general failure text, not the server's request to log in.
  it.each([
    ['an answer without a count', { body: { success: true, code: 0, data: {} } }, true, 1, '点赞成功'],
    ['a refusal', failWith('您已经赞过了'), false, 0, '您已经赞过了'],
    ['a legacy-auth refusal with the session kept', { body: { success: false, code: 1001, msg: '请先登录' } }, false, 0, '评论点赞失败，请稍后再试'],
  ])('a thread like with %s', async (_, answer, liked, added, toast) => {
    signInLegacy('10003')
    const { list, likes } = setup('forum', { id: '5001' })
    await list.loadComments(true)
    const target = list.comments.value.find((entry) => !entry.isLiked)
    if (!target) throw new Error('no unliked seeded comment')
    fakePlatform().http.respond('commentAddApplaud', answer)
    await likes.likeComment(target)
    expect(list.comments.value.find((entry) => entry.id === target.id)).toMatchObject({
      isLiked: liked,
      likeCount: target.likeCount + added,
      likeLoading: false,
    })
    expect(fakePlatform().ui.lastToast()).toBe(toast)
  })

  it('portal comments take no likes', async () => {
    signInLegacy('10003')
    const { list, likes } = setup('portal', { id: '3001' })
    await list.loadComments(true)
    // Taken after loading, so the comment list's own requests are left out and an equal number
    // means the like sent nothing.
    const asked = fakePlatform().http.requests.length
    await likes.likeComment(list.comments.value[0])
    expect(fakePlatform().ui.lastToast()).toBe('资讯评论暂不支持点赞')
    expect(fakePlatform().http.requests.length).toBe(asked)
  })
})

describe('circle post like', () => {
  it('toggles at once and announces the new state', async () => {
    signInLegacy('10001')
    const { likes, host } = setup('localCircle', { id: '7002', isLiked: false, likeCount: 4 })
    await likes.toggleLocalCircleArticleLike()
    expect(host.article.value).toMatchObject({ isLiked: true, likeCount: 5, likeLoading: false })
    // One announcement is enough on success. It carries the count as a number and as text, 5 and
    // '5'.
    expect(host.stateChanges).toEqual([{ isLiked: true, likeCount: 5, likes: '5' }])
    expect(fakePlatform().ui.lastToast()).toBe('点赞成功')
  })

  it('restores and announces again when the like fails', async () => {
    signInLegacy('10001')
    const { likes, host } = setup('localCircle', { id: '7002', isLiked: true, likeCount: 1 })
    fakePlatform().http.respond('contentCancelApplaud', failWith('操作太频繁'))
    await likes.toggleLocalCircleArticleLike()
    expect(host.article.value).toMatchObject({ isLiked: true, likeCount: 1, likeLoading: false })
    // The early change was already announced, so the rollback needs its own announcement: 1 goes
    // to 0, then back to 1. Without the second, listeners would keep the 0.
    expect(host.stateChanges).toEqual([
      { isLiked: false, likeCount: 0, likes: '0' },
      { isLiked: true, likeCount: 1, likes: '1' },
    ])
    expect(fakePlatform().ui.lastToast()).toBe('操作太频繁')
  })

  it('ignores a second tap while the like runs', async () => {
    signInLegacy('10001')
    const { likes } = setup('localCircle', { id: '7002', isLiked: false, likeCount: 0 })
    // Both calls start before either has settled. If both were sent, the post would be liked and
    // unliked, or counted twice.
    await Promise.all([likes.toggleLocalCircleArticleLike(), likes.toggleLocalCircleArticleLike()])
    expect(fakePlatform().http.requestsTo('contentAddApplaud')).toHaveLength(1)
  })
})
