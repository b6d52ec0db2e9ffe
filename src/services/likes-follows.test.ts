import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { requestFailure, signInForum, signInLegacy } from '@/backend/test-support'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { contentSeed } from '@devsite/seed/content'
import { FOLLOW_PATHS, followsTable, isFollowing } from '@devsite/modules/follows'
import { createLikesFollows, normalizeFollowUser } from './likes-follows'

const http = () => fakePlatform().http
const store = () => http().site.store
const requestsTo = (path: string) => http().requestsTo((req) => req.path.toLowerCase() === path.toLowerCase())
const HOME = '/modules/lumaret-community-pages/pages/homepage/homepage'

/** Both sessions of one user, as after a full login. */
function signInBoth(uid: string) {
  signInLegacy(uid)
  return signInForum(uid)
}

describe('normalizeFollowUser', () => {
  it.each([
    [
      'a fans row the user follows is mutual even when the site does not say so',
      { userId: '12', category: 'fans', type: 'follower', isFollowing: true, isMutual: false, statusText: '已关注', followAction: 'del', name: '邻居' },
      { relation: 'mutual', statusText: '互相关注', followAction: 'del', canFollowBack: false, isCareUser: true },
    ],
    [
      'a fans row the user does not follow',
      { userId: '13', category: 'fans', type: 'follower', isFollowing: false, statusText: '回关', followAction: 'add', followFormhash: ' h ' },
      { relation: 'back', statusText: '回关', followAction: 'add', canFollowBack: true, followFormhash: 'h' },
    ],
    [
      'a follows-list item with status 2',
      { user_id: 21, name: '  县城  小编 ', head: 'https://a/h.png', sign: '便民信息', status: 2 },
      { userId: '21', _id: '21', name: '县城 小编', description: '便民信息', avatar: 'https://a/h.png', relation: 'mutual', statusText: '互相关注', followAction: 'del', link: `${HOME}?_id=21` },
    ],
    ['status 1 as text: followed one way', { friend_id: '22', status: '1' }, { userId: '22', isFollowing: true, relation: 'mutual', statusText: '已关注', followAction: 'del' }],
    ['a relation word', { uid: '23', relation: 'following' }, { isFollowing: true, statusText: '已关注' }],
    ['the mutual relation word', { uid: '24', relation: 'mutual' }, { isFollowing: true, statusText: '互相关注' }],
    ['nothing known', { id: 'x9' }, { userId: 'x9', name: '用户 x9', description: '暂无简介', avatar: '/static/logo.png', relation: 'back', statusText: '回关', followAction: 'add', isNew: false }],
    ['no id at all', {}, { userId: '', id: '', name: '匿名用户', link: '' }],
    ['flags as text', { uid: '5', isFollowing: '0', isCareUser: 'yes', verified: '1', new: 1 }, { isFollowing: true, verified: true, isNew: true }],
  ])('%s', (_name, entry, expected) => {
    expect(normalizeFollowUser(entry)).toMatchObject(expected)
  })

  it('keeps the raw of a follow-page entry', () => {
    expect(normalizeFollowUser({ uid: '1', raw: { html: '<li>' } }).raw).toEqual({ html: '<li>' })
  })
})

