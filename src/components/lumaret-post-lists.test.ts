import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import * as pages from '@/platform/pages'
import { communityAdapter } from '@/services/community-adapter'
import { ok } from '@devsite/envelope'
import LumaretCommentSwiper from './lumaret-comment-swiper.vue'
import LumaretPostHotCard from './lumaret-post-hot-card.vue'
import LumaretPostHotItem from './lumaret-post-hot-item.vue'
import LumaretPostHotList from './lumaret-post-hot-list.vue'
import LumaretPostItem from './lumaret-post-item.vue'
import LumaretPostList from './lumaret-post-list.vue'
import LumaretPostPicItem from './lumaret-post-pic-item.vue'
import LumaretPostPicList from './lumaret-post-pic-list.vue'
import { attachmentMarker, hotCardRankColor, hotItemRankColor, padWithZero, POST_LIST_EVENTS, POST_PIC_LIST_EVENTS } from './lumaret-values'

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

enableAutoUnmount(afterEach)
const opened = () => vi.mocked(pages.navigateTo).mock.calls.map(([options]) => options.url)
const ROOT = '/modules/lumaret-community-pages/pages'

beforeEach(() => {
  vi.mocked(pages.navigateTo).mockClear()
  // The adapter keeps probes and profiles for the app's run; each test starts without them.
  for (const cache of [communityAdapter.boardAccessCache, communityAdapter.threadAccessCache, communityAdapter.memberProfileCache]) {
    cache.values.clear()
    cache.pending.clear()
  }
})

describe('rank values', () => {
  it.each([
    [0, '#F44E4E', '#ff0000'],
    [1, '#FF8F50', '#dc5858'],
    [2, '#FDC31F', '#e17f7f'],
    [3, '#957211', '#a75e5e'],
    [9, '#957211', '#a75e5e'],
  ])('position %i: card %s, hot item %s', (index, card, item) => {
    expect(hotCardRankColor(index)).toBe(card)
    expect(hotItemRankColor(index)).toBe(item)
  })

  it.each([
    [1, '01'],
    [2, '02'],
    [10, '10'],
    [123, '123'],
  ])('padWithZero(%i) is %s', (value, text) => {
    expect(padWithZero(value)).toBe(text)
  })

  it.each([
    [0, ''],
    [1, '[图片]'],
    [3, '[图片]x3'],
  ])('%i pictures: %j', (count, text) => {
    expect(attachmentMarker('[图片]', count)).toBe(text)
  })
})

describe('lumaret-post-hot-card', () => {
  it('shows the three hottest threads of the site and opens them', async () => {
    const wrapper = mount(LumaretPostHotCard, { props: { margin: '10px' } })
    await vi.waitFor(() => expect(wrapper.findAll('.lumaret-post-hot-card__row')).toHaveLength(3))
    const request = fakePlatform().http.requests.find((req) => req.query.mag_fuc === 'threadtoinfopagedata')
    expect(request?.query).toMatchObject({ step: '3', p: '1', orderby: 'views DESC' })
    const shown = (wrapper.vm as unknown as { list: Array<{ title: string; imgList: string[] }> }).list
    expect(wrapper.findAll('.lumaret-post-hot-card__post-title').map((title) => title.text())).toEqual(shown.map((post) => post.title))
    expect(wrapper.findAll('.lumaret-post-hot-card__row').map((row) => row.find('.lumaret-post-hot-card__markers').exists() ? row.find('.lumaret-post-hot-card__markers').text() : '')).toEqual(
      shown.map((post) => attachmentMarker('[图片]', post.imgList.length)),
    )
    const ranks = wrapper.findAll('.lumaret-post-hot-card__rank')
    expect(ranks.map((rank) => rank.text())).toEqual(['1', '2', '3'])
    expect(ranks.map((rank) => rank.attributes('style'))).toEqual(['color: #F44E4E;', 'color: #FF8F50;', 'color: #FDC31F;'])
    expect(wrapper.attributes('style')).toContain('margin: 10px')

    await wrapper.findAll('.lumaret-post-hot-card__row')[1].trigger('click')
    expect(opened()).toEqual([expect.stringMatching(new RegExp(`^${ROOT}/post-detail/post-detail\\?_id=\\d+$`))])
    await wrapper.trigger('click')
    expect(opened()[1]).toBe(`${ROOT}/post-hot/post-hot`)
  })

  it('no hot threads: the empty card', async () => {
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', ok({ list: [] }))
    const wrapper = mount(LumaretPostHotCard)
    await vi.waitFor(() => expect(wrapper.find('.lumaret-post-hot-card__empty').exists()).toBe(true))
    expect(wrapper.text()).toContain('暂无热榜~')
  })

  it('a failed load shows the empty card and nothing else', async () => {
    fakePlatform().http.respond(() => true, { status: 500, body: '' })
    const wrapper = mount(LumaretPostHotCard)
    await vi.waitFor(() => expect(wrapper.find('.lumaret-post-hot-card__empty').text()).toBe('暂无热榜~'))
    expect(fakePlatform().ui.toasts).toEqual([])
  })
})

