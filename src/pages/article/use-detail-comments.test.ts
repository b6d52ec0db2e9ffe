import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { saveBlockedUserIds } from '@/lib/blocked-users'
import { signInLegacy } from '@/backend/test-support'
import { createTestCommentHost } from './comment-test-host'
import { patchCommentList, reportedTotal, sortComments, useDetailComments, type DetailComment, type DetailItemFields } from './use-detail-comments'

const comment = (id: string, floor: string, extra: Partial<DetailComment> = {}): DetailComment => ({
  id,
  userId: '1',
  username: 'u',
  avatar: '',
  level: 0,
  gender: '',
  time: '',
  floor,
  content: '',
  contentHtml: '',
  textContentHtml: '',
  videoList: [],
  replyTo: null,
  canDelete: false,
  isLiked: false,
  likeCount: 0,
  raw: {},
  ...extra,
})

describe('comment order and patches', () => {
  it.each([
    ['earliest', ['1', '2', '3', '4']],
    ['latest', ['4', '3', '2', '1']],
  ] as const)('sorts by floor, then id, %s', (sort, ids) => {
    const list = [comment('4', '3'), comment('3', '2'), comment('1', ''), comment('2', '2')]
    expect(sortComments(list, sort).map((entry) => entry.id)).toEqual(ids)
  })

  it('patches an entry wherever it is nested and keeps untouched records', () => {
    const deep = comment('30', '1')
    const reply = comment('20', '1', { replyList: [deep] })
    const other = comment('11', '2')
    const list = [comment('10', '1', { replyList: [reply] }), other]
    const next = patchCommentList(list, '30', { isLiked: true })
    expect(next[0].replyList?.[0].replyList?.[0].isLiked).toBe(true)
    expect(next[1]).toBe(other)
    expect(list[0].replyList?.[0].replyList?.[0].isLiked).toBe(false)
    expect(patchCommentList(list, '99', { isLiked: true })).toBe(list)
  })

  it.each([
    [{ total: 7 }, 7],
    [{ total: '0' }, 0],
    [{ data: { total: '12' } }, 12],
    [{ data: [] }, null],
    [{ total: '' }, null],
    [null, null],
  ])('reads the site total of %j as %j', (raw, total) => {
    expect(reportedTotal(raw)).toBe(total)
  })
})

