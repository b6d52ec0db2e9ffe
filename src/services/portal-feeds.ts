// The home tab's sources: the portal channel configuration with its banners, icons, notices and info
// columns, ads of a place, and portal and info lists; the forum thread feed and the video recommendations are
// in files of their own, named here too. All public reads.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { firstSet, textOf } from '@/backend/field-readers'
import { asRow, toText, type UnknownRow } from './community-adapter/values'
import { pickInfoResponseList } from './community-adapter/responses'
import { readLinkQueryParam } from './community-adapter/link-query'
import {
  hasSiteItemId,
  idOf,
  normalizeInfoListEntry,
  normalizePortalArticleItem,
  toDecimalNumber,
  atLeastOne,
  toMediaUrl,
  toPictureList,
  toPlainText,
  readListAnswerRows,
  type InfoListEntry,
  type PortalArticleItem,
} from './content-records'
import { isPlainRecord } from '@/lib/plain-values'
import {
  HOME_CHANNEL_ID,
  PUBLIC_READ,
  firstInfoColumn,
  infoListRequest,
  readConfigList,
  requestInfoList,
  takeEarlyInfoList,
} from './home-feed-reads'

export { pickInfoResponseList }
export {
  EARLY_READ_LIFETIME_MS,
  HOME_CHANNEL_ID,
  INFO_LIST_TIMEOUT_MS,
  loadChannelConfig,
  prefetchChannelConfig,
  prefetchHomeFeed,
  readConfigList,
  type ChannelConfig,
} from './home-feed-reads'
export * from './forum-thread-feed'
export * from './video-recommendations'

export interface HomeBanner {
  id: string
  title: string
  description: string
  imageUrl: string
  link: string
  themeColor: string
  needLogin: boolean
  raw: UnknownRow
}

export interface HomeNavItem {
  id: string
  title: string
  label: string
  imageUrl: string
  link: string
  needLogin: boolean
  raw: UnknownRow
}

export interface InfoFeedColumn {
  catId: string
  channelId: string
  catName: string
  styleType: string
  raw: UnknownRow
}

export interface ListPagination {
  hasMore: boolean
  page: number
  total: number
}

export interface PortalInfoPage {
  list: PortalArticleItem[]
  pagination: ListPagination
}

export interface InfoListPage {
  list: InfoListEntry[]
  pagination: ListPagination
  nextContentIds: string
  /** Every content id of the column, in the site's order. */
  totalList: string[]
  raw: UnknownRow
}

// ---------------------------------------------------------------------------------------------
// Arguments

type Params = Record<string, unknown>

/** A category id given as catId, catid or cat_id. */
function categoryOf(params: Params): string {
  return idOf(params, ['catId', 'catid', 'cat_id'])
}

function pageOf(params: Params, aliases: readonly string[] = ['page']): number {
  return atLeastOne(firstSet(params, aliases), 1)
}

function pageSizeOf(params: Params, aliases: readonly string[] = ['page_size', 'pageSize', 'step'], fallback = 10): number {
  return atLeastOne(firstSet(params, aliases), fallback)
}

/** The home header's name for the same reader. */
export const parseJsonArray = readConfigList

// ---------------------------------------------------------------------------------------------
// Channel configuration

/** The operative modules of a channel configuration. */
export function getOperativeConfig(config: unknown): UnknownRow[] {
  const row = asRow(config)
  return readConfigList(row.operative_config ?? row.operativeConfig).filter(isPlainRecord)
}

/** The first info column of the configuration that names a category. */
export function pickInfoFeedColumn(config: unknown, channelId: unknown = HOME_CHANNEL_ID): InfoFeedColumn | null {
  const first = firstInfoColumn(config)
  if (!first) return null
  const { column, catId } = first
  return {
    catId,
    channelId: toText(channelId).trim() || String(HOME_CHANNEL_ID),
    catName: toPlainText(firstSet(column, ['cat_name', 'catName', 'name'])),
    styleType: textOf(firstSet(column, ['style', 'style_type'])).trim(),
    raw: column,
  }
}

/** The link an entry opens: link, jump, jump_url, jumpUrl or href, trimmed. */
export function readEntryLink(entry: UnknownRow): string {
  return textOf(firstSet(entry, ['link', 'jump', 'jump_url', 'jumpUrl', 'href'])).trim()
}

function isTrueText(value: unknown): boolean {
  return value === true || value === 1 || ['true', '1'].includes(textOf(value).trim().toLowerCase())
}

