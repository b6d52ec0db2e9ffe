// One private message deleted, blocking a user, and the official service account's chat, on the user API.
import { siteAddressOrEmpty } from '@/lib/site-address'
import { firstText, textOf } from '@/backend/field-readers'
import { guardLegacySession, sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { fetchServiceChatPage, fetchUserNotifyIndex } from '@/backend/user-api'
import { asRow, requireResponseList, requireStructuredAnswer, toNumber } from './community-adapter'
import { atLeastOne } from './content-fields'
import {
  MESSAGE_ERROR_MESSAGES,
  createMessageRequestError,
  toMessageAvatar,
  toTrimmedString,
} from './message-text'


export interface UserApiMessagesDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  guardLegacySession?: () => Promise<never> | undefined
  fetchUserNotifyIndex?: () => Promise<unknown>
  fetchServiceChatPage?: (options: { p?: unknown; step?: unknown }) => Promise<unknown>
}

/** The service account's row of the messages tab. */
export interface ServiceAccount {
  name: string
  avatar: string
  /** The last message as HTML, as the site gives it. */
  content: string
  timeText: string
  unreadCount: number
}

/** One row of the service chat as the site gave it. */
export interface ServiceChatRow {
  /** The site's id of the message; "" when it gives none. */
  id: string
  isOwn: boolean
  /** HTML. */
  content: string
  imageUrl: string
  /** Unix seconds, 0 when missing. */
  time: number
}

export function normalizeServiceChatRow(input: unknown): ServiceChatRow {
  const row = asRow(input)
  const pic = asRow(row.pic)
  return {
    id: firstText(row, ['id', 'msg_id', 'chat_id']),
    isOwn: toNumber(row.type, 0) === 1,
    content: textOf(row.content),
    imageUrl: siteAddressOrEmpty(toTrimmedString(pic.url)),
    time: Math.max(0, Math.floor(toNumber(row.create_time, 0))),
  }
}

/** The service entry of the notify index (`data.service`), or null when the site has none. */
export function readServiceAccount(answer: unknown): ServiceAccount | null {
  const envelope = asRow(answer)
  const data = asRow(envelope.data)
  const service = data.service ?? envelope.service
  if (typeof service !== 'object' || service === null || Array.isArray(service)) return null
  const row = asRow(service)
  return {
    name: toTrimmedString(row.name) || '官方客服',
    avatar: toMessageAvatar(row.head),
    content: textOf(row.content),
    timeText: textOf(row.time),
    unreadCount: toNumber(row.unread_num, 0),
  }
}

export function createUserApiMessages(deps: UserApiMessagesDeps = {}) {
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const guard = deps.guardLegacySession ?? guardLegacySession
  const notifyIndex = deps.fetchUserNotifyIndex ?? fetchUserNotifyIndex
  const chatPage = deps.fetchServiceChatPage ?? fetchServiceChatPage

  async function deletePrivateMessage(messageId: unknown): Promise<unknown> {
    const mid = toTrimmedString(messageId)
    if (!mid) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.MESSAGE_ID_REQUIRED)
    return sendMobile({ magMod: 'home', magFuc: 'delmsg', method: 'POST', auth: true, data: { mid } })
  }

  /** Puts the user on the site's blacklist (user API). */
  async function addBlacklistUser(userId: unknown): Promise<unknown> {
    const id = toTrimmedString(userId)
    if (!id) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.BLOCK_USER_REQUIRED)
    return guard() ?? sendLegacy({ path: '/mag/user/v1/User/blackAdd', method: 'POST', raw: true, data: { black_id: id } })
  }

  /** Sends a text to the service account; resolves the row the site stored when it answers with one. */
  async function sendServiceChatMessage(text: unknown): Promise<ServiceChatRow | null> {
    const message = toTrimmedString(text)
    if (!message) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.MESSAGE_REQUIRED)
    const answer = await (guard() ??
      sendLegacy({ path: '/mag/user/v1/userNotify/cmsServiceChat', method: 'POST', raw: true, data: { message, is_pic: 0 } }))
    const data = asRow(answer).data
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? normalizeServiceChatRow(data) : null
  }

  async function loadServiceAccount(): Promise<ServiceAccount | null> {
    return readServiceAccount(requireStructuredAnswer(await notifyIndex()))
  }

  /** One page of the service chat (page 1 the newest), its rows in the site's order. */
  async function loadServiceChatPage(page: unknown, step: unknown = 20): Promise<ServiceChatRow[]> {
    return requireResponseList(await chatPage({ p: atLeastOne(page, 1), step: atLeastOne(step, 20) })).map(normalizeServiceChatRow)
  }

  return { deletePrivateMessage, addBlacklistUser, sendServiceChatMessage, loadServiceAccount, loadServiceChatPage }
}

export type UserApiMessages = ReturnType<typeof createUserApiMessages>

export const userApiMessages: UserApiMessages = createUserApiMessages()
export const { deletePrivateMessage, addBlacklistUser, sendServiceChatMessage, loadServiceAccount, loadServiceChatPage } =
  userApiMessages
