// The detail page's comment composer: draft with emotions and mentions, pictures or one video, and
// sending by item kind (portal comment, thread reply, circle comment or reply) with the counts after it.
import { computed, ref, shallowRef, toValue } from 'vue'
import { getPickerApi } from '@/platform/pickers'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  countVisibleChars,
  deleteLastEmojiOrChar,
  emojiCodesToMarkers,
  emojiMarkersToCodes,
  emojiTextToHtml,
  emotionList,
  emotionsById,
  getEmotionMarker,
  hasEmoji,
  RECENT_EMOTIONS_LIMIT,
  readRecentEmotionIds,
  rememberRecentEmotion,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { callMediaApi, pickImages, pickVideo } from '@/lib/media-picker'
import { checkMinorModeAction } from '@/lib/minor-mode'
import {
  normalizeMentionUser,
  readRecentMentions,
  rememberRecentMention,
  toMentionUser,
  type MentionUser,
} from '@/lib/recent-mentions'
import { ensurePermission } from '@/lib/permissions'
import { accountErrorMessage as errorMessage } from '@/backend/account'
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import { getLegacyUserId, getMemberUid, isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { asRow, toText } from '@/services/community-adapter'
import { addPortalComment, submitThreadReply } from '@/services/content-details'
import { MAX_COMMENT_IMAGES, submitCircleComment } from '@/services/circle-comments'
import { uploadForumImage, type ForumImageUploadResult } from '@/services/forum-image-upload'
import { getFollowingUsers } from '@/services/likes-follows'
import { uploadVideoAttachment, type VideoUploadResult } from '@/services/uploads'
import {
  DEFAULT_AVATAR,
  itemCount,
  openHostActionSheet,
  reportedTotal,
  setItemCount,
  type DetailComment,
  type DetailCommentHost,
  type DetailComments,
} from './use-detail-comments'
import { isPlainRecord } from '@/lib/plain-values'

import {
  isModerationPending,
  normalizeChosenCommentVideo,
  toUploadPercent,
  type ChosenCommentImage,
  type ChosenCommentVideo,
  type MediaSource,
} from '@/components/comments/comment-media-values'

export * from '@/components/comments/comment-media-values'
const DEFAULT_RECENT_EMOTION_COUNT = 7

function isLoginFailure(host: DetailCommentHost, error: unknown): boolean {
  return toText(asRow(error).code) === REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED || host.isLegacyAuthError(error)
}

type CommentList = Pick<
  DetailComments,
  'comments' | 'loadComments' | 'loadReplyThreadComments' | 'replyThreadVisible' | 'maxCommentFloor' | 'commentCountText'
>

export function useDetailComposer(host: DetailCommentHost, list: CommentList) {
  const article = () => toValue(host.article) ?? null
  const isCircle = () => toValue(host.isLocalCircleSource)
  const isPortal = () => toValue(host.isPortalSource)
  const currentUserId = () => toText(isCircle() ? getLegacyUserId() : getMemberUid()).trim()

  const composerVisible = ref(false)
  const commentDraft = ref('')
  const commentTarget = shallowRef<DetailComment | null>(null)
  const commentRootTarget = shallowRef<DetailComment | null>(null)
  const commentSubmitting = ref(false)
  const showEmojiPanel = ref(false)
  const suppressEmojiPanelTransition = ref(false)
  const selectedCommentImages = ref<ChosenCommentImage[]>([])
  const selectedCommentVideo = ref<ChosenCommentVideo | null>(null)
  const commentVideoUploadProgress = ref(0)
  const emojiList: readonly EmotionEntry[] = emotionList
  const defaultRecentIds = emotionList.slice(0, DEFAULT_RECENT_EMOTION_COUNT).map((entry) => entry.id)
  const recentEmojiIds = ref<string[]>([...defaultRecentIds])
  const followingUsers = ref<MentionUser[]>([])
  const followingUsersLoading = ref(false)
  const followingUsersLoaded = ref(false)
  const showMentionPicker = ref(false)
  const recentAtUsers = ref<MentionUser[]>([])
  const selectedMentionUsers = ref<MentionUser[]>([])

  const trimmedCommentDraft = computed(() => emojiMarkersToCodes(commentDraft.value).trim())
  const canSubmitComment = computed(
    () => trimmedCommentDraft.value !== '' || selectedCommentImages.value.length > 0 || selectedCommentVideo.value !== null,
  )
  const replyText = computed(() => {
    const name = toText(commentTarget.value?.username).trim()
    return commentTarget.value && name ? `回复 ${name}` : ''
  })
  const composerTitle = computed(() => replyText.value || '写评论')
  const composerPlaceholder = computed(() => replyText.value || '写评论...')
  const commentDraftHasEmoji = computed(() => hasEmoji(commentDraft.value))
  const commentDraftPreviewHtml = computed(() => emojiTextToHtml(commentDraft.value))
  const commentDraftDisplayLength = computed(() => countVisibleChars(commentDraft.value))
  const recentEmojiList = computed(() =>
    recentEmojiIds.value.flatMap((id) => {
      const entry = emotionsById.get(id)
      return entry ? [entry] : []
    }),
  )
  const showCommentImageTool = computed(() => !isPortal())
  const showCommentVideoTool = computed(() => !isPortal())
  const mentionCurrentUserId = computed(() => currentUserId())
  const mentionCandidates = computed(() => {
    const me = currentUserId()
    const seen = new Set<string>()
    const result: MentionUser[] = []
    for (const entry of [...recentAtUsers.value, ...followingUsers.value]) {
      const user = normalizeMentionUser(entry)
      if (!user || !user.userId || !user.username || user.userId === me || seen.has(user.userId)) continue
      if (!user.avatar) user.avatar = DEFAULT_AVATAR
      seen.add(user.userId)
      result.push(user)
    }
    return result
  })

  // Draft editing

  function appendDraftText(text: string): void {
    commentDraft.value = emojiCodesToMarkers(`${commentDraft.value}${text}`)
  }

  function handleCommentDraftInput(value: unknown): void {
    const next = isPlainRecord(value) ? toText(asRow(value.detail).value ?? asRow(value.target).value) : toText(value)
    commentDraft.value = emojiCodesToMarkers(repairEmotionCodeEdit(commentDraft.value, next))
  }

  function handleCommentDraftFocus(): void {
    if (!showEmojiPanel.value) return
    suppressEmojiPanelTransition.value = true
    showEmojiPanel.value = false
  }

  function toggleEmojiPanel(): void {
    suppressEmojiPanelTransition.value = false
    showEmojiPanel.value = !showEmojiPanel.value
  }

  function loadRecentEmojis(): void {
    try {
      recentEmojiIds.value = readRecentEmotionIds(recentEmojiIds.value)
    } catch {
      recentEmojiIds.value = [...defaultRecentIds]
    }
  }

  function updateRecentEmojis(id: string): void {
    const next = [id, ...recentEmojiIds.value.filter((other) => other !== id)].slice(0, RECENT_EMOTIONS_LIMIT)
    recentEmojiIds.value = next
    rememberRecentEmotion(id)
  }

  function selectEmoji(entry: EmotionEntry | null | undefined): void {
    if (!entry) return
    appendDraftText(getEmotionMarker(entry) || entry.code)
    updateRecentEmojis(entry.id)
  }

  function deleteDraftUnit(): void {
    commentDraft.value = deleteLastEmojiOrChar(commentDraft.value)
  }

  // Mentions

  function loadRecentAtUsers(): void {
    try {
      recentAtUsers.value = readRecentMentions()
    } catch (error) {
      console.warn('[Mention] Failed to load recent at users:', error)
      recentAtUsers.value = []
    }
  }

  function saveRecentAtUser(user: unknown): void {
    const row = asRow(user)
    const entry = toMentionUser({ userId: row.userId ?? row.uid, username: row.username ?? row.name, avatar: row.avatar ?? row.head })
    if (!entry || entry.userId === currentUserId()) return
    recentAtUsers.value = rememberRecentMention(recentAtUsers.value, entry, currentUserId())
  }

  async function loadFollowingUsers(): Promise<void> {
    if (followingUsersLoading.value) return
    followingUsersLoading.value = true
    try {
      const page = await getFollowingUsers({ page: 1, page_size: 200 })
      followingUsers.value = page.list.flatMap((user) => toMentionUser(user) ?? [])
      followingUsersLoaded.value = true
    } catch (error) {
      console.warn('[Mention] Failed to load following users:', error)
    } finally {
      followingUsersLoading.value = false
    }
  }

  function openMentionPicker(): void {
    if (isCircle()) {
      if (!host.ensureLegacyCircleInteractionLogin()) return
    } else if (!isBackendSessionPresent()) {
      appendDraftText('@')
      return
    }
    if (!followingUsersLoaded.value && !followingUsersLoading.value) void loadFollowingUsers()
    showMentionPicker.value = true
  }

  function handleMentionClose(): void {
    showMentionPicker.value = false
  }

  function handleMentionSelect(user: unknown): void {
    const row = asRow(user)
    const username = toText(row.username).trim()
    if (!username) {
      appendDraftText('@')
      return
    }
    appendDraftText(`@${username} `)
    const picked = toMentionUser({ userId: row.userId ?? row.uid, username, avatar: row.avatar ?? row.head })
    if (picked && !selectedMentionUsers.value.some((other) => other.userId === picked.userId)) {
      selectedMentionUsers.value = [...selectedMentionUsers.value, picked]
    }
    saveRecentAtUser(row)
    showMentionPicker.value = false
  }

  /** Ids of the mentioned users whose "@name" is still in the draft (circle posts only). */
  function buildSelectedMentionUserIds(): string {
    if (!isCircle()) return ''
    const ids: string[] = []
    for (const user of selectedMentionUsers.value) {
      if (!user.userId || !user.username || ids.includes(user.userId)) continue
      if (commentDraft.value.includes(`@${user.username}`)) ids.push(user.userId)
    }
    return ids.join(',')
  }

  // Media

  async function chooseCommentMediaSource(kind: 'image' | 'video' = 'image'): Promise<MediaSource | ''> {
    const choice = await openHostActionSheet(host, {
      items: [
        { label: kind === 'video' ? '录像' : '拍摄', key: 'camera' },
        { label: '从相册选择', key: 'album' },
      ],
    })
    if (choice.cancelled) return ''
    const key = toText(choice.item.key)
    return key === 'camera' || key === 'album' ? key : ''
  }

  function removeCommentImage(index: number): void {
    selectedCommentImages.value = selectedCommentImages.value.filter((_, position) => position !== index)
  }

  function removeCommentVideo(): void {
    selectedCommentVideo.value = null
    commentVideoUploadProgress.value = 0
  }

  function setCommentVideo(file: unknown): void {
    const video = normalizeChosenCommentVideo(file)
    if (!video) {
      showToast({ title: '请选择视频文件', icon: 'none' })
      return
    }
    selectedCommentImages.value = []
    selectedCommentVideo.value = video
    commentVideoUploadProgress.value = 0
  }

  async function chooseCommentImages(): Promise<void> {
    if (selectedCommentImages.value.length >= MAX_COMMENT_IMAGES) {
      showToast({ title: '最多选择3张图片', icon: 'none' })
      return
    }
    removeCommentVideo()
    const source = await chooseCommentMediaSource('image')
    if (!source) return
    const purpose = source === 'camera' ? '拍摄并上传当前评论所需的图片' : '从本机选择并上传当前评论所需的图片'
    if (!(await ensurePermission({ type: source, purpose }))) return
    const result = await pickImages({
      count: MAX_COMMENT_IMAGES - selectedCommentImages.value.length,
      sizeType: ['compressed'],
      sourceType: [source],
    })
    if (!result) return
    const picked = result.tempFilePaths.map((path) => ({ path }))
    selectedCommentImages.value = [...selectedCommentImages.value, ...picked].slice(0, MAX_COMMENT_IMAGES)
  }

  async function chooseCommentVideo(): Promise<void> {
    const source = await chooseCommentMediaSource('video')
    if (!source) return
    const purpose = source === 'camera' ? '录制并上传当前评论所需的视频' : '从本机选择并上传当前评论所需的视频'
    if (!(await ensurePermission({ type: source, purpose }))) return
    if (getPickerApi('chooseMedia')) {
      try {
        const answer = asRow(await callMediaApi('chooseMedia', { count: 1, mediaType: ['video'], sourceType: [source] }))
        const files = Array.isArray(answer.tempFiles) ? answer.tempFiles : []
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
    if (percent !== null) commentVideoUploadProgress.value = percent
  }

  async function uploadSelectedCommentImages(): Promise<ForumImageUploadResult[]> {
    const results: ForumImageUploadResult[] = []
    for (const image of selectedCommentImages.value) {
      results.push(await uploadForumImage({ filePath: image.path, fieldName: 'imgs', formData: { user_id: toText(getMemberUid()) } }))
    }
    return results
  }

  async function uploadSelectedCommentVideo(): Promise<VideoUploadResult | null> {
    const video = selectedCommentVideo.value
    if (!video) return null
    commentVideoUploadProgress.value = 1
    return uploadVideoAttachment(video, { onProgress: setUploadProgress })
  }

  // Opening and closing

  function resetDraft(): void {
    commentDraft.value = ''
    selectedMentionUsers.value = []
    selectedCommentImages.value = []
    removeCommentVideo()
    showEmojiPanel.value = false
    showMentionPicker.value = false
  }

  /** The page opened: the stored recent emotions and mentions. */
  function onPageOpen(): void {
    loadRecentEmojis()
    loadRecentAtUsers()
  }

  // The composer a guest was opening when the login page took over; it opens once they come back logged in.
  let openingBeforeLogin: { target: DetailComment | null; root: DetailComment | null } | null = null

  function openCommentComposer(target: DetailComment | null = null, root: DetailComment | null = null): boolean {
    if (!checkMinorModeAction('comment')) return false
    openingBeforeLogin = null
    if (isCircle()) {
      if (!host.ensureLegacyCircleInteractionLogin()) {
        openingBeforeLogin = { target, root }
        return false
      }
    } else if (!isBackendSessionPresent()) {
      openingBeforeLogin = { target, root }
      host.openLoginPage()
      return false
    }
    if (isPortal() && target) {
      showToast({ title: '资讯评论暂不支持回复', icon: 'none' })
      return false
    }
    commentTarget.value = target
    commentRootTarget.value = root ?? null
    resetDraft()
    composerVisible.value = true
    return true
  }

  /** Back from the login page: the composer the user asked for, when they are logged in now. */
  function resumeAfterLogin(): boolean {
    const pending = openingBeforeLogin
    openingBeforeLogin = null
    if (!pending || !(isCircle() ? isLegacySessionPresent() : isBackendSessionPresent())) return false
    return openCommentComposer(pending.target, pending.root)
  }

  function closeCommentComposer(): void {
    resetDraft()
    commentTarget.value = null
    commentRootTarget.value = null
    composerVisible.value = false
  }

  // Sending

  async function sendCircleComment(item: NonNullable<ReturnType<typeof article>>, target: DetailComment | null): Promise<void> {
    const previous = itemCount(item, 'commentCount')
    const root = commentRootTarget.value
    const targetId = toText(target?.id)
    const ownRoot = toText(target?.rootCommentId)
    const rootId = toText(root?.id) || (ownRoot && ownRoot !== targetId ? ownRoot : '')
    const video = selectedCommentVideo.value
    await submitCircleComment(toText(item.id), {
      content: trimmedCommentDraft.value,
      imageList: selectedCommentImages.value,
      video: video ?? undefined,
      users: buildSelectedMentionUserIds(),
      commentId: targetId || 0,
      parentCommentId: rootId && target && rootId !== targetId ? rootId : 0,
      contentAuthorId: toText(item.userId),
      onVideoUploadProgress: setUploadProgress,
    })
    if (video) commentVideoUploadProgress.value = 100
    const reloaded = await list.loadComments(true)
    if (target && list.replyThreadVisible.value) await list.loadReplyThreadComments(true)
    const total = reloaded && 'raw' in reloaded ? (reportedTotal(reloaded.raw) ?? 0) : 0
    const count = Math.max(total, previous + 1, list.comments.value.length)
    setItemCount(article(), count)
    host.emitLocalCirclePostStateChange({ commentCount: count, comments: host.formatLocalCircleCount(count) })
    hideLoading()
    showToast({ title: target ? '回复成功' : '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function sendPortalComment(item: NonNullable<ReturnType<typeof article>>): Promise<void> {
    const previous = itemCount(item, 'replyCount')
    const answer = await addPortalComment(toText(item.id), { message: trimmedCommentDraft.value })
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      showToast({ title: '评论已提交，待审核', icon: 'none' })
      closeCommentComposer()
      return
    }
    await list.loadComments(true)
    setItemCount(article(), Math.max(previous + 1, list.comments.value.length))
    hideLoading()
    showToast({ title: '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function sendThreadReply(item: NonNullable<ReturnType<typeof article>>, target: DetailComment | null): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    const tags = pictures.map((picture) => `[attachimg]${picture.aid}[/attachimg]`).join('\n')
    const message = [trimmedCommentDraft.value, tags].filter(Boolean).join('\n')
    const answer = await submitThreadReply(toText(item.id), {
      forumId: toText(item.forumId),
      replyPid: toText(target?.id),
      message,
      video: video ?? undefined,
    })
    if (video) commentVideoUploadProgress.value = 100
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      showToast({ title: '评论已提交，待审核', icon: 'none' })
      closeCommentComposer()
      return
    }
    const comment: DetailComment = answer.comment.floor ? answer.comment : { ...answer.comment, floor: String(list.maxCommentFloor.value + 1) }
    const count = list.commentCountText.value + 1
    list.comments.value = [...list.comments.value, comment]
    setItemCount(article(), count)
    hideLoading()
    showToast({ title: target ? '回复成功' : '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function submitComment(): Promise<void> {
    const item = article()
    if (!canSubmitComment.value || commentSubmitting.value || !item) return
    if (!checkMinorModeAction('comment')) return
    const target = commentTarget.value
    commentSubmitting.value = true
    showLoading({ title: target ? '回复中' : '发送中', mask: true })
    try {
      if (isCircle()) {
        if (!host.ensureLegacyCircleInteractionLogin()) {
          hideLoading()
          return
        }
        await sendCircleComment(item, target)
      } else if (isPortal()) {
        await sendPortalComment(item)
      } else {
        await sendThreadReply(item, target)
      }
    } catch (error) {
      hideLoading()
      if (isLoginFailure(host, error)) host.openLoginPage()
      else showToast({ title: errorMessage(error, target ? '回复失败' : '评论失败'), icon: 'none' })
    } finally {
      commentSubmitting.value = false
    }
  }

  return {
    composerVisible,
    commentDraft,
    commentTarget,
    commentRootTarget,
    commentSubmitting,
    showEmojiPanel,
    suppressEmojiPanelTransition,
    selectedCommentImages,
    selectedCommentVideo,
    commentVideoUploadProgress,
    emojiList,
    recentEmojiIds,
    followingUsers,
    followingUsersLoading,
    followingUsersLoaded,
    showMentionPicker,
    recentAtUsers,
    selectedMentionUsers,
    trimmedCommentDraft,
    canSubmitComment,
    composerTitle,
    composerPlaceholder,
    commentDraftHasEmoji,
    commentDraftPreviewHtml,
    commentDraftDisplayLength,
    recentEmojiList,
    showCommentImageTool,
    showCommentVideoTool,
    mentionCurrentUserId,
    mentionCandidates,
    appendDraftText,
    handleCommentDraftInput,
    handleCommentDraftFocus,
    toggleEmojiPanel,
    loadRecentEmojis,
    updateRecentEmojis,
    selectEmoji,
    deleteDraftUnit,
    loadRecentAtUsers,
    saveRecentAtUser,
    loadFollowingUsers,
    openMentionPicker,
    handleMentionClose,
    handleMentionSelect,
    buildSelectedMentionUserIds,
    chooseCommentMediaSource,
    removeCommentImage,
    removeCommentVideo,
    setCommentVideo,
    chooseCommentImages,
    chooseCommentVideo,
    uploadSelectedCommentImages,
    uploadSelectedCommentVideo,
    onPageOpen,
    openCommentComposer,
    resumeAfterLogin,
    closeCommentComposer,
    submitComment,
  }
}

export type DetailComposer = ReturnType<typeof useDetailComposer>
