import { defineService } from './service'

export type EventHandler = (...args: unknown[]) => void

/** The app-wide event bus (kebab-case event names). */
export interface EventBusService {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBusService {
  const handlers = new Map<string, Set<EventHandler>>()
  const bus: EventBusService = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    once(name, handler) {
      const wrapped: EventHandler = (...args) => {
        bus.off(name, wrapped)
        handler(...args)
      }
      bus.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, ...args) {
      // Copy first: a handler may unsubscribe itself while we iterate.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args)
        } catch (error) {
          console.error(`[platform/events.ts] handler of "${name}" failed`, error)
        }
      }
    },
  }
  return bus
}

const slot = defineService<EventBusService>('events')
export const installEventBus = slot.install

export const onEvent = (name: string, handler: EventHandler): void => slot.get().on(name, handler)
export const onceEvent = (name: string, handler: EventHandler): void => slot.get().once(name, handler)
export const offEvent = (name: string, handler?: EventHandler): void => slot.get().off(name, handler)
export const emitEvent = (name: string, ...args: unknown[]): void => slot.get().emit(name, ...args)
