import { describe, expect, it } from 'vitest'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { normalizeGalleryDetail } from './gallery-detail'

const WEB = 'https://www.lumaret.localhost'

describe('gallery detail', () => {
  it.each([
    [
      { pics_content_id: 801, title: '风光', list: [{ pic: { url: '/1.png', tburl: '/1s.png' }, desc: '一', pics_id: 9 }], is_praise: '1' },
      { id: '801', title: '风光', count: 1, isLiked: true, canView: true, isFree: true, images: [{ imageUrl: `${WEB}/1.png`, thumbUrl: `${WEB}/1s.png`, desc: '一', picsId: '9', videoUrl: '' }] },
    ],
    [
      { list: [], try_list: [{ pic: { image: '/t.png' } }, { video_url: '/v.mp4' }, { desc: 'nothing' }], can_view: false, is_praise: 1 },
      { id: '802', count: 2, canView: false, isLiked: true, images: [{ imageUrl: `${WEB}/t.png`, thumbUrl: `${WEB}/t.png` }, { imageUrl: '', videoUrl: `${WEB}/v.mp4` }] },
    ],
    [{ count: '7', praise_num: '1.1万', comment_num: 'x', shareInfo: 'no' }, { count: 7, likeCount: 11000, commentCount: 0, shareInfo: null, isLiked: false }],
  ])('normalizeGalleryDetail(%j)', (answer, expected) => {
    expect(normalizeGalleryDetail(answer, 802)).toMatchObject(expected)
  })
})

describe('gallery detail from the stand-in', () => {
  it.each([
    ['801', true, 4],
    ['803', false, 2],
  ])('gallery %s: viewable %s, %i pictures shown', async (id, canView, shown) => {
    const answer = await sendLegacyApiRequest({
      path: '/mag/info/v1/pics/picsDetail',
      method: 'GET',
      data: { pics_content_id: id },
      auth: false,
      withCredentials: false,
    })
    const detail = normalizeGalleryDetail(answer, id)
    expect(detail).toMatchObject({ id, galleryId: id, canView })
    expect(detail.images).toHaveLength(shown)
    expect(detail.images.every((image) => image.imageUrl.startsWith(`${WEB}/data/attachment/seed/`))).toBe(true)
  })
})
