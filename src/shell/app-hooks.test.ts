/*
 * Checks the hooks that stand in for the application until it has loaded. A recording application
 * and a load function under the test's control show what is held back, in which order it is handed
 * over, and what happens when loading fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Application } from './app'
import { createDeferredAppHooks } from './app-hooks'

function recordingApplication(calls: string[]): Application {
  return {
    onLaunch: (options: { path: string }) => calls.push(`launch ${options.path}`),
    onShow: (options: { path: string }) => calls.push(`show ${options.path}`),
    onHide: () => calls.push('hide'),
  } as unknown as Application
}

const LAUNCH = { path: 'pages/article/article', query: {} }

describe('deferred application hooks', () => {
  it('restore the login at once and hand the earlier hooks to the application in order once it is loaded', async () => {
    const calls: string[] = []
    // Does nothing until load is called; the promise then puts its own resolve here, so the test
    // decides when loading ends.
    let release: (app: Application) => void = () => {}
    const load = vi.fn(() => new Promise<Application>((resolve) => (release = resolve)))
    const hooks = createDeferredAppHooks({ load, restoreLogin: () => calls.push('restore') })
    hooks.onLaunch(LAUNCH)
    hooks.onShow(LAUNCH)
    hooks.onHide()
    // Checked before release: the login is restored synchronously while the three hooks still
    // wait.
    expect(calls).toEqual(['restore'])
    release(recordingApplication(calls))
    await flushPromises()
    hooks.onShow({ path: 'pages/my/my', query: {} })
    expect(calls).toEqual(['restore', `launch ${LAUNCH.path}`, `show ${LAUNCH.path}`, 'hide', 'show pages/my/my'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('keep the hooks of a failed load for the next hook, which loads again', async () => {
    const calls: string[] = []
    // The first load fails and later ones succeed, so the second hook is what triggers the retry.
    const load = vi.fn<() => Promise<Application>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(recordingApplication(calls))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const hooks = createDeferredAppHooks({ load, restoreLogin: () => {} })
    hooks.onLaunch(LAUNCH)
    await flushPromises()
    expect(calls).toEqual([])
    hooks.onShow(LAUNCH)
    await flushPromises()
    // The launch kept from the failed load comes before the show that caused the new one.
    expect(calls).toEqual([`launch ${LAUNCH.path}`, `show ${LAUNCH.path}`])
  })
})
