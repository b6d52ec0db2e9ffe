/*
 * Handlers here check the caller's session, then read or change plain objects held in two store
 * tables: one for notices and private messages, one for service chats and blacklists. Rows are
 * changed in place, so a read flag or a deletion mark set by one request shows in the next list or
 * count. Follower news has no row of its own; it is read from the follow edges. Blocking done
 * through the user API is enforced when a private message is sent. `register` binds the handlers
 * to their routes, and other modules add notices through `addNotice`.
 */
import { fail, ok } from '../envelope.ts'
import { findForumSession, findUser, type DevStore, type DevUser } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { contentSeed } from '../seed/content.ts'
import { fansOf, followingOf, followsTable, isFollowing } from './follows.ts'
import { escapeHtml } from './credits.ts'
import { avatarUrl, fieldsOf, intOr, nowSeconds } from './forum-content.ts'
import { isRefusal, requireForumUser, requireLegacyUser } from './session-guard.ts'

// The forum's messages: unread counts (member/usernoticecount), system and interaction notices and marking
// them read (home/listunreadsystemnotice, home/listunreadmypostnotice, home/readnotice), private-message
// sessions and threads (home/listmessage), sending (home/sendmsg, checked against the session's form hash)
// and deleting a session (home/deluser); plus the forum's follow pages (home.php?mod=follow) as HTML.

export type NoticeType = 'system' | 'post' | 'pcomment' | 'at' | 'rate' | 'reward'

export interface DevNotice {
  id: number
  /** Who the notice is for. */
  uid: string
  /**
   * Decides which unread counter the notice falls under and which list endpoint can return it.
   */
  type: NoticeType
  /**
   * '0' stands for no member; `noticeRow` then leaves author and avatar empty.
   */
  fromUid: string
  title: string
  /** HTML, as the forum writes notes. */
  note: string
  quote: string
  fromNum: number
  /** Seconds. */
  dateline: number
  /**
   * Cleared by `readNotice`, or by listing the notice with mark_read=1.
   */
  isNew: boolean
  /**
   * Absolute address with a bare `&`, unlike the links inside `note`, which are HTML and use
   * `&amp;`. Empty when the notice opens nothing.
   */
  link: string
}

export interface DevPm {
  pmid: number
  from: string
  to: string
  message: string
  dateline: number
  /**
   * Whether the recipient has read it. The sender's own views must not touch it, since both sides
   * share this one row.
   */
  read: boolean
  /** Users who deleted the session from their side. */
  hiddenFor: Set<string>
}

/**
 * Both lists are in insertion order, so readers sort for themselves. Deleting a private message
 * never removes its row, it only adds a user to `hiddenFor`.
 */
export interface MessagesTable {
  notices: DevNotice[]
  pms: DevPm[]
}

const WEB_ROOT = 'https://www.lumaret.localhost'

/**
 * An id without a user still gets a label, so a row can be shown. The result is plain text and
 * must be escaped before it goes into HTML.
 */
const nameOf = (store: DevStore, uid: string) => findUser(store, uid)?.nickname ?? `用户${uid}`
const spaceLink = (store: DevStore, uid: string) => `<a href="home.php?mod=space&amp;uid=${uid}">${escapeHtml(nameOf(store, uid))}</a>`

/**
 * Builds the starting data relative to the store's current time. Each user begins with one unread
 * system notice, two unread post notices (a reply and a mention) and one unread like, so every
 * notice counter has something to show.
 */
