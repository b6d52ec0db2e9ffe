import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { LAUNCH_READS, startLaunchRead, startLaunchReadEarly, startLaunchReadOnce, type LaunchReads } from './launch-read-start'
import { LAUNCH_READ_MODULES } from './launch-read-modules'

/** A table whose one route counts its starts. */
function countingReads() {
  const started: string[] = []
  const reads: LaunchReads = { 'pages/a/a': async () => ({ startLaunchRead: async () => void started.push('a') }) }
  return { reads, started }
}

describe('launch reads', () => {
  it('starts the launch route’s reads only', async () => {
    const started: string[] = []
    const reads: LaunchReads = {
      'pages/a/a': async () => ({ startLaunchRead: async () => void started.push('a') }),
      'pages/b/b': async () => ({ startLaunchRead: async () => void started.push('b') }),
    }
    await startLaunchRead('pages/b/b', reads)
    await startLaunchRead('pages/c/c', reads)
    await startLaunchRead('constructor', reads)
    expect(started).toEqual(['b'])
  })

  it.each([
    ['its code fails to load', async () => Promise.reject(new Error('chunk failed'))],
    ['its start fails', async () => ({ startLaunchRead: () => Promise.reject(new Error('boom')) })],
  ])('leaves the page to ask on its own when %s', async (_case, load) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(startLaunchRead('pages/a/a', { 'pages/a/a': load })).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('loads a module for each page the build gives a launch read file', () => {
    expect(Object.keys(LAUNCH_READS).sort()).toEqual(Object.keys(LAUNCH_READ_MODULES).map((page) => `pages/${page}`).sort())
  })

  it.each([
    ['agreed', '#/pages/a/a', ['a']],
    ['agreed', '#/pages/b/b', []],
    ['agreed', '#/constructor', []],
    ['unknown', '#/pages/a/a', []],
    ['disagreed', '#/pages/a/a', []],
  ] as const)('with consent %s at %j starts %j', async (consent, hash, expected) => {
    fakePlatform().device.consent = consent
    const { reads, started } = countingReads()
    startLaunchReadEarly(hash, reads)
    await flushPromises()
    expect(started).toEqual(expected)
  })

  it('shares its start with the entry: the reads start once', async () => {
    const { reads, started } = countingReads()
    startLaunchReadEarly('#/pages/a/a', reads)
    const step = startLaunchReadOnce('pages/a/a', reads)
    await step
    await startLaunchReadOnce('pages/a/a', reads)
    expect(started).toEqual(['a'])
  })
})
