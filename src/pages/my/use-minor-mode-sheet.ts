// The minor-mode page's PIN sheet: which form is open, its fields, the 260 ms closing, the edge swipe that
// closes it and the submission of each form.
import { computed, reactive } from 'vue'
import { changeMinorModePin, disableMinorMode, enableMinorMode } from '@/lib/minor-mode'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { toast } from './my-page-support'
import { failureText } from '@/backend/request-error'

/**
 * The empty value means no form is open; the sheet's visibility is derived from it.
 */
export type MinorModeAction = '' | 'enable' | 'disable' | 'change'

export const SHEET_CLOSE_MS = 260
/** An edge swipe closes the sheet: it starts this close to the left edge ... */
export const SWIPE_START_MAX_X = 36
/** ... travels at least this far to the right ... */
export const SWIPE_MIN_DX = 72
/** ... and drifts at most this far vertically. */
export const SWIPE_MAX_DY = 64

export const ACTION_TEXTS: Record<Exclude<MinorModeAction, ''>, { title: string; desc: string; button: string }> = {
  enable: { title: '开启未成年模式', desc: '请设置 6 位数字密码，后续关闭或修改模式时需要验证。', button: '确认开启' },
  disable: { title: '关闭未成年模式', desc: '请输入开启时设置的 6 位数字密码。', button: '确认关闭' },
  change: { title: '修改未成年模式密码', desc: '请先验证原密码，再设置新的 6 位数字密码。', button: '确认修改' },
}

/** Six decimal digits, else a toast naming the field. */
export function validatePin(value: unknown, label = '密码'): boolean {
  // The whole text must be six digits, so "12345a" and "1234567" both fail. Null and undefined are
  // read as empty text and fail as well.
  if (/^\d{6}$/.test(String(value ?? ''))) return true
  toast(`${label}需为 6 位数字`)
  return false
}

/** Whether a touch from `start` to `end` is the edge swipe that closes the sheet. */
export function isSheetCloseSwipe(start: { x: number; y: number }, end: { x: number; y: number }): boolean {
  // 0 doubles as the mark for no recorded start, so a touch that really begins at x = 0 does not
  // close the sheet either.
  if (start.x === 0) return false
  const dx = end.x - start.x
  const dy = end.y - start.y
  // All three limits are inclusive: from (36, 300) to (108, 364) is 72 across and 64 down and
  // still closes. The signed dx rules out swipes to the left.
  return start.x <= SWIPE_START_MAX_X && dx >= SWIPE_MIN_DX && Math.abs(dy) <= SWIPE_MAX_DY
}

