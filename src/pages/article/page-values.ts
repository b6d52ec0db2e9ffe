// Small readers shared by the portal list pages.
import { isPlainRecord } from '@/lib/plain-values'
import { toText } from '@/services/community-adapter/values'

/** The slide number of a carousel's change event: Vant gives the index itself, others `detail.current`. */
export function readSlideIndex(event: unknown): number {
  const value = isPlainRecord(event) && isPlainRecord(event.detail) ? event.detail.current : event
  const index = Number(value)
  return Number.isFinite(index) && index >= 0 ? Math.floor(index) : 0
}

export const trimmedText = (value: unknown): string => toText(value).trim()
