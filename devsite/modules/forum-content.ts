/*
 * Serves threads, comments, profiles and avatars from the seeded content in the store, and takes
 * replies and likes. Handlers change the seeded objects in place, so a view, like or reply shows
 * in later answers. threadRow and commentRow turn stored records into answer rows, adding user
 * fields, like flags and rendered pictures for the current viewer. Forum calls recognise the
 * viewer by the forum session, the comment calls on the app host by the legacy session.
 */
import { fail, ok } from '../envelope.ts'
import { findForumSession, findLegacySession, findUser, type DevUser } from '../store.ts'
import type { DevSiteRegistry, DevStore, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { contentSeed, findBoard, findThread, type ContentSeed, type SeedComment, type SeedThread } from '../seed/content.ts'
import { makePng, registerSeedMedia } from '../seed/media.ts'
import { followsTable } from './follows.ts'
import { forumUploadTable } from './forum-upload.ts'
import { addNotice } from './messages.ts'
import { isRefusal, requireForumUser } from './session-guard.ts'

// The forum's reading and replying side: the thread feed with its time cursor (forum/threadtoinfopagedata),
// thread search, one thread (forum/viewthread), member profiles (member/userbasic), comment pages and likes
// on the app host, and replies (forum/replyadd, forum/replyaddv3) with attachment pictures and videos;
// boards marked as moderated hold replies for review. Also serves the seeded pictures and avatars.

const WEB_ROOT = 'https://www.lumaret.localhost'
/**
 * The g flag is needed to find every picture in a message. Use it with matchAll and replace only:
 * test would keep lastIndex between calls and miss matches.
 */
const ATTACHMENT_CODE = /\[attachimg\]\s*(\d+)\s*\[\/attachimg\]/gi
/**
 * Has no g flag because reply calls test on it, which must start from the beginning each time.
 */
const VIDEO_CODE = /\[video=[^\]]+\][\s\S]*?\[\/video\]/i
/**
 * The back reference makes the closing tag match the opening one, and the match includes what
 * stands between them.
 */
const MEDIA_CODE_BLOCK = /\[(attachimg|img|video|media)(?:=[^\]]*)?\][\s\S]*?\[\/\1\]/gi

export type Fields = Record<string, string>

/** Query and form fields of a request, the form winning. */
export const fieldsOf = (req: SiteRequest): Fields => ({ ...req.query, ...req.form })
export const nowSeconds = (store: DevStore): number => Math.floor(store.now() / 1000)
/** A positive integer field, else the fallback. */
export const intOr = (value: string | undefined, fallback: number): number => {
  // parseInt reads leading digits, so 12abc gives 12. Empty text, 0 and -3 give the fallback, so
  // pages and steps built on this are at least 1.
  const number = Number.parseInt(value ?? '', 10)
  return Number.isFinite(number) && number > 0 ? number : fallback
}

export function avatarUrl(uid: string): string {
  return `${WEB_ROOT}/uc_server/avatar.php?uid=${uid}`
}

