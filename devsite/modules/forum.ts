/*
 * Keeps read rights, favourites and held threads in one table per store, and answers the forum
 * calls from that table together with the shared content seed. A handler resolves the viewer or
 * demands a session, tests its input, and returns an ok or fail envelope. Writes change the seed's
 * threads and the table in place, so a new thread, a view count or a favourite shows up in later
 * reads. Reading rights go through one pair of functions, board rule first and thread restriction
 * second, which the hook set up in register also applies to viewthread.
 */
import { getMobileApiEntryUrl } from '../../src/config/site.ts'
import { fail, ok } from '../envelope.ts'
import { hostOrigin } from '../hosts.ts'
import { findForumSession, findUser, type DevUser } from '../store.ts'
import type { DevSiteRegistry, DevStore, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { contentSeed, findBoard, findThread, type SeedThread } from '../seed/content.ts'
import { seedPicture } from '../seed/media.ts'
import { forumUploadTable } from './forum-upload.ts'
import { uploadsTable } from './uploads.ts'
import { threadRow } from './forum-content.ts'
import { checkApiSalt, isRefusal, requireForumUser, requireLegacyUser } from './session-guard.ts'

// The forum's board side and what members do with threads: the forum tree (forum/forumtree) and the
// circle tree whose icons the boards borrow, board read rights (forum/threadlist answers or refuses;
// forum/viewthread is refused for boards and threads the viewer may not read), a member's threads,
// publishing (threadAddV2 on the app host, with the author's own uploaded pictures and videos), view counts, deletion
// by the author or an admin, and favourites (a toggle; POST may be blocked by the security policy
// with HTTP 503 while GET goes through).

const WEB_ROOT = 'https://www.lumaret.localhost'

export const FORUM_PATHS = {
  threadAdd: '/mag/circle/v1/Forum/threadAddV2',
  circleTree: '/mag/circle/v1/Circle/circleTree',
} as const

/** Who may read a board beyond everyone. */
export type BoardRule = 'members' | 'admins'

/**
 * fup holds the fid of the group above the board: board 2 has fup '1'. The groups themselves are
 * sent with fup '0' in forumTree.
 */
export interface TreeBoard {
  fid: string
  fup: string
  name: string
  des: string
}

/**
 * dateline is the second at which the member added the favourite, not the date of the thread;
 * favoriteList sends it as create_time.
 */
export interface FavoriteEntry {
  favid: string
  tid: string
  dateline: number
}

export interface ForumTable {
  groups: Array<{ fid: string; name: string }>
  boards: TreeBoard[]
  /**
   * Keyed by board fid. A board without an entry is open to everyone, guests included.
   */
  rules: Map<string, BoardRule>
  /** Threads only admins may read (a read permission above what members have). */
  restrictedThreads: Set<string>
  /**
   * Holds uids, filled from the store's users when the table is built. The rights checks look here
   * and not at groupName again.
   */
  admins: Set<string>
  /**
   * Keyed by member uid. Lists run newest first because favorite prepends, and a thread stands at
   * most once in a member's list.
   */
  favorites: Map<string, FavoriteEntry[]>
  /** Threads held for review (moderated boards); not listed until approved. */
  pending: SeedThread[]
  /** While set, favourite POSTs are answered by the security policy's HTTP 503 page. */
  blockFavoritePosts: boolean
}

/**
 * The order here is the order of the groups in the tree. A new group also needs an entry in
 * GROUP_BOARDS, even an empty one, because buildForumTable loops over that entry without testing
 * it.
 */
const GROUPS = [
  { fid: '1', name: '县城在线' },
  { fid: '11', name: '分类信息' },
  { fid: '12', name: '县城生活' },
  { fid: '13', name: '论坛管理' },
]

const GROUP_BOARDS: Record<string, string[]> = {
  '1': ['10', '2', '3', '4', '5', '6', '7', '9'],
  '11': ['14', '15', '16', '17', '18', '27'],
  '12': ['19', '20', '21', '22'],
  '13': ['23', '24', '25', '26'],
}

/** Boards without seeded threads. */
const EXTRA_BOARD_NAMES: Record<string, string> = {
  '7': '教育资讯',
  '9': '政务公开',
  '10': '时事要闻',
  '14': '房产交易',
  '15': '二手车',
  '16': '跳蚤市场',
  '17': '广告专区',
  '18': '游山玩水',
  '22': '交友征婚',
  '24': '意见建议',
  '25': '回收站',
  '26': '站务管理',
  '27': '人才招聘',
}

/**
 * Flattens groups and their boards into one list in tree order. The groups are copied, so a change
 * to table.groups does not reach the module constant.
 */
function buildForumTable(store: DevStore): ForumTable {
  const seed = contentSeed(store)
  const boards: TreeBoard[] = []
  for (const group of GROUPS) {
    for (const fid of GROUP_BOARDS[group.fid]) {
      // The seed's name wins, then the fixed list, then a name made from the id; a board 30 found
      // in neither would be called 版块30.
      const name = findBoard(seed, fid)?.name ?? EXTRA_BOARD_NAMES[fid] ?? `版块${fid}`
      boards.push({ fid, fup: group.fid, name, des: `${name}版块` })
    }
  }
  return {
    groups: GROUPS.map((group) => ({ ...group })),
    boards,
    rules: new Map<string, BoardRule>([
      ['24', 'members'],
      ['25', 'admins'],
      ['26', 'admins'],
    ]),
    restrictedThreads: new Set(['5003', '5011']),
    admins: new Set(store.users.filter((user) => user.groupName === '管理员').map((user) => user.uid)),
    favorites: new Map(),
    pending: [],
    blockFavoritePosts: false,
  }
}

/** This module's table in the stand-in's store (tests change rights and switches here). */
export function forumTable(store: DevStore): ForumTable {
  return store.table('forum', buildForumTable)
}

type Fields = Record<string, string>
/**
 * Form fields are spread last, so a name sent in both places takes its value from the form.
 */
const fieldsOf = (req: SiteRequest): Fields => ({ ...req.query, ...req.form })
/**
 * The store's clock runs in milliseconds, while datelines are whole seconds.
 */
const nowSeconds = (store: DevStore) => Math.floor(store.now() / 1000)
/**
 * Accepts positive integers and gives the fallback for missing, non-numeric, zero or negative
 * text. parseInt stops at the first non-digit, so '20x' reads as 20.
 */
const intOr = (value: string | undefined, fallback: number) => {
  const number = Number.parseInt(value ?? '', 10)
  return Number.isFinite(number) && number > 0 ? number : fallback
}

const isAdmin = (table: ForumTable, user: DevUser | undefined) => Boolean(user && table.admins.has(user.uid))

/** The member of the request in any forum-session transport, or none (a guest). */
function viewerOf(req: SiteRequest, ctx: SiteContext): DevUser | undefined {
  return findForumSession(ctx.store, req)?.user
}

/** The refusal for a board the viewer may not read, or null. */
function boardRefusal(table: ForumTable, fid: string, viewer: DevUser | undefined): SiteResponse | null {
  // A guest and an ordinary member get the same refusal on an 'admins' board; on a 'members' board
  // any signed-in user passes. With no rule, both tests fall through to null.
  const rule = table.rules.get(fid)
  if (rule === 'members' && !viewer) return fail('请先登录后再访问该版块', 'to_login')
  if (rule === 'admins' && !isAdmin(table, viewer)) return fail('抱歉，本版块只有特定用户可以访问', 'forum_access_view_disallow')
  return null
}

/**
 * The board's refusal comes first, so a restricted thread on a closed board is answered with the
 * board's message. Passing the board is not enough for a tid in restrictedThreads: the viewer must
 * be an admin as well.
 */
function threadRefusal(table: ForumTable, thread: SeedThread, viewer: DevUser | undefined): SiteResponse | null {
  const refusal = boardRefusal(table, thread.fid, viewer)
  if (refusal) return refusal
  if (table.restrictedThreads.has(thread.tid) && !isAdmin(table, viewer)) {
    return fail('抱歉，本帖要求阅读权限高于 100 才能浏览', 'thread_nopermission')
  }
  return null
}

/** The site's refusal text for a viewer who may not read the board (or the thread in it), "" when they may. */
export function readRefusalText(req: SiteRequest, ctx: SiteContext, fid: string, thread?: SeedThread): string {
  const table = forumTable(ctx.store)
  const viewer = viewerOf(req, ctx)
  // With a thread given, its own fid decides and the fid argument is not used.
  const refusal = thread ? threadRefusal(table, thread, viewer) : boardRefusal(table, fid, viewer)
  if (!refusal) return ''
  // The text is dug out of the envelope built by fail. The fixed sentence covers an envelope
  // without a usable msg, because an empty result would tell the caller that reading is allowed.
  const msg = (refusal.body as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' && msg ? msg : '抱歉，您无权访问该页面'
}

/**
 * Tells whether a request is the mobile entry's forum call named by fuc. Host, including any port,
 * and path must equal the configured entry, and version, mag_mod and mag_fuc must match too.
 */
function isMobileCall(req: SiteRequest, fuc: string): boolean {
  try {
    const entry = new URL(getMobileApiEntryUrl())
    if (req.url.host !== entry.host || req.url.pathname !== entry.pathname) return false
  } catch {
    // new URL throws when the configured entry is not an absolute URL. The request then counts as
    // no mobile call, and the viewthread hook lets it pass.
    return false
  }
  const fields = fieldsOf(req)
  return fields.version === 'v1' && fields.mag_mod === 'forum' && fields.mag_fuc === fuc
}

/**
 * Sends a flat list, groups before boards, from which the client rebuilds the tree through fup. No
 * viewer is consulted, so boards with a read rule are listed for guests too.
 */
function forumTree(ctx: SiteContext): SiteResponse {
  const table = forumTable(ctx.store)
  const rows = [
    ...table.groups.map((group) => ({ fid: group.fid, type: 'group', name: group.name, fup: '0' })),
    ...table.boards.map((board) => ({
      fid: board.fid,
      type: 'forum',
      name: board.name,
      fup: board.fup,
      des: board.des,
      icon: `${seedPicture(`forum-${board.fid}`)}`,
    })),
  ]
  return ok({ catlistall: rows })
}

/** Circles, some of which stand for forum boards (their icons go onto those boards). */
function circleTree(): SiteResponse {
  const icon = (name: string) => `${WEB_ROOT}/${seedPicture(name)}`
  // The entries point at boards in different ways: 41 by type and type_value, 42 by the fid inside
  // its link, 43 by a numeric type. Entry 44 has no circle_list, unlike 31 and 32, whose lists are
  // empty.
  return ok({
    list: [
      {
        id: '41',
        name: '县城新闻',
        icon_url: icon('circle-41'),
        type: 'forum',
        type_value: '2',
        link: 'vortq://forumthreadlist?fid=2',
        circle_list: [
          { id: '42', name: '民生热线', icon_url: icon('circle-42'), link: `${WEB_ROOT}/forum.php?mod=forumdisplay&fid=3` },
          { id: '43', name: '美食天地', icon_url: icon('circle-43'), type: 2, type_value: '4' },
        ],
      },
      { id: '31', name: '县城吃货圈', icon_url: icon('circle-31'), type: 'circle', circle_list: [] },
      { id: '32', name: '宝妈交流圈', icon_url: icon('circle-32'), type: 'circle', circle_list: [] },
      { id: '44', name: '旅游出行', icon_url: icon('circle-44'), type: 'circle' },
    ],
  })
}

/** The board read probe and the first rows of a board. */
function boardThreads(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = forumTable(ctx.store)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const fid = (fields.fid ?? '').trim()
  const board = table.boards.find((entry) => entry.fid === fid)
  // An unknown or missing fid is refused here, before the rights check, which would find no rule
  // for it and let it through.
  if (!board) return fail('抱歉，指定的版块不存在', 'forum_nonexistence')
  const refusal = boardRefusal(table, fid, viewerOf(req, ctx))
  if (refusal) return refusal
  // Twenty rows by default and never more than 100, whatever the client asks for.
  const step = Math.min(intOr(fields.step, 20), 100)
  const page = intOr(fields.page, 1)
  // filter returns a new array, so the sort leaves the seed's order alone. The full list is kept
  // for the thread count; page 2 with step 20 then slices rows 20 to 39, and a page past the end
  // is empty.
  const threads = seed.threads.filter((thread) => thread.fid === fid).sort((a, b) => b.dateline - a.dateline)
  return ok({
    forum: { fid, name: board.name, threads: threads.length },
    list: threads.slice((page - 1) * step, page * step).map((thread) => threadRow(seed, ctx.store, thread, viewerOf(req, ctx)?.uid)),
  })
}

/** A member's threads, newest first, up to `step` rows at or before `dateline`. */
function threadsByUser(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  // Blank parts drop out, so '3, ,5' asks for users 3 and 5.
  const uids = (fields.user_ids ?? '').split(',').map((id) => id.trim()).filter(Boolean)
  if (uids.length === 0) return fail('缺少用户', 'param_error')
  const step = Math.min(intOr(fields.step, 10), 200)
  // Without a positive dateline the limit is the current second, which leaves out threads dated
  // later than the store's clock.
  const before = intOr(fields.dateline, nowSeconds(ctx.store))
  // The digest filter acts for the value '1' alone. Sorting has to come before slice, or the cut
  // would keep the first rows in seed order instead of the newest.
  const rows = seed.threads
    .filter((thread) => uids.includes(thread.authorUid) && thread.dateline <= before)
    .filter((thread) => fields.digest !== '1' || thread.digest)
    .sort((a, b) => b.dateline - a.dateline)
    .slice(0, step)
  return ok(rows.map((thread) => threadRow(seed, ctx.store, thread, viewerOf(req, ctx)?.uid)))
}

/**
 * Adds views in bulk from form fields named data[tid]. Unknown threads and other fields are
 * skipped, and the call fails when nothing matched.
 */
function addViews(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const saltRefusal = checkApiSalt(req, true)
  if (saltRefusal) return saltRefusal
  const seed = contentSeed(ctx.store)
  let updated = 0
  for (const [key, value] of Object.entries(req.form)) {
    const match = /^data\[(\d+)\]$/.exec(key)
    const thread = match ? findThread(seed, match[1]) : undefined
    if (!thread) continue
    // A value that is missing, zero or not a number counts as one view. data[12]=3 adds three
    // views to thread 12 yet raises updated by one, since updated counts threads.
    thread.views += Math.max(1, intOr(value, 1))
    updated += 1
  }
  if (updated === 0) return fail('参数错误', 'param_error')
  return ok({ updated })
}

function deleteThread(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const table = forumTable(ctx.store)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const thread = findThread(seed, fields.tid ?? '')
  // The fid sent must be the thread's own board; a mismatch is answered exactly like a thread that
  // does not exist.
  if (!thread || thread.fid !== (fields.fid ?? '')) return fail('抱歉，指定的主题不存在或已被删除', 'thread_nonexistence')
  if (thread.authorUid !== who.user.uid && !isAdmin(table, who.user)) return fail('抱歉，您没有权限删除该主题', 'thread_delete_nopermission')
  // Removal is in place because other handlers hold the same array. It relies on findThread
  // returning the very object in seed.threads: for a copy indexOf gives -1, and splice would drop
  // the last thread.
  seed.threads.splice(seed.threads.indexOf(thread), 1)
  // Takes the thread out of every member's favourites. Setting a key that already exists while
  // looping over a Map is well defined and does not visit it twice.
  for (const [uid, list] of table.favorites) table.favorites.set(uid, list.filter((entry) => entry.tid !== thread.tid))
  return ok({ tid: thread.tid, fid: thread.fid })
}

/** What the security policy in front of the forum answers a blocked call with (not the firewall's challenge page). */
const SECURITY_BLOCK_TEXT = '503 Service Temporarily Unavailable: request blocked by security policy'

/**
 * Adds, removes or toggles a favourite. An existing entry is removed by toggle or delete; without
 * one, toggle or add creates it. The two remaining pairs change nothing and say so with repeated
 * or missing.
 */
function favorite(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = forumTable(ctx.store)
  // Tested before the session, so while the switch is on even a POST without a session gets the
  // 503 page instead of a login refusal.
  if (req.method === 'POST' && table.blockFavoritePosts) return { status: 503, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: SECURITY_BLOCK_TEXT }
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const thread = findThread(seed, fields.tid ?? '')
  if (!thread) return fail('抱歉，指定的主题不存在或已被删除', 'thread_nonexistence')
  const action = fields.action ?? 'toggle'
  if (!['toggle', 'add', 'delete'].includes(action)) return fail('参数错误', 'param_error')
  const list = table.favorites.get(who.user.uid) ?? []
  const existing = list.find((entry) => entry.tid === thread.tid)
  // Reads thread.favtimes when it is called, so the count has to be changed before answer runs.
  const answer = (collected: boolean, entry: FavoriteEntry | undefined, extra: object = {}) =>
    ok({ tid: thread.tid, action: collected ? 'add' : 'delete', collected, favid: entry?.favid ?? '', favtimes: thread.favtimes, ...extra })
  if (existing && action !== 'add') {
    table.favorites.set(who.user.uid, list.filter((entry) => entry !== existing))
    // From favtimes 5 a removal answers 4. The floor keeps a count that is already 0 from going
    // negative.
    thread.favtimes = Math.max(0, thread.favtimes - 1)
    return answer(false, existing)
  }
  if (existing) return answer(true, existing, { repeated: true })
  if (action === 'delete') return answer(false, undefined, { missing: true })
  const entry: FavoriteEntry = { favid: String(ctx.store.nextId('forum-favorite', 700)), tid: thread.tid, dateline: nowSeconds(ctx.store) }
  // The new entry goes first, which keeps the list newest first without sorting.
  table.favorites.set(who.user.uid, [entry, ...list])
  thread.favtimes += 1
  return answer(true, entry)
}

function favoriteList(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const table = forumTable(ctx.store)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const step = Math.min(intOr(fields.step, 20), 100)
  // The page number may come as page or as p; page wins when both are sent.
  const page = intOr(fields.page ?? fields.p, 1)
  const entries = table.favorites.get(who.user.uid) ?? []
  // An entry whose thread cannot be found yields no row, so a page may hold fewer than step rows.
  // total and hasMore count entries instead: with 45 entries and step 20, page 2 reports more (40
  // < 45) and page 3 does not.
  const rows = entries.slice((page - 1) * step, page * step).flatMap((entry) => {
    const thread = findThread(seed, entry.tid)
    if (!thread) return []
    const author = findUser(ctx.store, thread.authorUid)
    return [
      {
        favid: entry.favid,
        id: thread.tid,
        tid: thread.tid,
        fid: thread.fid,
        forum_name: findBoard(seed, thread.fid)?.name ?? '',
        title: thread.subject,
        user_id: thread.authorUid,
        user_name: author?.nickname ?? '',
        create_time: entry.dateline,
        reply_count: seed.comments.get(thread.tid)?.length ?? 0,
        click: thread.views,
        favtimes: thread.favtimes,
      },
    ]
  })
  return ok({ list: rows, total: entries.length, pagination: { page, pageSize: step, total: entries.length, hasMore: page * step < entries.length } })
}

/** The signed-in member's own threads, newest first, `step` rows before `dateline` (0: the newest); held ones show as under review. */
function myThreads(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const table = forumTable(ctx.store)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const step = Math.min(intOr(fields.step, 10), 100)
  // A dateline of 0 or none becomes the largest safe integer, which lets every thread of the
  // member through.
  const before = intOr(fields.dateline, Number.MAX_SAFE_INTEGER)
  const own = (thread: SeedThread) => thread.authorUid === who.user.uid && thread.dateline <= before
  // Listed and held threads are merged before sorting and cutting, so held ones take their place
  // by date and count towards step. A displayorder of -2 marks a held thread, 0 a listed one.
  const rows = [
    ...seed.threads.filter(own).map((thread) => ({ thread, displayorder: 0 })),
    ...table.pending.filter(own).map((thread) => ({ thread, displayorder: -2 })),
  ]
    .sort((a, b) => b.thread.dateline - a.thread.dateline)
    .slice(0, step)
  return ok(rows.map(({ thread, displayorder }) => ({ ...threadRow(seed, ctx.store, thread, viewerOf(req, ctx)?.uid), create_time: thread.dateline, displayorder })))
}

/**
 * The values come straight from the client's JSON, hence unknown. Text blocks use content; picture
 * and video blocks use list.
 */
interface ContentBlockInput {
  type?: unknown
  content?: unknown
  list?: unknown
}

/**
 * Returns null for broken JSON or a value that is not an array, which addThread refuses. Empty
 * text becomes an empty array, so a thread with just a title is accepted. Elements that are not
 * objects are dropped: '[1,{"type":"text"}]' gives one block.
 */
function parseBlocks(text: string): ContentBlockInput[] | null {
  try {
    const parsed: unknown = JSON.parse(text || '[]')
    return Array.isArray(parsed) ? parsed.filter((block): block is ContentBlockInput => typeof block === 'object' && block !== null) : null
  } catch {
    return null
  }
}

/**
 * The ampersand must be replaced first; otherwise '<' would turn into '&lt;' and then into
 * '&amp;lt;'.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Publishes a thread from the app's content blocks; pictures must be the author's own uploads. */
function addThread(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const table = forumTable(ctx.store)
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const fid = (fields.fid ?? '').trim()
  if (!table.boards.some((board) => board.fid === fid)) return fail('请选择正确的版块', 'forum_nonexistence')
  // The read rule also governs writing: whoever may not read a board may not publish in it.
  const refusal = boardRefusal(table, fid, who.user)
  if (refusal) return refusal
  const subject = (fields.title ?? '').trim()
  if (!subject) return fail('请输入标题', 'post_subject_isnull')
  const blocks = parseBlocks(fields.content ?? '')
  if (!blocks) return fail('帖子内容格式错误', 'post_content_invalid')

  const attachments = forumUploadTable(ctx.store).attachments
  const texts: string[] = []
  const pics: string[] = []
  let videoUrl = ''
  let posterUrl = ''
  // Every attachment is tested in this loop, before an id is taken or a thread stored, so a
  // refused request leaves nothing behind. Blocks of another type are ignored.
  for (const block of blocks) {
    const list = Array.isArray(block.list) ? block.list : []
    if (block.type === 'text') texts.push(String(block.content ?? ''))
    else if (block.type === 'bbsimg') {
      for (const aid of list) {
        // Both ids are compared as text, because the JSON may carry an aid as a number or as a
        // string.
        const found = [...attachments.values()].find((attachment) => String(attachment.aid) === String(aid))
        if (!found || found.uid !== who.user.uid) return fail('附件不存在或不属于你', 'post_attachment_invalid')
        pics.push(found.path)
      }
    } else if (block.type === 'video') {
      // Just the first entry of the list is read, and a later video block replaces an earlier one,
      // so a thread ends up with one video at most.
      const entry = (list[0] ?? {}) as { video_aid?: unknown; pic_aid?: unknown }
      const videoAid = String(entry.video_aid ?? '').trim()
      const video = uploadsTable(ctx.store).videos.find((candidate) => candidate.videoAid === videoAid)
      if (!video || video.uid !== who.user.uid) return fail('视频附件不存在或不属于你', 'post_attachment_invalid')
      // The cover must be the one filed with the video; another picture id is refused.
      if (String(entry.pic_aid ?? '') !== video.picAid) return fail('视频封面与视频不符', 'post_attachment_invalid')
      // Videos filed through the site sit on the app host.
      const onAppHost = (url: string) => (url.startsWith('/') ? `${hostOrigin('app')}${url}` : url)
      videoUrl = onAppHost(video.videoUrl)
      posterUrl = onAppHost(video.posterUrl)
    }
  }
  const text = texts.join('\n').trim()
  const tid = String(ctx.store.nextId('forum-thread', 6000))
  // The body has a fixed order, whatever the order of the blocks: joined text in one paragraph,
  // then the pictures, then the video. Text blocks 'a' and 'b' become one paragraph with a line
  // break between them.
  let content = text ? `<p>${escapeHtml(text)}</p>` : ''
  for (const pic of pics) content += `<img src="${pic}" class="zoom" alt="">`
  if (videoUrl) content += `[video=${posterUrl}]${videoUrl}[/video]`
  const thread: SeedThread = {
    tid,
    fid,
    subject,
    summary: text,
    content,
    authorUid: who.user.uid,
    dateline: nowSeconds(ctx.store),
    pics,
    videoUrl,
    posterUrl,
    views: 0,
    recommends: 0,
    favtimes: 0,
    digest: false,
    recommendedBy: new Set(),
  }
  // Boards absent from the seed have no moderated flag and publish at once. On a moderated board
  // the thread goes to pending, where myThreads finds it but the seed's lists do not, and the
  // answer carries mod 1.
  const moderated = findBoard(seed, fid)?.moderated ?? false
  if (moderated) table.pending.push(thread)
  else seed.threads.unshift(thread)
  return ok({ tid, fid, mod: moderated ? 1 : 0 })
}

export function register(site: DevSiteRegistry): void {
  // Read rights are the forum's own check, before any module answers with the thread.
  site.before((req, ctx) => {
    // Returning null lets the request go on to its handler. An unknown tid also passes, leaving
    // the answer for a missing thread to that handler.
    if (!isMobileCall(req, 'viewthread')) return null
    const thread = findThread(contentSeed(ctx.store), fieldsOf(req).tid ?? '')
    return thread ? threadRefusal(forumTable(ctx.store), thread, viewerOf(req, ctx)) : null
  })
  site.mobile('forum', 'forumtree', (_req, ctx) => forumTree(ctx))
  site.mobile('forum', 'threadlist', boardThreads)
  site.mobile('forum', 'threadlistbyuserids', threadsByUser)
  site.mobile('forum', 'threadsviewsadd', addViews)
  site.mobile('forum', 'threaddelete', deleteThread)
  site.mobile('forum', 'threadfavorite', favorite)
  site.mobile('forum', 'threadfavoritelist', favoriteList)
  site.mobile('forum', 'mythreads', myThreads)
  site.legacy(FORUM_PATHS.threadAdd, addThread)
  site.legacy(FORUM_PATHS.circleTree, () => circleTree())
}
