import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { LAUNCH_DRAW_WAIT_MS, holdLaunchPage, startLaunchReads } from './launch-reads'
import type { LaunchReads } from './launch-read-start'

describe('launch reads', () => {
  it.each([
    ['settles', 'settle', 0],
    ['fails', 'fail', 0],
    ['hangs', 'none', LAUNCH_DRAW_WAIT_MS],
  ])('gives the launch page once its reads’ first step %s (at most the wait after its code)', async (_case, outcome, waited) => {
    let settle: () => void = () => undefined
    let fail: (error: Error) => void = () => undefined
    const step = new Promise<void>((resolve, reject) => ((settle = resolve), (fail = reject)))
    let given = false
    void holdLaunchPage(async () => 'page', step)().then(() => (given = true))
    await flushPromises()
    expect(given).toBe(false)
    if (outcome === 'settle') settle()
    if (outcome === 'fail') fail(new Error('tree failed'))
    await fakePlatform().clock.advance(waited)
    await flushPromises()
    expect(given).toBe(true)
  })

  it.each([
    ['the launch route with reads, consent given', 'pages/a/a', 'agreed', true],
    ['a route without reads', 'pages/b/b', 'agreed', false],
    ['the launch route before consent', 'pages/a/a', 'unknown', false],
  ] as const)('holds the page loader of %s: %s', async (_case, route, consent, held) => {
    fakePlatform().device.consent = consent
    const started: string[] = []
    const reads: LaunchReads = { 'pages/a/a': async () => ({ startLaunchRead: async () => void started.push('a') }) }
    const own = async () => 'page'
    const loaders: Record<string, () => Promise<string>> = { 'pages/a/a': own, 'pages/b/b': own }
    startLaunchReads(route, loaders, reads)
    await flushPromises()
    expect(loaders[route] !== own).toBe(held)
    expect(started).toEqual(consent === 'agreed' && route === 'pages/a/a' ? ['a'] : [])
    const given = loaders[route]()
    await fakePlatform().clock.advance(0)
    await expect(given).resolves.toBe('page')
  })
})
