import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { FIRST_CONTENT_WAIT_MS, createStartUpPhase } from './start-up-phase'

describe('the launch page first content', () => {
  it('runs waiting work once the first content is drawn, and later work at once', async () => {
    const phase = createStartUpPhase()
    const ran: string[] = []
    phase.afterFirstContent(() => ran.push('router'))
    void phase.whenFirstContentDrawn().then(() => ran.push('prefetch'))
    await fakePlatform().clock.advance(10)
    expect(ran).toEqual([])
    phase.markFirstContentDrawn()
    await fakePlatform().clock.advance(0)
    expect(ran).toEqual(['router', 'prefetch'])
    phase.afterFirstContent(() => ran.push('late'))
    expect(ran).toEqual(['router', 'prefetch', 'late'])
    // The wait was called off: nothing runs twice.
    await fakePlatform().clock.advance(FIRST_CONTENT_WAIT_MS)
    expect(ran).toEqual(['router', 'prefetch', 'late'])
  })

  it('runs the waiting work after the wait when the page never reports, one fault not stopping the rest', async () => {
    const phase = createStartUpPhase()
    const ran: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    phase.afterFirstContent(() => {
      throw new Error('broken')
    })
    phase.afterFirstContent(() => ran.push('second'))
    await fakePlatform().clock.advance(FIRST_CONTENT_WAIT_MS - 1)
    expect(ran).toEqual([])
    await fakePlatform().clock.advance(1)
    expect(ran).toEqual(['second'])
    expect(warn).toHaveBeenCalledOnce()
    expect(phase.isFirstContentDrawn()).toBe(true)
  })
})
