/*
 * Tests the service chat as a page and as a set of parsing functions. The page tests open it
 * through handleLoad, let the fake site's answers settle, then check the messages, the history
 * paging, sending and link opening by way of requests, toasts and recorded navigation. The parsing
 * tests turn the site's HTML into text and link segments, and several pass the link on to openLink
 * to show that both parts agree on the address. The last tests cover when a time line appears and
 * how it is written, with the fake clock set to a fixed moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createServiceChatPage } from './use-service-chat-page'
import {
  formatServiceChatTime,
  parseServiceChatSegments,
  shouldShowServiceTime,
} from './service-chat-messages'
import { recordingNavigation, resetMessageStores, settle, signInUser, toastTitles } from './message-test-support'

const http = () => fakePlatform().http
const pageRequests = () => http().requestsTo('/cmsServiceChatPage')

/**
 * Signs in unless login is false, and gives hasLogin the same answer, so the session and the
 * page's own check do not disagree. The first load is only started here; tests that need the
 * messages call settle afterwards.
 */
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
    // The login check comes before any request, so the fake site sees none.
    expect(http().requests).toHaveLength(0)
  })

  it('shows the newest page oldest first, then an older page above it, and ends the history', async () => {
    const { page } = openServiceChat()
    await settle()
    expect(page.state.serviceName).toBe('官方客服')
    expect(page.messages.value).toHaveLength(20)
    // The history holds 25 messages and the first page brings the newest 20, shown oldest first,
    // so it begins with number 6.
    expect(page.messages.value[0].segments[0]).toEqual({ type: 'text', text: '第6条：您好，这里是官方客服&社区助手。' })
    expect(page.messages.value[19].imageUrl).toMatch(/g-1-1\.png$/)
    expect(page.hasMoreHistory.value).toBe(true)
    // The id of the top row is kept, because after five older rows are put above it the scroll
    // target must still name this row; the reader's place is then not lost.
    const firstBefore = page.messages.value[0].domId
    await page.loadMoreHistory()
    await settle()
    expect(page.messages.value).toHaveLength(25)
    expect(page.messages.value[0].segments[0]).toMatchObject({ text: '第1条：您好，这里是官方客服&社区助手。' })
    expect(page.state.scrollTarget).toBe(firstBefore)
    expect(page.hasMoreHistory.value).toBe(false)
    // The history has ended, so this call must send nothing: the count stays at two page requests.
    await page.loadMoreHistory()
    expect(pageRequests()).toHaveLength(2)
  })

  it('a sent message shows once, read as the site will read it, also after older pages moved on by it', async () => {
    const { page } = openServiceChat()
    await settle()
    // The shown text must match what the site will make of it: outer spaces go, the tags are
    // dropped and &amp; becomes &.
    page.state.draft = '  <b>你好</b> &amp; 谢谢  '
    await page.sendMessage()
    await settle()
    expect(page.state.draft).toBe('')
    const sent = page.messages.value.at(-1)!
    expect(sent).toMatchObject({ isOwn: true, segments: [{ type: 'text', text: '你好 & 谢谢' }] })
    // The site's page 2 now starts with the row page 1 held before: it is not shown twice.
    await page.loadMoreHistory()
    await settle()
    const keys = page.messages.value.map((message) => message.key)
    expect(new Set(keys).size).toBe(keys.length)
    // The sent message makes 26 in all, and page 2 now holds six rows, the first of them number 6,
    // which is already shown. Twenty rows, the sent one and five new ones give 26.
    expect(page.messages.value).toHaveLength(26)
    expect(page.messages.value.filter((message) => message.segments[0]?.text === '你好 & 谢谢')).toHaveLength(1)
  })

  it('a link in a sent message can be tapped at once', async () => {
    const { page, nav } = openServiceChat()
    await settle()
    page.state.draft = '看这里 <a href="https://app.lumaret.localhost/x?a=1&amp;b=2">活动</a>'
    await page.sendMessage()
    const sent = page.messages.value.at(-1)!
    // The &amp; in the address is decoded in the local message already, so it can be opened
    // without reloading the chat.
    expect(sent.segments).toEqual([
      { type: 'text', text: '看这里 ' },
      { type: 'link', text: '活动', href: 'https://app.lumaret.localhost/x?a=1&b=2' },
    ])
    const link = sent.segments[1]
    // Narrows the segment type for TypeScript, as only link segments have an href.
    if (link.type === 'link') page.openLink(link.href)
    expect(nav.calls.at(-1)).toBe(`navigateTo /pages/legacy-webview/legacy-webview?url=${encodeURIComponent('https://app.lumaret.localhost/x?a=1&b=2')}&title=${encodeURIComponent('详情')}`)
  })

  it('a failed send keeps the draft and says why', async () => {
    const { page } = openServiceChat()
    await settle()
    http().respond('/cmsServiceChat?', { status: 500, body: 'x' })
    // Matches the end of the path, so requests to the page endpoint, whose path goes on after this
    // text, keep their normal answers.
    http().respond((req) => req.path.endsWith('/cmsServiceChat'), { body: JSON.stringify({ success: false, msg: '发送太频繁' }) })
    page.state.draft = '在吗'
    await page.sendMessage()
    expect(page.state.draft).toBe('在吗')
    expect(toastTitles()).toContain('发送太频繁')
  })

  // Opens addresses with an http or https scheme in either letter case, and paths that start with
  // a slash. Other schemes and relative paths without the slash get a toast instead.
  it.each([
    ['https://app.lumaret.localhost/a?b=1', true],
    ['HTTP://x.test/', true],
    ['/mag/info/v1/activity', true],
    ['mailto:a@b.c', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox(1)', false],
    ['foo-app:open', false],
    ['relative/page.html', false],
  ])('the link %s opens in the web view: %s', (link, opens) => {
    const { page, nav } = openServiceChat()
    page.openLink(link)
    // The address is encoded whole as one query value, so its own ? and & do not mix with the web
    // view's parameters.
    if (opens) expect(nav.calls).toEqual([`navigateTo /pages/legacy-webview/legacy-webview?url=${encodeURIComponent(link)}&title=${encodeURIComponent('详情')}`])
    else expect(toastTitles()).toContain('暂不支持打开该链接')
  })
})