const posts = [
  { _id: 'a', title: '第一帖', user_id: '1' },
  { _id: 'b', title: '第二帖', user_id: '2' },
]

describe('lumaret-post-list', () => {
  it('shows one row per post in order and passes every row event on unchanged', async () => {
    const wrapper = mount(LumaretPostList, { props: { list: posts, option: { x: 1 }, my_user: { _id: '1' } } })
    const rows = wrapper.findAllComponents(LumaretPostItem)
    expect(rows.map((row) => row.props('post'))).toEqual(posts)
    expect(rows[0].props('option')).toEqual({ x: 1 })
    for (const name of POST_LIST_EVENTS) rows[1].vm.$emit(name, posts[1], true)
    expect(POST_LIST_EVENTS.map((name) => wrapper.emitted(name))).toEqual(POST_LIST_EVENTS.map(() => [[posts[1], true]]))
  })

  it('an empty list shows no row', () => {
    const wrapper = mount(LumaretPostList, { props: { list: [] } })
    expect(wrapper.findAllComponents(LumaretPostItem)).toHaveLength(0)
  })

  it('the plain row raises the like with the wished state', async () => {
    const wrapper = mount(LumaretPostList, { props: { list: [{ _id: 'a', isLiked: true }] } })
    await wrapper.find('.lumaret-post-item__like').trigger('click')
    expect(wrapper.emitted('toggleLike')).toEqual([[{ _id: 'a', isLiked: true }, false]])
    expect(wrapper.emitted('selectPost')).toBeUndefined()
  })
})

describe('lumaret-post-pic-list', () => {
  it('places the posts one at a time into the columns and passes tile events on', async () => {
    const list = [...posts, { _id: 'c' }]
    const wrapper = mount(LumaretPostPicList, { props: { list, addTime: 50, topGap: 8 } })
    expect(wrapper.findAllComponents(LumaretPostPicItem)).toHaveLength(0)
    await fakePlatform().clock.advance(50)
    expect(wrapper.findAllComponents(LumaretPostPicItem)).toHaveLength(1)
    await fakePlatform().clock.advance(100)
    const columns = wrapper.findAll('.lumaret-waterfall__column')
    expect(columns.map((column) => column.findAll('.lumaret-post-pic-item').length)).toEqual([2, 1])
    const placed = wrapper.vm as unknown as { list1: Array<{ _id: string }>; list2: Array<{ _id: string }> }
    expect([placed.list1.map((post) => post._id), placed.list2.map((post) => post._id)]).toEqual([['a', 'c'], ['b']])
    const tile = wrapper.findAllComponents(LumaretPostPicItem)[0]
    expect(tile.attributes('style')).toContain('margin-top: 8px')
    for (const name of POST_PIC_LIST_EVENTS) tile.vm.$emit(name, list[0])
    expect(POST_PIC_LIST_EVENTS.every((name) => wrapper.emitted(name)?.[0]?.[0] === list[0])).toBe(true)
    expect(wrapper.emitted('clickFailReportPost')).toBeUndefined()
  })

  it('clearList empties both columns at once, whatever is still waiting', async () => {
    const wrapper = mount(LumaretPostPicList, { props: { list: [...posts, { _id: 'c' }], addTime: 10 } })
    await fakePlatform().clock.advance(10)
    ;(wrapper.vm as unknown as { clearList(): void }).clearList()
    await nextTick()
    expect(wrapper.findAllComponents(LumaretPostPicItem)).toHaveLength(0)
    await fakePlatform().clock.advance(100)
    expect(wrapper.findAllComponents(LumaretPostPicItem)).toHaveLength(0)
  })
})

