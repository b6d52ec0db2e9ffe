/** What the application object's onLaunch and onShow receive. */
export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene?: number
  referrerInfo?: unknown
}

export interface AppHooks {
  onLaunch?(options: LaunchOptions): void
  onShow?(options: LaunchOptions): void
  onHide?(): void
  globalData?: Record<string, unknown>
}

export interface AppObject {
  globalData: Record<string, unknown>
}

export interface AppHost {
  register<T extends AppHooks>(hooks: T): T & AppObject
  get(): AppObject
  launch(options: LaunchOptions): void
  show(options: LaunchOptions): void
  hide(): void
  /** Forgets the registered object (a new app run). */
  reset(): void
}

type HookName = 'onLaunch' | 'onShow' | 'onHide'

/** Holds the application object and calls its hooks with the object as `this`. */
export function createAppHost(): AppHost {
  let app: (AppHooks & AppObject) | null = null
  const fallback: AppObject = { globalData: {} }

  const call = (name: HookName, options?: LaunchOptions) => {
    const hook = app?.[name]
    if (typeof hook !== 'function') return
    try {
      ;(hook as (o?: LaunchOptions) => void).call(app, options && { ...options, query: { ...options.query } })
    } catch (error) {
      console.error(`[platform/pages/app.ts] app ${name} failed`, error)
    }
  }

  return {
    register(hooks) {
      const registered = hooks as typeof hooks & AppObject
      if (!registered.globalData || typeof registered.globalData !== 'object') registered.globalData = {}
      app = registered
      return registered
    },
    get: () => app ?? fallback,
    launch: (options) => call('onLaunch', options),
    show: (options) => call('onShow', options),
    hide: () => call('onHide'),
    reset() {
      app = null
      fallback.globalData = {}
    },
  }
}

export const appHost = createAppHost()

export const registerApp = <T extends AppHooks>(hooks: T): T & AppObject => appHost.register(hooks)
export const getApp = (): AppObject => appHost.get()
