import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createServiceChatPage } from './use-service-chat-page'
import {
  decodeServiceChatEntities,
  formatServiceChatTime,
  parseServiceChatSegments,
  shouldShowServiceTime,
} from './service-chat-messages'
import { recordingNavigation, resetMessageStores, settle, signInUser, toastTitles } from './message-test-support'

const http = () => fakePlatform().http
const pageRequests = () => http().requestsTo('/cmsServiceChatPage')

function openServiceChat(options: { login?: boolean } = {}) {
  if (options.login !== false) signInUser()
  const nav = recordingNavigation(2)
  const page = createServiceChatPage({ nav, hasLogin: () => options.login !== false })
  page.handleLoad({ name: encodeURIComponent('社区客服') })
  return { page, nav }
}

beforeEach(() => resetMessageStores())

describe('the service chat', () => {
  it('logged out asks nothing and says so', async () => {
    const { page } = openServiceChat({ login: false })
    await settle()
    expect(page.errorText.value).toBe('请先登录后查看客服消息')
    expect(http().requests).toHaveLength(0)
  })

  it('shows the newest page oldest first, then an older page above it, and ends the history', async () => {
    const { page } = openServiceChat()
    await settle()
    expect(page.state.serviceName).toBe('官方客服')
    expect(page.messages.value).toHaveLength(20)
    expect(page.messages.value[0].segments[0]).toEqual({ type: 'text', text: '第6条：您好，这里是官方客服&社区助手。' })
    expect(page.messages.value[19].imageUrl).toMatch(/g-1-1\.png$/)
    expect(page.hasMoreHistory.value).toBe(true)
    const firstBefore = page.messages.value[0].domId
    await page.loadMoreHistory()
    await settle()
    expect(page.messages.value).toHaveLength(25)
    expect(page.messages.value[0].segments[0]).toMatchObject({ text: '第1条：您好，这里是官方客服&社区助手。' })
    expect(page.state.scrollTarget).toBe(firstBefore)
    expect(page.hasMoreHistory.value).toBe(false)
    await page.loadMoreHistory()
    expect(pageRequests()).toHaveLength(2)
  })

  it('a sent message shows once, as typed, also after older pages moved on by it', async () => {
    const { page } = openServiceChat()
    await settle()
    page.state.draft = '  <b>你好</b> &amp; 谢谢  '
    await page.sendMessage()
    await settle()
    expect(page.state.draft).toBe('')
    const sent = page.messages.value.at(-1)!
    expect(sent).toMatchObject({ isOwn: true, segments: [{ type: 'text', text: '<b>你好</b> &amp; 谢谢' }] })
    // The site's page 2 now starts with the row page 1 held before: it is not shown twice.
    await page.loadMoreHistory()
    await settle()
    const keys = page.messages.value.map((message) => message.key)
    expect(new Set(keys).size).toBe(keys.length)
    expect(page.messages.value).toHaveLength(26)
    expect(page.messages.value.filter((message) => message.segments[0]?.text === '<b>你好</b> &amp; 谢谢')).toHaveLength(1)
  })

  it('a failed send keeps the draft and says why', async () => {
    const { page } = openServiceChat()
    await settle()
    http().respond('/cmsServiceChat?', { status: 500, body: 'x' })
    http().respond((req) => req.path.endsWith('/cmsServiceChat'), { body: JSON.stringify({ success: false, msg: '发送太频繁' }) })
    page.state.draft = '在吗'
    await page.sendMessage()
    expect(page.state.draft).toBe('在吗')
    expect(toastTitles()).toContain('发送太频繁')
  })

  it.each([
    ['https://app.lumaret.localhost/a?b=1', true],
    ['HTTP://x.test/', true],
    ['/mag/info/v1/activity', true],
    ['mailto:a@b.c', false],
    ['tel:10086', false],
  ])('the link %s opens in the web view: %s', (link, opens) => {
    const { page, nav } = openServiceChat()
    page.openLink(link)
    if (opens) expect(nav.calls).toEqual([`navigateTo /pages/legacy-webview/legacy-webview?url=${encodeURIComponent(link)}&title=${encodeURIComponent('详情')}`])
    else expect(toastTitles()).toContain('暂不支持打开该链接')
  })
})

describe('reading the site\'s messages', () => {
  it.each([
    ['查看<a href="https://x.test/1">活动</a>', [{ type: 'text', text: '查看' }, { type: 'link', text: '活动', href: 'https://x.test/1' }]],
    ['<a href=\'/p\'></a>', [{ type: 'link', text: '点击查看', href: '/p' }]],
    ['<p>你好</p>', [{ type: 'text', text: '你好' }]],
    ['', [{ type: 'text', text: '' }]],
  ])('%s', (html, segments) => {
    expect(parseServiceChatSegments(html)).toEqual(segments)
  })

  it('decodes "&amp;lt;" to "<" as the replacements run in order', () => {
    expect(decodeServiceChatEntities('a&amp;lt;b&NBSP;c')).toBe('a<b c')
  })

  it.each([
    [[1000, 1300], [true, false]],
    [[1000, 1301], [true, true]],
    [[1301, 1000], [true, true]],
  ])('times %j show lines %j', (times, lines) => {
    const messages = times.map((time) => ({ time }))
    expect(messages.map((_m, i) => shouldShowServiceTime(messages, i))).toEqual(lines)
  })

  it('formats times by day', () => {
    const now = new Date(2026, 5, 10, 15, 0).getTime()
    fakePlatform().clock.setNow(now)
    const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m, d, h, min).getTime() / 1000
    expect(formatServiceChatTime(0)).toBe('')
    expect(formatServiceChatTime(at(2026, 5, 10, 9, 5))).toBe('09:05')
    expect(formatServiceChatTime(at(2026, 5, 9, 23, 59))).toBe('昨天 23:59')
    expect(formatServiceChatTime(at(2026, 2, 5, 14, 20))).toBe('3-05 14:20')
    expect(formatServiceChatTime(at(2024, 2, 5, 14, 20))).toBe('2024-03-05 14:20')
  })
})