function seedMessages(store: DevStore): MessagesTable {
  const seed = contentSeed(store)
  const base = nowSeconds(store)
  const threads = seed.threads
  const notices: DevNotice[] = []
  // `ageS` is seconds before the seeding time. `extra` is spread last so that it overrides the
  // empty title, quote and link and the `fromNum` of 1.
  const add = (uid: string, type: NoticeType, fromUid: string, note: string, ageS: number, isNew: boolean, extra: Partial<DevNotice> = {}) =>
    notices.push({
      id: store.nextId('notice', 3000),
      uid,
      type,
      fromUid,
      title: '',
      note,
      quote: '',
      fromNum: 1,
      dateline: base - ageS,
      isNew,
      link: '',
      ...extra,
    })
  for (const user of store.users) {
    // Spreads users over the threads by uid: with 4 threads, uid 10002 gets index 2. This needs
    // numeric uids and at least one seeded thread, otherwise the index is NaN and reading `tid`
    // throws.
    const thread = threads[Number(user.uid) % threads.length]
    const threadLink = `forum.php?mod=viewthread&amp;tid=${thread.tid}`
    // The first user gets the second as counterpart and everyone else gets the first. The cast
    // relies on the store holding at least two users.
    const other = store.users.find((u) => u.uid !== user.uid) as DevUser
    add(user.uid, 'system', '0', '欢迎加入县城社区，发帖前请阅读&ldquo;社区公约&rdquo;。', 7 * 86400, false, { title: '欢迎加入' })
    // `threadLink` is written for HTML, so its single `&amp;` is turned back into `&` for the
    // plain `link` field.
    add(user.uid, 'system', '0', '您的帖子已通过审核，感谢您的分享！', 3600, true, { title: '审核通知', link: `${WEB_ROOT}/${threadLink.replace('&amp;', '&')}` })
    add(user.uid, 'post', other.uid, `${spaceLink(store, other.uid)} 回复了您的帖子 <a href="${threadLink}">${escapeHtml(thread.subject)}</a>`, 1800, true, {
      quote: '说得太对了，支持！',
      link: `${WEB_ROOT}/${threadLink.replace('&amp;', '&')}`,
    })
    add(user.uid, 'pcomment', other.uid, `${spaceLink(store, other.uid)} 点评了您的回复`, 5400, false, { quote: '同意楼上' })
    add(user.uid, 'at', other.uid, `${spaceLink(store, other.uid)} 在帖子中提到了您 {:微笑:}`, 2 * 86400, true)
    add(user.uid, 'rate', other.uid, `${spaceLink(store, other.uid)} 赞了您的帖子 <a href="${threadLink}">${escapeHtml(thread.subject)}</a>`, 600, true, { fromNum: 3 })
    add(user.uid, 'reward', other.uid, `${spaceLink(store, other.uid)} 打赏了您的帖子`, 4 * 86400, false)
  }

  const pms: DevPm[] = []
  // Every seeded message starts visible to both sides, with its own empty `hiddenFor` set.
  const pm = (from: string, to: string, message: string, ageS: number, read: boolean) =>
    pms.push({ pmid: store.nextId('pm', 5000), from, to, message, dateline: base - ageS, read, hiddenFor: new Set() })
  // Together these give 10001 two sessions, with 10002 and 10003, each holding one unread message,
  // so `newpm` starts at 2 for that user. 10002 starts with none unread.
  pm('10002', '10001', '你好，周六的读书会还去吗？', 3 * 3600, true)
  pm('10001', '10002', '去的{:微笑:}，几点集合？', 3 * 3600 - 300, true)
  pm('10002', '10001', '下午两点，图书馆门口[img]https://www.lumaret.localhost/data/attachment/seed/g-1-1.png[/img]', 2 * 3600, false)
  pm('10003', '10001', '请问小区停水通知在哪里看？', 1800, false)
  pm('10009', '10002', '您的投稿已收到，谢谢！', 86400, true)
  return { notices, pms }
}

/**
 * Handlers mutate the rows they get from here, so access must go through this one key for changes
 * to be seen by the others.
 */
export function messagesTable(store: DevStore): MessagesTable {
  return store.table<MessagesTable>('messages', seedMessages)
}

/** What a member did that the forum tells another member of: a reply or a like. */
export interface NoticeEvent {
  to: string
  from: string
  /**
   * Limited to the kinds whose note reads as doer, action and thread subject, which is the
   * sentence `addNotice` builds.
   */
  type: Extract<NoticeType, 'post' | 'pcomment' | 'rate'>
  /** What was done, after the doer's name: "回复了您的帖子". */
  action: string
  tid: string
  subject: string
  /** Plain text. */
  quote?: string
}

/** A new unread notice for `to`, opening the thread; none for what a member does to their own post. */
export function addNotice(store: DevStore, event: NoticeEvent): void {
  // An empty or unknown recipient is skipped silently too, so callers need not check first and get
  // no error.
  if (!event.to || event.to === event.from || !findUser(store, event.to)) return
  const threadLink = `forum.php?mod=viewthread&amp;tid=${event.tid}`
  // Name, subject and quote are escaped here because the stored fields are HTML. `action` and
  // `tid` go in as given, so callers must pass text that is valid markup.
  messagesTable(store).notices.push({
    id: store.nextId('notice', 3000),
    uid: event.to,
    type: event.type,
    fromUid: event.from,
    title: '',
    note: `${spaceLink(store, event.from)} ${event.action} <a href="${threadLink}">${escapeHtml(event.subject)}</a>`,
    quote: escapeHtml(event.quote ?? ''),
    fromNum: 1,
    dateline: nowSeconds(store),
    isNew: true,
    link: `${WEB_ROOT}/forum.php?mod=viewthread&tid=${event.tid}`,
  })
}

