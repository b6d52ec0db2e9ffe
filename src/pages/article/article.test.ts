import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { flushPromises } from '@/platform/fake/clock'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { contentSeed } from '@devsite/seed/content'
import Article from './article.vue'

enableAutoUnmount(afterEach)

const settle = () => flushPromises(200)
/** Waits for what a channel fetches on first use (its code as well as its data). */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 })

async function mountHome() {
  const target: PageHookTarget = { route: 'pages/article/article', options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(Article, { global: { provide: { [PAGE_CONTEXT as symbol]: target } } })
  runPageHook(target, 'onLoad', [{}])
  target.loaded = true
  runPageHook(target, 'onShow', [])
  await settle()
  return { view, target }
}

describe('the home screen', () => {
  it('draws the header modules, six cards, the video and topic block, the rest of the list and the tab bar', async () => {
    const { view } = await mountHome()
    expect(view.find('.home-brand__title').text()).toBe('Pelomir')
    expect(view.findAll('.home-channels__tab').map((tab) => tab.text())).toEqual(['关注', '首页', '24小时热点', '小视界', '吃货'])
    expect(view.find('.home-channels__tab.is-active').text()).toBe('首页')
    expect(view.find('.home-banner').exists()).toBe(true)
    expect(view.find('.home-banner--static').exists()).toBe(false)
    expect(view.findAll('.home-services__label').map((label) => label.text())).toEqual(['每日签到', '旅游推荐', '商家视频', '美食探店', '我要爆料'])
    expect(view.find('.home-focus__tag').text()).toBe('精华推荐')

    const lists = view.findAll('.home-feed .article-feed-list')
    expect(lists).toHaveLength(2)
    expect(view.find('.home-special').exists()).toBe(true)
    expect(view.find('.home-card--topic .home-card__count').text()).toBe('20篇')
    // Later card groups are drawn a frame each.
    await until(() => expect(view.findAll('.home-feed .article-feed-card').length).toBeGreaterThan(10))
    expect(view.find('.load-more-footer').attributes('data-status')).toBe('more')
    expect(view.find('.app-tab-bar').exists()).toBe(true)
  })

  it('on the hot channel shows the whole list in one list, without the header modules or the block', async () => {
    const { view } = await mountHome()
    await view.findAll('.home-channels__tab')[2].trigger('click')
    await until(() => expect(view.findAll('.home-feed .article-feed-card')).toHaveLength(10))
    expect(view.find('.home-feed__header').text()).toBe('24小时热点')
    expect(view.find('.home-modules').exists()).toBe(false)
    expect(view.find('.home-special').exists()).toBe(false)
    expect(view.findAll('.home-feed .article-feed-list')).toHaveLength(1)
    expect(view.findAll('.home-feed .article-feed-card')).toHaveLength(10)
  })

  it('with nothing from the site shows the static banner card and empty states, never made-up news', async () => {
    const seed = contentSeed(fakePlatform().http.site.store)
    seed.slides.length = 0
    seed.ads.clear()
    fakePlatform().http.respond((req) => req.path.endsWith('/infoListByCatId') || req.query.mag_fuc === 'threadtoinfopagedata', {
      body: { success: true, data: { list: [] } },
    })
    const { view } = await mountHome()
    expect(view.find('.home-banner--static').text()).toContain('Pelomir服务台全新升级')
    expect(view.find('.home-notice').text()).toContain('暂无公告')
    expect(view.find('.home-focus').exists()).toBe(false)
    expect(view.find('.home-feed__state').text()).toBe('暂无资讯')
    expect(view.find('.home-special').exists()).toBe(false)
    expect(view.find('.load-more-footer').exists()).toBe(false)
  })

  it('says nothing of an empty feed before it has read one (consent still open)', async () => {
    fakePlatform().device.consent = 'unknown'
    const { view } = await mountHome()
    expect(view.find('.home-feed').text()).not.toContain('暂无资讯')
    expect(view.find('.home-feed__state').exists()).toBe(false)
  })

  it('shows the follow channel login prompt while logged out', async () => {
    const { view } = await mountHome()
    await view.findAll('.home-channels__tab')[0].trigger('click')
    await settle()
    expect(view.find('.home-feed__state').text()).toContain('登录后查看关注好友动态')
    expect(view.find('.home-feed__login').text()).toBe('去登录')
  })

  it('on the food channel draws the posts with the circle post card, loaded with the first page', async () => {
    const { view } = await mountHome()
    expect(view.find('.community-post-card').exists()).toBe(false)
    await view.findAll('.home-channels__tab')[4].trigger('click')
    expect(view.find('.home-feed__state').text()).toBe('加载动态中...')
    await until(() => expect(view.findAll('.home-feed__posts .community-post-card').length).toBeGreaterThan(0))
    expect(view.find('.home-feed__header').text()).toBe('吃货动态')
    expect(view.find('.home-modules').exists()).toBe(false)
  })
})
