import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { loadChannelConfig, prefetchHomeFeed } from '@/services/portal-feeds'
import { opensHomeTab, startHomeFeedEarly } from './home-feed-early'

const requestsTo = (name: string) => fakePlatform().http.requestsTo(name).length

describe('the home feed started by the page first script', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/article/article', true],
    ['#/pages/article/article?from=share', true],
    ['#pages/article/article', true],
    ['#/pages/article/detail?id=3001', false],
    ['#/pages/my/my', false],
    ['#link=%2Fpages%2Fmy%2Fmy', false],
  ])('opensHomeTab(%j) is %s', (hash, expected) => {
    expect(opensHomeTab(hash)).toBe(expected)
  })

  it.each([
    ['agreed', '', 1],
    ['agreed', '#/pages/circle/circle', 0],
    ['unknown', '', 0],
    ['disagreed', '', 0],
  ] as const)('with consent %s at %j sends %i configuration request(s)', async (consent, hash, count) => {
    fakePlatform().device.consent = consent
    startHomeFeedEarly(hash)
    await flushPromises()
    expect(requestsTo('channelConfigById')).toBe(count)
    await fakePlatform().clock.advance(20_000)
  })

  it('hands the entry the running start, so it waits for the same list request', async () => {
    startHomeFeedEarly('')
    const again = prefetchHomeFeed(20)
    await again
    expect([requestsTo('channelConfigById'), requestsTo('infoListByCatId')]).toEqual([1, 1])
    await loadChannelConfig()
    expect(requestsTo('channelConfigById')).toBe(1)
    await fakePlatform().clock.advance(20_000)
  })
})
