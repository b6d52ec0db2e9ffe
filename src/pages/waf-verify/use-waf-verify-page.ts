import { nextTick, reactive } from 'vue'
import { clearTimer, now, setTimer, type TimerId } from '@/platform/clock'
import { request } from '@/platform/http'
import { navigateBack, onLoad, onUnload, reLaunch } from '@/platform/pages'
import { RequestError } from '@/backend/request-error'
import { findWafGate, isWafChallengePage, WAF_MESSAGES, WAF_VERIFY_UNIT_KEY, wafGate, type WafGate } from '@/backend/waf-gate'
import { getStatusBarHeight } from '@/lib/safe-area'

/** How long one attempt may take before the failure panel shows. */
export const WAF_VERIFY_LIMIT_MS = 60000
export const PROBE_DELAYS = { afterLoad: 1500, afterWebviewLoad: 500, again: 2500 } as const

export const WAF_VERIFY_TEXTS = {
  title: '安全验证',
  waiting: '正在完成安全验证，请稍候…',
  failedTitle: '验证超时或网络异常',
  failedHint: '请检查网络后重试，或切换 Wi-Fi / 流量',
  retry: '重新验证',
  back: '返回',
} as const

export interface WafVerifyPageState {
  statusBarHeight: number
  pageUrl: string
  verifyFailed: boolean
  probing: boolean
  finished: boolean
  startedAt: number
}

export interface WafVerifyPageDeps {
  /** The gate of the unit that opened the page. */
  gate?: Pick<WafGate, 'passWafVerification' | 'rejectWafVerification'>
  /** Leaves the page. */
  goBack?: () => Promise<unknown>
  /** Where the page goes when it has nothing below it. */
  toHome?: () => Promise<unknown>
}

/**
 * The verification page's logic: shows the challenged URL in a web view and probes it over plain HTTP
 * (the web view and the HTTP client share one cookie jar) until it is no longer a challenge.
 */
export function createWafVerifyPage(deps: WafVerifyPageDeps = {}) {
  let gate = deps.gate ?? wafGate
  const goBack = deps.goBack ?? (() => navigateBack())
  const toHome = deps.toHome ?? (() => reLaunch({ url: '/pages/article/article' }))
  const state = reactive<WafVerifyPageState>({
    statusBarHeight: getStatusBarHeight(),
    pageUrl: '',
    verifyFailed: false,
    probing: false,
    finished: false,
    startedAt: 0,
  })
  let probeTimer: TimerId | null = null

  // Opened by address, the page has nothing below it: leaving then goes to the home tab.
  const leave = (): void => {
    goBack().catch(() => toHome().catch(() => undefined))
  }

  function clearProbe(): void {
    clearTimer(probeTimer)
    probeTimer = null
  }

  function scheduleProbe(delay: number = PROBE_DELAYS.again): void {
    clearProbe()
    probeTimer = setTimer(() => {
      probeTimer = null
      void probeOnce()
    }, delay)
  }

  async function probeOnce(): Promise<void> {
    if (state.finished || state.probing || !state.pageUrl) return
    if (now() - state.startedAt > WAF_VERIFY_LIMIT_MS) {
      state.verifyFailed = true
      return
    }
    state.probing = true
    try {
      const answer = await request({ url: state.pageUrl, method: 'GET' })
      if (isWafChallengePage(answer.data)) scheduleProbe(PROBE_DELAYS.again)
      else passVerify()
    } catch {
      scheduleProbe(PROBE_DELAYS.again)
    } finally {
      state.probing = false
    }
  }

  function passVerify(): void {
    if (state.finished) return
    state.finished = true
    clearProbe()
    gate.passWafVerification()
    leave()
  }

  function handleWebviewLoad(): void {
    if (!state.finished && !state.verifyFailed) scheduleProbe(PROBE_DELAYS.afterWebviewLoad)
  }

  function handleWebviewError(): void {
    // Probes decide; a frame error is not an answer.
  }

  async function retryVerify(): Promise<void> {
    const url = state.pageUrl
    state.verifyFailed = false
    state.startedAt = now()
    // Emptied and set again on the next render so the web view is rebuilt and loads afresh.
    state.pageUrl = ''
    await nextTick()
    state.pageUrl = url
    scheduleProbe(PROBE_DELAYS.afterLoad)
  }

  function cancelVerify(): void {
    leave()
  }

  function load(query: Record<string, string | undefined>): void {
    // Opened by another unit's gate: settle that one.
    if (!deps.gate && query[WAF_VERIFY_UNIT_KEY]) gate = findWafGate(query[WAF_VERIFY_UNIT_KEY])
    const url = query.url ?? ''
    if (!url) {
      gate.rejectWafVerification(new RequestError(WAF_MESSAGES.emptyUrl))
      leave()
      return
    }
    state.pageUrl = url
    state.startedAt = now()
    scheduleProbe(PROBE_DELAYS.afterLoad)
  }

  function unload(): void {
    clearProbe()
    if (!state.finished) gate.rejectWafVerification(new RequestError(WAF_MESSAGES.cancelled))
  }

  return {
    state,
    scheduleProbe,
    clearProbe,
    probeOnce,
    passVerify,
    handleWebviewLoad,
    handleWebviewError,
    retryVerify,
    cancelVerify,
    load,
    unload,
    pendingProbe: (): boolean => probeTimer !== null,
  }
}

export type WafVerifyPage = ReturnType<typeof createWafVerifyPage>

/** The page's logic bound to its lifecycle. */
export function useWafVerifyPage(deps: WafVerifyPageDeps = {}): WafVerifyPage {
  const page = createWafVerifyPage(deps)
  onLoad((query) => page.load(query))
  onUnload(() => page.unload())
  return page
}