interface TouchPoint {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

function pointOf(touch: TouchPoint | undefined): { x: number; y: number } {
  if (!touch) return { x: 0, y: 0 }
  // Client coordinates are preferred to page ones, and a value that is not a number becomes 0.
  return { x: Number(touch.clientX ?? touch.pageX ?? 0) || 0, y: Number(touch.clientY ?? touch.pageY ?? 0) || 0 }
}

export interface MinorModeSheetDeps {
  /** Called after a successful submission, once the sheet is closing. */
  onChanged: () => void
  hideKeyboard: () => void
}

/**
 * Holds one form at a time. An opener calls resetForm with a type, submitAction checks and applies
 * the form, and closeAction plays the closing before the form is emptied. An owner that goes away
 * earlier must call stopActionCloseTimer.
 */
export function useMinorModeSheet(deps: MinorModeSheetDeps) {
  const sheet = reactive({
    actionType: '' as MinorModeAction,
    pin: '',
    confirmPin: '',
    oldPin: '',
    newPin: '',
    submitting: false,
    actionClosing: false,
    pageTouchStartX: 0,
    pageTouchStartY: 0,
  })
  let actionCloseTimer: TimerId | null = null

  // Stays true during the closing, because the type is cleared only when the timer ends. The texts
  // therefore remain on screen until the sheet is gone.
  const actionVisible = computed(() => sheet.actionType !== '')
  const texts = computed(() => (sheet.actionType ? ACTION_TEXTS[sheet.actionType] : { title: '', desc: '', button: '' }))
  const actionButtonText = computed(() => (sheet.submitting ? '处理中...' : texts.value.button))

  function stopActionCloseTimer(): void {
    clearTimer(actionCloseTimer)
    actionCloseTimer = null
  }

  function resetForm(type: MinorModeAction): void {
    // A form opened while the last one is closing must cancel that timer, or the timer would empty
    // the new form moments later.
    stopActionCloseTimer()
    sheet.actionClosing = false
    sheet.actionType = type
    sheet.pin = ''
    sheet.confirmPin = ''
    sheet.oldPin = ''
    sheet.newPin = ''
    sheet.submitting = false
  }

  function closeAction(): void {
    // A second call during the closing is ignored, so there is never more than one closing timer.
    if (!sheet.actionType || sheet.actionClosing) return
    deps.hideKeyboard()
    sheet.actionClosing = true
    actionCloseTimer = setTimer(() => {
      actionCloseTimer = null
      resetForm('')
    }, SHEET_CLOSE_MS)
  }

  function resetPageTouchState(): void {
    sheet.pageTouchStartX = 0
    sheet.pageTouchStartY = 0
  }

  function handlePageTouchStart(event: { touches?: ArrayLike<TouchPoint> }): void {
    if (!actionVisible.value) return
    const start = pointOf(event.touches?.[0])
    sheet.pageTouchStartX = start.x
    sheet.pageTouchStartY = start.y
  }

  function handlePageTouchEnd(event: { changedTouches?: ArrayLike<TouchPoint> }): void {
    // Without a recorded start there is nothing to measure from. The start is cleared below in any
    // case, so it cannot be paired with a later touch.
    if (actionVisible.value && sheet.pageTouchStartX !== 0) {
      const end = pointOf(event.changedTouches?.[0])
      if (isSheetCloseSwipe({ x: sheet.pageTouchStartX, y: sheet.pageTouchStartY }, end)) closeAction()
    }
    resetPageTouchState()
  }

  /** Runs the open form's checks and change; false when a check stopped it. */
  function submitByType(): boolean {
    if (sheet.actionType === 'enable') {
      // The checks stop at the first failure, so the user sees one toast for the first bad field
      // and not one for each.
      if (!validatePin(sheet.pin) || !validatePin(sheet.confirmPin, '确认密码')) return false
      if (sheet.pin !== sheet.confirmPin) {
        toast('两次密码不一致')
        return false
      }
      // No result is inspected here; an error thrown by the call skips the success toast and is
      // reported by submitAction.
      enableMinorMode(sheet.pin)
      toast('未成年模式已开启')
      return true
    }
    if (sheet.actionType === 'disable') {
      if (!validatePin(sheet.pin)) return false
      // A refusal comes back as a result with ok false, and its message, such as the number of
      // tries left, goes to the user.
      const check = disableMinorMode(sheet.pin)
      if (!check.ok) {
        toast(check.message || '密码错误')
        return false
      }
      toast('未成年模式已关闭')
      return true
    }
    if (sheet.actionType === 'change') {
      // The format of all three fields and the match of the new PINs are checked before the old
      // PIN is tried, so a typing slip there never reaches changeMinorModePin.
      if (!validatePin(sheet.oldPin, '原密码') || !validatePin(sheet.newPin, '新密码') || !validatePin(sheet.confirmPin, '确认密码')) return false
      if (sheet.newPin !== sheet.confirmPin) {
        toast('两次新密码不一致')
        return false
      }
      const check = changeMinorModePin(sheet.oldPin, sheet.newPin)
      if (!check.ok) {
        toast(check.message || '修改失败')
        return false
      }
      toast('密码已修改')
      return true
    }
    return false
  }

  function submitAction(): void {
    // Ignores a call made while a submission is still running.
    if (sheet.submitting) return
    sheet.submitting = true
    try {
      if (submitByType()) {
        // Closing starts before the owner is told, so onChanged already finds actionClosing set.
        closeAction()
        deps.onChanged()
      }
    } catch (error) {
      toast(failureText(error, '操作失败'))
    } finally {
      // Reset on failure too, so the user can correct the fields, which are kept, and submit
      // again.
      sheet.submitting = false
    }
  }

  return {
    sheet,
    actionVisible,
    texts,
    actionButtonText,
    resetForm,
    closeAction,
    cancelAction: closeAction,
    // Each opener goes through resetForm, so no PIN typed in one form can appear in the next.
    openEnable: () => resetForm('enable'),
    openDisable: () => resetForm('disable'),
    openChangePin: () => resetForm('change'),
    submitAction,
    handlePageTouchStart,
    handlePageTouchEnd,
    resetPageTouchState,
    stopActionCloseTimer,
  }
}
