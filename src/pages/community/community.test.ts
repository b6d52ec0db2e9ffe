import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { forumTable } from '@devsite/modules/forum'
import Community from './community.vue'
import Board from './board.vue'
import { clearCommunityCaches, holdNextFeed, isFeedRequest } from './feed-test-support'

enableAutoUnmount(afterEach)

const settle = () => flushPromises(200)

beforeEach(() => {
  clearCommunityCaches()
  forumTable(fakePlatform().http.site.store).restrictedThreads.clear()
})

function mountPage(component: typeof Community, route: string, query: Record<string, string> = {}) {
  const target: PageHookTarget = { route, options: query, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: target } } })
  runPageHook(target, 'onLoad', [query])
  target.loaded = true
  runPageHook(target, 'onShow', [])
  return { view, target }
}

describe('the community tab screen', () => {
  it('shimmers before the boards, then draws channels, tiles, posts and the tab bar', async () => {
    const { view } = mountPage(Community, 'pages/community/community')
    expect(view.findAll('.community-channels__pill')).toHaveLength(4)
    expect(view.findAll('.community-boards__skeleton .community-boards__tile')).toHaveLength(10)
    expect(view.findAll('.forum-feed__skeleton .skeleton-card')).toHaveLength(3)
    await settle()
    expect(view.findAll('.community-channels__item').map((item) => item.text())).toEqual(['县城在线', '分类信息', '县城生活', '论坛管理'])
    expect(view.find('.community-channels__item.is-active').text()).toBe('县城在线')
    const tiles = view.findAll('.community-boards__grid:not(.community-boards__skeleton) .community-boards__tile')
    expect(tiles.at(-1)?.classes()).toContain('is-more')
    expect(tiles.at(-1)?.findAll('.community-boards__more i')).toHaveLength(4)
    expect(tiles.at(-1)?.text()).toBe('全部板块')
    expect(view.findAll('.forum-feed__content > .community-post-card')).toHaveLength(10)
    expect(view.find('.load-more-footer').attributes('data-status')).toBe('more')
    expect(view.find('.app-tab-bar__item.is-active').attributes('data-route')).toBe('pages/community/community')
  })

  it('a next page shows its placeholders, then its cards with placeholders dissolving over them', async () => {
    const { view, target } = mountPage(Community, 'pages/community/community')
    await settle()
    const release = holdNextFeed()
    runPageHook(target, 'onReachBottom', [])
    await settle()
    expect(view.findAll('.forum-feed__section .skeleton-card').length).toBeGreaterThan(0)
    expect(view.find('.load-more-footer').exists()).toBe(false)
    release()
    await settle()
    const section = view.find('.forum-feed__section')
    expect(section.findAll('.community-post-card')).toHaveLength(10)
    expect(section.findAll('.skeleton-card.is-over.is-leaving').length).toBeGreaterThan(0)
    expect(section.findAll('.skeleton-card__particle').length).toBeGreaterThan(0)
    await fakePlatform().clock.advance(1500)
    expect(view.find('.forum-feed__section .skeleton-card').exists()).toBe(false)
  })

  it('a failed first page shows the error in place of the feed', async () => {
    fakePlatform().http.respond(isFeedRequest, { body: { success: false, msg: '服务器繁忙' } })
    const { view } = mountPage(Community, 'pages/community/community')
    await settle()
    expect(view.find('.list-error-state__text').text()).toBe('服务器繁忙')
    expect(view.find('.list-error-state__retry').text()).toBe('点击重试')
    expect(view.find('.forum-feed__state').exists()).toBe(false)
  })
})

describe('the board page screen', () => {
  it('draws the three sort tabs and the empty state of a board without threads', async () => {
    const { view } = mountPage(Board, 'pages/community/board', { fid: '22', name: '交友征婚' })
    await settle()
    expect(view.findAll('.board-tabs__item').map((tab) => tab.text())).toEqual(['最新发布', '24小时热帖', '最新回复'])
    expect(view.find('.board-tabs__item.is-active').text()).toBe('最新发布')
    expect(view.find('.forum-feed__state').text()).toBe('这个版块还没有帖子')
  })
})
