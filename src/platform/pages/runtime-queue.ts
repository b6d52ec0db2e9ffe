// Navigations one at a time, in call order, and their outcome handed to the callbacks or the caller.
import { NavigationError, type NavigateCallbacks, type NavigateResult, type NavigationCallName } from './runtime-types'
import { failure, messageOf, noop, type Nav, type RuntimeState } from './runtime-state'

function safeCallback<T>(fn: ((value: T) => void) | undefined, value: T): void {
  if (typeof fn !== 'function') return
  try {
    fn(value)
  } catch (error) {
    console.error('[platform/pages/runtime.ts] navigation callback failed', error)
  }
}

export function assertCurrent(state: RuntimeState, nav: Nav): void {
  if (nav.owner !== state.generation) throw failure(nav.call, 'the page stack was reset')
}

/** Navigations run one at a time, in call order; `nav` tells a task whether a reset made it stale. */
export function enqueue<T>(state: RuntimeState, call: NavigationCallName, task: (nav: Nav) => Promise<T>): Promise<T> {
  const nav: Nav = { call, owner: state.generation }
  const run = state.queue.then(() => {
    assertCurrent(state, nav)
    return task(nav)
  })
  state.queue = run.then(noop, noop)
  return run
}

export function settle(call: NavigationCallName, options: NavigateCallbacks, work: Promise<NavigateResult>): Promise<NavigateResult> {
  return work.then(
    (result) => {
      safeCallback(options.success, result)
      safeCallback(options.complete, result)
      return result
    },
    (error: unknown) => {
      const navigationError = error instanceof NavigationError ? error : failure(call, messageOf(error))
      const payload = { errMsg: navigationError.errMsg }
      safeCallback(options.fail, payload)
      safeCallback(options.complete, payload)
      if (options.fail || options.complete) return payload
      throw navigationError
    },
  )
}
