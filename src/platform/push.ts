import { defineService } from './service'

/** What the push service answers for its client id. */
export interface PushClientInfo {
  cid: string
  [key: string]: unknown
}

/** One event of the push service: a message arrived ("receive") or the user tapped one ("click"). */
export interface PushMessageEvent {
  type: string
  data?: unknown
  message?: unknown
}

export type PushMessageHandler = (event: PushMessageEvent) => void

export interface LocalNotificationOptions {
  title: string
  content: string
  payload?: unknown
}

/** An Android notification channel. */
export interface NotificationChannel {
  channelId: string
  channelDesc: string
  /** "" plays the default sound. */
  soundName: string
  enableLights: boolean
  enableVibration: boolean
  /** Android importance level (4: high). */
  importance: number
}

export interface NotificationChannelManager {
  setNotificationChannel?(channel: NotificationChannel): void
}

/**
 * The platform's push service. Every facility may be missing on a platform; callers test for it.
 * Failures reject with an error whose `errMsg` (or message) is the platform's text.
 */
export interface PushService {
  getClientInfo?(): Promise<PushClientInfo>
  /** Registers a listener; returns the function that removes it. */
  onMessage?(handler: PushMessageHandler): () => void
  createLocalNotification?(options: LocalNotificationOptions): Promise<void>
  /** Android only. */
  channelManager?: NotificationChannelManager | null
}

const slot = defineService<PushService>('push')
export const installPush = slot.install

/** The installed push service; an empty one (no facility at all) when the platform has none. */
export function getPushService(): PushService {
  return slot.installed() ? slot.get() : {}
}
