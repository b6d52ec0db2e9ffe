// One circle's posts and settings, a post's detail and its declarations.
import { CommunityApiPaths, createCommunityError, toText, type UnknownRow } from '../community-adapter'
import { readListAnswerRows } from '../content-records'
import type { CircleCallOptions } from './circle-api'
import { collapsedField, idOption, pageOption, pick, stepOption } from './fields'
import {
  normalizeCircleContentDetail,
  normalizeCircleDetail,
  normalizeCircleFeedList,
  normalizeContentDeclarationList,
} from './readers'
import { type CirclePage, LOCAL_CIRCLE_MESSAGES } from './records'
import { isPlainRecord } from '@/lib/plain-values'
import { feedPagination } from './reads-records'
import type { CircleReadScope } from './reads-context'

/**
 * Builds the content reads over one shared scope. The raw loaders check the id and send the
 * request; the other reads call a loader, normalize its answer and return it beside the result as
 * `raw`. `signedIn` is called again for each request that uses it, so a later sign-in or sign-out
 * takes effect without rebuilding the reads.
 */
export function createCircleContentReads(ctx: CircleReadScope) {
  const { call, signedIn } = ctx

  const circleIdOf = (options: unknown) => idOption(options, ['circleId', 'circle_id', 'id'])

  // Returns the answer without normalizing it. Because the function is async, a missing circle id
  // shows up as a rejected promise, and no request is sent.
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
      // Signed in, the cards carry the viewer's own likes.
      member: signedIn(),
    })
  }

  async function getCircleContentPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const circleId = circleIdOf(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CIRCLE_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    // The resolved values go last so they override the caller's, and they use the first alias the
    // feed looks up. With `{ p: 3, pageSize: 20 }` this passes `page: 3, step: 20`, so the request
    // and the pagination below work from the same numbers.
    const answer = await getCircleContentFeed({ ...options, circleId, page, step })
    // The returned rows are dropped. The call stands before the normalizing, so if it throws, no
    // page is built from that answer.
    readListAnswerRows(answer)
    const circleName = collapsedField(options, ['circleName', 'circle_name'])
    // The requested circle's id replaces whatever id the item had. The name fields are overwritten
    // only when the caller gave a non-blank name; otherwise the item keeps its own.
    const list = normalizeCircleFeedList(answer).map((item) => ({ ...item, circleId, ...(circleName ? { circle: circleName, circleName } : {}) }))
    return { list, pagination: feedPagination(answer, page, step), raw: answer, source: 'contentNewv2' }
  }

  /** The raw `getCircleCatConfig` answer of a circle. */
  async function loadCircleCatConfig(circle: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    // Accepts a circle row or a bare id. Trimming makes an id of blanks count as missing.
    const circleId = isPlainRecord(circle) ? circleIdOf(circle) : toText(circle).trim()
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.DETAIL_CIRCLE_ID_REQUIRED)
    return call({ path: CommunityApiPaths.circleCatConfig, data: { circle_id: circleId }, timeout: options.timeout })
  }

  async function getCircleDetail(circle: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleCatConfig(circle, options)
    const detail = normalizeCircleDetail(answer)
    // A detail without an id is treated as not found. The error prefers the server's `msg`, then
    // `error_msg`, then the fixed text, and carries the answer as `response`.
    if (!detail.id) {
      throw createCommunityError(toText(answer.msg) || toText(answer.error_msg) || LOCAL_CIRCLE_MESSAGES.CIRCLE_NOT_FOUND, { response: answer })
    }
    return { circle: detail, raw: answer, source: 'getCircleCatConfig' as const }
  }

  /** The raw `showView` answer of a post. */
  async function loadCircleContentView(content: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    const contentId = isPlainRecord(content) ? idOption(content, ['contentId', 'content_id', 'id']) : toText(content).trim()
    if (!contentId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CONTENT_ID_REQUIRED)
    // `member` follows the sign-in state at the time of the call, unlike the circle settings read,
    // which leaves it unset.
    return call({ path: CommunityApiPaths.circleContentView, data: { content_id: contentId }, timeout: options.timeout, member: signedIn() })
  }

  async function getCircleContentDetail(content: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleContentView(content, options)
    const articleInfo = normalizeCircleContentDetail(answer)
    // Same id test as for a circle, but only `msg` is tried before the fixed text.
    if (!articleInfo.id) throw createCommunityError(toText(answer.msg) || LOCAL_CIRCLE_MESSAGES.CONTENT_NOT_FOUND, { response: answer })
    return { articleInfo, raw: answer, source: 'showView' as const }
  }

  async function getContentDeclarations(options: CircleCallOptions = {}) {
    const answer = await call({ path: CommunityApiPaths.contentDeclarations, timeout: options.timeout })
    return { list: normalizeContentDeclarationList(answer), raw: answer }
  }

  return { getCircleContentFeed, getCircleContentPage, loadCircleCatConfig, getCircleDetail, loadCircleContentView, getCircleContentDetail, getContentDeclarations }
}

/**
 * Derived from the factory, so a read added to its returned object appears here too.
 */
export type CircleContentReads = ReturnType<typeof createCircleContentReads>