/**
 * These two groups back the `mypost` and `likeAndCollectCount` counters as well as the categories
 * of `readNotice`. Moving a type between them shifts both together, so a counter can still be
 * cleared by its category.
 */
const MYPOST_TYPES: NoticeType[] = ['post', 'pcomment', 'at']
const LIKE_TYPES: NoticeType[] = ['rate', 'reward']
const POST_NOTICE_TYPES: NoticeType[] = [...MYPOST_TYPES, ...LIKE_TYPES]

/**
 * The single test of what a user may see: they are sender or recipient and have not deleted it
 * from their side. The result is a new array, so callers may sort it, but its rows are the stored
 * ones and changes to them persist.
 */
const visiblePms = (table: MessagesTable, uid: string) =>
  table.pms.filter((pm) => (pm.from === uid || pm.to === uid) && !pm.hiddenFor.has(uid))

/**
 * Private messages count only when addressed to the caller, so an unread message they sent does
 * not raise `newpm`. `careCount` counts follow edges not yet seen, which `readNotice` clears with
 * category `follower`.
 */
function unreadCounts(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const uid = who.user.uid
  const table = messagesTable(ctx.store)
  const unread = (types: NoticeType[]) => table.notices.filter((n) => n.uid === uid && n.isNew && types.includes(n.type)).length
  return ok({
    newpm: visiblePms(table, uid).filter((pm) => pm.to === uid && !pm.read).length,
    system: unread(['system']),
    mypost: unread(MYPOST_TYPES),
    likeAndCollectCount: unread(LIKE_TYPES),
    careCount: fansOf(followsTable(ctx.store), uid).filter((edge) => !edge.seen).length,
  })
}

/**
 * The test on '0' comes before the name lookup, because `nameOf` would otherwise return its
 * fallback label for a notice that has no member behind it.
 */
function noticeRow(store: DevStore, notice: DevNotice): Record<string, unknown> {
  return {
    id: notice.id,
    type: notice.type,
    title: notice.title,
    note: notice.note,
    quote: notice.quote,
    from_num: notice.fromNum,
    dateline: notice.dateline,
    is_new: notice.isNew ? 1 : 0,
    user_head: notice.fromUid !== '0' ? avatarUrl(notice.fromUid) : '',
    author: notice.fromUid !== '0' ? nameOf(store, notice.fromUid) : '',
    link: notice.link,
  }
}

/**
 * Makes a list handler for one endpoint. `types` maps the request fields to the notice types to
 * show, or returns null to refuse the request.
 */
function noticeList(types: (fields: Record<string, string>) => NoticeType[] | null) {
  return (req: SiteRequest, ctx: SiteContext): SiteResponse => {
    const who = requireForumUser(req, ctx)
    if (isRefusal(who)) return who
    const fields = fieldsOf(req)
    const wanted = types(fields)
    if (!wanted) return fail('通知类型错误', 'notice_type_invalid')
    const page = intOr(fields.page, 1)
    const pageSize = Math.min(intOr(fields.page_size, 20), 100)
    // A missing or non-numeric value becomes 0, which means no time limit.
    const before = Number(fields.last_time_line) || 0
    // `last_time_line` keeps only notices strictly older than it, and both the paging and `total`
    // are worked out on that reduced set. The id breaks ties within one second, which keeps pages
    // stable. Filtering first also means the sort runs on a copy, not on the stored list.
    const all = messagesTable(ctx.store)
      .notices.filter((n) => n.uid === who.user.uid && wanted.includes(n.type) && (before <= 0 || n.dateline < before))
      .sort((a, b) => b.dateline - a.dateline || b.id - a.id)
    const rows = all.slice((page - 1) * pageSize, page * pageSize)
    // Rows are rendered before the flags are cleared, so the response that marks notices read
    // still reports them with is_new 1.
    const list = rows.map((notice) => noticeRow(ctx.store, notice))
    // Only the notices on this page are marked, not everything that matched.
    if (fields.mark_read === '1') for (const notice of rows) notice.isNew = false
    return ok({ list, pagination: { page, page_size: pageSize, total: all.length } })
  }
}

