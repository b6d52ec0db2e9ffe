/*
 * Checks the saved list-page position from write to expiry, the clearing of its restore flag, and
 * the repeated scroll. The code under test stamps and ages states with the same fake clock the
 * tests advance, so lifetimes and delays are exact and need no real waiting. Stored values are
 * read or planted directly in the fake storage where the module's own functions would hide or
 * alter them.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { now } from '@/platform/clock'
import { pageScrollTo } from '@/platform/pages'
import {
  ARTICLE_NAVIGATION_STATE_KEY,
  ArticleNavigationSource,
  clearArticleNavigationRestoreFlag,
  getArticleNavigationState,
  restoreScrollPosition,
  saveArticleNavigationState,
} from './navigation-state'

// Vitest hoists this above the imports, so the module under test and this file share one mock
// function.
vi.mock('@/platform/pages', () => ({ pageScrollTo: vi.fn() }))

const MINUTES_30 = 1_800_000
const storage = () => fakePlatform().storage
const homeState = {
  source: ArticleNavigationSource.HOME,
  route: 'pages/article/article',
  scrollTop: 640,
  keyword: '美食',
  restoreOnReturn: true,
}

describe('article navigation state', () => {
  // The second save has no scene, so the exact comparison would fail if saving merged with the
  // earlier state.
  it('stores the given fields with the write time, replacing the previous state', () => {
    saveArticleNavigationState({ source: 'topic', route: 'pages/article/topic', scene: 'a', scrollTop: 1 })
    saveArticleNavigationState({ ...homeState, extra: 'kept' })
    expect(storage().get(ARTICLE_NAVIGATION_STATE_KEY)).toEqual({ ...homeState, extra: 'kept', updatedAt: now() })
    expect(getArticleNavigationState()).toEqual({ ...homeState, extra: 'kept', updatedAt: now() })
  })

  // Expiry needs an age strictly above the limit: 1,800,000 ms still reads as present, 1,800,001
  // does not.
  it.each([
    ['just written', 0, true],
    ['30 minutes old', MINUTES_30, true],
    ['30 minutes and 1 ms old', MINUTES_30 + 1, false],
  ])('a state %s reads as present: %s', async (_label, age, present) => {
    saveArticleNavigationState(homeState)
    await fakePlatform().clock.advance(age)
    expect(getArticleNavigationState() !== null).toBe(present)
  })

  it.each([
    ['a text', 'state'],
    ['an array', [homeState]],
    ['a state without a write time', { ...homeState }],
  ])('reads %s as no state', (_label, value) => {
    // Written straight to storage, because saving would add a write time and turn a non-record
    // into an empty one. A missing write time counts as 0, so the last case relies on the fake
    // clock standing more than 30 minutes past zero.
    storage().set(ARTICLE_NAVIGATION_STATE_KEY, value)
    expect(getArticleNavigationState()).toBeNull()
  })

  it('logs a refused write and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage().failWrites = true
    expect(() => saveArticleNavigationState(homeState)).not.toThrow()
    expect(warn.mock.calls[0]).toContain('saveArticleNavigationState failed')
  })
})

describe('clearArticleNavigationRestoreFlag', () => {
  it.each([
    ['the same source', 'article', false],
    ['no source', '', false],
    ['another source', 'community', true],
  ])('with %s the flag becomes %s', async (_label, source, flagAfter) => {
    saveArticleNavigationState(homeState)
    const savedAt = now()
    await fakePlatform().clock.advance(20 * 60_000)
    clearArticleNavigationRestoreFlag(source)
    const state = getArticleNavigationState()!
    expect(state.restoreOnReturn).toBe(flagAfter)
    // Clearing rewrites the state with a new time; a source mismatch returns before any write.
    expect(state.updatedAt).toBe(flagAfter ? savedAt : now())
  })

  it('renews the 30 minutes when it clears the flag', async () => {
    saveArticleNavigationState(homeState)
    await fakePlatform().clock.advance(20 * 60_000)
    clearArticleNavigationRestoreFlag()
    // Now 40 minutes after the save but 20 after the clearing, so the state survives only through
    // the renewed time.
    await fakePlatform().clock.advance(20 * 60_000)
    expect(getArticleNavigationState()).toMatchObject({ source: 'article', restoreOnReturn: false })
  })

  it('leaves a state without the flag, and an expired state, alone', async () => {
    saveArticleNavigationState({ source: 'community', route: 'pages/community/community', scrollTop: 5 })
    const before = storage().get(ARTICLE_NAVIGATION_STATE_KEY)
    clearArticleNavigationRestoreFlag()
    expect(storage().get(ARTICLE_NAVIGATION_STATE_KEY)).toEqual(before)

    saveArticleNavigationState(homeState)
    await fakePlatform().clock.advance(MINUTES_30 + 1)
    // A write here would renew the time and bring the expired state back.
    clearArticleNavigationRestoreFlag()
    expect(getArticleNavigationState()).toBeNull()
  })
})

describe('restoreScrollPosition', () => {
  it('scrolls at once, after 80 ms and after 240 ms, without animation', async () => {
    const scroll = vi.mocked(pageScrollTo)
    // The mock is shared between tests, so earlier calls would spoil the counts.
    scroll.mockClear()
    restoreScrollPosition(640)
    expect(scroll).toHaveBeenCalledTimes(1)
    await fakePlatform().clock.advance(79)
    expect(scroll).toHaveBeenCalledTimes(1)
    await fakePlatform().clock.advance(1)
    expect(scroll).toHaveBeenCalledTimes(2)
    // Both retries are timed from the first call, not chained: 79 + 1 + 160 = 240 ms.
    await fakePlatform().clock.advance(160)
    expect(scroll.mock.calls).toEqual([
      [{ scrollTop: 640, duration: 0 }],
      [{ scrollTop: 640, duration: 0 }],
      [{ scrollTop: 640, duration: 0 }],
    ])
  })

  it.each([[0], [-10], ['640'], [Number.NaN], [undefined]])('does nothing for %j', async (value) => {
    const scroll = vi.mocked(pageScrollTo)
    scroll.mockClear()
    restoreScrollPosition(value)
    // Runs past both retry delays, so a late scroll would be caught too.
    await fakePlatform().clock.advance(500)
    expect(scroll).not.toHaveBeenCalled()
  })
})
