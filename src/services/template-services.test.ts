import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { RequestError } from '@/backend/request-error'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createCommunityAdapter } from '@/services/community-adapter'
import { contentSeed, findThread } from '@devsite/seed/content'
import { createForumBoards } from './forum-boards'
import { createForumThreads } from './forum-threads'
import {
  createTemplateServices,
  getCommunityConfig,
  getNoticeGroup,
  likeForumComment,
  manageCircle,
  manageComment,
  pickCommentPostId,
  reportPostShare,
} from './template-services'

const http = () => fakePlatform().http
const store = () => http().site.store

function fresh() {
  const adapter = createCommunityAdapter()
  const threads = createForumThreads({ adapter, boards: createForumBoards({ adapter }) })
  return createTemplateServices({ adapter, threads })
}

describe('managePost', () => {
  it('deletes the thread for status 3 given as text, with the post\'s board', async () => {
    signInForum('10002')
    const { managePost } = fresh()
    await expect(managePost('5002', { status: '3', top: 1, post: { forumId: '3' } })).resolves.toEqual({ deleted: true })
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threaddelete')[0].form).toEqual({ fid: '3', tid: '5002' })
    expect(findThread(contentSeed(store()), '5002')).toBeUndefined()
  })

  it.each([
    ['status 5', { status: 5 }, '当前版本暂未接入帖子管理操作'],
    ['only top', { top: 0 }, '当前版本暂未接入帖子置顶'],
    ['a status that is no number, with top', { status: 'x', top: 1 }, '当前版本暂未接入帖子置顶'],
    ['nothing', undefined, '当前版本暂未接入帖子管理操作'],
  ])('rejects %s as not connected', async (_name, options, message) => {
    const { managePost } = fresh()
    await expect(managePost('5002', options)).rejects.toMatchObject({ code: 'BACKEND_FEATURE_PENDING', message })
    expect(http().requests).toHaveLength(0)
  })

  it('rejects a delete without board before any request', async () => {
    signInForum('10002')
    const { managePost } = fresh()
    await expect(managePost('5002', { status: 4 })).rejects.toMatchObject({ message: '删除帖子缺少必要参数' })
    expect(http().requests).toHaveLength(0)
  })
})

describe('pending template operations and configuration', () => {
  it.each([
    ['reportPostShare', () => reportPostShare('1'), '当前版本暂未接入帖子分享回调'],
    ['manageComment', () => manageComment('1', {}), '当前版本暂未接入评论管理'],
    ['manageCircle', () => manageCircle(), '当前版本暂未接入圈子管理'],
  ])('%s is not connected', async (_name, call, message) => {
    const error = await call().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'BACKEND_FEATURE_PENDING', message })
  })

  it('gives a fresh configuration without asking the site', async () => {
    const first = await getCommunityConfig()
    expect(first).toEqual({ enableFunctions: [], postCheckType: 0, allowImagePost: true, allowVideoPost: true, allowLocationPost: false, allowAudioPost: false })
    first.enableFunctions.push('x')
    expect((await getCommunityConfig()).enableFunctions).toEqual([])
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    [{ category: ' System ' }, 'system'],
    [{ type_group: 'LIKE', category: 'system' }, 'like'],
    [{ type_group: '  ', typeGroup: 'Fans' }, 'fans'],
    [{ group: 'comment' }, 'comment'],
    [{}, ''],
    [null, ''],
  ])('notice group of %j is %j', (notice, group) => {
    expect(getNoticeGroup(notice)).toBe(group)
  })

  it.each([
    [{ postId: 1, tid: 2 }, '1'],
    [{ post_id: '', tid: 2 }, '2'],
    [{ thread_id: 'a7' }, 'a7'],
    [{ threadId: 0 }, ''],
    [undefined, ''],
  ])('comment post id of %j is %j', (options, id) => {
    expect(pickCommentPostId(options)).toBe(id)
  })
})

describe('template reads against the stand-in', () => {
  it('lays the relation figures over the member profile', async () => {
    signInLegacy('10002')
    const { getUserHomepageInfo } = fresh()
    const { userInfo } = await getUserHomepageInfo('10003')
    expect(userInfo).toMatchObject({ uid: '10003', nickname: '王小明', fansCount: expect.any(Number), dynamicProfileAvailable: true })
  })

  it('gives no profile for no user, asking nothing', async () => {
    const { getUserHomepageInfo } = fresh()
    await expect(getUserHomepageInfo('')).resolves.toEqual({ userInfo: null })
    expect(http().requests).toHaveLength(0)
  })

  it('fails when the profile cannot be read', async () => {
    const { getUserHomepageInfo } = fresh()
    await expect(getUserHomepageInfo('424242')).rejects.toMatchObject({ message: '用户不存在' })
  })

  it('likes a thread comment named by thread_id only', async () => {
    signInLegacy('10002')
    const comment = contentSeed(store()).comments.get('5001')?.find((c) => !c.likedBy.has('10002'))
    const result = await likeForumComment(comment?.pid, { thread_id: '5001', authorId: comment?.uid })
    expect(result).toMatchObject({ isLiked: true, likeCount: expect.any(Number) })
    expect(http().requestsTo('/Forum/commentAddApplaud')[0].form).toMatchObject({ tid: '5001', pid: comment?.pid })
    await expect(likeForumComment('1', {})).rejects.toMatchObject({ message: '评论点赞缺少帖子 ID' })
  })
})
