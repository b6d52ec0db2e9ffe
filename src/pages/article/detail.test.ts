import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { contentSeed } from '@devsite/seed/content'
import { loadCircleDetailCalls } from '@/services/circle-detail-on-use'
import Detail from './detail.vue'

// As the shell warms it after the first content: a circle post's calls are in before its page opens.
beforeAll(() => loadCircleDetailCalls())

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)

async function openDetail(query: Record<string, string>) {
  const target: PageHookTarget = { route: 'pages/article/detail', options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(Detail, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: target }, mocks: { qzAppSettingsClass: 'qz-font-large' } },
  })
  runPageHook(target, 'onLoad', [query])
  target.loaded = true
  await flushPromises()
  await fakePlatform().clock.advance(0)
  await flushPromises()
  return { view, target }
}

/** The next thread detail answers this first post. */
function threadWithBody(content: string) {
  const thread = seed().threads[1]
  http().respond('mag_fuc=viewthread', {
    body: {
      success: true,
      data: { threadrow: { tid: thread.tid, subject: '正文测试', content, user_id: '10003', user_name: '作者', fid: '3', forum_name: '民生热线' } },
    },
  })
  return thread
}

describe('the detail screen', () => {
  it.each([
    ['a thread answer without its thread', 'mag_fuc=viewthread', { success: true, data: { threadrow: {}, ppp: 20 } }, {}],
    ['a portal answer without its article', 'mag_fuc=infoget', { success: true, data: {} }, { type: 'portal' }],
  ])('%s shows "文章不存在", never a blank article', async (_case, match, body, query) => {
    http().respond(match, { body })
    const { view } = await openDetail({ id: seed().threads[1].tid, ...query })
    expect(view.find('.detail-title').exists()).toBe(false)
    expect(view.get('.detail-empty').text()).toBe('文章不存在')
    view.unmount()
  })

  it.each([
    ['a thread answer that is a bare scalar', 'mag_fuc=viewthread', '42', {}],
    ['a thread answer cut short', 'mag_fuc=viewthread', '{"success":true,"data":{"threadrow":{"tid":"5001","sub', {}],
    ['a portal answer whose data is null', 'mag_fuc=infoget', { success: true, data: null }, { type: 'portal' }],
  ])('%s is a failed load with the retry, never "文章不存在"', async (_case, match, body, query) => {
    http().respond(match, { body }, { once: true })
    const { view } = await openDetail({ id: seed().threads[1].tid, ...query })
    expect(view.find('.detail-title').exists()).toBe(false)
    expect(view.get('.detail-empty--failed').text()).toContain('文章加载失败')
    expect(view.get('.detail-empty__retry').text()).toBe('点击重试')
    view.unmount()
  })

  it('shows a thread: title, author row, source line, body and the bottom bar without a like counter', async () => {
    const thread = seed().threads[1]
    const { view } = await openDetail({ id: thread.tid, from: 'community' })
    expect(view.get('.detail-page').classes()).toContain('qz-font-large')
    expect(view.get('.detail-nav__title').text()).toBe('帖子详情')
    expect(view.get('.detail-title').text()).toBe(thread.subject)
    expect(view.find('.detail-body').exists()).toBe(true)
    expect(view.get('.detail-source').text()).toContain('阅读')
    expect(view.get('.detail-source__name').classes()).not.toContain('is-plain')
    expect(view.find('.detail-bottom-bar__like').exists()).toBe(false)
    expect(view.get('.detail-bottom-bar').text()).toContain('写评论...')
    view.unmount()
  })

  it('shows a circle post without a title and with the like counter', async () => {
    const post = seed().circlePosts[1]
    const { view } = await openDetail({ id: post.contentId, type: 'localCircle' })
    expect(view.get('.detail-nav__title').text()).toBe('动态详情')
    expect(view.find('.detail-title').exists()).toBe(false)
    // The circle's name opens nothing here: drawn as a label, not a link.
    expect(view.get('.detail-source__name').classes()).toContain('is-plain')
    expect(view.find('.detail-bottom-bar__like').exists()).toBe(true)
    view.unmount()
  })

  it.each([
    ['no id', {}, '文章不存在'],
    ['an item the site does not know', { id: '99999999' }, '文章不存在'],
  ])('%s shows "%s"', async (_name, query, text) => {
    const { view } = await openDetail(query)
    expect(view.get('.detail-empty').text()).toBe(text)
    expect(view.find('.detail-bottom-bar').exists()).toBe(false)
    view.unmount()
  })

  it('a body without blocks or HTML shows "暂无正文内容" and still the comment section', async () => {
    const thread = threadWithBody('')
    const { view } = await openDetail({ id: thread.tid })
    expect(view.get('.detail-body--empty').text()).toBe('暂无正文内容')
    expect(view.find('.detail-comment-section').exists()).toBe(true)
    view.unmount()
  })

  it('a body carrying script runs nothing: handlers, script links and script elements are gone', async () => {
    const thread = threadWithBody(
      '<p onclick="alert(1)">正文<a href="javascript:alert(2)">链接</a><a href="https://www.lumaret.localhost/x">站内</a></p>' +
        '<script>window.__ran = true</script><img src="x" onerror="window.__ran = true"><iframe src="https://evil.example"></iframe>',
    )
    const { view } = await openDetail({ id: thread.tid })
    const body = view.get('.detail-body').element
    expect(body.innerHTML).not.toMatch(/onclick|onerror|javascript:|<script|<iframe/i)
    expect(body.querySelector('a[href="https://www.lumaret.localhost/x"]')).not.toBeNull()
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined()
    view.unmount()
  })

  it('loads the first body picture at once and first, the others lazily; a tap previews from its place', async () => {
    const pictures = ['https://www.lumaret.localhost/p/1.jpg', 'https://www.lumaret.localhost/p/2.jpg', 'https://www.lumaret.localhost/p/3.jpg']
    const thread = threadWithBody(pictures.map((url) => `<p>段落</p><img src="${url}">`).join(''))
    const { view } = await openDetail({ id: thread.tid })
    const images = view.findAll('.detail-body__image')
    expect(images.map((image) => image.attributes('loading'))).toEqual([undefined, 'lazy', 'lazy'])
    expect(images.map((image) => image.attributes('fetchpriority'))).toEqual(['high', undefined, undefined])
    await images[2].trigger('click')
    expect(fakePlatform().ui.previews.at(-1)).toEqual({ urls: pictures, current: 2 })
    view.unmount()
  })

  it('the "more" mark opens the share sheet with the five targets and the thread\'s tools', async () => {
    const thread = seed().threads[1]
    const { view } = await openDetail({ id: thread.tid })
    await view.get('.detail-nav__more').trigger('click')
    await flushPromises()
    const entries = [...document.querySelectorAll('.share-sheet__entry')].map((node) => node.textContent?.trim())
    const tools = [...document.querySelectorAll('.share-sheet__tool')].map((node) => node.textContent?.trim())
    expect(entries).toEqual(['朋友圈', '微信', 'QQ好友', 'QQ空间', '分享链接'])
    expect(tools).toEqual(['收藏', '复制链接', '口令分享', '刷新', '举报'])
    ;(document.querySelector('.share-sheet__tool[data-key="copy"]') as HTMLElement).click()
    await flushPromises()
    expect(fakePlatform().ui.lastToast()).toBe('链接已复制')
    expect(fakePlatform().clipboard.text).toContain(`tid=${thread.tid}`)
    view.unmount()
  })

  it('the "more" mark without an item toasts "暂无可分享链接"', async () => {
    const { view } = await openDetail({})
    fakePlatform().ui.reset()
    await view.get('.detail-nav__more').trigger('click')
    expect(fakePlatform().ui.lastToast()).toBe('暂无可分享链接')
    view.unmount()
  })
})
