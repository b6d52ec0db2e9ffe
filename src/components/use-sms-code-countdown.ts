// The resend countdown: started after a code went out, or at once when the page asks for it.
import { clearRepeating, setRepeating } from '@/platform/clock'
import { normalizeSeconds } from './use-sms-code-form-records'
import type { SmsCodeScope } from './use-sms-code-form-context'

export function createSmsCodeCountdown(ctx: SmsCodeScope) {
  const { props, reverseNumber } = ctx

  // Stops the timer and also sets the number to 0, which lets start send again at once.
  function clearCountdown(): void {
    clearRepeating(ctx.reverseTimer)
    ctx.reverseTimer = null
    reverseNumber.value = 0
  }

  // The old timer is cleared first, so two never count down together. With 2.3 the number starts
  // at 3 and reaches 0 after three ticks; 0 or an unusable value starts no timer.
  function startCountdown(seconds: unknown = props.count ?? 60): void {
    clearRepeating(ctx.reverseTimer)
    ctx.reverseTimer = null
    reverseNumber.value = normalizeSeconds(seconds)
    if (reverseNumber.value === 0) return
    ctx.reverseTimer = setRepeating(() => {
      reverseNumber.value = Math.max(0, reverseNumber.value - 1)
      if (reverseNumber.value === 0) {
        clearRepeating(ctx.reverseTimer)
        ctx.reverseTimer = null
      }
    }, 1000)
  }

  function applyAutoCountdown(): void {
    if (!props.autoCountdown) return
    // `||` lets an initial count of 0, or one that is not a number, fall back to `count`, and to
    // 60 when that is not given.
    const seconds = normalizeSeconds(props.initialCount) || normalizeSeconds(props.count ?? 60)
    if (seconds > 0) startCountdown(seconds)
  }

  return { clearCountdown, startCountdown, applyAutoCountdown }
}

export type SmsCodeCountdown = ReturnType<typeof createSmsCodeCountdown>
