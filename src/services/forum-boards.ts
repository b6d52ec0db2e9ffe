// Forum boards: the board tables the app carries, the site's forum tree with circle icons, the read
// probes that keep what the user may not open out of every list, and the board hidden on Huawei phones.
import { now } from '@/platform/clock'
import { getSystemInfo } from '@/platform/device'
import { firstSet } from '@/backend/field-readers'
import { isPrivacyConsentGiven } from '@/backend/session'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { requireAnswerRecord } from '@/backend/request-error'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  communityAdapter,
  getForumAuthParams,
  pickResponseList,
  readLinkQueryParam,
  requireStructuredAnswer,
  toAppMediaUrl,
  toForumSiteUrl,
  toIdList,
  toText,
  uniqueValues,
  type CommunityAdapter,
  type UnknownRow,
} from '@/services/community-adapter'
import { isPlainRecord } from '@/lib/plain-values'
import { createEarlyReads } from '@/lib/early-reads'

// ---------------------------------------------------------------------------------------------
// Records

export interface ForumBoard {
  id: string
  fid: string
  name: string
  icon: string
  iconUrl: string
  /** The board's own icon (kept when a circle icon replaces `icon`). */
  forumIcon: string
  description: string
  groupId: string
  groupName: string
  /** Position among the forum rows of the tree, or inside its fixed group. */
  sortIndex: number
  raw: UnknownRow
}

export interface ForumBoardGroup {
  id: string
  name: string
  boards: ForumBoard[]
}

export interface ForumBoardCatalogue {
  /** `allBoards` when asked with `includeAll`, else `homeBoards`. */
  list: ForumBoard[]
  homeBoards: ForumBoard[]
  allBoards: ForumBoard[]
  moreBoards: ForumBoard[]
  groups: ForumBoardGroup[]
}

export interface FixedBoardGroup {
  id: string
  name: string
  boardIds: readonly string[]
}

export interface ForumSortTab {
  key: string
  label: string
  orderby: string
}

/** Icon URL by board id, or by "name:" + a circle's name. */
export type BoardIconMap = Record<string, string>

// ---------------------------------------------------------------------------------------------
// Tables

export const forumBoardNames: Readonly<Record<string, string>> = Object.freeze({
  '2': '今日Tolvern',
  '3': '民生话题',
  '4': '谈天说地',
  '5': 'Tolvern活动',
  '6': 'Tolvern美食',
  '7': 'Tolvern教育',
  '9': '政务专区',
  '10': '时事要闻',
  '14': '房产交易',
  '15': '二手车交易',
  '16': '跳蚤市场',
  '17': '广告专区',
  '18': '游山玩水',
  '19': 'Tolvern楼市',
  '20': 'Tolvern汽车',
  '21': 'Tolvern装修',
  '22': '交友征婚',
  '23': '社区公告',
  '24': '意见建议',
  '25': '回收站',
  '26': '站务管理',
  '27': '招聘求职',
})

/** The community home's boards, in home order. */
export const homeBoardIds: readonly string[] = Object.freeze(['2', '3', '4', '5', '6', '19', '20', '21', '23'])

export const fixedBoardGroups: readonly FixedBoardGroup[] = Object.freeze([
  { id: '1', name: 'Tolvern在线', boardIds: Object.freeze(['10', '2', '3', '4', '5', '6', '7', '9']) },
  { id: '11', name: '分类信息', boardIds: Object.freeze(['14', '15', '16', '17', '18', '27']) },
  { id: '12', name: 'Tolvern生活', boardIds: Object.freeze(['19', '20', '21', '22']) },
  { id: '13', name: '论坛管理', boardIds: Object.freeze(['23', '24', '25', '26']) },
])

/** Every fixed-group board once, in table order: the default scope of the thread search. */
export const fixedGroupBoardIds: readonly string[] = Object.freeze(uniqueValues(fixedBoardGroups.flatMap((group) => group.boardIds)))

export const forumSortTabs: readonly ForumSortTab[] = Object.freeze([
  { key: 'latest', label: '最新发布', orderby: 'dateline DESC' },
  { key: 'hot', label: '24小时热帖', orderby: 'views DESC' },
  { key: 'reply', label: '最新回复', orderby: 'lastpost DESC' },
])