/**
 * Picks notices by `id`, else by `category`, else by `type`; the first that applies wins, and an
 * unrecognised category falls through to `type`. The `read` number counts only what changed, so
 * repeating a request returns 0.
 */
function readNotice(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const uid = who.user.uid
  const fields = fieldsOf(req)
  const table = messagesTable(ctx.store)
  // Narrowing to the caller's notices first means another member's notice id gives the same answer
  // as one that does not exist.
  const own = table.notices.filter((n) => n.uid === uid)
  const id = (fields.id ?? '').trim()
  const category = (fields.category ?? '').trim()
  const type = (fields.type ?? '').trim()
  let marked: DevNotice[]
  if (id) {
    if (!/^\d+$/.test(id)) return fail('通知不存在', 'notice_not_found')
    const notice = own.find((n) => String(n.id) === id)
    if (!notice) return fail('通知不存在', 'notice_not_found')
    marked = [notice]
  } else if (category === 'follower') {
    // Followers are tracked on the follow edges instead of as notices, so this branch marks those
    // and returns early.
    const fresh = fansOf(followsTable(ctx.store), uid).filter((edge) => !edge.seen)
    for (const edge of fresh) edge.seen = true
    return ok({ read: fresh.length })
  } else if (category === 'system' || category === 'mypost' || category === 'like') {
    const types = category === 'system' ? ['system'] : category === 'mypost' ? MYPOST_TYPES : LIKE_TYPES
    marked = own.filter((n) => (types as string[]).includes(n.type))
  } else if ((POST_NOTICE_TYPES as string[]).includes(type) || type === 'system') {
    marked = own.filter((n) => n.type === type)
  } else {
    return fail('参数错误', 'param_error')
  }
  // Taken before the flags change, so the array's length is the number of notices newly read.
  const fresh = marked.filter((n) => n.isNew)
  for (const notice of fresh) notice.isNew = false
  return ok({ read: fresh.length })
}

/**
 * `viewer` matters only for `isown`: the same stored row is 1 for its sender and 0 for its
 * recipient.
 */
function pmRow(store: DevStore, pm: DevPm, viewer: string): Record<string, unknown> {
  return {
    pmid: pm.pmid,
    authorid: pm.from,
    author: nameOf(store, pm.from),
    avatar: avatarUrl(pm.from),
    message: pm.message,
    dateline: pm.dateline,
    isown: pm.from === viewer ? 1 : 0,
  }
}

/**
 * With `subop=view` it returns one conversation, newest first; otherwise it returns the caller's
 * sessions, one row per counterpart. Both start from `visiblePms`, so messages the caller deleted
 * affect neither the lists nor the totals.
 */
function listMessages(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const uid = who.user.uid
  const fields = fieldsOf(req)
  const table = messagesTable(ctx.store)
  const page = intOr(fields.page, 1)
  const pageSize = Math.min(intOr(fields.page_size, 20), 100)
  const mine = visiblePms(table, uid)

  if (fields.subop === 'view') {
    const other = (fields.touid ?? '').trim()
    // Only an unknown user is an error. A known user with no visible messages gives an empty list
    // with total 0.
    if (!other || !findUser(ctx.store, other)) return fail('对方不存在', 'message_bad_touid')
    const between = mine.filter((pm) => pm.from === other || pm.to === other).sort((a, b) => b.dateline - a.dateline || b.pmid - a.pmid)
    const rows = between.slice((page - 1) * pageSize, page * pageSize)
    // Marks just the returned page, and just incoming messages: flagging the caller's own would
    // make them look read to the person who has not opened them.
    for (const pm of rows) if (pm.to === uid) pm.read = true
    return ok({ list: rows.map((pm) => pmRow(ctx.store, pm, uid)), pagination: { page, page_size: pageSize, total: between.length } })
  }

  // Sessions are not stored; they come from grouping messages by the other party. A session
  // therefore exists exactly as long as the caller can see at least one message in it.
  const sessions = new Map<string, DevPm[]>()
  for (const pm of mine) {
    const other = pm.from === uid ? pm.to : pm.from
    sessions.set(other, [...(sessions.get(other) ?? []), pm])
  }
  // Each group holds at least one message, so `reduce` needs no start value. It finds the newest
  // by time, then by `pmid`, and sessions are sorted by the same rule. In the seed data 10001 sees
  // 10003 first (30 minutes old), then 10002 (2 hours old).
  const all = [...sessions.entries()]
    .map(([other, pms]) => ({ other, pms, last: pms.reduce((a, b) => (b.dateline > a.dateline || (b.dateline === a.dateline && b.pmid > a.pmid) ? b : a)) }))
    .sort((a, b) => b.last.dateline - a.last.dateline || b.last.pmid - a.last.pmid)
  // Covers all visible incoming messages, not only those of the sessions on this page. It runs
  // before the rows are built, so `unread_msg_count` is already 0 in this same response.
  if (fields.mark_read === '1') for (const pm of mine) if (pm.to === uid) pm.read = true
  const rows = all.slice((page - 1) * pageSize, page * pageSize).map(({ other, pms, last }) => ({
    touid: other,
    tousername: nameOf(ctx.store, other),
    avatar: avatarUrl(other),
    pmid: last.pmid,
    last_msg_content: last.message,
    last_msg_time: last.dateline,
    unread_msg_count: pms.filter((pm) => pm.to === uid && !pm.read).length,
  }))
  // `has_more` compares rows covered so far with the total: for 45 sessions at 20 a page, page 2
  // gives 40 < 45 and true, page 3 gives 60 < 45 and false.
  return ok({ list: rows, pagination: { page, page_size: pageSize, total: all.length, has_more: page * pageSize < all.length } })
}

