/*
 * Runs the minor-mode page and its PIN sheet together on the fake platform. Most cases open the
 * page, choose a form, write PINs straight into the sheet's fields and submit. They then read the
 * toasts, the stored state and the page's figures. Time is moved by the fake clock, which drives
 * the closing of the sheet, the lock after wrong PINs and the periodic re-read. The swipe and PIN
 * checks are also tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { MINOR_MODE_CHANGED_EVENT, enableMinorMode, getMinorModeState } from '@/lib/minor-mode'
import { SHEET_CLOSE_MS, isSheetCloseSwipe, validatePin } from './use-minor-mode-sheet'
import { MINOR_MODE_REFRESH_MS, createMinorModePage } from './use-minor-mode-page'

/**
 * Titles in the order shown, so a case can check both the wording and that nothing else was
 * announced.
 */
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * show() reads the stored state and starts the repeating re-read, so a mode enabled before this
 * call is already visible. The keyboard callback is a stub that does nothing.
 */
function openPage() {
  const page = createMinorModePage({ hideKeyboard: () => {} })
  page.show()
  return page
}

function fill(page: ReturnType<typeof openPage>, fields: Partial<Record<'pin' | 'confirmPin' | 'oldPin' | 'newPin', string>>) {
  Object.assign(page.sheet.sheet, fields)
}

describe('minor-mode page', () => {
  it('shows the default figures while off', () => {
    const page = openPage()
    expect(page.figures.value).toMatchObject({ enabled: false, usedDurationText: '0秒', remainingDurationText: '40分钟', dailyLimitText: '40分钟', quietHoursText: '22:00-6:00' })
  })

  // The first row sits exactly on all three limits: start 36, 72 px across, 64 px down. The others
  // each break one rule: start at 37, only 71 px across, 65 px down, and a start at 0, which
  // counts as no recorded touch.
  it.each([
    { start: { x: 36, y: 300 }, end: { x: 108, y: 364 }, closes: true },
    { start: { x: 37, y: 300 }, end: { x: 200, y: 300 }, closes: false },
    { start: { x: 20, y: 300 }, end: { x: 91, y: 300 }, closes: false },
    { start: { x: 20, y: 300 }, end: { x: 120, y: 365 }, closes: false },
    { start: { x: 0, y: 300 }, end: { x: 200, y: 300 }, closes: false },
  ])('swipe $start -> $end closes: $closes', ({ start, end, closes }) => {
    expect(isSheetCloseSwipe(start, end)).toBe(closes)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345a', false],
    ['1234567', false],
  ])('validates %j', (pin, ok) => {
    expect(validatePin(pin, '新密码')).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : ['新密码需为 6 位数字'])
  })

  it('turns minor mode on with a PIN, announces it, closes the sheet after 260 ms', async () => {
    const events: unknown[] = []
    onEvent(MINOR_MODE_CHANGED_EVENT, (state) => events.push(state))
    const page = openPage()
    page.sheet.openEnable()
    fill(page, { pin: '123456', confirmPin: '654321' })
    page.sheet.submitAction()
    // A mismatch stops the submission before anything is stored and leaves the sheet open with its
    // fields, so only the confirmation has to be filled in again.
    expect([toasts(), page.sheet.actionVisible.value]).toEqual([['两次密码不一致'], true])
    fill(page, { confirmPin: '123456' })
    page.sheet.submitAction()
    // The mode and the figures change at once, while the sheet is only starting to close; its
    // fields are emptied when the 260 ms are over.
    expect([getMinorModeState().enabled, events.length, page.figures.value.enabled, page.sheet.sheet.actionClosing]).toEqual([true, 1, true, true])
    await fakePlatform().clock.advance(SHEET_CLOSE_MS)
    expect([page.sheet.actionVisible.value, page.sheet.sheet.pin]).toEqual([false, ''])
  })

  it('locks after five wrong PINs and refuses the right one during the lock', async () => {
    enableMinorMode('123456')
    const page = openPage()
    page.sheet.openDisable()
    // A refused PIN leaves the form open, so the same form can be submitted five times in a row.
    for (let n = 0; n < 5; n += 1) {
      fill(page, { pin: '000000' })
      page.sheet.submitAction()
    }
    expect(toasts().slice(-2)).toEqual(['密码错误，还可尝试 1 次', '密码错误次数过多，请稍后再试'])
    fill(page, { pin: '123456' })
    page.sheet.submitAction()
    expect(toasts().at(-1)).toBe('密码错误次数过多，请 300 秒后再试')
    await fakePlatform().clock.advance(300_000)
    // The right PIN is still in its field from the refused attempt, so submitting again is enough
    // once the 300 s have passed.
    page.sheet.submitAction()
    expect([toasts().at(-1), getMinorModeState().enabled]).toEqual(['未成年模式已关闭', false])
  })

  it('changes the PIN after checking the old one', () => {
    enableMinorMode('123456')
    const page = openPage()
    page.sheet.openChangePin()
    fill(page, { oldPin: '123456', newPin: '222222', confirmPin: '222222' })
    page.sheet.submitAction()
    expect(toasts()).toEqual(['密码已修改'])
    // The change form is still closing here. resetForm cancels that timer and switches forms at
    // once, and the new PIN is then proved by turning the mode off.
    page.sheet.resetForm('disable')
    fill(page, { pin: '222222' })
    page.sheet.submitAction()
    expect(getMinorModeState().enabled).toBe(false)
  })

  it('a state that cannot be stored is reported, and the mode stays off', () => {
    const page = openPage()
    page.sheet.openEnable()
    fill(page, { pin: '123456', confirmPin: '123456' })
    // The write fails inside enableMinorMode, ahead of the success toast and the closing, so the
    // failure text is the only toast and the sheet stays open.
    fakePlatform().storage.failWrites = true
    page.sheet.submitAction()
    expect([toasts(), getMinorModeState().enabled, page.sheet.actionVisible.value]).toEqual([['设置保存失败，请稍后重试'], false, true])
  })

  it('the back key closes an open sheet first; the re-read runs every 30 s while shown', async () => {
    const page = openPage()
    expect(page.backPress()).toBe(false)
    page.sheet.openEnable()
    expect([page.backPress(), page.sheet.sheet.actionClosing]).toEqual([true, true])
    // Enabled behind the sheet's back, so onChanged is not called and the figures stay old until
    // the next 30 s tick.
    enableMinorMode('123456')
    expect(page.figures.value.enabled).toBe(false)
    await fakePlatform().clock.advance(MINOR_MODE_REFRESH_MS)
    expect(page.figures.value.enabled).toBe(true)
    page.hide()
    page.unload()
  })
})
