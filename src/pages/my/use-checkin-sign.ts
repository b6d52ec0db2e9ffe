// The check-in itself: sent once, shown at once, then everything read again.
import type { Ref } from 'vue'
import { textOf } from '@/backend/field-readers'
import { ALREADY_SIGNED_TEXT, SignApiPaths, asPlainObject, coerceCheckinNumber, getTodayDateText, requestSignApi } from '@/services/checkin'
import { toast } from './my-page-support'
import { CHECKIN_TEXTS, type CheckinRun, type CheckinState } from './use-checkin-records'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-checkin-page.ts]'

/**
 * The signing flag, the loaders and the error handler come from the caller.
 */
export interface CheckinSignDeps {
  signing: Ref<boolean>
  guard: { ensureLegacySession(): boolean }
  loadCheckinPage: () => Promise<void>
  refreshUser: () => Promise<unknown>
  handleCheckinError: (error: unknown, fallback: string) => void
}

export function useCheckinSign(state: CheckinState, run: CheckinRun, { signing, guard, loadCheckinPage, refreshUser, handleCheckinError }: CheckinSignDeps) {
  async function reloadAfterCheckin(): Promise<void> {
    // The page and the user are read side by side. A failed user refresh is only logged, so it
    // cannot make the reload reject.
    await Promise.all([
      loadCheckinPage(),
      refreshUser().catch((error: unknown) => console.warn(LOG_TAG, 'user refresh after check-in failed', error)),
    ])
  }

  async function handleCheckin(): Promise<void> {
    // Ignores taps on a day already signed or while a request is running, so the check-in is not
    // sent twice.
    if (state.isSignedToday || signing.value) return
    if (!guard.ensureLegacySession()) return
    signing.value = true
    try {
      const result = asPlainObject(await requestSignApi(SignApiPaths.sign))
      // Zero stands for "no count reported", and the lines below then leave the streak alone.
      const reported = Object.prototype.hasOwnProperty.call(result, 'continue_day') ? coerceCheckinNumber(result.continue_day) : 0
      const description = textOf(result.continue_des).trim()
      // Set before the reload, because setSignedToday compares this date to ignore answers that
      // still show today as unsigned.
      run.signedOnDate = getTodayDateText()
      state.isSignedToday = true
      if (reported !== 0) state.continueDays = reported
      if (description) state.continuePrompt = description
      toast(textOf(result.des).trim() || CHECKIN_TEXTS.signed)
      // Whatever the reload meets, the check-in itself has succeeded.
      await reloadAfterCheckin()
      // The reload counts the streak again from the records, which may not include today yet. If
      // the site reported 8 and the records give 7, 8 is shown; a larger count from the records
      // stays.
      if (reported > state.continueDays) state.continueDays = reported
      // The reload also rewrites the prompt, so the site's wording is put back.
      if (description) state.continuePrompt = description
    } catch (error) {
      // A refusal because the day is already signed proves that it is signed: the state is marked
      // and read again before the message is shown.
      if (failureText(error, '').includes(ALREADY_SIGNED_TEXT)) {
        run.signedOnDate = getTodayDateText()
        state.isSignedToday = true
        await reloadAfterCheckin()
      }
      handleCheckinError(error, CHECKIN_TEXTS.signFailed)
    } finally {
      signing.value = false
    }
  }

  return handleCheckin
}
