import type {
  LocalNotificationOptions,
  NotificationChannel,
  NotificationChannelManager,
  PushClientInfo,
  PushMessageEvent,
  PushMessageHandler,
  PushService,
} from '../push'

/** The push service of tests: scripted client id, recorded notifications and channels, messages played in. */
export interface FakePush extends PushService {
  // Optional so that a test can delete a facility to play a platform without it.
  getClientInfo?(): Promise<PushClientInfo>
  onMessage?(handler: PushMessageHandler): () => void
  createLocalNotification?(options: LocalNotificationOptions): Promise<void>
  channelManager?: NotificationChannelManager | null
  /** The client id answered (an empty one plays a service without id). */
  cid: string
  /** When set, the client-id query fails with it. */
  failClientId: { errMsg: string } | null
  /** Holds the client-id answer until `releaseClientId` is called. */
  holdClientId: boolean
  releaseClientId(): void
  clientIdRequests: number
  /** When set, creating a local notification fails with it. */
  failNotification: { errMsg: string } | null
  notifications: LocalNotificationOptions[]
  channels: NotificationChannel[]
  /** Makes the channel setter throw. */
  failChannel: boolean
  /** Listeners now registered. */
  listeners(): number
  /** Delivers an event to every listener. */
  emit(event: PushMessageEvent): void
}

export function createFakePush(): FakePush {
  const handlers = new Set<PushMessageHandler>()
  let waiting: Array<() => void> = []

  const fake: FakePush = {
    cid: 'fake-push-cid-0001',
    failClientId: null,
    holdClientId: false,
    clientIdRequests: 0,
    failNotification: null,
    notifications: [],
    channels: [],
    failChannel: false,
    async getClientInfo() {
      fake.clientIdRequests += 1
      if (fake.holdClientId) await new Promise<void>((resolve) => waiting.push(resolve))
      if (fake.failClientId) throw fake.failClientId
      return { cid: fake.cid, errMsg: 'getClientInfo:ok' }
    },
    releaseClientId() {
      const release = waiting
      waiting = []
      fake.holdClientId = false
      for (const resolve of release) resolve()
    },
    onMessage(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    async createLocalNotification(options) {
      if (fake.failNotification) throw fake.failNotification
      fake.notifications.push({ ...options })
    },
    channelManager: {
      setNotificationChannel(channel) {
        if (fake.failChannel) throw new Error('setNotificationChannel:fail')
        fake.channels.push({ ...channel })
      },
    },
    listeners: () => handlers.size,
    emit(event) {
      for (const handler of [...handlers]) handler(event)
    },
  }
  return fake
}
