// Forum threads in the community lists: the thread lists (by boards and sort tab, by author, by keyword),
// publishing a thread with pictures or a video, view counts and deletion; the record is in ./community-post.
import { getMobileApiEntryUrl } from '@/config/site'
import { firstSet } from '@/backend/field-readers'
import { type BackendUserInfo } from '@/backend/session'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import {
  DEFAULT_PAGE_SIZE,
  FORUM_THREAD_LIST_CALL,
  asRow,
  buildPagination,
  collapseWhitespace,
  communityAdapter,
  toFlag,
  toIdList,
  requireResponseList,
  toNumber,
  toText,
  uniqueValues,
  type CommunityAdapter,
  type UnknownRow,
} from '@/services/community-adapter'
import {
  hasThreadId,
  readBareListRows,
  readListAnswerRows,
} from '@/services/content-records'
import { uploadThreadImage, uploadVideoAttachment } from '@/services/uploads'
import {
  forumBoards,
  fixedGroupBoardIds,
  homeBoardIds,
  removeHiddenBoards,
  getForumAuthFields,
  type ForumBoards,
} from '@/services/forum-boards'
import { searchThreadRows } from '@/services/thread-search'
import { isPlainRecord } from '@/lib/plain-values'
import {
  AUTHOR_ID_ALIASES,
  HOT_WINDOW_S,
  getForumSortTab,
  keepThreadsInBoards,
  normalizeCommunityPost,
  nowSeconds,
  textAt,
  type CommunityPost,
  type CommunityPostListOptions,
  type ThreadListOptions,
  type ThreadPage,
  type ThreadSearchOptions,
  type UserThreadOptions,
} from './community-post'
import { createThreadActions } from './forum-thread-actions'
import { createThreadPublishing, type ForumThreadUploads } from './forum-thread-publish'
import { withEarlyReads } from '@/lib/early-reads'

export {
  DELETE_PARAMS_MISSING_MESSAGE,
  VIEW_REPORT_FAILED_MESSAGE,
} from './forum-thread-actions'
export {
  PUBLISH_MESSAGES,
  type ForumThreadUploads,
  type PublishThreadInput,
  type PublishThreadResult,
  type PublishVideoEntry,
  type ThreadContentBlock,
} from './forum-thread-publish'

export * from './community-post'

// ---------------------------------------------------------------------------------------------
// Options

/** The first option that is given: empty lists and blank texts count as not given. */
function givenOption(options: UnknownRow, aliases: readonly string[]): unknown {
  for (const alias of aliases) {
    const value = options[alias]
    if (Array.isArray(value) ? value.length > 0 : toText(value).trim() !== '') return value
  }
  return undefined
}

function pageOf(options: UnknownRow): number {
  return Math.max(toNumber(firstSet(options, ['page']) ?? 1, 1), 1)
}

function pageSizeOf(options: UnknownRow): number {
  return Math.max(toNumber(firstSet(options, ['page_size', 'pageSize']) ?? DEFAULT_PAGE_SIZE, DEFAULT_PAGE_SIZE), 1)
}

function authorIdOf(options: UnknownRow): string {
  return toText(firstSet(options, ['user_id', 'userId', 'authorid', 'uid'])).trim()
}

const positive = (value: unknown): number => {
  const number = toNumber(value, 0)
  return number > 0 ? number : 0
}

/** What a thread list is asked with, for the user (`userKey`) it is asked for. */
function threadListKey(options: ThreadListOptions, userKey: string): string {
  const opts = options as UnknownRow
  return JSON.stringify([
    userKey,
    pageOf(opts),
    pageSizeOf(opts),
    toText(firstSet(opts, ['tab', 'sort']) ?? 'latest'),
    toText(opts.orderby),
    toIdList(givenOption(opts, ['fids', 'forumId', 'fid']) ?? homeBoardIds),
    positive(opts.dateline),
    positive(opts.lastpost),
    positive(opts.typeid),
  ])
}

/**
 * The rows the user may read, as records with their authors' profiles. Each author is fetched once, as soon
 * as the first of their rows has passed its probe: probes and profile fetches run in parallel.
 */
async function readableThreadsWithAuthors(
  rows: readonly unknown[],
  canRead: (threadId: unknown) => Promise<boolean>,
  fetchProfile: (authorId: string) => Promise<BackendUserInfo | null>,
): Promise<CommunityPost[]> {
  const profiles = new Map<string, Promise<BackendUserInfo | null>>()
  const profileOf = (authorId: string): Promise<BackendUserInfo | null> => {
    let profile = profiles.get(authorId)
    if (!profile) profiles.set(authorId, (profile = fetchProfile(authorId).catch(() => null)))
    return profile
  }
  const posts = await Promise.all(
    rows.map(async (row) => {
      if (!(await canRead(firstSet(row, ['tid', 'id'])))) return null
      const authorId = textAt(asRow(row), AUTHOR_ID_ALIASES)
      return normalizeCommunityPost(row, authorId ? await profileOf(authorId) : null)
    }),
  )
  return posts.filter((post): post is CommunityPost => post !== null)
}

