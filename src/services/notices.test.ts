/*
 * Checks the notice code on two levels. The first groups feed rows and small pieces of markup
 * straight to the pure readers. The later ones sign in against a fake platform whose HTTP side
 * plays the site, call the functions from `createNotices`, and then examine both the result and
 * the recorded requests. Error cases replace single answers with `respond` or `failNext`, so
 * sign-in has to come before the call under test wherever a session is needed.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getSiteBaseUrl } from '@/config/site'
import { signInForum } from '@/backend/test-support'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { endForumSession } from '@devsite/store'
import { followsTable } from '@devsite/modules/follows'
import {
  createNotices,
  dedupeNotices,
  normalizeNotice,
  normalizeUnreadCounts,
  parseFollowList,
  parseFollowRecentNote,
  parseFollowRelation,
  type NoticeItem,
} from './notices'

/**
 * Looked up on each use instead of being held in a constant, so the helpers work on the platform
 * that is current at that moment.
 */
const http = () => fakePlatform().http
/**
 * The recorded requests for one API function, in a form that lets tests check count, order and
 * fields.
 */
const calls = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)
const HOME = '/modules/lumaret-community-pages/pages/homepage/homepage'

describe('normalisers', () => {
  // The totals are the sum of the six counts: in the first case 2 + 1 + 3 + 4 + 5 + 0 = 15. The
  // third case shows that a count at the top level and counts found under `raw` are combined.
  it.each([
    [
      'an answer',
      { newpm: '2', system: 1, mypost: 3, likeAndCollectCount: 4, careCount: 5 },
      { newpm: 2, system: 1, mypost: 3, like: 4, fans: 5, service: 0, total: 15 },
    ],
    ['like and fans win over their aliases', { like: 1, likeAndCollectCount: 9, fans: 2, careCount: 9 }, { like: 1, fans: 2, total: 3 }],
    [
      'an earlier record reads its raw where it lacks a count',
      { service: 6, raw: { newpm: 1, careCount: 2 } },
      { newpm: 1, fans: 2, service: 6, total: 9, raw: { newpm: 1, careCount: 2 } },
    ],
    ['nonsense', 'x', { newpm: 0, system: 0, mypost: 0, like: 0, fans: 0, service: 0, total: 0 }],
  ])('normalizeUnreadCounts: %s', (_name, source, expected) => {
    // Compares the listed fields only, which lets the alias case leave out the counts it does not
    // care about.
    expect(normalizeUnreadCounts(source)).toMatchObject(expected)
  })

  // The cases cover the fallbacks: a generic title for each category, the title reused as content,
  // and the time used as id when the row has none. The first case also mixes text numbers, stray
  // blanks and markup.
  it.each([
    [
      'an interaction notice',
      { id: 31, type: ' post ', note: '<a href="home.php?mod=space&amp;uid=2">陈建国</a> 回复了您的帖子', quote: '[b]好[/b]', user_head: '', is_new: '1', from_num: '3', dateline: 1_700_000_000, url: ' https://x/1 ' },
      'post',
      { id: '31', category: 'post', title: '互动通知', content: '陈建国 回复了您的帖子', quote: '好', avatar: '/static/logo.png', link: 'https://x/1', type: 'post', isNew: true, fromNum: 3, createdAt: 1_700_000_000_000 },
    ],
    ['a system notice without text', { nid: 'n1', new: 0 }, undefined, { id: 'n1', category: 'system', title: '系统通知', content: '系统通知', isNew: false }],
    ['the time as id', { dateline: 1_700_000_001, subject: '审核' }, 'system', { id: '1700000001', title: '审核', content: '审核' }],
  ])('normalizeNotice: %s', (_name, row, category, expected) => {
    expect(normalizeNotice(row, category)).toMatchObject(expected)
  })

  it('dedupes by type and id (else type, time, link and content) and sorts newest first', () => {
    // Starts from an empty normalised row, so each entry below states just the fields that form
    // its key or its place in the order.
    const notice = (fields: Partial<NoticeItem>) => ({ ...normalizeNotice({}, 'post'), ...fields })
    const list = [
      notice({ id: '5', type: 'post', createdAt: 1 }),
      notice({ id: '5', type: 'at', createdAt: 3 }),
      notice({ id: '5', type: 'post', createdAt: 9, content: 'later copy' }),
      notice({ id: '', type: 'rate', createdAt: 2, link: 'l', content: 'c' }),
      notice({ id: '', type: 'rate', createdAt: 2, link: 'l', content: 'c' }),
      notice({ id: '', type: 'rate', createdAt: 2, link: 'l', content: 'd' }),
    ]
    // Six notices become four. The later copy of post 5 goes although it is newer, and so does the
    // second identical 'rate' notice. The one with content 'd' stays because content is part of
    // the key without an id. The times 3, 2, 2, 1 give the order.
    expect(dedupeNotices(list).map((n) => `${n.type}:${n.id}:${n.content}`)).toEqual(['at:5:互动通知', 'rate::c', 'rate::d', 'post:5:互动通知'])
  })
})

