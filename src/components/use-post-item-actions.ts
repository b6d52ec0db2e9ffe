// The actions of a community-template post list: open a post, its circle or its author, follow, like,
// delete, the "more" sheet (report, pin, admin delete) and the share hook. The host's records are
// patched only after the site has answered.
import { createPostItemScope } from './use-post-item-actions-context'
import { createPostItemRows } from './use-post-item-rows'
import { createPostItemNavigation } from './use-post-item-navigation'
import { createPostItemSocial } from './use-post-item-social'
import { createPostItemManage } from './use-post-item-manage'
import type { LumaretRecord } from './lumaret-values'
import type { PostItemActionsDeps, PostItemHost } from './use-post-item-actions-records'

export * from './use-post-item-actions-records'

export function usePostItemActions(host: PostItemHost, deps: PostItemActionsDeps = {}) {
  const ctx = createPostItemScope(host, deps)
  const postItemRows = createPostItemRows(ctx)
  const postItemNavigation = createPostItemNavigation(ctx)
  const postItemSocial = createPostItemSocial(ctx, postItemRows, postItemNavigation)
  const postItemManage = createPostItemManage(ctx, postItemRows, postItemNavigation)
  return {
    selectPost: postItemNavigation.selectPost,
    longpressPost: postItemManage.showMoreActionSheetPost,
    clickMorePost: postItemManage.showMoreActionSheetPost,
    clickCareUserPost: postItemSocial.clickCareUserPost,
    clickChatUserPost: postItemNavigation.clickChatUserPost,
    clickSharePost: (_post: LumaretRecord): void => undefined,
    toggleLikePost: postItemSocial.toggleLikePost,
    clickDeletePost: postItemManage.clickDeletePost,
    clickCirclePost: postItemNavigation.clickCirclePost,
    clickCommentPost: postItemNavigation.clickCommentPost,
    clickUserAvatarPost: postItemNavigation.openAuthor,
    clickUserNicknamePost: postItemNavigation.openAuthor,
    showMoreActionSheetPost: postItemManage.showMoreActionSheetPost,
    updatePostById: postItemRows.updatePostById,
    updateCareStateForUser: postItemRows.updateCareStateForUser,
    goto: postItemNavigation.goto,
    onShareAppMessage: postItemSocial.onShareAppMessage,
    onShareTimeline: postItemSocial.onShareTimeline,
  }
}

export type PostItemActions = ReturnType<typeof usePostItemActions>
