/*
 * Exercises the navigation guard against a plain table of recording functions, so a test can tell
 * a navigation that reached the framework from one the guard stopped. Each case builds a fresh
 * table, installs the guard on it and calls through the table, then compares results, recorded
 * calls or callbacks. Some cases put minor-mode state and a matching clock into the fake platform
 * first; others hand the installer their own route check.
 */
import { describe, expect, it, vi } from 'vitest'
import { MINOR_MODE_STORAGE_KEY, formatLocalDateKey, normalizeMinorModeState } from '@/lib/minor-mode'
import { fakePlatform } from '@/platform/fake'
import { NavigationError, type NavigateResult, type NavigationCalls, type UrlOptions } from '@/platform/pages'
import { GUARDED_NAVIGATION_CALLS, installNavigationGuard } from './navigation-guard'

type CallName = (typeof GUARDED_NAVIGATION_CALLS)[number]

/** A framework table that records what reaches it. */
function frameworkCalls() {
  const received: Array<[CallName, UrlOptions | undefined]> = []
  const make = (name: CallName) => (options: UrlOptions): Promise<NavigateResult> => {
    received.push([name, options])
    // The stub answers ok but calls no callback, so success, fail or complete entries in a test
    // can come only from the guard.
    return Promise.resolve({ errMsg: `${name}:ok` })
  }
  const calls: NavigationCalls = {
    navigateTo: make('navigateTo'),
    redirectTo: make('redirectTo'),
    reLaunch: make('reLaunch'),
    switchTab: make('switchTab'),
  }
  return { calls, received }
}

/**
 * The month counts from zero, so at(10) is 1 June 2026, 10:00 in the local time zone.
 */
const at = (hour: number) => new Date(2026, 5, 1, hour, 0, 0).getTime()

/**
 * Uses one moment for the clock, the usage date and the last activity, so the stored state belongs
 * to the day the clock shows. The hour picks the scenario: 10 for ordinary daytime, 23 for quiet
 * hours.
 */
function minorModeOn(hour: number) {
  const time = at(hour)
  fakePlatform().clock.setNow(time)
  fakePlatform().storage.set(
    MINOR_MODE_STORAGE_KEY,
    normalizeMinorModeState({ enabled: true, usageDate: formatLocalDateKey(new Date(time)), lastActiveAt: time }),
  )
  // The block modal is declined, so it opens nothing itself.
  fakePlatform().ui.modalResults.push({ confirm: false }, { confirm: false })
}

/**
 * Having fail and complete here makes a refused call resolve with its payload; the array keeps the
 * order in which the callbacks ran.
 */
function withCallbacks(url: string) {
  const seen: Array<[string, unknown]> = []
  const options: UrlOptions = {
    url,
    success: (result) => seen.push(['success', result]),
    fail: (error) => seen.push(['fail', error]),
    complete: (result) => seen.push(['complete', result]),
  }
  return { options, seen }
}