describe('lumaret-post-hot-item and list', () => {
  const hotPost = {
    _id: 'h',
    title: '热帖',
    content: '内容',
    hot: 12345,
    location: '城东',
    school: '一中',
    imgList: ['https://x.test/i.jpg'],
    commentList: [{ _id: 'c1', content: '好', imgList: ['1', '2'] }],
  }

  it.each<[number | undefined, string, string]>([
    [0, '01', '#ff0000'],
    [undefined, '02', '#dc5858'],
    [5, '06', '#a75e5e'],
  ])('index %s shows rank %s', (index, rank, colour) => {
    const wrapper = mount(LumaretPostHotItem, { props: { post: hotPost, ...(index === undefined ? {} : { index }) } })
    const shown = wrapper.find('.lumaret-post-hot-item__rank')
    expect(shown.text()).toBe(rank)
    expect(shown.attributes('style')).toContain(colour)
  })

  it('shows texts, heat, the location first, the comment carousel and the picture', () => {
    const wrapper = mount(LumaretPostHotItem, { props: { post: hotPost } })
    expect(wrapper.find('.lumaret-post-hot-item__title').text()).toBe('热帖')
    expect(wrapper.find('.lumaret-post-hot-item__hot').text()).toBe('热度 1.2万')
    expect(wrapper.find('.lumaret-post-hot-item__location').text()).toBe('城东')
    expect(wrapper.find('.lumaret-post-hot-item__picture').attributes('src')).toBe('https://x.test/i.jpg')
    expect(wrapper.findComponent(LumaretCommentSwiper).props('list')).toEqual(hotPost.commentList)
  })

  it('prefers the media poster, hides the location by option, and shows no picture without any', async () => {
    const wrapper = mount(LumaretPostHotItem, {
      props: { post: { ...hotPost, mediaList: [{ url: 'https://x.test/v.mp4', poster: 'https://x.test/p.jpg' }] }, option: { showLocation: false } },
    })
    expect(wrapper.find('.lumaret-post-hot-item__picture').attributes('src')).toBe('https://x.test/p.jpg')
    expect(wrapper.find('.lumaret-post-hot-item__location').exists()).toBe(false)
    await wrapper.setProps({ post: { _id: 'x', school: '一中' }, option: {} })
    expect(wrapper.find('.lumaret-post-hot-item__picture').exists()).toBe(false)
    expect(wrapper.find('.lumaret-post-hot-item__location').text()).toBe('一中')
    expect(wrapper.findComponent(LumaretCommentSwiper).exists()).toBe(false)
  })

  it('a tap on the comment carousel is a tap on the row', async () => {
    const wrapper = mount(LumaretPostHotItem, { props: { post: hotPost } })
    await wrapper.find('.lumaret-comment-swiper').trigger('click')
    expect(wrapper.emitted('selectPost')).toEqual([[hotPost]])
  })

  it('the list numbers its rows from 0 and passes the selection on', async () => {
    const list = [hotPost, { ...hotPost, _id: 'h2' }]
    const wrapper = mount(LumaretPostHotList, { props: { list } })
    const items = wrapper.findAllComponents(LumaretPostHotItem)
    expect(items.map((item) => item.props('index'))).toEqual([0, 1])
    await items[1].trigger('click')
    expect(wrapper.emitted('selectPost')).toEqual([[list[1]]])
  })
})

describe('lumaret-comment-swiper', () => {
  it('one slide per comment with the picture marker before the text', () => {
    const wrapper = mount(LumaretCommentSwiper, {
      props: { list: [{ _id: '1', content: '两张图', imgList: ['a', 'b'] }, { _id: '2', content: '<b>纯文字</b>' }] },
    })
    const slides = wrapper.findAll('.lumaret-comment-swiper__slide')
    expect(slides.map((slide) => slide.text())).toEqual(['[图片]x2两张图', '<b>纯文字</b>'])
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('.lumaret-comment-swiper__icon').attributes('src')).toBe('/static/comment.svg')
  })

  it('an empty list shows no slide', () => {
    expect(mount(LumaretCommentSwiper).findAll('.lumaret-comment-swiper__slide')).toHaveLength(0)
  })
})
