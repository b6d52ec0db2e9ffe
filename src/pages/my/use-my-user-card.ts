// The my tab's user card: name, avatar, level, signature and figures from the login store.
import { computed, ref } from 'vue'
import { loginStore } from '@/backend/login-store'
import { isPlainRecord } from '@/lib/plain-values'
import { toText } from '@/services/community-adapter'

const LOG_TAG = '[pages/my/use-my-page.ts]'

export const DEFAULT_AVATAR = '/static/logo.png'

export const MY_TEXTS = {
  noNickname: '未填写昵称',
  loggedOutName: '未登录',
  defaultLevel: '新手上路',
  noLevel: '无',
  defaultSignature: '把生活写成帖子，把同城过成圈子。',
  loggedOutSignature: '点击登录后查看帖子与个人信息',
  topicFailed: '话题广场暂不可打开',
  myTopicFailed: '我的话题暂不可打开',
} as const

/** What a figure shows while the site has not given it. */
export const UNREAD_FIGURE = '--'

/** How far the card's figures are read: `reading` until the site has answered once, `failed` when it has not. */
export type FiguresStatus = 'reading' | 'read' | 'failed'

/** A refresh resolves with the stored record and `refreshFailed` when the site did not answer. */
const refreshFailed = (answer: unknown): boolean => isPlainRecord(answer) && answer.refreshFailed === true

/** The card's figures, and the store's user read again from the site (one read at a time). */
export function useMyUserCard(refreshUser: () => Promise<unknown>) {
  const userInfoRefreshing = ref(false)
  // The user whose figures the site has given in this run, and whether the last read for them failed.
  const readFor = ref('')
  const lastReadFailed = ref(false)

  const hasLogin = computed(() => loginStore.hasLogin)
  const userInfo = computed(() => loginStore.userInfo)
  const field = (name: string): string => toText(userInfo.value[name]).trim()
  const userId = computed(() => field('_id'))
  const displayName = computed(() => field('nickname') || field('username') || MY_TEXTS.noNickname)
  const avatarUrl = computed(() => field('avatar') || DEFAULT_AVATAR)
  const levelText = computed(() => field('grouptitle') || MY_TEXTS.defaultLevel)
  const displayCredits = computed(() => {
    if (!hasLogin.value) return 0
    const credits = Number(userInfo.value.credits ?? 0)
    return Number.isFinite(credits) ? credits : 0
  })
  const cardName = computed(() => (hasLogin.value ? displayName.value : MY_TEXTS.loggedOutName))
  const signatureText = computed(() =>
    hasLogin.value ? field('signature') || MY_TEXTS.defaultSignature : MY_TEXTS.loggedOutSignature,
  )
  const figures = computed(() => {
    const threads = Number(userInfo.value.threads)
    return {
      level: hasLogin.value ? levelText.value : MY_TEXTS.noLevel,
      threads: hasLogin.value && Number.isFinite(threads) && threads !== 0 ? threads : 0,
      credits: displayCredits.value,
    }
  })

  /** A figure the site has not given is never shown as read: the stored ones once read, else "reading" or "failed". */
  const figuresStatus = computed<FiguresStatus>(() => {
    if (!hasLogin.value || (readFor.value !== '' && readFor.value === userId.value)) return 'read'
    return lastReadFailed.value && !userInfoRefreshing.value ? 'failed' : 'reading'
  })

  const shownFigures = computed(() =>
    figuresStatus.value === 'read' ? figures.value : { level: UNREAD_FIGURE, threads: UNREAD_FIGURE, credits: UNREAD_FIGURE },
  )

  async function refreshUserInfo(): Promise<void> {
    if (!hasLogin.value || userInfoRefreshing.value) return
    userInfoRefreshing.value = true
    let failed = true
    try {
      failed = refreshFailed(await refreshUser())
    } catch (error) {
      console.warn(LOG_TAG, 'user refresh failed', error)
    } finally {
      if (!failed) readFor.value = userId.value
      lastReadFailed.value = failed
      userInfoRefreshing.value = false
    }
  }

  return { hasLogin, userInfo, userId, displayName, avatarUrl, levelText, displayCredits, cardName, signatureText, figures, figuresStatus, shownFigures, userInfoRefreshing, refreshUserInfo }
}
