// Hostile site texts through the pages that show them: each part shows the plain text and the emotion
// pictures, and no element made of the site's markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/pages/PageHost.vue'
import { createPageRuntime } from '@/platform/pages/runtime'
import { createMemoryHistory } from '@/platform/pages/history'
import { createAppHost } from '@/platform/pages/app'
import { DEFAULT_WINDOW, ROUTES, TAB_ROUTES } from '@/config/routes'
import { globalPageMixin } from '@/shell/global-page-mixin'
import { accountRoleMixin } from '@/shell/app-entry'
import { fakePlatform } from '@/platform/fake'
import { circleTable } from '@devsite/seed/circle'
import { messagesTable } from '@devsite/modules/messages'
import { contentSeed } from '@devsite/seed/content'
import { signInUser, resetMessageStores } from './message/message-test-support'
import ArticleFeedList from '@/components/article-feed-list.vue'
import CirclePostCard from '@/components/circle-post-card.vue'
import CommunityPostCard from '@/components/community-post-card.vue'
import LumaretCircleItem from '@/components/lumaret-circle-item.vue'
import LumaretCirclePostItem from '@/components/lumaret-circle-post-item.vue'
import LumaretPostHotItem from '@/components/lumaret-post-hot-item.vue'
import LumaretPostItem from '@/components/lumaret-post-item.vue'
import LumaretPostPicItem from '@/components/lumaret-post-pic-item.vue'
import LumaretUserCareItem from '@/components/lumaret-user-care-item.vue'
import type { Component } from 'vue'
import { pageLoaders } from './registry'

enableAutoUnmount(afterEach)

/** What the site may hold in a short text: markup, entities, an emotion code and script-looking parts. */
// What a user typed and the site escaped, "&lt;i&gt;", stays text: see the last table.
const HOSTILE = '<p>晒出<b>县城</b>&amp;第一味{:馋嘴:}</p><img src=x onerror=alert(1)><script>alert(2)</script>&quot;好&quot;'
const EMOTION = '/static/emotions/face_011.png'
const CLIP = 'https://www.lumaret.localhost/v.mp4'

/**
 * The part shows the site text as text (emotion pictures allowed, and required unless `emotion` is false):
 * no element made of the site's markup, no markup, codes or entities left as characters.
 */
function expectSiteText(part: Element | null | undefined, label: string, emotion = true): void {
  expect(part, label).toBeTruthy()
  const elements = [...part!.querySelectorAll('*')]
  const foreign = elements.filter((element) => !(element instanceof HTMLImageElement && element.classList.contains('emoji-text__emotion')))
  expect(foreign.map((element) => element.outerHTML), label).toEqual([])
  expect(elements.map((element) => element.getAttribute('src')), label).toEqual(emotion ? [EMOTION] : [])
  const text = part!.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  for (const shown of ['晒出 县城 &第一味', '"好"']) expect(text, label).toContain(shown)
  for (const gone of ['<', '{:', '&amp;', '&quot;', 'onerror']) expect(text, label).not.toContain(gone)
}

async function openRoute(url: string): Promise<VueWrapper> {
  const runtime = createPageRuntime({ history: createMemoryHistory(null), app: createAppHost() })
  runtime.configure(ROUTES, pageLoaders, { defaultTitle: DEFAULT_WINDOW.navigationBarTitleText, tabRoutes: TAB_ROUTES })
  const wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body, global: { mixins: [globalPageMixin, accountRoleMixin] } })
  await runtime.start()
  await flushPromises()
  const result = await runtime.calls.reLaunch({ url, fail: () => {} })
  expect(result.errMsg).toMatch(/:ok$/)
  for (let i = 0; i < 10; i++) await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  resetMessageStores()
})

describe('site short texts on the circle pages', () => {
  beforeEach(() => {
    const table = circleTable(fakePlatform().http.site.store)
    for (const topic of table.topics) {
      topic.name = HOSTILE
      topic.des = HOSTILE
    }
    for (const circle of [...table.circles, ...table.videoCircles]) circle.des = HOSTILE
    for (const post of [...table.posts, ...table.videoCirclePosts]) post.title = HOSTILE
    for (const extra of table.extras.values()) extra.content = HOSTILE
  })

  it.each([
    ['my topics', '/pages/circle/my-topic', ['.my-topic__name', '.my-topic__desc']],
    ['circle search topic results', `/pages/circle/search?keyword=${encodeURIComponent('县城')}`, ['.circle-search__topic-name', '.circle-search__topic-desc']],
    ['the topic head and its posts', '/pages/circle/topic?id=101', ['.topic-head__name', '.topic-head__desc', '.circle-post-card__title']],
    ['the circle home topics', '/pages/circle/circle', ['.circle-topic__name']],
    ['the video circle head and its video-card grid', '/pages/circle/detail?id=134', ['.video-card__title']],
    // A list opens the feeds with its row's title in the route.
    ['the swipe feed caption', `/pages/video-feed/video-feed?videoUrl=${encodeURIComponent(CLIP)}&title=${encodeURIComponent(HOSTILE)}`, ['.vfw__title']],
    ['the full-screen feed caption', `/pages/video-feed-native/video-feed-native?videoUrl=${encodeURIComponent(CLIP)}&title=${encodeURIComponent(HOSTILE)}`, ['.vfn__description']],
  ])('%s', async (_case, url, selectors) => {
    signInUser()
    const wrapper = await openRoute(url)
    for (const selector of selectors) {
      const parts = wrapper.findAll(selector)
      expect(parts.length, selector).toBeGreaterThan(0)
      for (const part of parts) expectSiteText(part.element, selector)
    }
  })
})

