import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { enableMinorMode } from '@/lib/minor-mode'
import { forumTable } from '@devsite/modules/forum'
import type { CommunityPost } from '@/services/forum-threads'
import { clearCommunityCaches } from './feed-test-support'
import { createSearchPage } from './use-search-page'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const searches = () => http().requestsTo((req) => req.query.mag_fuc === 'threadsearch')

beforeEach(() => {
  clearCommunityCaches()
  forumTable(http().site.store).restrictedThreads.clear()
})

function openSearch() {
  const opened: string[] = []
  const page = createSearchPage({ navigateTo: async ({ url }) => void opened.push(url) })
  return { page, state: page.state, opened }
}

describe('the community search', () => {
  it('searches the open boards by keyword, three page sizes a page, and pages on', async () => {
    const { page, state } = openSearch()
    state.keyword = '  网友分享 '
    await page.search()
    expect(searches()[0].query).toMatchObject({ keywords: '网友分享', p: '1', step: '30' })
    expect(page.list.items.value.length).toBeGreaterThan(10)
    expect(page.list.items.value.length).toBeLessThanOrEqual(30)
    expect(page.loadStatus.value).toBe('more')
    await page.loadSearch(false)
    expect(searches().at(-1)?.query.p).toBe('2')
  })

  it.each([
    { name: 'blanks', keyword: '   ', text: '输入关键词开始搜索' },
    { name: 'nothing found', keyword: '不存在的关键词xyz', text: '未找到相关帖子' },
  ])('$name', async ({ keyword, text }) => {
    const { page, state } = openSearch()
    state.keyword = keyword
    await page.search()
    expect(page.list.items.value).toEqual([])
    expect(page.stateText.value).toBe(text)
  })

  it('emptying the box and reaching the bottom clears the results without a request', async () => {
    const { page, state } = openSearch()
    state.keyword = '网友分享'
    await page.search()
    const count = searches().length
    state.keyword = ''
    await page.loadSearch(false)
    expect(page.list.items.value).toEqual([])
    expect(page.stateText.value).toBe('输入关键词开始搜索')
    expect(searches()).toHaveLength(count)
  })

  it('a failed new search keeps the earlier results and toasts; a search while one runs is ignored', async () => {
    const { page, state } = openSearch()
    state.keyword = '网友分享'
    await page.search()
    const shown = page.list.items.value.length
    http().respond((req) => req.query.mag_fuc === 'threadsearch', { body: { success: false, msg: '搜索太频繁' } }, { once: true })
    state.keyword = '美食'
    const first = page.search()
    const second = page.search()
    await Promise.all([first, second])
    await flushPromises()
    expect(toasts()).toEqual(['搜索太频繁'])
    expect(page.list.items.value).toHaveLength(shown)
    expect(searches()).toHaveLength(2)
  })

  it('opens a result, the video feed behind minor mode, and copies a result link', async () => {
    const { page, opened } = openSearch()
    page.openPost({ id: '5001', videoUrl: '' } as CommunityPost)
    expect(opened).toEqual(['/pages/article/detail?id=5001&from=community'])
    page.openPost({ id: '' } as CommunityPost)
    enableMinorMode('123456')
    page.openPost({ id: '5003', videoUrl: 'https://v/1.mp4' } as CommunityPost)
    expect(opened).toHaveLength(1)
    await page.sharePost({ shareUrl: '', webUrl: 'https://www.lumaret.localhost/thread-1.html' } as CommunityPost)
    expect(fakePlatform().clipboard.text).toBe('https://www.lumaret.localhost/thread-1.html')
    await page.sharePost({ shareUrl: '', webUrl: '' } as CommunityPost)
    expect(toasts().at(-1)).toBe('暂无可分享链接')
  })
})
