// The notice records, the unread counts' reading and the readers of the site's notice and follow pages.
import { request } from '@/platform/http'
import { firstSet, firstText } from '@/backend/field-readers'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getFormhash, getMemberUid } from '@/backend/session'
import { templatePageRoute } from '@/config/routes'
import { readHtmlAttribute } from '@/lib/emotions'
import { asRow, toNumber } from './community-adapter'
import {
  decodeMessageEntities,
  formatMessageTime,
  toMessageAvatar,
  toMessagePlainText,
  toMilliseconds,
  toSiteMessageMediaUrl,
  toTrimmedString,
  type MessagePagination,
  type PageRequest,
} from './messages'
import { normalizeUnreadCounts, type UnreadCounts } from './unread-counts'

/**
 * Passed on so that users of the notice records can take the unread counts from the same module.
 */
export { normalizeUnreadCounts, type UnreadCounts }

// ---------------------------------------------------------------------------------------------
// Unread counts

export const present = (value: unknown) => value !== undefined && value !== null && value !== ''

// ---------------------------------------------------------------------------------------------
// Notices

export type NoticeCategory = 'system' | 'post' | string

/** A system or interaction notice. */
export interface NoticeItem {
  /**
   * Falls back to the row's time when it has no id of its own, and is empty when that is missing
   * too. It need not be unique across types, which is why `dedupeNotices` pairs it with `type`.
   */
  id: string
  /**
   * Comes from the caller of `normalizeNotice`, not from the row.
   */
  category: NoticeCategory
  title: string
  /**
   * Plain text; repeats the title when the row has no text.
   */
  content: string
  quote: string
  avatar: string
  link: string
  type: string
  /**
   * `new` is read where `is_new` is undefined, null or an empty string. A row with `is_new` 0 and
   * `new` 1 is therefore not new.
   */
  isNew: boolean
  fromNum: number
  /**
   * In milliseconds: a `dateline` of 1700000000 becomes 1700000000000.
   */
  createdAt: number
  timeText: string
  raw: unknown
}

export interface NoticePage {
  list: NoticeItem[]
  pagination: MessagePagination
  /**
   * The site's answer for a single type; for a merged list, the array of per-type pages.
   */
  raw: unknown
}

export interface NoticeListOptions extends PageRequest {
  ignore?: unknown
  type?: unknown
  /**
   * An array here takes precedence over `type` when several types are loaded together.
   */
  types?: unknown
  /**
   * Several options exist in snake case and camel case; `noticeFields` accepts both spellings and
   * sends the snake case one.
   */
  last_time_line?: unknown
  lastTimeLine?: unknown
  mark_read?: unknown
  markRead?: unknown
}

export function normalizeNotice(input: unknown, category: NoticeCategory = 'system'): NoticeItem {
  const row = asRow(input)
  // The title is settled first because it also stands in for missing content. A row with neither
  // gets the same generic label in both fields.
  const title = toMessagePlainText(firstText(row, ['title', 'subject'])) || (category === 'system' ? '系统通知' : '互动通知')
  const createdAt = toMilliseconds(firstSet(row, ['create_time', 'dateline', 'createdAt']))
  return {
    id: firstText(row, ['id', 'nid', 'notice_id', 'dateline', 'create_time']),
    category,
    title,
    content: toMessagePlainText(firstText(row, ['content', 'text', 'message', 'note'])) || title,
    quote: toMessagePlainText(firstText(row, ['quote'])),
    avatar: toMessageAvatar(firstText(row, ['user_head', 'avatar', 'head'])),
    link: firstText(row, ['link', 'url']),
    type: firstText(row, ['type']),
    isNew: toNumber(present(row.is_new) ? row.is_new : row.new, 0) > 0,
    fromNum: toNumber(row.from_num, 0),
    createdAt,
    timeText: formatMessageTime(createdAt),
    raw: input,
  }
}

