// The community's endpoints.
import { OBJECT_STORAGE } from '@/config/site'
import { appHostBase } from './urls'

const onAppHost = (path: string): string => `${appHostBase()}${path}`

/** The adapter's endpoints; app-host entries are absolute URLs (`toLegacyApiPath` makes them paths again). */
export const CommunityApiPaths = {
  circleTree: onAppHost('/mag/circle/v1/Circle/circleTree'),
  circleGroup: onAppHost('/mag/circle/v2/circle/circleGroup'),
  circleListByGroup: onAppHost('/mag/circle/v2/circle/circleListByGroup'),
  circleInfo: onAppHost('/mag/circle/v2/show/circleInfoV2'),
  localCircleTabContent: onAppHost('/mag/circle/v2/show/localCircleTabContent'),
  circleCatConfig: onAppHost('/mag/circle/v1/show/getCircleCatConfig'),
  circleContentList: onAppHost('/mag/circle/v1/show/contentNewv2'),
  circleContentAdd: onAppHost('/mag/circle/v1/show/contentAdd'),
  contentDeclarations: onAppHost('/mag/circle/v2/contentDeclaration/items'),
  circleContentView: onAppHost('/mag/circle/v4/show/showView'),
  circleComments: onAppHost('/mag/circle/v2/show/showCommentv2'),
  circleCommentAdd: onAppHost('/mag/circle/v2/show/contentAddComment'),
  circleCommentReplies: onAppHost('/mag/circle/v2/show/showReplyList'),
  circleCommentLike: onAppHost('/mag/circle/v1/show/applaudComment'),
  circleCommentUnlike: onAppHost('/mag/circle/v1/show/cancelApplaudComment'),
  circleCommentDelete: onAppHost('/mag/circle/v1/show/commentDelete'),
  circleContentLike: onAppHost('/mag/circle/v1/show/contentAddApplaud'),
  circleContentUnlike: onAppHost('/mag/circle/v1/show/contentCancelApplaud'),
  topicInfo: onAppHost('/mag/circle/v1/show/topicInfov2'),
  topicFollow: onAppHost('/mag/circle/v1/show/attentionForTopic'),
  topicUnfollow: onAppHost('/mag/circle/v1/show/cancelAttentionForTopic'),
  myTopics: onAppHost('/mag/circle/v1/show/myTopic'),
  topicContentList: onAppHost('/mag/circle/v1/show/contentTopicNewv2'),
  friendActivity: onAppHost('/mag/user/v1/user/friendActivityPage'),
  topicSearch: onAppHost('/mag/circle/v1/show/allTopicSearch'),
  circleContentSearch: onAppHost('/mag/circle/v1/show/showSearch'),
  imageAttachmentUpload: '/core/attachment/attachment/uploadPic',
  forumThreadAdd: '/mag/circle/v1/Forum/threadAddV2',
  uploadInfo: '/core/attachment/attachment/getUploadInfo',
  uploadInfoV2: '/core/attachment/Attachment/getUploadInfoV2',
  qiniuVideoSave: '/core/attachment/Attachment/uploadQiNiuVideoNew',
  ossVideoSave: '/core/attachment/Attachment/uploadOssVideoNew',
  videoFileUpload: '/core/attachment/Attachment/uploadVideoFile',
  videoUpload: '/core/attachment/Attachment/uploadVideo',
  /** Direct upload target of a Qiniu grant that names no host. */
  qiniuUpload: OBJECT_STORAGE.qiniuUploadUrl,
} as const

/** Module and function of forum thread lists on the mobile API. */
export const FORUM_THREAD_LIST_CALL = { magMod: 'forum', magFuc: 'threadtoinfopagedata' } as const
