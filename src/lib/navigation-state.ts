// Where a list page was when it opened a detail page: restored on return, and used by a detail or
// video page with nothing below it to open the matching list.

import { now, setTimer } from '@/platform/clock'
import { pageScrollTo } from '@/platform/pages'
import { getStorage, setStorage } from '@/platform/storage'
import { isPlainRecord } from './plain-values'

/** Source ids of the list pages (also the values of the `from` query key). */
export const ArticleNavigationSource = Object.freeze({
  HOME: 'article',
  TOPIC: 'topic',
  COMMUNITY: 'community',
  LOCAL_CIRCLE: 'localCircle',
  LOCAL_CIRCLE_TOPIC: 'localCircleTopic',
} as const)
export type ArticleNavigationSourceId = (typeof ArticleNavigationSource)[keyof typeof ArticleNavigationSource]

export interface ArticleNavigationState {
  source: string
  /** The list page's route, e.g. "pages/article/article". */
  route: string
  scrollTop: number
  /** The home page's search text. */
  keyword?: string
  /** The article topic page's scene. */
  scene?: string
  /** The home page asks to restore its position when it shows again. */
  restoreOnReturn?: boolean
  updatedAt: number
  [field: string]: unknown
}

export type ArticleNavigationStateInput = Partial<ArticleNavigationState> & Record<string, unknown>

export const ARTICLE_NAVIGATION_STATE_KEY = 'qz_article_navigation_state'
export const ARTICLE_NAVIGATION_STATE_TTL_MS = 30 * 60 * 1000
/** Late-rendering content can push the first scroll short, so it is repeated. */
export const SCROLL_RESTORE_RETRY_DELAYS_MS = [80, 240] as const

const LOG_TAG = '[lib/navigation-state.ts]'

export function saveArticleNavigationState(state: ArticleNavigationStateInput): void {
  try {
    setStorage(ARTICLE_NAVIGATION_STATE_KEY, { ...(isPlainRecord(state) ? state : {}), updatedAt: now() })
  } catch (error) {
    console.warn(LOG_TAG, 'saveArticleNavigationState failed', error)
  }
}

/** The stored state when it is at most 30 minutes old, else null. */
export function getArticleNavigationState(): ArticleNavigationState | null {
  try {
    const stored = getStorage(ARTICLE_NAVIGATION_STATE_KEY)
    if (!isPlainRecord(stored)) return null
    const updatedAt = typeof stored.updatedAt === 'number' && Number.isFinite(stored.updatedAt) ? stored.updatedAt : 0
    if (now() - updatedAt > ARTICLE_NAVIGATION_STATE_TTL_MS) return null
    return stored as ArticleNavigationState
  } catch (error) {
    console.warn(LOG_TAG, 'getArticleNavigationState failed', error)
    return null
  }
}

/** Turns off `restoreOnReturn` of the stored state (only of `source`'s state when one is given). */
export function clearArticleNavigationRestoreFlag(source = ''): void {
  try {
    const state = getArticleNavigationState()
    if (!state || !state.restoreOnReturn) return
    if (source && state.source !== source) return
    setStorage(ARTICLE_NAVIGATION_STATE_KEY, { ...state, restoreOnReturn: false, updatedAt: now() })
  } catch (error) {
    console.warn(LOG_TAG, 'clearArticleNavigationRestoreFlag failed', error)
  }
}

export function restoreScrollPosition(scrollTop: unknown): void {
  if (typeof scrollTop !== 'number' || !(scrollTop > 0)) return
  const scroll = () => {
    try {
      const result: unknown = pageScrollTo({ scrollTop, duration: 0 })
      if (result instanceof Promise) result.catch(() => undefined)
    } catch (error) {
      // The page may have gone meanwhile; nothing to scroll.
      console.warn(LOG_TAG, 'restoreScrollPosition failed', error)
    }
  }
  scroll()
  for (const delay of SCROLL_RESTORE_RETRY_DELAYS_MS) setTimer(scroll, delay)
}