/** Whether following the entry needs a login, by its own fields or its link's query. */
export function readNeedLogin(entry: UnknownRow, link: string): boolean {
  return (
    ['needlogin', 'need_login', 'needLogin'].some((key) => isTrueText(entry[key])) ||
    ['needlogin', 'need_login'].some((key) => isTrueText(readLinkQueryParam(link, key)))
  )
}

function modulePlace(module: UnknownRow, fallback: string): string {
  return textOf(firstSet(module, ['place', '_type'])) || fallback
}

/** One banner slide or ad, or null without a picture. */
export function normalizeBannerEntry(
  entry: unknown,
  module: unknown = {},
  index = 0,
  placeType = 'channel',
): HomeBanner | null {
  if (!isPlainRecord(entry)) return null
  const owner = asRow(module)
  const pictures = readConfigList(firstSet(entry, ['pic_arr', 'picArr', 'pics_arr', 'pics']))
  const imageUrl =
    toPictureList(pictures, 'full')[0] ??
    toMediaUrl(
      firstSet(entry, ['image_url', 'imageUrl', 'pic_url', 'picUrl', 'cover_url', 'coverUrl', 'cover', 'tburl', 'thumb', 'thumbnail', 'src']),
    )
  if (!imageUrl) return null
  const link = readEntryLink(entry)
  return {
    id: idOf(entry, ['id', 'ad_id', 'adId', 'info_id', 'infoId', 'aid']) || `${modulePlace(owner, placeType || 'banner')}-${index}`,
    title: toPlainText(firstSet(entry, ['title', 'name', 'subject']) ?? firstSet(owner, ['title', 'name', '_name'])),
    description: toPlainText(firstSet(entry, ['des', 'description', 'summary', 'desc'])),
    imageUrl,
    link,
    themeColor: textOf(firstSet(entry, ['pic_theme_color', 'picThemeColor']) ?? firstSet(owner, ['pic_theme_color', 'picThemeColor'])),
    needLogin: readNeedLogin(entry, link),
    raw: entry,
  }
}

/** One navigation icon, or null when it has neither title, link nor picture. */
export function normalizeIconNavEntry(entry: unknown, module: unknown = {}, index = 0): HomeNavItem | null {
  if (!isPlainRecord(entry)) return null
  const title = toPlainText(firstSet(entry, ['title', 'name']))
  const imageUrl = toMediaUrl(firstSet(entry, ['pic', 'pic_url', 'picUrl', 'icon', 'icon_url', 'iconUrl']))
  const link = readEntryLink(entry)
  if (!title && !link && !imageUrl) return null
  return {
    id: idOf(entry, ['id', 'picId', 'pic_id']) || `${modulePlace(asRow(module), 'icon_navigation')}-${index}`,
    title,
    label: title,
    imageUrl,
    link,
    needLogin: readNeedLogin(entry, link),
    raw: entry,
  }
}

/** Banners with a picture, each id, picture and link once. */
export function dedupeBanners(banners: readonly (HomeBanner | null | undefined)[]): HomeBanner[] {
  const seen = new Set<string>()
  const result: HomeBanner[] = []
  for (const banner of banners) {
    if (!banner?.imageUrl) continue
    const key = `${banner.id}|${banner.imageUrl}|${banner.link}`
    if (seen.has(key)) continue
    seen.add(key)
    result.push(banner)
  }
  return result
}

/** The ads still running at a place. */
export async function loadAdsByPlace(place: unknown): Promise<unknown[]> {
  const name = toText(place).trim()
  if (!name) return []
  const answer = await sendLegacyApiRequest({
    path: '/mag/operative/v1/ad/listNotEndByPlace',
    method: 'GET',
    data: { place: name, type: 'index' },
    ...PUBLIC_READ,
  })
  return readListAnswerRows(answer)
}

// ---------------------------------------------------------------------------------------------
// Portal and info lists

function listPagination(page: number, step: number, answer: unknown, rowCount: number): ListPagination {
  const given = toDecimalNumber(isPlainRecord(answer) ? answer.total : undefined)
  const total = Number.isFinite(given) ? given : rowCount
  const hasMore = total > 0 ? page * step < total : rowCount >= step
  return { hasMore, page, total }
}

