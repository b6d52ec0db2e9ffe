// The circle home, its feed tabs and the circle directory.
import {
  CommunityApiPaths,
  asRow,
  retryPublicLegacyRead,
  toNumber,
  type UnknownRow,
} from '../community-adapter'
import { requireReadableEnvelope } from '@/backend/request-error'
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
import { withEarlyReads } from '@/lib/early-reads'

export function createCircleHomeReads(ctx: CircleReadScope) {
  const { call, sendMobile, legacyUserId, signedIn } = ctx

  // Reads the entry starts for a launch on the circle tab; the tab's own calls take them.
  const circleInfos = withEarlyReads(
    (options: CircleCallOptions): Promise<UnknownRow> =>
      retryPublicLegacyRead(() => call({ path: CommunityApiPaths.circleInfo, timeout: options.timeout }), { source: 'circleInfoV2' }),
    (options) => `${options.timeout ?? ''}`,
  )

  /** The circle home answer; a dead session is ended and the read made once more. */
  function loadCircleInfo(options: CircleCallOptions = {}): Promise<UnknownRow> {
    return circleInfos.read(options)
  }

  function circleHomeOf(answer: UnknownRow, limitOption: unknown): CircleHome {
    // A data of null or a text is no circle home, not one without topics and tabs.
    requireReadableEnvelope(answer)
    const asked = Math.floor(toNumber(limitOption, 0))
    const limit = asked === 0 ? 10 : Math.max(1, asked)
    return {
      topics: pickRecommendedTopics(answer).slice(0, limit),
      tabs: normalizeCircleFeedTabs(answer),
      circle: normalizeCircleSummary(answerField(answer, 'circle')),
      raw: answer,
      source: 'circleInfoV2',
    }
  }

  async function getCircleHome(options: CircleCallOptions & { limit?: unknown } = {}): Promise<CircleHome> {
    return circleHomeOf(await loadCircleInfo(options), options.limit)
  }

  /**
   * Starts the circle home's read ahead of the tab, whose first `getCircleHome` with these options takes it;
   * resolves that home, or null without a read when the tab has asked already.
   */
  function prefetchCircleHome(options: CircleCallOptions & { limit?: unknown } = {}): Promise<CircleHome | null> {
    const read = circleInfos.prefetch(options)
    return read ? read.then((answer) => circleHomeOf(answer, options.limit)) : Promise.resolve(null)
  }

  function tabContentData(options: UnknownRow) {
    const system = options.system === undefined || options.system === null || options.system === '' ? 1 : toNumber(options.system, 1)
    return {
      system,
      cat_id: pick(options, ['catId', 'cat_id']) ?? 1,
      p: pageOption(options),
      step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
      lng: coordinate(options.lng),
      lat: coordinate(options.lat),
      last_time: pick(options, ['lastTime', 'last_time']) ?? '',
    }
  }

  type TabContentRead = { data: UnknownRow; options: UnknownRow & CircleCallOptions }
  const tabContents = withEarlyReads(
    ({ data, options }: TabContentRead): Promise<UnknownRow> => {
      // `member`: the friend tab is the user's own feed and goes with the user-API session.
      if (options.member === true) return call({ path: CommunityApiPaths.localCircleTabContent, data, timeout: options.timeout, member: true })
      // Signed in, the other tabs go with the session too, so their cards carry the viewer's likes; a session
      // the site refuses is ended and the read made once more without it.
      return retryPublicLegacyRead(() => call({ path: CommunityApiPaths.localCircleTabContent, data, timeout: options.timeout, member: signedIn() }), {
        source: 'localCircleTabContent',
        data,
      })
    },
    // A read with the session is the user's own: kept for the session's user, so another account's page asks afresh.
    ({ data, options }) => `${JSON.stringify(data)}:${options.member === true || signedIn() ? `member ${legacyUserId()}` : 'public'}:${options.timeout ?? ''}`,
  )

  /** One feed tab's page, with the same one retry after a dead session. */
  function getLocalCircleTabContent(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    return tabContents.read({ data: tabContentData(options), options })
  }

  const tabPageOptions = (options: UnknownRow & CircleCallOptions) => ({
    ...options,
    page: pageOption(options),
    step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
  })

  async function getLocalCircleTabPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const { page, step } = tabPageOptions(options)
    const answer = await getLocalCircleTabContent(tabPageOptions(options))
    // Data that is none, or a list that is no list, is an error to retry, not an empty last page.
    readListAnswerRows(answer)
    return { list: normalizeCircleFeedList(answer), pagination: feedPagination(answer, page, step), raw: answer, source: 'localCircleTabContent' }
  }

  /** Starts a feed tab page's read ahead of the tab, whose `getLocalCircleTabPage` with these options takes it. */
  function prefetchLocalCircleTabPage(options: UnknownRow & CircleCallOptions): void {
    const contentOptions = tabPageOptions(options)
    void tabContents.prefetch({ data: tabContentData(contentOptions), options: contentOptions })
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
    prefetchCircleHome,
    getLocalCircleTabContent,
    getLocalCircleTabPage,
    prefetchLocalCircleTabPage,
    loadCircleTree,
    getCircleTree,
  }
}

export type CircleHomeReads = ReturnType<typeof createCircleHomeReads>
