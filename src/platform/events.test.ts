import { describe, expect, it, vi } from 'vitest'
import { emitEvent, offEvent, onEvent, onceEvent } from './events'

describe('event bus', () => {
  it('delivers arguments to every listener, once-listeners only the first time', () => {
    const all = vi.fn()
    const first = vi.fn()
    onEvent('qz-app-settings-changed', all)
    onceEvent('qz-app-settings-changed', first)
    emitEvent('qz-app-settings-changed', { fontSizeMode: 'large' }, 2)
    emitEvent('qz-app-settings-changed', { fontSizeMode: 'standard' })
    expect(all).toHaveBeenCalledTimes(2)
    expect(all).toHaveBeenNthCalledWith(1, { fontSizeMode: 'large' }, 2)
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('keeps delivering when one listener throws or unsubscribes itself mid-emit', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    const selfRemoving = () => offEvent('x', selfRemoving)
    onEvent('x', () => {
      throw new Error('boom')
    })
    onEvent('x', selfRemoving)
    onEvent('x', later)
    emitEvent('x')
    emitEvent('x')
    expect(later).toHaveBeenCalledTimes(2)
  })

  it('off without a handler drops every listener of that event only', () => {
    const a = vi.fn()
    const b = vi.fn()
    onEvent('a', a)
    onEvent('b', b)
    offEvent('a')
    emitEvent('a')
    emitEvent('b')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
  })
})
