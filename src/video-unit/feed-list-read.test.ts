import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInLegacy } from '@/backend/test-support'
import { EARLY_READ_LIFETIME_MS } from '@/lib/early-reads'
import { createVideoUnit } from './unit-instances'
import { createVideoFeedPage } from './use-video-feed-page'
import { startShortVideoFeedRead } from './feed-list-read'

const http = () => fakePlatform().http
const listRequests = () => http().requestsTo('listVideo')
const FEED_HASH = '#/pages/video-feed-native/video-feed-native?feed=shortVideo&contentId=2147483647&from=article'
const FEED_QUERY = { feed: 'shortVideo', contentId: '2147483647', from: 'article' }

function openFeed() {
  const toasts: string[] = []
  const nav = { navigateTo: async () => ({}), navigateBack: async () => ({}), redirectTo: async () => ({}), switchTab: async () => ({}), getCurrentPages: () => [] }
  const page = createVideoFeedPage({ unit: createVideoUnit(), nav, toast: (title) => toasts.push(title) })
  return { page, toasts, load: () => page.load(FEED_QUERY) }
}

describe('the short-video feed read sent at launch', () => {
  it('leaves at once, and the opening takes its answer instead of asking again', async () => {
    startShortVideoFeedRead(FEED_HASH)
    expect(listRequests()).toHaveLength(1)
    const { page, load } = openFeed()
    await load()
    expect(listRequests()).toHaveLength(1)
    expect(page.state.videoList.length).toBeGreaterThan(0)
    // Taken once: the next opening asks for itself.
    await openFeed().load()
    expect(listRequests()).toHaveLength(2)
  })

  it.each([
    ['another feed', () => startShortVideoFeedRead('#/pages/video-feed-native/video-feed-native?id=5007&from=community')],
    [
      'no privacy consent',
      () => {
        fakePlatform().device.consent = 'disagreed'
        startShortVideoFeedRead(FEED_HASH)
      },
    ],
    [
      'a user session (the feed reads through the user API)',
      () => {
        signInLegacy('10001')
        startShortVideoFeedRead(FEED_HASH)
      },
    ],
  ])('is not sent for %s', (_, start) => {
    start()
    expect(listRequests()).toHaveLength(0)
  })

  it('hands the opening a failed read as its own failure, without a second request', async () => {
    http().failNext('network')
    startShortVideoFeedRead(FEED_HASH)
    const { page, toasts, load } = openFeed()
    await load()
    expect(listRequests()).toHaveLength(1)
    expect(page.state.videoList).toHaveLength(0)
    expect(toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('is dropped when nobody takes it in time', async () => {
    startShortVideoFeedRead(FEED_HASH)
    await fakePlatform().clock.advance(EARLY_READ_LIFETIME_MS)
    await openFeed().load()
    expect(listRequests()).toHaveLength(2)
  })
})
