// The circle detail page's ways out: back (or the circle tab), the circle's search and its publish page.
import type { Ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'

const LOG_TAG = '[pages/circle/use-circle-detail-page.ts]'

export const CIRCLE_TAB_ROUTE = '/pages/circle/circle'
export const CIRCLE_SEARCH_ROUTE = '/pages/circle/search'
export const CIRCLE_PUBLISH_ROUTE = '/pages/circle/publish'

export interface CircleDetailNavigationDeps {
  navigate: (options: { url: string }) => Promise<unknown>
  back: () => Promise<unknown>
  toTab: (options: { url: string }) => Promise<unknown>
  stackDepth: () => number
  circleId: Readonly<Ref<string>>
  pageTitle: Readonly<Ref<string>>
  toLogin: () => void
}

export function useCircleDetailNavigation({ navigate, back, toTab, stackDepth, circleId, pageTitle, toLogin }: CircleDetailNavigationDeps) {
  async function tryOpen(url: string): Promise<void> {
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
    }
  }

  async function goBack(): Promise<void> {
    if (stackDepth() > 1) {
      try {
        await back()
        return
      } catch (error) {
        console.warn(LOG_TAG, 'back failed', error)
      }
    }
    await toTab({ url: CIRCLE_TAB_ROUTE }).catch((error: unknown) => console.warn(LOG_TAG, 'switch failed', error))
  }

  const withCircle = (route: string) =>
    `${route}?circle_id=${encodeURIComponent(circleId.value)}&name=${encodeURIComponent(pageTitle.value)}`

  function openCircleSearch(): Promise<void> {
    return tryOpen(withCircle(CIRCLE_SEARCH_ROUTE))
  }

  function openCirclePublish(): Promise<void> {
    if (!checkMinorModeAction('localCirclePublish')) return Promise.resolve()
    if (!isLegacySessionPresent()) {
      toLogin()
      return Promise.resolve()
    }
    return tryOpen(withCircle(CIRCLE_PUBLISH_ROUTE))
  }

  return { goBack, openCircleSearch, openCirclePublish }
}
