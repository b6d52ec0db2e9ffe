// The check-in page's daily 09:00 calendar reminder: the switch follows the calendar, and every change is
// mirrored to the site's notice flag (a failed sync is silent).
import { ref, type Ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { SignApiPaths, asPlainObject, isCheckinAuthError, requestSignApi } from '@/services/checkin'
import {
  CHECKIN_REMINDER_CODES as CODES,
  addKitDailyReminder,
  createAndroidCheckinReminder,
  createIosCheckinReminder,
  createReminderError,
  getAndroidMainActivity,
  getCheckinReminderState,
  removeCheckinReminder,
  type CheckinReminderState,
} from '@/services/checkin-reminder'
import { toast } from './my-page-support'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-checkin-reminder.ts]'
const REMINDER_TIME = { hour: 9, minute: 0 }

export const REMINDER_TEXTS = {
  unsupported: '当前平台不支持日历提醒',
  removeFailed: '日历提醒删除失败，请检查系统日历权限',
  verifyFailed: '日历提醒写入后未能确认存在',
  off: '已关闭签到提醒',
  on: '已开启签到提醒',
  failed: '签到提醒设置失败',
} as const

/** The toast of a reminder failure, by its code. */
export function getReminderErrorMessage(error: unknown): string {
  // Anything can be thrown, null included, so the code is read through optional chaining and a
  // missing one ends in the default branch.
  const code = (error as { code?: unknown } | null)?.code
  switch (code) {
    case CODES.CHECKIN_REMINDER_UNSUPPORTED:
      return REMINDER_TEXTS.unsupported
    case CODES.CHECKIN_REMINDER_PERMISSION_DENIED:
    case CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED:
      // Both permission codes prefer the error's own text and fall back to this hint.
      return failureText(error, '请允许访问系统日历后再试')
    case CODES.CHECKIN_REMINDER_CANCELED:
      return '已取消设置'
    case CODES.CHECKIN_REMINDER_VERIFY_FAILED:
      return '未能确认日历提醒，请检查系统日历权限'
    default:
      return failureText(error, REMINDER_TEXTS.failed)
  }
}

/**
 * Reasons that are codes and not wording for the user. toggleReminder replaces them with the
 * general text and toasts other reasons as they stand.
 */
const UNSUPPORTED_REASONS = new Set(['unsupported', 'query-unavailable'])

/** Creates the 09:00 reminder, or finds the one there is. */
export async function createCheckinReminder(): Promise<CheckinReminderState> {
  const state = await getCheckinReminderState()
  // Returning the existing reminder first keeps a second call from adding another one to the
  // calendar.
  if (state.exists) return state
  if (!state.supported) throw createReminderError('当前平台暂不支持系统日历提醒', CODES.CHECKIN_REMINDER_UNSUPPORTED)
  // The ways are tried in turn: Android when there is a main activity, then iOS, whose empty
  // result means going on to the kit.
  if (getAndroidMainActivity()) return createAndroidCheckinReminder(REMINDER_TIME)
  const ios = await createIosCheckinReminder(REMINDER_TIME)
  if (ios) return ios
  await addKitDailyReminder(REMINDER_TIME)
  // The kit call's own result is not used; reading the calendar again decides whether the reminder
  // was really written.
  const after = await getCheckinReminderState()
  if (after.exists) return after
  throw createReminderError(REMINDER_TEXTS.verifyFailed, CODES.CHECKIN_REMINDER_VERIFY_FAILED)
}

/**
 * What the control needs from its page: a session check before a change, and the handling of
 * session errors.
 */
export interface ReminderHost {
  ensureLegacySession(): boolean
  handleCheckinError(error: unknown, fallback: string): void
}

export function createCheckinReminderControl(host: ReminderHost, backendReminderEnabled: Ref<boolean>) {
  const reminderEnabled = ref(false)
  const noticeSaving = ref(false)

  // Reports failure as false and never throws, so a calendar change that has already been made is
  // not undone or shown as failed because of the site.
  async function syncReminderNoticeToBackend(on: boolean): Promise<boolean> {
    try {
      await requestSignApi(SignApiPaths.setNotice, { is_notice: on ? 1 : -1 }).then(asPlainObject)
      // Set only after the request succeeded, so a failed sync leaves the last known site flag in
      // place.
      backendReminderEnabled.value = on
      return true
    } catch (error) {
      console.warn(LOG_TAG, 'notice flag sync failed', error)
      return false
    }
  }

  async function refreshReminderState(options: { syncBackend?: boolean } = {}): Promise<CheckinReminderState> {
    const state = await getCheckinReminderState()
    reminderEnabled.value = state.supported && state.exists
    // Turns the site's flag off when the calendar no longer holds the reminder. The
    // "permission-required" case is left out because there the missing reminder may only mean that
    // the calendar could not be read. Without a legacy session no request is tried.
    if (
      options.syncBackend &&
      state.supported &&
      !state.exists &&
      state.reason !== 'permission-required' &&
      backendReminderEnabled.value &&
      isLegacySessionPresent()
    ) {
      await syncReminderNoticeToBackend(false)
    }
    return state
  }

  async function toggleReminder(): Promise<void> {
    // A second tap while a change is running is dropped; the finally block releases the lock on
    // every way out.
    if (noticeSaving.value) return
    if (!host.ensureLegacySession()) return
    noticeSaving.value = true
    // The wish is the opposite of what the switch shows, taken before the calendar is read. The
    // calendar may differ from the switch, so each branch below checks state.exists again.
    const wanted = !reminderEnabled.value
    try {
      const state = await getCheckinReminderState()
      if (!state.supported) {
        reminderEnabled.value = false
        toast(state.reason && !UNSUPPORTED_REASONS.has(state.reason) ? state.reason : REMINDER_TEXTS.unsupported)
        return
      }
      if (!wanted) {
        if (state.exists) {
          await removeCheckinReminder()
          // Removal is confirmed by a fresh read. If the reminder is still there, the switch goes
          // back on and the error below leads to the failure toast.
          const after = await getCheckinReminderState()
          if (after.exists) {
            reminderEnabled.value = true
            throw createReminderError(REMINDER_TEXTS.removeFailed)
          }
        }
        reminderEnabled.value = false
        // The result is not looked at: the calendar decides what the user is told, even when the
        // site could not be updated.
        await syncReminderNoticeToBackend(false)
        toast(REMINDER_TEXTS.off)
        return
      }
      // A reminder that is already in the calendar is kept, and only the switch and the site's
      // flag are brought in line.
      if (!state.exists) {
        const created = await createCheckinReminder()
        if (!created.exists) throw createReminderError(REMINDER_TEXTS.verifyFailed, '')
      }
      reminderEnabled.value = true
      await syncReminderNoticeToBackend(true)
      toast(REMINDER_TEXTS.on)
    } catch (error) {
      try {
        // The failure may have come halfway, so the switch is set from the calendar again. If that
        // read fails too, it shows off.
        await refreshReminderState()
      } catch {
        reminderEnabled.value = false
      }
      if (isCheckinAuthError(error)) host.handleCheckinError(error, REMINDER_TEXTS.failed)
      else toast(getReminderErrorMessage(error))
    } finally {
      noticeSaving.value = false
    }
  }

  return { reminderEnabled, noticeSaving, syncReminderNoticeToBackend, refreshReminderState, toggleReminder }
}
