import type { AndroidLaunchIntent, RuntimeIntentEventName, RuntimeIntentsService } from '../runtime-intents'

/** What a test scripts for the Android launch intent. */
export interface FakeAndroidIntent {
  data: string
  stringExtras: Record<string, string>
  extras: Record<string, unknown> | null
  /** Keys whose string-extra read throws, like a bridge that fails for one key. */
  failingKeys: string[]
}

export interface FakeRuntimeIntents extends RuntimeIntentsService {
  launchOptions: unknown
  launchArguments: string
  /** null: not an Android activity. */
  intent: FakeAndroidIntent | null
  /** false plays a runtime without global events. */
  eventsSupported: boolean
  /** Makes binding a listener throw. */
  failBind: boolean
  /** Plays a runtime event to every bound listener. */
  emit(name: RuntimeIntentEventName): void
  listenerCount(name: RuntimeIntentEventName): number
  /** A new intent: sets the launch arguments, then emits. */
  deliverIntent(argumentsText: string): void
}

export function createFakeAndroidIntent(patch: Partial<FakeAndroidIntent> = {}): FakeAndroidIntent {
  return { data: '', stringExtras: {}, extras: null, failingKeys: [], ...patch }
}

export function createFakeRuntimeIntents(): FakeRuntimeIntents {
  const listeners: Record<RuntimeIntentEventName, Set<() => void>> = { newintent: new Set(), resume: new Set() }

  const asIntent = (intent: FakeAndroidIntent): AndroidLaunchIntent => ({
    getDataString: () => intent.data,
    getStringExtra(key) {
      if (intent.failingKeys.includes(key)) throw new Error(`getStringExtra:fail ${key}`)
      return intent.stringExtras[key] ?? ''
    },
    getExtras: () => intent.extras,
  })

  const fake: FakeRuntimeIntents = {
    launchOptions: null,
    launchArguments: '',
    intent: null,
    eventsSupported: true,
    failBind: false,
    getLaunchOptionsSync: () => fake.launchOptions,
    getLaunchArguments: () => fake.launchArguments,
    getAndroidIntent: () => (fake.intent ? asIntent(fake.intent) : null),
    supportsRuntimeEvents: () => fake.eventsSupported,
    onRuntimeEvent(name, handler) {
      if (fake.failBind) throw new Error(`bind ${name} failed`)
      listeners[name].add(handler)
      return () => listeners[name].delete(handler)
    },
    emit(name) {
      for (const handler of [...listeners[name]]) handler()
    },
    listenerCount: (name) => listeners[name].size,
    deliverIntent(argumentsText) {
      fake.launchArguments = argumentsText
      fake.emit('newintent')
    },
  }
  return fake
}
