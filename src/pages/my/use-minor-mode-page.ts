// The minor-mode settings page: today's usage and limits, turning the mode on and off, the PIN sheet,
// the 30 s re-read while visible, and the back key that closes an open sheet first.
import { computed, ref } from 'vue'
import { formatUsageDuration, getMinorModeState, getMinorModeUsedSeconds, type MinorModeState } from '@/lib/minor-mode'
import { clearRepeating, setRepeating, type TimerId } from '@/platform/clock'
import { useMinorModeSheet } from './use-minor-mode-sheet'

export const MINOR_MODE_REFRESH_MS = 30_000
export const DEFAULT_DAILY_LIMIT_MINUTES = 40

export const limitItems = ['发布内容', '私信发送', '点赞收藏', '关注互动', '视频播放', '外部链接', '每日签到', '积分资产'] as const

/** The figures the page shows for a stored state and today's used seconds. */
export function minorModeFigures(state: MinorModeState, usedSeconds: number) {
  const limit = Number(state.dailyLimitMinutes) || DEFAULT_DAILY_LIMIT_MINUTES
  const enabled = Boolean(state.enabled)
  const todayUsedSeconds = enabled ? usedSeconds : 0
  return {
    enabled,
    todayUsedSeconds,
    usedDurationText: formatUsageDuration(todayUsedSeconds),
    remainingDurationText: formatUsageDuration(Math.max(0, 60 * limit - todayUsedSeconds)),
    dailyLimitText: `${limit}分钟`,
    quietHoursText: `${Number(state.quietStartHour)}:00-${Number(state.quietEndHour)}:00`,
  }
}

function blurActiveElement(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null
  if (active instanceof HTMLElement) active.blur()
}

export function createMinorModePage(deps: { hideKeyboard?: () => void } = {}) {
  const hidePinKeyboard = deps.hideKeyboard ?? blurActiveElement
  const state = ref<MinorModeState>(getMinorModeState())
  const usedSeconds = ref(0)
  /** Whether the page's back swipe may close the page (off while the sheet is open). */
  const popGestureEnabled = ref(true)
  let refreshTimer: TimerId | null = null

  function refreshState(): void {
    state.value = getMinorModeState()
    usedSeconds.value = state.value.enabled ? getMinorModeUsedSeconds() : 0
  }

  const sheet = useMinorModeSheet({ onChanged: refreshState, hideKeyboard: hidePinKeyboard })
  const figures = computed(() => minorModeFigures(state.value, usedSeconds.value))

  function stopRefreshTimer(): void {
    clearRepeating(refreshTimer)
    refreshTimer = null
  }

  function startRefreshTimer(): void {
    stopRefreshTimer()
    refreshTimer = setRepeating(refreshState, MINOR_MODE_REFRESH_MS)
  }

  function applyNativePageStyle(): void {
    popGestureEnabled.value = !sheet.actionVisible.value
  }

  function restorePopGesture(): void {
    popGestureEnabled.value = true
  }

  function show(): void {
    applyNativePageStyle()
    refreshState()
    startRefreshTimer()
  }

  function hide(): void {
    hidePinKeyboard()
    stopRefreshTimer()
  }

  function unload(): void {
    hidePinKeyboard()
    stopRefreshTimer()
    sheet.stopActionCloseTimer()
    restorePopGesture()
  }

  /** The back key closes an open sheet and is kept; otherwise the page goes back. */
  function backPress(): boolean {
    if (!sheet.actionVisible.value) return false
    sheet.closeAction()
    return true
  }

  return { state, figures, popGestureEnabled, sheet, refreshState, startRefreshTimer, stopRefreshTimer, applyNativePageStyle, restorePopGesture, show, hide, unload, backPress, hidePinKeyboard }
}
