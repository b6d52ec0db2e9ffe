// The local circle's records: what every circle answer is normalised into, with the circle's fixed texts
// and limits.
import {
  formatCountText,
  toCommunityPlainText,
  toParagraphHtml,
  type Pagination,
  type UnknownRow,
} from '../community-adapter'
import type { ContentBlock } from '../rich-text'
import type { TopicSummary } from './topic-summary'

/** The plain text of a post, comment or topic body: emotion pictures as codes, tags and forum codes gone. */
export const toPostPlainText = toCommunityPlainText
export { toParagraphHtml }
/** A count as the circle shows it: 9999, 1.2万, 15万; texts already in 万 unchanged. */
export const formatCircleCount = formatCountText

export const CIRCLE_READ_TIMEOUT_MS = 8000
export const CIRCLE_SEARCH_DETAIL_TIMEOUT_MS = 6000
export const CIRCLE_PUBLISH_TIMEOUT_MS = 30000

export const DEFAULT_CIRCLE_NAME = '本地圈'
export const DEFAULT_CIRCLE_TITLE = '本地圈动态'
export const DEFAULT_CIRCLE_VIDEO_TITLE = '本地圈视频'
export const ANONYMOUS_AUTHOR = '匿名用户'
export const DEFAULT_AVATAR = '/static/logo.png'
export const TITLE_CUT = 36
export const MAX_TOPIC_TAGS = 3

export const LOCAL_CIRCLE_MESSAGES = {
  CIRCLE_ID_REQUIRED: '圈子动态缺少圈子 ID',
  DETAIL_CIRCLE_ID_REQUIRED: '圈子详情缺少圈子 ID',
  CIRCLE_NOT_FOUND: '圈子不存在',
  CONTENT_ID_REQUIRED: '动态详情缺少内容 ID',
  CONTENT_NOT_FOUND: '动态不存在',
  SEARCH_CIRCLE_ID_REQUIRED: '动态搜索缺少本地圈 ID',
  PUBLISH_CIRCLE_ID_REQUIRED: '发布缺少本地圈 ID',
  LIKE_ID_REQUIRED: '点赞缺少内容 ID',
  UNLIKE_ID_REQUIRED: '取消点赞缺少内容 ID',
  LOGIN_REQUIRED: '请先登录',
  PUBLISH_CIRCLE_REQUIRED: '发布缺少本地圈',
  CONTENT_TOO_LONG: '正文最多 1000 字',
  TOO_MANY_IMAGES: '最多只能上传 9 张图片',
  TOO_MANY_VIDEOS: '最多只能上传 1 个视频',
  IMAGES_WITH_VIDEO: '图片和视频不能同时发布',
  NOTHING_TO_PUBLISH: '请输入内容、图片或视频',
  NOTHING_TO_PUBLISH_AFTER_UPLOAD: '请输入内容、图片或视频封面',
  VIDEO_AID_MISSING: '视频上传后未返回视频 aid',
  VIDEO_THUMB_AID_MISSING: '视频上传后未返回封面 aid',
  PUBLISHED: '发布成功',
} as const

export const MAX_CIRCLE_POST_CODE_POINTS = 1000
export const MAX_CIRCLE_POST_IMAGES = 9

// ---------------------------------------------------------------------------------------------
// Records

/** One cell of a post's media. */
export interface CircleMediaItem {
  type: 'image' | 'video'
  thumbnail: string
  /** What the previewer opens; empty for a video without a cover. */
  originalUrl: string
  isVideo: boolean
  videoUrl: string
}

/** The media set of a post. */
export interface CircleMedia {
  images: string[]
  imageList: string[]
  mediaItems: CircleMediaItem[]
  cover: string
  videoUrl: string
  videoCover: string
  hasVideo: boolean
}

/** A local-circle post in a feed. */
export interface CircleFeedItem extends CircleMedia {
  id: string
  userId: string
  user_id: string
  author: string
  nickname: string
  username: string
  avatar: string
  levelIconUrl: string
  groupIconUrl: string
  circle: string
  circleName: string
  /** Set by one circle's feed. */
  circleId?: string
  time: string
  desc: string
  summary: string
  description: string
  tags: string[]
  title: string
  declarationId: number
  declaration_id: number
  declaration: string
  tagTheme: 'blue' | ''
  likeCount: number
  commentCount: number
  isLiked: boolean
  likes: string
  comments: string
  authorFollowAvailable: boolean
  authorFollowKnown: boolean
  authorFollowed: boolean
  authorFollowLoading: boolean
  raw: UnknownRow
}

/** A local-circle post opened by id. */
export interface CircleContentDetail {
  id: string
  contentId: string
  tid: ''
  title: string
  summary: string
  description: string
  fullDescription: string
  author: string
  avatar: string
  userId: string
  user_id: string
  levelIconUrl: string
  groupIconUrl: string
  forumName: string
  circleName: string
  circleId: string
  sourceType: 'localCircle'
  publishTimeText: string
  createTimeAgo: string
  readCount: number
  viewCount: number
  click: number
  likeCount: number
  isLiked: boolean
  commentCount: number
  replyCount: number
  thumbnail: string[]
  imageList: string[]
  mediaItems: CircleMediaItem[]
  videoUrl: string
  videoCover: string
  hasVideo: boolean
  declarationId: number
  declaration_id: number
  declaration: string
  contentHtml: string
  contentBlocks: ContentBlock[]
  shareUrl: string
  webUrl: string
  raw: UnknownRow
}

export interface CircleFeedTab {
  id: string
  name: string
  system: number
  catId: string
  cat_id: string
  link: string
  styleType: string
  coverType: unknown
  coverSet: unknown
  raw: UnknownRow
}

export interface CircleSummary {
  id: string
  circleId: string
  name: string
  iconUrl: string
  coverUrl: string
  description: string
  type: unknown
  typeValue: unknown
  isJoined: boolean
  raw: UnknownRow
}

export interface CircleHome {
  topics: TopicSummary[]
  tabs: CircleFeedTab[]
  circle: CircleSummary
  raw: UnknownRow
  source: 'circleInfoV2'
}

export interface CircleDetail {
  id: string
  circleId: string
  name: string
  iconUrl: string
  coverUrl: string
  description: string
  type: unknown
  typeValue: unknown
  isJoined: boolean
  topicCount: number
  shareLink: string
  shareUrl: string
  backgroundColor: string
  backgroundTextColor: unknown
  cats: unknown[]
  recommendTopics: TopicSummary[]
  raw: UnknownRow
}

export interface ContentDeclaration {
  id: string
  name: string
}

export interface CirclePage {
  list: CircleFeedItem[]
  pagination: Pagination
  raw: UnknownRow
  source: string
}

export interface FriendActivityPage {
  list: CircleFeedItem[]
  /** `lastTime` is the cursor of the next page. */
  pagination: { hasMore: boolean; lastTime: string; pageSize: number }
  nextLastTime: string
  raw: UnknownRow
  source: 'friendActivityPage'
}

export interface CirclePublishResult {
  id: string
  link: string
  sharedata: unknown
  message: string
  requiresReview: boolean
  raw: UnknownRow
  source: 'contentAdd'
}

/** One group of the circle directory. */
export interface CircleGroup {
  id: string
  groupId: string
  name: string
  iconUrl: string
  description: string
  rank: number
  raw: UnknownRow
}

/** A circle of the directory. */
export interface CircleTreeEntry extends CircleSummary {
  fid: string
  groupId: string
}

export interface CircleTree {
  list: CircleTreeEntry[]
  groups: Array<CircleGroup & { circles: CircleTreeEntry[] }>
  raw: unknown
}
