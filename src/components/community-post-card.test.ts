import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import CommunityPostCard from './community-post-card.vue'
import {
  buildPostCardMediaItems,
  buildPostCardTags,
  collectPreviewImages,
  deleteActionTextOf,
  formatMetric,
  normalizeMediaItem,
  readPostCardTexts,
  type PostCardMediaItem,
} from './post-card-fields'

enableAutoUnmount(afterEach)

const pic = (n: number) => `https://app.example.test/pic/${n}.jpg`
const VIDEO = 'https://app.example.test/v/1.mp4'

describe('formatMetric', () => {
  it.each([
    [0, '0'],
    [-5, '0'],
    [undefined, '0'],
    [7, '7'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    [100000, '10万'],
    [123456, '12万'],
    ['3456', '3456'],
    ['1.5万', '1.5万'],
  ])('%j -> %s', (count, text) => {
    expect(formatMetric(count)).toBe(text)
  })
})

describe('media items', () => {
  it.each<[string, unknown, Partial<PostCardMediaItem>]>([
    ['a text', ` ${pic(1)} `, { thumbnail: pic(1), originalUrl: pic(1), isVideo: false, videoUrl: '' }],
    ['a picture record', { url: pic(1), thumbnail: pic(2) }, { thumbnail: pic(2), originalUrl: pic(1), isVideo: false }],
    ['src and tburl', { src: pic(1), tburl: pic(2) }, { thumbnail: pic(2), originalUrl: pic(1) }],
    ['a picture without thumbnail', { url: pic(1) }, { thumbnail: pic(1), originalUrl: pic(1) }],
    ['a video by its type', { type: ' Video ', url: VIDEO, poster: pic(3) }, { thumbnail: pic(3), originalUrl: VIDEO, isVideo: true, videoUrl: VIDEO }],
    ['a video field', { url: pic(4), video_url: VIDEO }, { thumbnail: pic(4), isVideo: true, videoUrl: VIDEO }],
    ['a video without poster shows its address', { type: 'video', url: VIDEO }, { thumbnail: VIDEO, isVideo: true }],
    ['only a cover', { cover: pic(5) }, { thumbnail: pic(5), originalUrl: pic(5) }],
    ['nothing usable', { title: 'x' }, { thumbnail: '', originalUrl: '' }],
    ['not a record', 42, { thumbnail: '' }],
  ])('normalises %s', (_label, entry, expected) => {
    expect(normalizeMediaItem(entry, 2)).toMatchObject({ ...expected, index: 2 })
  })

  it.each<[string, Record<string, unknown>, Array<[string, boolean]>]>([
    ['lists joined in order', { imgList: [pic(4)], imageList: [pic(1)], coverImages: [pic(3)], mediaList: [{ url: pic(2) }] }, [[pic(1), false], [pic(2), false], [pic(3), false], [pic(4), false]]],
    ['the same picture in two lists shows once', { imageList: [{ url: pic(1), thumbnail: pic(1) }], coverImages: [pic(1), pic(2)] }, [[pic(1), false], [pic(2), false]]],
    ['entries without a picture dropped', { imageList: [{}, '', pic(1)] }, [[pic(1), false]]],
    ['the record video marks the first cell', { videoUrl: VIDEO, imageList: [pic(1), pic(2), pic(3)] }, [[pic(1), true], [pic(2), false], [pic(3), false]]],
    ['an own video cell keeps the record video off the others', { videoUrl: VIDEO, imageList: [pic(1), { url: pic(2), videoUrl: 'https://x.test/o.mp4' }] }, [[pic(1), false], [pic(2), true]]],
    ['a record video without pictures draws nothing', { videoUrl: VIDEO }, []],
    ['lists that are not lists', { imageList: pic(1), coverImages: null }, []],
  ])('%s', (_label, post, expected) => {
    expect(buildPostCardMediaItems(post).map((item) => [item.thumbnail, item.isVideo])).toEqual(expected)
  })

  it('keeps the joined position of each entry and previews every picture', () => {
    const items = buildPostCardMediaItems({ imageList: [pic(1), pic(1), pic(2)], imgList: [pic(3), pic(4)] })
    expect(items.map((item) => item.index)).toEqual([0, 2, 3, 4])
    expect(collectPreviewImages(items)).toEqual([pic(1), pic(2), pic(3), pic(4)])
  })
})

describe('tags', () => {
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1))
  it.each<[string, Record<string, unknown>, string[]]>([
    ['video, board: both', { videoUrl: VIDEO, imageList: pictures(3), forumName: '鹿城茶馆' }, ['#视频', '#鹿城茶馆']],
    ['video and three pictures: no "#多图"', { videoUrl: VIDEO, imageList: pictures(3) }, ['#视频']],
    ['three pictures and a board', { imageList: pictures(4), forumName: '鹿城茶馆' }, ['#鹿城茶馆', '#多图']],
    ['no board, two pictures, 300 views', { imageList: pictures(2), viewCount: 300 }, ['#热议']],
    ['299 views, 29 comments', { imageList: pictures(2), viewCount: 299, commentCount: 29 }, []],
    ['30 comments, the category name', { commentCount: 30, categoryName: '本地新闻' }, ['#本地新闻', '#热议']],
    ['video, board and hot: cut to two', { videoUrl: VIDEO, imageList: pictures(1), forumName: '鹿城茶馆', viewCount: 5000 }, ['#视频', '#鹿城茶馆']],
  ])('%s', (_label, post, expected) => {
    expect(buildPostCardTags(post, buildPostCardMediaItems(post))).toEqual(expected)
  })
})