/** The forum's refusal of a message to a member who blocked the sender. */
export const BLOCKED_SEND_MESSAGE = '对方已将您屏蔽，无法发送私信'

/**
 * The lazy middle group keeps two pictures in one message as two matches instead of one long one.
 * The `g` flag is required, as `matchAll` throws without it.
 */
const PICTURE_CODE = /\[img(?:=[^\]]*)?\]([\s\S]*?)\[\/img\]/gi

/**
 * The checks run in a fixed order and the first failure decides the error code, so reordering them
 * changes what a client sees. Nothing is stored until all have passed.
 */
function sendMessage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const fields = fieldsOf(req)
  if (fields.ac !== 'pm' || fields.op !== 'send') return fail('参数错误', 'param_error')
  // An empty hash is refused on its own, before the comparison with the session's value.
  if (!fields.formhash || fields.formhash !== who.session.formhash) return fail('请求来路不明或表单验证串错误', 'submit_invalid')
  const to = (fields.touid ?? '').trim()
  if (!to || !findUser(ctx.store, to)) return fail('收件人不存在', 'message_bad_touid')
  if (to === who.user.uid) return fail('不能给自己发送私信', 'message_can_not_send_to_self')
  const message = (fields.message ?? '').trim()
  if (!message) return fail('消息内容不能为空', 'message_can_not_send_empty')
  if (fields.pmsubmit !== '1' && fields.pmsubmit !== 'true') return fail('参数错误', 'param_error')
  // The table is keyed by the member who blocked, so this looks in the recipient's set for the
  // sender. Blocking works one way: the blocker can still write to the blocked member.
  if (userApiTables(ctx.store).blacks.get(to)?.has(who.user.uid)) return fail(BLOCKED_SEND_MESSAGE, 'message_can_not_send_blacklist')
  for (const [, url] of message.matchAll(PICTURE_CODE)) {
    if (!/^https?:\/\//i.test(url.trim())) return fail('图片地址无效', 'message_bad_image')
  }
  const pm: DevPm = {
    pmid: ctx.store.nextId('pm', 5000),
    from: who.user.uid,
    to,
    message: fields.messageappend ? `${message}\n${fields.messageappend}` : message,
    dateline: nowSeconds(ctx.store),
    read: false,
    hiddenFor: new Set(),
  }
  messagesTable(ctx.store).pms.push(pm)
  return ok({ pmid: pm.pmid, touid: to }, { msg: '发送成功' })
}

/**
 * Here `uid` is the other party, not the caller. The messages are hidden from the caller only, and
 * the other side keeps them. A later message is a new row with an empty `hiddenFor`, so the
 * session comes back holding just that one. Deleting again before then fails as missing.
 */
function deleteSession(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const other = (fieldsOf(req).uid ?? '').trim()
  if (!other) return fail('参数错误', 'param_error')
  const between = visiblePms(messagesTable(ctx.store), who.user.uid).filter((pm) => pm.from === other || pm.to === other)
  if (between.length === 0) return fail('会话不存在', 'message_session_missing')
  for (const pm of between) pm.hiddenFor.add(who.user.uid)
  return ok({ deleted: between.length })
}

