// The custom five-tab bar: which tab it stands for, where its indicator is drawn and how it slides between tabs.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { createAppTabBarScope } from './use-app-tab-bar-context'
import { createAppTabBarRoute } from './use-app-tab-bar-route'
import { createAppTabBarMount } from './use-app-tab-bar-mount'
import type { AppTabBarDeps } from './use-app-tab-bar-records'

export * from './use-app-tab-bar-records'

/** The bar's logic without Vue lifecycles; `useAppTabBar` wires it to the component. */
export function createAppTabBar(activeRoute: () => string, deps: AppTabBarDeps = {}) {
  const ctx = createAppTabBarScope(activeRoute, deps)
  const appTabBarRoute = createAppTabBarRoute(ctx)
  const appTabBarMount = createAppTabBarMount(ctx, appTabBarRoute)
  return {
    state: ctx.state,
    tabList: ctx.tabList,
    indicatorIndex: ctx.indicatorIndex,
    badgeText: ctx.badgeText,
    isHighlighted: appTabBarRoute.isHighlighted,
    applyRoute: appTabBarRoute.applyRoute,
    setCurrentRoute: appTabBarRoute.setCurrentRoute,
    cancelRouteAnimation: appTabBarRoute.cancelRouteAnimation,
    handleItemClick: appTabBarRoute.handleItemClick,
    mount: appTabBarMount.mount,
    unmount: appTabBarMount.unmount,
  }
}

export type AppTabBar = ReturnType<typeof createAppTabBar>

export function useAppTabBar(props: { activeRoute: string }, deps: AppTabBarDeps = {}): AppTabBar {
  const bar = createAppTabBar(() => props.activeRoute, deps)
  onMounted(bar.mount)
  onBeforeUnmount(bar.unmount)
  watch(
    () => props.activeRoute,
    (route) => {
      if (bar.state.isMounted && route) bar.setCurrentRoute(route)
    },
  )
  return bar
}