/** One notice per type and id (else per type, time, link and content), newest first. */
export function dedupeNotices(list: readonly NoticeItem[]): NoticeItem[] {
  const seen = new Set<string>()
  const kept: NoticeItem[] = []
  for (const notice of list) {
    // The NUL separator keeps neighbouring parts from running together, so type 'a' with id 'bc'
    // and type 'ab' with id 'c' stay different keys.
    const key = notice.id
      ? `${notice.type}\u0000${notice.id}`
      : `${notice.type}\u0000${notice.createdAt}\u0000${notice.link}\u0000${notice.content}`
    // The first copy wins, before sorting and regardless of time: of two 'post' notices with id 5,
    // created at 1 and then at 9, the one from 1 is kept.
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(notice)
  }
  // Sorts the fresh array, so the caller's list keeps its order. Notices with equal times stay in
  // the order they came.
  return kept.sort((a, b) => b.createdAt - a.createdAt)
}

/**
 * The default types of the post list, and also part of `MARK_ALL_TYPES`: a type added here is both
 * loaded and marked read.
 */
export const POST_NOTICE_TYPES: readonly string[] = ['post', 'pcomment', 'at']
export const LIKE_NOTICE_TYPES: readonly string[] = ['rate', 'reward']
export const MARK_ALL_CATEGORIES = ['system', 'mypost', 'follower'] as const
export const MARK_ALL_TYPES = [...POST_NOTICE_TYPES, ...LIKE_NOTICE_TYPES]

/**
 * Values given here win over the notice's own `category` and `type`.
 */
export interface MarkReadOptions {
  category?: unknown
  type?: unknown
}

export interface MarkAllResult {
  /** Whether the site took every one of the calls. */
  success: boolean
  /**
   * In call order, the categories first and then the types, so an index leads back to its call.
   */
  results: PromiseSettledResult<unknown>[]
}

// ---------------------------------------------------------------------------------------------
// Fans and following from the follow page

export type FollowListType = 'follower' | 'following'

export interface FollowRowRelation {
  /**
   * Also true for a mutual relation that shows no unfollow link.
   */
  isFollowing: boolean
  isMutual: boolean
  canFollowBack: boolean
  /**
   * What the row offers to do next; empty when it shows neither a follow nor an unfollow control.
   * `canFollowBack` is true exactly when this is 'add'.
   */
  followAction: 'add' | 'del' | ''
  /**
   * Taken from the row's own follow link when it has one, else from the stored session.
   */
  followFormhash: string
  statusText: '互相关注' | '已关注' | '回关'
}

/** One row of the fans or following page. */
export interface FollowListEntry extends FollowRowRelation {
  /**
   * The list's prefix and the uid, such as 'fans-11', so the same user has different ids in the
   * two lists.
   */
  id: string
  _id: string
  category: 'fans' | 'following'
  userId: string
  uid: string
  user_id: string
  /**
   * The signed-in member's uid, not that of the user in the row.
   */
  ta_id: string
  name: string
  nickname: string
  username: string
  title: string
  content: string
  description: string
  introduction: string
  quote: string
  avatar: string
  link: string
  type: FollowListType
  isNew: boolean
  /**
   * The same fact as `isNew`, as a number.
   */
  new: 0 | 1
  fromNum: number
  /**
   * Set to 0, as no time is read from a follow row.
   */
  createdAt: number
  timeText: string
  isCareUser: boolean
  raw: { uid: string; relation: FollowRowRelation; type: FollowListType; html: string }
}

export interface FollowListPage {
  list: FollowListEntry[]
  pagination: MessagePagination
  /** The page's HTML. */
  raw: string
}

export interface FollowListOptions extends PageRequest {
  uid?: unknown
  type?: unknown
}

/** The route of the community template's user homepage for a user. */
export function userHomepageRoute(userId: string): string {
  // Without an id the result is an empty string rather than a route to nobody.
  return userId ? `/${templatePageRoute('homepage/homepage')}?_id=${encodeURIComponent(userId)}` : ''
}

/**
 * `attributes` and `inner` are raw markup, while `href` is already entity-decoded and trimmed.
 */
export interface HtmlLink {
  attributes: string
  href: string
  inner: string
}

/**
 * The quoted alternatives let a `>` inside an attribute value pass without ending the tag. The
 * pattern is global and shared: use it through `matchAll`, which works on a copy, since `exec` or
 * `test` would leave `lastIndex` moved for the next caller.
 */
