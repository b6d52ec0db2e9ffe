/*
 * Takes a phone number, has an SMS code sent and hands over to the code page. `state` is shared
 * with the sender, whose `onSent` stamps the send time and opens that page. Pressing the button
 * again while the countdown runs skips the sender and reopens the page with the old stamp.
 */
import { reactive } from 'vue'
import { now } from '@/platform/clock'
import { LOGIN_PAGE_ROUTE, SMS_LOGIN_ROUTE } from '@/config/routes'
import { createSmsCodeSender, type SmsCodeServices } from '@/components/use-sms-code-form'
import { loginPageBehaviour, readRedirectRoute, type LoginPageBehaviour } from '../../common/login-page'

export const SMS_COUNTDOWN_SECONDS = 60

export interface PhoneLoginPageDeps {
  behaviour?: Pick<LoginPageBehaviour, 'agreement' | 'ensureUserPrivacyAgreementAccepted' | 'openAccountPage'>
  services?: Partial<SmsCodeServices>
}

/** The phone entry: sends the SMS code (behind the picture captcha when the site asks) and opens the code page. */
export function createPhoneLoginPage(deps: PhoneLoginPageDeps = {}) {
  const behaviour = deps.behaviour ?? loginPageBehaviour
  const state = reactive({ phone: '', count: SMS_COUNTDOWN_SECONDS, redirect: '', lastSentAt: 0 })

  function openCodePage(): Promise<void> {
    return behaviour.openAccountPage(SMS_LOGIN_ROUTE, state.redirect, {
      phoneNumber: state.phone,
      sentAt: state.lastSentAt,
      count: state.count,
    })
  }

  const sender = createSmsCodeSender(state, deps.services, {
    onSent() {
      // Stamped before opening, because `openCodePage` puts this value into the query.
      state.lastSentAt = now()
      void openCodePage()
    },
  })

  function load(query: Record<string, string>): void {
    state.redirect = readRedirectRoute(query)
    const phone = String(query.phoneNumber ?? '').trim()
    // A query without a phone leaves the number already entered.
    if (phone) state.phone = phone
  }

  function setPhone(value: unknown): void {
    // Cleaning comes before the comparison below, so 138-0000-0001 and 13800000001 count as the
    // same number and keep the countdown.
    const phone = String(value ?? '').replace(/\D+/g, '').slice(0, 11)
    // A new number needs a code of its own.
    if (phone !== state.phone) sender.clearCountdown()
    state.phone = phone
  }

  async function sendCode(): Promise<void> {
    if (!(await behaviour.ensureUserPrivacyAgreementAccepted())) return
    // A code sent a moment ago is still good: go and type it.
    if (sender.reverseNumber.value > 0 && state.lastSentAt > 0) {
      await openCodePage()
      return
    }
    await sender.start()
  }

  return {
    state,
    agreement: behaviour.agreement,
    sender,
    load,
    setPhone,
    sendCode,
    openPasswordLogin: () => behaviour.openAccountPage(LOGIN_PAGE_ROUTE, state.redirect),
    dispose: sender.dispose,
  }
}

export type PhoneLoginPage = ReturnType<typeof createPhoneLoginPage>
