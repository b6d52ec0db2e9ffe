import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CirclePostCard, { type CirclePostCardPost } from './circle-post-card.vue'
import type { CirclePostCardVariant } from './use-circle-post-card'

enableAutoUnmount(afterEach)

const post = (fields: Partial<CirclePostCardPost> = {}): CirclePostCardPost => ({
  id: '7001',
  author: '林晓雨',
  avatar: 'https://app.example.test/a.png',
  circle: '县城吃货圈',
  time: '3分钟前',
  title: '标题',
  desc: '今天的天空很蓝',
  tags: ['#县城美食#', '#周末去哪儿#', '#随手拍#', '#雨后街景#'],
  mediaItems: [],
  videoUrl: 'https://app.example.test/v.mp4',
  videoCover: 'https://app.example.test/c.png',
  images: ['https://app.example.test/1.png'],
  isLiked: false,
  likeCount: 12345,
  commentCount: 3,
  authorFollowAvailable: true,
  authorFollowed: false,
  ...fields,
})

const mountCard = (variant: CirclePostCardVariant, fields: Partial<CirclePostCardPost> = {}) =>
  mount(CirclePostCard, { props: { post: post(fields), variant } })

describe('the circle post card by variant', () => {
  it.each([
    ['tab', true, true, true, '视频', true],
    ['topic', true, true, true, '视频', true],
    ['detail', false, true, false, '', true],
    ['search', true, false, false, '视频', false],
  ] as const)('%s: follow %s, actions %s, share %s, video mark "%s", play %s', (variant, follow, actions, share, mark, play) => {
    const video = { type: 'video', isVideo: true, videoUrl: 'https://app.example.test/v.mp4', thumbnail: 'https://app.example.test/c.png', originalUrl: '' }
    const card = mountCard(variant, { mediaItems: [video] })
    expect(card.find('.circle-post-card__follow').exists()).toBe(follow)
    expect(card.find('.circle-post-card__actions').exists()).toBe(actions)
    expect(card.find('.circle-post-card__action--share').exists()).toBe(share)
    expect(card.find('.circle-post-card__video-mark').exists() ? '视频' : '').toBe(mark)
    expect(card.find('.circle-post-card__play').exists()).toBe(play)
  })

  it('draws the count texts, three tags and the meta line', () => {
    const card = mountCard('tab')
    expect(card.find('.circle-post-card__action--like .circle-post-card__count').text()).toBe('1.2万')
    expect(card.findAll('.circle-post-card__tag')).toHaveLength(3)
    expect(card.find('.circle-post-card__meta').text()).toBe('县城吃货圈 · 3分钟前')
    expect(card.find('.circle-post-card__follow').text()).toBe('+ 关注')
  })

  it.each([
    ['tab', ['share']],
    ['topic', ['open']],
  ] as const)('the share cell on the %s card raises %j', async (variant, events) => {
    const card = mountCard(variant)
    await card.find('.circle-post-card__action--share').trigger('click')
    expect(Object.keys(card.emitted()).filter((name) => name === 'share' || name === 'open')).toEqual(events)
  })

  it.each([
    ['tab', 'media'],
    ['search', 'open'],
  ] as const)('a media cell on the %s card raises %s', async (variant, event) => {
    const card = mountCard(variant, { mediaItems: ['https://app.example.test/m.png'] })
    await card.find('.circle-post-card__cell').trigger('click')
    expect(card.emitted(event)).toHaveLength(1)
    expect(card.emitted(event === 'media' ? 'open' : 'media')).toBeUndefined()
  })

  it.each([
    [false, 'lazy', undefined],
    [true, undefined, 'high'],
  ])('on the first screen %s: the picture loads %s with priority %s', (firstScreen, loading, priority) => {
    const picture = { type: 'image', isVideo: false, videoUrl: '', thumbnail: 'https://app.example.test/1.png', originalUrl: '' }
    const card = mount(CirclePostCard, { props: { post: post({ mediaItems: [picture] }), variant: 'tab', firstScreen } })
    expect(card.get('img.circle-post-card__picture').attributes('loading')).toBe(loading)
    expect(card.get('img.circle-post-card__picture').attributes('fetchpriority')).toBe(priority)
  })

  it('like and follow do not open the post', async () => {
    const card = mountCard('tab', { authorFollowed: true })
    expect(card.find('.circle-post-card__follow').text()).toBe('已关注')
    await card.find('.circle-post-card__follow').trigger('click')
    await card.find('.circle-post-card__action--like').trigger('click')
    expect(card.emitted('follow')).toHaveLength(1)
    expect(card.emitted('like')).toHaveLength(1)
    expect(card.emitted('open')).toBeUndefined()
  })

  it.each([
    [false, false, '点赞，1.2万', '关注'],
    [true, true, '已点赞，1.2万', '已关注'],
  ])('liked %s, followed %s: the like reads "%s", the follow "%s"', (isLiked, authorFollowed, like, follow) => {
    const card = mountCard('tab', { isLiked, authorFollowed })
    expect(card.get('.circle-post-card__action--like').attributes('aria-label')).toBe(like)
    expect(card.get('.circle-post-card__follow').attributes('aria-label')).toBe(follow)
  })

  it.each([
    ['its text', {}, '.circle-post-card__text'],
    ['its meta line when it has no text', { desc: '' }, '.circle-post-card__meta'],
  ])('Enter on %s opens the post; Enter on the like only likes', async (_name, fields, link) => {
    const card = mountCard('tab', fields)
    expect(card.findAll('[role="link"]').map((el) => el.classes()[0])).toEqual([link.slice(1)])
    await card.get(link).trigger('keydown', { key: 'Enter' })
    await card.get('.circle-post-card__action--like').trigger('keydown', { key: 'Enter' })
    expect(card.emitted('open')).toHaveLength(1)
    expect(card.emitted('like')).toHaveLength(1)
  })

  it('the search card shows the initial when the avatar failed', () => {
    const card = mountCard('search', { avatarLoadFailed: true })
    expect(card.find('.circle-post-card__initial').text()).toBe('林')
  })
})
