/*
 * Runs the own-threads and favourites pages against the fake platform, whose HTTP side answers
 * from a seeded site store. Each test signs in a forum user where one is needed, builds a page
 * with a recording navigator, calls handleShow to load the first page and then acts on the rows.
 * Results are read from the page's list, the toasts, the opened URLs, the requests the fake
 * received and, for a removal, the site's own table. Where a test needs a refusal or an odd
 * answer, it registers a response before the call that should meet it.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInForum } from '@/backend/test-support'
import { enableMinorMode } from '@/lib/minor-mode'
import { contentSeed } from '@devsite/seed/content'
import { forumTable } from '@devsite/modules/forum'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createMyThreadsPage } from './use-my-threads-page'
import { createMyFavoritesPage } from './use-my-favorites-page'
import { nextTap } from '@/lib/tap-once-test-support'

/**
 * These helpers are functions, so each use asks for the current fake platform and its current
 * store instead of holding on to an earlier one.
 */
const http = () => fakePlatform().http
const store = () => http().site.store
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const myThreadRequests = () => http().requestsTo((req) => req.query.mag_fuc === 'mythreads')
const ownThreads = (uid: string) => contentSeed(store()).threads.filter((thread) => thread.authorUid === uid)

/**
 * Gives the user `count` favourites and returns their thread ids in list order. Each entry is one
 * second older than the one before (1,700,000,000, then 1,699,999,999), so the returned order is
 * newest first and can be compared with the shown rows directly. Threads 5003 and 5011 are left
 * out of the choice.
 */
function favourThreads(uid: string, count: number): string[] {
  const tids = contentSeed(store()).threads.filter((thread) => !['5003', '5011'].includes(thread.tid)).slice(0, count).map((t) => t.tid)
  forumTable(store()).favorites.set(uid, tids.map((tid, index) => ({ favid: String(900 + index), tid, dateline: 1_700_000_000 - index })))
  return tids
}

