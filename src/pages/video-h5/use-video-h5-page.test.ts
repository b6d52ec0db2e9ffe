import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/pages/url'
import { createVideoH5Page, readVideoQueryValue, videoTitleText } from './use-video-h5-page'

function openPage(query: Record<string, unknown>, back: () => Promise<unknown> = async () => {}) {
  const titles: string[] = []
  const homes: number[] = []
  const page = createVideoH5Page({ back, toHome: async () => void homes.push(1), setTitle: (title) => titles.push(title) })
  page.load(query)
  return { page, titles, homes }
}

describe('single-video page', () => {
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
    ['', ''],
  ])('title %j shows as %j', (title, shown) => {
    expect(videoTitleText(title)).toBe(shown)
  })

  it.each([
    ['100%', '100%'],
    ['ab%2Bcd', 'ab%2Bcd'],
    [undefined, ''],
  ])('reads %j as %j', (value, text) => {
    expect(readVideoQueryValue(value)).toBe(text)
  })

  it('plays a signed address as it was sent, decoded once by the page runtime', () => {
    const src = 'https://v.test/v.mp4?sig=ab%2Bcd%3D'
    const { page } = openPage(parseQuery(`src=${encodeURIComponent(src)}&title=${encodeURIComponent('100%好评')}`))
    expect([page.state.src, page.state.title]).toEqual([src, '100%好评'])
  })

  it('plays an http(s) video and names the bar after the title', () => {
    const { page, titles } = openPage({ src: 'https://v.test/a b.mp4', poster: 'javascript:alert(1)', title: '评论视频' })
    expect([page.state.src, page.state.poster, page.state.errorText, titles]).toEqual(['https://v.test/a b.mp4', '', '', ['评论视频']])
  })

  it.each([[{}], [{ src: 'javascript:alert(1)' }], [{ src: '/local/file.mp4' }]])('plays nothing for %j', (query) => {
    const { page, titles } = openPage(query)
    expect([page.state.src, titles]).toEqual(['', []])
  })

  it('a player error covers the player; back falls back to the home tab', async () => {
    const { page, homes } = openPage({ src: 'https://v.test/a.mp4' }, async () => Promise.reject(new Error('navigateBack:fail')))
    page.handleVideoError({ detail: { errMsg: 'decode' } })
    expect(page.state.errorText).toBe('当前视频播放失败，请稍后重试')
    await page.goBack()
    expect(homes).toEqual([1])
  })
})
