// The detail composer's state: the draft, its target, the panels, the chosen media and the mention lists.
import { reactive, ref, shallowRef, toRef, toValue } from 'vue'
import { emotionList, type EmotionEntry } from '@/lib/emotions'
import type { MentionUser } from '@/lib/recent-mentions'
import type { CommentMediaState } from '@/components/comments/use-comment-media'
import { getLegacyUserId, getMemberUid } from '@/backend/session'
import { toText } from '@/services/community-adapter'
import type { DetailComment, DetailCommentHost } from './use-detail-comments'

const DEFAULT_RECENT_EMOTION_COUNT = 7

export const defaultRecentEmotionIds = (): string[] =>
  emotionList.slice(0, DEFAULT_RECENT_EMOTION_COUNT).map((entry) => entry.id)

export function createDetailComposerState() {
  const media = reactive<CommentMediaState>({ selectedCommentImages: [], selectedCommentVideo: null, commentVideoUploadProgress: 0 })
  return {
    media,
    composerVisible: ref(false),
    commentDraft: ref(''),
    commentTarget: shallowRef<DetailComment | null>(null),
    commentRootTarget: shallowRef<DetailComment | null>(null),
    commentSubmitting: ref(false),
    showEmojiPanel: ref(false),
    suppressEmojiPanelTransition: ref(false),
    selectedCommentImages: toRef(media, 'selectedCommentImages'),
    selectedCommentVideo: toRef(media, 'selectedCommentVideo'),
    commentVideoUploadProgress: toRef(media, 'commentVideoUploadProgress'),
    emojiList: emotionList as readonly EmotionEntry[],
    recentEmojiIds: ref<string[]>(defaultRecentEmotionIds()),
    followingUsers: ref<MentionUser[]>([]),
    followingUsersLoading: ref(false),
    followingUsersLoaded: ref(false),
    showMentionPicker: ref(false),
    recentAtUsers: ref<MentionUser[]>([]),
    selectedMentionUsers: ref<MentionUser[]>([]),
    // The composer a guest was opening when the login page took over; it opens once they come back logged in.
    openingBeforeLogin: null as { target: DetailComment | null; root: DetailComment | null } | null,
    // The target of a draft whose send failed: closing keeps that draft, opening on the same target shows it again.
    unsentDraftFor: null as { target: DetailComment | null; root: DetailComment | null } | null,
  }
}

export type DetailComposerState = ReturnType<typeof createDetailComposerState>

/** What the composer reads of the shown item and the session. */
export function detailComposerSource(host: DetailCommentHost) {
  const isCircle = () => toValue(host.isLocalCircleSource)
  return {
    article: () => toValue(host.article) ?? null,
    isCircle,
    isPortal: () => toValue(host.isPortalSource),
    currentUserId: () => toText(isCircle() ? getLegacyUserId() : getMemberUid()).trim(),
  }
}

export type DetailComposerSource = ReturnType<typeof detailComposerSource>
