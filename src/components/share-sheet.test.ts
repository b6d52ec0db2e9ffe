import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import type { FakeShareCall } from '@/platform/fake/share'
import { buildItemShareUrl } from '@/services/share-links'
import { parseShareCommand, resolveExternalLink } from '@/shell/link-router'
import ShareSheet from './share-sheet.vue'
// The pages that show the sheet come through the page table, which brings the icons the home tab does not draw.
import './app-icon-more-glyphs'
import {
  SHARE_ENTRY_LIST,
  SHARE_TOOL_LIST,
  buildShareOptions,
  readSharePostValues,
  sharePostMixin,
  useSharePost,
  type ShareEntry,
  type SharePost,
} from './share-post-mixin'

enableAutoUnmount(afterEach)

const THREAD = { tid: '123', title: '老街书店开业', summary: '周末有市集', imageList: [{ url: 'https://app.test/a.jpg', thumbnail: 'https://app.test/a-s.jpg' }] }
const LINK = buildItemShareUrl(THREAD)
const PLAIN = { tid: '124', title: '停水通知', summary: '' }
const entry = (key: string) => SHARE_ENTRY_LIST.find((item) => item.key === key) as ShareEntry

let share: SharePost
let sheet: { open: ReturnType<typeof vi.fn<() => void>>; close: ReturnType<typeof vi.fn<() => void>> }

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const calls = () => fakePlatform().share.calls
const clipboard = () => fakePlatform().clipboard.text

/** A post chosen on the page, its sheet open. */
function choose(post: Record<string, unknown>): void {
  share.sharePost(post)
  sheet.open.mockClear()
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  share = useSharePost()
  sheet = { open: vi.fn<() => void>(), close: vi.fn<() => void>() }
  share.shareSheetPopup.value = sheet
})

describe('what a post gives the share', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readSharePostValues>>]>([
    ['title, summary and the first picture', THREAD, { shareTitle: '老街书店开业', shareSummary: '周末有市集', shareImageUrl: 'https://app.test/a-s.jpg', shareTextPayload: `【老街书店开业】周末有市集 ${LINK}` }],
    ['no title: "Pelomir"', { tid: '9', content: '正文' }, { shareTitle: 'Pelomir', shareSummary: '正文' }],
    ['no summary, content or description: the title twice', PLAIN, { shareSummary: '停水通知', shareTextPayload: `【停水通知】停水通知 ${buildItemShareUrl(PLAIN)}` }],
    ['the description', { tid: '9', title: 't', desc: '描述' }, { shareSummary: '描述' }],
    ['cover pictures before the cover', { tid: '9', imageList: [{}], coverImages: ['', 'https://app.test/c.jpg'], cover: 'https://app.test/d.jpg' }, { shareImageUrl: 'https://app.test/c.jpg' }],
    ['the cover before other pictures', { tid: '9', cover: 'https://app.test/d.jpg', images: ['https://app.test/e.jpg'] }, { shareImageUrl: 'https://app.test/d.jpg' }],
    ['an http avatar last', { tid: '9', avatar: 'https://app.test/u.png' }, { shareImageUrl: 'https://app.test/u.png' }],
    ['a local avatar is no share picture', { tid: '9', avatar: '/static/logo.png' }, { shareImageUrl: '' }],
    ['no post', {}, { shareLink: '', shareTitle: 'Pelomir', shareTextPayload: '【Pelomir】' }],
  ])('%s', (_label, post, expected) => {
    expect(readSharePostValues(post)).toMatchObject(expected)
  })

  it.each([
    ['QQ: a text share with the summary', 'qq', 'QQ', { provider: 'qq', type: 1, href: LINK, title: '老街书店开业', summary: '周末有市集' }],
    ['WeChat with a picture: a web-page card', 'weixin', 'WXSceneSession', { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: LINK, title: '老街书店开业', summary: '周末有市集', imageUrl: 'https://app.test/a-s.jpg' }],
  ])('%s', (_label, provider, scene, expected) => {
    expect(buildShareOptions(readSharePostValues(THREAD), provider, scene)).toEqual(expected)
  })

  it('WeChat without a picture: a text share whose summary is the command text', () => {
    const values = readSharePostValues(PLAIN)
    expect(buildShareOptions(values, 'weixin', 'WXSceneSession')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 1,
      href: values.shareLink,
      title: '停水通知',
      summary: values.shareTextPayload,
    })
  })
})

