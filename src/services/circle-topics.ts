// Topics of the local circle: the topic records, a topic's posts page by page, the topic search, a topic's
// header, following and unfollowing, and the current user's followed and created topics.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { isLegacySessionPresent } from '@/backend/session-core'
import {
  CommunityApiPaths,
  asRow,
  buildPagination,
  createCommunityError,
  pickResponseList,
  toFlag,
  toText,
  type Pagination,
  type UnknownRow,
} from './community-adapter'
// From the circle's parts, not its index: the home tab reads topics without the circle's uploads.
import { callCircleApi, type CircleCallOptions, type LegacySend } from './local-circle/circle-api'
import { answerField, collapsedField, flagField, mediaField, pageOption, stepOption, textField } from './local-circle/fields'
import { normalizeCircleFeedList } from './local-circle/readers'
import { toPostPlainText, type CirclePage } from './local-circle/records'
import { namedTopics, normalizeTopicSummary, type TopicSummary } from './local-circle/topic-summary'
import { isPlainRecord } from '@/lib/plain-values'

export { namedTopics, normalizeTopicSummary, type TopicSummary }

export const TOPIC_MESSAGES = {
  FEED_ID_REQUIRED: '话题动态缺少话题 ID',
  DETAIL_ID_REQUIRED: '话题详情缺少话题 ID',
  TOPIC_NOT_FOUND: '话题不存在',
  FOLLOW_ID_REQUIRED: '关注话题缺少话题 ID',
  UNFOLLOW_ID_REQUIRED: '取消关注话题缺少话题 ID',
  FOLLOWED: '关注成功',
  UNFOLLOWED: '已取消关注',
} as const

export const DEFAULT_TOPIC_NAME = '话题'

/** A count as the site sent it (the topic header shows it unchanged). */
export type TopicCount = number | string

/** The topic page header. */
export interface TopicDetail {
  id: string
  topicId: string
  rawName: string
  name: string
  iconUrl: string
  coverUrl: string
  description: string
  watchCount: TopicCount
  participationCount: TopicCount
  dynamicCount: TopicCount
  circleId: string
  circleName: string
  isAttention: boolean
  shareUrl: string
  raw: UnknownRow
}

export interface TopicSearchPage {
  list: TopicSummary[]
  isExist: boolean
  pagination: Pagination
  raw: UnknownRow
  source: 'allTopicSearch'
}

export interface TopicAttentionResult {
  topicId: string
  isAttention: boolean
  message: string
  raw: UnknownRow
  source: 'attentionForTopic' | 'cancelAttentionForTopic'
}

export interface MyTopicLists {
  followedTopics: TopicSummary[]
  createdTopics: TopicSummary[]
  raw: UnknownRow
  source: 'myTopic'
}

/** The named topics of an answer's list. */
export function normalizeTopicSummaryList(answer: unknown): TopicSummary[] {
  return namedTopics(pickResponseList(answer))
}

function countAsSent(row: UnknownRow, aliases: readonly string[]): TopicCount {
  for (const alias of aliases) {
    const value = row[alias]
    if ((typeof value === 'number' && Number.isFinite(value) && value !== 0) || (typeof value === 'string' && value !== '')) return value
  }
  return 0
}

/** A topic name as the site shows it: "#name#" unless it already starts with "#". */
export function formatTopicName(name: string): string {
  if (!name) return ''
  return name.startsWith('#') ? name : `#${name}#`
}

