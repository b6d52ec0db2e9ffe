/**
 * A module (or anything else) loaded on its first use and kept: every caller gets the one load; a failed load
 * is tried again by the next caller.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

/** The methods of `T` that answer with a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends ((...args: never[]) => Promise<unknown>) | undefined ? K : never
}[keyof T]

/**
 * Promise-answering methods that load their implementation on the first call, then hand every call to it. A
 * failed load rejects that call; the next call loads again.
 */
export function deferredMethods<T, K extends AsyncMethodName<T>>(instance: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const methods: Partial<Record<K, unknown>> = {}
  for (const name of names) {
    methods[name] = async (...args: unknown[]) => {
      const impl = await instance()
      const method = impl[name] as unknown as (...params: unknown[]) => Promise<unknown>
      return method.apply(impl, args)
    }
  }
  return methods as Pick<T, K>
}

/**
 * A listener registration that is answered at once and reaches the implementation once it is loaded; stopping
 * it before then means it never does. A failed load is logged: there is no caller to tell.
 */
export function deferredSubscription<T, H>(
  instance: () => Promise<T>,
  subscribe: (impl: T, handler: H) => () => void,
  label: string,
): (handler: H) => () => void {
  return (handler) => {
    let stop: (() => void) | null = null
    let stopped = false
    instance().then(
      (impl) => {
        if (!stopped) stop = subscribe(impl, handler)
      },
      (error: unknown) => console.error(`[platform] loading ${label} failed`, error),
    )
    return () => {
      stopped = true
      stop?.()
      stop = null
    }
  }
}
