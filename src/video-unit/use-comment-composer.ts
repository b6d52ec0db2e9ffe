// The composer of the video page's comment sheet: the draft with emotions and mentions, at most three
// pictures or one video, the page's own media source sheet, and sending by comment kind (circle video,
// forum thread, portal article) with the uploads, the moderation answer and the count after it.
import { failureText } from '@/backend/request-error'
import { computed, nextTick, reactive } from 'vue'
import { getPickerApi } from '@/platform/pickers'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  countVisibleChars,
  deleteLastEmojiOrChar,
  emotionList,
  emotionsById,
  RECENT_EMOTIONS_LIMIT,
  RECENT_EMOTIONS_STORAGE_KEY,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { getStorage, setStorage } from '@/platform/storage'
import { callMediaApi, pickImages, pickVideo } from '@/lib/media-picker'
import { isPlainRecord } from '@/lib/plain-values'
import { readRecentMentions, rememberRecentMention, toMentionUser, type MentionUser } from '@/lib/recent-mentions'
import type { ForumImageUploadResult } from '@/services/forum-image-upload'
import type { VideoUploadResult } from '@/services/uploads'
import { trimVideoFeedText } from '@/services/web-video-feed'
import {
  COMMENT_TEXT_LIMIT,
  isModerationPending,
  normalizeChosenCommentVideo,
  toUploadPercent,
  type ChosenCommentImage,
  type ChosenCommentVideo,
  type MediaSource,
} from '@/components/comments/comment-media-values'
import { createShowComments, type ShowComments } from './show-comments'
import { createShowServices } from './show-services'
import type { VideoUnit } from './unit-instances'
import { createCommentSheet, normalizeSheetComment, type CommentSheet, type CommentSheetDeps, type SheetComment } from './use-comment-sheet'
import { appNavigation } from './use-video-feed-share'
import { isLoginError } from './use-video-feed-actions'

export { COMMENT_TEXT_LIMIT }
export const MAX_COMMENT_IMAGES = 3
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

