// Content search (results filled in from their details) and friends' activity.
import {
  CommunityApiPaths,
  asRow,
  createCommunityError,
  pickResponseList,
  toNumber,
  toText,
  type UnknownRow,
} from '../community-adapter'
import type { CircleCallOptions } from './circle-api'
import { collapsedField, currentLegacyUserId, idOption, pageOption, pick, stepOption } from './fields'
import { normalizeCircleFeedList } from './readers'
import {
  ANONYMOUS_AUTHOR,
  CIRCLE_SEARCH_DETAIL_TIMEOUT_MS,
  type CircleFeedItem,
  type CirclePage,
  DEFAULT_AVATAR,
  type FriendActivityPage,
  LOCAL_CIRCLE_MESSAGES,
} from './records'
import { emptyPage, feedPagination } from './reads-records'
import type { CircleReadScope } from './reads-context'
import type { CircleContentReads } from './content-reads'

export function createCircleSearchReads(ctx: CircleReadScope, circleContentReads: CircleContentReads) {
  const { call, signedIn } = ctx
  const { getCircleContentDetail } = circleContentReads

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
      member: signedIn(),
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

  return { searchCircleContent, hydrateCircleSearchResults, searchCircleContentPage, getFriendActivityPage, getFriendActivityFeedPage }
}

export type CircleSearchReads = ReturnType<typeof createCircleSearchReads>
