// What the account pages share: the redirect route, the privacy agreement, and leaving the pages after a login.

import { reactive } from 'vue'
import {
  getCurrentPages as runtimePages,
  navigateBack as runtimeBack,
  navigateTo as runtimeTo,
  reLaunch as runtimeRelaunch,
  redirectTo as runtimeRedirect,
  switchTab as runtimeSwitch,
  type PageInstance,
} from '@/platform/pages'
import { safeDecode } from '@/platform/pages/url'
import { showModal, showToast } from '@/platform/ui'
import { ACCOUNT_ROUTES, ENTRY_ROUTE, findRoute } from '@/config/routes'
import { loginStoreMutations, type LoginRecord } from '@/backend/login-store'
import { failureText } from '@/backend/request-error'

/** The query key through which the account pages carry the route to open after the login. */
export const LOGIN_REDIRECT_KEY = 'redirect'
export const HOME_TAB_URL = `/${ENTRY_ROUTE}`

/** The navigation calls the account pages use (tests pass recording ones). */
export interface AccountNavigation {
  navigateTo(options: { url: string }): Promise<unknown>
  redirectTo(options: { url: string }): Promise<unknown>
  reLaunch(options: { url: string }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
  navigateBack(options?: { delta?: number }): Promise<unknown>
  getCurrentPages(): Array<Pick<PageInstance, 'route'>>
}

export const appNavigation: AccountNavigation = {
  navigateTo: (options) => runtimeTo(options),
  redirectTo: (options) => runtimeRedirect(options),
  reLaunch: (options) => runtimeRelaunch(options),
  switchTab: (options) => runtimeSwitch(options),
  navigateBack: (options) => runtimeBack(options),
  getCurrentPages: () => runtimePages(),
}

/** The redirect route of a page query, decoded; only routes of the app count, anything else is dropped. */
export function readRedirectRoute(query: Record<string, string | undefined>): string {
  let value = String(query[LOGIN_REDIRECT_KEY] ?? '').trim()
  if (/^%2F/i.test(value)) value = safeDecode(value).trim()
  if (!value.startsWith('/') || value.startsWith('//')) return ''
  return findRoute(value) ? value : ''
}

/** The url with the redirect key added (percent-encoded) when there is a redirect route. */
export function withRedirect(url: string, redirect: string): string {
  if (!redirect) return url
  return `${url}${url.includes('?') ? '&' : '?'}${LOGIN_REDIRECT_KEY}=${encodeURIComponent(redirect)}`
}

/** The query string of the pairs, each value percent-encoded. */
export function buildQuery(pairs: Record<string, string | number>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The toast after a login or registration. */
export function buildLoginToastText(result: { discuzLoginError?: string }, kind: 'login' | 'register' = 'login'): string {
  const done = kind === 'register' ? '注册成功' : '登录成功'
  return result.discuzLoginError ? `${done}，社区账号同步失败，稍后将自动重试` : done
}

export interface LoginPageDeps {
  nav?: AccountNavigation
  saveLogin?: (result: LoginRecord) => void
}

/** The agreement, accepted once on an entry page, holds for the account pages opened after it. */
export function createLoginPageBehaviour(deps: LoginPageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const saveLogin = deps.saveLogin ?? ((result: LoginRecord) => loginStoreMutations.saveLogin(result))
  const agreement = reactive({ accepted: false })

  /** True when the user has accepted the terms, or accepts them now in the prompt. */
  async function ensureUserPrivacyAgreementAccepted(): Promise<boolean> {
    if (agreement.accepted) return true
    const answer = await showModal({
      title: '温馨提示',
      content: '请阅读并同意《用户服务协议》和《隐私政策》后继续',
      confirmText: '同意并继续',
      cancelText: '不同意',
    })
    agreement.accepted = answer.confirm
    return answer.confirm
  }

  /** Leaves the account pages on top of the stack for the redirect route, else for the page below them. */
  async function leaveAccountPages(redirect = ''): Promise<void> {
    const pages = nav.getCurrentPages()
    let onTop = 0
    while (onTop < pages.length && ACCOUNT_ROUTES.includes(pages[pages.length - 1 - onTop].route)) onTop++
    const below = pages[pages.length - 1 - onTop]
    const target = redirect ? findRoute(redirect) : undefined
    if (target?.isTabBar) {
      await nav.switchTab({ url: `/${target.path}` })
      return
    }
    if (target) {
      if (!below) {
        await nav.reLaunch({ url: redirect })
        return
      }
      if (onTop > 0) await nav.navigateBack({ delta: onTop })
      // The page asked for is the one revealed: open it afresh so it reads its query again.
      if (below.route === target.path) await nav.redirectTo({ url: redirect })
      else await nav.navigateTo({ url: redirect })
      return
    }
    if (below && onTop > 0) await nav.navigateBack({ delta: onTop })
    else if (!below) await nav.switchTab({ url: HOME_TAB_URL })
  }

  /** Stores the login, shows its toast and leaves the account pages. */
  async function loginSuccess(result: LoginRecord & { toastText?: string }, redirect = ''): Promise<void> {
    saveLogin(result)
    if (result.toastText) showToast({ title: result.toastText, icon: 'success', duration: 1500 })
    await leaveAccountPages(redirect)
  }

  /** Opens another account page; when it lies right below, goes back to it instead of stacking a copy. */
  async function openAccountPage(route: string, redirect = '', query: Record<string, string | number> = {}): Promise<void> {
    const pages = nav.getCurrentPages()
    const below = pages[pages.length - 2]
    if (below?.route === route && Object.keys(query).length === 0) {
      await nav.navigateBack()
      return
    }
    const search = buildQuery(query)
    await nav.navigateTo({ url: withRedirect(`/${route}${search ? `?${search}` : ''}`, redirect) })
  }

  return { agreement, ensureUserPrivacyAgreementAccepted, leaveAccountPages, loginSuccess, openAccountPage }
}

export type LoginPageBehaviour = ReturnType<typeof createLoginPageBehaviour>

/** The account pages' shared behaviour. */
export const loginPageBehaviour = createLoginPageBehaviour()

/** A toast of three seconds without icon, as the account pages show their failures. */
export function toastFailure(error: unknown, fallback: string): void {
  showToast({ title: failureText(error, fallback), icon: 'none', duration: 3000 })
}