describe('site short texts on the messages tab', () => {
  beforeEach(() => {
    const store = fakePlatform().http.site.store
    const table = messagesTable(store)
    for (const pm of table.pms) pm.message = HOSTILE
    for (const notice of table.notices) {
      notice.title = HOSTILE
      notice.note = HOSTILE
    }
    for (const user of store.users) user.nickname = HOSTILE
  })

  it('conversation rows and notices', async () => {
    signInUser()
    const wrapper = await openRoute('/pages/message/message')
    const conversations = wrapper.findAll('.message-row--chat')
    expect(conversations.length).toBeGreaterThan(0)
    for (const row of conversations) {
      expectSiteText(row.find('.message-row__name').element, 'conversation name')
      // The last message's emotions are left out of the row's one-line text.
      expectSiteText(row.find('.message-row__text').element, 'last message', false)
    }
    await wrapper.find('.message-quick__item[data-panel="system"]').trigger('click')
    for (let i = 0; i < 10; i++) await flushPromises()
    const notices = wrapper.findAll('.message-row__text--full')
    expect(notices.length).toBeGreaterThan(0)
    for (const notice of notices) expectSiteText(notice.element, 'notice')
  })
})

describe('site short texts in the list components', () => {
  const post = { _id: 'p1', title: HOSTILE, content: HOSTILE, nickname: HOSTILE }
  const noEmotion = HOSTILE.replace('{:馋嘴:}', '')
  const rows: [string, Component, Record<string, unknown>, string[], boolean?][] = [
    ['a home feed card', ArticleFeedList, { list: [{ kind: 'article', id: 'a1', title: HOSTILE, summary: HOSTILE, author: '本地新闻' }] }, ['.article-feed-card__title', '.article-feed-card__summary']],
    // Without emotions the card draws its text as one text node.
    ['a home feed card without emotions', ArticleFeedList, { list: [{ kind: 'article', id: 'a1', title: noEmotion, summary: noEmotion }] }, ['.article-feed-card__title', '.article-feed-card__summary'], false],
    ['a circle post card in a topic', CirclePostCard, { post: { id: '1', contentId: '1', title: HOSTILE }, variant: 'topic' }, ['.circle-post-card__title']],
    ['a community post card', CommunityPostCard, { post: { tid: '1', title: HOSTILE, summary: HOSTILE } }, ['.community-post-card__title']],
    ['a template post row', LumaretPostItem, { post }, ['.lumaret-post-item__nickname', '.lumaret-post-item__title', '.lumaret-post-item__content']],
    ['a template picture tile', LumaretPostPicItem, { post }, ['.lumaret-post-pic-item__caption']],
    ['a template hot row', LumaretPostHotItem, { post }, ['.lumaret-post-hot-item__title']],
    ['a template circle row', LumaretCircleItem, { circle: { _id: 'c', name: HOSTILE } }, ['.lumaret-circle-item__name']],
    ['a template circle with posts', LumaretCirclePostItem, { circle: { _id: 'c', name: HOSTILE, postList: [{ _id: 'p', content: HOSTILE }] } }, ['.lumaret-circle-post-item__name']],
    ['a template followed user', LumaretUserCareItem, { care: { _id: 'u', nickname: HOSTILE } }, ['.lumaret-user-care-item__nickname']],
  ]
  it.each(rows)('%s', (_case, component, props, selectors, emotion = true) => {
    const wrapper = mount(component, { props })
    for (const selector of selectors) {
      const parts = wrapper.findAll(selector)
      expect(parts.length, selector).toBeGreaterThan(0)
      for (const part of parts) expectSiteText(part.element, selector, emotion)
    }
  })
})

describe('markup a user typed, which the site escaped, shows as typed', () => {
  const TYPED = '&lt;i&gt;斜体&lt;/i&gt;'
  const settle = async () => {
    for (let i = 0; i < 10; i++) await flushPromises()
  }
  const openPanel = (selector: string) => async (wrapper: VueWrapper) => {
    await wrapper.find(selector).trigger('click')
    await settle()
  }
  const VIDEO = `/pages/video-feed-native/video-feed-native?id=7001&sourceType=show&videoUrl=${encodeURIComponent(CLIP)}`
  it.each<[string, string, string, () => void, ((wrapper: VueWrapper) => Promise<void>)?]>([
    ['a topic head description', '/pages/circle/topic?id=101', '.topic-head__desc', () => {
      for (const topic of circleTable(fakePlatform().http.site.store).topics) topic.des = TYPED
    }],
    ['a thread title on the community tab', '/pages/community/community', '.community-post-card__title', () => {
      for (const thread of contentSeed(fakePlatform().http.site.store).threads) thread.subject = TYPED
    }],
    ['a notice on the messages tab', '/pages/message/message', '.message-row__text--full', () => {
      for (const notice of messagesTable(fakePlatform().http.site.store).notices) notice.note = TYPED
    }, openPanel('.message-quick__item[data-panel="system"]')],
    ['a conversation’s last message on the messages tab', '/pages/message/message', '.message-row--chat .message-row__text', () => {
      for (const pm of messagesTable(fakePlatform().http.site.store).pms) pm.message = TYPED
    }],
    ['a comment in the video comment sheet', VIDEO, '.vcs__body', () => {
      for (const comment of circleTable(fakePlatform().http.site.store).comments) comment.content = TYPED
    }, openPanel('[data-action="comment"]')],
  ])('%s', async (_case, url, selector, seed, open) => {
    seed()
    signInUser()
    const wrapper = await openRoute(url)
    await open?.(wrapper)
    const part = wrapper.find(selector)
    expect(part.exists(), selector).toBe(true)
    expect(part.text()).toBe('<i>斜体</i>')
    expect(part.element.querySelectorAll('*')).toHaveLength(0)
  })
})
