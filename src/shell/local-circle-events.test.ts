import { describe, expect, it } from 'vitest'
import { emitEvent } from '@/platform/events'
import {
  LOCAL_CIRCLE_POST_STATE_EVENT,
  applyAuthorFollowChange,
  applyPostStatePatch,
  formatCircleCount,
  formatLocalCircleCount,
  listenLocalCircleEvent,
  publishedCircleId,
  readTopicAttentionChange,
  type CirclePostStateFields,
} from './local-circle-events'

describe('count texts', () => {
  it.each([
    [0, '0'],
    [-3, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [100000, '10万'],
    [1234567, '123万'],
    ['12345', '1.2万'],
  ])('formatLocalCircleCount(%j) is %s', (value, expected) => {
    expect(formatLocalCircleCount(value)).toBe(expected)
  })

  it.each([
    ['1.2w', '1.2w'],
    ['3万', '3万'],
    ['3W', '3W'],
    [12345, '1.2万'],
    [-1, '0'],
  ])('the detail form passes texts in units of 10000: %j gives %s', (value, expected) => {
    expect(formatCircleCount(value)).toBe(expected)
  })
})

const post = (fields: Partial<CirclePostStateFields> = {}): CirclePostStateFields => ({
  id: '7001',
  isLiked: false,
  likeCount: 3,
  likes: '3',
  commentCount: 5,
  comments: '5',
  likeLoading: false,
  userId: '10002',
  user_id: '10002',
  authorFollowKnown: false,
  authorFollowed: false,
  ...fields,
})

describe('post-state patches apply only the keys present', () => {
  it.each([
    ['comment count only', { id: '7001', commentCount: 12 }, { isLiked: false, likeCount: 3, likes: '3', likeLoading: false, commentCount: 12, comments: '12' }],
    ['like with its text', { id: '7001', isLiked: true, likeCount: 4, likes: '4' }, { isLiked: true, likeCount: 4, likes: '4', commentCount: 5 }],
    ['like count without text', { id: '7001', likeCount: 12345 }, { likeCount: 12345, likes: '1.2万', isLiked: false }],
    ['a count below 0', { id: '7001', likeCount: -2 }, { likeCount: 0, likes: '0' }],
    ['loading flag only', { id: '7001', likeLoading: true }, { likeLoading: true, isLiked: false, likeCount: 3 }],
    ['matched by contentId when id is empty', { id: '', contentId: '7001', isLiked: true }, { isLiked: true }],
    ['another post', { id: '7002', isLiked: true, likeCount: 99 }, { isLiked: false, likeCount: 3 }],
    ['no id at all', { isLiked: true }, { isLiked: false }],
    ['not a record', 'x', { isLiked: false }],
  ])('%s', (_, patch, expected) => {
    const [after] = applyPostStatePatch([post()], patch)
    expect(after).toMatchObject(expected)
  })

  it('applying the same patch twice changes nothing more', () => {
    const patch = { id: '7001', isLiked: true, likeCount: 4, likes: '4' }
    const once = applyPostStatePatch([post()], patch)
    expect(applyPostStatePatch(once, patch)).toEqual(once)
  })

  it('replaces the changed post and keeps the others as they are', () => {
    const other = post({ id: '7002' })
    const list = [post(), other]
    const after = applyPostStatePatch(list, { id: '7001', isLiked: true })
    expect(after[0]).not.toBe(list[0])
    expect(after[1]).toBe(other)
  })
})

describe('author follow changes', () => {
  it.each([
    ['userId', { userId: '10002', followed: true }, [true, true, false], [true, true, false]],
    ['user_id', { user_id: ' 10002 ', followed: true }, [true, true, false], [true, true, false]],
    ['an unfollow', { userId: '10002', followed: false }, [false, false, false], [true, true, false]],
    ['an empty id', { userId: ' ', followed: true }, [false, false, false], [false, false, false]],
  ])('by %s marks every post of that author', (_, change, followed, known) => {
    const loading = { ...post({ id: '7003' }), authorFollowLoading: true }
    const list = [post(), loading, post({ id: '7004', userId: '10003', user_id: '10003' })]
    const after = applyAuthorFollowChange(list, change)
    expect(after.map((entry) => entry.authorFollowed)).toEqual(followed)
    expect(after.map((entry) => entry.authorFollowKnown)).toEqual(known)
    expect(after[1]).toMatchObject({ authorFollowLoading: true })
  })
})

describe('topic changes and publish payloads', () => {
  it.each([
    ['topicId', { topicId: '101', id: '101', isAttention: true }, { topicId: '101', isAttention: true, confirmed: true }],
    ['topic_id', { topic_id: ' 102 ', isAttention: false }, { topicId: '102', isAttention: false }],
    ['id alone', { id: '103', isAttention: 1 }, { topicId: '103', isAttention: false }],
    ['an optimistic one', { topicId: '101', isAttention: true, confirmed: false }, { confirmed: false }],
  ])('reads %s', (_, payload, expected) => {
    expect(readTopicAttentionChange(payload)).toMatchObject(expected)
  })

  it.each([
    ['no isAttention key', { topicId: '101' }],
    ['no id', { isAttention: true }],
    ['not a record', null],
  ])('ignores a change with %s', (_, payload) => {
    expect(readTopicAttentionChange(payload)).toBeNull()
  })

  it.each([
    [{ circleId: ' 134 ' }, '134'],
    [{ circle_id: '132' }, '132'],
    [{}, ''],
    [null, ''],
  ])('publish payload %j names circle %j', (payload, id) => {
    expect(publishedCircleId(payload)).toBe(id)
  })
})

describe('listening', () => {
  it('binds a handler once however often it is bound, and unbinds it', () => {
    const heard: unknown[] = []
    const handler = (payload: unknown) => void heard.push(payload)
    listenLocalCircleEvent(LOCAL_CIRCLE_POST_STATE_EVENT, handler)
    const unbind = listenLocalCircleEvent(LOCAL_CIRCLE_POST_STATE_EVENT, handler)
    emitEvent(LOCAL_CIRCLE_POST_STATE_EVENT, { id: '1' })
    unbind()
    emitEvent(LOCAL_CIRCLE_POST_STATE_EVENT, { id: '2' })
    expect(heard).toEqual([{ id: '1' }])
  })
})
