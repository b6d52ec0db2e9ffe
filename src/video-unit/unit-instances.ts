// The native video page runs as a unit of its own: these are its instances of the app's stateful modules,
// made from the same factories. They share the storage keys and the events with the app; their in-memory
// state (pending firewall verification, session-expired throttle, resource-cache map and downloads, member
// profiles, upload token, unread store, permission requests in flight) is the unit's own.
import { createUnitBackend } from '@/backend/unit-backend'
import { startEarlyMobileRead } from '@/backend/early-responses'
import { deferredMethods, lazyModule } from '@/platform/lazy-module'
import { createResourceCache } from '@/lib/resource-cache'
import type { createPermissionRationale } from '@/lib/permissions'
import type { ContentDetails } from '@/services/content-details'
import { threadDetailRequest } from '@/services/content-detail-requests'
import { createForumImageUpload } from '@/services/forum-image-upload'
import { createLikesFollows } from '@/services/likes-follows'
import { createThreadFavorites } from '@/services/thread-favorites'
import { createLocalCircle } from '@/services/local-circle'
import { createNotices } from '@/services/notices'
import { createUnreadSummary } from '@/shell/unread-summary'

/** What the unit asks of the detail loaders. */
const CONTENT_CALLS = [
  'loadThreadDetail',
  'loadPortalArticleDetail',
  'loadThreadComments',
  'loadPortalComments',
  'submitThreadReply',
  'addPortalComment',
  'applaudForumComment',
  'loadMemberProfile',
] as const
type ContentCall = (typeof CONTENT_CALLS)[number]

/** The unit's name, carried by its firewall verification page so that the page settles the unit's gate. */
export const VIDEO_UNIT_NAME = 'video-feed-native'

export function createVideoUnit() {
  const { session, gate, mobile, legacy, uploadLegacyFile, users, accounts } = createUnitBackend(VIDEO_UNIT_NAME)
  const resourceCache = createResourceCache()
  // Its own single-flight of permission requests (the composer's media pickers ask through it), made at the
  // first; the start-up's work loads their code after the first content.
  const permissions = deferredMethods<ReturnType<typeof createPermissionRationale>, 'ensurePermission'>(
    lazyModule(() => import('@/lib/permissions').then((module) => module.createPermissionRationale())),
    ['ensurePermission'],
  )
  // Its detail, comment and reply calls are made at their first use, with the rich-text code they need: the
  // feed's first video waits for none of it.
  const madeContent = lazyModule(() =>
    import('@/services/content-details').then(({ createContentDetails }) =>
      createContentDetails({
        sendMobileApiRequest: mobile.sendMobileApiRequest,
        sendLegacyApiRequest: legacy.sendLegacyApiRequest,
        getMemberUid: session.getMemberUid,
        getBackendUserInfo: session.getBackendUserInfo,
        richText: { getCachedResourcePath: resourceCache.getCachedResourcePath, prefetchResource: resourceCache.prefetchResource },
      }),
    ),
  )
  const contentCalls = deferredMethods(madeContent, CONTENT_CALLS)
  const content: Pick<ContentDetails, ContentCall> = {
    ...contentCalls,
    // A seeded thread's read leaves at once, while that code comes; the loader takes its answer up as its own.
    loadThreadDetail: (threadId, options = {}) => {
      startEarlyMobileRead(threadDetailRequest(threadId, options))
      return contentCalls.loadThreadDetail(threadId, options)
    },
  }
  const forumImages = createForumImageUpload({ memberUid: session.getMemberUid })
  // Made with the first post or comment that carries media: the feed's first video waits for none of their code.
  const madeUploads = lazyModule(() =>
    import('@/services/uploads').then(({ createUploads }) =>
      createUploads({
        sendMobileApiRequest: mobile.sendMobileApiRequest,
        sendLegacyApiRequest: legacy.sendLegacyApiRequest,
        uploadLegacyFile,
        uploadForumImage: forumImages.uploadForumImage,
        getMemberUid: session.getMemberUid,
        isLegacySessionPresent: session.isLegacySessionPresent,
      }),
    ),
  )
  const uploads = deferredMethods(madeUploads, ['uploadImageAttachment', 'uploadVideoAttachment'])
  const likesFollows = createLikesFollows({
    sendLegacyApiRequest: legacy.sendLegacyApiRequest,
    sendMobileApiRequest: mobile.sendMobileApiRequest,
    runWithBackendRelogin: accounts.runWithBackendRelogin,
    applaudForumComment: content.applaudForumComment,
    fetchUserHome: users.fetchUserHome,
    fetchMyFollowsPage: users.fetchMyFollowsPage,
    checkUserFollowed: users.checkUserFollowed,
  })
  const favorites = createThreadFavorites({ sendMobileApiRequest: mobile.sendMobileApiRequest })
  const circle = createLocalCircle({
    sendLegacyApiRequest: legacy.sendLegacyApiRequest,
    sendMobileApiRequest: mobile.sendMobileApiRequest,
    uploads: { uploadImageAttachment: uploads.uploadImageAttachment, uploadVideoAttachment: uploads.uploadVideoAttachment },
    isLegacySessionPresent: session.isLegacySessionPresent,
  })
  const notices = createNotices({ sendMobileApiRequest: mobile.sendMobileApiRequest })
  // The unit draws no tab bar, so its unread store mirrors no badge.
  const unread = createUnreadSummary({
    loadUnreadCounts: notices.loadUnreadCounts,
    hasForumSession: session.isBackendSessionPresent,
    setBadge: () => undefined,
    removeBadge: () => undefined,
  })
  return { session, gate, mobile, legacy, users, accounts, resourceCache, permissions, content, forumImages, uploads, likesFollows, favorites, circle, unread }
}

export type VideoUnit = ReturnType<typeof createVideoUnit>

/** The unit's instances, made once when the unit loads. */
export const videoUnit: VideoUnit = createVideoUnit()