describe('follow page parsing', () => {
  // Holds a picture and no text, so the name has to be found on the second link to the same user.
  const avatar = (uid: string) => `<div class="flw_avt"><a href="home.php?mod=space&amp;uid=${uid}" c="1"><img src="/uc_server/avatar.php?uid=${uid}"></a></div>`
  const nameLink = (uid: string, name: string) => `<h6><a href="home.php?mod=space&amp;uid=${uid}" title="${name}">${name}</a></h6>`
  // The hashes start with 'h' here and 'd' in the unfollow link, so an expected value tells which
  // link it was read from. The two links also order `fuid` and `hash` differently.
  const add = (uid: string) => `<a href="home.php?mod=spacecp&amp;ac=follow&amp;op=add&amp;hash=h${uid}&amp;fuid=${uid}" class="flw_btn_fo">收听</a>`
  const del = (uid: string) => `<a href="home.php?mod=spacecp&amp;ac=follow&amp;op=del&amp;fuid=${uid}&amp;hash=d${uid}" class="flw_btn_unfo">取消</a>`
  const row = (uid: string, inner: string, cls = '') => `<li${cls ? ` class="${cls}"` : ''}>${avatar(uid)}${inner}</li>`
  // The button list comes first on purpose: its `li` must not be taken for a row, as the reader
  // has to pick the list by its class.
  const pageOf = (rows: string) => `<html><body><div id="ct"><ul class="buttons"><li>导航</li></ul><ul class="flw_ulist clearfix">${rows}</ul></div></body></html>`

  // Each case gives a whole page and the entries expected from it, in page order. In the unclosed
  // case the advert row drops out, the nested '子项' adds no entry, and user 32, with no name link,
  // is called '用户 32'.
  it.each([
    ['a logged-out page', '<div id="messagetext"><p>抱歉，您需要先登录才能继续本操作</p></div>', 'follower', []],
    ['an empty list', pageOf(''), 'follower', []],
    [
      'fans: a new fan, a mutual one and one to follow back',
      pageOf(
        row('11', `${nameLink('11', '新朋友')}<p class="xg1">follow_recent_note</p><p>今天&nbsp;去公园</p>${add('11')}`, 'flw_item unread') +
          row('12', `${nameLink('12', '王&amp;amp;李')}<p>最近记录：买了菜</p>${del('12')}<span class="flw_status_2">互相收听</span>`) +
          row('13', `${nameLink('13', '小王')}${add('13')}`),
      ),
      'follower',
      [
        { id: 'fans-11', uid: '11', name: '新朋友', description: '今天 去公园', quote: '今天 去公园', isNew: true, new: 1, timeText: '新粉丝', content: '关注了你', followAction: 'add', canFollowBack: true, followFormhash: 'h11', statusText: '回关', avatar: `${getSiteBaseUrl()}/uc_server/avatar.php?uid=11`, link: `${HOME}?_id=11` },
        { id: 'fans-12', name: '王&amp;李', description: '买了菜', isMutual: true, isFollowing: true, isCareUser: true, followAction: 'del', followFormhash: 'd12', statusText: '互相关注', isNew: false, timeText: '' },
        { id: 'fans-13', name: '小王', description: '暂无简介', quote: '', statusText: '回关' },
      ],
    ],
    [
      'following: a followed user not mutual says 已关注',
      pageOf(row('21', `${nameLink('21', '县城小编')}${del('21')}`, 'unread')),
      'following',
      [{ id: 'following-21', category: 'following', type: 'following', content: '你关注了TA', isFollowing: true, isMutual: false, statusText: '已关注', isNew: false }],
    ],
    [
      'rows without a member link are left out; unclosed rows and nested lists are read',
      pageOf(`<li>广告</li><li>${avatar('31')}${nameLink('31', '甲')}<ul><li>子项</li></ul><li>${avatar('32')}`),
      'follower',
      [{ uid: '31', name: '甲' }, { uid: '32', name: '用户 32' }],
    ],
    [
      'a spacecp link is not a member link',
      pageOf(`<li><a href="home.php?mod=spacecp&amp;uid=41">设置</a></li><li><a href="home.php?mod=space&uid=abc">坏</a></li>`),
      'follower',
      [],
    ],
  ])('%s', (_name, html, type, expected) => {
    const list = parseFollowList(html, type)
    // The length is checked first, so surplus entries fail the test and each index below exists.
    expect(list).toHaveLength(expected.length)
    expected.forEach((entry, index) => expect(list[index]).toMatchObject(entry))
  })

  // Each case isolates one signal of a row: a link, a class or the words. The last one combines
  // mutual words with an add link, where the user counts as followed while the action is still
  // 'add'.
  it.each([
    ['a del link of the row', (uid: string) => `<a href="home.php?mod=spacecp&ac=follow&op=del&fuid=${uid}">x</a>`, { isFollowing: true, followAction: 'del', statusText: '已关注' }],
    ['a del link of another user', () => '<a href="home.php?mod=spacecp&ac=follow&op=del&fuid=999">x</a>', { isFollowing: false, followAction: '', statusText: '回关', canFollowBack: false }],
    ['an add link without fuid', () => '<a href="home.php?mod=spacecp&amp;ac=follow&amp;op=add&amp;hash=abc">x</a>', { followAction: 'add', canFollowBack: true, followFormhash: 'abc' }],
    ['the follow-back class only', () => '<a class="flw_btn_fo" href="#">x</a>', { followAction: 'add', followFormhash: 'stored-hash' }],
    ['the unfollow class only', () => '<span class="a flw_btn_unfo"></span>', { isFollowing: true, followAction: 'del' }],
    ['mutual words with an add link', () => '<span>互相 关注</span><a href="home.php?mod=spacecp&ac=follow&op=add">x</a>', { isMutual: true, isFollowing: true, followAction: 'add', statusText: '互相关注' }],
  ])('parseFollowRelation: %s', (_name, markup, expected) => {
    // Put in storage so that a row without a hash of its own has something to fall back on; the
    // case with nothing but the follow-back class expects exactly this value.
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.formhash, 'stored-hash')
    // The row belongs to user 7, which makes the link with `fuid=999` somebody else's.
    expect(parseFollowRelation(`<li>${markup('7')}</li>`, '7')).toMatchObject(expected)
  })

  // The last two cases expect an empty note: one has a label with no colon after it, the other has
  // label and colon but outside a paragraph.
  it.each([
    ['the paragraph after the label', '<span>follow_recent_note</span><p>早安</p>', '早安'],
    ['the label in its own paragraph', '<p>follow_recent_note: 晚安</p>', '晚安'],
    ['a full-width colon', '<p class="xg1">最近动作：散步</p>', '散步'],
    ['an ASCII colon after blanks', '<p>记录 : 读书</p>', '读书'],
    ['a label without colon', '<p>最新记录今天</p>', ''],
    ['no paragraph', '<div>最近记录：无</div>', ''],
  ])('parseFollowRecentNote: %s', (_name, html, expected) => {
    expect(parseFollowRecentNote(html)).toBe(expected)
  })
})

