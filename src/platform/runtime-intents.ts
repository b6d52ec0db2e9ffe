import { defineService } from './service'

/** The native runtime's app-wide events that may carry new links: a new intent, and a return from the background. */
export type RuntimeIntentEventName = 'newintent' | 'resume'

/** The Android launch intent (only where the app runs as an Android activity). Each reader may throw. */
export interface AndroidLaunchIntent {
  /** The intent's data URI as text; "" when none. */
  getDataString(): string
  /** A string extra; "" when absent. */
  getStringExtra(key: string): string
  /** The extras bundle as a record; null when the intent has none. */
  getExtras(): Record<string, unknown> | null
}

/**
 * How the app was started and how later links reach it: the framework's launch options, the runtime's
 * launch-argument text (updated on each new intent), the Android launch intent and the runtime events.
 */
export interface RuntimeIntentsService {
  /** The options the app was launched with; null when the framework keeps none. */
  getLaunchOptionsSync(): unknown
  /** The launch-argument text of the runtime; "" when none. */
  getLaunchArguments(): string
  /** The Android launch intent; null elsewhere. */
  getAndroidIntent(): AndroidLaunchIntent | null
  /** Whether the runtime offers the new-intent and resume events at all. */
  supportsRuntimeEvents(): boolean
  /** Calls the handler on each event of that name; returns the function that stops it. Throws when it cannot bind. */
  onRuntimeEvent(name: RuntimeIntentEventName, handler: () => void): () => void
}

const slot = defineService<RuntimeIntentsService>('runtime-intents')
export const installRuntimeIntents = slot.install
export const runtimeIntentsInstalled = slot.installed

export const getLaunchOptionsSync = (): unknown => slot.get().getLaunchOptionsSync()
export const getLaunchArguments = (): string => slot.get().getLaunchArguments()
export const getAndroidIntent = (): AndroidLaunchIntent | null => slot.get().getAndroidIntent()
export const supportsRuntimeEvents = (): boolean => runtimeIntentsInstalled() && slot.get().supportsRuntimeEvents()
export const onRuntimeEvent = (name: RuntimeIntentEventName, handler: () => void): (() => void) =>
  slot.get().onRuntimeEvent(name, handler)
