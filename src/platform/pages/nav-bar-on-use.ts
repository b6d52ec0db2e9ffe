// The platform's navigation bar: the tab pages draw their own, so its code comes with the first page that
// shows it, loaded beside that page's component.
import { markRaw, shallowRef, type Component } from 'vue'
import type { PageRouteOptions } from './route-types'
import { lazyModule } from '../lazy-module'

export const navBarComponent = shallowRef<Component | null>(null)

/** Whether a page of the route shows the platform's bar. */
export const showsNavigationBar = (route: Pick<PageRouteOptions, 'navigationStyle' | 'titleNView'>): boolean =>
  route.navigationStyle !== 'custom' && route.titleNView !== false

export const loadNavBar = lazyModule(() =>
  import('./NavBar.vue').then((module) => {
    navBarComponent.value = markRaw(module.default)
  }),
)
