// The detail composer's media: the shared comment media, asking camera or album on the page's action sheet.
import { showToast } from '@/platform/ui'
import { getMemberUid } from '@/backend/session'
import { toText } from '@/services/community-adapter'
import { useCommentMedia } from '@/components/comments/use-comment-media'
import type { MediaSource } from '@/components/comments/comment-media-values'
import { openHostActionSheet, type DetailCommentHost } from './use-detail-comments'
import type { DetailComposerState } from './use-detail-composer-state'
import { detailPermissions, detailUploads } from './detail-kind-calls'

export function useDetailComposerMedia(state: DetailComposerState, host: DetailCommentHost) {
  async function chooseCommentMediaSource(kind: 'image' | 'video' = 'image'): Promise<MediaSource | ''> {
    const choice = await openHostActionSheet(host, {
      items: [
        { label: kind === 'video' ? '录像' : '拍摄', key: 'camera' },
        { label: '从相册选择', key: 'album' },
      ],
    })
    if (choice.cancelled) return ''
    const key = toText(choice.item.key)
    return key === 'camera' || key === 'album' ? key : ''
  }

  const media = useCommentMedia(state.media, {
    chooseSource: chooseCommentMediaSource,
    ensurePermission: detailPermissions.ensurePermission,
    toast: (title) => void showToast({ title, icon: 'none' }),
    uploadForumImage: detailUploads.uploadForumImage,
    uploadVideoAttachment: detailUploads.uploadVideoAttachment,
    userId: () => toText(getMemberUid()),
  })

  return { chooseCommentMediaSource, ...media }
}

export type DetailComposerMedia = ReturnType<typeof useDetailComposerMedia>
