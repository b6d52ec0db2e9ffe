// What the app reads of the circle: the circle home and feed tabs, one circle's posts, a post's detail,
// content search, declarations, friends' activity and the circle directory.
import { sendMobileApiRequest } from '@/backend/mobile-api'
import {
  CommunityApiPaths,
  asRow,
  buildPagination,
  createCommunityError,
  pickResponseList,
  retryPublicLegacyRead,
  toNumber,
  toText,
  type Pagination,
  type UnknownRow,
} from '../community-adapter'
import { atLeastOne, readListAnswerRows } from '../content-records'
import type { CircleApiCall, CircleCallOptions } from './circle-api'
import {
  answerField,
  collapsedField,
  coordinate,
  currentLegacyUserId,
  idOption,
  pageOption,
  pick,
  stepOption,
} from './fields'
import {
  normalizeCircleContentDetail,
  normalizeCircleDetail,
  normalizeCircleFeedList,
  normalizeCircleFeedTabs,
  normalizeCircleSummary,
  normalizeCircleTree,
  normalizeContentDeclarationList,
  pickRecommendedTopics,
} from './readers'
import {
  ANONYMOUS_AUTHOR,
  CIRCLE_READ_TIMEOUT_MS,
  CIRCLE_SEARCH_DETAIL_TIMEOUT_MS,
  type CircleFeedItem,
  type CircleHome,
  type CirclePage,
  type CircleTree,
  DEFAULT_AVATAR,
  type FriendActivityPage,
  LOCAL_CIRCLE_MESSAGES,
} from './records'
import { isPlainRecord } from '@/lib/plain-values'

const emptyPage = (page: number, pageSize: number): Pagination => ({ page, pageSize, total: 0, hasMore: false })

/** Paging of a feed without a total: a full page, as the site sent it, means more. */
const feedPagination = (answer: unknown, page: number, pageSize: number): Pagination =>
  buildPagination({ page, pageSize, rawList: pickResponseList(answer) })

export interface CircleReadsContext {
  call(request: CircleApiCall): Promise<UnknownRow>
  sendMobile: typeof sendMobileApiRequest
}

