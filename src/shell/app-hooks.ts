// The application object's hooks as the entry registers them. The login as storage has it is restored at
// once, with its end on a dead session and the unread counts' reset on a logout; the application object itself (links, the clipboard, push, the unread
// counts, the cache pruning) loads once the launch page has drawn its first content and takes the hooks
// called until then, in their order.
import { loginStoreMutations } from '@/backend/login-store'
import { lazyModule } from '@/platform/lazy-module'
import type { LaunchOptions } from '@/platform/pages'
import type { Application } from './app'
import { whenFirstContentDrawn } from './start-up-phase'
import { unreadSummary } from './unread-summary'

type HookCall = (application: Application) => void

export interface DeferredAppHooksDeps {
  /** The application object; by default ./app, loaded once the first content is drawn. */
  load?: () => Promise<Application>
  restoreLogin?: () => void
}

const loadApplication = (): Promise<Application> =>
  whenFirstContentDrawn()
    .then(() => import('./app'))
    .then((module) => module.application)

function restoreStoredLogin(): void {
  loginStoreMutations.restoreLoginState()
  loginStoreMutations.bindSessionExpiry()
  // A logout or switch before the application object is in leaves no stale badge.
  unreadSummary.bindUnreadAccountEvents()
}

export function createDeferredAppHooks(deps: DeferredAppHooksDeps = {}) {
  const application = lazyModule(deps.load ?? loadApplication)
  const restoreLogin = deps.restoreLogin ?? restoreStoredLogin
  let loaded: Application | null = null
  const waiting: HookCall[] = []

  let draining = false

  function drain(): void {
    if (draining) return
    draining = true
    application().then(
      (app) => {
        loaded = app
        for (const call of waiting.splice(0)) {
          try {
            call(app)
          } catch (error) {
            console.error('[App] hook failed', error)
          }
        }
      },
      (error: unknown) => {
        // The calls wait for the next hook, which loads again.
        draining = false
        console.error('[App] application failed to load', error)
      },
    )
  }

  function run(call: HookCall): void {
    if (loaded) {
      call(loaded)
      return
    }
    waiting.push(call)
    drain()
  }

  return {
    onLaunch(options: LaunchOptions): void {
      try {
        restoreLogin()
      } catch (error) {
        console.warn('[App] login state restore failed', error)
      }
      run((app) => app.onLaunch(options))
    },
    onShow(options: LaunchOptions): void {
      run((app) => app.onShow(options))
    },
    onHide(): void {
      run((app) => app.onHide())
    },
  }
}

/** The hooks the page runtime calls. */
export const deferredAppHooks = createDeferredAppHooks()
