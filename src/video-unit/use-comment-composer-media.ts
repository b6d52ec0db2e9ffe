// The video comment composer's media: the shared comment media, asking camera or album on the page's own sheet.
import { useCommentMedia } from '@/components/comments/use-comment-media'
import type { MediaSource } from '@/components/comments/comment-media-values'
import type { CommentComposerDeps, CommentComposerSource, CommentComposerState, SourceSheetType } from './use-comment-composer-state'

export function useCommentComposerMedia(state: CommentComposerState, deps: CommentComposerDeps, source: CommentComposerSource) {
  const { unit } = deps
  // The answer the open source sheet waits for.
  const sourceSheet: { resolve: ((source: MediaSource | '') => void) | null } = { resolve: null }

  function resolveMediaSourceSheet(source: MediaSource | ''): void {
    state.sourceSheetVisible = false
    // The waiting function is taken out of its slot before it is called, so each question is
    // answered once. A cancel that arrives after a choice finds the slot empty and only hides the
    // sheet again.
    const resolve = sourceSheet.resolve
    sourceSheet.resolve = null
    resolve?.(source)
  }

  /** Asks camera or album on the page's own sheet; "" when cancelled. */
  function openMediaSourceSheet(type: SourceSheetType): Promise<MediaSource | ''> {
    // Asking again while a sheet is open answers the earlier question as cancelled, or its caller
    // would wait forever. This has to come before the two lines below, because it also hides the
    // sheet.
    if (sourceSheet.resolve) resolveMediaSourceSheet('')
    state.sourceSheetType = type
    state.sourceSheetVisible = true
    return new Promise((resolve) => {
      // A promise runs this function at once, so the slot is filled before the caller gets the
      // promise back.
      sourceSheet.resolve = resolve
    })
  }

  const selectMediaSource = (source: MediaSource): void => resolveMediaSourceSheet(source)
  const cancelMediaSourceSheet = (): void => resolveMediaSourceSheet('')

  // The shared media code asks for its source through the sheet above and waits for that promise;
  // permissions and uploads go to the unit's instances.
  const media = useCommentMedia(state, {
    chooseSource: openMediaSourceSheet,
    ensurePermission: (options) => unit.permissions.ensurePermission(options),
    toast: (title) => deps.toast(title),
    uploadForumImage: (options) => unit.forumImages.uploadForumImage(options),
    uploadVideoAttachment: (input, options) => unit.uploads.uploadVideoAttachment(input, options),
    userId: source.currentUserId,
  })

  return {
    openMediaSourceSheet,
    selectMediaSource,
    cancelMediaSourceSheet,
    resolveMediaSourceSheet,
    ...media,
  }
}

export type CommentComposerMedia = ReturnType<typeof useCommentComposerMedia>
