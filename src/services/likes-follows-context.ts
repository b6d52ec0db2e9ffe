// What the like and follow calls work over: the two request layers, the forum re-login and the user calls they
// build on, each injectable for tests.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { runWithBackendRelogin } from '@/backend/account'
import { checkUserFollowed, fetchMyFollowsPage, fetchUserHome } from '@/backend/user-api'
import type { ContentDetails } from './content-details'
import { loadFollowerList } from './notices'
import type { LikesFollowsDeps } from './likes-follows-records'

// The app's detail loaders come on use: of them a like needs only a comment's applause, made on the detail page.
const applaudForumComment: ContentDetails['applaudForumComment'] = (...args) =>
  import('./content-details').then((details) => details.applaudForumComment(...args))

export function createLikesFollowsScope(deps: LikesFollowsDeps = {}) {
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const withRelogin = deps.runWithBackendRelogin ?? runWithBackendRelogin
  const applaudComment = deps.applaudForumComment ?? applaudForumComment
  const userHome = deps.fetchUserHome ?? fetchUserHome
  const myFollowsPage = deps.fetchMyFollowsPage ?? fetchMyFollowsPage
  const followedCheck = deps.checkUserFollowed ?? checkUserFollowed
  const followerList = deps.loadFollowerList ?? loadFollowerList
  return { deps, sendLegacy, sendMobile, withRelogin, applaudComment, userHome, myFollowsPage, followedCheck, followerList }
}

export type LikesFollowsScope = ReturnType<typeof createLikesFollowsScope>
