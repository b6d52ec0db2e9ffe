// What the link router works over: its collaborators (injectable for tests) and its memories of the last
// link opened, the last launch batch and the clipboard read in flight.
import { getClipboardData } from '@/platform/clipboard'
import { navigateTo, redirectTo, switchTab } from '@/platform/pages'
import { getAndroidIntent, getLaunchArguments, getLaunchOptionsSync } from '@/platform/runtime-intents'
import { showToast } from '@/platform/ui'
import { getCircleContentDetail as loadCircleContentDetail } from '@/services/circle-detail-on-use'
import { loadPortalInfoList as loadPortalInfoPage } from '@/services/portal-feeds'
import { isPrivacyActionAllowed, isPrivacyConsentGiven } from '../privacy-gate'
import { shareCommandMemory, type ShareCommandMemory } from '../share-command-memory'
import { LOCAL_CIRCLE_DETAIL_TIMEOUT_MS, type LinkTarget } from './link-target'

export interface PortalInfoLookup {
  list: unknown[]
}

export interface LinkRouterDeps {
  navigateTo?: (url: string) => Promise<unknown>
  redirectTo?: (url: string) => Promise<unknown>
  switchTab?: (url: string) => Promise<unknown>
  toast?: (title: string) => void
  loadPortalInfoList?: (params: { catId: string; page: number; pageSize: number }) => Promise<PortalInfoLookup>
  getCircleContentDetail?: (contentId: string, options: { timeout: number }) => Promise<unknown>
  readClipboard?: () => Promise<string>
  isPrivacyConsentGiven?: () => boolean
  isPrivacyActionAllowed?: () => boolean
  getLaunchOptionsSync?: () => unknown
  getLaunchArguments?: () => string
  getAndroidIntent?: typeof getAndroidIntent
  /** ms of the local-circle post lookup before the detail page opens instead. */
  circleDetailTimeoutMs?: number
  /** Handled share commands and the app's own copy (kept in the session, so a reload remembers them). */
  commandMemory?: ShareCommandMemory
}

export function createRouterContext(deps: LinkRouterDeps = {}) {
  const open = deps.navigateTo ?? ((url: string) => navigateTo({ url }))
  const redirect = deps.redirectTo ?? ((url: string) => redirectTo({ url }))
  const toTab = deps.switchTab ?? ((url: string) => switchTab({ url }))
  const toast = deps.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const portalInfo = deps.loadPortalInfoList ?? loadPortalInfoPage
  const circleDetail = deps.getCircleContentDetail ?? loadCircleContentDetail
  const readClipboard = deps.readClipboard ?? getClipboardData
  const consentGiven = deps.isPrivacyConsentGiven ?? isPrivacyConsentGiven
  const actionAllowed = deps.isPrivacyActionAllowed ?? isPrivacyActionAllowed
  const launchOptions = deps.getLaunchOptionsSync ?? getLaunchOptionsSync
  const launchArguments = deps.getLaunchArguments ?? getLaunchArguments
  const androidIntent = deps.getAndroidIntent ?? getAndroidIntent
  const circleTimeout = deps.circleDetailTimeoutMs ?? LOCAL_CIRCLE_DETAIL_TIMEOUT_MS
  const commandMemory = deps.commandMemory ?? shareCommandMemory
  return {
    open,
    redirect,
    toTab,
    toast,
    portalInfo,
    circleDetail,
    readClipboard,
    consentGiven,
    actionAllowed,
    launchOptions,
    launchArguments,
    androidIntent,
    circleTimeout,
    commandMemory,
    lastOpened: { key: '', at: 0 },
    lastBatch: '',
    clipboardInFlight: null as Promise<LinkTarget | null> | null,
  }
}

export type RouterContext = ReturnType<typeof createRouterContext>

export const asLinkList = (links: unknown): unknown[] => (Array.isArray(links) ? links : [links])

/** The privacy consent given and link actions allowed; a failing check counts as closed. */
export function routerGateOpen(ctx: RouterContext): boolean {
  try {
    return ctx.consentGiven() && ctx.actionAllowed()
  } catch {
    return false
  }
}