describe('circle post likes', () => {
  const LIKE = '/mag/circle/v1/show/contentAddApplaud'
  const UNLIKE = '/mag/circle/v1/show/contentCancelApplaud'
  const answer = { body: { success: true, code: 0, data: { applaud_count: 99 } } }

  it('likes and unlikes with the legacy session, counting from the given count, not the answer', async () => {
    signInLegacy('10002')
    http().respond((req) => req.path === LIKE || req.path === UNLIKE, answer)
    const likes = createLikesFollows()
    const liked = await likes.toggleCircleContentLike('7001', false, { likeCount: 5 })
    expect(liked).toMatchObject({ id: '7001', isLiked: true, liked: true, likeCount: 6, likeCountDelta: 1, source: 'contentAddApplaud' })
    const [sent] = requestsTo(LIKE)
    expect(sent).toMatchObject({ method: 'POST', form: { content_id: '7001' }, timeout: 8000 })
    expect(sent.headers['user-token']).toBeTruthy()

    const unliked = await likes.toggleCircleContentLike('', true, { content_id: '7001', currentLikeCount: '6' })
    expect(unliked).toMatchObject({ isLiked: false, likeCount: 5, likeCountDelta: -1, source: 'contentCancelApplaud' })
    expect(requestsTo(UNLIKE)[0].form).toEqual({ content_id: '7001' })
  })

  it.each([
    ['0 and liked now stays 0', true, { likeCount: 0 }, 0],
    ['an empty likeCount hides the count', false, { likeCount: '', currentLikeCount: 3 }, undefined],
    ['no count at all', false, {}, undefined],
  ])('%s', async (_name, likedNow, options, expected) => {
    signInLegacy('10002')
    http().respond((req) => req.path === LIKE || req.path === UNLIKE, answer)
    const result = await createLikesFollows().toggleCircleContentLike('7001', likedNow, options)
    expect(result.likeCount).toBe(expected)
    expect('likeCount' in result).toBe(expected !== undefined)
  })

  it('a site refusal is the like\'s failure; a missing id sends nothing', async () => {
    signInLegacy('10002')
    http().respond((req) => req.path === UNLIKE, { body: { success: false, msg: '您还没有点赞' } })
    const likes = createLikesFollows()
    await expect(likes.toggleCircleContentLike('7001', true)).rejects.toMatchObject({ message: '您还没有点赞' })
    const before = http().requests.length
    await expect(likes.toggleCircleContentLike(' ', false)).rejects.toMatchObject({ message: '点赞缺少内容 ID' })
    expect(http().requests).toHaveLength(before)
  })
})

describe('thread likes', () => {
  it('likes a thread with the session in encoded headers; the site refuses a second like', async () => {
    signInBoth('10002')
    const thread = contentSeed(store()).threads.find((t) => t.authorUid !== '10002')!
    const before = thread.recommends
    const likes = createLikesFollows()
    await expect(likes.setForumThreadLike(thread.tid, true)).resolves.toEqual({ liked: true, message: '点赞成功' })
    const [sent] = http().requestsTo((req) => req.query.mag_fuc === 'threadrecommend')
    expect(sent.query).toMatchObject({ mod: 'misc', action: 'recommend', do: 'add', tid: thread.tid })
    expect(sent.headers.magauthb64).toBeTruthy()
    expect(thread.recommends).toBe(before + 1)
    await expect(likes.likeForumThread(thread.tid)).rejects.toMatchObject({ message: '您已评价过本主题' })
  })

  it('a like cannot be taken back: no request is made', async () => {
    signInBoth('10002')
    const error = await requestFailure(createLikesFollows().setForumThreadLike('1', false))
    expect(error).toMatchObject({ code: 'BACKEND_FEATURE_PENDING', message: '当前版本暂不支持取消帖子点赞' })
    expect(http().requests).toHaveLength(0)
  })

  it('a refused forum session is logged in again by phone and the like sent once more', async () => {
    signInBoth('10001')
    const thread = contentSeed(store()).threads.find((t) => t.authorUid !== '10001')!
    http().respond((req) => req.query.mag_fuc === 'threadrecommend', { body: { success: false, msg: '请先登录', code: 'token_error' } }, { once: true })
    await expect(createLikesFollows().likeForumThread(thread.tid)).resolves.toMatchObject({ liked: true })
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threadrecommend')).toHaveLength(2)
  })

  it('likes a thread comment with the thread id under any of its names', async () => {
    signInLegacy('10002')
    const [tid, comments] = [...contentSeed(store()).comments.entries()].find(([, list]) => list.length > 0)!
    const comment = comments.find((c) => !c.likedBy.has('10002'))!
    const before = comment.likedBy.size
    const result = await createLikesFollows().likeForumComment(comment.pid, { thread_id: tid, author_id: comment.uid })
    expect(result).toMatchObject({ isLiked: true, likeCount: before + 1 })
    expect(requestsTo('/mag/circle/v1/Forum/commentAddApplaud')[0].form).toEqual({ tid, pid: comment.pid, author_id: comment.uid })
    expect(comment.likedBy.has('10002')).toBe(true)
  })

  it.each([
    ['a thread like without id', (l: ReturnType<typeof createLikesFollows>) => l.likeForumThread(''), '帖子 ID 不能为空'],
    ['a comment like without thread id', (l: ReturnType<typeof createLikesFollows>) => l.likeForumComment('5', { authorId: '2' }), '评论点赞缺少帖子 ID'],
  ])('%s fails before any request', async (_name, call, message) => {
    signInBoth('10002')
    await expect(call(createLikesFollows())).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(0)
  })
})

