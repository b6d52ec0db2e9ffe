// Private messages with the forum's mobile API: conversations, threads, sending, deleting and reading.
// The shared text readers live in ./message-text, the user-API message calls in ./user-api-messages.
import { getMobileApiEntryUrl } from '@/config/site'
import { firstSet, firstText } from '@/backend/field-readers'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getFormhash, getMemberUid } from '@/backend/session'
import { asRow, requireStructuredAnswer, toNumber, type UnknownRow } from './community-adapter'
import { atLeastOne } from './content-fields'
import { uploadForumImage, type ForumImageUploadResult, type UploadForumImageOptions } from './forum-image-upload'
import {
  MESSAGE_ERROR_CODES,
  MESSAGE_ERROR_MESSAGES,
  createMessageRequestError,
  formatMessageTime,
  parseMessagePage,
  parseMessageSegments,
  summarizeMessageText,
  toMessageAvatar,
  toMessagePlainText,
  toMilliseconds,
  toTrimmedString,
  type MessagePagination,
  type MessageSegment,
  type PageRequest,
} from './message-text'
export * from './message-text'
export * from './user-api-messages'

// ---------------------------------------------------------------------------------------------
// Records

/** One private-message session. */
export interface PmConversation {
  /**
   * The other user's id, empty when the row names none; loadConversations leaves such sessions
   * out.
   */
  uid: string
  name: string
  avatar: string
  lastMessage: string
  /**
   * Milliseconds, or 0 when the row has no usable time, in which case timeText is empty.
   */
  lastTimestamp: number
  timeText: string
  unreadCount: number
  raw: unknown
}

/** One private message. */
export interface PmMessage {
  /**
   * Empty when the row carries no id. olderFirst compares ids only if both consist of digits.
   */
  mid: string
  /** The sender. */
  uid: string
  name: string
  avatar: string
  title: string
  /**
   * The text before markup, codes and entities are read; content and blocks are both derived from
   * it.
   */
  rawContent: string
  content: string
  blocks: MessageSegment[]
  createdAt: number
  timeText: string
  isOwn: boolean
  raw: unknown
}

/**
 * Turns one session row into a record. Each field is looked up under several names in the listed
 * order. The name is reduced to plain text before its fallback is chosen, so a name made of markup
 * alone also ends as the user id with a prefix, or as a general label without an id.
 */
export function normalizeConversation(input: unknown): PmConversation {
  const row = asRow(input)
  const uid = firstText(row, ['uid', 'touid', 'user_id'])
  const lastTimestamp = toMilliseconds(firstSet(row, ['last_msg_time', 'dateline', 'lastdateline']))
  return {
    uid,
    name: toMessagePlainText(firstText(row, ['name', 'tousername', 'username'])) || (uid ? `用户 ${uid}` : '私信用户'),
    avatar: toMessageAvatar(firstText(row, ['head', 'avatar', 'user_head'])),
    lastMessage: summarizeMessageText(firstText(row, ['last_msg_content', 'lastsummary', 'content']), '暂无消息内容'),
    lastTimestamp,
    timeText: formatMessageTime(lastTimestamp),
    unreadCount: toNumber(firstSet(row, ['unread_msg_count', 'isnew', 'newpm']), 0),
    raw: input,
  }
}

/**
 * Reads the raw text once and derives both the summary and the blocks from it. The summary has an
 * empty fallback, so a message with nothing to show keeps an empty content.
 */
export function normalizePrivateMessage(input: unknown): PmMessage {
  const row = asRow(input)
  const rawContent = firstText(row, ['content', 'message', 'last_msg_content'])
  const createdAt = toMilliseconds(firstSet(row, ['dateline', 'create_time', 'createdAt']))
  // Tested for presence and not for truth, because isown 0 is a real answer: with isown 0 and
  // isOwn 1 the value taken is 0.
  const own = row.isown !== undefined && row.isown !== null ? row.isown : row.isOwn
  return {
    mid: firstText(row, ['mid', 'pmid', 'id']),
    uid: firstText(row, ['uid', 'authorid', 'user_id']),
    name: toMessagePlainText(firstText(row, ['name', 'author', 'username'])),
    avatar: toMessageAvatar(firstText(row, ['head', 'avatar', 'user_head'])),
    title: toMessagePlainText(firstText(row, ['title', 'subject'])),
    rawContent,
    content: summarizeMessageText(rawContent, ''),
    blocks: parseMessageSegments(rawContent),
    createdAt,
    timeText: formatMessageTime(createdAt),
    isOwn: own === 1 || own === '1' || row.isown === true || row.isOwn === true,
    raw: input,
  }
}