/** The board hidden on Huawei phones (招聘求职). */
export const HUAWEI_HIDDEN_BOARD_ID = '27'

const OTHER_BOARDS_GROUP_NAME = '其他版块'
const ICON_MAP_RETRY_MS = 300000
const ICON_MAP_TIMEOUT_MS = 5000

// ---------------------------------------------------------------------------------------------
// Small readers

/** The forum session as plain request fields, or nothing. */
export const getForumAuthFields = getForumAuthParams

// ---------------------------------------------------------------------------------------------
// Device rule

/** Text of a device name, trimmed and lower-cased. */
export function normalizeDeviceText(value: unknown): string {
  return toText(value).trim().toLowerCase()
}

const HUAWEI_NAME = /huawei|华为/

/**
 * A Huawei Android phone, with the user's privacy consent; asked afresh on every call. The platform
 * reports the vendor as `brand` (the Android build's manufacturer where the runtime has one).
 */
export function isHuaweiDevice(): boolean {
  if (!isPrivacyConsentGiven()) return false
  try {
    const info = getSystemInfo()
    const android = normalizeDeviceText(info.osName) === 'android' || normalizeDeviceText(info.platform) === 'android'
    return android && HUAWEI_NAME.test(normalizeDeviceText(info.brand))
  } catch {
    // A platform that cannot answer names no vendor.
    return false
  }
}

/** The id of a board record (forumId, fid, id) or of an id given as it is, as trimmed text. */
export function boardIdOf(board: unknown): string {
  if (isPlainRecord(board)) return toText(firstSet(board, ['forumId', 'fid', 'id'])).trim()
  return toText(board).trim()
}

export function isBoardHiddenOnDevice(board: unknown): boolean {
  return boardIdOf(board) === HUAWEI_HIDDEN_BOARD_ID && isHuaweiDevice()
}

/** The boards (or board ids) that this device shows; a value that is not a list gives []. */
export function removeHiddenBoards<T>(boards: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(boards)) return []
  if (!boards.some((board) => boardIdOf(board) === HUAWEI_HIDDEN_BOARD_ID) || !isHuaweiDevice()) return [...boards]
  return boards.filter((board) => boardIdOf(board) !== HUAWEI_HIDDEN_BOARD_ID)
}
export const dropHiddenBoards = removeHiddenBoards
export const dropHiddenBoardIds = removeHiddenBoards

/** Groups without the hidden board; groups left empty are dropped. */
export function removeHiddenBoardsFromGroups<G extends { boards: readonly unknown[] }>(groups: readonly G[] | null | undefined): G[] {
  if (!Array.isArray(groups)) return []
  return groups
    .map((group) => ({ ...group, boards: removeHiddenBoards(group.boards) }))
    .filter((group) => group.boards.length > 0)
}
export const dropHiddenBoardsFromGroups = removeHiddenBoardsFromGroups

// ---------------------------------------------------------------------------------------------
// Denial words

const ACCESS_DENIED =
  /无权|权限|不能访问|无法查看|无法浏览|没有权限|请先登录|本版块只有特定用户|访问这个版块|访问版块|才可访问|指定的版块|token_error|not\s*allowed|permission|no\s*access|forum_access_view_disallow|forum_nonexistence/i

// The words a readable thread's own texts must not hold (no login or English words: a post may use them).
const THREAD_DENIED =
  /无权|权限|不能访问|无法查看|无法浏览|没有权限|本版块只有特定用户|访问这个版块|访问版块|才可访问|指定的版块|forum_access_view_disallow|forum_nonexistence/i

/** The site refused because the user may not read the board or thread. */
export function isAccessDeniedError(error: unknown): boolean {
  const record = asRow(error)
  const response = asRow(record.response)
  const texts = [record.message, record.code, record.data, response.msg, response.message, response.code]
  return ACCESS_DENIED.test(texts.map((value) => toText(value).toLowerCase()).join(' '))
}

