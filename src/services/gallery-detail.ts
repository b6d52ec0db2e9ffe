// The gallery page's record of a picsDetail answer: the pictures (or the trial pictures) with their
// texts and videos, counts and the viewer's rights.
import { firstSet, textOf } from '@/backend/field-readers'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { asRow, createCommunityError, toText, type UnknownRow } from './community-adapter'
import { idOf, parseCount, resolveVideoSourceUrl, toDecimalNumber, toMediaUrl, toPictureList, toPlainText } from './content-fields'
import { isPlainRecord } from '@/lib/plain-values'

export interface GalleryImage {
  imageUrl: string
  thumbUrl: string
  videoUrl: string
  desc: string
  picsId: string
}

export interface GalleryDetail {
  kind: 'gallery'
  sourceType: 'gallery'
  articleType: 'gallery'
  id: string
  galleryId: string
  title: string
  from: string
  count: number
  commentCount: number
  likeCount: number
  isLiked: boolean
  canView: boolean
  isFree: boolean
  images: GalleryImage[]
  music: string
  shareInfo: UnknownRow | null
  raw: UnknownRow
}

/** The gallery detail record of a picsDetail answer. */
export function normalizeGalleryDetail(answer: unknown, galleryId: unknown = ''): GalleryDetail {
  const row = asRow(answer)
  const id = idOf(row, ['pics_content_id', 'picsContentId']) || toText(galleryId)
  const entries = Array.isArray(row.list) && row.list.length > 0 ? row.list : Array.isArray(row.try_list) ? row.try_list : []
  const images: GalleryImage[] = []
  for (const entry of entries) {
    const item = asRow(entry)
    const pic = isPlainRecord(item.pic) ? item.pic : null
    const imageUrl = pic ? toMediaUrl(firstSet(pic, ['url', 'image', 'src'])) || (toPictureList(pic, 'full')[0] ?? '') : ''
    const videoUrl = resolveVideoSourceUrl(firstSet(item, ['video_url', 'videoUrl']))
    if (!imageUrl && !videoUrl) continue
    images.push({
      imageUrl,
      thumbUrl: (pic ? toMediaUrl(firstSet(pic, ['tburl', 'thumb'])) : '') || imageUrl,
      videoUrl,
      desc: toPlainText(firstSet(item, ['desc', 'des'])),
      picsId: idOf(item, ['pics_id', 'picsId']),
    })
  }
  const count = toDecimalNumber(firstSet(row, ['count']))
  return {
    kind: 'gallery',
    sourceType: 'gallery',
    articleType: 'gallery',
    id,
    galleryId: id,
    title: toPlainText(row.title),
    from: toPlainText(firstSet(row, ['from', 'source'])),
    count: Number.isFinite(count) ? count : images.length,
    commentCount: parseCount(row.comment_num),
    likeCount: parseCount(row.praise_num),
    isLiked: textOf(row.is_praise).trim() === '1',
    canView: row.can_view !== false,
    isFree: row.is_free !== false,
    images,
    music: toMediaUrl(row.music),
    shareInfo: isPlainRecord(row.shareInfo) ? row.shareInfo : null,
    raw: row,
  }
}

const GALLERY_DETAIL_PATH = '/mag/info/v1/pics/picsDetail'
export const GALLERY_ID_MISSING_MESSAGE = '缺少图集内容 ID'

/** A gallery read publicly: no session, no cookies. */
export async function loadGalleryDetail(galleryId: unknown): Promise<GalleryDetail> {
  const id = toText(galleryId).trim()
  if (!id) throw createCommunityError(GALLERY_ID_MISSING_MESSAGE)
  const answer = await sendLegacyApiRequest({
    path: GALLERY_DETAIL_PATH,
    method: 'GET',
    data: { pics_content_id: id },
    auth: false,
    withCredentials: false,
  })
  return normalizeGalleryDetail(answer, id)
}
