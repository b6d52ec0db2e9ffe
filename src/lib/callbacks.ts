/** Calls a caller's callback, if it is one; a callback that throws is logged and changes nothing. */
export function callSafely<T>(callback: ((value: T) => void) | undefined, value: T, label: string): void {
  if (typeof callback !== 'function') return
  try {
    callback(value)
  } catch (error) {
    console.warn(`[${label}] callback failed`, error)
  }
}