describe('following users', () => {
  it('follows and unfollows, with the counts read again from both homepages', async () => {
    signInLegacy('10001')
    const follows = createLikesFollows()
    const followed = await follows.setUserFollowing('10003', true)
    expect(followed).toMatchObject({ userId: '10003', followed: true, isFollowing: true, isCareUser: true, relation: 'following', message: '关注成功', fansCount: 1, careCount: 3 })
    expect(requestsTo(FOLLOW_PATHS.fansAdd)[0].query).toEqual({ user_id: '10003', uid: '10003' })
    expect(requestsTo(FOLLOW_PATHS.userHome).map((req) => req.query.user_id).sort()).toEqual(['10001', '10003'])
    expect(isFollowing(followsTable(store()), '10001', '10003')).toBe(true)

    const unfollowed = await follows.setUserFollowing({ uid: '10003', isFollowing: true })
    expect(unfollowed).toMatchObject({ followed: false, relation: 'back', message: '取消关注成功', fansCount: 0, careCount: 2 })
    expect(requestsTo(FOLLOW_PATHS.removeRelation)[0].query).toEqual({ user_id: '10003', uid: '10003', remove_his: '0' })
    expect(isFollowing(followsTable(store()), '10001', '10003')).toBe(false)
    // The other user still follows this one.
    expect(isFollowing(followsTable(store()), '10003', '10001')).toBe(true)
  })

  it('a follow answered with a push-device failure counts as done', async () => {
    signInLegacy('10001')
    followsTable(store()).withoutPushDevice.add('10004')
    const result = await createLikesFollows().setUserFollowing('10004', 1)
    expect(result).toMatchObject({ followed: true, message: '关注成功', fansCount: 1 })
    expect(isFollowing(followsTable(store()), '10001', '10004')).toBe(true)
  })

  it('any other refusal is the failure', async () => {
    signInLegacy('10001')
    await expect(createLikesFollows().setUserFollowing('10002', true)).rejects.toMatchObject({ message: '你已经关注过TA了' })
    expect(requestsTo(FOLLOW_PATHS.userHome)).toHaveLength(0)
  })

  it('following oneself reads the homepage once and takes both counts from it', async () => {
    signInLegacy('10001')
    http().respond((req) => req.path === FOLLOW_PATHS.fansAdd, { body: { success: true, code: 0, msg: '' } })
    const result = await createLikesFollows().setUserFollowing('10001', true)
    expect(requestsTo(FOLLOW_PATHS.userHome)).toHaveLength(1)
    expect(result).toMatchObject({ fansCount: 3, careCount: 2 })
  })

  it('failed count reads give null without failing the follow', async () => {
    signInLegacy('10001')
    http().respond((req) => req.path === FOLLOW_PATHS.userHome, { status: 500, body: 'down' })
    await expect(createLikesFollows().setUserFollowing('10003', true)).resolves.toMatchObject({ followed: true, fansCount: null, careCount: null })
  })

  it.each([
    ['an empty id', '  ', true],
    ['a record without id', { name: 'x' }, undefined],
  ])('%s fails before any request', async (_name, target, flag) => {
    signInLegacy('10001')
    await expect(createLikesFollows().setUserFollowing(target, flag)).rejects.toMatchObject({ message: '用户ID不能为空' })
    expect(http().requests).toHaveLength(0)
  })

  it('reads the follow state of a user with the three constant fields', async () => {
    signInLegacy('10001')
    await expect(createLikesFollows().getUserFollowState('10002')).resolves.toMatchObject({
      userId: '10002',
      isFollowed: true,
      relation: 'mutual',
      available: true,
      formhash: '',
      requiresLogin: false,
    })
  })
})

