// The composer of the video page's comment sheet: the draft with emotions and mentions, at most three
// pictures or one video, the page's own media source sheet, and sending by comment kind (circle video,
// forum thread, portal article) with the uploads, the moderation answer and the count after it.
import { showToast } from '@/platform/ui'
import { emotionList } from '@/lib/emotions'
import { normalizeChosenCommentVideo } from '@/components/comments/comment-media-values'
import { createShowComments } from './show-comments'
import { createShowServices } from './show-services'
import type { VideoUnit } from './unit-instances'
import { createCommentSheet, type CommentSheetDeps } from './use-comment-sheet'
import { useCommentComposerDraft, useCommentComposerViews } from './use-comment-composer-draft'
import { useCommentComposerMedia } from './use-comment-composer-media'
import { useCommentComposerMentions } from './use-comment-composer-mentions'
import { useCommentComposerOpening, useCommentComposerSending } from './use-comment-composer-sending'
import { commentComposerSource, createCommentComposerState, type CommentComposerDeps } from './use-comment-composer-state'
import { appNavigation } from './use-video-feed-share'

export * from './use-comment-composer-state'

export function createCommentComposer(deps: CommentComposerDeps) {
  const { sheet } = deps
  const source = commentComposerSource(deps)
  const state = createCommentComposerState()
  const views = useCommentComposerViews(state, source)
  const draft = useCommentComposerDraft(state, { closeMentionPicker: () => mentions.closeMentionPicker() })
  const mentions = useCommentComposerMentions(state, deps, source, draft)
  const { setUploadProgress: _progress, ...media } = useCommentComposerMedia(state, deps, source)
  const { openCommentComposer, closeCommentComposer } = useCommentComposerOpening(state, deps, source, { media, mentions })
  const { submitComment } = useCommentComposerSending(state, deps, source, { ...views, media, closeCommentComposer })
  const { cancelMediaSourceSheet } = media
  const { closeMentionPicker } = mentions

  /** The page opened: the stored recent emotions and mentions. */
  function onPageLoad(): void {
    draft.loadRecentEmojis()
    mentions.loadRecentAtUsers()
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
    ...views,
    currentUserId: source.currentUserId,
    ...draft,
    ...mentions,
    ...media,
    normalizeChosenCommentVideo,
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
