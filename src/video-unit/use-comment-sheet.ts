// The comment sheet of the video page: the comment context of the slide on screen (circle video, forum
// thread or portal article), its paged list in the chosen order, the sheet's heights, comment likes by
// kind, and opening a comment's pictures, video and author. The composer plugs into it.
import { createCommentSheetState, formatCommentLikeText, getCommentContentText, replyQuoteText, type CommentSheetDeps, type ComposerLayers } from './comment-sheet-values'
import { useCommentSheetActions } from './use-comment-sheet-actions'
import { useCommentSheetContext } from './use-comment-sheet-context'
import { useCommentSheetList, useCommentSheetViews } from './use-comment-sheet-list'
import type { CommentSheetHook } from './use-video-feed-page'

export * from './comment-sheet-values'

export function createCommentSheet(deps: CommentSheetDeps) {
  const state = createCommentSheetState()
  const { sheet } = state
  const context = useCommentSheetContext(state, deps)
  const { current: _current, kindOf, ...contextActions } = context
  const listPart = useCommentSheetList(state, deps, context)
  const { list, openComments, closeCommentSheet, clearCommentState } = listPart
  const views = useCommentSheetViews(state, deps, context, listPart)
  const actions = useCommentSheetActions(state, deps, context, listPart)

  /** What the feed page calls. */
  const hook: CommentSheetHook = {
    isOpen: () => sheet.commentSheetVisible,
    open: (item) => void openComments(item),
    close: closeCommentSheet,
    reset: clearCommentState,
    closeTopmost(): boolean {
      if (state.composer?.closeTopmost()) return true
      if (!sheet.commentSheetVisible) return false
      closeCommentSheet()
      return true
    },
  }

  return {
    sheet,
    list,
    hook,
    loadingComments: listPart.loadingComments,
    ...views,
    commentKind: () => kindOf(sheet.commentContext),
    ...contextActions,
    loadComments: listPart.loadComments,
    loadMoreComments: listPart.loadMoreComments,
    openComments,
    closeCommentSheet,
    clearCommentState,
    setCommentSort: listPart.setCommentSort,
    ...actions,
    getCommentContentText,
    replyQuoteText,
    formatCommentLikeText,
    attachComposer(layers: ComposerLayers): void {
      state.composer = layers
    },
  }
}

export type CommentSheet = ReturnType<typeof createCommentSheet>

/**
 * The feed page takes its comment hook when it is made, before the sheet (which reads the page's state)
 * exists: this hook answers for the sheet once it is bound.
 */
export function createLateCommentSheetHook() {
  let target: CommentSheetHook | null = null
  const hook: CommentSheetHook = {
    isOpen: () => target?.isOpen() ?? false,
    open: (item) => target?.open(item),
    close: () => target?.close(),
    reset: () => target?.reset(),
    closeTopmost: () => target?.closeTopmost() ?? false,
  }
  return {
    hook,
    bind(sheet: CommentSheetHook): void {
      target = sheet
    },
  }
}
