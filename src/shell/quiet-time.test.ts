import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { QUIET_MS, createQuietTime } from './quiet-time'

describe('work that waits for a quiet screen', () => {
  it('runs once the screen was left alone for the quiet time; scrolling and touches push it back', async () => {
    const target = new EventTarget()
    const clock = fakePlatform().clock
    const quiet = createQuietTime({ target, idle: null })
    const ran: string[] = []
    quiet.whenQuiet(() => ran.push('prefetch'))
    await clock.advance(QUIET_MS - 100)
    target.dispatchEvent(new Event('scroll'))
    await clock.advance(QUIET_MS - 1)
    expect(ran).toEqual([])
    target.dispatchEvent(new Event('touchstart'))
    await clock.advance(QUIET_MS - 1)
    expect(ran).toEqual([])
    await clock.advance(1)
    expect(ran).toEqual(['prefetch'])
    await clock.advance(QUIET_MS * 3)
    expect(ran).toEqual(['prefetch'])
  })

  it('waits for the browser to be idle, and again when the screen was touched meanwhile', async () => {
    const target = new EventTarget()
    const clock = fakePlatform().clock
    const idleAsked: Array<() => void> = []
    const quiet = createQuietTime({ target, idle: (run) => idleAsked.push(run) })
    const ran: string[] = []
    quiet.whenQuiet(() => ran.push('prefetch'))
    await clock.advance(QUIET_MS)
    expect(idleAsked).toHaveLength(1)
    target.dispatchEvent(new Event('wheel'))
    idleAsked.shift()!()
    expect(ran).toEqual([])
    await clock.advance(QUIET_MS)
    idleAsked.shift()!()
    expect(ran).toEqual(['prefetch'])
  })
})