/** A thread answer that can be shown: no denial words and a thread row with an id and a title. */
function isReadableThreadAnswer(answer: unknown): boolean {
  if (!isPlainRecord(answer)) return false
  const row = asRow(answer.threadrow)
  const texts = [answer.msg, answer.message, row.subject, row.title, row.content, row.message, row.des, row.all_des]
  if (THREAD_DENIED.test(texts.map(toText).join(' '))) return false
  const hasId = toText(firstSet(row, ['tid', 'id'])) !== ''
  const hasTitle = collapseWhitespace(firstSet(row, ['subject', 'title'])) !== ''
  return hasId && hasTitle
}

// ---------------------------------------------------------------------------------------------
// Forum tree

export interface ParsedForumTree {
  groups: ForumBoardGroup[]
  boards: ForumBoard[]
}

function boardFromRow(row: UnknownRow, group: { id: string; name: string }, sortIndex: number): ForumBoard {
  const id = toText(row.fid)
  const icon = toForumSiteUrl(firstSet(row, ['icon_url', 'iconUrl', 'icon']))
  return {
    id,
    fid: id,
    name: collapseWhitespace(row.name),
    icon,
    iconUrl: icon,
    forumIcon: toForumSiteUrl(row.icon),
    description: collapseWhitespace(row.des),
    groupId: group.id,
    groupName: group.name,
    sortIndex,
    raw: row,
  }
}

/** Groups and boards of the site's flat forum tree; boards without a group row get made groups. */
export function parseForumTree(list: unknown): ParsedForumTree {
  const rows = Array.isArray(list) ? list.filter(isPlainRecord) : []
  const groups: ForumBoardGroup[] = rows
    .filter((row) => row.type === 'group')
    .map((row) => ({ id: toText(row.fid), name: collapseWhitespace(row.name) || OTHER_BOARDS_GROUP_NAME, boards: [] }))
  const boards: ForumBoard[] = []
  for (const row of rows) {
    if (row.type !== 'forum') continue
    const parent = toText(row.fup)
    let group = parent ? groups.find((candidate) => candidate.id === parent) : undefined
    if (!group) {
      group = { id: parent || `ungrouped-${groups.length + 1}`, name: OTHER_BOARDS_GROUP_NAME, boards: [] }
      groups.push(group)
    }
    const board = boardFromRow(row, group, boards.length)
    boards.push(board)
    group.boards.push(board)
  }
  return { groups: groups.filter((group) => group.boards.length > 0), boards }
}

// ---------------------------------------------------------------------------------------------
// Circle icons

const CIRCLE_CHILD_LISTS = ['circle_list', 'circleList', 'list', 'children', '_child'] as const

/** Every circle entry of the tree, each followed at once by its children. */
export function flattenCircleTree(list: unknown): UnknownRow[] {
  if (!Array.isArray(list)) return []
  const out: UnknownRow[] = []
  for (const entry of list) {
    if (!isPlainRecord(entry)) continue
    out.push(entry)
    for (const key of CIRCLE_CHILD_LISTS) out.push(...flattenCircleTree(entry[key]))
  }
  return out
}

/** The forum boards a circle entry stands for. */
export function getCircleBoardIds(entry: unknown): string[] {
  const row = asRow(entry)
  const link = toText(firstSet(row, ['link', 'url']))
  const ids = [row.fid, row.forum_id, row.forumId, readLinkQueryParam(link, 'fid')]
  const type = toText(row.type).toLowerCase()
  if (/forumthreadlist/i.test(link) || type === 'forum' || row.type === 2 || type === '2') {
    ids.push(firstSet(row, ['type_value', 'typeValue']))
  }
  return uniqueValues(ids.map(toText))
}

/** Icons by board id and circle name; the first entry in tree order wins. */
export function buildBoardIconMap(answer: unknown): BoardIconMap {
  const map: BoardIconMap = {}
  const put = (key: string, icon: string) => {
    if (key && !(key in map)) map[key] = icon
  }
  for (const entry of flattenCircleTree(pickResponseList(answer))) {
    const icon = toAppMediaUrl(firstSet(entry, ['icon_url', 'iconUrl', 'icon']))
    if (!icon) continue
    for (const id of getCircleBoardIds(entry)) put(id, icon)
    const name = collapseWhitespace(entry.name)
    if (name) put(`name:${name}`, icon)
  }
  return map
}