// ---------------------------------------------------------------------------------------------
// The service

export const MY_THREADS_PAGE_SIZE = 10

export interface MyThreadsOptions {
  /** The `dateline` to read before; 0 asks for the newest. */
  cursor?: unknown
  page_size?: unknown
  pageSize?: unknown
  filter?: unknown
}

export interface MyThreadsPage {
  list: CommunityPost[]
  pagination: { pageSize: number; nextCursor: number; hasMore: boolean }
}

export interface ForumThreadsDeps {
  adapter?: CommunityAdapter
  boards?: ForumBoards
  sendMobileApiRequest?: typeof sendMobileApiRequest
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  uploads?: ForumThreadUploads
}

export function createForumThreads(deps: ForumThreadsDeps = {}) {
  const adapter = deps.adapter ?? communityAdapter
  const boards = deps.boards ?? forumBoards
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const uploads = deps.uploads ?? { uploadThreadImage, uploadVideoAttachment }
  const publishing = createThreadPublishing({ sendLegacy, uploads })
  const threadActions = createThreadActions({ send })

  /** A member's forum profile, kept for the app's run; null for an empty id. */
  function getCachedMemberProfile(uid: unknown): Promise<BackendUserInfo | null> {
    return adapter.fetchMemberProfile(uid)
  }

  /** Raw threads as records, each with its author's profile (fetched once per author, in parallel). */
  async function normalizeThreadsWithAuthors(rows: readonly unknown[] | null | undefined): Promise<CommunityPost[]> {
    const list = Array.isArray(rows) ? rows : []
    const authorIds = uniqueValues(list.map((row) => textAt(asRow(row), AUTHOR_ID_ALIASES)))
    const profiles = await Promise.all(authorIds.map((id) => getCachedMemberProfile(id).catch(() => null)))
    const byAuthor = new Map(authorIds.map((id, index) => [id, profiles[index]]))
    return list.map((row) => normalizeCommunityPost(row, byAuthor.get(textAt(asRow(row), AUTHOR_ID_ALIASES)) ?? null))
  }

  const readableWithAuthors = (rows: readonly unknown[]) => readableThreadsWithAuthors(rows, boards.canReadThread, getCachedMemberProfile)
  // Pages started ahead of the community tab (`prefetchForumThreadList`); its `getForumThreadList` takes them.
  const threadLists = withEarlyReads(readForumThreadList, (options: ThreadListOptions) => threadListKey(options, adapter.accessCacheKey('')))
  /** One page of the threads of a set of boards, sorted by a tab. */
  const getForumThreadList = (options: ThreadListOptions = {}): Promise<ThreadPage> => threadLists.read(options)

  async function readForumThreadList(options: ThreadListOptions): Promise<ThreadPage> {
    const opts = options as UnknownRow
    const page = pageOf(opts)
    const pageSize = pageSizeOf(opts)
    const tabKey = toText(firstSet(opts, ['tab', 'sort']) ?? 'latest')
    const tab = getForumSortTab(tabKey)
    const readable = await boards.filterReadableBoardIds(givenOption(opts, ['fids', 'forumId', 'fid']) ?? homeBoardIds)
    if (readable.length === 0) return { list: [], pagination: buildPagination({ page, pageSize }) }

    const data: Record<string, unknown> = {
      fids: readable.join(','),
      step: pageSize,
      p: page,
      orderby: toText(opts.orderby) || tab.orderby,
      show_style: 'weibo_des',
      ...getForumAuthFields(),
    }
    if (tabKey === 'hot') data.dateline = nowSeconds() - HOT_WINDOW_S
    if (positive(opts.dateline)) data.dateline = positive(opts.dateline)
    if (positive(opts.lastpost)) data.lastpost = positive(opts.lastpost)
    if (positive(opts.typeid)) data.typeid = positive(opts.typeid)

    const answer = await send({ ...FORUM_THREAD_LIST_CALL, method: 'GET', data })
    const rows = readListAnswerRows(answer)
    const list = await readableWithAuthors(keepThreadsInBoards(rows.filter(hasThreadId), readable))
    // "More" follows what the site sent, so a page thinned by our own filters does not end the list.
    const total = toNumber(isPlainRecord(answer) ? answer.total : undefined, 0)
    return { list, pagination: buildPagination({ page, pageSize, rawList: rows, total }) }
  }

  /** One page of a member's threads (the site answers every thread up to this page). */
  async function getThreadsByUser(options: UserThreadOptions = {}): Promise<ThreadPage> {
    const opts = options as UnknownRow
    const page = pageOf(opts)
    const pageSize = pageSizeOf(opts)
    const userId = authorIdOf(opts)
    if (!userId) return { list: [], pagination: { page, pageSize, hasMore: false } }
    const step = page * pageSize
    const answer = await send({
      magMod: 'forum',
      magFuc: 'threadlistbyuserids',
      method: 'GET',
      data: {
        user_ids: userId,
        step,
        dateline: positive(opts.dateline) || nowSeconds(),
        digest: toNumber(opts.digest, 0),
        ...getForumAuthFields(),
      },
    })
    const rows = readBareListRows(answer)
    const accessible = await boards.filterAccessibleThreads(rows.filter(hasThreadId))
    const list = await normalizeThreadsWithAuthors(accessible.slice((page - 1) * pageSize, page * pageSize))
    return { list, pagination: { page, pageSize, hasMore: rows.length >= step } }
  }

  /** Threads matching a keyword in the readable boards of a scope (every kept row of 3 pages' worth). */
  async function searchForumThreads(options: ThreadSearchOptions = {}): Promise<ThreadPage> {
    const opts = options as UnknownRow
    const page = pageOf(opts)
    const pageSize = pageSizeOf(opts)
    const step = 3 * pageSize
    const scope = await boards.filterReadableBoardIds(removeHiddenBoards(toIdList(givenOption(opts, ['fids']) ?? fixedGroupBoardIds)))
    if (scope.length === 0) return { list: [], pagination: buildPagination({ page, pageSize }) }
    const keywords = collapseWhitespace(firstSet(opts, ['keyword', 'keywords']))
    const rows = await searchThreadRows({ keywords, page, step }, send)
    const list = await readableWithAuthors(keepThreadsInBoards(rows.filter(hasThreadId), scope))
    return { list, pagination: { page, pageSize, hasMore: rows.length >= step } }
  }

  /** The community template's post lists: search, a member's threads, following (empty) or boards. */
  function getCommunityPostList(options: CommunityPostListOptions = {}): Promise<ThreadPage> {
    const opts = options as UnknownRow
    if (collapseWhitespace(firstSet(opts, ['keyword', 'keywords']))) return searchForumThreads(options)
    if (authorIdOf(opts)) return getThreadsByUser(options)
    if (toFlag(opts.following)) {
      return Promise.resolve({ list: [], pagination: { page: 1, pageSize: pageSizeOf(opts), hasMore: false } })
    }
    const orderby = toText(opts.orderby)
    const tab =
      toText(opts.tab) ||
      (orderby === 'views DESC' ? 'hot' : orderby === 'lastpost DESC' ? 'reply' : toText(opts.sort) === 'hot' ? 'hot' : 'latest')
    return getForumThreadList({ ...options, tab })
  }

  /**
   * One page of the current member's own threads, newest first, before a `dateline` cursor (0: the newest).
   * The cursor and "more" follow every row the site sent, so threads the read probe hides do not end the list.
   */
  async function loadMyThreadsPage(options: MyThreadsOptions = {}): Promise<MyThreadsPage> {
    const step = Math.max(1, Math.floor(toNumber(options.page_size ?? options.pageSize, MY_THREADS_PAGE_SIZE)) || MY_THREADS_PAGE_SIZE)
    const cursorValue = toNumber(options.cursor, 0)
    const dateline = Number.isFinite(cursorValue) && cursorValue > 0 ? Math.floor(cursorValue) : 0
    const filter = collapseWhitespace(options.filter) || 'normal'
    const query = `?version=v1&mag_mod=forum&mag_fuc=mythreads&step=${encodeURIComponent(step)}&dateline=${encodeURIComponent(dateline)}&digest=${encodeURIComponent(0)}`
    const answer = await send({ url: `${getMobileApiEntryUrl()}${query}`, method: 'POST', auth: true, data: { filter } })
    const rows = requireResponseList(answer)
    const times = rows
      .map((row) => toNumber(firstSet(asRow(row), ['create_time', 'publish_time', 'dateline']), 0))
      .filter((time) => Number.isFinite(time) && time > 0)
    const nextCursor = times.length > 0 ? Math.max(0, Math.min(...times) - 1) : 0
    const list = await readableWithAuthors(rows)
    return { list, pagination: { pageSize: step, nextCursor, hasMore: rows.length >= step && nextCursor > 0 } }
  }

  return {
    getCachedMemberProfile,
    normalizeThreadsWithAuthors,
    getForumThreadList,
    prefetchForumThreadList: (options: ThreadListOptions): void => void threadLists.prefetch(options),
    loadBoardThreadPage: getForumThreadList,
    getThreadsByUser,
    searchForumThreads,
    getCommunityPostList,
    publishForumThread: publishing.publishForumThread,
    trackCommunityPostView: threadActions.trackCommunityPostView,
    reportThreadView: threadActions.trackCommunityPostView,
    deleteForumThread: threadActions.deleteForumThread,
    loadMyThreadsPage,
  }
}

export type ForumThreads = ReturnType<typeof createForumThreads>

/** The app's thread service. */
export const forumThreads: ForumThreads = createForumThreads()
export const {
  getCachedMemberProfile,
  normalizeThreadsWithAuthors,
  getForumThreadList,
  prefetchForumThreadList,
  loadBoardThreadPage,
  getThreadsByUser,
  searchForumThreads,
  getCommunityPostList,
  publishForumThread,
  trackCommunityPostView,
  reportThreadView,
  deleteForumThread,
  loadMyThreadsPage,
} = forumThreads

export { filterAccessibleThreads } from '@/services/forum-boards'
