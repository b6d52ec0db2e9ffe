// The detail page's comment composer: draft with emotions and mentions, pictures or one video, and
// sending by item kind (portal comment, thread reply, circle comment or reply) with the counts after it.
import type { DetailCommentHost } from './use-detail-comments'
import { useDetailComposerDraft, useDetailComposerViews } from './use-detail-composer-draft'
import { useDetailComposerMedia } from './use-detail-composer-media'
import { useDetailComposerMentions } from './use-detail-composer-mentions'
import { useDetailComposerOpening } from './use-detail-composer-opening'
import { useDetailComposerSending, type CommentList } from './use-detail-composer-sending'
import { createDetailComposerState, detailComposerSource } from './use-detail-composer-state'

export * from '@/components/comments/comment-media-values'

export function useDetailComposer(host: DetailCommentHost, list: CommentList) {
  const source = detailComposerSource(host)
  const state = createDetailComposerState()
  const views = useDetailComposerViews(state, source)
  const draft = useDetailComposerDraft(state)
  const mentions = useDetailComposerMentions(state, host, source, draft)
  const media = useDetailComposerMedia(state, host)
  const opening = useDetailComposerOpening(state, host, source, media)
  const sending = useDetailComposerSending(state, { host, list, source, ...views, media, mentions, opening })

  /** The page opened: the stored recent emotions and mentions. */
  function onPageOpen(): void {
    draft.loadRecentEmojis()
    mentions.loadRecentAtUsers()
  }

  const { media: _media, openingBeforeLogin: _opening, unsentDraftFor: _unsent, ...refs } = state
  const { setUploadProgress: _progress, ...mediaActions } = media
  return {
    ...refs,
    ...views,
    ...draft,
    ...mentions,
    ...mediaActions,
    onPageOpen,
    ...opening,
    ...sending,
  }
}

export type DetailComposer = ReturnType<typeof useDetailComposer>