export function createCircleReads(context: CircleReadsContext) {
  const { call, sendMobile } = context

  /** The circle home answer; a dead session is ended and the read made once more. */
  function loadCircleInfo(options: CircleCallOptions = {}): Promise<UnknownRow> {
    return retryPublicLegacyRead(() => call({ path: CommunityApiPaths.circleInfo, timeout: options.timeout }), { source: 'circleInfoV2' })
  }

  async function getCircleHome(options: CircleCallOptions & { limit?: unknown } = {}): Promise<CircleHome> {
    const asked = Math.floor(toNumber(options.limit, 0))
    const limit = asked === 0 ? 10 : Math.max(1, asked)
    const answer = await loadCircleInfo(options)
    return {
      topics: pickRecommendedTopics(answer).slice(0, limit),
      tabs: normalizeCircleFeedTabs(answer),
      circle: normalizeCircleSummary(answerField(answer, 'circle')),
      raw: answer,
      source: 'circleInfoV2',
    }
  }

  /** One feed tab's page, with the same one retry after a dead session. */
  function getLocalCircleTabContent(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const system = options.system === undefined || options.system === null || options.system === '' ? 1 : toNumber(options.system, 1)
    const data = {
      system,
      cat_id: pick(options, ['catId', 'cat_id']) ?? 1,
      p: pageOption(options),
      step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
      lng: coordinate(options.lng),
      lat: coordinate(options.lat),
      last_time: pick(options, ['lastTime', 'last_time']) ?? '',
    }
    // `member`: the friend tab is the user's own feed and goes with the user-API session.
    if (options.member === true) return call({ path: CommunityApiPaths.localCircleTabContent, data, timeout: options.timeout, member: true })
    return retryPublicLegacyRead(() => call({ path: CommunityApiPaths.localCircleTabContent, data, timeout: options.timeout }), {
      source: 'localCircleTabContent',
      data,
    })
  }

  async function getLocalCircleTabPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    const answer = await getLocalCircleTabContent({ ...options, page, step })
    // Data that is none, or a list that is no list, is an error to retry, not an empty last page.
    readListAnswerRows(answer)
    return { list: normalizeCircleFeedList(answer), pagination: feedPagination(answer, page, step), raw: answer, source: 'localCircleTabContent' }
  }

  const circleIdOf = (options: unknown) => idOption(options, ['circleId', 'circle_id', 'id'])

  async function getCircleContentFeed(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = circleIdOf(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CIRCLE_ID_REQUIRED)
    return call({
      path: CommunityApiPaths.circleContentList,
      data: {
        circle_id: circleId,
        p: pageOption(options),
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
        uniqid: pick(options, ['uniqid']) ?? '',
      },
      timeout: options.timeout,
    })
  }

  async function getCircleContentPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const circleId = circleIdOf(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CIRCLE_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    const answer = await getCircleContentFeed({ ...options, circleId, page, step })
    readListAnswerRows(answer)
    const circleName = collapsedField(options, ['circleName', 'circle_name'])
    const list = normalizeCircleFeedList(answer).map((item) => ({ ...item, circleId, ...(circleName ? { circle: circleName, circleName } : {}) }))
    return { list, pagination: feedPagination(answer, page, step), raw: answer, source: 'contentNewv2' }
  }

  /** The raw `getCircleCatConfig` answer of a circle. */
  async function loadCircleCatConfig(circle: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = isPlainRecord(circle) ? circleIdOf(circle) : toText(circle).trim()
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.DETAIL_CIRCLE_ID_REQUIRED)
    return call({ path: CommunityApiPaths.circleCatConfig, data: { circle_id: circleId }, timeout: options.timeout })
  }

  async function getCircleDetail(circle: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleCatConfig(circle, options)
    const detail = normalizeCircleDetail(answer)
    if (!detail.id) {
      throw createCommunityError(toText(answer.msg) || toText(answer.error_msg) || LOCAL_CIRCLE_MESSAGES.CIRCLE_NOT_FOUND, { response: answer })
    }
    return { circle: detail, raw: answer, source: 'getCircleCatConfig' as const }
  }

  /** The raw `showView` answer of a post. */
  async function loadCircleContentView(content: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    const contentId = isPlainRecord(content) ? idOption(content, ['contentId', 'content_id', 'id']) : toText(content).trim()
    if (!contentId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CONTENT_ID_REQUIRED)
    return call({ path: CommunityApiPaths.circleContentView, data: { content_id: contentId }, timeout: options.timeout })
  }

  async function getCircleContentDetail(content: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleContentView(content, options)
    const articleInfo = normalizeCircleContentDetail(answer)
    if (!articleInfo.id) throw createCommunityError(toText(answer.msg) || LOCAL_CIRCLE_MESSAGES.CONTENT_NOT_FOUND, { response: answer })
    return { articleInfo, raw: answer, source: 'showView' as const }
  }

  const keywordOf = (options: unknown) => collapsedField(options, ['keyword', 'keywords'])

  async function searchCircleContent(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = idOption(options, ['circleId', 'circle_id'])
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.SEARCH_CIRCLE_ID_REQUIRED)
    const keywords = keywordOf(options)
    if (!keywords) return { list: [] }
    return call({
      path: CommunityApiPaths.circleContentSearch,
      data: { circle_id: circleId, keywords, p: pageOption(options), step: stepOption(options, ['step', 'pageSize', 'page_size'], 10) },
      timeout: options.timeout,
    })
  }

  /** Search hits completed from each post's detail; a failed read keeps its hit as it was. */
  async function hydrateCircleSearchResults(items: unknown): Promise<CircleFeedItem[]> {
    if (!Array.isArray(items) || items.length === 0) return []
    const legacyUserId = currentLegacyUserId()
    const real = (avatar: string) => (avatar === DEFAULT_AVATAR ? '' : avatar)
    const settled = await Promise.allSettled(
      (items as CircleFeedItem[]).map(async (item): Promise<CircleFeedItem> => {
        if (!item || !item.id) return item
        const { articleInfo: detail, raw } = await getCircleContentDetail(item.id, { timeout: CIRCLE_SEARCH_DETAIL_TIMEOUT_MS })
        const author = (detail.author !== ANONYMOUS_AUTHOR && detail.author) || item.author
        const levelIconUrl = detail.levelIconUrl || item.levelIconUrl
        const declarationId = detail.declarationId || item.declarationId || 0
        return {
          ...item,
          author,
          nickname: author,
          username: author,
          avatar: real(detail.avatar) || real(item.avatar),
          userId: detail.userId || item.userId,
          user_id: detail.userId || item.user_id,
          levelIconUrl,
          groupIconUrl: detail.groupIconUrl || item.groupIconUrl,
          declarationId,
          declaration_id: declarationId,
          declaration: detail.declaration || item.declaration || '',
          authorFollowAvailable: detail.userId ? detail.userId !== legacyUserId : item.authorFollowAvailable,
          raw: { ...asRow(item.raw), detail: raw },
        }
      }),
    )
    return settled.map((outcome, index) => (outcome.status === 'fulfilled' ? outcome.value : (items as CircleFeedItem[])[index]))
  }

  async function searchCircleContentPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    if (!keywordOf(options)) return { list: [], pagination: emptyPage(page, step), raw: {}, source: 'showSearch' }
    if (!idOption(options, ['circleId', 'circle_id'])) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.SEARCH_CIRCLE_ID_REQUIRED)
    const answer = await searchCircleContent({ ...options, page, step })
    const list = await hydrateCircleSearchResults(normalizeCircleFeedList(answer))
    return { list, pagination: feedPagination(answer, page, step), raw: answer, source: 'showSearch' }
  }

  async function getContentDeclarations(options: CircleCallOptions = {}) {
    const answer = await call({ path: CommunityApiPaths.contentDeclarations, timeout: options.timeout })
    return { list: normalizeContentDeclarationList(answer), raw: answer }
  }

  async function getFriendActivityPage(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    return call({
      path: CommunityApiPaths.friendActivity,
      data: {
        last_time: pick(options, ['lastTime', 'last_time']) ?? '',
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 20),
        type: Math.floor(toNumber(options.type, 0)) || 2,
      },
      timeout: options.timeout,
      member: true,
    })
  }

  async function getFriendActivityFeedPage(options: UnknownRow & CircleCallOptions = {}): Promise<FriendActivityPage> {
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 20)
    const answer = await getFriendActivityPage({ lastTime: pick(options, ['lastTime', 'last_time']) ?? '', step, type: 2, timeout: options.timeout })
    const nextLastTime = toText(asRow(answer).last_time) || toText(asRow(answer.data).last_time)
    // The site's own rows decide whether there is more, before rows without an id are dropped.
    const hasMore = nextLastTime !== '' && pickResponseList(answer).length > 0
    return {
      list: normalizeCircleFeedList(answer),
      pagination: { hasMore, lastTime: nextLastTime, pageSize: step },
      nextLastTime,
      raw: answer,
      source: 'friendActivityPage',
    }
  }

  /** The circle directory through the forum's mobile API. */
  async function loadCircleTree(options: CircleCallOptions & { page?: unknown; step?: unknown } = {}): Promise<UnknownRow> {
    const answer = await sendMobile({
      url: CommunityApiPaths.circleTree,
      method: 'GET',
      data: { page: atLeastOne(pick(options, ['page']), 1), step: atLeastOne(pick(options, ['step']), 50) },
      timeout: typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : CIRCLE_READ_TIMEOUT_MS,
    })
    return asRow(answer)
  }

  async function getCircleTree(options: CircleCallOptions & { page?: unknown; step?: unknown } = {}): Promise<CircleTree> {
    return normalizeCircleTree(await loadCircleTree(options))
  }

  return {
    loadCircleInfo,
    getCircleHome,
    getLocalCircleTabContent,
    getLocalCircleTabPage,
    getCircleContentFeed,
    getCircleContentPage,
    loadCircleCatConfig,
    getCircleDetail,
    loadCircleContentView,
    getCircleContentDetail,
    searchCircleContent,
    hydrateCircleSearchResults,
    searchCircleContentPage,
    getContentDeclarations,
    getFriendActivityPage,
    getFriendActivityFeedPage,
    loadCircleTree,
    getCircleTree,
  }
}