function iconFor(board: ForumBoard, map: BoardIconMap): string {
  for (const key of [board.fid, board.id, board.name ? `name:${board.name}` : '']) {
    if (key && Object.prototype.hasOwnProperty.call(map, key)) return map[key]
  }
  return ''
}

/** Boards with their circle's icon; the board's own icon stays in `forumIcon`. */
export function applyBoardIcons(tree: ParsedForumTree, map: BoardIconMap): ParsedForumTree {
  const boards = tree.boards.map((board) => {
    const icon = iconFor(board, map)
    if (!icon) return board
    return { ...board, icon, iconUrl: icon, forumIcon: board.forumIcon || board.icon, raw: { ...board.raw, icon_url: icon } }
  })
  const byId = new Map(boards.map((board) => [board.id, board]))
  const groups = tree.groups.map((group) => ({ ...group, boards: group.boards.map((board) => byId.get(board.id) ?? board) }))
  return { groups, boards }
}

// ---------------------------------------------------------------------------------------------
// Ordering and grouping

/** Home order first (others last), then tree position (missing last), then name. */
export function sortHomeBoards<B extends { id?: unknown; fid?: unknown; sortIndex?: unknown; name?: unknown }>(boards: readonly B[]): B[] {
  const homeRank = (board: B) => {
    const index = homeBoardIds.indexOf(toText(board.id) || toText(board.fid))
    return index < 0 ? homeBoardIds.length : index
  }
  const treeRank = (board: B) => (typeof board.sortIndex === 'number' && Number.isFinite(board.sortIndex) ? board.sortIndex : Infinity)
  return [...boards].sort(
    (a, b) => homeRank(a) - homeRank(b) || treeRank(a) - treeRank(b) || toText(a.name).localeCompare(toText(b.name), 'zh-CN'),
  )
}

const idOfBoard = (board: { id?: unknown; fid?: unknown }) => toText(board.id) || toText(board.fid)

/** Each group with its boards replaced by the map's entries; missing boards and empty groups dropped. */
export function mapGroupBoards<G extends { boards: readonly { id?: unknown; fid?: unknown }[] }, B>(
  groups: readonly G[],
  boardMap: ReadonlyMap<string, B> | Readonly<Record<string, B>>,
): Array<Omit<G, 'boards'> & { boards: B[] }> {
  const lookup = (id: string): B | undefined =>
    boardMap instanceof Map ? boardMap.get(id) : Object.prototype.hasOwnProperty.call(boardMap, id) ? (boardMap as Record<string, B>)[id] : undefined
  return groups
    .map((group) => ({
      ...group,
      boards: group.boards.map((board) => lookup(idOfBoard(board))).filter((board): board is B => board !== undefined),
    }))
    .filter((group) => group.boards.length > 0)
}

function fixedBoard(id: string, group: FixedBoardGroup, sortIndex: number): ForumBoard {
  return {
    id,
    fid: id,
    name: forumBoardNames[id] ?? `版块${id}`,
    icon: '',
    iconUrl: '',
    forumIcon: '',
    description: '',
    groupId: group.id,
    groupName: group.name,
    sortIndex,
    raw: {},
  }
}

/** The catalogue of a parsed tree whose readable boards (the hidden one left out) are known. */
function catalogueFrom(parsed: ParsedForumTree, allBoards: ForumBoard[], includeAll: boolean): ForumBoardCatalogue {
  const readable = new Map(allBoards.map((board) => [idOfBoard(board), board]))
  const groups = removeHiddenBoardsFromGroups(mapGroupBoards(parsed.groups, readable))
  const homeBoards = sortHomeBoards(allBoards.filter((board) => homeBoardIds.includes(board.id)))
  const moreBoards = allBoards.filter((board) => !homeBoardIds.includes(board.id))
  return { list: includeAll ? allBoards : homeBoards, homeBoards, allBoards, moreBoards, groups }
}

/** The catalogue's first group, known once its own boards are probed (those of later groups may still run). */
async function firstReadableGroup(
  groups: readonly ForumBoardGroup[],
  filterReadable: (boards: readonly ForumBoard[]) => Promise<ForumBoard[]>,
): Promise<ForumBoardGroup | null> {
  for (const group of groups) {
    const boards = removeHiddenBoards(await filterReadable(group.boards))
    if (boards.length > 0) return { ...group, boards }
  }
  return null
}