describe('navigation guard', () => {
  it.each(GUARDED_NAVIGATION_CALLS)('passes %s through unchanged while minor mode is off', async (name) => {
    const { calls, received } = frameworkCalls()
    installNavigationGuard(calls)
    const options = { url: '/pages/video-h5/video-h5?id=1' }
    await expect(calls[name](options)).resolves.toEqual({ errMsg: `${name}:ok` })
    expect(received).toEqual([[name, options]])
    // The toEqual above would accept a copy; this asserts that the very same object reaches the
    // framework.
    expect(received[0][1]).toBe(options)
  })

  it.each(GUARDED_NAVIGATION_CALLS)('refuses %s to a blocked route: fail, then complete', async (name) => {
    minorModeOn(10)
    const { calls, received } = frameworkCalls()
    installNavigationGuard(calls)
    const { options, seen } = withCallbacks('/pages/video-h5/video-h5')
    const payload = { errMsg: `${name}:fail minor mode blocked` }
    await expect(calls[name](options)).resolves.toEqual(payload)
    expect(seen).toEqual([
      ['fail', payload],
      ['complete', payload],
    ])
    expect(received).toEqual([])
    expect(fakePlatform().ui.modals).toEqual([expect.objectContaining({ title: '未成年模式', content: '未成年模式下暂不可使用该功能' })])
    // The guard never leaves the current page by itself.
    await fakePlatform().clock.advance(500)
    // The default check asks for no redirect; half a second on the fake clock gives a delayed one
    // the chance to show up.
    expect(received).toEqual([])
  })

  it.each([
    ['the my tab', 'switchTab', '/pages/my/my', true],
    ['the minor-mode page', 'navigateTo', '/pages/my/minor-mode', true],
    ['the portal tab', 'switchTab', '/pages/article/article', false],
    ['a detail page', 'navigateTo', 'pages/article/detail?id=3', false],
  ] as const)('during quiet hours, %s passes: %s', async (_label, name, url, passes) => {
    // At hour 23 the outcome depends on the route: the article pages are refused, the two pages
    // under my stay reachable.
    minorModeOn(23)
    const { calls, received } = frameworkCalls()
    installNavigationGuard(calls)
    const { options, seen } = withCallbacks(url)
    await calls[name](options)
    expect(received).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(seen[0]).toEqual(['fail', { errMsg: `${name}:fail minor mode blocked` }])
  })

  it('hands a navigation without url to the framework untouched', async () => {
    minorModeOn(23)
    const { calls, received } = frameworkCalls()
    installNavigationGuard(calls)
    const options = { url: '' }
    await calls.navigateTo(options)
    // The cast gets past the type to cover a call without options; the guard reads the url with
    // optional chaining and finds no route to check.
    await calls.redirectTo(undefined as unknown as UrlOptions)
    expect(received).toEqual([
      ['navigateTo', options],
      ['redirectTo', undefined],
    ])
  })

  it('rejects with the failure when the caller gave no callbacks', async () => {
    minorModeOn(10)
    const { calls } = frameworkCalls()
    installNavigationGuard(calls)
    // No fail or complete is given, so the refusal has to surface as a rejection; the one promise
    // is awaited twice to check class and message.
    const refused = calls.navigateTo({ url: '/pages/publish/publish' })
    await expect(refused).rejects.toBeInstanceOf(NavigationError)
    await expect(refused).rejects.toMatchObject({ errMsg: 'navigateTo:fail minor mode blocked' })
  })

  it('swallows a failing fail callback and still completes', async () => {
    minorModeOn(10)
    const { calls } = frameworkCalls()
    installNavigationGuard(calls)
    const completed: unknown[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = await calls.navigateTo({
      url: '/pages/publish/publish',
      fail: () => {
        throw new Error('caller bug')
      },
      complete: (payload) => completed.push(payload),
    })
    expect(result).toEqual({ errMsg: 'navigateTo:fail minor mode blocked' })
    expect(completed).toEqual([result])
    expect(warn).toHaveBeenCalled()
  })

  it('wraps a table only once', async () => {
    const { calls } = frameworkCalls()
    const checked: string[] = []
    const check = (route: string) => {
      checked.push(route)
      return true
    }
    expect(installNavigationGuard(calls, check)).toBe(true)
    const wrapped = calls.navigateTo
    // The table object itself is remembered, so a second install leaves its functions alone. A
    // double wrap would put the route into the checked list twice.
    expect(installNavigationGuard(calls, check)).toBe(false)
    expect(calls.navigateTo).toBe(wrapped)
    await calls.navigateTo({ url: '/pages/article/detail?id=1' })
    expect(checked).toEqual(['pages/article/detail'])
  })

  it.each([
    ['lets through', true, 'navigateTo:ok'],
    ['refuses', false, 'navigateTo:fail minor mode blocked'],
  ])('waits for a check that answers later and %s', async (_case, passes, errMsg) => {
    const { calls, received } = frameworkCalls()
    // A promised answer is neither true nor false, so the guard takes its then branch and decides
    // only once the promise has settled.
    installNavigationGuard(calls, () => Promise.resolve(passes))
    const { options, seen } = withCallbacks('/pages/publish/publish')
    await expect(calls.navigateTo(options)).resolves.toEqual({ errMsg })
    expect(received).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(seen[0]).toEqual(['fail', { errMsg }])
  })

  it('refuses with a toast when the check cannot be loaded', async () => {
    const { calls, received } = frameworkCalls()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected check counts as a refusal, not as a pass: the navigation stops and the toast
    // tells the user.
    installNavigationGuard(calls, () => Promise.reject(new Error('chunk load failed')))
    await expect(calls.navigateTo({ url: '/pages/publish/publish' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail minor mode check unavailable',
    })
    expect(received).toEqual([])
    expect(fakePlatform().ui.lastToast()).toBe('加载失败，请重试')
  })
})