describe('my threads', () => {
  it('opens the login page on show without the forum session and asks nothing', async () => {
    const nav = recordingNav()
    const page = createMyThreadsPage({ nav })
    await page.handleShow()
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(myThreadRequests()).toHaveLength(0)
  })

  it('reads ten a page before the oldest time sent, and a hidden thread does not end the list', async () => {
    signInForum('10001')
    const page = createMyThreadsPage({ nav: recordingNav() })
    await page.handleShow()
    const first = myThreadRequests()
    expect(first).toHaveLength(1)
    // The first load has no cursor, and the page sends 0 in its place.
    expect(first[0].query).toMatchObject({ step: '10', dateline: '0', digest: '0' })
    // Thread 5011 is one of the user's and only admins may read it.
    const ids = page.list.items.value.map((post) => post.id)
    expect(ids).not.toContain('5011')
    // Ten threads were asked for and one of them is hidden, so nine rows arrive. hasMore must
    // still be true: a row count below the page size is no sign that the list has ended.
    expect(ids.length).toBe(9)
    expect(page.list.hasMore.value).toBe(true)

    // All of the user's threads, newest first, with the hidden one included, because the cursor
    // counts it as well. Index 9 is the tenth thread read, and the next page starts one second
    // before its time.
    const sent = ownThreads('10001').sort((a, b) => b.dateline - a.dateline)
    await page.list.loadMore()
    const second = myThreadRequests()[1]
    expect(second.query.dateline).toBe(String(sent[9].dateline - 1))
    const all = page.list.items.value.map((post) => post.id)
    // No id may appear twice across the two pages, and only the hidden thread may be absent from
    // the total.
    expect(new Set(all).size).toBe(all.length)
    expect(all.length).toBe(sent.length - 1)
    expect(page.list.loadStatus.value).toBe('noMore')
  })

  it('shows the empty text for a user without threads', async () => {
    signInForum('10009')
    // Takes this user's threads out of the seed, so the site answers with an empty first page and
    // not with an error.
    contentSeed(store()).threads = contentSeed(store()).threads.filter((thread) => thread.authorUid !== '10009')
    const page = createMyThreadsPage({ nav: recordingNav() })
    await page.handleShow()
    expect(page.list.items.value).toEqual([])
    expect(page.emptyText()).toBe('你还没有发布过帖子')
  })

  it('a failed first page shows the error with a retry, and the retry loads', async () => {
    signInForum('10001')
    // `once` limits the 502 to the first request, so the retry further down reaches the normal
    // site answer.
    http().respond((req) => req.query.mag_fuc === 'mythreads', { status: 502, body: 'bad gateway' }, { once: true })
    const page = createMyThreadsPage({ nav: recordingNav() })
    await page.handleShow()
    expect(page.list.failedEmpty.value).toBe(true)
    expect(page.emptyText()).toBe('网络异常，请稍后重试')
    // The failure text appears both as a toast from the error handler and as the page's empty
    // text, and the toast must come only once.
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    await page.list.retry()
    expect(page.list.items.value.length).toBe(9)
  })

  it('likes at once, and the site refusing a like of an own thread rolls it back', async () => {
    signInForum('10001')
    const page = createMyThreadsPage({ nav: recordingNav() })
    await page.handleShow()
    const target = page.list.items.value[0]
    // Copied before the like, since the row object itself may be changed by it.
    const count = target.likeCount
    // Not awaited yet: the next check has to see the raised count while the request is still open.
    const pending = page.likePost(target)
    expect(page.list.items.value[0]).toMatchObject({ isLiked: true, likeCount: count + 1 })
    await pending
    expect(page.list.items.value[0]).toMatchObject({ isLiked: false, likeCount: count })
    expect(toasts()).toEqual(['您不能评价自己的帖子'])

    http().respond((req) => req.query.mag_fuc === 'threadrecommend', { body: { success: true, data: {} } })
    // likePost runs once per tap for a thread, so a new tap has to begin before the same thread
    // can be liked again.
    await nextTap()
    await page.likePost(page.list.items.value[0])
    expect(page.list.items.value[0]).toMatchObject({ isLiked: true, likeCount: count + 1 })
    await nextTap()
    // The row is already liked by now, so this call ends at the isLiked check with its own toast
    // and sends no request.
    await page.likePost(page.list.items.value[0])
    expect(toasts().slice(-2)).toEqual(['点赞成功', '已点赞'])
  })

  it('a like passes the minor-mode gate and needs the forum session', async () => {
    signInForum('10001')
    const nav = recordingNav()
    const page = createMyThreadsPage({ nav })
    await page.handleShow()
    const target = page.list.items.value[0]
    enableMinorMode('123456')
    await page.likePost(target)
    // The minor-mode gate comes before the session check, so a stopped like does not lead to the
    // login page either.
    expect(nav.opened).toEqual([])

    // Without the forum session the login page opens before anything changes.
    fakePlatform().storage.clear()
    await nextTap()
    await page.likePost(target)
    // That the login page opens shows the gate no longer stops the like once the storage has been
    // cleared; the missing session does.
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threadrecommend')).toHaveLength(0)
    expect(page.list.items.value[0].isLiked).toBe(false)
  })

  it('deletes after the confirmation, and a thread under review does not open', async () => {
    signInForum('10001')
    const nav = recordingNav()
    const page = createMyThreadsPage({ nav })
    await page.handleShow()
    const target = page.list.items.value[1]
    // Holds a single answer, used up by the first deletePost. The second call gets the fake's
    // default answer, which has to be a confirmation for the row to go.
    fakePlatform().ui.modalResults = [{ confirm: false }]
    await page.deletePost(target)
    expect(page.list.items.value).toContain(target)
    await page.deletePost(target)
    expect(page.list.items.value.map((post) => post.id)).not.toContain(target.id)
    expect(toasts()).toEqual(['删除成功'])

    // Copies of a row with another display order: -2 has a status text of its own, while 1 has
    // none and falls to the general message.
    await page.openPost({ ...page.list.items.value[0], displayorder: -2 })
    await page.openPost({ ...page.list.items.value[0], displayorder: 1 })
    expect(toasts().slice(-2)).toEqual(['帖子审核中，暂不可查看', '帖子状态异常，暂不可查看'])
    expect(nav.opened).toEqual([])
    // A row without a video is needed, because on this page a video row would open the video feed
    // and not the article detail URL.
    const plain = page.list.items.value.find((post) => !post.videoUrl)!
    await page.openPost(plain)
    expect(nav.opened).toEqual([`/pages/article/detail?id=${plain.id}&from=community`])
  })
})

