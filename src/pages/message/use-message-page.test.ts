/*
 * Drives the messages tab through its page object on the fake platform, from a logged-out visit to
 * marking everything read. openTab signs in and calls handleLoad, and each case decides itself
 * when handleShow starts the loading; settle then waits for the answers. Results are compared on
 * both sides: the lists and the unread store on the client, the notice and message tables on the
 * simulated site. Failures are scripted by answering chosen requests in place of the site. The
 * last cases check the pure text helpers with fixed inputs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { messagesTable } from '@devsite/modules/messages'
import { fakePlatform } from '@/platform/fake'
import { saveBlockedUserIds } from '@/lib/blocked-users'
import { getUnreadSnapshot } from '@/shell/unread-summary'
import { signInLegacy } from '@/backend/test-support'
import { loginStore } from '@/backend/login-store'
import { createMessagePage } from './use-message-page'
import { LOGIN_URL, recordingNavigation, resetMessageStores, settle, signInUser, toastTitles } from './message-test-support'
import { buildNoticeDetailText, extractNoticeThreadId, formatBadge } from './message-panels'

const http = () => fakePlatform().http
const table = () => messagesTable(http().site.store)
/**
 * Reads the site's own table and not the client's counts, so it shows what was really marked.
 */
const siteUnread = (uid = '10001') => table().notices.filter((notice) => notice.uid === uid && notice.isNew).length

/**
 * Stops short of handleShow, so a case can act before anything is loaded, such as blocking a user
 * or asking for mark-all with no counts yet.
 */
function openTab(options: { login?: boolean } = {}) {
  if (options.login !== false) signInUser()
  const nav = recordingNavigation(1)
  const tabCalls: string[] = []
  const page = createMessagePage({
    nav,
    // Both tab bar calls go into one list, so their order can be checked along with their number.
    getTabBar: () => ({
      setCurrentRoute: (route) => void tabCalls.push(`set ${route}`),
      cancelRouteAnimation: () => void tabCalls.push('cancel'),
    }),
  })
  page.handleLoad()
  return { page, nav, tabCalls }
}

beforeEach(() => resetMessageStores())

describe('the messages tab logged out', () => {
  it('asks nothing of the site; the panels and mark-all open the login page; pull-down stops at once', async () => {
    let stopped = 0
    const nav = recordingNavigation(1)
    // Counting the stops shows that the pull-down indicator is released even though there is
    // nothing to load.
    const page = createMessagePage({ nav, stopPullDownRefresh: () => void (stopped += 1) })
    page.handleLoad()
    page.handleShow()
    await page.handlePullDownRefresh()
    page.openPanel('system')
    await page.markAllAsRead()
    expect(page.loggedIn.value).toBe(false)
    expect(stopped).toBe(1)
    expect(http().requests).toHaveLength(0)
    // Exactly two jumps, one from openPanel and one from markAllAsRead. Showing the tab and
    // pulling down lead nowhere while logged out.
    expect(nav.calls).toEqual([`navigateTo ${LOGIN_URL}`, `navigateTo ${LOGIN_URL}`])
  })
})

