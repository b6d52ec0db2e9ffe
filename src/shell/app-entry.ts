import type { App } from 'vue'
import { hasAccountRole } from './account-role'
import { globalPageMixin } from './global-page-mixin'
import { installNavigationGuard } from './navigation-guard'

/** The role check as a method of every component. */
export const accountRoleMixin = { methods: { hasAccountRole } }

/**
 * What the app entry sets up before any page: the navigation guard (once per process), the role
 * check as a global property and a method of every component, and the global page mixin.
 */
export function installAppEntry(app: App): void {
  installNavigationGuard()
  app.config.globalProperties.hasAccountRole = hasAccountRole
  app.mixin(globalPageMixin)
  app.mixin(accountRoleMixin)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    hasAccountRole: (role: unknown) => boolean
  }
}
