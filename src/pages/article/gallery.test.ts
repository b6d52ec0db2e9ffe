import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { flushPromises } from '@/platform/fake/clock'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import Gallery from './gallery.vue'

enableAutoUnmount(afterEach)

async function mountGallery(query: Record<string, string>) {
  const target: PageHookTarget = { route: 'pages/article/gallery', options: query, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(Gallery, { global: { provide: { [PAGE_CONTEXT as symbol]: target } } })
  runPageHook(target, 'onLoad', [query])
  await flushPromises(100)
  return view
}

describe('the gallery screen', () => {
  it('shows the counter, the picture count and the texts, and follows a swipe', async () => {
    const view = await mountGallery({ id: '801' })
    expect(view.find('.gallery-page__title').text()).toBe('图集')
    expect(view.find('.gallery-page__counter').text()).toBe('1 / 4')
    expect(view.find('.gallery-page__pill').text()).toBe('共4图')
    expect(view.find('.gallery-page__meta').text()).toContain('0 评论')
    view.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3)
    await view.vm.$nextTick()
    expect(view.find('.gallery-page__counter').text()).toBe('4 / 4')
  })

  it('plays a video slide in the page', async () => {
    const view = await mountGallery({ id: '804' })
    await view.find('.gallery-page__slide.is-video').trigger('click')
    expect(view.find('.gallery-page__player').attributes('src')).toMatch(/^https:\/\/.+\.mp4$/)
    await view.find('.gallery-page__close').trigger('click')
    expect(view.find('.gallery-page__player').exists()).toBe(false)
  })

  it('without an id shows the message and the retry button', async () => {
    const view = await mountGallery({})
    expect(view.find('.gallery-page__state').text()).toContain('缺少图集内容 ID')
    expect(view.find('.gallery-page__retry').text()).toBe('点击重试')
  })
})