/** "刚刚", "5分钟前", ... as the site writes times. */
export function relativeTimeText(seconds: number, nowS: number): string {
  // A time in the future gives a negative age and reads as just now. Each limit belongs to the
  // next unit: 3599 seconds is 59 minutes, 3600 is 1 hour.
  const age = nowS - seconds
  if (age < 60) return '刚刚'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`
  if (age < 30 * 86400) return `${Math.floor(age / 86400)}天前`
  // Adding eight hours and reading the UTC parts gives the date at UTC+8 whatever the host's time
  // zone. 20:00 UTC on the last day of January becomes 02-01.
  const date = new Date((seconds + 8 * 3600) * 1000)
  return `${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`
}

/**
 * A uid without a user keeps its id but gets the anonymous name and no picture, so rows by missing
 * members can still be shown.
 */
function userFields(store: DevStore, uid: string) {
  const user = findUser(store, uid)
  return { user_id: uid, user_name: user?.nickname ?? '匿名', user_head: user ? avatarUrl(uid) : '' }
}

/** The member whose forum session the request carries, or the empty text (a guest). */
export const forumViewerOf = (store: DevStore, req: SiteRequest): string => findForumSession(store, req)?.user.uid ?? ''

/** A thread as the feed and list calls give it; `is_applaud` says whether the viewer liked it. */
export function threadRow(seed: ContentSeed, store: DevStore, thread: SeedThread, viewer = ''): Record<string, unknown> {
  // The poster goes last, in a new array, so the stored thread's own pictures do not grow with
  // each call.
  const pics = [...thread.pics, ...(thread.posterUrl ? [thread.posterUrl] : [])]
  return {
    tid: thread.tid,
    fid: thread.fid,
    forum_name: findBoard(seed, thread.fid)?.name ?? '',
    subject: thread.subject,
    des: thread.summary,
    ...userFields(store, thread.authorUid),
    dateline: thread.dateline,
    click: thread.views,
    reply_count: seed.comments.get(thread.tid)?.length ?? 0,
    recommends: thread.recommends,
    is_applaud: viewer && followsTable(store).threadLikes.get(thread.tid)?.has(viewer) ? 1 : 0,
    favtimes: thread.favtimes,
    digest: thread.digest ? 1 : 0,
    displayorder: 0,
    pics_arr: pics.map((pic) => ({ tburl: pic, url: pic })),
    video_url: thread.videoUrl,
  }
}

function renderMessage(store: DevStore, message: string): string {
  // The table is keyed by path while messages name pictures by aid, so the values have to be
  // searched.
  const attachments = [...forumUploadTable(store).attachments.values()]
  return message
    .replace(ATTACHMENT_CODE, (_code, aid: string) => {
      // An aid that matches no attachment makes the code vanish from the text instead of showing
      // raw.
      const found = attachments.find((attachment) => String(attachment.aid) === aid)
      return found ? `<img src="${found.path}" class="zoom" alt="">` : ''
    })
    .replace(/\n/g, '<br>')
}

function commentRow(seed: ContentSeed, store: DevStore, comment: SeedComment, viewer: string, depth = 0): Record<string, unknown> {
  const thread = findThread(seed, comment.tid)
  // The answered comment is nested one level only. If C answers B and B answers A, the row for C
  // holds B, and that inner B has an empty to_comment. Without the depth check a long chain of
  // answers would be copied into every row.
  const answered = comment.toPid && depth === 0 ? seed.comments.get(comment.tid)?.find((c) => c.pid === comment.toPid) : undefined
  const user = findUser(store, comment.uid)
  // An even uid gives user_sex 1 and an odd one 2, as with 10001; 0 means the user was not found.
  // The like count is the size of likedBy, so there is no separate number to keep in step.
  return {
    id: comment.pid,
    tid: comment.tid,
    ...userFields(store, comment.uid),
    user_sex: user ? Number(user.uid) % 2 + 1 : 0,
    content: renderMessage(store, comment.message),
    time: relativeTimeText(comment.dateline, nowSeconds(store)),
    dateline: comment.dateline,
    floor: String(comment.floor),
    applaud_count: comment.likedBy.size,
    is_applaud: viewer && comment.likedBy.has(viewer) ? 1 : 0,
    is_publisher: thread?.authorUid === comment.uid ? 1 : 0,
    can_delete: viewer === comment.uid ? 1 : 0,
    to_comment: answered ? commentRow(seed, store, answered, viewer, depth + 1) : {},
  }
}

/**
 * Keys are the exact orderby values a request may send; threadFeed falls back to dateline DESC for
 * others. Equal times are settled by the higher tid, which keeps pages stable.
 */
const ORDERINGS: Record<string, (a: SeedThread, b: SeedThread) => number> = {
  'dateline DESC': (a, b) => b.dateline - a.dateline || Number(b.tid) - Number(a.tid),
  'lastpost DESC': (a, b) => b.dateline - a.dateline || Number(b.tid) - Number(a.tid),
  'views DESC': (a, b) => b.views - a.views,
  'replies DESC': (a, b) => b.recommends - a.recommends,
}

function threadFeed(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  // Blank parts are dropped, so "2, 3," gives boards 2 and 3. An empty list means all boards.
  const fids = (fields.fids ?? fields.fid ?? '').split(',').map((id) => id.trim()).filter(Boolean)
  const step = Math.min(intOr(fields.step, 10), 100)
  const page = intOr(fields.p, 1)
  // Missing or unreadable numbers become 0, which switches the cursor off and lets since pass all
  // threads dated from 0 on.
  const lasttime = Number(fields.lasttime) || 0
  const since = Number(fields.dateline) || 0
  // The filters produce a new array before sort runs, so seed.threads keeps its order. since
  // includes its own second, whereas the cursor below excludes its own.
  const matching = seed.threads
    .filter((thread) => fids.length === 0 || fids.includes(thread.fid))
    .filter((thread) => fields.digest !== '1' || thread.digest)
    .filter((thread) => thread.dateline >= since)
    .sort(ORDERINGS[fields.orderby ?? ''] ?? ORDERINGS['dateline DESC'])
  // A time cursor asks for what is older than it; without one the page number counts.
  const pageRows = lasttime > 0
    ? matching.filter((thread) => thread.dateline < lasttime).slice(0, step)
    : matching.slice((page - 1) * step, page * step)
  // total counts the threads that pass the filters, before the cursor or page cuts them down.
  return ok({ list: pageRows.map((thread) => threadRow(seed, ctx.store, thread, forumViewerOf(ctx.store, req))), total: matching.length })
}

/**
 * Matches the keyword as written, case included, in the subject or summary. The data is the bare
 * array of rows, without the list and total that threadFeed gives.
 */
function threadSearch(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const keyword = (fields.keywords ?? '').trim()
  if (!keyword) return fail('请输入搜索关键字', 'search_keyword_empty')
  const step = Math.min(intOr(fields.step, 30), 100)
  const page = intOr(fields.p, 1)
  const found = seed.threads
    .filter((thread) => thread.subject.includes(keyword) || thread.summary.includes(keyword))
    .sort(ORDERINGS['dateline DESC'])
  return ok(found.slice((page - 1) * step, page * step).map((thread) => threadRow(seed, ctx.store, thread, forumViewerOf(ctx.store, req))))
}

function viewThread(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const thread = findThread(seed, fields.tid ?? '')
  if (!thread) return fail('抱歉，指定的主题不存在或已被删除或正在被审核', 'thread_nonexistence')
  // Counted before the row is built, so the click figure includes this view.
  thread.views += 1
  return ok({
    threadrow: {
      ...threadRow(seed, ctx.store, thread, forumViewerOf(ctx.store, req)),
      content: thread.content,
      all_des: thread.summary,
      create_time_ago: relativeTimeText(thread.dateline, nowSeconds(ctx.store)),
      forum_option: [],
      attachment: [],
    },
    ppp: intOr(fields.ppp, 20),
  })
}

/** Level stars from the user's credits. */
const starsOf = (user: DevUser) => Math.min(10, 1 + Math.floor(Math.log10(user.score + 1) * 2))

/**
 * Works out the thread count and stars on each call. Stars grow with the logarithm of the score:
 * 99 gives log10(100) = 2, doubled to 4, plus 1 is 5, and 10 is the ceiling.
 */
function memberProfile(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const user = findUser(ctx.store, (fieldsOf(req).userid ?? '').trim())
  if (!user) return fail('用户不存在', 'user_not_found')
  return ok({
    uid: user.uid,
    username: user.nickname,
    nickname: user.nickname,
    avatar: avatarUrl(user.uid),
    gender: Number(user.uid) % 2 + 1,
    stars: starsOf(user),
    grouptitle: user.groupName,
    credits: user.score,
    threads: contentSeed(ctx.store).threads.filter((thread) => thread.authorUid === user.uid).length,
  })
}

/**
 * Serves both reply calls; call only decides whether picture and video codes are allowed. The
 * checks run from login to thread, text, attachments and answered comment, and nothing is stored
 * until all have passed.
 */
function reply(req: SiteRequest, ctx: SiteContext, call: 'replyadd' | 'replyaddv3'): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const thread = findThread(seed, fields.tid ?? '')
  if (!thread) return fail('抱歉，指定的主题不存在或已被删除或正在被审核', 'thread_nonexistence')
  const message = (fields.message ?? '').trim()
  if (!message) return fail('抱歉，您尚未输入内容', 'post_sm_isnull')
  const aids = [...message.matchAll(ATTACHMENT_CODE)].map((match) => match[1])
  if (call === 'replyadd' && (aids.length > 0 || VIDEO_CODE.test(message))) {
    return fail('图片或视频回复请使用新版接口', 'post_reply_v3_required')
  }
  const attachments = [...forumUploadTable(ctx.store).attachments.values()]
  // One unknown aid, or one uploaded by another user, rejects the whole reply. renderMessage does
  // not check owners, so this is where a member is kept from showing another's upload.
  for (const aid of aids) {
    const found = attachments.find((attachment) => String(attachment.aid) === aid)
    if (!found || found.uid !== who.user.uid) return fail('附件不存在或不属于你', 'post_attachment_invalid')
  }
  const list = seed.comments.get(thread.tid) ?? []
  // Searched only among this thread's comments, so a pid from another thread counts as missing.
  const target = fields.reppid ? list.find((comment) => comment.pid === fields.reppid) : undefined
  if (fields.reppid && !target) return fail('回复的评论不存在', 'post_reply_target_missing')
  // On a moderated board the call succeeds but returns before a comment, a floor or a notice is
  // made. Callers tell the two outcomes apart by message_result, and there is no pid here. The
  // checks above still apply.
  if (findBoard(seed, thread.fid)?.moderated) {
    return ok({ tid: thread.tid, fid: thread.fid, user_id: who.user.uid, message_result: 'post_reply_mod_succeed' })
  }
  // The floor is the position in the list, so a reply after three comments gets floor 4. That
  // relies on the list being only appended to. An empty toPid marks a reply to the thread itself.
  const comment: SeedComment = {
    pid: String(ctx.store.nextId('forum-comment', 90000)),
    tid: thread.tid,
    uid: who.user.uid,
    message,
    dateline: nowSeconds(ctx.store),
    floor: list.length + 1,
    likedBy: new Set(),
    toPid: target?.pid ?? '',
  }
  list.push(comment)
  // Needed for a thread's first comment, when list is a new array that the map does not hold yet.
  seed.comments.set(thread.tid, list)
  // Media blocks go first with their contents; stripping tags first would leave the attachment
  // number in the quote. "看[attachimg]123[/attachimg][b]好[/b]" becomes "看 好". The cut to 80 comes
  // last, so markup does not use up the length.
  const quote = message.replace(MEDIA_CODE_BLOCK, ' ').replace(/\[[^\]]*\]/g, '').trim().slice(0, 80)
  const replied = { from: who.user.uid, type: 'post', tid: thread.tid, subject: thread.subject, quote } as const
  addNotice(ctx.store, { ...replied, to: thread.authorUid, action: '回复了您的帖子' })
  // The author of the answered comment gets a second notice only when that is not the thread's
  // author, who has just been told.
  if (target && target.uid !== thread.authorUid) addNotice(ctx.store, { ...replied, to: target.uid, action: '回复了您在帖子中的回复' })
  return ok({ ...commentRow(seed, ctx.store, comment, who.user.uid), pid: comment.pid, message_result: 'post_reply_succeed' })
}

function commentList(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const thread = findThread(seed, fields.tid ?? '')
  if (!thread) return fail('帖子不存在或已删除', 'thread_nonexistence')
  const viewer = findLegacySession(ctx.store, req)?.user.uid ?? ''
  const step = Math.min(intOr(fields.step, 20), 100)
  const page = intOr(fields.p, 1)
  // A copy, because reverse works in place and would otherwise turn round the stored comments that
  // reply appends to.
  let list = [...(seed.comments.get(thread.tid) ?? [])]
  // Filtered before paging, so count and total_page describe the chosen author's comments only.
  if (fields.authorid) list = list.filter((comment) => comment.uid === fields.authorid)
  if (fields.order === '1') list.reverse()
  const rows = list.slice((page - 1) * step, page * step).map((comment) => commentRow(seed, ctx.store, comment, viewer))
  // 41 comments at step 20 make 3 pages. An empty list gives total_page 0 while page is still at
  // least 1.
  return ok({ list: rows, page, total_page: Math.ceil(list.length / step), count: list.length })
}

/**
 * A like is a uid in the comment's likedBy set, so one member counts once and the new total is
 * simply the set's size.
 */
function likeComment(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = findLegacySession(ctx.store, req)
  if (!who) return fail('请先登录', 1001)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const comment = seed.comments.get(fields.tid ?? '')?.find((c) => c.pid === fields.pid)
  if (!comment) return fail('评论不存在或已删除', 'comment_nonexistence')
  if (comment.likedBy.has(who.user.uid)) return fail('您已经赞过了', 'applaud_repeat')
  comment.likedBy.add(who.user.uid)
  const thread = findThread(seed, comment.tid)
  // The notice needs the thread's subject, so the like stands without one when the thread cannot
  // be found.
  if (thread) addNotice(ctx.store, { to: comment.uid, from: who.user.uid, type: 'rate', action: '赞了您在帖子中的回复', tid: thread.tid, subject: thread.subject })
  return ok({ applaud_count: comment.likedBy.size })
}

export const FORUM_COMMENT_PATHS = {
  list: '/mag/circle/v1/Forum/commentList',
  like: '/mag/circle/v1/Forum/commentAddApplaud',
} as const

export function register(site: DevSiteRegistry): void {
  site.mobile('forum', 'threadtoinfopagedata', threadFeed)
  site.mobile('forum', 'threadsearch', threadSearch)
  site.mobile('forum', 'viewthread', viewThread)
  // Both names lead to the same function, and the third argument tells it which one was called.
  site.mobile('forum', 'replyadd', (req, ctx) => reply(req, ctx, 'replyadd'))
  site.mobile('forum', 'replyaddv3', (req, ctx) => reply(req, ctx, 'replyaddv3'))
  site.mobile('member', 'userbasic', memberProfile)
  site.legacy(FORUM_COMMENT_PATHS.list, commentList)
  site.legacy(FORUM_COMMENT_PATHS.like, likeComment)
  registerSeedMedia(site)
  site.page('web', '/uc_server/avatar.php', (req, ctx) => serveAvatar(req, ctx.store))
}

/**
 * A member's avatar at its one address: the picture the member uploaded, else a generated one. The address stays
 * the same when the picture changes, so it is asked again every time.
 */
const pathOf = (address: string): string => {
  // new URL throws on a malformed address; the empty text returned then leads serveAvatar to the
  // generated picture.
  try {
    // Leading slashes are removed because the attachments map is keyed by paths without one:
    // /data/attachment/forum/x.png is looked up as data/attachment/forum/x.png. The host is not
    // compared.
    return /^https?:\/\//i.test(address) ? new URL(address).pathname.replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

function serveAvatar(req: SiteRequest, store: DevStore): SiteResponse {
  const uid = (req.query.uid ?? '').trim()
  const avatar = findUser(store, uid)?.avatar ?? ''
  const uploaded = forumUploadTable(store).attachments.get(pathOf(avatar))
  if (uploaded) return { headers: { 'content-type': uploaded.type, 'cache-control': 'no-cache' }, body: uploaded.data }
  // Also reached for an unknown or empty uid, so the address answers with a picture and not an
  // error. The picture is made from the uid text.
  return { headers: { 'content-type': 'image/png', 'cache-control': 'no-cache' }, body: makePng(`u${uid}`, 96, 96) }
}
