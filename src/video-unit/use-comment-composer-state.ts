// The video comment composer's texts, limits and state, and what it is built over.
import { reactive } from 'vue'
import { emotionList } from '@/lib/emotions'
import type { MentionUser } from '@/lib/recent-mentions'
import { trimVideoFeedText } from '@/services/web-video-feed'
import type { ChosenCommentImage, ChosenCommentVideo } from '@/components/comments/comment-media-values'
import type { ShowComments } from './show-comments'
import type { VideoUnit } from './unit-instances'
import type { CommentSheet, SheetComment } from './use-comment-sheet'

export { COMMENT_TEXT_LIMIT } from '@/components/comments/comment-media-values'
export { MAX_COMMENT_IMAGES } from '@/components/comments/use-comment-media'
export const DEFAULT_RECENT_EMOTION_COUNT = 7
export const FOLLOWING_PAGE_SIZE = 200
export const EMOJI_PANEL_HEIGHT = 178

export const COMPOSER_TEXTS = {
  newComment: '写评论',
  placeholder: '写评论...',
  hint: '说点什么吧',
  send: '发布',
  video: '视频',
  portalReply: '资讯评论暂不支持回复',
  tooManyImages: '最多选择3张图片',
  noVideoFile: '请选择视频文件',
  contextFailed: '帖子信息加载失败',
  noPost: '帖子不存在',
  noBoard: '缺少版块信息，暂不能评论',
  replying: '回复中',
  sending: '发送中',
  replied: '回复成功',
  commented: '评论成功',
  pending: '评论已提交，待审核',
  replyFailed: '回复失败',
  commentFailed: '评论失败',
  recent: '最近使用',
  all: '全部表情',
  delete: '删除',
  camera: '拍摄',
  record: '录像',
  album: '从相册选择',
  cancel: '取消',
} as const

export type SourceSheetType = 'image' | 'video'

export interface CommentComposerDeps {
  sheet: CommentSheet
  unit: VideoUnit
  showComments: Pick<ShowComments, 'addShowComment'>
  toast(title: string): void
  toLogin(): void
}

/** The text of an input event (its detail or target value), or the text itself. */
export function inputValueOf(event: unknown): string {
  if (typeof event === 'string') return event
  if (!event || typeof event !== 'object') return ''
  const holder = event as { detail?: unknown; target?: unknown }
  for (const source of [holder.detail, holder.target]) {
    const value = source && typeof source === 'object' ? (source as { value?: unknown }).value : undefined
    if (typeof value === 'string') return value
  }
  return ''
}

export const defaultRecentIds = (): string[] => emotionList.slice(0, DEFAULT_RECENT_EMOTION_COUNT).map((entry) => entry.id)

export function createCommentComposerState() {
  return reactive({
    commentDraft: '',
    commentTarget: null as SheetComment | null,
    commentSubmitting: false,
    commentComposerVisible: false,
    showEmojiPanel: false,
    suppressEmojiPanelTransition: false,
    selectedCommentImages: [] as ChosenCommentImage[],
    selectedCommentVideo: null as ChosenCommentVideo | null,
    commentVideoUploadProgress: 0,
    recentEmojiIds: defaultRecentIds(),
    followingUsers: [] as MentionUser[],
    followingUsersLoading: false,
    followingUsersLoaded: false,
    showMentionPicker: false,
    recentAtUsers: [] as MentionUser[],
    mentionSearchText: '',
    sourceSheetVisible: false,
    sourceSheetType: 'image' as SourceSheetType,
  })
}

export type CommentComposerState = ReturnType<typeof createCommentComposerState>

/** What the composer reads of the slide's comment kind and the session. */
export function commentComposerSource(deps: CommentComposerDeps) {
  const { sheet } = deps
  const session = deps.unit.session
  const isPortal = (): boolean => sheet.commentKind() === 'portal'
  const isShow = (): boolean => sheet.commentKind() === 'show'
  return {
    isPortal,
    isShow,
    /** The session the slide's comments need: the user-API one for circle videos, the forum one otherwise. */
    hasInteractionSession: (): boolean => (isShow() ? session.isLegacySessionPresent() : session.isBackendSessionPresent()),
    currentUserId: (): string => trimVideoFeedText(session.getMemberUid()),
  }
}

export type CommentComposerSource = ReturnType<typeof commentComposerSource>