// ---------------------------------------------------------------------------------------------
// The service

/** A catalogue read started ahead of its page (`prefetchForumBoards`). */
export interface BoardsPrefetch {
  probing: Promise<void>
  firstGroup: Promise<ForumBoardGroup | null>
}

export interface ForumBoardsDeps {
  adapter?: CommunityAdapter
  sendMobileApiRequest?: typeof sendMobileApiRequest
}

export function createForumBoards(deps: ForumBoardsDeps = {}) {
  const adapter = deps.adapter ?? communityAdapter
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest

  /** A probe's answer: readable unless the site refused for want of rights (network trouble, an answer that is no object, count readable). */
  async function probe(ask: () => Promise<unknown>, readable: (answer: unknown) => boolean): Promise<boolean> {
    try {
      return readable(await ask())
    } catch (error) {
      return !isAccessDeniedError(error)
    }
  }

  /** `priority` "low": the probe may wait behind requests that are due first. */
  async function canReadBoard(boardId: unknown, priority?: 'low'): Promise<boolean> {
    const id = toText(boardId).trim()
    if (!id) return false
    return adapter.boardAccessCache.load(adapter.accessCacheKey(id), () =>
      probe(
        () =>
          send({
            magMod: 'forum',
            magFuc: 'threadlist',
            method: 'GET',
            data: { fid: id, page: 1, step: 1, ...getForumAuthFields() },
            ...(priority ? { priority } : {}),
          }).then(requireStructuredAnswer),
        () => true,
      ),
    )
  }

  async function canReadThread(threadId: unknown): Promise<boolean> {
    const id = toText(threadId).trim()
    if (!id) return false
    return adapter.threadAccessCache.load(adapter.accessCacheKey(id), () =>
      probe(
        () =>
          send({
            magMod: 'forum',
            magFuc: 'viewthread',
            method: 'GET',
            data: { tid: id, page: 1, ppp: 1, thread_type_prefix: 1, show_style: 1, mod: 'viewthread', ...getForumAuthFields() },
          }),
        isReadableThreadAnswer,
      ),
    )
  }

  /** The entries whose probe passes, in input order; the probes run in parallel. */
  async function keepPassing<T>(entries: readonly T[], idOf: (entry: T) => unknown, test: (id: unknown) => Promise<boolean>): Promise<T[]> {
    const passed = await Promise.all(entries.map((entry) => test(idOf(entry))))
    return entries.filter((_entry, index) => passed[index])
  }

  function filterReadableBoardIds(ids: unknown): Promise<string[]> {
    return keepPassing(toIdList(ids), (id) => id, canReadBoard)
  }

  function filterReadableBoards<B extends { id?: unknown; fid?: unknown }>(boards: readonly B[] | null | undefined, priority?: 'low'): Promise<B[]> {
    return keepPassing<B>(Array.isArray(boards) ? boards : [], idOfBoard, (id) => canReadBoard(id, priority))
  }

  function filterAccessibleThreads<T>(threads: readonly T[] | null | undefined): Promise<T[]> {
    const rows = Array.isArray(threads) ? threads : []
    return keepPassing(rows, (row) => firstSet(row, ['tid', 'id']), canReadThread)
  }

  async function loadForumTree(): Promise<unknown[]> {
    const answer = requireAnswerRecord(await send({ magMod: 'forum', magFuc: 'forumtree', method: 'GET' }))
    return Array.isArray(answer.catlistall) ? answer.catlistall : []
  }

  async function getBoardIconMap(): Promise<BoardIconMap> {
    const state = adapter.boardIconMapCache
    if (state.map) return state.map
    if (state.lastFailedAt > 0 && now() - state.lastFailedAt < ICON_MAP_RETRY_MS) return {}
    try {
      const answer = await send({ url: CommunityApiPaths.circleTree, method: 'GET', data: { page: 1, step: 50 }, timeout: ICON_MAP_TIMEOUT_MS })
      const map = buildBoardIconMap(answer)
      state.map = map
      state.lastFailedAt = 0
      return map
    } catch {
      state.lastFailedAt = now()
      return {}
    }
  }

  const catalogueOf = async (parsed: ParsedForumTree, includeAll: boolean, priority?: 'low'): Promise<ForumBoardCatalogue> =>
    catalogueFrom(parsed, removeHiddenBoards(await filterReadableBoards(parsed.boards, priority)), includeAll)
  const readForumTree = (): Promise<ParsedForumTree> =>
    Promise.all([loadForumTree(), getBoardIconMap()]).then(([tree, iconMap]) => applyBoardIcons(parseForumTree(tree), iconMap))

  // Catalogue reads the entry starts for a launch on the community tab; the tab's own call takes it.
  const earlyCatalogues = createEarlyReads<ForumBoardCatalogue>()
  const catalogueKey = (includeAll: boolean) => `${adapter.accessCacheKey('')}${includeAll ? 'all' : 'home'}`

  /** The catalogue of readable boards in their site groups, with circle icons. */
  function getForumBoards(options: { includeAll?: boolean } = {}): Promise<ForumBoardCatalogue> {
    const includeAll = options.includeAll === true
    return earlyCatalogues.takeOr(catalogueKey(includeAll), () => readForumTree().then((tree) => catalogueOf(tree, includeAll)))
  }

  /**
   * Starts the catalogue's read ahead of the page whose first `getForumBoards` with these options takes it.
   * `probing` settles (never rejects) once the tree is in and the boards' probes have left, or the tree failed;
   * `firstGroup` is the catalogue's first group (its `groups[0]`, null for none) as soon as that is known, and
   * rejects as the catalogue does. Both settle at once, without a read, when the page has asked already.
   */
  function prefetchForumBoards(options: { includeAll?: boolean } = {}): BoardsPrefetch {
    const includeAll = options.includeAll === true
    if (earlyCatalogues.has(catalogueKey(includeAll))) return { probing: Promise.resolve(), firstGroup: Promise.resolve(null) }
    const parsed = readForumTree()
    // The first group's probes leave first; the other boards' wait behind them and behind that group's feed
    // page, which the first card needs too, as soon as a connection is free.
    const firstGroup = parsed.then((tree) => firstReadableGroup(tree.groups, (boards) => filterReadableBoards(boards)))
    earlyCatalogues.start(catalogueKey(includeAll), parsed.then((tree) => catalogueOf(tree, includeAll, 'low')))
    return { probing: parsed.then(() => undefined, () => undefined), firstGroup }
  }

  /** The app's own board groups, readable boards only; asks nothing but the probes. */
  async function getFixedBoardGroups(): Promise<ForumBoardGroup[]> {
    const groups = fixedBoardGroups.map((group) => ({
      id: group.id,
      name: group.name,
      boards: group.boardIds.map((id, index) => fixedBoard(id, group, index)),
    }))
    const readable = await Promise.all(groups.map((group) => filterReadableBoards(group.boards)))
    const kept = groups.map((group, index) => ({ ...group, boards: readable[index] })).filter((group) => group.boards.length > 0)
    return removeHiddenBoardsFromGroups(kept)
  }

  return {
    canReadBoard,
    canReadThread,
    filterReadableBoardIds,
    filterReadableBoards,
    filterAccessibleThreads,
    loadForumTree,
    getBoardIconMap,
    getForumBoards,
    prefetchForumBoards,
    getFixedBoardGroups,
    probeBoardAccess: canReadBoard,
    probeThreadAccess: canReadThread,
    filterAccessibleBoardIds: filterReadableBoardIds,
    filterAccessibleBoards: filterReadableBoards,
  }
}

export type ForumBoards = ReturnType<typeof createForumBoards>

/** The app's board service. */
export const forumBoards: ForumBoards = createForumBoards()
export const {
  canReadBoard,
  canReadThread,
  filterReadableBoardIds,
  filterReadableBoards,
  filterAccessibleThreads,
  loadForumTree,
  getBoardIconMap,
  getForumBoards,
  prefetchForumBoards,
  getFixedBoardGroups,
  probeBoardAccess,
  probeThreadAccess,
  filterAccessibleBoardIds,
  filterAccessibleBoards,
} = forumBoards
