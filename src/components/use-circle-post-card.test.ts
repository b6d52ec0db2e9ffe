/*
 * Pins down how a post's loosely shaped record becomes media cells, a picture preview and text
 * segments. Single entries come first, then the two list rules built from a whole post, then what
 * a tap on a cell previews, and last the splitting of emotion codes. The list cases are compared
 * through `shape`, which reduces an item to a short string, so they check order, kind and URLs but
 * not a picture's thumbnail. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  getCircleDetailMediaItems,
  getCirclePostMediaItems,
  getCirclePostPreviewMedia,
  getSearchMediaItems,
  normalizeCirclePostMediaItem,
  picturePreviewFor,
  splitEmotionText,
} from './use-circle-post-card'

/**
 * Uses one URL as both thumbnail and full picture, giving a complete record of the kind the detail
 * page takes as it is.
 */
const pic = (url: string) => ({ type: 'image', thumbnail: url, originalUrl: url, isVideo: false, videoUrl: '' })
/** Each item as "v:<video>|<thumb>" or "p:<full>". */
const shape = (items: ReturnType<typeof getCirclePostMediaItems>) =>
  items.map((item) => (item.isVideo ? `v:${item.videoUrl}|${item.thumbnail}` : `p:${item.originalUrl}`))

describe('one media entry', () => {
  it.each([
    ['a text', 'a.jpg', { type: 'image', thumbnail: 'a.jpg', originalUrl: 'a.jpg', isVideo: false, videoUrl: '' }],
    ['a picture record', { tburl: 't.jpg', url: 'f.jpg' }, { type: 'image', thumbnail: 't.jpg', originalUrl: 'f.jpg', isVideo: false }],
    ['a video by type with url', { type: ' Video ', url: 'v.mp4', poster: 'p.jpg' }, { type: 'video', videoUrl: 'v.mp4', thumbnail: 'p.jpg', isVideo: true }],
    ['a video by video_url', { video_url: 'v.mp4' }, { type: 'video', videoUrl: 'v.mp4', thumbnail: 'v.mp4', isVideo: true }],
    ['a picture type keeps url as its picture', { type: 'image', url: 'x.jpg' }, { type: 'image', videoUrl: '', thumbnail: 'x.jpg', originalUrl: 'x.jpg' }],
    ['isVideo without a URL', { isVideo: true, cover: 'c.jpg' }, { type: 'video', isVideo: true, videoUrl: '', thumbnail: 'c.jpg', originalUrl: 'c.jpg' }],
    ['pic as full-size', { pic: 'p.jpg' }, { thumbnail: 'p.jpg', originalUrl: 'p.jpg' }],
  ])('%s', (_, entry, expected) => {
    // `toMatchObject` compares only the fields a row lists, so a row may leave out those it is not
    // about. The ' Video ' row shows that case and surrounding spaces in a type do not matter.
    expect(normalizeCirclePostMediaItem(entry)).toMatchObject(expected)
  })
})

describe('list rule A (circle tab, topic page)', () => {
  it.each([
    [
      'no media items: the video with its cover, then the other pictures, the cover not repeated',
      { mediaItems: [], videoUrl: 'v.mp4', videoCover: 'c.jpg', images: ['c.jpg', 'a.jpg', 'b.jpg'] },
      ['v:v.mp4|c.jpg', 'p:a.jpg', 'p:b.jpg'],
    ],
    ['only a cover', { cover: 'cover.jpg' }, ['p:cover.jpg']],
    [
      'media items win; the picture lists are not read then',
      { mediaItems: [{ url: 'm.jpg' }, { foo: 1 }], images: ['x.jpg'], videoUrl: 'v.mp4' },
      ['p:m.jpg'],
    ],
    [
      'media items that show nothing fall back to the video, not to the lists',
      { mediaItems: [{ foo: 1 }], images: ['x.jpg'], videoUrl: 'v.mp4', cover: 'c.jpg' },
      ['v:v.mp4|c.jpg'],
    ],
    ['imageList then images, records by originalUrl, url, thumbnail, src', { imageList: [{ url: 'a.jpg' }], images: [{ src: 'b.jpg' }, 'a.jpg'] }, ['p:a.jpg', 'p:b.jpg']],
    ['repeated keys keep the first', { mediaItems: ['a.jpg', { url: 'a.jpg' }, { video: 'v.mp4' }, { video: 'v.mp4', cover: 'z.jpg' }] }, ['p:a.jpg', 'v:v.mp4|v.mp4']],
    ['nothing at all', {}, []],
  ])('%s', (_, post, expected) => {
    // In the first row c.jpg becomes the video's thumbnail and is then skipped among the pictures,
    // leaving three cells from one video and three images. The exact comparison also fails on an
    // extra or reordered cell.
    expect(shape(getCirclePostMediaItems(post))).toEqual(expected)
  })
})

