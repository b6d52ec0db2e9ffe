export type ChannelListener = (...args: unknown[]) => void

/** Messages between a page and the page that opened it. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, fn: ChannelListener): void
  once(name: string, fn: ChannelListener): void
  off(name: string, fn?: ChannelListener): void
}

interface Listener {
  fn: ChannelListener
  once: boolean
}

/**
 * One direction of a channel. Messages sent before anyone listens are kept and handed to the first
 * listener of that name, so an opener may send data before the opened page has subscribed.
 */
function createInbox() {
  const listeners = new Map<string, Listener[]>()
  const waiting = new Map<string, unknown[][]>()

  const deliver = (name: string, args: unknown[]) => {
    const list = listeners.get(name)
    if (!list?.length) {
      const queue = waiting.get(name) ?? []
      queue.push(args)
      waiting.set(name, queue)
      return
    }
    for (const listener of [...list]) {
      if (listener.once) remove(name, listener.fn)
      try {
        listener.fn(...args)
      } catch (error) {
        console.error(`[platform/pages/event-channel.ts] listener of "${name}" failed`, error)
      }
    }
  }
  const remove = (name: string, fn?: ChannelListener) => {
    if (!fn) {
      listeners.delete(name)
      return
    }
    const list = listeners.get(name)
    if (!list) return
    const index = list.findIndex((listener) => listener.fn === fn)
    if (index >= 0) list.splice(index, 1)
  }
  const add = (name: string, fn: ChannelListener, once: boolean) => {
    const list = listeners.get(name) ?? []
    list.push({ fn, once })
    listeners.set(name, list)
    const queued = waiting.get(name)
    if (queued) {
      waiting.delete(name)
      for (const args of queued) deliver(name, args)
    }
  }
  return { deliver, add, remove }
}

export interface EventChannelPair {
  /** The opener's end (`navigateTo` result): emits to the page, hears what the page emits. */
  opener: EventChannel
  /** The opened page's end (`getOpenerEventChannel()`). */
  page: EventChannel
}

/** A channel between an opener and the page it opens; `events` are the opener's first listeners. */
export function createEventChannelPair(events?: Record<string, ChannelListener>): EventChannelPair {
  const toOpener = createInbox()
  const toPage = createInbox()
  const end = (inbox: ReturnType<typeof createInbox>, outbox: ReturnType<typeof createInbox>): EventChannel => ({
    emit: (name, ...args) => outbox.deliver(name, args),
    on: (name, fn) => inbox.add(name, fn, false),
    once: (name, fn) => inbox.add(name, fn, true),
    off: (name, fn) => inbox.remove(name, fn),
  })
  const pair = { opener: end(toOpener, toPage), page: end(toPage, toOpener) }
  for (const [name, fn] of Object.entries(events ?? {})) {
    if (typeof fn === 'function') pair.opener.on(name, fn)
  }
  return pair
}
