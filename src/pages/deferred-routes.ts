// The routes past the tabs come with the page table (a chunk of its own): the runtime takes them in when a
// navigation or the launch asks for one of them; the tab pages' loaders are at hand from the start.
import type { PageRouteOptions } from '@/platform/pages/route-types'
import { lazyModule } from '@/platform/lazy-module'
import { deferredPageLoaders, type PageLoader } from './deferred-registry'

export interface PageTable {
  routes: readonly PageRouteOptions[]
  pageLoaders: Record<string, PageLoader>
}

export function deferredRoutes(
  firstRoutes: readonly PageRouteOptions[],
  fetchTable: () => Promise<PageTable>,
  own: Readonly<Record<string, PageLoader>> = {},
) {
  const table = lazyModule(fetchTable)
  const loaders = deferredPageLoaders(firstRoutes, () => table().then((module) => module.pageLoaders), own)
  return {
    /** The first routes' loaders. */
    loaders,
    /** The other routes with their loaders, for the runtime. */
    moreRoutes: () => table().then((module) => ({ routes: module.routes, loaders: module.pageLoaders })),
    /** Any route's page, through the table when it is not among the first. */
    loadPage: async (route: string) => {
      const load = loaders[route] ?? (await table()).pageLoaders[route]
      if (!load) throw new Error(`no page for route ${route}`)
      return load()
    },
  }
}
