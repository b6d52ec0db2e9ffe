// Forum threads and portal articles opened in the detail page, their comments and replies, member
// profiles of comment authors, comment likes, portal comments and the gallery detail record.
import { createContentDetailContext } from './content-detail-context'
import { createMemberProfiles } from './content-detail-profiles'
import { createDetailBodies } from './content-detail-bodies'
import { createCommentRows } from './content-detail-comment-rows'
import { createDetailComments } from './content-detail-comments'
import { createPortalComments } from './content-detail-portal-comments'
import type { ContentDetailsDeps } from './content-detail-records'
import { earlyMobileReads } from './content-detail-requests'

export * from './content-detail-records'

export function createContentDetails(deps: ContentDetailsDeps = {}) {
  const ctx = createContentDetailContext(deps)
  const profiles = createMemberProfiles(ctx)
  const bodies = createDetailBodies(ctx, profiles)
  const rows = createCommentRows(ctx)
  const comments = createDetailComments(ctx, profiles, rows)
  const portalComments = createPortalComments(ctx, profiles, rows)
  return {
    memberProfileCache: ctx.memberProfileCache,
    loadMemberProfile: profiles.loadMemberProfile,
    loadMemberProfiles: profiles.loadMemberProfiles,
    ...bodies,
    ...rows,
    ...comments,
    ...portalComments,
    likeThreadComment: comments.applaudForumComment,
  }
}

export type ContentDetails = ReturnType<typeof createContentDetails>

/** The app's detail loaders; a detail read the page's opening sent ahead is taken up. */
export const contentDetails: ContentDetails = createContentDetails({ sendMobileApiRequest: (options = {}) => earlyMobileReads.send(options) })
export const {
  memberProfileCache: detailMemberProfileCache,
  loadMemberProfile,
  loadMemberProfiles,
  loadThreadDetail,
  loadPortalArticleDetail,
  normalizeForumComment,
  normalizeLooseComment,
  loadThreadComments,
  submitThreadReply,
  applaudForumComment,
  likeThreadComment,
  loadPortalComments,
  addPortalComment,
} = contentDetails

/** The detail page's name for the portal comment page read. */
export const loadPortalCommentPage = loadPortalComments
