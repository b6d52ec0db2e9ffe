// What the two publish pages share: the action sheet they choose keys in, the way back, the load order
// that waits for a login opened from the page, and the lifecycle hooks.
import type { AppActionSheetInstance } from '@/components/use-app-action-sheet'
import { onLoad, onShow, onUnload } from '@/platform/pages'

/** Chooses a key in the page's own action sheet; null when cancelled or not mounted. */
export function sheetKeyChooser(actionSheet: { readonly value: AppActionSheetInstance | null }) {
  return async (items: unknown[]): Promise<string | null> => {
    const sheet = actionSheet.value
    if (!sheet) return null
    const choice = await sheet.open({ items })
    return choice.cancelled ? null : String(choice.item.key)
  }
}

interface BackNav {
  navigateBack(): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
}

/** Back to the page below, or to the tab when there is none. */
export function publishGoBack(nav: () => BackNav, tabRoute: string) {
  return async function goBack(): Promise<void> {
    try {
      await nav().navigateBack()
    } catch {
      await nav().switchTab({ url: tabRoute }).catch(() => undefined)
    }
  }
}

export interface PublishLoadSteps<Q> {
  /** The sessions publishing needs are present. */
  hasSessions(): boolean
  /** Opens the login page; the form waits for it. */
  toLogin(): void | Promise<void>
  /** The form was filled once already. */
  filled(): boolean
  fillForm(query: Q): Promise<void>
  /** Reads the signed-in user again for the header. */
  readUser(): void
}

/** The form is filled once the sessions are present: at load, or when the page shows again after a login. */
export function createPublishLoad<Q extends Record<string, string | undefined>>(steps: PublishLoadSteps<Q>) {
  let query = {} as Q
  /** The form waits for a login opened from this page. */
  let waitingForLogin = false

  async function load(routeQuery: Q = {} as Q): Promise<void> {
    query = { ...routeQuery }
    if (!steps.hasSessions()) {
      waitingForLogin = true
      await steps.toLogin()
      return
    }
    await steps.fillForm(query)
  }

  async function show(): Promise<void> {
    steps.readUser()
    // Back from the login page with the sessions: the form is filled now.
    if (waitingForLogin && !steps.filled() && steps.hasSessions()) {
      waitingForLogin = false
      await steps.fillForm(query)
    }
  }

  return { load, show }
}

export interface PublishFlowSteps<Q> extends PublishLoadSteps<Q> {
  nav(): BackNav
  /** Where back goes when there is no page below. */
  tabRoute: string
  /** Leaving the page. */
  unload(): void
}

/** What a publish page hands its screen beside its concerns: the way back, load, show, unload and its action sheet. */
export function createPublishFlow<Q extends Record<string, string | undefined>, S>(steps: PublishFlowSteps<Q>) {
  let opener: S | null = null
  const { load, show } = createPublishLoad<Q>(steps)
  return {
    goBack: publishGoBack(steps.nav, steps.tabRoute),
    load,
    show,
    unload: () => steps.unload(),
    /** The screen's own action sheet, once it is mounted. */
    sheet: (): S | null => opener,
    setSheet(next: S | null) {
      opener = next
    },
  }
}

/** A publish page with its lifecycle hooks. */
export function usePublishLifecycle<Q, P extends { load(query: Q): Promise<void>; show(): Promise<void>; unload(): void }>(page: P): P {
  onLoad((routeQuery) => void page.load(routeQuery as Q))
  onShow(() => void page.show())
  onUnload(() => page.unload())
  return page
}
