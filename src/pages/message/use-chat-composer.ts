// The private chat's composer: the draft with emotions as markers, the emotion panel and its recent
// row, sending text, and choosing and sending a picture.
import { computed, reactive } from 'vue'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import {
  deleteLastEmojiOrChar,
  emojiCodesToMarkers,
  emojiMarkersToCodes,
  emotionList,
  findEmotionById,
  getEmotionMarker,
  hasEmoji,
  readRecentEmotionIds,
  rememberRecentEmotion,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { pickImages } from '@/lib/media-picker'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { ensurePermission } from '@/lib/permissions'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { encodeMessageEmoji, sendPrivateImage, sendPrivateMessage } from '@/services/messages'
import type { ChatPage } from './use-chat-page'
import { failureText } from '@/backend/request-error'

/**
 * The sheet is passed in, so tests can answer for the user. Callers check `cancelled` first,
 * because only a real choice carries an index.
 */
export type OpenActionSheet = (options: ActionSheetOpenOptions) => Promise<ActionSheetResult>

const DEFAULT_RECENT = emotionList.slice(0, 8).map((entry) => entry.id)

/**
 * The sheet's rows in order, looked up again by index: 0 is the camera, 1 the album. `purpose` is
 * used twice, for the permission request and as the picker's scene.
 */
const PICTURE_SOURCES = [
  { label: '拍摄', source: 'camera', type: 'camera', purpose: '拍摄并发送给聊天对象的图片' },
  { label: '从相册选择', source: 'album', type: 'album', purpose: '从本机选择并发送给聊天对象的图片' },
] as const

export interface ChatComposerHooks {
  /** Runs as the emotion panel opens: the keyboard goes away. */
  onEmojiPanelOpen?(): void
}

/**
 * Builds the composer for one chat page, which supplies the recipient, the thread reload and the
 * scrolling. Text and pictures share the one `sending` flag, so while either is on its way a
 * second send of either kind is turned down.
 */
export function createChatComposer(page: ChatPage, openSheet: OpenActionSheet, hooks: ChatComposerHooks = {}) {
  const composer = reactive({
    draft: '',
    sending: false,
    showEmojiPanel: false,
    suppressEmojiPanelTransition: false,
    recentEmojiIds: readRecentEmotionIds(DEFAULT_RECENT),
  })

  /** What would be sent: markers as codes, trimmed. */
  const outgoingText = computed(() => emojiMarkersToCodes(composer.draft).trim())
  // A draft of spaces only trims to '' and cannot be sent. A send in progress is not considered
  // here; sendMessage checks that itself.
  const canSend = computed(() => outgoingText.value !== '')
  const draftHasEmoji = computed(() => hasEmoji(composer.draft))
  // Ids that no longer resolve to an emotion are dropped, so the row can be shorter than the id
  // list.
  const recentEmotions = computed(() =>
    composer.recentEmojiIds.map((id) => findEmotionById(id)).filter((entry): entry is EmotionEntry => entry !== null),
  )

  // The repair needs both the old draft and the new value to see what the edit did. Its result is
  // turned back into markers, the form the draft is kept in; codes are made again only for
  // sending.
  function onInput(value: string): void {
    composer.draft = emojiCodesToMarkers(repairEmotionCodeEdit(composer.draft, value))
  }

  function selectEmoji(entry: EmotionEntry): void {
    // The emotion goes to the end of the draft, wherever the caret is; an entry without a marker
    // is added by its code.
    composer.draft = emojiCodesToMarkers(`${composer.draft}${getEmotionMarker(entry) || entry.code}`)
    composer.recentEmojiIds = rememberRecentEmotion(entry.id)
    if (!composer.recentEmojiIds.includes(entry.id)) {
      // Storage refused the write: the panel still shows what was just used.
      composer.recentEmojiIds = [entry.id, ...composer.recentEmojiIds.filter((id) => id !== entry.id)].slice(0, 8)
    }
  }

  function deleteDraftUnit(): void {
    composer.draft = deleteLastEmojiOrChar(composer.draft)
  }

  function toggleEmojiPanel(): void {
    if (composer.showEmojiPanel) {
      composer.showEmojiPanel = false
      return
    }
    // The focused element can be null or not an HTMLElement, neither of which is sure to have
    // blur().
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    hooks.onEmojiPanelOpen?.()
    // onInputFocus leaves this flag true, so it is reset here or the next opening would lose its
    // animation too.
    composer.suppressEmojiPanelTransition = false
    composer.showEmojiPanel = true
    page.scrollToBottom(true)
  }

  /** Focusing the input closes the panel without its animation. */
  function onInputFocus(): void {
    if (!composer.showEmojiPanel) return
    composer.suppressEmojiPanelTransition = true
    composer.showEmojiPanel = false
  }

  async function sendMessage(): Promise<void> {
    const text = outgoingText.value
    if (!text) {
      showToast({ title: '消息内容不能为空', icon: 'none' })
      return
    }
    if (!checkMinorModeAction('chatSend') || composer.sending) return
    composer.sending = true
    try {
      await sendPrivateMessage(page.state.touid, encodeMessageEmoji(text))
      // The draft is cleared only once the site has taken the message; a refused send keeps the
      // text for another try.
      composer.draft = ''
      composer.showEmojiPanel = false
      await page.loadThread()
      showToast({ title: '已发送', icon: 'none' })
    } catch (error) {
      showToast({ title: failureText(error, '发送失败'), icon: 'none' })
    } finally {
      composer.sending = false
    }
  }

  async function sendImageMessage(path: string): Promise<void> {
    // chooseImageMessage has made these checks already, but a sheet, a permission request and the
    // picker have run since, and this method can also be called directly.
    if (!path || composer.sending || !checkMinorModeAction('chatSend')) return
    composer.sending = true
    composer.showEmojiPanel = false
    showLoading({ title: '图片发送中', mask: true })
    try {
      await sendPrivateImage(page.state.touid, path)
      // The mask stays up until the thread is reloaded, so the user gets the page back with the
      // list already refreshed.
      await page.loadThread()
      hideLoading()
      showToast({ title: '已发送', icon: 'none' })
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, '图片发送失败'), icon: 'none' })
    } finally {
      composer.sending = false
    }
  }

  async function chooseImageMessage(): Promise<void> {
    // Checked before the sheet opens, so nobody picks a picture that would then be turned down.
    if (composer.sending || !checkMinorModeAction('chatSend')) return
    const choice = await openSheet({ items: PICTURE_SOURCES.map((entry) => ({ label: entry.label, key: entry.source })) })
    if (choice.cancelled) return
    const entry = PICTURE_SOURCES[choice.index]
    if (!entry) return
    // Permission is asked for the chosen source only, and a refusal ends the flow without a toast
    // from here.
    if (!(await ensurePermission({ type: entry.type, purpose: entry.purpose }))) return
    const picked = await pickImages({ count: 1, sizeType: ['compressed'], sourceType: [entry.source] }, { scene: entry.purpose })
    // One picture at most was asked for, so the first path is enough; no result or an empty list
    // becomes '' and nothing is sent.
    const path = picked?.tempFilePaths[0] ?? ''
    if (path) await sendImageMessage(path)
  }

  async function openAttachPanel(): Promise<void> {
    composer.showEmojiPanel = false
    const choice = await openSheet({ items: [{ label: '图片', key: 'image' }] })
    // The sheet has a single row, so any answer but a cancel means a picture, and the source sheet
    // follows.
    if (!choice.cancelled) await chooseImageMessage()
  }

  function voiceUnsupported(): void {
    showToast({ title: '当前接口暂不支持语音私信', icon: 'none' })
  }

  return {
    composer,
    voiceUnsupported,
    canSend,
    draftHasEmoji,
    recentEmotions,
    emotionList,
    onInput,
    selectEmoji,
    deleteDraftUnit,
    toggleEmojiPanel,
    onInputFocus,
    sendMessage,
    sendImageMessage,
    chooseImageMessage,
    openAttachPanel,
  }
}

export type ChatComposer = ReturnType<typeof createChatComposer>
