/** One slot per platform service: the app calls through it, the entry or a test fills it. */
export interface ServiceSlot<T> {
  install(impl: T): void
  get(): T
  installed(): boolean
}

export function defineService<T>(name: string): ServiceSlot<T> {
  let impl: T | null = null
  return {
    install(next) {
      impl = next
    },
    get() {
      if (!impl) throw new Error(`platform service "${name}" is not installed`)
      return impl
    },
    installed: () => impl !== null,
  }
}
