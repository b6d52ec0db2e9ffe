// Small readers shared by the portal list pages.
import { isPlainRecord } from '@/lib/plain-values'
import { asRow, toText } from '@/services/community-adapter'

/** The slide number of a carousel's change event: Vant gives the index itself, others `detail.current`. */
export function readSlideIndex(event: unknown): number {
  const value = isPlainRecord(event) && isPlainRecord(event.detail) ? event.detail.current : event
  const index = Number(value)
  return Number.isFinite(index) && index >= 0 ? Math.floor(index) : 0
}

/** The message of a failure for a toast; "" when it has none. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message.trim() : ''
}

export const trimmedText = (value: unknown): string => toText(value).trim()

/** The message of a failure: an Error's own, else the trimmed `message` of a failure record; "" when none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return trimmedText(asRow(error).message)
}
