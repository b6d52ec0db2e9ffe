// The settings pages' navigation bar: back when there is a page to go back to, else the fallback page in its place.

import { onScopeDispose, ref, type Ref } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { getStatusBarHeight } from '@/lib/safe-area'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/pages'

export type SettingsNavFallbackType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export const DEFAULT_SETTINGS_FALLBACK_URL = '/pages/my/my'
export const DEFAULT_SETTINGS_FALLBACK_TYPE: SettingsNavFallbackType = 'switchTab'
/** How long the back button keeps its pressed look after release. */
export const BACK_PRESS_STAY_MS = 100

const FALLBACK_CALLS: Record<SettingsNavFallbackType, (options: { url: string }) => Promise<unknown>> = {
  navigateTo: (options) => navigateTo(options),
  redirectTo: (options) => redirectTo(options),
  reLaunch: (options) => reLaunch(options),
  switchTab: (options) => switchTab(options),
}

/** One of the four navigation calls; anything else counts as a tab switch. */
export function resolveFallbackType(value: unknown): SettingsNavFallbackType {
  return typeof value === 'string' && Object.hasOwn(FALLBACK_CALLS, value) ? (value as SettingsNavFallbackType) : 'switchTab'
}

export interface SettingsNavBarProps {
  fallbackUrl: string
  fallbackType: string
  /** The fallback page is this page's parent: back leads there even when another page lies below (a page opened by a link). */
  backToParent?: boolean
}

/** The route of a page URL: no leading "/", no query. */
function routeOfUrl(url: string): string {
  return url.replace(/^\/+/, '').split(/[?#]/, 1)[0]
}

export interface SettingsNavBarState {
  statusBarHeight: number
  pressed: Ref<boolean>
  press(): void
  release(): void
  goBack(): Promise<void>
  openFallback(): Promise<void>
}

export function useSettingsNavBar(props: SettingsNavBarProps): SettingsNavBarState {
  // The bar sits below the status bar.
  const statusBarHeight = getStatusBarHeight()
  const pressed = ref(false)
  let releaseTimer: TimerId | null = null

  const stopReleaseTimer = () => {
    clearTimer(releaseTimer)
    releaseTimer = null
  }

  async function openWith(type: SettingsNavFallbackType): Promise<void> {
    const url = props.fallbackUrl
    if (!url) return
    try {
      await FALLBACK_CALLS[type]({ url })
    } catch (error) {
      // Nothing more to do when even the fallback cannot open; the user stays on this page.
      console.warn('[components/use-settings-nav-bar.ts] fallback navigation failed', error)
    }
  }

  const openFallback = () => openWith(resolveFallbackType(props.fallbackType))

  /** Whether back goes to the page below: there is one, and it is the parent when the page has a fixed one. */
  function backLeadsBelow(): boolean {
    const pages = getCurrentPages()
    if (pages.length < 2) return false
    return !props.backToParent || pages[pages.length - 2].route === routeOfUrl(props.fallbackUrl)
  }

  async function goBack(): Promise<void> {
    if (backLeadsBelow()) {
      try {
        await navigateBack({ delta: 1 })
        return
      } catch {
        // fall through to the fallback page
      }
    }
    // A first page (or one opened above another than its parent) is replaced by its parent: opened above it, the
    // parent's own back would lead here again.
    const type = resolveFallbackType(props.fallbackType)
    await openWith(type === 'navigateTo' ? 'redirectTo' : type)
  }

  onScopeDispose(stopReleaseTimer, true)

  return {
    statusBarHeight,
    pressed,
    press() {
      stopReleaseTimer()
      pressed.value = true
    },
    release() {
      if (!pressed.value) return
      stopReleaseTimer()
      releaseTimer = setTimer(() => {
        releaseTimer = null
        pressed.value = false
      }, BACK_PRESS_STAY_MS)
    },
    goBack,
    openFallback,
  }
}