// ---------------------------------------------------------------------------------------------
// Private-message calls

export interface ConversationListOptions extends PageRequest {
  filter?: unknown
  /**
   * Both spellings are accepted; mark_read is looked up first, and without either the request
   * carries 0.
   */
  mark_read?: unknown
  markRead?: unknown
}

export interface ConversationPage {
  /**
   * Can be shorter than the page the site sent, so use pagination.hasMore, not this length, to
   * decide whether to load on.
   */
  list: PmConversation[]
  pagination: MessagePagination
  raw: unknown
}

export interface SendMessageOptions {
  /**
   * Used in place of the stored form hash when it is not blank.
   */
  formhash?: unknown
  pmid?: unknown
  messageappend?: unknown
  type?: unknown
}

export interface SendImageOptions extends SendMessageOptions {
  /**
   * Sent along with the upload as user_id; when blank, the signed-in member's id is used.
   */
  userId?: unknown
}

/**
 * Replacements for the outside calls; whatever is left out falls back to the real function.
 */
export interface MessagesDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  uploadForumImage?: (options: UploadForumImageOptions) => Promise<ForumImageUploadResult>
  getFormhash?: () => string
  getMemberUid?: () => string
}

/** Oldest first; messages of the same second in the order of their ids. */
function olderFirst(a: PmMessage, b: PmMessage): number {
  // Times decide first, so ids matter only on a tie.
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt
  // Compared as numbers, so id 9 comes before 10, which a text comparison would reverse. If either
  // id is not all digits, 0 is returned and the stable sort keeps the order of the site's answer.
  return /^\d+$/.test(a.mid) && /^\d+$/.test(b.mid) ? Number(a.mid) - Number(b.mid) : 0
}

/**
 * Binds the calls to their dependencies and keeps no session data. Form hash and member id are
 * fetched during each call that needs them, so one object goes on working after another user signs
 * in.
 */