export function normalizeTopicDetail(answer: unknown): TopicDetail {
  const row = isPlainRecord(asRow(answer).data) ? asRow(asRow(answer).data) : asRow(answer)
  const id = textField(row, ['id', 'topic_id', 'topicId'])
  const rawName = collapsedField(row, ['name', 'title'])
  return {
    id,
    topicId: id,
    rawName,
    name: formatTopicName(rawName) || DEFAULT_TOPIC_NAME,
    iconUrl: mediaField(row, ['icon_tburl', 'icon_url', 'iconUrl', 'icon']),
    coverUrl: mediaField(row, ['cover_pic_tburl', 'cover_pic_url', 'coverPicUrl', 'cover_pic']),
    description: toPostPlainText(textField(row, ['des', 'description', 'activity_rules'])),
    watchCount: countAsSent(row, ['watch_count', 'watchCount']),
    participationCount: countAsSent(row, ['participation_count', 'participationCount']),
    dynamicCount: countAsSent(row, ['dynamic_count', 'dynamicCount']),
    circleId: textField(row, ['circle_id', 'circleId']),
    circleName: collapsedField(row, ['circle_name', 'circleName']) || '本地圈',
    isAttention: flagField(row, ['is_attention', 'isAttention']),
    shareUrl: collapsedField(row.sharedata, ['linkurl']) || collapsedField(row.card_sharedata, ['linkurl']),
    raw: row,
  }
}

/**
 * The topic id of a call: `topicId` | `topic_id` | `id`. A topic record whose `id` is only its name (a topic
 * known by name alone) has no id to send.
 */
export function readTopicId(topic: unknown): string {
  if (!isPlainRecord(topic)) return toText(topic).trim()
  const explicit = textField(topic, ['topicId', 'topic_id']).trim()
  if (explicit) return explicit
  if ('topicId' in topic || 'topic_id' in topic) return ''
  const id = toText(topic.id).trim()
  const name = collapsedField(topic, ['name', 'rawName', 'title'])
  return id && id !== name ? id : ''
}

export type TopicOptions = UnknownRow & CircleCallOptions

export interface CircleTopicsDeps {
  sendLegacyApiRequest?: LegacySend
  isLegacySessionPresent?: () => boolean
}