describe('notices against the stand-in', () => {
  it('reads the unread counts and the summary of the message grid', async () => {
    signInForum('10001')
    const notices = createNotices()
    // The total is 2 + 1 + 2 + 1 + 1 + 0 = 7.
    await expect(notices.loadUnreadCounts()).resolves.toMatchObject({ newpm: 2, system: 1, mypost: 2, like: 1, fans: 1, service: 0, total: 7 })
    // The same numbers under the names the message grid uses: `like` appears as
    // `likeAndCollectCount`, `fans` as `careCount` and `mypost` as `commentCount`.
    await expect(notices.getMessageCountSummary()).resolves.toMatchObject({
      summary: { likeAndCollectCount: 1, careCount: 1, commentCount: 2, systemCount: 1, privateMessageCount: 2, total: 7 },
    })
    expect(calls('usernoticecount')[0].method).toBe('GET')
  })

  it('loads the panels with the fields the site expects', async () => {
    signInForum('10001')
    const notices = createNotices()
    // Mixes the spellings `page_size` and `markRead`; the request must carry `page_size` and
    // `mark_read` all the same.
    const system = await notices.loadSystemNotices({ page: 1, page_size: 20, markRead: 0 })
    // Query values are recorded as text, hence '0' and '20'. The type 'all' is the default, as
    // none was given.
    expect(calls('listunreadsystemnotice')[0].query).toMatchObject({ mod: 'space', do: 'notice', ignore: '0', type: 'all', last_time_line: '0', page: '1', page_size: '20', mark_read: '0' })
    expect(system.list.map((n) => n.title)).toEqual(['审核通知', '欢迎加入'])
    expect(system.list[1].content).toBe('欢迎加入县城社区，发帖前请阅读"社区公约"。')
    expect(system.pagination).toMatchObject({ total: 2, hasMore: false })

    const posts = await notices.loadPostNotices({ page: 1, pageSize: 20 })
    // One call of `loadPostNotices` makes one request per default type.
    expect(calls('listunreadmypostnotice').map((req) => req.query.type)).toEqual(['post', 'pcomment', 'at'])
    expect(posts.list.map((n) => n.type)).toEqual(['post', 'pcomment', 'at'])
    expect(posts.list.every((n) => n.category === 'post')).toBe(true)
    // The total of 3 is added up from the three separate answers.
    expect(posts.pagination).toMatchObject({ page: 1, pageSize: 20, total: 3, hasMore: false })

    const likes = await notices.loadRateRewardNotices()
    // `fromNum` is compared as a number, after the conversion in `normalizeNotice`.
    expect(likes.list.map((n) => [n.type, n.fromNum])).toEqual([['rate', 3], ['reward', 1]])
  })

  it('marks notices read one by one, then all at once', async () => {
    signInForum('10001')
    const notices = createNotices()
    const [fresh] = (await notices.loadSystemNotices()).list
    expect(fresh.isNew).toBe(true)
    // Passing the notice itself is enough: its id, category and type fill the form.
    await notices.markNoticeRead(fresh)
    expect(calls('readnotice')[0].form).toMatchObject({ id: fresh.id, category: 'system', type: 'system' })
    // Counts are loaded again from the site, which shows that the mark took effect there and not
    // just in the returned objects.
    expect((await notices.loadUnreadCounts()).system).toBe(0)

    const [like] = (await notices.loadRateRewardNotices()).list
    // The option replaces the notice's own category, which is 'post' for likes as well.
    await notices.markNoticeRead(like, { category: 'like' })
    expect((await notices.loadUnreadCounts()).like).toBe(0)

    const result = await notices.markAllNoticesRead()
    expect(result.success).toBe(true)
    // Skips the two single marks sent above, leaving the calls of `markAllNoticesRead`.
    const sent = calls('readnotice').slice(2).map((req) => `${req.form.category}|${req.form.type}`)
    // Each call carries either a category or a type and leaves the other empty.
    expect(sent).toEqual(['system|', 'mypost|', 'follower|', '|post', '|pcomment', '|at', '|rate', '|reward'])
    // Private messages are not among the marked categories, so `newpm` keeps its 2.
    await expect(notices.loadUnreadCounts()).resolves.toMatchObject({ system: 0, mypost: 0, like: 0, fans: 0, newpm: 2 })
  })

  it('mark all read says so when the site did not take every call', async () => {
    signInForum('10001')
    // Refuses one of the eight calls and leaves the rest to the site's normal behaviour.
    http().respond((req) => req.query.mag_fuc === 'readnotice' && req.form.type === 'reward', { body: { success: false, msg: '操作太频繁' } })
    const result = await createNotices().markAllNoticesRead()
    // The promise itself still resolves; the refusal shows in `success` and in the single rejected
    // result.
    expect(result.success).toBe(false)
    expect(result.results.filter((r) => r.status === 'rejected')).toHaveLength(1)
    // Three categories and five types, all of them attempted despite the refusal.
    expect(result.results).toHaveLength(8)
  })

  it.each([
    ['an id that is not all digits is sent empty', { id: 'abc', category: 'post', type: 'at' }, {}, { id: '', category: 'post', type: 'at' }],
    ['the fans category is sent as follower', { id: '12', category: 'fans', type: 'follower' }, {}, { id: '12', category: 'follower' }],
    ['the options win', '99', { category: 'system', type: 'system' }, { id: '99', category: 'system', type: 'system' }],
  ])('markNoticeRead: %s', async (_name, notice, options, form) => {
    signInForum('10001')
    // A fixed answer accepts whatever is sent, because these cases are about the form and not
    // about the site's reaction.
    http().respond((req) => req.query.mag_fuc === 'readnotice', { body: { success: true, data: { read: 0 } } })
    await createNotices().markNoticeRead(notice, options)
    expect(calls('readnotice')[0].form).toMatchObject(form)
  })

  it('markNoticeRead with nothing to mark sends nothing', async () => {
    signInForum('10001')
    // The text has no digits-only id, and neither category nor type is given, so the local answer
    // `{ read: 0 }` comes back.
    await expect(createNotices().markNoticeRead('abc')).resolves.toEqual({ read: 0 })
    // No request of any kind may have gone out, not merely no `readnotice`.
    expect(http().requests).toHaveLength(0)
  })

  it('a merged list fails when one type fails', async () => {
    signInForum('10001')
    // The other two types are still answered normally, so the rejection below comes from this one
    // alone and carries the site's message.
    http().respond((req) => req.query.type === 'at', { body: { success: false, msg: '通知类型错误' } })
    await expect(createNotices().loadPostNotices()).rejects.toMatchObject({ message: '通知类型错误' })
  })

  it('unread counts answered with plain text are an error, not zeros', async () => {
    signInForum('10001')
    http().respond((req) => req.query.mag_fuc === 'usernoticecount', { body: 'ok' })
    // Zeros would look like an inbox with nothing unread, so an unreadable answer has to reject.
    await expect(createNotices().loadUnreadCounts()).rejects.toMatchObject({ code: 'RESPONSE_MALFORMED' })
  })
})