export async function loadPortalInfoList(params: Params = {}): Promise<PortalInfoPage> {
  const catId = categoryOf(params)
  const page = pageOf(params)
  const step = pageSizeOf(params)
  if (!catId) return { list: [], pagination: { hasMore: false, page: 1, total: 0 } }
  const answer = await sendLegacyApiRequest({
    path: '/mag/info/v1/portalInfo/infoListByCatId',
    method: 'POST',
    data: { cat_id: catId, p: page, step },
    ...PUBLIC_READ,
  })
  const rows = readListAnswerRows(answer)
  const list = rows.map(normalizePortalArticleItem).filter(hasSiteItemId)
  return { list, pagination: listPagination(page, step, answer, rows.length) }
}

function readInfoListPage(answer: unknown, page: number, step: number): InfoListPage {
  const rows = readListAnswerRows(answer)
  const envelope = asRow(answer)
  const list = rows.map(normalizeInfoListEntry).filter((entry): entry is InfoListEntry => entry !== null && hasSiteItemId(entry))
  const nextContentIds = list
    .filter((entry) => entry.kind !== 'module')
    .map((entry) => idOf(entry as unknown as UnknownRow, ['id', 'aid', 'content_id']))
    .filter(Boolean)
    .join(',')
  const totalList = Array.isArray(envelope.totalList) ? envelope.totalList.map(toText).filter(Boolean) : []
  return { list, pagination: listPagination(page, step, envelope, rows.length), nextContentIds, totalList, raw: envelope }
}

export async function loadChannelInfoList(params: Params = {}): Promise<InfoListPage> {
  const catId = categoryOf(params)
  const page = pageOf(params, ['page', 'p'])
  const step = pageSizeOf(params)
  if (!catId) {
    return { list: [], pagination: { hasMore: false, page: 1, total: 0 }, nextContentIds: '', totalList: [], raw: {} }
  }
  const request = infoListRequest(params, catId, page, step)
  const answer = takeEarlyInfoList(request) ?? requestInfoList(request)
  return readInfoListPage(await answer, page, step)
}

export interface InfoColumnPageOptions {
  catId: string
  channelId?: string
  useChannelApi?: boolean
  /** Page to load, from 1. */
  page: number
  /** The column's ids as the first page gave them (ignored on the first page). */
  totalList?: readonly string[]
  /** Ids already listed; later pages drop them. */
  knownIds?: readonly string[]
  /** The first page's size; later pages are `pageSize` ids of `totalList` each. */
  firstPageSize?: number
  pageSize?: number
  timeout?: number
}

export interface InfoColumnPage {
  list: InfoListEntry[]
  totalList: string[]
  hasMore: boolean
  /** Whether anything was asked of the site (an exhausted column asks nothing). */
  requested: boolean
}

/** The ids of page `page` (from 2) of a column: after the first page, slices of `pageSize`. */
export function sliceInfoColumnIds(totalList: readonly string[], page: number, firstPageSize = 20, pageSize = 10): string[] {
  if (page < 2) return []
  const start = firstPageSize + (page - 2) * pageSize
  return totalList.slice(start, start + pageSize)
}

/**
 * One page of an info column: the first page brings the column's ids (`totalList`), every later
 * page asks for its slice of them by content id.
 */
export async function loadInfoColumnPage(options: InfoColumnPageOptions): Promise<InfoColumnPage> {
  const firstPageSize = options.firstPageSize ?? 20
  const pageSize = options.pageSize ?? 10
  const common = { catId: options.catId, channelId: options.channelId, useChannelApi: options.useChannelApi, timeout: options.timeout }
  if (options.page <= 1) {
    const first = await loadChannelInfoList({ ...common, page: 1, pageSize: firstPageSize, isAppFirst: 1 })
    return { list: first.list, totalList: first.totalList, hasMore: first.totalList.length > firstPageSize, requested: true }
  }
  const totalList = [...(options.totalList ?? [])]
  const ids = sliceInfoColumnIds(totalList, options.page, firstPageSize, pageSize)
  if (ids.length === 0) return { list: [], totalList, hasMore: false, requested: false }
  const next = await loadChannelInfoList({ ...common, page: options.page, pageSize, isAppFirst: -1, contentId: ids.join(',') })
  const known = new Set(options.knownIds ?? [])
  const list = next.list.filter((entry) => entry.kind === 'module' || !entry.id || !known.has(entry.id))
  const end = firstPageSize + (options.page - 2) * pageSize + pageSize
  return { list, totalList, hasMore: end < totalList.length && list.length > 0, requested: true }
}