const PURPOSES = {
  image: { camera: '拍摄并上传当前评论所需的图片', album: '从本机选择并上传当前评论所需的图片' },
  video: { camera: '录制并上传当前评论所需的视频', album: '从本机选择并上传当前评论所需的视频' },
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

const defaultRecentIds = (): string[] => emotionList.slice(0, DEFAULT_RECENT_EMOTION_COUNT).map((entry) => entry.id)

export function createCommentComposer(deps: CommentComposerDeps) {
  const { sheet, unit } = deps
  const session = unit.session
  const state = reactive({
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
  let sourceSheetResolve: ((source: MediaSource | '') => void) | null = null

  const isPortal = (): boolean => sheet.commentKind() === 'portal'
  const isShow = (): boolean => sheet.commentKind() === 'show'
  /** The session the slide's comments need: the user-API one for circle videos, the forum one otherwise. */
  const hasInteractionSession = (): boolean => (isShow() ? session.isLegacySessionPresent() : session.isBackendSessionPresent())
  const currentUserId = (): string => trimVideoFeedText(session.getMemberUid())

  const trimmedCommentDraft = computed(() => state.commentDraft.trim())
  const commentDraftDisplayLength = computed(() => countVisibleChars(state.commentDraft))
  const canSubmitComment = computed(
    () => trimmedCommentDraft.value !== '' || state.selectedCommentImages.length > 0 || state.selectedCommentVideo !== null,
  )
  const replyText = computed(() => {
    const name = trimVideoFeedText(state.commentTarget?.username)
    return state.commentTarget && name ? `回复 ${name}` : ''
  })
  const composerTitle = computed(() => replyText.value || COMPOSER_TEXTS.newComment)
  const composerPlaceholder = computed(() => replyText.value || COMPOSER_TEXTS.placeholder)
  const recentEmojiList = computed(() => state.recentEmojiIds.flatMap((id) => emotionsById.get(id) ?? []))
  const showCommentImageTool = computed(() => !isPortal())
  const showCommentVideoTool = computed(() => !isPortal())
  const mentionCandidates = computed(() => {
    const me = currentUserId()
    const seen = new Set<string>()
    const keyword = state.mentionSearchText.trim().toLowerCase()
    const result: MentionUser[] = []
    for (const entry of [...state.recentAtUsers, ...state.followingUsers]) {
      const userId = trimVideoFeedText(entry.userId)
      const username = trimVideoFeedText(entry.username) || trimVideoFeedText((entry as unknown as Record<string, unknown>).name)
      if (!userId || !username || userId === me || seen.has(userId)) continue
      seen.add(userId)
      if (keyword && !username.toLowerCase().includes(keyword)) continue
      result.push({ userId, username, avatar: entry.avatar || '/static/logo.png' })
    }
    return result
  })

  // Draft

  function appendDraftText(text: string): void {
    state.commentDraft = `${state.commentDraft}${text}`
  }

  function handleCommentDraftInput(event: unknown): void {
    state.commentDraft = repairEmotionCodeEdit(state.commentDraft, inputValueOf(event))
  }

  function handleCommentDraftFocus(): void {
    if (!state.showEmojiPanel) return
    state.suppressEmojiPanelTransition = true
    state.showEmojiPanel = false
    void nextTick(() => (state.suppressEmojiPanelTransition = false))
  }

  // Emotions

  function toggleEmojiPanel(): void {
    state.suppressEmojiPanelTransition = false
    state.showEmojiPanel = !state.showEmojiPanel
    if (state.showEmojiPanel) {
      closeMentionPicker()
      const active = typeof document !== 'undefined' ? document.activeElement : null
      if (active instanceof HTMLElement) active.blur()
    }
  }

  function loadRecentEmojis(): void {
    try {
      const stored = getStorage(RECENT_EMOTIONS_STORAGE_KEY)
      if (Array.isArray(stored)) {
        const ids = stored.map((id) => trimVideoFeedText(id)).filter(Boolean).slice(0, RECENT_EMOTIONS_LIMIT)
        if (ids.length > 0) state.recentEmojiIds = ids
      }
    } catch {
      state.recentEmojiIds = defaultRecentIds()
    }
  }

  function updateRecentEmojis(id: string): void {
    state.recentEmojiIds = [id, ...state.recentEmojiIds.filter((other) => other !== id)].slice(0, RECENT_EMOTIONS_LIMIT)
    try {
      setStorage(RECENT_EMOTIONS_STORAGE_KEY, [...state.recentEmojiIds])
    } catch {
      // The recent list is a convenience: a refused write changes nothing else.
    }
  }

  function selectEmoji(entry: EmotionEntry | null | undefined): void {
    if (!entry) return
    appendDraftText(entry.code)
    updateRecentEmojis(entry.id)
  }

  function deleteDraftUnit(): void {
    state.commentDraft = deleteLastEmojiOrChar(state.commentDraft)
  }

  // Mentions

  function loadRecentAtUsers(): void {
    try {
      state.recentAtUsers = readRecentMentions()
    } catch {
      state.recentAtUsers = []
    }
  }

  function saveRecentAtUser(user: MentionUser | Record<string, unknown>): void {
    const row = user as Record<string, unknown>
    const userId = trimVideoFeedText(row.userId)
    if (!userId || userId === currentUserId()) return
    const entry: MentionUser = {
      userId,
      username: trimVideoFeedText(row.username) || trimVideoFeedText(row.name),
      avatar: trimVideoFeedText(row.avatar),
    }
    state.recentAtUsers = rememberRecentMention(state.recentAtUsers, entry, currentUserId())
  }

  async function loadFollowingUsers(): Promise<void> {
    if (state.followingUsersLoading) return
    state.followingUsersLoading = true
    try {
      const page = await unit.likesFollows.getFollowingUsers({ page: 1, page_size: FOLLOWING_PAGE_SIZE })
      state.followingUsers = page.list.flatMap((user) => toMentionUser(user) ?? [])
      state.followingUsersLoaded = true
    } catch (error) {
      console.warn('[video-feed] following users failed', error)
      state.followingUsers = []
      state.followingUsersLoaded = false
    } finally {
      state.followingUsersLoading = false
    }
  }

  function openMentionPicker(): void {
    if (!session.isBackendSessionPresent()) {
      appendDraftText('@')
      return
    }
    state.showEmojiPanel = false
    state.mentionSearchText = ''
    if (!state.followingUsersLoaded && !state.followingUsersLoading) void loadFollowingUsers()
    state.showMentionPicker = true
  }

  function closeMentionPicker(): void {
    state.showMentionPicker = false
    state.mentionSearchText = ''
  }

  function handleMentionSearchInput(event: unknown): void {
    state.mentionSearchText = inputValueOf(event)
  }

  function handleMentionSelect(user: MentionUser | Record<string, unknown>): void {
    const row = user as Record<string, unknown>
    const username = trimVideoFeedText(row.username) || trimVideoFeedText(row.name)
    if (!username) {
      appendDraftText('@')
      closeMentionPicker()
      return
    }
    appendDraftText(`@${username} `)
    saveRecentAtUser(user)
    closeMentionPicker()
  }

  // Media

  function resolveMediaSourceSheet(source: MediaSource | ''): void {
    state.sourceSheetVisible = false
    const resolve = sourceSheetResolve
    sourceSheetResolve = null
    resolve?.(source)
  }

  /** Asks camera or album on the page's own sheet; "" when cancelled. */
  function openMediaSourceSheet(type: SourceSheetType): Promise<MediaSource | ''> {
    if (sourceSheetResolve) resolveMediaSourceSheet('')
    state.sourceSheetType = type
    state.sourceSheetVisible = true
    return new Promise((resolve) => {
      sourceSheetResolve = resolve
    })
  }

  const selectMediaSource = (source: MediaSource): void => resolveMediaSourceSheet(source)
  const cancelMediaSourceSheet = (): void => resolveMediaSourceSheet('')

  function removeCommentImage(index: number): void {
    state.selectedCommentImages = state.selectedCommentImages.filter((_, position) => position !== index)
  }

  function removeCommentVideo(): void {
    state.selectedCommentVideo = null
    state.commentVideoUploadProgress = 0
  }

  function setCommentVideo(file: unknown): void {
    const video = normalizeChosenCommentVideo(file)
    if (!video) {
      deps.toast(COMPOSER_TEXTS.noVideoFile)
      return
    }
    state.selectedCommentImages = []
    state.selectedCommentVideo = video
    state.commentVideoUploadProgress = 0
  }

  async function chooseCommentImages(): Promise<void> {
    if (state.selectedCommentImages.length >= MAX_COMMENT_IMAGES) {
      deps.toast(COMPOSER_TEXTS.tooManyImages)
      return
    }
    removeCommentVideo()
    const source = await openMediaSourceSheet('image')
    if (!source) return
    if (!(await unit.permissions.ensurePermission({ type: source, purpose: PURPOSES.image[source] }))) return
    const result = await pickImages({
      count: MAX_COMMENT_IMAGES - state.selectedCommentImages.length,
      sizeType: ['compressed'],
      sourceType: [source],
    })
    if (!result) return
    state.selectedCommentImages = [...state.selectedCommentImages, ...result.tempFilePaths.map((path) => ({ path }))].slice(0, MAX_COMMENT_IMAGES)
  }

  async function chooseCommentVideo(): Promise<void> {
    const source = await openMediaSourceSheet('video')
    if (!source) return
    if (!(await unit.permissions.ensurePermission({ type: source, purpose: PURPOSES.video[source] }))) return
    if (getPickerApi('chooseMedia')) {
      try {
        const answer = await callMediaApi('chooseMedia', { count: 1, mediaType: ['video'], sourceType: [source] })
        const files = isPlainRecord(answer) && Array.isArray(answer.tempFiles) ? answer.tempFiles : []
        setCommentVideo(files[0])
        return
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return
      }
    }
    const picked = await pickVideo({ sourceType: [source], compressed: false })
    if (picked) setCommentVideo(picked)
  }

  function setUploadProgress(report: unknown): void {
    const percent = toUploadPercent(report)
    if (percent !== null) state.commentVideoUploadProgress = percent
  }

  async function uploadSelectedCommentVideo(): Promise<VideoUploadResult | null> {
    const video = state.selectedCommentVideo
    if (!video) return null
    state.commentVideoUploadProgress = 1
    return unit.uploads.uploadVideoAttachment({ ...video }, { onProgress: setUploadProgress })
  }

  async function uploadSelectedCommentImages(): Promise<ForumImageUploadResult[]> {
    const results: ForumImageUploadResult[] = []
    for (const image of state.selectedCommentImages) {
      results.push(await unit.forumImages.uploadForumImage({ filePath: image.path, fieldName: 'imgs', formData: { user_id: currentUserId() } }))
    }
    return results
  }

  // Opening, closing, sending

  function resetDraft(): void {
    state.commentDraft = ''
    state.selectedCommentImages = []
    removeCommentVideo()
    state.showEmojiPanel = false
  }

  /** The page opened: the stored recent emotions and mentions. */
  function onPageLoad(): void {
    loadRecentEmojis()
    loadRecentAtUsers()
  }

  function openCommentComposer(target: SheetComment | null = null): void {
    if (!hasInteractionSession()) {
      deps.toLogin()
      return
    }
    if (target && isPortal()) {
      deps.toast(COMPOSER_TEXTS.portalReply)
      return
    }
    state.commentTarget = target
    resetDraft()
    state.commentComposerVisible = true
  }

  function closeCommentComposer(): void {
    state.commentComposerVisible = false
    closeMentionPicker()
    resetDraft()
    state.commentTarget = null
  }

  function shownCount(): number {
    return sheet.commentCountText.value
  }

  async function sendPortal(id: string): Promise<void> {
    const before = shownCount()
    const answer = await unit.content.addPortalComment(id, { message: trimmedCommentDraft.value })
    // Held for review: nothing new to show yet.
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      deps.toast(COMPOSER_TEXTS.pending)
      closeCommentComposer()
      return
    }
    await sheet.loadComments(true)
    sheet.applyCommentCount(Math.max(before + 1, sheet.list.items.value.length))
    hideLoading()
    deps.toast(COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function sendShow(contentId: string, target: SheetComment | null, before: number): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    await deps.showComments.addShowComment(contentId, {
      message: trimmedCommentDraft.value,
      uploadedImages: pictures,
      video,
      replyPid: target?.id ?? '',
    })
    if (video) state.commentVideoUploadProgress = 100
    await sheet.loadComments(true)
    sheet.applyCommentCount(Math.max(shownCount(), before + 1, sheet.list.items.value.length))
    hideLoading()
    deps.toast(target ? COMPOSER_TEXTS.replied : COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function sendThread(id: string, forumId: string, target: SheetComment | null): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    const tags = pictures.filter((picture) => picture.aid).map((picture) => `[attachimg]${picture.aid}[/attachimg]`)
    const message = [trimmedCommentDraft.value, ...tags].filter(Boolean).join('\n')
    const answer = await unit.content.submitThreadReply(id, { forumId, replyPid: target?.id ?? '', message, video: video ?? undefined })
    if (video) state.commentVideoUploadProgress = 100
    hideLoading()
    if (isModerationPending(answer.messageResult)) {
      deps.toast(COMPOSER_TEXTS.pending)
      closeCommentComposer()
      return
    }
    const floor = trimVideoFeedText(answer.comment.floor) || String(sheet.maxCommentFloor() + 1)
    const comment = normalizeSheetComment({ ...answer.comment, floor, imageList: pictures.map((picture) => picture.url).filter(Boolean) })
    const count = shownCount() + 1
    sheet.list.items.value = [...sheet.list.items.value, comment]
    sheet.applyCommentCount(count)
    deps.toast(target ? COMPOSER_TEXTS.replied : COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function submitComment(): Promise<void> {
    if (!canSubmitComment.value || state.commentSubmitting) return
    if (!hasInteractionSession()) {
      deps.toLogin()
      return
    }
    let context
    try {
      context = await sheet.ensureCommentContext()
    } catch (error) {
      deps.toast(failureText(error, COMPOSER_TEXTS.contextFailed))
      return
    }
    if (!context) {
      deps.toast(COMPOSER_TEXTS.noPost)
      return
    }
    const kind = sheet.commentKind()
    if (kind === 'thread' && !context.forumId) {
      deps.toast(COMPOSER_TEXTS.noBoard)
      return
    }
    const target = state.commentTarget
    state.commentSubmitting = true
    const before = shownCount()
    showLoading({ title: target ? COMPOSER_TEXTS.replying : COMPOSER_TEXTS.sending, mask: true })
    try {
      if (kind === 'portal') await sendPortal(context.id || context.tid || '')
      else if (kind === 'show') await sendShow(context.contentId || context.id, target, before)
      else await sendThread(context.id || context.tid || '', context.forumId ?? '', target)
    } catch (error) {
      hideLoading()
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, target ? COMPOSER_TEXTS.replyFailed : COMPOSER_TEXTS.commentFailed))
    } finally {
      state.commentSubmitting = false
    }
  }

  /** The sheet's view of the composer's layers. */
  sheet.attachComposer({
    isVisible: () => state.commentComposerVisible,
    isEmojiOpen: () => state.showEmojiPanel,
    close: closeCommentComposer,
    closeTopmost(): boolean {
      if (state.sourceSheetVisible) {
        cancelMediaSourceSheet()
        return true
      }
      if (state.showMentionPicker) {
        closeMentionPicker()
        return true
      }
      if (state.commentComposerVisible) {
        closeCommentComposer()
        return true
      }
      return false
    },
  })

  return {
    state,
    emojiList: emotionList,
    trimmedCommentDraft,
    commentDraftDisplayLength,
    canSubmitComment,
    composerTitle,
    composerPlaceholder,
    recentEmojiList,
    showCommentImageTool,
    showCommentVideoTool,
    mentionCandidates,
    currentUserId,
    appendDraftText,
    handleCommentDraftInput,
    handleCommentDraftFocus,
    toggleEmojiPanel,
    selectEmoji,
    deleteDraftUnit,
    loadRecentEmojis,
    updateRecentEmojis,
    openMentionPicker,
    closeMentionPicker,
    handleMentionSearchInput,
    handleMentionSelect,
    loadFollowingUsers,
    loadRecentAtUsers,
    saveRecentAtUser,
    openMediaSourceSheet,
    selectMediaSource,
    cancelMediaSourceSheet,
    resolveMediaSourceSheet,
    chooseCommentImages,
    removeCommentImage,
    chooseCommentVideo,
    normalizeChosenCommentVideo,
    setCommentVideo,
    removeCommentVideo,
    uploadSelectedCommentVideo,
    uploadSelectedCommentImages,
    onPageLoad,
    openCommentComposer,
    closeCommentComposer,
    submitComment,
  }
}

export type CommentComposer = ReturnType<typeof createCommentComposer>

export interface VideoCommentsDeps {
  state: CommentSheetDeps['state']
  unit: VideoUnit
  toLogin(): void
  toast?(title: string): void
  nav?: CommentSheetDeps['nav']
}

/** The sheet and its composer over the unit's instances, as the video page uses them. */
export function createVideoComments(deps: VideoCommentsDeps) {
  const { unit } = deps
  const toast = deps.toast ?? ((title: string) => void showToast({ title, icon: 'none' }))
  const show = createShowServices({ sendLegacyApiRequest: unit.legacy.sendLegacyApiRequest, isLegacySessionPresent: unit.session.isLegacySessionPresent })
  const showComments = createShowComments({ sendLegacyApiRequest: unit.legacy.sendLegacyApiRequest, isLegacySessionPresent: unit.session.isLegacySessionPresent })
  const sheet = createCommentSheet({ state: deps.state, unit, show, showComments, nav: deps.nav ?? appNavigation, toast, toLogin: deps.toLogin })
  const composer = createCommentComposer({ sheet, unit, showComments, toast, toLogin: deps.toLogin })
  composer.onPageLoad()
  return { sheet, composer }
}

export type VideoComments = ReturnType<typeof createVideoComments>