describe('sharing a post', () => {
  it('a post without any link: a toast and the sheet stays closed', () => {
    share.sharePost({ title: '没有链接' })
    expect(toasts()).toEqual(['暂无可分享链接'])
    expect(sheet.open).not.toHaveBeenCalled()
  })

  it('a post with a link opens the sheet', () => {
    share.sharePost(THREAD)
    expect(sheet.open).toHaveBeenCalledTimes(1)
    expect(share.shareLink.value).toBe(LINK)
  })

  it.each<[string, string, FakeShareCall[], string[]]>([
    ['moments', 'timeline', [{ kind: 'provider', request: expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }) }], ['分享成功']],
    ['a WeChat chat', 'weixin', [{ kind: 'provider', request: expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession' }) }], ['分享成功']],
    ['a QQ chat', 'qq', [{ kind: 'provider', request: expect.objectContaining({ provider: 'qq', type: 1 }) }], ['分享成功']],
    ['Qzone: the hint first, then QQ', 'qzone', [{ kind: 'provider', request: expect.objectContaining({ provider: 'qq' }) }], ['将打开QQ，请在QQ中选择QQ空间', '分享成功']],
    ['the plain link', 'link', [], ['链接已复制']],
  ])('target %s', async (_label, key, expected, toastTexts) => {
    choose(THREAD)
    await share.handleShareEntry(entry(key))
    expect(sheet.close).toHaveBeenCalledTimes(1)
    expect(calls()).toEqual(expected)
    expect(toasts()).toEqual(toastTexts)
    if (key === 'link') expect(clipboard()).toBe(LINK)
  })

  it('"复制链接" copies the link like "分享链接"', async () => {
    choose(THREAD)
    await share.handleShareTool(SHARE_TOOL_LIST[0])
    expect(clipboard()).toBe(LINK)
    expect(toasts()).toEqual(['链接已复制'])
  })

  it('"口令分享" copies a command the link router opens as the same item', async () => {
    choose(THREAD)
    await share.handleShareTool(SHARE_TOOL_LIST[1])
    expect(toasts()).toEqual(['口令已复制'])
    expect(clipboard()).toMatch(/^VORTQ\$/)
    expect(clipboard()).toContain(`【老街书店开业】周末有市集 ${LINK}`)
    expect(parseShareCommand(clipboard())).toEqual(resolveExternalLink(LINK))
  })
})

describe('fallbacks', () => {
  it('WeChat not installed: the system share gets the command text', async () => {
    fakePlatform().share.providers = ['qq']
    choose(THREAD)
    await share.handleShareEntry(entry('weixin'))
    expect(calls()).toEqual([{ kind: 'system', request: { summary: share.shareTextPayload.value, href: LINK } }])
    expect(toasts()).toEqual(['分享成功'])
  })

  it('no system share either: the link is copied with the notice', async () => {
    const platform = fakePlatform().share
    platform.providers = []
    delete platform.shareWithSystem
    choose(THREAD)
    await share.handleShareEntry(entry('weixin'))
    expect(calls()).toEqual([])
    expect(clipboard()).toBe(LINK)
    expect(toasts()).toEqual(['当前环境不支持，已复制链接'])
  })

  it('no share service at all: the system share', async () => {
    delete fakePlatform().share.share
    choose(THREAD)
    await share.handleShareEntry(entry('qq'))
    expect(calls().map((call) => call.kind)).toEqual(['system'])
  })

  it('a failed provider share falls back to the system share', async () => {
    fakePlatform().share.failNext.provider = { errMsg: 'share:fail cancelled' }
    choose(THREAD)
    await share.handleShareEntry(entry('timeline'))
    expect(calls().map((call) => call.kind)).toEqual(['provider', 'system'])
    expect(console.warn).toHaveBeenCalledWith('shareByProvider failed', expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline' }))
    expect(toasts()).toEqual(['分享成功'])
  })

  it('a failed system share copies the link', async () => {
    const platform = fakePlatform().share
    platform.providers = []
    platform.failNext.system = { errMsg: 'shareWithSystem:fail' }
    choose(THREAD)
    await share.handleShareEntry(entry('weixin'))
    expect(clipboard()).toBe(LINK)
    expect(toasts()).toEqual(['系统分享失败，已复制链接'])
  })

  it.each([
    ['shares through it', null, ['分享成功']],
    ['a failure copies the link', { errMsg: 'sendWithSystem:fail' }, ['系统分享失败，已复制链接']],
  ])('the native system share %s', async (_label, failure, toastTexts) => {
    const platform = fakePlatform().share
    platform.providers = []
    delete platform.shareWithSystem
    platform.offerNativeSystemShare()
    if (failure) platform.failNext.native = failure
    choose(THREAD)
    await share.handleShareEntry(entry('qq'))
    expect(calls()).toEqual([{ kind: 'native', request: { type: 'text', content: share.shareTextPayload.value, href: LINK } }])
    expect(toasts()).toEqual(toastTexts)
  })

  it('a provider query that fails counts as no providers', async () => {
    fakePlatform().share.failProviders = { errMsg: 'getProvider:fail' }
    choose(THREAD)
    await expect(share.getShareProviderList()).resolves.toEqual([])
  })

  it('a copy the clipboard refuses is never reported as copied', async () => {
    const platform = fakePlatform()
    platform.share.providers = []
    delete platform.share.shareWithSystem
    platform.clipboard.setClipboardData = () => Promise.reject(new Error('setClipboardData:fail'))
    choose(THREAD)
    await share.handleShareEntry(entry('weixin'))
    await share.handleShareTool(SHARE_TOOL_LIST[1])
    expect(toasts()).toEqual(['复制失败，请稍后重试', '复制失败，请稍后重试'])
  })
})

describe('ShareSheet', () => {
  const mountSheet = () =>
    mount(ShareSheet, { props: { entries: SHARE_ENTRY_LIST, tools: SHARE_TOOL_LIST }, attachTo: document.body })
  const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

  it('shows the five targets and the two tools once opened', async () => {
    const wrapper = mountSheet()
    expect(inBody('.share-sheet')).toHaveLength(0)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    expect(inBody('.share-sheet__entry .share-sheet__label').map((node) => node.textContent)).toEqual(['朋友圈', '微信', 'QQ好友', 'QQ空间', '分享链接'])
    expect(inBody('.share-sheet__entry img').map((node) => node.getAttribute('src'))).toEqual(SHARE_ENTRY_LIST.map((item) => item.icon))
    expect(inBody('.share-sheet__tool .share-sheet__label').map((node) => node.textContent)).toEqual(['复制链接', '口令分享'])
    expect(inBody('.share-sheet__tool svg').map((node) => [node.getAttribute('data-icon'), node.getAttribute('stroke')])).toEqual([
      ['link', '#6b7280'],
      ['paperplane', '#6b7280'],
    ])
  })

  it('reports taps and a close by "取消"', async () => {
    const wrapper = mountSheet()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    inBody('.share-sheet__entry')[3].click()
    inBody('.share-sheet__tool')[1].click()
    inBody('.share-sheet__cancel')[0].click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('entry')).toEqual([[SHARE_ENTRY_LIST[3]]])
    expect(wrapper.emitted('tool')).toEqual([[SHARE_TOOL_LIST[1]]])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('without tools shows no tool row', async () => {
    const wrapper = mount(ShareSheet, { props: { entries: SHARE_ENTRY_LIST }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    expect(inBody('.share-sheet__tools')).toHaveLength(0)
    expect(inBody('.share-sheet__divider')).toHaveLength(0)
  })

  it('leaves the bottom safe area free', async () => {
    fakePlatform().device.info.safeAreaInsets.bottom = 34
    const wrapper = mountSheet()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await wrapper.vm.$nextTick()
    expect(inBody('.share-sheet')[0].getAttribute('style')).toContain('34px')
  })

  it('the mixin wires a page with options to its sheet', async () => {
    const Page = defineComponent({
      mixins: [sharePostMixin],
      render() {
        return h(ShareSheet, {
          ref: 'shareSheetPopup',
          entries: this.shareEntryList,
          tools: this.shareToolList,
          onEntry: this.handleShareEntry,
        })
      },
    })
    const wrapper = mount(Page, { attachTo: document.body })
    wrapper.vm.sharePost(THREAD)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.shareLink).toBe(LINK)
    inBody('.share-sheet__entry')[4].click()
    await fakePlatform().clock.advance(0)
    expect(clipboard()).toBe(LINK)
    expect(toasts()).toEqual(['链接已复制'])
  })
})
