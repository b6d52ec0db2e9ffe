// What one kind of detail alone calls, loaded when it first does: a portal article loads none of the forum's
// code, and the composer's upload code comes with its first picture or video; its permission requests with the
// start-up's work, which loads them after the first content. A circle post's calls are the circle's own
// (services/circle-detail-on-use.ts).
import { deferredMethods } from '@/platform/lazy-module'
import { uploadVideoAttachment } from '@/services/uploads-on-use'

export const threadDetailCalls = deferredMethods(() => import('@/services/forum-threads'), ['reportThreadView'])

export const detailUploads = {
  ...deferredMethods(() => import('@/services/forum-image-upload'), ['uploadForumImage']),
  uploadVideoAttachment,
}

export const detailPermissions = deferredMethods(() => import('@/lib/permissions'), ['ensurePermission'])