export function createCircleTopics(deps: CircleTopicsDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const signedIn = deps.isLegacySessionPresent ?? isLegacySessionPresent

  async function getTopicContentFeed(options: TopicOptions = {}): Promise<UnknownRow> {
    const topicId = readTopicId(options)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.FEED_ID_REQUIRED)
    return callCircleApi(send, {
      path: CommunityApiPaths.topicContentList,
      data: {
        topic_id: topicId,
        sort_type: textField(options, ['sortType', 'sort_type']) || 1,
        p: pageOption(options),
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
      },
      timeout: options.timeout,
      // Signed in, the cards carry the viewer's own likes.
      member: signedIn(),
    })
  }

  async function getTopicFeedPage(options: TopicOptions = {}): Promise<CirclePage> {
    if (!readTopicId(options)) throw createCommunityError(TOPIC_MESSAGES.FEED_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    const answer = await getTopicContentFeed({ ...options, page, step })
    return {
      list: normalizeCircleFeedList(answer),
      // A full page as the site sent it means more, also when rows without an id are dropped.
      pagination: buildPagination({ page, pageSize: step, rawList: pickResponseList(answer) }),
      raw: answer,
      source: 'contentTopicNewv2',
    }
  }

  const keywordOf = (options: unknown) => collapsedField(options, ['keyword', 'keywords'])

  async function searchTopics(options: TopicOptions = {}): Promise<UnknownRow> {
    const keyword = keywordOf(options)
    if (!keyword) return { list: [] }
    return callCircleApi(send, {
      path: CommunityApiPaths.topicSearch,
      data: {
        keyword,
        p: pageOption(options),
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
        highlight: textField(options, ['highlight']) || 0,
      },
      timeout: options.timeout,
    })
  }

  async function searchTopicsPage(options: TopicOptions = {}): Promise<TopicSearchPage> {
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    if (!keywordOf(options)) {
      return { list: [], isExist: false, pagination: { page, pageSize: step, total: 0, hasMore: false }, raw: {}, source: 'allTopicSearch' }
    }
    const answer = await searchTopics({ ...options, page, step })
    return {
      list: normalizeTopicSummaryList(answer),
      isExist: toFlag(answerField(answer, 'is_exist')),
      pagination: buildPagination({ page, pageSize: step, rawList: pickResponseList(answer) }),
      raw: answer,
      source: 'allTopicSearch',
    }
  }

  async function getTopicInfo(options: TopicOptions = {}): Promise<UnknownRow> {
    const topicId = readTopicId(options)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.DETAIL_ID_REQUIRED)
    // `member`: asked with the user-API session, the answer carries the user's own follow state.
    return callCircleApi(send, { path: CommunityApiPaths.topicInfo, data: { topic_id: topicId }, timeout: options.timeout, member: options.member === true })
  }

  async function getTopicDetail(topic: unknown, options: CircleCallOptions & { member?: boolean } = {}) {
    const topicId = readTopicId(topic)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.DETAIL_ID_REQUIRED)
    const answer = await getTopicInfo({ topicId, timeout: options.timeout, member: options.member })
    const detail = normalizeTopicDetail(answer)
    if (!detail.id) throw createCommunityError(toText(answer.msg) || TOPIC_MESSAGES.TOPIC_NOT_FOUND, { response: answer })
    return { topic: detail, raw: answer, source: 'topicInfov2' as const }
  }

  async function followTopic(options: TopicOptions = {}): Promise<UnknownRow> {
    const topicId = readTopicId(options)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.FOLLOW_ID_REQUIRED)
    return callCircleApi(send, { path: CommunityApiPaths.topicFollow, method: 'POST', data: { topic_id: topicId }, timeout: options.timeout, member: true })
  }

  async function unfollowTopic(options: TopicOptions = {}): Promise<UnknownRow> {
    const topicId = readTopicId(options)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.UNFOLLOW_ID_REQUIRED)
    return callCircleApi(send, { path: CommunityApiPaths.topicUnfollow, method: 'POST', data: { topic_id: topicId }, timeout: options.timeout, member: true })
  }

  /** Follows or unfollows a topic (given by id or as its record); the result is the state asked for. */
  async function setTopicAttention(topic: unknown, follow: unknown, options: CircleCallOptions = {}): Promise<TopicAttentionResult> {
    const topicId = readTopicId(topic)
    if (!topicId) throw createCommunityError(TOPIC_MESSAGES.FOLLOW_ID_REQUIRED)
    const on = toFlag(follow)
    const answer = on ? await followTopic({ topicId, timeout: options.timeout }) : await unfollowTopic({ topicId, timeout: options.timeout })
    return {
      topicId,
      isAttention: on,
      message: toText(answer.msg) || (on ? TOPIC_MESSAGES.FOLLOWED : TOPIC_MESSAGES.UNFOLLOWED),
      raw: answer,
      source: on ? 'attentionForTopic' : 'cancelAttentionForTopic',
    }
  }

  function getMyTopics(options: CircleCallOptions = {}): Promise<UnknownRow> {
    return callCircleApi(send, { path: CommunityApiPaths.myTopics, timeout: options.timeout, member: true })
  }

  async function loadMyTopicLists(options: CircleCallOptions = {}): Promise<MyTopicLists> {
    const answer = await getMyTopics(options)
    const created = Array.isArray(answer.my_create) ? answer.my_create : asRow(answer.data).my_create
    return {
      followedTopics: normalizeTopicSummaryList(answer).map((topic) => ({ ...topic, isAttention: true })),
      createdTopics: namedTopics(created),
      raw: answer,
      source: 'myTopic',
    }
  }

  return {
    getTopicContentFeed,
    getTopicFeedPage,
    searchTopics,
    searchTopicsPage,
    getTopicInfo,
    getTopicDetail,
    followTopic,
    unfollowTopic,
    setTopicAttention,
    getMyTopics,
    loadMyTopicLists,
  }
}

export type CircleTopics = ReturnType<typeof createCircleTopics>

/** The app's topic calls. */
export const circleTopics: CircleTopics = createCircleTopics()
export const {
  getTopicContentFeed,
  getTopicFeedPage,
  searchTopics,
  searchTopicsPage,
  getTopicInfo,
  getTopicDetail,
  followTopic,
  unfollowTopic,
  setTopicAttention,
  getMyTopics,
  loadMyTopicLists,
} = circleTopics
