/*
 * Puts a StorageService over a Web Storage object, adding a prefix to each key it stores and
 * taking it off the keys it lists, so clearing leaves keys without that prefix alone.
 */
import type { StorageService } from '../storage'

/** localStorage with JSON values; a value that does not parse reads as absent. */
export function createBrowserStorage(backing: Storage = window.localStorage, prefix = ''): StorageService {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }
  return {
    get(key) {
      const text = backing.getItem(prefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` gives no text to store, so setting undefined removes the key.
      if (value === undefined) backing.removeItem(prefix + key)
      else backing.setItem(prefix + key, JSON.stringify(value))
    },
    remove: (key) => backing.removeItem(prefix + key),
    keys: ownKeys,
    // The keys are collected first, since removing during a walk by index would shift the rest and
    // skip some.
    clear: () => ownKeys().forEach((key) => backing.removeItem(prefix + key)),
  }
}
