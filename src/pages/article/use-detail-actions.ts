// What the detail page offers on its item: the thread favourite, following the author, the share sheet
// with its targets and tools, the moderators' manage page, board and author links, the circle post's
// video, and the two local-circle events that keep the circle pages in step.
import { SHARE_ENTRY_LIST, SHARE_TOOL_LIST, detailActionBase, formatLocalCircleCount, type DetailActionContext, type DetailActionDeps } from './detail-action-values'
import { useDetailAuthorFollow } from './use-detail-author-follow'
import { useDetailCircleEvents } from './use-detail-circle-events'
import { useDetailFavorite } from './use-detail-favorite'
import { useDetailLinks } from './use-detail-links'
import { useDetailShare } from './use-detail-share'

export * from './detail-action-values'

export function createDetailActions(context: DetailActionContext, deps: DetailActionDeps = {}) {
  const base = detailActionBase(context, deps)
  const favorite = useDetailFavorite(base)
  const follow = useDetailAuthorFollow(base)
  const links = useDetailLinks(base)
  const events = useDetailCircleEvents(base)
  const { share, ...sharing } = useDetailShare(base, { favorite, links })
  const { shareSheetVisible, shareLink, shareTitle, shareSummary, shareImageUrl, shareTextPayload, shareToolDisplayList, canShowManageEntry } = sharing
  const { openShareSheet, closeShareSheet, handleShareTool, refreshArticle } = sharing
  const { toggleArticleFavorite, applyArticleFavoriteResult } = favorite
  const { loadAuthorFollowState, handleFollowAuthor, handleLocalCircleAuthorFollowStateChange } = follow
  const { loadAuditMenu, openManagePage, openArticleBoard, openArticleAuthorProfile, openCommentAuthorProfile, openReportPage, openContentVideo } = links
  const { emitLocalCirclePostStateChange } = events

  return {
    shareEntryList: SHARE_ENTRY_LIST,
    shareToolList: SHARE_TOOL_LIST,
    shareSheetVisible,
    shareLink,
    shareTitle,
    shareSummary,
    shareImageUrl,
    shareTextPayload,
    shareToolDisplayList,
    canShowManageEntry,
    openShareSheet,
    closeShareSheet,
    handleShareEntry: share.handleShareEntry,
    handleShareTool,
    buildShareOptions: share.buildShareOptions,
    shareByProvider: share.shareByProvider,
    shareWithSystem: share.shareWithSystem,
    copyShareLink: share.copyShareLink,
    copyShareCommand: share.copyShareCommand,
    getShareProviderList: share.getShareProviderList,
    refreshArticle,
    toggleArticleFavorite,
    applyArticleFavoriteResult,
    loadAuthorFollowState,
    handleFollowAuthor,
    handleLocalCircleAuthorFollowStateChange,
    loadAuditMenu,
    openManagePage,
    openArticleBoard,
    openArticleAuthorProfile,
    openCommentAuthorProfile,
    openReportPage,
    openContentVideo,
    emitLocalCirclePostStateChange,
    formatLocalCircleCount,
  }
}

export type DetailActions = ReturnType<typeof createDetailActions>
