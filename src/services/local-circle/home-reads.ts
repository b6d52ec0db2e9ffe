// The circle home, its feed tabs and the circle directory.
import {
  CommunityApiPaths,
  asRow,
  retryPublicLegacyRead,
  toNumber,
  type UnknownRow,
} from '../community-adapter'
import { atLeastOne, readListAnswerRows } from '../content-records'
import type { CircleCallOptions } from './circle-api'
import { answerField, coordinate, pageOption, pick, stepOption } from './fields'
import {
  normalizeCircleFeedList,
  normalizeCircleFeedTabs,
  normalizeCircleSummary,
  normalizeCircleTree,
  pickRecommendedTopics,
} from './readers'
import { CIRCLE_READ_TIMEOUT_MS, type CircleHome, type CirclePage, type CircleTree } from './records'
import { feedPagination } from './reads-records'
import type { CircleReadScope } from './reads-context'

export function createCircleHomeReads(ctx: CircleReadScope) {
  const { call, sendMobile } = ctx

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

  return { loadCircleInfo, getCircleHome, getLocalCircleTabContent, getLocalCircleTabPage, loadCircleTree, getCircleTree }
}

export type CircleHomeReads = ReturnType<typeof createCircleHomeReads>
