import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PublishMediaGrid, { type PublishMediaAdd } from './publish-media-grid.vue'

const ADD_IMAGE: PublishMediaAdd = { key: 'image', icon: 'image', label: '上传照片', place: 'images' }
const ADD_MEDIA: PublishMediaAdd = { key: 'media', icon: 'plus', label: '图片/视频', place: 'end' }
const images = [{ path: 'blob:a' }, { path: 'blob:b' }]

function tileNames(view: ReturnType<typeof mount>): string[] {
  return view.findAll('.publish-media > div').map((tile) =>
    tile.classes('publish-media__tile--image') ? 'image' : tile.classes('publish-media__video') ? 'video' : tile.text(),
  )
}

describe('PublishMediaGrid', () => {
  it.each([
    { name: 'pictures, then their add tile, then the end tile', video: null, expected: ['image', 'image', '上传照片', '图片/视频'] },
    { name: 'the video before the end tile', video: { thumbPath: 'blob:v' }, expected: ['image', 'image', '上传照片', 'video', '图片/视频'] },
  ])('lays out $name', ({ video, expected }) => {
    const view = mount(PublishMediaGrid, { props: { layout: 'row', images, video, adds: [ADD_IMAGE, ADD_MEDIA] } })
    expect(tileNames(view)).toEqual(expected)
  })

  it('hands back the tapped picture, a removal without the viewer, and the add tile by its key', async () => {
    const view = mount(PublishMediaGrid, { props: { layout: 'grid', images, video: null, adds: [ADD_MEDIA], imagesAsButtons: true } })
    const tiles = view.findAll('.publish-media__tile--image')
    expect(tiles.map((tile) => tile.get('.publish-media__img').attributes('role'))).toEqual(['button', 'button'])
    await tiles[1]!.trigger('click')
    await tiles[0]!.get('[aria-label="删除"]').trigger('click')
    await view.get('.publish-media__add-media').trigger('click')
    expect(view.emitted('preview-image')).toEqual([[1]])
    expect(view.emitted('remove-image')).toEqual([[0]])
    expect(view.emitted('add')).toEqual([['media']])
  })

  it.each([
    { status: 'uploading', showUpload: true, progress: true, retry: false },
    { status: 'error', showUpload: true, progress: false, retry: true },
    { status: 'error', showUpload: false, progress: false, retry: false },
  ])('shows a $status upload on the video tile only when asked ($showUpload)', async ({ status, showUpload, progress, retry }) => {
    const video = { thumbPath: '', status, progress: 40 }
    const view = mount(PublishMediaGrid, { props: { layout: 'row', images: [], video, showUpload } })
    expect(view.find('.publish-media__progress').exists()).toBe(progress)
    expect(view.find('.publish-media__retry').exists()).toBe(retry)
    if (retry) {
      await view.get('.publish-media__retry').trigger('click')
      expect(view.emitted('retry-video')).toHaveLength(1)
      expect(view.emitted('open-video')).toBeUndefined()
    }
  })

  it('stands a spinner for a cover being made, and no play mark', () => {
    const view = mount(PublishMediaGrid, { props: { layout: 'row', images: [], video: { thumbPath: '' }, coverPending: true } })
    expect(view.get('.publish-media__spinner').attributes('aria-label')).toBe('封面生成中')
    expect(view.find('.publish-video-play').exists()).toBe(false)
  })
})
