import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { contentSeed } from '@devsite/seed/content'
import { createGalleryPage } from './use-gallery-page'

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)
const settle = () => flushPromises(100)
const detailReads = () => http().requestsTo('/mag/info/v1/pics/picsDetail')

function openGallery(depth = 2) {
  const left: string[] = []
  const page = createGalleryPage({
    navigateBack: async () => void left.push('back'),
    switchTab: async ({ url }) => void left.push(`switchTab ${url}`),
    pageDepth: () => depth,
  })
  return { page, state: page.state, left }
}

async function loadedGallery(query: Record<string, string>) {
  const gallery = openGallery()
  gallery.page.handleLoad(query)
  await settle()
  return gallery
}

describe('loading a gallery', () => {
  it('reads it publicly by id and counts its pictures', async () => {
    const { page, state } = await loadedGallery({ id: ' 801 ' })
    const request = detailReads()[0]
    expect(request.query).toEqual({ pics_content_id: '801' })
    expect(request.headers['user-token']).toBeUndefined()
    expect(request.withCredentials).toBe(false)
    expect(state.images).toHaveLength(4)
    expect(page.counterText.value).toBe('1 / 4')
    expect(page.currentImageDesc.value).toBe(seed().galleries[0].pictures[0].desc)
    page.handleSwiperChange(2)
    expect(page.counterText.value).toBe('3 / 4')
    expect(page.currentImageDesc.value).toBe(seed().galleries[0].pictures[2].desc)
  })

  it('takes galleryId when there is no id, and shows the trial pictures of a gallery the reader may not view', async () => {
    const { state } = await loadedGallery({ galleryId: '803' })
    expect(state.images).toHaveLength(2)
  })

  it('shows the count the site gives even when fewer pictures came', async () => {
    http().respond('picsDetail', {
      body: { success: true, data: { title: 't', count: 12, list: [{ pic: { url: 'https://p.test/1.jpg' } }, { pic: { url: 'https://p.test/2.jpg' } }] } },
    })
    const { page } = await loadedGallery({ id: '9' })
    expect(page.pictureCount.value).toBe(12)
    expect(page.counterText.value).toBe('1 / 2')
  })

  it('without an id says so at once, and the retry says the same without a request', async () => {
    const { page, state } = await loadedGallery({})
    expect(state.errorText).toBe('缺少图集内容 ID')
    await page.loadDetail()
    expect(state.errorText).toBe('缺少图集内容 ID')
    expect(detailReads()).toHaveLength(0)
  })

  it.each([
    ['the site refuses', { body: { success: false, msg: '图集不存在或已删除' } }, '图集不存在或已删除'],
    ['the site is down', { status: 503, body: '' }, '网络异常，请稍后重试'],
  ])('a failed load shows its message and the retry asks again: %s', async (_name, answer, message) => {
    http().respond('picsDetail', answer, { once: true })
    const { page, state } = await loadedGallery({ id: '801' })
    expect(state.errorText).toBe(message)
    expect(state.images).toEqual([])
    await page.loadDetail()
    expect(state.errorText).toBe('')
    expect(state.images).toHaveLength(4)
  })
})

describe('tapping a slide', () => {
  it('plays a video slide and previews the pictures from the tapped one, skipping entries without a picture', async () => {
    http().respond('picsDetail', {
      body: {
        success: true,
        data: {
          list: [
            { video_url: 'https://v.test/0.mp4' },
            { pic: { url: 'https://p.test/1.jpg' } },
            { pic: { url: 'https://p.test/2.jpg' } },
          ],
        },
      },
    })
    const { page, state } = await loadedGallery({ id: '9' })
    page.handleImageTap(state.images[0], 0)
    expect(state.videoPreview).toEqual({ url: 'https://v.test/0.mp4', poster: '' })
    expect(fakePlatform().ui.previews).toEqual([])
    page.closeVideoPreview()
    page.handleImageTap(state.images[2], 2)
    expect(fakePlatform().ui.previews).toEqual([{ urls: ['https://p.test/1.jpg', 'https://p.test/2.jpg'], current: 1 }])
    expect(state.videoPreview).toBeNull()
  })

  it('a video slide with a picture uses it as the poster', async () => {
    const { page, state } = await loadedGallery({ id: '804' })
    page.handleImageTap(state.images[0], 0)
    expect(state.videoPreview?.url).toMatch(/^https:\/\//)
    expect(state.videoPreview?.poster).toBe(state.images[0].imageUrl)
  })
})

describe('leaving', () => {
  it.each([
    [2, ['back']],
    [1, ['switchTab /pages/article/article']],
  ])('with %i page(s) on the stack goes %j', async (depth, expected) => {
    const { page, left } = openGallery(depth)
    await page.goBack()
    expect(left).toEqual(expected)
  })

  it('a failing way back is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = createGalleryPage({ pageDepth: () => 2, navigateBack: () => Promise.reject(new Error('navigateBack:fail')) })
    await page.goBack()
    expect(warn).toHaveBeenCalled()
  })
})