export function createMessages(deps: MessagesDeps = {}) {
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const uploadImage = deps.uploadForumImage ?? uploadForumImage
  const storedFormhash = deps.getFormhash ?? getFormhash
  const memberUid = deps.getMemberUid ?? getMemberUid

  // Trims the id and refuses a blank one. The callers are async, so the throw reaches their users
  // as a rejected promise, before any request is made.
  const requireUserId = (value: unknown): string => {
    const uid = toTrimmedString(value)
    if (!uid) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.USER_ID_REQUIRED)
    return uid
  }

  const requireFormhash = (given: unknown): string => {
    // A blank given value counts as missing and leads to the stored one.
    const formhash = toTrimmedString(given) || toTrimmedString(storedFormhash())
    if (!formhash) {
      throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.FORMHASH_REQUIRED, { code: MESSAGE_ERROR_CODES.FORMHASH_REQUIRED })
    }
    return formhash
  }

  async function loadConversations(options: ConversationListOptions = {}): Promise<ConversationPage> {
    const page = atLeastOne(options.page, 1)
    // Falls back to 20 when neither spelling gives a usable size. The same number goes to the site
    // and to parseMessagePage, which needs it to tell a full page from a short one.
    const pageSize = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
    const answer = requireStructuredAnswer(
      await send({
        magMod: 'home',
        magFuc: 'listmessage',
        method: 'GET',
        auth: true,
        data: {
          mod: 'space',
          page,
          page_size: pageSize,
          filter: toTrimmedString(options.filter) || 'privatepm',
          mark_read: toNumber(firstSet(options as UnknownRow, ['mark_read', 'markRead']), 0),
        },
      }),
    )
    // Pagination is worked out from the rows as they came and sessions without a user are removed
    // afterwards; filtering first would make a full page look like the last one.
    const { list, pagination } = parseMessagePage(answer, { page, page_size: pageSize })
    return { list: list.map(normalizeConversation).filter((conversation) => conversation.uid), pagination, raw: answer }
  }

  /** The messages with one user, oldest first. */
  async function loadMessageThread(touid: unknown, page: unknown = 1): Promise<PmMessage[]> {
    const uid = requireUserId(touid)
    const answer = requireStructuredAnswer(
      await send({
        magMod: 'home',
        magFuc: 'listmessage',
        method: 'GET',
        auth: true,
        data: { mod: 'space', subop: 'view', daterange: 0, touid: uid, page: atLeastOne(page, 1), filter: 'normal' },
      }),
    )
    // Only the list is used here, so the page asked for is not passed on. Sorting follows
    // normalising because olderFirst needs the converted times and ids.
    return parseMessagePage(answer)
      .list.map(normalizePrivateMessage)
      // A message the site holds counts even when nothing of it can be shown.
      .filter((message) => message.mid || message.rawContent || message.title || message.blocks.length > 0)
      .sort(olderFirst)
  }

  // Checks user, text and form hash in that order, and the first one missing decides the error.
  // Blank text is refused after trimming.
  async function sendPrivateMessage(touid: unknown, message: unknown, options: SendMessageOptions = {}): Promise<unknown> {
    const uid = requireUserId(touid)
    const text = toTrimmedString(message)
    if (!text) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.MESSAGE_REQUIRED)
    const formhash = requireFormhash(options.formhash)
    const pmid = toTrimmedString(options.pmid)
    // Routing values, user id and form hash travel in the URL, while the message itself goes in
    // the POST data. Values from outside are encoded so that an ampersand in them cannot start
    // another parameter; pmid is added only when given.
    const query = [
      'version=v1&mag_mod=home&mag_fuc=sendmsg&ac=pm&op=send',
      `touid=${encodeURIComponent(uid)}`,
      `formhash=${encodeURIComponent(formhash)}`,
      ...(pmid ? [`pmid=${encodeURIComponent(pmid)}`] : []),
    ].join('&')
    return send({
      url: `${getMobileApiEntryUrl()}?${query}`,
      magMod: 'home',
      magFuc: 'sendmsg',
      method: 'POST',
      auth: true,
      data: {
        message: text,
        messageappend: toTrimmedString(options.messageappend),
        type: toTrimmedString(options.type),
        pmsubmit: true,
      },
    })
  }

  /** A picture message: the picture goes up as a forum image, then its URL is sent as a picture code. */
  async function sendPrivateImage(
    touid: unknown,
    filePath: unknown,
    options: SendImageOptions = {},
  ): Promise<{ upload: ForumImageUploadResult; imageUrl: string }> {
    const uid = requireUserId(touid)
    const path = toTrimmedString(filePath)
    if (!path) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.IMAGE_PATH_REQUIRED)
    // Checked before the upload, so that a message that cannot be sent leaves no picture behind.
    const formhash = requireFormhash(options.formhash)
    // With neither id available, the upload goes out without the user_id field instead of with an
    // empty one.
    const userId = toTrimmedString(options.userId) || toTrimmedString(memberUid())
    const upload = await uploadImage({ filePath: path, fieldName: 'imgs', formData: userId ? { user_id: userId } : {} })
    const imageUrl = toTrimmedString(upload.url)
    // The picture is already uploaded at this point; the raw answer is attached to the error so
    // the caller can see what came back.
    if (!imageUrl) throw createMessageRequestError(MESSAGE_ERROR_MESSAGES.IMAGE_URL_MISSING, { response: upload.raw })
    // The checked hash is placed after the spread so that it replaces whatever the options held,
    // and the send uses the very value tested before the upload.
    await sendPrivateMessage(uid, `[img]${imageUrl}[/img]`, { ...options, formhash })
    return { upload, imageUrl }
  }

  async function deleteConversation(touid: unknown): Promise<unknown> {
    const uid = requireUserId(touid)
    return send({ magMod: 'home', magFuc: 'deluser', method: 'POST', auth: true, data: { uid } })
  }

  /** Marks every private message read (the first page of sessions, asked with mark_read 1). */
  function markPrivateMessagesRead(options: ConversationListOptions = {}): Promise<ConversationPage> {
    // The page is fixed at 1 whatever the options say; only page size and filter are taken from
    // them.
    return loadConversations({
      page: 1,
      mark_read: 1,
      page_size: firstSet(options as UnknownRow, ['page_size', 'pageSize']) ?? 20,
      filter: toTrimmedString(options.filter) || 'privatepm',
    })
  }

  return { loadConversations, loadMessageThread, sendPrivateMessage, sendPrivateImage, deleteConversation, markPrivateMessagesRead }
}

export type Messages = ReturnType<typeof createMessages>

/** The app's private-message calls. */
export const messages: Messages = createMessages()
/**
 * The functions work through closures and do not use this, so they can be taken off the shared
 * object and called on their own.
 */
export const { loadConversations, loadMessageThread, sendPrivateMessage, sendPrivateImage, deleteConversation, markPrivateMessagesRead } =
  messages
