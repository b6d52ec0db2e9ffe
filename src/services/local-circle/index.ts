// The local circle: circle home and feed tabs, one circle's posts, a post's detail, content search,
// declarations, friends' activity, the circle directory and publishing a post; plus the records every
// circle answer is normalised into and the plain-text rules of community bodies. The records are in
// records.ts, the field readers in fields.ts, the normalisers in readers.ts, the calls in reads.ts and
// writes.ts.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import { uploadImageAttachment, uploadVideoAttachment } from '../uploads-on-use'
import { callCircleApi, type CircleApiCall, type LegacySend } from './circle-api'
import { createCircleReads } from './reads'
import { createCircleWrites, type CircleUploads } from './writes'

export * from './records'
export {
  answerField,
  canFollowAuthor,
  codePointLength,
  collapsedField,
  coordinate,
  countField,
  cutByCodePoints,
  flagField,
  idOption,
  mediaField,
  numberField,
  pageOption,
  stepOption,
  textField,
} from './fields'
export * from './circle-api'
export * from './readers'
export * from './publish-circles'
export {
  collectPictureAids,
  settleVideo,
  videoListOption,
  type CirclePicture,
  type CircleUploads,
  type CircleVideo,
  type LocalCirclePublishInput,
  type UploadedCircleVideo,
} from './writes'

export interface LocalCircleDeps {
  sendLegacyApiRequest?: LegacySend
  sendMobileApiRequest?: typeof sendMobileApiRequest
  uploads?: CircleUploads
  isLegacySessionPresent?: () => boolean
  getLegacyUserId?: () => string
}

export function createLocalCircle(deps: LocalCircleDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const call = (request: CircleApiCall) => callCircleApi(send, request)
  return {
    ...createCircleReads({
      call,
      sendMobile: deps.sendMobileApiRequest ?? sendMobileApiRequest,
      legacyUserId: deps.getLegacyUserId ?? getLegacyUserId,
      signedIn: deps.isLegacySessionPresent ?? isLegacySessionPresent,
    }),
    ...createCircleWrites({
      call,
      uploads: deps.uploads ?? { uploadImageAttachment, uploadVideoAttachment },
      legacySessionPresent: deps.isLegacySessionPresent ?? isLegacySessionPresent,
    }),
  }
}

export type LocalCircle = ReturnType<typeof createLocalCircle>

/** The app's local-circle calls. */
export const localCircle: LocalCircle = createLocalCircle()
export const {
  loadCircleInfo,
  getCircleHome,
  prefetchCircleHome,
  getLocalCircleTabContent,
  getLocalCircleTabPage,
  prefetchLocalCircleTabPage,
  getCircleContentFeed,
  getCircleContentPage,
  loadCircleCatConfig,
  getCircleDetail,
  loadCircleContentView,
  getCircleContentDetail,
  searchCircleContent,
  hydrateCircleSearchResults,
  searchCircleContentPage,
  getContentDeclarations,
  likeCircleContent,
  unlikeCircleContent,
  publishCirclePost,
  publishLocalCirclePost,
  getFriendActivityPage,
  getFriendActivityFeedPage,
  loadCircleTree,
  getCircleTree,
} = localCircle