describe('fans and following from the stand-in follow page', () => {
  it('reads the fans with the forum session cookie', async () => {
    // Kept because the cookie prefix, the auth value and the formhash are compared with the
    // request and the entries below.
    const session = signInForum('10001')
    const page = await createNotices().loadFollowerList({ page: 1, page_size: 20 })
    const [sent] = http().requestsTo('/home.php')
    // No uid was passed, so the address carries that of the signed-in member.
    expect(sent.url).toBe(`${getSiteBaseUrl()}/home.php?mod=follow&do=follower&uid=10001&page=1`)
    expect(sent.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(sent.headers.accept).toBe('text/html,application/xhtml+xml,application/xml,text/plain,*/*')
    // The cookie's name is built from the session's prefix, so a fixed name would not match.
    expect(sent.cookies[`${session.cookiepre}auth`]).toBe(session.auth)

    expect(page.list.map((entry) => entry.uid)).toEqual(['10004', '10003', '10002'])
    expect(page.list[0]).toMatchObject({ isNew: true, canFollowBack: true, followFormhash: session.formhash, ta_id: '10001' })
    expect(page.list[1]).toMatchObject({ isNew: false, description: '新人报到，请多关照', statusText: '回关' })
    expect(page.list[2]).toMatchObject({ name: '陈建国', isMutual: true, followAction: 'del', statusText: '互相关注' })
    // The total is 0 even with three entries, and three rows on a page of 20 mean there is no
    // further page.
    expect(page.pagination).toEqual({ page: 1, pageSize: 20, total: 0, hasMore: false })
    expect(page.raw).toContain('flw_ulist')
  })

  it('reads whom a member follows', async () => {
    signInForum('10001')
    const page = await createNotices().loadFollowRelationList({ uid: '10002', type: 'following' })
    // The viewer is 10001 while the list belongs to 10002. The status texts tell the viewer's
    // relation to each row, so being on the list does not by itself give '已关注'.
    expect(page.list.map((entry) => [entry.uid, entry.statusText])).toEqual([
      ['10009', '已关注'],
      ['10001', '回关'],
    ])
  })

  // The two sides of the limit: 20 rows fill the page, 19 do not.
  it.each([
    [20, true],
    [19, false],
  ])('%i fans on a page of 20 mean hasMore %s', async (count, hasMore) => {
    signInForum('10001')
    const table = followsTable(http().site.store)
    const others = http().site.store.users.map((user) => user.uid)
    // The remainder reuses users when there are fewer of them than rows needed. That still gives
    // the full count, since the reader does not merge rows of the same user.
    table.edges = Array.from({ length: count }, (_, i) => ({ from: others[i % others.length], to: '10001', at: 1000 + i, seen: true }))
    const page = await createNotices().loadFollowerList()
    expect(page.list).toHaveLength(count)
    expect(page.pagination.hasMore).toBe(hasMore)
  })

  it('a full page of rows means more even when a row cannot be read', async () => {
    signInForum('10001')
    // Row 7 has no member link and is dropped from the list, yet it counts towards the full page.
    const rows = Array.from({ length: 20 }, (_, i) =>
      i === 7 ? '<li>已注销的用户</li>' : `<li><a href="home.php?mod=space&amp;uid=${20000 + i}" title="u${i}">u${i}</a></li>`,
    )
    http().respond('/home.php', { body: `<html><body><ul class="flw_ulist">${rows.join('')}</ul></body></html>` })
    const page = await createNotices().loadFollowerList()
    expect(page.list).toHaveLength(19)
    // Judging by the 19 entries would wrongly end the list here; the count of rows decides.
    expect(page.pagination.hasMore).toBe(true)
  })

  it('a follow page that says the user is logged out is an auth error', async () => {
    const session = signInForum('10001')
    // Ends the session in the site's store after sign-in, so the request does go out and the
    // refusal has to be read from the returned page.
    endForumSession(http().site.store, session)
    await expect(createNotices().loadFollowerList()).rejects.toMatchObject({ code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required' })
  })

  // Each case changes the site after sign-in and names the part of the error that identifies it: a
  // message from the page, a code, an HTTP status or a network failure.
  it.each([
    ['the follow function is off', () => (followsTable(http().site.store).followOff = true), { message: '关注功能暂未开放' }],
    ['an empty page', () => http().respond('/home.php', { body: '' }), { code: 'RESPONSE_EMPTY' }],
    ['a status outside 2xx', () => http().respond('/home.php', { status: 502, body: 'bad' }), { message: 'HTTP 502', statusCode: 502 }],
    ['no answer at all', () => http().failNext('network'), { message: expect.stringContaining('request:fail') }],
  ])('%s is a clear error', async (_name, arrange, expected) => {
    signInForum('10001')
    arrange()
    await expect(createNotices().loadFollowerList()).rejects.toMatchObject(expected)
  })

  // The first case passes a uid, so the missing session must be what fails. The second signs in
  // and then blanks the stored uid, so the missing user must be.
  it.each([
    ['no forum session', () => undefined, { uid: '10001' }, { code: 'BACKEND_AUTH_REQUIRED' }],
    ['no uid', () => signInForum('10001') && fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, ''), {}, { message: '用户ID不能为空' }],
  ])('%s fails before any request', async (_name, arrange, options, expected) => {
    // Sign-in is left to the case itself, because one of them needs there to be no session.
    arrange()
    await expect(createNotices().loadFollowerList(options)).rejects.toMatchObject(expected)
    expect(http().requests).toHaveLength(0)
  })
})