describe('texts and wording', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readPostCardTexts>]>([
    ['all trimmed', { title: ' 标题 ', summary: ' 摘要 ', createdAtText: ' 3分钟前 ' }, { title: '标题', summary: '摘要', timeText: '3分钟前' }],
    ['a summary equal to the title is hidden', { title: '同一句话', summary: '同一句话' }, { title: '同一句话', summary: '', timeText: '' }],
    ['content and publish time as fallbacks', { content: '正文', publishTimeText: '06-01' }, { title: '', summary: '正文', timeText: '06-01' }],
  ])('%s', (_label, post, expected) => {
    expect(readPostCardTexts(post)).toEqual(expected)
  })

  it.each([
    [{ isCollected: true, canDelete: false }, '移除'],
    [{ isCollected: true }, '删除'],
    [{ isCollected: false, canDelete: false }, '删除'],
    [{ canDelete: true }, '删除'],
  ])('delete action of %j is %s', (post, text) => {
    expect(deleteActionTextOf(post)).toBe(text)
  })
})

describe('CommunityPostCard', () => {
  const post = {
    id: '88',
    title: '周末去哪儿',
    summary: '老街新开了一家书店',
    imageList: [pic(1), pic(2), pic(3), pic(4)],
    likeCount: 12345,
    commentCount: 8,
    isLiked: true,
    forumName: '鹿城茶馆',
    createdAtText: '刚刚',
  }

  it('draws three of four pictures, the tags, the time and the counts', () => {
    const wrapper = mount(CommunityPostCard, { props: { post } })
    expect(wrapper.get('.community-post-card__title').text()).toBe('周末去哪儿')
    expect(wrapper.findAll('.community-post-card__cell')).toHaveLength(3)
    expect(wrapper.findAll('.community-post-card__tag').map((tag) => tag.text())).toEqual(['#鹿城茶馆', '#多图'])
    expect(wrapper.get('.community-post-card__time').text()).toBe('刚刚')
    expect(wrapper.get('.community-post-card__action--like').text()).toBe('1.2万')
    expect(wrapper.get('.community-post-card__action--like').classes()).toContain('is-liked')
    expect(wrapper.get('.community-post-card__action--comment').text()).toBe('8')
    expect(wrapper.find('.community-post-card__action--delete').exists()).toBe(false)
  })

  it('a picture tap previews all pictures from that one and selects nothing', async () => {
    const wrapper = mount(CommunityPostCard, { props: { post } })
    await wrapper.findAll('.community-post-card__cell')[1].trigger('click')
    expect(fakePlatform().ui.previews).toEqual([{ urls: [pic(1), pic(2), pic(3), pic(4)], current: pic(2) }])
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('a video cell tap selects the post', async () => {
    const wrapper = mount(CommunityPostCard, { props: { post: { ...post, videoUrl: VIDEO } } })
    const cell = wrapper.get('.community-post-card__cell.is-video')
    expect(cell.text()).toContain('视频')
    await cell.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[expect.objectContaining({ id: '88' })]])
    expect(fakePlatform().ui.previews).toEqual([])
  })

  const CONTROLS = [
    ['the card', '.community-post-card', 'select'],
    ['like', '.community-post-card__action--like', 'like'],
    ['comment', '.community-post-card__action--comment', 'comment'],
    ['share', '.community-post-card__action--share', 'share'],
    ['delete', '.community-post-card__action--delete', 'delete'],
  ] as const

  it.each(CONTROLS)('a tap on %s emits only %s', async (_label, selector, event) => {
    const wrapper = mount(CommunityPostCard, { props: { post, showDelete: true } })
    await wrapper.get(selector).trigger('click')
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([event])
    expect(wrapper.emitted(event)?.[0]).toEqual([post])
  })

  it.each(CONTROLS)('Enter on %s, a Tab stop, emits only %s', async (_label, selector, event) => {
    const wrapper = mount(CommunityPostCard, { props: { post, showDelete: true } })
    expect(wrapper.get(selector).attributes('tabindex')).toBe('0')
    await wrapper.get(selector).trigger('keydown', { key: 'Enter' })
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click' && name !== 'keydown')).toEqual([event])
  })

  it.each([
    [true, 12345, 8, '已点赞，1.2万', '评论，8'],
    [false, 0, 0, '点赞，0', '评论，0'],
  ])('liked %s: the like and comment buttons read their state and counts', (isLiked, likeCount, commentCount, like, comment) => {
    const wrapper = mount(CommunityPostCard, { props: { post: { ...post, isLiked, likeCount, commentCount } } })
    expect(wrapper.get('.community-post-card__action--like').attributes('aria-label')).toBe(like)
    expect(wrapper.get('.community-post-card__action--comment').attributes('aria-label')).toBe(comment)
  })

  it('with like off the like shows but does nothing', async () => {
    const wrapper = mount(CommunityPostCard, { props: { post, enableLike: false } })
    await wrapper.get('.community-post-card__action--like').trigger('click')
    expect(wrapper.get('.community-post-card__action--like').text()).toBe('1.2万')
    expect(wrapper.emitted('like')).toBeUndefined()
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it.each([
    [false, ['lazy', 'lazy', 'lazy'], [undefined, undefined, undefined]],
    [true, [undefined, undefined, undefined], ['high', 'high', 'high']],
  ])('on the first screen %s: pictures loading %j, priority %j', (firstScreen, loading, priority) => {
    const pictures = mount(CommunityPostCard, { props: { post, firstScreen } }).findAll('img.community-post-card__picture')
    expect(pictures.map((img) => img.attributes('loading'))).toEqual(loading)
    expect(pictures.map((img) => img.attributes('fetchpriority'))).toEqual(priority)
  })

  it('a favourite offers "移除"', () => {
    const wrapper = mount(CommunityPostCard, { props: { post: { ...post, isCollected: true, canDelete: false }, showDelete: true } })
    expect(wrapper.get('.community-post-card__action--delete').text()).toBe('移除')
  })

  it('an empty record draws only the actions', () => {
    const wrapper = mount(CommunityPostCard, { props: { post: {} } })
    expect(wrapper.find('.community-post-card__title').exists()).toBe(false)
    expect(wrapper.find('.community-post-card__media').exists()).toBe(false)
    expect(wrapper.find('.community-post-card__meta').exists()).toBe(false)
    expect(wrapper.get('.community-post-card__action--like').text()).toBe('0')
  })
})