// ---------------------------------------------------------------------------------------------
// The follow pages

export const FOLLOW_PAGE_SIZE = 20

/**
 * `body` is inserted as markup, so callers must escape any member text in it themselves.
 */
function page(title: string, body: string): SiteResponse {
  return {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)} - 县城社区</title></head><body><div id="wp" class="wp">${body}</div></body></html>`,
  }
}

const messagePage = (text: string) => page('提示信息', `<div id="messagetext" class="alert_info"><p>${text}</p></div>`)

/**
 * Button and mutual mark describe the viewer's relation to the listed member, not that of the
 * member whose page is open. The viewer's own row gets no button. `formhash` is put in the links
 * so that the follow action can carry it.
 */
function followRow(ctx: SiteContext, viewer: string, formhash: string, uid: string, fresh: boolean): string {
  const table = followsTable(ctx.store)
  const name = escapeHtml(nameOf(ctx.store, uid))
  const note = table.notes.get(uid)
  const viewerFollows = isFollowing(table, viewer, uid)
  const mutual = viewerFollows && isFollowing(table, uid, viewer)
  const button =
    uid === viewer
      ? ''
      : viewerFollows
        ? `<a href="home.php?mod=spacecp&amp;ac=follow&amp;op=del&amp;fuid=${uid}&amp;hash=${formhash}" class="flw_btn_unfo" title="取消收听">取消收听</a>`
        : `<a href="home.php?mod=spacecp&amp;ac=follow&amp;op=add&amp;hash=${formhash}&amp;fuid=${uid}" class="flw_btn_fo" title="收听TA">收听TA</a>`
  return [
    `<li${fresh ? ' class="unread"' : ''} id="fl_${uid}">`,
    `<div class="flw_avt"><a href="home.php?mod=space&amp;uid=${uid}" c="1"><img src="${avatarUrl(uid)}&amp;size=small" alt=""></a></div>`,
    `<h6 class="pbn xw1"><a href="home.php?mod=space&amp;uid=${uid}" title="${name}">${name}</a></h6>`,
    note ? `<p class="xg1">最近记录：${escapeHtml(note)}</p>` : '',
    `<div class="flw_btn">${button}${mutual ? '<span class="flw_status_2">互相收听</span>' : ''}</div>`,
    '</li>',
  ].join('')
}

/** home.php?mod=follow&do=follower|following&uid=&page=, read with the forum session cookie. */
function followPage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  if (req.query.mod !== 'follow') return { status: 404, body: '<html><body>页面不存在</body></html>' }
  // The forum's pages read the session from its cookies only.
  const match = findForumSession(ctx.store, { query: {}, form: {}, headers: {}, cookies: req.cookies })
  // From here on refusals are HTML notice pages instead of the envelope the mobile handlers
  // return.
  if (!match) return messagePage('抱歉，您需要先登录才能继续本操作')
  const table = followsTable(ctx.store)
  if (table.followOff) return messagePage('follow_status_off')
  // Without a uid the page shows the logged-in member's own list.
  const uid = (req.query.uid ?? '').trim() || match.user.uid
  const owner = findUser(ctx.store, uid)
  if (!owner) return messagePage('抱歉，您指定的用户空间不存在')
  // Any `do` other than `following`, including none, shows followers.
  const fans = req.query.do !== 'following'
  const edges = fans ? fansOf(table, uid) : followingOf(table, uid)
  const pageNumber = intOr(req.query.page, 1)
  const rows = edges.slice((pageNumber - 1) * FOLLOW_PAGE_SIZE, pageNumber * FOLLOW_PAGE_SIZE)
  const viewer = match.user.uid
  // A follower edge names the follower in `from`, and a following edge names the followed member
  // in `to`. The unread class appears only when viewers look at their own followers; showing it
  // does not mark the edge as seen.
  const items = rows
    .map((edge) => followRow(ctx, viewer, match.session.formhash, fans ? edge.from : edge.to, fans && uid === viewer && !edge.seen))
    .join('')
  const title = `${escapeHtml(owner.nickname)}的${fans ? '听众' : '收听'}`
  const list = items ? `<ul class="flw_ulist">${items}</ul>` : '<p class="emp">暂时还没有人</p>'
  // The link appears only if edges remain after this page: with 45 edges page 2 links on (45 >
  // 40), page 3 does not (45 > 60 is false).
  const pager = edges.length > pageNumber * FOLLOW_PAGE_SIZE ? `<div class="pg"><a href="home.php?mod=follow&amp;do=${fans ? 'follower' : 'following'}&amp;uid=${uid}&amp;page=${pageNumber + 1}" class="nxt">下一页</a></div>` : ''
  return page(title, `<div class="bm"><h1 class="mt">${title}</h1>${list}${pager}</div>`)
}

// ---------------------------------------------------------------------------------------------
// Deleting one private message, the user API's blacklist and the official service account's chat

function deleteMessage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const mid = (fieldsOf(req).mid ?? '').trim()
  if (!mid) return fail('参数错误', 'param_error')
  const pm = visiblePms(messagesTable(ctx.store), who.user.uid).find((row) => String(row.pmid) === mid)
  if (!pm) return fail('消息不存在', 'message_not_found')
  pm.hiddenFor.add(who.user.uid)
  return ok({ deleted: 1 })
}

export const SERVICE_CHAT_PATHS = {
  notifyIndex: '/mag/user/v1/userNotify/userNotifyIndex',
  chatPage: '/mag/user/v1/userNotify/cmsServiceChatPage',
  chatSend: '/mag/user/v1/userNotify/cmsServiceChat',
  blackAdd: '/mag/user/v1/User/blackAdd',
} as const

// The head is read when asked: the forum modules import this one back.
export const SERVICE_ACCOUNT = {
  name: '官方客服',
  get head(): string {
    return avatarUrl('10009')
  },
} as const

export interface DevServiceMessage {
  id: number
  /** 1: the user's own, 2: the service's. */
  type: 1 | 2
  content: string
  pic: string
  /** Seconds. */
  createTime: number
  read: boolean
}

export interface UserApiTables {
  /** uid -> the service chat of that user, oldest first. */
  serviceChats: Map<string, DevServiceMessage[]>
  /** uid -> the ids that user blocked. */
  blacks: Map<string, Set<string>>
}

/** 25 seeded service messages: a full first page of 20 and an older page of 5. */
function seedServiceChat(store: DevStore, uid: string): DevServiceMessage[] {
  const base = nowSeconds(store)
  const rows: DevServiceMessage[] = []
  for (let n = 0; n < 25; n += 1) {
    // True for n = 1, 4, 7 up to 22, so the last two rows, 23 and 24, come from the service. They
    // are also the only unread ones, which makes the starting unread count 2.
    const own = n % 3 === 1
    const content =
      n === 24
        ? ''
        : n === 23
        ? '本周活动已上线，<a href="https://app.lumaret.localhost/mag/info/v1/activity">点击查看详情</a>'
        : own
          ? `第${n + 1}条：请问怎么修改昵称？`
          : `第${n + 1}条：您好，这里是官方客服&amp;社区助手。`
    rows.push({
      id: store.nextId('service-msg', 9000),
      type: own ? 1 : 2,
      content,
      pic: n === 24 ? 'https://www.lumaret.localhost/data/attachment/seed/g-1-1.png' : '',
      createTime: base - (25 - n) * 600,
      read: n < 23,
    })
  }
  return uid ? rows : []
}

/**
 * Starts empty: chats are filled in by `serviceChatOf` when first needed, and block sets by
 * `blackAdd`.
 */
export function userApiTables(store: DevStore): UserApiTables {
  return store.table<UserApiTables>('messages-user-api', () => ({ serviceChats: new Map(), blacks: new Map() }))
}

/**
 * Seeds a user's chat on first use and stores it at once, so read flags and sent messages last.
 * Because sending also goes through here, a first message lands after the seeded rows, not in an
 * empty chat.
 */
function serviceChatOf(store: DevStore, uid: string): DevServiceMessage[] {
  const tables = userApiTables(store)
  let chat = tables.serviceChats.get(uid)
  if (!chat) {
    chat = seedServiceChat(store, uid)
    tables.serviceChats.set(uid, chat)
  }
  return chat
}

/**
 * `pic` is an object with a url when there is a picture, and an empty string when there is none.
 */
const serviceRow = (message: DevServiceMessage) => ({
  id: message.id,
  type: message.type,
  content: message.content,
  pic: message.pic ? { url: message.pic } : '',
  create_time: message.createTime,
})

function notifyIndex(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const chat = serviceChatOf(ctx.store, match.user.uid)
  const last = chat[chat.length - 1]
  // Spreading the account reads its `head` getter now, so the response holds a plain string. A
  // last message with a picture and no text is previewed as `[图片]`, which is what a newly seeded
  // chat shows.
  return ok({
    service: {
      ...SERVICE_ACCOUNT,
      content: last ? (last.pic && !last.content ? '[图片]' : last.content) : '',
      time: last ? '刚刚' : '',
      unread_num: chat.filter((message) => message.type === 2 && !message.read).length,
    },
  })
}

function serviceChatPage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const fields = fieldsOf(req)
  const page = intOr(fields.p, 1)
  const step = Math.min(intOr(fields.step, 20), 100)
  const chat = serviceChatOf(ctx.store, match.user.uid)
  // Page 1 holds the newest rows; each page lists its rows oldest first.
  const end = Math.max(chat.length - (page - 1) * step, 0)
  // With 25 rows and a step of 20, page 1 takes indexes 5 to 24, page 2 takes 0 to 4 and page 3 is
  // empty. Both bounds are clamped at 0 because `slice` would count a negative index from the end
  // and return wrong rows.
  const rows = chat.slice(Math.max(end - step, 0), end)
  // Opening page 1 marks the whole chat read, including rows too old to be listed on it; older
  // pages change nothing.
  if (page === 1) for (const message of chat) message.read = true
  return ok({ list: rows.map(serviceRow) })
}

function serviceChatSend(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const message = (req.form.message ?? '').trim()
  if (!message) return fail('消息内容不能为空')
  if ((req.form.is_pic ?? '0') !== '0') return fail('暂不支持发送图片')
  // Chat content is HTML, as the seeded link shows, so the typed text is escaped before storing.
  // The row starts as read because the user wrote it.
  const row: DevServiceMessage = {
    id: ctx.store.nextId('service-msg', 9000),
    type: 1,
    content: escapeHtml(message),
    pic: '',
    createTime: nowSeconds(ctx.store),
    read: true,
  }
  // Appending keeps the chat oldest first, which the paging and the preview of the last message
  // depend on.
  serviceChatOf(ctx.store, match.user.uid).push(row)
  return ok(serviceRow(row), { msg: '发送成功' })
}

function blackAdd(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const match = requireLegacyUser(req, ctx)
  if (isRefusal(match)) return match
  const blackId = (req.form.black_id ?? '').trim()
  if (!blackId || !findUser(ctx.store, blackId)) return fail('用户不存在')
  if (blackId === match.user.uid) return fail('不能屏蔽自己')
  const blacks = userApiTables(ctx.store).blacks
  // A first block creates the set, which must then be put back in the map. Blocking the same
  // member twice changes nothing and still answers with success.
  const mine = blacks.get(match.user.uid) ?? new Set<string>()
  mine.add(blackId)
  blacks.set(match.user.uid, mine)
  return ok(null, { msg: '已加入黑名单' })
}

/**
 * Binds forum actions by module and action name, the user API by path, and the follow page as a
 * web page.
 */
export function register(site: DevSiteRegistry): void {
  site.mobile('home', 'delmsg', deleteMessage)
  site.legacy(SERVICE_CHAT_PATHS.notifyIndex, notifyIndex)
  site.legacy(SERVICE_CHAT_PATHS.chatPage, serviceChatPage)
  site.legacy(SERVICE_CHAT_PATHS.chatSend, serviceChatSend)
  site.legacy(SERVICE_CHAT_PATHS.blackAdd, blackAdd)
  site.mobile('member', 'usernoticecount', unreadCounts)
  // A missing type or `all` means system notices here, while any other type is refused.
  site.mobile('home', 'listunreadsystemnotice', noticeList((fields) => (!fields.type || fields.type === 'all' || fields.type === 'system' ? ['system'] : null)))
  // This list needs exactly one post or like type; a missing type becomes an empty string, matches
  // none and is refused, as is `system`.
  site.mobile('home', 'listunreadmypostnotice', noticeList((fields) => {
    const type = (fields.type ?? '') as NoticeType
    return POST_NOTICE_TYPES.includes(type) ? [type] : null
  }))
  site.mobile('home', 'readnotice', readNotice)
  site.mobile('home', 'listmessage', listMessages)
  site.mobile('home', 'sendmsg', sendMessage)
  site.mobile('home', 'deluser', deleteSession)
  site.page('web', '/home.php', followPage)
}
