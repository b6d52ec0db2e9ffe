import type { PushMessageEvent, PushMessageHandler, PushService } from '../push'

// A browser has no phone push service. This one gives the browser a stable client id, takes messages from
// other tabs of the same origin (a BroadcastChannel, which no other site can post to) and shows local
// notifications through the Notifications API once the user has allowed them.

const CLIENT_ID_KEY = 'pelomir_push_client_id'
const CHANNEL_NAME = 'pelomir-push'

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  crypto.getRandomValues(values)
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

function readMessage(value: unknown): PushMessageEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const type = typeof record.type === 'string' ? record.type : 'receive'
  return { type, data: record.data, message: record.message }
}

export function createBrowserPush(): PushService {
  const handlers = new Set<PushMessageHandler>()
  const deliver = (event: PushMessageEvent) => {
    for (const handler of [...handlers]) handler(event)
  }
  let channel: BroadcastChannel | null = null
  const openChannel = () => {
    if (channel || typeof BroadcastChannel === 'undefined') return
    channel = new BroadcastChannel(CHANNEL_NAME)
    channel.onmessage = (message: MessageEvent) => {
      const event = readMessage(message.data)
      if (event) deliver(event)
    }
  }

  return {
    async getClientInfo() {
      try {
        let cid = localStorage.getItem(CLIENT_ID_KEY) ?? ''
        if (!cid) {
          cid = `web-${randomHex(16)}`
          localStorage.setItem(CLIENT_ID_KEY, cid)
        }
        return { cid }
      } catch {
        throw { errMsg: 'getClientInfo:fail storage unavailable' }
      }
    },
    onMessage(handler) {
      openChannel()
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    async createLocalNotification(options) {
      if (typeof Notification === 'undefined') throw { errMsg: 'createPushMessage:fail notifications unavailable' }
      if (Notification.permission !== 'granted') throw { errMsg: 'createPushMessage:fail notification permission not granted' }
      const notification = new Notification(options.title || options.content, { body: options.title ? options.content : '' })
      notification.onclick = () => deliver({ type: 'click', data: options.payload })
    },
    channelManager: null,
  }
}
