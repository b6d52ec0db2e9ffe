import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestCommentHost, type TestItemKind } from '../comment-test-host'
import { useDetailComments, type DetailComment } from '../use-detail-comments'
import { useDetailComposer } from '../use-detail-composer'
import { useDetailLikes } from '../use-detail-likes'
import DetailCommentCard from './detail-comment-card.vue'

enableAutoUnmount(afterEach)

const base: DetailComment = {
  id: '1',
  userId: '10002',
  username: '陈建国',
  avatar: '',
  level: 3,
  gender: 2,
  time: '1小时前',
  floor: '4',
  content: '纯文字',
  contentHtml: '<p>正文<img src="x" onerror="alert(1)"></p>',
  textContentHtml: '<p>正文</p>',
  videoList: [],
  replyTo: { userId: '10003', username: '王小明' },
  canDelete: false,
  isLiked: false,
  likeCount: 0,
  raw: {},
}

function mountCard(kind: TestItemKind, comment: Partial<DetailComment> = {}) {
  const host = createTestCommentHost(kind, { id: '1' })
  const list = useDetailComments(host)
  const props = {
    comment: { ...base, ...comment },
    isLocalCircle: kind === 'localCircle',
    list,
    likes: useDetailLikes(host, list),
    composer: useDetailComposer(host, list),
  }
  return mount(DetailCommentCard, { props })
}

describe('comment card', () => {
  it('shows the sanitised body, the level badge, floor and like texts', () => {
    const card = mountCard('forum', { likeCount: 5 })
    expect(card.find('.detail-comment-card__body').html()).not.toContain('onerror')
    expect(card.find('.detail-comment-card__level').text()).toBe('LV.3')
    expect(card.find('.detail-comment-card__level').classes()).toContain('is-female')
    expect(card.find('.detail-comment-card__floor').text()).toBe('第 4 楼')
    expect(card.text()).toContain('赞 5')
  })

  it('a comment with a video and no text shows only the cover', () => {
    const card = mountCard('forum', { contentHtml: '', textContentHtml: '', videoList: [{ videoUrl: 'v.mp4', posterUrl: 'p.png' }] })
    expect(card.find('.detail-comment-card__body').exists()).toBe(false)
    expect(card.find('.detail-comment-card__video').exists()).toBe(true)
  })

  it.each([
    ['forum', [{ userId: '10002' }, { userId: '10003' }]],
    ['localCircle', [{ userId: '10003' }]],
  ] as const)('on a %s the author and the answered user open profiles as %j', async (kind, opened) => {
    const card = mountCard(kind)
    await card.find('.detail-comment-card__avatar').trigger('click')
    await card.find('.detail-comment-card__quote-name').trigger('click')
    expect(card.emitted('open-profile')?.map(([user]) => user)).toEqual(opened)
  })

  it.each([
    [3, false],
    [4, true],
  ])('with %s replies and three previews the link to all shows: %s', (replyCount, shown) => {
    const reply = (id: string): DetailComment => ({ ...base, id, replyTo: null })
    const card = mountCard('localCircle', { replyCount, replyList: [reply('2'), reply('3'), reply('4')] })
    expect(card.findAll('.detail-comment-card__reply')).toHaveLength(3)
    expect(card.find('.detail-comment-card__all').exists()).toBe(shown)
    if (shown) expect(card.find('.detail-comment-card__all').text()).toBe('查看全部 4 条回复')
  })
})
