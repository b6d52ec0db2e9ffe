import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { EARLY_READ_LIFETIME_MS, createEarlyReads } from './early-reads'

const advance = (ms: number) => fakePlatform().clock.advance(ms)

describe('reads started ahead of their page', () => {
  it('hands a kept read to the callers of the task that takes it, then asks afresh', async () => {
    const reads = createEarlyReads<string>()
    const early = Promise.resolve('early')
    reads.start('k', early)
    expect([reads.take('k'), reads.take('k')]).toEqual([early, early])
    await advance(0)
    let asked = 0
    await expect(reads.takeOr('k', async () => `page ${++asked}`)).resolves.toBe('page 1')
  })

  it('drops a read nobody takes after its lifetime', async () => {
    const reads = createEarlyReads<string>()
    reads.start('k', Promise.resolve('early'))
    await advance(EARLY_READ_LIFETIME_MS - 1)
    expect(reads.has('k')).toBe(true)
    await advance(1)
    expect([reads.has('k'), reads.take('k')]).toEqual([false, undefined])
  })

  it('counts a key the page asked for on its own as taken, so that no second read is started for it', async () => {
    const reads = createEarlyReads<string>()
    await reads.takeOr('k', async () => 'page')
    expect([reads.has('k'), reads.has('other')]).toEqual([true, false])
  })

  it('leaves a failed early read to its taker, without an unhandled rejection', async () => {
    const reads = createEarlyReads<string>()
    reads.start('k', Promise.reject(new Error('网络异常')))
    await advance(0)
    await expect(reads.take('k')).rejects.toThrow('网络异常')
  })
})
