// Link query readers, apart from the URL helpers so that a light module can read a link without them.
import { textOf } from '@/backend/field-readers'

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The value of `name` in a link's query ("+" read as a blank, percent-decoded; raw when decoding fails). */
export function readLinkQueryParam(url: unknown, name: unknown): string {
  const link = textOf(url)
  const key = textOf(name)
  if (!link || !key) return ''
  const match = new RegExp(`[?&]${escapeRegExp(key)}=([^&#]*)`, 'i').exec(link)
  if (!match) return ''
  const value = match[1].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