describe('my favourites', () => {
  it('reads 20 a page, merges by id and ends where the site says', async () => {
    signInForum('10001')
    const tids = favourThreads('10001', 25)
    // With 25 favourites the first page holds 20 and the second the last 5.
    const page = createMyFavoritesPage({ nav: recordingNav() })
    await page.handleShow()
    expect(page.list.items.value.map((post) => post.id)).toEqual(tids.slice(0, 20))
    expect(page.list.loadStatus.value).toBe('more')
    await page.list.loadMore()
    expect(page.list.items.value.map((post) => post.id)).toEqual(tids)
    expect(page.list.loadStatus.value).toBe('noMore')
    expect(page.list.items.value[0]).toMatchObject({ isCollected: true, createdAtText: '已收藏' })
  })

  it('an answer that is a bare list ends the list; a row without title reads "收藏帖子"', async () => {
    signInForum('10001')
    // Twenty rows make a full page, so the row count alone would suggest more. The answer is a
    // plain array without paging details, and that has to end the list. Only the first row lacks a
    // title.
    const rows = Array.from({ length: 20 }, (_, index) => ({ tid: String(5001 + index), ...(index === 0 ? {} : { title: `帖子${index}` }) }))
    http().respond((req) => req.query.mag_fuc === 'threadfavoritelist', { body: { success: true, data: rows } })
    const page = createMyFavoritesPage({ nav: recordingNav() })
    await page.handleShow()
    expect(page.list.items.value).toHaveLength(20)
    expect(page.list.items.value[0].title).toBe('收藏帖子')
    expect(page.list.loadStatus.value).toBe('noMore')
  })

  it('shows the empty text without favourites', async () => {
    signInForum('10002')
    const page = createMyFavoritesPage({ nav: recordingNav() })
    await page.handleShow()
    expect(page.emptyText()).toBe('还没有收藏帖子')
  })

  it('a lost session on the site opens the login page and keeps the list', async () => {
    signInForum('10001')
    favourThreads('10001', 3)
    const nav = recordingNav()
    const page = createMyFavoritesPage({ nav })
    await page.handleShow()
    // Meets only the second handleShow, which refreshes over the three rows already shown. The
    // token_error code counts as a login error, so the login page opens in place of a toast and
    // the rows stay.
    http().respond((req) => req.query.mag_fuc === 'threadfavoritelist', { body: { success: false, code: 'token_error', msg: 'token失效' } }, { once: true })
    await page.handleShow()
    expect(nav.opened).toEqual([LOGIN_URL])
    expect(page.list.items.value).toHaveLength(3)
  })

  it('removes once per thread at a time, and a failed removal keeps the card', async () => {
    signInForum('10001')
    const tids = favourThreads('10001', 3)
    const page = createMyFavoritesPage({ nav: recordingNav() })
    await page.handleShow()
    const [first, second] = page.list.items.value
    const removals = () => http().requestsTo((req) => req.query.mag_fuc === 'threadfavorite')
    // Both calls start before either has finished, so the second must be dropped and one request
    // sent. A second request could toggle the favourite back on.
    await Promise.all([page.removeFavorite(first), page.removeFavorite(first)])
    expect(removals()).toHaveLength(1)
    expect(page.list.items.value.map((post) => post.id)).toEqual(tids.slice(1))
    expect(forumTable(store()).favorites.get('10001')!.map((entry) => entry.tid)).toEqual(tids.slice(1))

    http().respond((req) => req.query.mag_fuc === 'threadfavorite', { body: { success: false, msg: '操作太频繁' } })
    // A different thread, so the once-per-tap limit of the first does not apply and no new tap is
    // needed.
    await page.removeFavorite(second)
    expect(page.list.items.value.map((post) => post.id)).toEqual(tids.slice(1))
    expect(toasts()).toEqual(['已移除收藏', '操作太频繁'])
  })

  it('minor mode stops a removal before any request', async () => {
    signInForum('10001')
    favourThreads('10001', 2)
    const page = createMyFavoritesPage({ nav: recordingNav() })
    await page.handleShow()
    enableMinorMode('123456')
    await page.removeFavorite(page.list.items.value[0])
    // Lets queued work finish first, so a request sent late would still be counted below.
    await flushPromises()
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threadfavorite')).toHaveLength(0)
    expect(page.list.items.value).toHaveLength(2)
  })
})