describe('reading the site\'s messages', () => {
  // The first column is both the test's name and the HTML, unless a third value gives the source.
  // In the last row &amp;lt; becomes &lt; and not <, since decoding happens once, and the
  // upper-case &NBSP; is read too.
  it.each([
    ['查看<a href="https://x.test/1">活动</a>', [{ type: 'text', text: '查看' }, { type: 'link', text: '活动', href: 'https://x.test/1' }]],
    ['<a href=\'/p\'></a>', [{ type: 'link', text: '点击查看', href: '/p' }]],
    ['<p>你好</p>', [{ type: 'text', text: '你好' }]],
    ['', [{ type: 'text', text: '' }]],
    ['entities in the text are decoded once', [{ type: 'text', text: 'a&lt;b c' }], 'a&amp;lt;b&NBSP;c'],
  ])('%s', (html, segments, source?: string) => {
    expect(parseServiceChatSegments(source ?? html)).toEqual(segments)
  })

  // Each href is read as a browser reads the attribute: either quote, entities decoded once.
  it.each([
    ['an entity in a double-quoted href', '<a href="https://app.test/x?a=1&amp;b=2">x</a>', 'https://app.test/x?a=1&b=2'],
    ['an entity in a single-quoted href', "<a href='https://app.test/x?a=1&amp;b=2'>x</a>", 'https://app.test/x?a=1&b=2'],
    ['a double quote inside a single-quoted href', `<a href='https://app.test/showView?id=1" onclick="x'>x</a>`, 'https://app.test/showView?id=1" onclick="x'],
    ['a single quote inside a double-quoted href', `<a href="https://app.test/?q=it's">x</a>`, "https://app.test/?q=it's"],
    ['an escaped quote in the href', '<a href="https://app.test/?id=1&quot;x">x</a>', 'https://app.test/?id=1"x'],
    ['a double escape decoded once', '<a href="https://app.test/?a=1&amp;amp;b=2">x</a>', 'https://app.test/?a=1&amp;b=2'],
    ['numeric references', '<a href="https://app.test/&#x3f;a=1&#38;b=2">x</a>', 'https://app.test/?a=1&b=2'],
    ['a bare href', '<a class=x href=https://app.test/p>x</a>', 'https://app.test/p'],
    ['a ">" inside a quoted attribute', '<a title="a>b" href="https://app.test/t">x</a>', 'https://app.test/t'],
    ['an href named inside another attribute is not the href', `<a title="href='javascript:alert(1)'" href="https://app.test/real">x</a>`, 'https://app.test/real'],
    ['the first href wins', '<a href="https://app.test/1" href="https://app.test/2">x</a>', 'https://app.test/1'],
    ['upper-case names', '<A HREF="https://app.test/u">x</A>', 'https://app.test/u'],
  ])('%s', (_case, html, href) => {
    const { page, nav } = openServiceChat()
    // Looks for the link among the segments, then opens it, so each row checks both the decoded
    // href and the address that reaches the web view.
    const link = parseServiceChatSegments(html).find((segment) => segment.type === 'link')
    expect(link).toMatchObject({ type: 'link', text: 'x', href })
    if (link?.type === 'link') page.openLink(link.href)
    // Compares the whole list of calls, so loading the chat must not navigate by itself.
    expect(nav.calls).toEqual([`navigateTo /pages/legacy-webview/legacy-webview?url=${encodeURIComponent(href)}&title=${encodeURIComponent('详情')}`])
  })

  it('a link without an href stays text', () => {
    // The text before the tag and the text inside it are joined into one segment rather than left
    // as two.
    expect(parseServiceChatSegments('看<a name="x">这里</a>')).toEqual([{ type: 'text', text: '看这里' }])
  })

  // Times are in seconds. The first message has a line in each case; after it a gap of 300 shows
  // none and 301 does. A time that jumps back by 301 shows one as well.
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
    // Fixes now at 10 June 2026, 15:00, as months count from 0 in Date; without this the day and
    // year cases would depend on the day the test runs.
    fakePlatform().clock.setNow(now)
    // Turns a local date into seconds, the unit the formatter expects, while Date counts
    // milliseconds.
    const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m, d, h, min).getTime() / 1000
    // Zero stands for no time and gives an empty text instead of a date in 1970.
    expect(formatServiceChatTime(0)).toBe('')
    expect(formatServiceChatTime(at(2026, 5, 10, 9, 5))).toBe('09:05')
    // Yesterday goes by the calendar day and not by 24 hours: this moment is only about 15 hours
    // before now.
    expect(formatServiceChatTime(at(2026, 5, 9, 23, 59))).toBe('昨天 23:59')
    // Within the same year the year is left out and the month has no leading zero; another year,
    // as in the next check, is written in full with a two-digit month.
    expect(formatServiceChatTime(at(2026, 2, 5, 14, 20))).toBe('3-05 14:20')
    expect(formatServiceChatTime(at(2024, 2, 5, 14, 20))).toBe('2024-03-05 14:20')
  })
})
