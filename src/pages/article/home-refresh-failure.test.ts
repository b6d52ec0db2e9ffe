import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { createArticlePage } from './use-article-page'

const http = () => fakePlatform().http
const settle = () => flushPromises(200)

describe('a home refresh that fails', () => {
  it('keeps every module as it was: banners, notices, digest, services and the feed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = createArticlePage({ navigateTo: async () => undefined, restoreScroll: () => undefined, stopPullDownRefresh: () => undefined })
    page.handleLoad()
    await settle()
    const { state } = page
    const shown = () => ({
      banners: state.bannerList.map((banner) => banner.title),
      notices: state.noticeList.map((notice) => notice.title),
      digest: page.digestFocusArticles.value.map((item) => item.title),
      services: state.quickServices.map((entry) => entry.label),
      feed: state.displayList.length,
    })
    const before = shown()
    expect(before.banners.length).toBeGreaterThan(0)
    expect(before.notices.length).toBeGreaterThan(0)
    expect(before.feed).toBeGreaterThan(0)

    http().site.faults.status5xx = 502
    page.handlePullDownRefresh()
    await settle()
    expect(shown()).toEqual(before)

    // Once the site answers again, the refresh goes through.
    http().site.faults.status5xx = null
    page.handlePullDownRefresh()
    await settle()
    expect(shown().banners).toEqual(before.banners)
  })
})