describe('follow lists', () => {
  it('my following, from the legacy API', async () => {
    signInLegacy('10001')
    const page = await createLikesFollows().getFollowingUsers('10005', { page: 1, pageSize: 20 })
    expect(requestsTo(FOLLOW_PATHS.myFollows)[0].query).toMatchObject({ user_id: '10001', p: '1', step: '20' })
    expect(page.list.map((user) => [user.userId, user.relation, user.statusText])).toEqual([
      ['10009', 'mutual', '已关注'],
      ['10002', 'mutual', '互相关注'],
    ])
    expect(page.pagination).toEqual({ page: 1, pageSize: 20, total: 2, hasMore: false })
  })

  it.each([
    ['a full page, more in the total', 1, 40, true],
    ['a full page on the last page of the total', 2, 40, false],
    ['a full page without a total', 2, 0, true],
  ])('%s', async (_name, page, total, hasMore) => {
    signInLegacy('10001')
    const list = Array.from({ length: 20 }, (_, i) => ({ user_id: String(i + 1), name: `u${i}`, status: 1 }))
    http().respond((req) => req.path === FOLLOW_PATHS.myFollows, { body: { success: true, code: 0, data: { list, follow_count: total } } })
    const result = await createLikesFollows().getFollowingUsers({ page, keyword: '小' })
    expect(requestsTo(FOLLOW_PATHS.myFollows)[0].query.name).toBe('小')
    expect(result.pagination).toEqual({ page, pageSize: 20, total, hasMore })
  })

  it('a member\'s fans from the follow page', async () => {
    signInBoth('10001')
    const page = await createLikesFollows().getFanUsers({ page: 1, page_size: 20 })
    expect(http().requestsTo('/home.php')[0].query).toMatchObject({ do: 'follower', uid: '10001', page: '1' })
    expect(page.list.map((user) => [user.userId, user.relation, user.statusText, user.isNew])).toEqual([
      ['10004', 'back', '回关', true],
      ['10003', 'back', '回关', false],
      ['10002', 'mutual', '互相关注', false],
    ])
    expect(page.pagination).toEqual({ page: 1, pageSize: 20, total: 0, hasMore: false })
    expect(page.raw).toContain('flw_ulist')
  })
})

describe('relation figures', () => {
  it('come from the homepage', async () => {
    signInLegacy('10001')
    await expect(createLikesFollows().getUserRelationStats('10002')).resolves.toEqual({
      fansCount: 1,
      careCount: 2,
      viewsRanking: expect.any(Number),
      isCareUser: true,
      relationStatus: 2,
      profilePrivacy: 0,
      profilePrivacyDescription: '',
      dynamicProfileAvailable: true,
    })
  })

  it('with the homepage unreadable, only the relation is read from my follows', async () => {
    signInLegacy('10001')
    http().respond((req) => req.path === FOLLOW_PATHS.userHome, { status: 500, body: 'down' })
    await expect(createLikesFollows().getUserRelationStats('10002')).resolves.toMatchObject({
      fansCount: null,
      careCount: null,
      isCareUser: true,
      relationStatus: 2,
      dynamicProfileAvailable: false,
    })
  })

  it.each([
    ['no id', '', false],
    ['my own id with the homepage down', '10001', true],
  ])('%s gives the empty figures', async (_name, id, homeDown) => {
    signInLegacy('10001')
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '10001')
    if (homeDown) http().respond((req) => req.path === FOLLOW_PATHS.userHome, { status: 500, body: 'down' })
    await expect(createLikesFollows().getUserRelationStats(id)).resolves.toMatchObject({ fansCount: null, relationStatus: -1, dynamicProfileAvailable: false })
    expect(requestsTo(FOLLOW_PATHS.myFollows)).toHaveLength(0)
  })
})
