import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { EARLY_READ_LIFETIME_MS, createEarlyReads, createRequestReads, requestKey } from './early-reads'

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

type Read = { magFuc: string; data?: Record<string, unknown> }

function recordingReads(answer: (read: Read) => Promise<unknown> = async (read) => `answer of ${read.magFuc}`) {
  const sent: Read[] = []
  const reads = createRequestReads<Read>((read) => {
    sent.push(read)
    return answer(read)
  })
  return { sent, reads }
}

describe('requests sent ahead', () => {
  it('hand a read sent ahead to the first caller of the same request, once', async () => {
    const { sent, reads } = recordingReads()
    void reads.start({ magFuc: 'infoget', data: { aid: '1', catid: '72' } })
    await expect(reads.send({ data: { catid: '72', aid: '1' }, magFuc: 'infoget' })).resolves.toBe('answer of infoget')
    expect(sent).toHaveLength(1)
    await reads.send({ magFuc: 'infoget', data: { aid: '1', catid: '72' } })
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['another field value', { magFuc: 'infoget', data: { aid: '2' } }],
    ['a field more', { magFuc: 'infoget', data: { aid: '1', catid: '72' } }],
    ['another call', { magFuc: 'viewthread', data: { aid: '1' } }],
  ])('leave a request with %s to its caller', (_name, other) => {
    const { reads } = recordingReads()
    void reads.start({ magFuc: 'infoget', data: { aid: '1' } })
    expect(reads.take(other)).toBeNull()
    expect(reads.take({ magFuc: 'infoget', data: { aid: '1' } })).not.toBeNull()
  })

  it('drop a read nobody took within its lifetime', async () => {
    const { sent, reads } = recordingReads()
    void reads.start({ magFuc: 'infoget' })
    await fakePlatform().clock.advance(EARLY_READ_LIFETIME_MS)
    expect(reads.take({ magFuc: 'infoget' })).toBeNull()
    await reads.send({ magFuc: 'infoget' })
    expect(sent).toHaveLength(2)
  })

  it('hand a failure to the caller, and leave none unhandled when nobody comes', async () => {
    const failure = new Error('offline')
    const { reads } = recordingReads(() => Promise.reject(failure))
    void reads.start({ magFuc: 'unused' })
    void reads.start({ magFuc: 'infoget' })
    await expect(reads.send({ magFuc: 'infoget' })).rejects.toBe(failure)
  })

  it('key a request by its fields, not their order', () => {
    expect(requestKey({ b: 1, a: { d: [2, 1], c: 3 } })).toBe(requestKey({ a: { c: 3, d: [2, 1] }, b: 1 }))
    expect(requestKey({ a: [1, 2] })).not.toBe(requestKey({ a: [2, 1] }))
  })
})
