// Going back: the app's navigateBack, the system back (open layers, interceptors, onBackPress, the entry page for a first
// page that is not a tab) and where a back from a page leads.
import type { PageRouteOptions } from './route-types'
import type { NavigateBackOptions, NavigateResult, PageRecord } from './runtime-types'
import { enqueue, settle } from './runtime-queue'
import { askBackPress, popPages } from './runtime-pages'
import { closeTopLayer } from './runtime-layers'
import { current, failure, isTabRoute, noop, type RuntimeState } from './runtime-state'

export function navigateBack(state: RuntimeState, options?: NavigateBackOptions): Promise<NavigateResult> {
  const o = options ?? {}
  return settle('navigateBack', o, enqueue(state, 'navigateBack', async () => {
    const shown = current(state)
    if (shown && askBackPress(shown, 'navigateBack')) return { errMsg: 'navigateBack:ok' }
    if (state.stack.length <= 1) throw failure('navigateBack', 'cannot navigate back at first page.')
    const delta = Math.floor(Number(o.delta))
    popPages(state, Number.isFinite(delta) && delta >= 1 ? delta : 1, false)
    return { errMsg: 'navigateBack:ok' }
  }))
}

export function platformBack(state: RuntimeState, delta = 1, alreadyMoved = false): Promise<boolean> {
  return enqueue(state, 'navigateBack', async () => {
    if (closeTopLayer(state)) return false
    for (const interceptor of [...state.backInterceptors]) {
      try {
        if (interceptor()) return false
      } catch (error) {
        console.error('[platform/pages/runtime.ts] back interceptor failed', error)
      }
    }
    const shown = current(state)
    if (!shown || askBackPress(shown, 'backbutton')) return 'stay'
    // On a first tab page a phone would leave the app; in the browser the app stays.
    if (state.stack.length <= 1) return hasBackTarget(state, shown) ? 'entry' : 'stay'
    popPages(state, Math.max(1, delta), alreadyMoved)
    return 'closed'
  })
    .catch(() => 'stay' as const)
    .then(async (outcome) => {
      if (outcome !== 'entry') return outcome === 'closed'
      const entry = entryRoute(state)
      if (!entry) return false
      const result = await state.calls.reLaunch({ url: `/${entry.path}`, fail: noop }).catch(() => null)
      return result?.errMsg === 'reLaunch:ok'
    })
}

/** The entry route, else the first tab, else the first route. */
export function entryRoute(state: RuntimeState): PageRouteOptions | undefined {
  const list = [...state.routes.values()]
  return list.find((route) => route.isEntry) ?? list.find((route) => isTabRoute(state, route.path)) ?? list[0]
}

export function hasBackTarget(state: RuntimeState, page: PageRecord): boolean {
  const at = state.stackRef.value.indexOf(page)
  if (at > 0) return true
  if (at < 0 || isTabRoute(state, page.route)) return false
  const entry = entryRoute(state)
  return Boolean(entry && entry.path !== page.route)
}
