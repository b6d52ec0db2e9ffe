// The private chat page: its query, the thread (loaded whole, oldest first), time lines, scrolling to
// the end, picture preview and the lifecycle. The composer is in use-chat-composer.ts, the menu and
// deletions in use-chat-actions.ts.
import { computed, nextTick, reactive } from 'vue'
import { loginStore } from '@/backend/login-store'
import { plainText } from '@/lib/plain-values'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { setTimer } from '@/platform/clock'
import { previewImage, showToast } from '@/platform/ui'
import { loadMessageThread, type PmMessage } from '@/services/messages'
import {
  appNavigation,
  DEFAULT_MESSAGE_AVATAR,
  goBackOrTab,
  LEAVE_DELAY_MS,
  MESSAGE_TAB_ROUTE,
  readQueryValue,
  type MessageNavigation,
} from './message-values'
import { failureText } from '@/backend/request-error'

/**
 * A gap of exactly this length draws no line, because the comparison in shouldShowChatTime is
 * strict.
 */
export const TIME_LINE_GAP_MS = 300_000

/** A message as the chat shows it. */
export interface ChatMessage extends PmMessage {
  avatar: string
  domId: string
}

export interface ChatPageState {
  touid: string
  chatName: string
  otherAvatar: string
  messages: ChatMessage[]
  loading: boolean
  errorText: string
  scrollTarget: string
  statusBarHeight: number
  safeAreaBottom: number
}

/** The forum session is missing or refused. */
export function isChatAuthError(error: unknown): boolean {
  const code = plainText((error as { code?: unknown } | null)?.code)
  // Two codes mean the same thing here. Callers compare nothing else, so an error without a code,
  // or a null one, counts as an ordinary failure.
  return code === 'BACKEND_AUTH_REQUIRED' || code === 'token_error'
}

/** "msg-" + the id (else the time, "-" and the place) with anything but letters, digits, "_" and "-" made "-", then "-" + the place. */
export function chatDomId(message: Pick<PmMessage, 'mid' | 'createdAt'>, index: number): string {
  // The place is always the suffix, so two messages with the same mid still get different ids.
  // Without a mid the place appears twice: createdAt 1700 at place 2 gives "msg-1700-2-2".
  const base = message.mid || `${message.createdAt}-${index}`
  return `msg-${base.replace(/[^A-Za-z0-9_-]/g, '-')}-${index}`
}

/** A time line before the first message and after a gap of more than five minutes. */
export function shouldShowChatTime(messages: readonly Pick<PmMessage, 'createdAt'>[], index: number): boolean {
  if (index === 0) return true
  const current = messages[index]?.createdAt ?? 0
  const previous = messages[index - 1]?.createdAt ?? 0
  // A missing time counts as 0, and a 0 on either side draws no line. Otherwise an undated message
  // next to a dated one would look like a huge gap.
  return current > 0 && previous > 0 && current - previous > TIME_LINE_GAP_MS
}

export interface ChatPageDeps {
  nav?: MessageNavigation
}

export function createChatPage(deps: ChatPageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const state = reactive<ChatPageState>({
    touid: '',
    chatName: '私信',
    otherAvatar: DEFAULT_MESSAGE_AVATAR,
    messages: [],
    loading: false,
    errorText: '',
    scrollTarget: '',
    statusBarHeight: getStatusBarHeight(),
    safeAreaBottom: getSafeAreaBottom(),
  })

  const ownAvatar = computed(() => plainText(loginStore.userInfo.avatar).trim() || DEFAULT_MESSAGE_AVATAR)
  const pictureUrls = computed(() =>
    state.messages.flatMap((message) => message.blocks.flatMap((block) => (block.type === 'image' ? [block.src] : []))),
  )

  function scrollToBottom(force = false): void {
    // Waits a tick so that the row for the newest message is rendered before it becomes the
    // target. The last message is read inside the callback, so a list replaced meanwhile is
    // respected.
    void nextTick(() => {
      const last = state.messages[state.messages.length - 1]
      if (!last) return
      if (!force) {
        state.scrollTarget = last.domId
        return
      }
      // Assigning the id the target already holds would change nothing and so scroll nothing.
      // Emptying it first and setting it a tick later makes a real change, as when the keyboard
      // opens while the last message is already the target.
      state.scrollTarget = ''
      void nextTick(() => {
        state.scrollTarget = last.domId
      })
    })
  }

  function applyMessages(list: PmMessage[]): void {
    // The other user's missing avatar falls back to the one from the query, so state.otherAvatar
    // must be set before messages are applied. An own message keeps its avatar field as it came,
    // even when empty.
    state.messages = list.map((message, index) => ({
      ...message,
      avatar: message.isOwn ? message.avatar : message.avatar || state.otherAvatar,
      domId: chatDomId(message, index),
    }))
    scrollToBottom(true)
  }

  async function loadThread(): Promise<void> {
    // A call made while a load is running is dropped, not queued. It resolves at once, before the
    // running load has finished.
    if (!state.touid || state.loading) return
    state.loading = true
    state.errorText = ''
    try {
      // The list is replaced only after the answer arrived, so a failed load leaves the earlier
      // messages in place beside the error text.
      applyMessages(await loadMessageThread(state.touid))
    } catch (error) {
      if (isChatAuthError(error)) {
        state.errorText = '请先登录后查看私信'
        showToast({ title: '请先登录', icon: 'none' })
      } else {
        state.errorText = failureText(error, '聊天记录加载失败')
      }
    } finally {
      state.loading = false
    }
  }

  function goBack(): Promise<void> {
    return goBackOrTab(nav, MESSAGE_TAB_ROUTE)
  }

  /** Reads the query; false when the page cannot open (it leaves shortly). */
  function handleLoad(query: Record<string, string | undefined>): boolean {
    // These three fields come before loadThread, which reads touid at once and otherAvatar when
    // the answer is applied.
    state.touid = plainText(query.touid)
    state.chatName = readQueryValue(query, 'name') || '私信'
    state.otherAvatar = readQueryValue(query, 'avatar') || DEFAULT_MESSAGE_AVATAR
    if (!state.touid) {
      showToast({ title: '缺少用户ID', icon: 'none' })
      // The delay leaves the toast on screen for a moment before the page goes away.
      setTimer(() => void goBack(), LEAVE_DELAY_MS)
      return false
    }
    // Not awaited: true means that loading has started, not that messages are there. loadThread
    // turns its own failures into errorText.
    void loadThread()
    return true
  }

  function handleShow(): void {
    state.safeAreaBottom = getSafeAreaBottom()
  }

  function previewMessageImage(url: string): void {
    // A tapped picture that is not in the list gives indexOf -1, which Math.max lifts to 0, the
    // first picture. With no pictures known, the tapped one is shown alone.
    const urls = pictureUrls.value.length > 0 ? pictureUrls.value : [url]
    void previewImage({ urls, current: Math.max(0, urls.indexOf(url)) }).catch(() => {})
  }

  const shouldShowTime = (index: number): boolean => shouldShowChatTime(state.messages, index)

  return { state, nav, ownAvatar, loadThread, applyMessages, scrollToBottom, goBack, handleLoad, handleShow, previewMessageImage, shouldShowTime }
}

export type ChatPage = ReturnType<typeof createChatPage>
