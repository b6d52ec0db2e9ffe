import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInLegacy } from '@/backend/test-support'
import type { RecordedRequest } from '@/platform/fake/http'
import { createArticlePage, type ArticlePage } from './use-article-page'

// Every home channel against the stand-in site with its seeded content: three pages, each adding entries
// not listed before, each asked for with the cursor or page number the previous answer gave.

const http = () => fakePlatform().http
const settle = () => flushPromises(200)
const fieldsOf = (req: RecordedRequest): Record<string, string> => ({ ...req.query, ...req.form })

type Channel = 'home' | 'hot' | 'follow' | 'food' | 'search'

/** What a channel's list shows, as ids. */
function shownIds(page: ArticlePage): string[] {
  const list: readonly object[] = page.isPortalPostChannel.value ? page.state.portalPosts : page.state.articles
  return list.map((entry) => String((entry as { id?: unknown }).id ?? ''))
}

async function openChannel(channel: Channel): Promise<ArticlePage> {
  const page = createArticlePage({ navigateTo: async () => undefined, stopPullDownRefresh: () => undefined })
  page.handleLoad()
  await settle()
  if (channel === 'search') {
    page.state.keyword = '网友分享'
    await page.search()
  } else if (channel !== 'home') {
    await page.switchChannel(channel)
  }
  await settle()
  return page
}

describe('home channels page against the stand-in', () => {
  it.each<[Channel, (req: RecordedRequest) => boolean, (fields: Record<string, string>[]) => void]>([
    [
      'home',
      (req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '71',
      (asked) => expect(asked.map((fields) => fields.p)).toEqual(['1', '2', '3']),
    ],
    [
      'hot',
      (req) => req.path.endsWith('/infoListByCatId') && req.query.cat_id === '74',
      (asked) => expect(asked.map((fields) => fields.p)).toEqual(['1', '2', '3']),
    ],
    [
      'follow',
      (req) => req.path.endsWith('/friendActivityPage'),
      (asked) => {
        expect(asked.map((fields) => fields.step)).toEqual(['20', '10', '10'])
        expect(asked[0].last_time ?? '').toBe('')
        // Each cursor is older than the one before.
        const cursors = asked.slice(1).map((fields) => Number(fields.last_time))
        expect(cursors.every((cursor) => cursor > 0)).toBe(true)
        expect(cursors[1]).toBeLessThan(cursors[0])
      },
    ],
    [
      'food',
      (req) => req.path.endsWith('/contentTopicNewv2'),
      (asked) => {
        expect(asked.map((fields) => fields.p)).toEqual(['1', '2', '3'])
        expect(asked.every((fields) => fields.topic_id === '2')).toBe(true)
      },
    ],
    [
      'search',
      (req) => req.query.mag_fuc === 'threadsearch',
      (asked) => expect(asked.map((fields) => fields.p)).toEqual(['1', '2', '3']),
    ],
  ])('%s: three pages, each with new entries', async (channel, isListRequest, checkAsked) => {
    signInLegacy()
    const page = await openChannel(channel)
    const sizes: number[] = [shownIds(page).length]
    for (let n = 0; n < 2; n++) {
      expect(page.state.hasMore).toBe(true)
      await page.loadMore()
      await settle()
      sizes.push(shownIds(page).length)
    }
    expect(page.state.errorText).toBe('')
    expect(fakePlatform().ui.toasts).toEqual([])
    expect(sizes[0]).toBeGreaterThan(0)
    expect(sizes[1]).toBeGreaterThan(sizes[0])
    expect(sizes[2]).toBeGreaterThan(sizes[1])
    const ids = shownIds(page)
    expect(ids.every(Boolean)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    checkAsked(http().requestsTo(isListRequest).map(fieldsOf))
  })
})
