import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import LumaretCircleItem from './lumaret-circle-item.vue'
import LumaretCircleList from './lumaret-circle-list.vue'
import LumaretCirclePostItem from './lumaret-circle-post-item.vue'
import LumaretCirclePostList from './lumaret-circle-post-list.vue'
import { CIRCLE_LIST_EVENTS } from './lumaret-values'

enableAutoUnmount(afterEach)

const circle = (extra: Record<string, unknown> = {}) => ({
  _id: 'c1',
  name: '城南美食圈',
  avatar: 'https://x.test/c.jpg',
  careCount: 12,
  postCount: 30,
  isCareCircle: false,
  postList: [
    { _id: 'p1', title: '早茶', mediaList: [{ url: 'https://x.test/v.mp4', poster: 'https://x.test/p.jpg' }] },
    { _id: 'p2', content: '只有文字' },
    { _id: 'p3' },
  ],
  ...extra,
})

describe('lumaret-circle-post-item', () => {
  it('shows the picture, name, counts and follow button, and a strip of tiles', () => {
    const wrapper = mount(LumaretCirclePostItem, { props: { circle: circle() } })
    expect(wrapper.find('.lumaret-circle-post-item__name').text()).toBe('城南美食圈')
    expect(wrapper.find('.lumaret-circle-post-item__counts').text()).toBe('关注 12帖子 30')
    expect(wrapper.find('.lumaret-circle-post-item__care').text()).toBe('关注')
    const tiles = wrapper.findAll('.lumaret-circle-post-item__tile')
    expect(tiles.map((tile) => tile.find('.lumaret-circle-post-item__caption').text())).toEqual(['早茶', '只有文字', '热门贴'])
    expect(tiles[0].find('img').attributes('src')).toBe('https://x.test/p.jpg')
    expect(tiles[1].find('.lumaret-circle-post-item__picture.is-text').text()).toBe('只有文字')
    expect(tiles[2].find('.lumaret-circle-post-item__picture.is-text').text()).toBe('')
  })

  it('a circle without counts shows 0 and 0; a followed one has no button; no posts, no strip', () => {
    const wrapper = mount(LumaretCirclePostItem, { props: { circle: { _id: 'c2', name: '空圈', isCareCircle: true, postList: [] } } })
    expect(wrapper.find('.lumaret-circle-post-item__counts').text()).toBe('关注 0帖子 0')
    expect(wrapper.find('.lumaret-circle-post-item__care').exists()).toBe(false)
    expect(wrapper.find('.lumaret-circle-post-item__strip').exists()).toBe(false)
    expect(mount(LumaretCirclePostItem).find('.lumaret-circle-post-item__strip').exists()).toBe(false)
  })

  it('a tile tap raises the post only; a card tap the circle; the button its own event', async () => {
    const record = circle()
    const wrapper = mount(LumaretCirclePostItem, { props: { circle: record } })
    await wrapper.findAll('.lumaret-circle-post-item__tile')[1].trigger('click')
    expect(wrapper.emitted('clickCirclePost')).toEqual([[record.postList[1]]])
    expect(wrapper.emitted('selectCircle')).toBeUndefined()
    await wrapper.find('.lumaret-circle-post-item__care').trigger('click')
    expect(wrapper.emitted('clickCareCircle')).toEqual([[record]])
    expect(wrapper.emitted('selectCircle')).toBeUndefined()
    await wrapper.find('.lumaret-circle-post-item__name').trigger('click')
    expect(wrapper.emitted('selectCircle')).toEqual([[record]])
  })
})

describe('lumaret-circle-post-list', () => {
  it('one card per circle, passing on selection and post taps only', async () => {
    const list = [circle(), circle({ _id: 'c2', name: '二圈' })]
    const wrapper = mount(LumaretCirclePostList, { props: { list, option: { a: 1 }, my_user: 'u1' } })
    const cards = wrapper.findAllComponents(LumaretCirclePostItem)
    expect(cards.map((card) => card.props('circle')?._id)).toEqual(['c1', 'c2'])
    expect(cards[1].props()).toMatchObject({ option: { a: 1 }, my_user: 'u1' })
    await cards[1].trigger('click')
    await cards[0].find('.lumaret-circle-post-item__tile').trigger('click')
    await cards[0].find('.lumaret-circle-post-item__care').trigger('click')
    expect(wrapper.emitted('selectCircle')).toEqual([[list[1]]])
    expect(wrapper.emitted('clickCirclePost')).toEqual([[list[0].postList[0]]])
    expect(wrapper.emitted('clickCareCircle')).toBeUndefined()
    expect(mount(LumaretCirclePostList, { props: { list: [] } }).findAllComponents(LumaretCirclePostItem)).toHaveLength(0)
  })
})

describe('lumaret-circle-list', () => {
  it('one row per circle with the circle, option and user, passing the ten row events on', () => {
    const list = [circle(), circle({ _id: 'c2' })]
    const wrapper = mount(LumaretCircleList, { props: { list, option: { b: 2 }, my_user: { _id: 'u' } } })
    const rows = wrapper.findAllComponents(LumaretCircleItem)
    expect(rows.map((row) => row.props())).toEqual([
      { circle: list[0], option: { b: 2 }, my_user: { _id: 'u' } },
      { circle: list[1], option: { b: 2 }, my_user: { _id: 'u' } },
    ])
    for (const name of CIRCLE_LIST_EVENTS) rows[1].vm.$emit(name, list[1])
    expect(CIRCLE_LIST_EVENTS.map((name) => wrapper.emitted(name))).toEqual(CIRCLE_LIST_EVENTS.map(() => [[list[1]]]))
  })
})