describe('portal and thread comment pages', () => {
  it.each([
    ['portal', { id: '3001', catId: '72' }, 'mag_fuc=commentlist', 26],
    ['forum', { id: '5001' }, '/Forum/commentList', 45],
  ] as const)('%s: pages of 20 until the site has no more', async (kind, item, path, total) => {
    const host = createTestCommentHost(kind, { ...item })
    const list = useDetailComments(host)
    const first = await list.loadComments(true)
    expect(first?.list).toHaveLength(20)
    expect(list.comments.value).toHaveLength(20)
    expect(list.commentPage.value).toBe(2)
    expect(list.commentLoadStatus.value).toBe('more')
    while (list.commentHasMore.value) await list.loadMoreComments()
    expect(list.comments.value).toHaveLength(total)
    expect(list.commentLoadStatus.value).toBe('noMore')
    const asked = fakePlatform().http.requestsTo(path)
    expect(asked.at(0)?.query).toMatchObject({ p: '1', step: '20' })
    if (kind === 'portal') expect(asked.at(0)?.query).toMatchObject({ aid: '3001', catid: '72' })
    expect(await list.loadMoreComments()).toBeUndefined()
  })

  it('a failed first page shows the retry state; a failed later page keeps the list and the next ask reads it', async () => {
    const http = fakePlatform().http
    http.respond('/Forum/commentList', { status: 500, body: '' }, { once: true })
    const list = useDetailComments(createTestCommentHost('forum', { id: '5001' }))
    expect(await list.loadComments(true)).toBeUndefined()
    expect(list.commentList.failedEmpty.value).toBe(true)
    expect((await list.retryComments())?.list).toHaveLength(20)
    expect(list.commentList.failedEmpty.value).toBe(false)
    http.respond('/Forum/commentList', { status: 500, body: '' }, { once: true })
    expect(await list.loadMoreComments()).toBeUndefined()
    expect(list.comments.value).toHaveLength(20)
    expect(list.commentList.failedEmpty.value).toBe(false)
    await list.loadMoreComments()
    expect(list.comments.value).toHaveLength(40)
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('sorts thread comments on the device without asking again', async () => {
    const list = useDetailComments(createTestCommentHost('forum', { id: '5001' }))
    await list.loadComments(true)
    const floors = () => list.displayedComments.value.map((entry) => Number(entry.floor))
    expect(floors().slice(0, 3)).toEqual([1, 2, 3])
    const asked = fakePlatform().http.requests.length
    list.setCommentSort('latest')
    expect(floors().slice(0, 3)).toEqual([20, 19, 18])
    expect(fakePlatform().http.requests.length).toBe(asked)
    expect(list.maxCommentFloor.value).toBe(20)
  })

  it('drops the answer of a load overtaken by a fresh item load, and keeps the newer flag', async () => {
    let releaseOld: () => void = () => undefined
    let releaseNew: () => void = () => undefined
    const oldGate = new Promise<void>((resolve) => (releaseOld = resolve))
    const newGate = new Promise<void>((resolve) => (releaseNew = resolve))
    const http = fakePlatform().http
    http.respond(
      (req) => req.path.endsWith('/Forum/commentList') && req.query.tid === '5001',
      async () => {
        await oldGate
        return { body: { success: true, code: 0, data: { list: [{ id: '1', user_id: '10001', content: '旧的', floor: 1 }] } } }
      },
    )
    http.respond(
      (req) => req.path.endsWith('/Forum/commentList') && req.query.tid === '5002',
      async () => {
        await newGate
        return { body: { success: true, code: 0, data: { list: [{ id: '2', user_id: '10001', content: '新的', floor: 1 }] } } }
      },
    )
    const host = createTestCommentHost('forum', { id: '5001' })
    const list = useDetailComments(host)
    const old = list.loadComments(true)
    list.resetCommentState()
    host.article.value = { id: '5002' }
    const newer = list.loadComments(true)
    releaseOld()
    expect(await old).toBeUndefined()
    expect(list.loadingComments.value).toBe(true)
    expect(list.comments.value).toEqual([])
    releaseNew()
    await newer
    expect(list.loadingComments.value).toBe(false)
    expect(list.comments.value.map((entry) => entry.content)).toEqual(['新的'])
  })

  it('keeps the list and toasts when a page fails', async () => {
    const list = useDetailComments(createTestCommentHost('portal', { id: '3001' }))
    await list.loadComments(true)
    fakePlatform().http.site.faults.status5xx = 502
    expect(await list.loadMoreComments()).toBeUndefined()
    expect(list.comments.value).toHaveLength(20)
    expect(list.commentPage.value).toBe(2)
    expect(list.commentHasMore.value).toBe(true)
    expect(list.loadingComments.value).toBe(false)
    expect(fakePlatform().ui.lastToast()).toBeTruthy()
  })

  it('leaves out comments of blocked authors', async () => {
    const list = useDetailComments(createTestCommentHost('forum', { id: '5001' }))
    await list.loadComments(true)
    const blocked = list.comments.value[0].userId
    saveBlockedUserIds([blocked])
    await list.loadComments(true)
    expect(list.comments.value.length).toBeGreaterThan(0)
    expect(list.comments.value.some((entry) => entry.userId === blocked)).toBe(false)
    expect(list.commentHasMore.value).toBe(true)
  })

  it.each([
    [{}, '视频地址无效'],
    [{ video_url: '' }, '视频地址无效'],
  ])('refuses a comment video without a URL (%j)', (video, toast) => {
    const list = useDetailComments(createTestCommentHost('forum', { id: '5001' }))
    list.openCommentVideo(video)
    expect(fakePlatform().ui.lastToast()).toBe(toast)
  })
})

describe('circle comments and the reply thread', () => {
  const POST = { id: '7001', userId: '10004', commentCount: 25 }
  const ROOT = '880001'
  const circle = (item: DetailItemFields = { ...POST }) => {
    const host = createTestCommentHost('localCircle', item)
    return { host, list: useDetailComments(host) }
  }
  const rootOf = async (list: ReturnType<typeof useDetailComments>) => {
    if (list.comments.value.length === 0) await list.loadComments(true)
    const found = list.comments.value.find((entry) => entry.id === ROOT)
    if (!found) throw new Error('seeded root comment missing')
    return found
  }

  it('numbers floors on across pages and ends with the total', async () => {
    const { list } = circle()
    await list.loadComments(true)
    expect(list.comments.value.map((entry) => entry.floor).slice(0, 2)).toEqual(['1', '2'])
    expect(list.commentHasMore.value).toBe(true)
    await list.loadMoreComments()
    expect(list.comments.value.map((entry) => entry.floor).slice(20)).toEqual(['21', '22', '23', '24', '25'])
    expect(list.commentHasMore.value).toBe(false)
    const root = list.comments.value[0]
    expect(root.replyList?.map((reply) => reply.id)).toEqual(['880026', '880029'])
    expect(root.replyList?.[0].replyList?.[0].id).toBe('880027')
  })

  it('asks the site again when the sort changes', async () => {
    const { list } = circle()
    await list.loadComments(true)
    list.setCommentSort('latest')
    await vi.waitFor(() => expect(list.loadingComments.value).toBe(false))
    expect(fakePlatform().http.requestsTo('showCommentv2').at(-1)?.query).toMatchObject({ sort: 'desc', p: '1' })
    expect(list.displayedComments.value[0].id).toBe('880025')
  })

  it('loads the reply thread of a comment and keeps the larger reply count', async () => {
    const { list } = circle()
    const root = await rootOf(list)
    list.openReplyThread({ ...root, replyCount: 9 })
    expect(list.replyThreadVisible.value).toBe(true)
    await vi.waitFor(() => expect(list.replyThreadLoading.value).toBe(false))
    expect(list.replyThreadComments.value.map((reply) => reply.id)).toEqual(['880026', '880027', '880028', '880029'])
    expect(list.replyThreadRootComment.value?.replyCount).toBe(9)
    expect(list.replyThreadHasMore.value).toBe(false)
  })

  it('drops a reply page that arrives after its thread was closed or moved to another comment', async () => {
    const { list } = circle()
    const root = await rootOf(list)
    const other = list.comments.value[1]
    list.openReplyThread(root)
    list.closeReplyThread()
    list.openReplyThread(other)
    await vi.waitFor(() => expect(list.replyThreadLoading.value).toBe(false))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(list.replyThreadRootComment.value?.id).toBe(other.id)
    expect(list.replyThreadComments.value).toEqual([])
    expect(fakePlatform().http.requestsTo('showReplyList').map((req) => req.query.comment_id)).toEqual([ROOT, other.id])
  })

  it('patches a liked reply in the thread and under its parent in the list', async () => {
    const { list } = circle()
    const root = await rootOf(list)
    list.openReplyThread(root)
    await vi.waitFor(() => expect(list.replyThreadComments.value).toHaveLength(4))
    const untouched = list.comments.value[1]
    list.applyLocalCircleCommentPatch('880027', { isLiked: true, likeCount: 3 })
    expect(list.replyThreadComments.value[1]).toMatchObject({ isLiked: true, likeCount: 3 })
    expect(list.comments.value[0].replyList?.[0].replyList?.[0]).toMatchObject({ isLiked: true, likeCount: 3 })
    expect(list.comments.value[1]).toBe(untouched)
  })

  it('deletes an own reply through the menu and reloads the list and the open thread', async () => {
    signInLegacy('10002')
    const { list, host } = circle()
    const root = await rootOf(list)
    list.openReplyThread(root)
    await vi.waitFor(() => expect(list.replyThreadComments.value).toHaveLength(4))
    const reply = list.replyThreadComments.value[0]
    expect(reply.canDelete).toBe(true)
    fakePlatform().ui.actionSheetResult = 0
    await list.openCommentMoreActions(reply)
    expect(fakePlatform().ui.modals.at(-1)).toMatchObject({ title: '删除评论', content: '确定删除这条评论吗？', confirmText: '删除' })
    expect(fakePlatform().ui.lastToast()).toBe('已删除')
    expect(list.replyThreadVisible.value).toBe(true)
    expect(list.replyThreadComments.value.map((entry) => entry.id)).not.toContain('880026')
    expect(host.article.value).toMatchObject({ commentCount: 25, replyCount: 25 })
    expect(host.stateChanges.at(-1)).toEqual({ commentCount: 25, comments: '25' })
  })

  it('closes the thread when its root is deleted', async () => {
    signInLegacy('10001')
    const { list, host } = circle()
    const root = await rootOf(list)
    list.openReplyThread(root)
    await vi.waitFor(() => expect(list.replyThreadLoading.value).toBe(false))
    await list.deleteLocalCircleComment(root)
    expect(list.replyThreadVisible.value).toBe(false)
    expect(list.comments.value.some((entry) => entry.id === ROOT)).toBe(false)
    expect(host.article.value?.commentCount).toBe(24)
  })

  it('counts the deletion itself when the reloaded page carries no total', async () => {
    signInLegacy('10001')
    const { list, host } = circle()
    const root = await rootOf(list)
    fakePlatform().http.respond('showCommentv2', { body: { success: true, code: 0, data: { list: [] } } })
    await list.deleteLocalCircleComment(root)
    expect(host.article.value?.commentCount).toBe(24)
    expect(list.commentCountText.value).toBe(24)
  })

  it.each([
    [false, 'login'],
    [true, 'refused'],
  ])('deleting with legacy session %s', async (signedIn, outcome) => {
    if (signedIn) signInLegacy('10003')
    const { list, host } = circle()
    const root = await rootOf(list)
    const ok = await list.deleteLocalCircleComment(root)
    expect(ok).toBe(false)
    expect(host.article.value?.commentCount).toBe(25)
    if (outcome === 'login') expect(host.logins).toBe(1)
    else expect(fakePlatform().ui.lastToast()).toBe('只能删除自己的评论')
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })
})