describe('the messages tab logged in', () => {
  it('on show brings the tab bar to its route and loads conversations, the service row and the counts', async () => {
    const { page, tabCalls } = openTab()
    page.handleShow()
    await settle()
    // Loading and showing the page set the route twice between them; a change in either shows up
    // here.
    expect(tabCalls).toEqual(['set pages/message/message', 'set pages/message/message'])
    expect(page.chats.sessions.items.value.map((c) => c.uid)).toEqual(['10003', '10002'])
    // The service row's count of 2 must match the service count in the summary below, since the
    // two are shown side by side.
    expect(page.chats.serviceSession.value).toMatchObject({ name: '官方客服', unreadCount: 2 })
    expect(page.unreadSummary.value).toMatchObject({ newpm: 2, system: 1, mypost: 2, like: 1, service: 2 })
    page.handleHide()
    expect(tabCalls.at(-1)).toBe('cancel')
  })

  it('opens a conversation and the service chat with their query', async () => {
    const { page, nav } = openTab()
    page.handleShow()
    await settle()
    page.chats.openChat(page.chats.sessions.items.value[1])
    page.chats.openServiceChat()
    // The name arrives percent-encoded, so characters such as "&" in a name could not break the
    // query apart.
    expect(nav.calls[0]).toMatch(/^navigateTo \/pages\/message\/chat\?touid=10002&name=%E9%99%88%E5%BB%BA%E5%9B%BD&avatar=/)
    expect(nav.calls[1]).toMatch(/^navigateTo \/pages\/message\/service-chat\?name=%E5%AE%98%E6%96%B9%E5%AE%A2%E6%9C%8D&avatar=/)
    // Checked without waiting: opening the service chat clears its count on the spot.
    expect(getUnreadSnapshot().summary.service).toBe(0)
  })

  it('a notice with a thread link opens the thread, loses its dot, and is read on the site and in the counts', async () => {
    const { page, nav } = openTab()
    page.handleShow()
    await settle()
    page.openPanel('system')
    await settle()
    const rows = page.notices.lists.system.items.value
    // The row is picked by its dot, not by a fixed id. The count of 1 checked next makes the later
    // 0 meaningful.
    const fresh = rows.find((row) => row.isNew)!
    expect(getUnreadSnapshot().summary.system).toBe(1)
    await page.notices.openNotice(fresh)
    // Asserted before settle, because the dot must go as soon as the row is opened. The site and
    // the counts follow only afterwards, as openNotice does not wait for the marking.
    expect(fresh.isNew).toBe(false)
    await settle()
    const tid = extractNoticeThreadId(fresh.link)
    expect(nav.calls).toContain(`navigateTo /pages/article/detail?id=${tid}&from=community&scene=message`)
    expect(table().notices.find((notice) => String(notice.id) === fresh.id)?.isNew).toBe(false)
    expect(getUnreadSnapshot().summary.system).toBe(0)
  })

  it('a notice without a thread shows its text in a modal', async () => {
    const { page } = openTab()
    page.handleShow()
    await settle()
    page.openPanel('post')
    await settle()
    // This type of notice has no thread to open, which leads openNotice past both navigations to
    // the modal.
    const comment = page.notices.lists.post.items.value.find((row) => row.type === 'pcomment')!
    await page.notices.openNotice(comment)
    expect(fakePlatform().ui.modals.at(-1)).toMatchObject({ content: buildNoticeDetailText(comment), confirmText: '知道了' })
  })

  it('a blocked user leaves the conversations at once', async () => {
    const { page } = openTab()
    page.handleShow()
    await settle()
    // Saving the list is the only step, with no reload and no settle, so the conversations have to
    // react to the stored list by themselves.
    saveBlockedUserIds(['10003'])
    expect(page.chats.sessions.items.value.map((c) => c.uid)).toEqual(['10002'])
  })

  it('a user blocked before the tab loads, as after a restart, is not among the conversations', async () => {
    // Saved before the tab exists, so no change is announced to it. The load itself has to leave
    // the user out.
    saveBlockedUserIds(['10003'])
    const { page } = openTab()
    page.handleShow()
    await settle()
    expect(page.chats.sessions.items.value.map((c) => c.uid)).toEqual(['10002'])
    // The site still sends that conversation: the tab leaves it out.
    expect(table().pms.some((pm) => pm.from === '10003' && pm.to === '10001')).toBe(true)
  })

  it('the like badge follows the first page, not a later one', async () => {
    const store = http().site.store
    // Adds 25 likes that are already read, about thirty days old and each a second older than the
    // one before, so that the list runs past its first page.
    for (let n = 0; n < 25; n += 1) {
      table().notices.push({
        id: 8000 + n, uid: '10001', type: 'rate', fromUid: '10002', title: '', note: '赞了您的帖子', quote: '',
        fromNum: 1, dateline: Math.floor(store.now() / 1000) - 30 * 86400 - n, isNew: false, link: '',
      })
    }
    const { page } = openTab()
    page.handleShow()
    await settle()
    page.openPanel('like')
    await settle()
    // The one new like is on the first page. If a later page also set the badge, its rows without
    // a dot would bring it down to 0.
    expect(getUnreadSnapshot().summary.like).toBe(1)
    await page.notices.lists.like.loadMore()
    // More than 20 rows proves that the second page was really added; otherwise the unchanged
    // badge would show nothing.
    expect(page.notices.lists.like.items.value.length).toBeGreaterThan(20)
    expect(getUnreadSnapshot().summary.like).toBe(1)
  })
})

