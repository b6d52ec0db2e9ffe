// The text of a failure for a toast.
import { isPlainRecord, plainText } from './plain-values'

/** The failure's `message`, else its `msg`, trimmed; the fallback when it has neither. */
export function errorText(error: unknown, fallback: string): string {
  if (!isPlainRecord(error)) return fallback
  return plainText(error.message).trim() || plainText(error.msg).trim() || fallback
}
