import { defineService } from './service'

/**
 * Synchronous key-value storage of structured values.
 * Implementations serialise values as JSON; a stored value that cannot be read back is absent.
 */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

const slot = defineService<StorageService>('storage')
export const installStorage = slot.install

/** The stored value, or undefined when absent or unreadable. */
export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    return slot.get().get(key) as T | undefined
  } catch {
    return undefined
  }
}
export const setStorage = (key: string, value: unknown): void => slot.get().set(key, value)
export const removeStorage = (key: string): void => slot.get().remove(key)
export const storageKeys = (): string[] => slot.get().keys()
export const clearStorage = (): void => slot.get().clear()

/**
 * Storage that lasts as long as the app's session (a reload keeps it, a new launch starts empty): the memory a
 * phone app keeps while its process lives.
 */
const sessionSlot = defineService<StorageService>('session storage')
export const installSessionStorage = sessionSlot.install

/** The session value, or undefined when absent, unreadable or without a session store. */
export function getSessionStorage<T = unknown>(key: string): T | undefined {
  try {
    return sessionSlot.get().get(key) as T | undefined
  } catch {
    return undefined
  }
}
export const setSessionStorage = (key: string, value: unknown): void => sessionSlot.get().set(key, value)

export interface MemoryStorage extends StorageService {
  raw: Map<string, string>
  /** When true, every write throws as a full or refusing store does. */
  failWrites: boolean
}

/** A map-backed store with the same JSON round trip as the browser one. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const raw = new Map(Object.entries(initial))
  const store: MemoryStorage = {
    raw,
    failWrites: false,
    get(key) {
      const text = raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (store.failWrites) throw new Error(`storage write of "${key}" refused`)
      if (value === undefined) raw.delete(key)
      else raw.set(key, JSON.stringify(value))
    },
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
    clear: () => raw.clear(),
  }
  return store
}
