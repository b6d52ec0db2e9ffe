import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { PUBLISH_VIDEO_PREVIEW_KEY } from './publish-values'
import { createVideoPreviewPage } from './use-video-preview-page'
import VideoPreview from './video-preview.vue'

function mountPage() {
  const target: PageHookTarget = { route: 'pages/publish/video-preview', options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(VideoPreview, { global: { provide: { [PAGE_CONTEXT as symbol]: target } } })
  return { view, target }
}

function recordingNav(failBack: boolean) {
  const calls: string[] = []
  return {
    calls,
    navigateBack: async () => {
      calls.push('navigateBack')
      if (failBack) throw new Error('navigateBack:fail cannot navigate back at first page.')
    },
    redirectTo: async (options: { url: string }) => {
      calls.push(`redirectTo ${options.url}`)
    },
  }
}

describe('the video preview page', () => {
  it('plays the stored video with its cover as poster, and stops it when left', async () => {
    fakePlatform().storage.set(PUBLISH_VIDEO_PREVIEW_KEY, { path: 'blob:v1', thumbPath: 'blob:c1', name: 'v.mp4', width: 720, height: 1280 })
    const { view, target } = mountPage()
    runPageHook(target, 'onLoad', [{}])
    await view.vm.$nextTick()
    const video = view.get('video#publishPreviewVideo')
    expect(video.attributes()).toMatchObject({ src: 'blob:v1', poster: 'blob:c1' })
    expect(video.attributes()).toHaveProperty('controls')
    expect(view.text()).toContain('视频预览')
    const element = video.element as HTMLVideoElement
    let paused = 0
    element.pause = () => {
      paused += 1
    }
    runPageHook(target, 'onUnload', [])
    expect(paused).toBe(1)
  })

  it.each([[undefined], ['v.mp4'], [{ thumbPath: 'c.jpg' }]])('with %j stored shows "视频不可用"', async (stored) => {
    if (stored !== undefined) fakePlatform().storage.set(PUBLISH_VIDEO_PREVIEW_KEY, stored)
    const { view, target } = mountPage()
    runPageHook(target, 'onLoad', [{}])
    await view.vm.$nextTick()
    expect(view.find('video').exists()).toBe(false)
    expect(view.text()).toContain('视频不可用')
  })

  it.each([
    [false, ['navigateBack']],
    [true, ['navigateBack', 'redirectTo /pages/publish/publish']],
  ])('closing (first page: %s) stops the player and leaves', async (first, calls) => {
    const nav = recordingNav(first)
    const page = createVideoPreviewPage(nav)
    let stopped = 0
    page.setPlayer({
      stop: () => {
        stopped += 1
        throw new Error('player gone')
      },
    })
    await page.closePage()
    expect(stopped).toBe(1)
    expect(nav.calls).toEqual(calls)
    expect(fakePlatform().storage.get(PUBLISH_VIDEO_PREVIEW_KEY)).toBeUndefined()
  })
})
