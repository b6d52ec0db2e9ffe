import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { hashRoute, startLaunchReadEarly, startLaunchReadOnce, type LaunchReads } from './launch-read-start'

/** A table whose one route counts its starts. */
function countingReads() {
  const started: string[] = []
  const reads: LaunchReads = { 'pages/a/a': async () => ({ startLaunchRead: async () => void started.push('a') }) }
  return { reads, started }
}

describe('launch reads started by the page first script', () => {
  it.each([
    ['', null],
    ['#/', null],
    ['#/pages/a/a', 'pages/a/a'],
    ['#/pages/a/a?id=1&from=share', 'pages/a/a'],
    ['#pages/a/a', 'pages/a/a'],
  ])('hashRoute(%j) is %j', (hash, route) => {
    expect(hashRoute(hash)).toBe(route)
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
