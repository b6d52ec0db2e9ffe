// Sizes of the phone's status bar and bottom safe area, for custom top bars and fixed bottom areas.

import { getSystemInfo } from '@/platform/device'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'

function readInfo(): PlainRecord | null {
  try {
    const info: unknown = getSystemInfo()
    return isPlainRecord(info) ? info : null
  } catch {
    return null
  }
}

function positive(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

/** The bottom safe-area inset in px: the inset itself, else the screen height below the safe area, else 0. */
export function getSafeAreaBottom(): number {
  const info = readInfo()
  if (!info) return 0
  const insets = isPlainRecord(info.safeAreaInsets) ? info.safeAreaInsets : {}
  const inset = positive(insets.bottom)
  if (inset > 0) return inset
  // Some platforms give only the safe area's rectangle.
  const safeArea = isPlainRecord(info.safeArea) ? info.safeArea : {}
  const screenHeight = positive(info.screenHeight)
  const safeBottom = positive(safeArea.bottom)
  if (screenHeight > 0 && safeBottom > 0) return Math.max(0, screenHeight - safeBottom)
  return 0
}

/** The status-bar height in px, 0 when the platform gives none. */
export function getStatusBarHeight(): number {
  return positive(readInfo()?.statusBarHeight)
}