export const LINK = /<a\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/a\s*>/gi

/**
 * Entities must be decoded before `homeQuery` splits the address, or `&amp;uid=2` would yield a
 * parameter called `amp;uid`.
 */
export function linksOf(html: string): HtmlLink[] {
  return [...html.matchAll(LINK)].map((match) => ({
    attributes: match[1],
    href: decodeMessageEntities(readHtmlAttribute(match[1], 'href')).trim(),
    inner: match[2],
  }))
}

/** The query of a home.php link as pairs (names lower-cased), or null for other links. */
export function homeQuery(href: string): Map<string, string> | null {
  // The name must start the address or follow a slash, so `myhome.php?` does not match. A fragment
  // after `#` is left out.
  const match = /(?:^|\/)home\.php\?([^#]*)/i.exec(href)
  if (!match) return null
  const pairs = new Map<string, string>()
  for (const part of match[1].split('&')) {
    const [name, ...rest] = part.split('=')
    if (!name) continue
    // Joins the pieces again, so a value that itself contains `=` survives the split.
    let value = rest.join('=')
    try {
      // Plus signs become blanks before decoding; the other way round, an encoded `%2B` would turn
      // into a blank as well.
      value = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      // a broken escape stays as it is
    }
    // The first of repeated names wins.
    if (!pairs.has(name.toLowerCase())) pairs.set(name.toLowerCase(), value)
  }
  return pairs
}

/**
 * Gives an empty string unless `mod` is exactly `space` and the uid is all digits. That keeps
 * `spacecp` links, which may carry a uid too, from passing as member links.
 */
export function memberUidOfLink(href: string): string {
  const query = homeQuery(href)
  if (!query || query.get('mod') !== 'space') return ''
  const uid = (query.get('uid') ?? '').trim()
  return /^\d+$/.test(uid) ? uid : ''
}

export function classWords(attributes: string): string[] {
  // Splitting an empty attribute gives one empty word, which the filter removes.
  return readHtmlAttribute(attributes, 'class').split(/\s+/).filter(Boolean)
}

/** Whether the markup carries the class word somewhere. */
export function hasClassWord(html: string, word: string): boolean {
  // Looks at opening tags, so the word in visible text does not count. Whole words are compared:
  // `flw_status_20` is no match for `flw_status_2`.
  for (const match of html.matchAll(/<[a-z][a-z0-9]*\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi)) {
    if (classWords(match[1]).includes(word)) return true
  }
  return false
}

/** What a row says of the relation between the viewer and its user. */
export function parseFollowRelation(rowHtml: unknown, uid: unknown): FollowRowRelation {
  const html = toTrimmedString(rowHtml) ? String(rowHtml) : ''
  const rowUid = toTrimmedString(uid)
  const actions: Array<{ op: 'add' | 'del'; hash: string }> = []
  for (const link of linksOf(html)) {
    const query = homeQuery(link.href)
    if (!query || query.get('mod') !== 'spacecp' || query.get('ac') !== 'follow') continue
    const op = query.get('op')
    if (op !== 'add' && op !== 'del') continue
    const fuid = (query.get('fuid') ?? '').trim()
    // A link naming another user is skipped, for instance `fuid=999` in the row of user 7. A link
    // without `fuid` is taken to belong to the row.
    if (fuid && fuid !== rowUid) continue
    actions.push({ op, hash: (query.get('hash') ?? '').trim() })
  }
  const addLink = actions.find((action) => action.op === 'add')
  const delLink = actions.find((action) => action.op === 'del')
  const text = toMessagePlainText(html)
  // Either the class or the words are enough, and blanks inside the words are allowed, as in '互相
  // 关注'.
  const isMutual = hasClassWord(html, 'flw_status_2') || /互相\s*(?:关注|收听)/.test(text)
  const following = Boolean(delLink) || hasClassWord(html, 'flw_btn_unfo')
  // Unfollow wins when a row shows both controls. The mutual mark is not consulted, so a mutual
  // row with nothing but an add link is `isFollowing` and still has the action 'add'.
  const followAction = following ? 'del' : addLink || hasClassWord(html, 'flw_btn_fo') ? 'add' : ''
  // An empty hash on a link falls through to the next source: the add link, then the del link,
  // then the stored formhash.
  return {
    isFollowing: isMutual || following,
    isMutual,
    canFollowBack: followAction === 'add',
    followAction,
    followFormhash: addLink?.hash || delLink?.hash || toTrimmedString(getFormhash()),
    statusText: isMutual ? '互相关注' : following ? '已关注' : '回关',
  }
}

/**
 * No label is the beginning of another, so their order does not affect the match.
 */
export const NOTE_LABELS = ['follow_recent_note', '最新记录', '最近记录', '最近动作', '记录']
export const PARAGRAPH = /<p\b[^>]*>([\s\S]*?)<\/p\s*>/gi

/** The latest note of a row: the paragraph after the note label, or a paragraph that starts with a label. */
export function parseFollowRecentNote(rowHtml: unknown): string {
  const html = toTrimmedString(rowHtml) ? String(rowHtml) : ''
  const labelAt = html.indexOf('follow_recent_note')
  if (labelAt >= 0) {
    // The slice starts at the label, so a paragraph that contains the label has its opening tag
    // cut off and the next one is found. The pattern is rebuilt without the global flag so that no
    // `lastIndex` is kept.
    const next = new RegExp(PARAGRAPH.source, 'i').exec(html.slice(labelAt))
    const text = next ? toMessagePlainText(next[1]) : ''
    // When nothing follows the label, as in '<p>follow_recent_note: 晚安</p>', the search goes on
    // below and reads '晚安' from the labelled paragraph itself.
    if (text) return text
  }
  for (const match of html.matchAll(PARAGRAPH)) {
    const text = toMessagePlainText(match[1])
    for (const label of NOTE_LABELS) {
      if (!text.startsWith(label)) continue
      const after = text.slice(label.length)
      // The colon, ASCII or full-width, is required: '最近动作：散步' gives '散步', while '最新记录今天' is no
      // note.
      if (/^\s*[:：]/.test(after)) return after.replace(/^\s*[:：]\s*/, '').trim()
    }
  }
  return ''
}

/** The inner markup of the first element opened at `from` (nested elements of the same name counted). */
export function elementInner(html: string, tag: string, openEnd: number): string {
  // `tag` goes into the pattern unescaped, so it must be a plain element name.
  const pattern = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'gi')
  pattern.lastIndex = openEnd
  // The search begins just behind the opening tag, so one element is already open. A nested list
  // takes the depth from 1 to 2 and back, and the closing tag that reaches 0 ends the content.
  let depth = 1
  for (let match = pattern.exec(html); match; match = pattern.exec(html)) {
    depth += match[1] ? -1 : 1
    if (depth === 0) return html.slice(openEnd, match.index)
  }
  // An element that is not closed runs to the end of the markup.
  return html.slice(openEnd)
}

/** The rows of a list: each `li` at the list's own level, closed or not. */
export function listRows(inner: string): Array<{ attributes: string; html: string }> {
  const rows: Array<{ attributes: string; html: string }> = []
  const token = /<(\/?)(li|ul|ol)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
  let nested = 0
  let current: { attributes: string; start: number } | null = null
  // Ends the open row, if there is one. With none open it does nothing, so it can be called before
  // each start and after a stray closing tag.
  const close = (end: number) => {
    if (current) rows.push({ attributes: current.attributes, html: inner.slice(current.start, end) })
    current = null
  }
  for (const match of inner.matchAll(token)) {
    const [whole, slash, name, attributes] = match
    const index = match.index ?? 0
    const isList = name.toLowerCase() !== 'li'
    if (isList) {
      nested += slash ? -1 : 1
      continue
    }
    // Items of nested lists are not rows of their own; their markup stays inside the row around
    // them.
    if (nested > 0) continue
    if (slash) close(index)
    else {
      // A new `li` ends the one before it, so '<li>a<li>b' gives the rows 'a' and 'b'.
      close(index)
      current = { attributes, start: index + whole.length }
    }
  }
  // The last row may be unclosed as well.
  close(inner.length)
  return rows
}

/**
 * `rowCount` includes rows that gave no entry, so a full page can still be recognised when the
 * list is shorter: 20 rows with one unreadable give 19 entries and a count of 20.
 */
export function readFollowPage(html: string, type: FollowListType): { list: FollowListEntry[]; rowCount: number } {
  const listOpen = /<ul\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
  let inner: string | null = null
  for (const match of html.matchAll(listOpen)) {
    if (readHtmlAttribute(match[1], 'class').includes('flw_ulist')) {
      inner = elementInner(html, 'ul', (match.index ?? 0) + match[0].length)
      break
    }
  }
  // A page without the list, such as a login notice, reads as empty here and not as an error.
  if (inner === null) return { list: [], rowCount: 0 }
  const rows = listRows(inner)
  const list: FollowListEntry[] = []
  for (const row of rows) {
    const entry = followEntryOfRow(row.html, row.attributes, type)
    if (entry) list.push(entry)
  }
  return { list, rowCount: rows.length }
}

export function followEntryOfRow(html: string, rowAttributes: string, type: FollowListType): FollowListEntry | null {
  const links = linksOf(html)
  const memberLink = links.find((link) => memberUidOfLink(link.href))
  if (!memberLink) return null
  const uid = memberUidOfLink(memberLink.href)
  // The avatar link usually comes first with only a picture in it; the name is on the next link to the same page.
  const named = links.find(
    (link) =>
      memberUidOfLink(link.href) === uid &&
      (toMessagePlainText(readHtmlAttribute(link.attributes, 'title')) || toMessagePlainText(link.inner)),
  )
  // The link's `title` is preferred to its text. When neither link has a name, the uid stands in,
  // as in '用户 32'.
  const name =
    (named && (toMessagePlainText(readHtmlAttribute(named.attributes, 'title')) || toMessagePlainText(named.inner))) || `用户 ${uid}`
  const picture = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/i.exec(html)
  const avatar = toMessageAvatar(toSiteMessageMediaUrl(picture ? readHtmlAttribute(picture[1], 'src') : ''))
  const note = parseFollowRecentNote(html)
  const relation = parseFollowRelation(html, uid)
  const fans = type === 'follower'
  // The `unread` class counts for fans alone; a following row with it is not new.
  const isNew = fans && classWords(rowAttributes).includes('unread')
  const prefix = fans ? 'fans' : 'following'
  const statusText = !fans && relation.isFollowing && !relation.isMutual ? '已关注' : relation.statusText
  // One uid and one name are repeated under several field names. `statusText` has to come after
  // the spread of `relation`, because the later key wins.
  return {
    id: `${prefix}-${uid}`,
    _id: `${prefix}-${uid}`,
    category: fans ? 'fans' : 'following',
    userId: uid,
    uid,
    user_id: uid,
    ta_id: toTrimmedString(getMemberUid()),
    name,
    nickname: name,
    username: name,
    title: name,
    content: fans ? '关注了你' : '你关注了TA',
    description: note || '暂无简介',
    introduction: note || '暂无简介',
    quote: note,
    avatar,
    link: userHomepageRoute(uid),
    type,
    isNew,
    new: isNew ? 1 : 0,
    fromNum: 0,
    createdAt: 0,
    timeText: isNew ? '新粉丝' : '',
    ...relation,
    statusText,
    isCareUser: relation.isFollowing,
    raw: { uid, relation, type, html },
  }
}

/** The fans (`follower`) or following rows of a follow page; a row without a member link is left out. */
export function parseFollowList(html: unknown, type: unknown = 'follower'): FollowListEntry[] {
  // Any type other than 'following' is read as the fans list, and blank or missing markup gives an
  // empty list.
  return readFollowPage(toTrimmedString(html) ? String(html) : '', type === 'following' ? 'following' : 'follower').list
}

// ---------------------------------------------------------------------------------------------
// Calls

export interface ForumPageOptions {
  method?: unknown
  data?: Record<string, unknown> | string
  header?: Record<string, string>
}

export interface NoticesDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  request?: typeof request
}
