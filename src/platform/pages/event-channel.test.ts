import { describe, expect, it, vi } from 'vitest'
import { createEventChannelPair } from './event-channel'

describe('event channel', () => {
  it('carries messages both ways without echoing them to the sender', () => {
    const fromPage = vi.fn()
    const { opener, page } = createEventChannelPair({ fromPage })
    const fromOpener = vi.fn()
    page.on('fromOpener', fromOpener)

    page.emit('fromPage', 1, 'a')
    opener.emit('fromOpener', { id: 7 })

    expect(fromPage).toHaveBeenCalledWith(1, 'a')
    expect(fromOpener).toHaveBeenCalledWith({ id: 7 })
    opener.on('fromOpener', fromPage)
    opener.emit('fromOpener', 2)
    expect(fromPage).toHaveBeenCalledTimes(1)
  })

  it('keeps messages sent before anyone listens for the first listener', () => {
    const { opener, page } = createEventChannelPair()
    opener.emit('data', 1)
    opener.emit('data', 2)
    const heard = vi.fn()
    page.on('data', heard)
    expect(heard.mock.calls).toEqual([[1], [2]])
    opener.emit('data', 3)
    expect(heard).toHaveBeenCalledTimes(3)
  })

  it('once listens one time; off removes one listener or all of a name', () => {
    const { opener, page } = createEventChannelPair()
    const once = vi.fn()
    const a = vi.fn()
    const b = vi.fn()
    page.once('x', once)
    page.on('x', a)
    page.on('x', b)
    opener.emit('x')
    page.off('x', a)
    opener.emit('x')
    page.off('x')
    opener.emit('x')
    expect([once.mock.calls.length, a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1, 2])
  })

  it('a failing listener does not stop the others', () => {
    const { opener, page } = createEventChannelPair()
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    page.on('x', () => {
      throw new Error('boom')
    })
    page.on('x', after)
    opener.emit('x')
    expect(after).toHaveBeenCalled()
  })
})