describe('a missing forum session', () => {
  it('shows "登录状态已失效，请重新登录" in place of the conversations and of a notice panel, with a toast', async () => {
    // The page takes the user for logged in while the forum session is absent, so loading starts
    // and then fails for want of a session.
    signInLegacy()
    loginStore.hasLogin = true
    const page = createMessagePage({ nav: recordingNavigation(1) })
    page.handleLoad()
    page.handleShow()
    await settle()
    expect(page.chats.sessionError.value).toBe('登录状态已失效，请重新登录')
    // The service row does not depend on the forum session and still appears beside the error.
    expect(page.chats.serviceSession.value).toMatchObject({ name: '官方客服' })
    page.openPanel('system')
    await settle()
    expect(page.currentNoticeError.value).toBe('登录状态已失效，请重新登录')
    expect(toastTitles()).toContain('登录状态已失效，请重新登录')
  })

  it('an error of the site shows its message with a retry that reads the list again', async () => {
    signInUser()
    // Answered once, so the first read of the conversations fails and the retry gets the simulated
    // site's normal list.
    http().respond('mag_fuc=listmessage', { body: JSON.stringify({ success: false, msg: '服务维护中' }) }, { once: true })
    const page = createMessagePage({ nav: recordingNavigation(1) })
    page.handleLoad()
    page.handleShow()
    await settle()
    expect(page.chats.sessionError.value).toBe('服务维护中')
    await page.chats.sessions.retry()
    expect(page.chats.sessionError.value).toBe('')
    expect(page.chats.sessions.items.value).toHaveLength(2)
  })

  it('the retry after a failed load brings back the service row and the unread counts too', async () => {
    signInUser()
    let down = true
    // Not limited to one request: while down is true each one fails, so the conversations, the
    // service row and the counts are all missing together.
    http().respond(() => down, { status: 502, body: '' })
    const page = createMessagePage({ nav: recordingNavigation(1) })
    page.handleLoad()
    page.handleShow()
    await settle()
    expect([page.chats.sessionError.value, page.chats.serviceSession.value]).toEqual(['网络异常，请稍后重试', null])
    down = false
    // refreshAll is used here because retrying the conversation list alone would not read the
    // other two.
    await page.refreshAll()
    expect(page.chats.sessionError.value).toBe('')
    expect(page.chats.serviceSession.value).toMatchObject({ name: '官方客服' })
    expect(page.unreadSummary.value.total).toBeGreaterThan(0)
  })

  it('a logout empties the lists; a login reads them again', async () => {
    const { page } = openTab()
    page.handleShow()
    await settle()
    // The lists are checked without settling, so the previous user's conversations must be gone at
    // once, not after an answer.
    page.handleLoginChange(false)
    expect(page.chats.sessions.items.value).toHaveLength(0)
    expect(page.chats.serviceSession.value).toBeNull()
    page.handleLoginChange(true)
    await settle()
    expect(page.chats.sessions.items.value).toHaveLength(2)
  })
})

describe('mark all read', () => {
  it('marks everything on the site, clears every count and says so', async () => {
    const { page } = openTab()
    page.handleShow()
    await settle()
    // Awaiting this is enough, because it resolves only after the counts have been read again and
    // applied.
    await page.markAllAsRead()
    expect(toastTitles()).toContain('已全部标为已读')
    expect(siteUnread()).toBe(0)
    expect(getUnreadSnapshot().summary.total).toBe(0)
    // The rows are checked as well as the total, since they are cleared by a separate step.
    expect(page.chats.sessions.items.value.every((c) => c.unreadCount === 0)).toBe(true)
  })

  it('does not claim success when the site refused part of it', async () => {
    const { page } = openTab()
    page.handleShow()
    await settle()
    // Refuses only the "system" category, for as long as the case runs. The other categories and
    // the private messages are marked, which makes this a partial failure and not a complete one.
    http().respond((req) => req.url.includes('mag_fuc=readnotice') && req.form.category === 'system', {
      body: JSON.stringify({ success: false, msg: '服务繁忙' }),
    })
    await page.markAllAsRead()
    expect(toastTitles()).not.toContain('已全部标为已读')
    expect(toastTitles()).toContain('部分消息未能标为已读，请稍后重试')
    // The counts are the site's: the system notice it did not mark is still unread.
    expect(getUnreadSnapshot().summary.system).toBe(1)
  })

  it('with nothing unread says "暂无未读消息" and calls nothing', async () => {
    const { page } = openTab()
    // The tab was never shown, so no counts have been read and the total is 0. The request count
    // is taken first to prove that mark-all returned before asking the site.
    const before = http().requests.length
    await page.markAllAsRead()
    expect(toastTitles()).toEqual(['暂无未读消息'])
    expect(http().requests).toHaveLength(before)
  })
})

describe('panel texts', () => {
  // 99 is the highest number written out and 100 already becomes "99+". A missing count reads as
  // "0" and not as an empty badge.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [undefined, '0'],
  ])('formatBadge(%j) is %j', (count, text) => {
    expect(formatBadge(count)).toBe(text)
  })

  // ptid, tid and xtid all name a thread, and a percent-encoded link is understood too. An aid
  // belongs to an article, so it gives an empty string.
  it.each([
    ['forum.php?mod=viewthread&ptid=88', '88'],
    ['https://x/forum.php%3Fmod%3Dviewthread%26tid%3D12', '12'],
    ['home.php?xtid=5', '5'],
    ['https://x/portal.php?aid=3', ''],
  ])('the thread of %s is %j', (link, tid) => {
    expect(extractNoticeThreadId(link)).toBe(tid)
  })

  it('a notice with nothing to say', () => {
    // With all three parts empty a fixed sentence stands in, so the modal is never blank.
    expect(buildNoticeDetailText({ content: '', quote: '', timeText: '' })).toBe('这条通知没有更多内容')
    // Parts are separated by a blank line, and the empty quote leaves no extra gap between the
    // content and the time.
    expect(buildNoticeDetailText({ content: 'a', quote: '', timeText: '10:00' })).toBe('a\n\n时间：10:00')
  })
})