describe('list rule B (circle detail page)', () => {
  it.each([
    [
      'media items as they are, then the lists in every case',
      { mediaItems: [pic('m.jpg')], images: ['m.jpg', 'x.jpg'] },
      ['p:m.jpg', 'p:x.jpg'],
    ],
    ['no video step: a bare videoUrl gives no cell', { videoUrl: 'v.mp4' }, []],
    ['a cover when nothing else', { videoUrl: 'v.mp4', cover: 'c.jpg' }, ['p:c.jpg']],
  ])('%s', (_, post, expected) => {
    // Unlike rule A, the lists are read even when media items exist: m.jpg appears in both and is
    // kept once, then x.jpg follows from `images`.
    expect(shape(getCircleDetailMediaItems(post))).toEqual(expected)
  })

  it('keeps a media item the one-entry rule would change', () => {
    const raw = { type: 'video', isVideo: true, thumbnail: '', originalUrl: 'f.jpg', videoUrl: 'v.mp4' }
    // `toBe` asks for the very same object, so even an equal copy would fail; the empty thumbnail
    // has to survive untouched.
    expect(getCircleDetailMediaItems({ mediaItems: [raw] })[0]).toBe(raw)
  })
})

describe('preview and picture taps', () => {
  // Five pictures exceed the three cells, which separates what is shown from what is previewed.
  const five = { images: ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'] }

  it('shows three cells of five pictures and previews all five from the tapped one', () => {
    const items = getCirclePostMediaItems(five)
    expect(getCirclePostPreviewMedia('tab', five)).toHaveLength(3)
    // The preview is built from the full item list, not from the three cells. Index 2 is the third
    // picture, so `current` is 3.jpg while all five URLs stay in order.
    expect(picturePreviewFor(items, items[2])).toEqual({ urls: ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'], current: '3.jpg' })
  })

  it('leaves the video out of the preview and starts at the first picture when the tapped one is not there', () => {
    const items = getCirclePostMediaItems({ videoUrl: 'v.mp4', videoCover: 'c.jpg', images: ['a.jpg'] })
    // `items[0]` is the video, whose cover c.jpg is not offered as a picture either; `current`
    // therefore falls back to a.jpg.
    expect(picturePreviewFor(items, items[0])).toEqual({ urls: ['a.jpg'], current: 'a.jpg' })
  })

  it('previews nothing without pictures', () => {
    const items = getCirclePostMediaItems({ videoUrl: 'v.mp4' })
    // The result is null, not a preview with an empty list, so a caller has to check it before
    // opening anything.
    expect(picturePreviewFor(items, items[0])).toBeNull()
  })

  it('the search cells are the media items that show something, three at most', () => {
    const post = { mediaItems: ['a.jpg', { foo: 1 }, 'b.jpg', 'c.jpg', 'd.jpg'], images: ['x.jpg'] }
    // Five entries give four items, as `{ foo: 1 }` shows nothing and x.jpg in `images` is not
    // read. The limit of three is applied by `getCirclePostPreviewMedia`, not here.
    expect(shape(getSearchMediaItems(post))).toEqual(['p:a.jpg', 'p:b.jpg', 'p:c.jpg', 'p:d.jpg'])
    expect(getCirclePostPreviewMedia('search', post)).toHaveLength(3)
  })
})

describe('emotions in a post\'s text', () => {
  it.each([
    ['plain text', '今天很好', [['text', '今天很好']]],
    ['a known code between texts', '好{:微笑:}吃', [['text', '好'], ['emotion', '微笑'], ['text', '吃']]],
    ['an unknown code stays text', '好{:不存在:}吃{:微笑:}', [['text', '好{:不存在:}吃'], ['emotion', '微笑']]],
    ['markup stays text', '<b>粗</b>', [['text', '<b>粗</b>']]],
    ['nothing', '', []],
  ])('%s', (_, value, expected) => {
    // Segments are flattened to pairs of kind and content for comparison. An unknown code is
    // joined with the text around it into one segment, not split into three, and an empty string
    // gives no segments at all.
    expect(splitEmotionText(value).map((segment) => (segment.kind === 'text' ? ['text', segment.text] : ['emotion', segment.name]))).toEqual(expected)
  })
})
