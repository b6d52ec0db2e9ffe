import { defineService } from './service'

export type TimerId = number

/** Wall clock and timers. Every window, throttle and poll reads time through here. */
export interface ClockService {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
}

const slot = defineService<ClockService>('clock')
export const installClock = slot.install

export const now = (): number => slot.get().now()
export const setTimer = (fn: () => void, ms: number): TimerId => slot.get().setTimeout(fn, ms)
export const clearTimer = (id: TimerId | null | undefined): void => slot.get().clearTimeout(id)
export const setRepeating = (fn: () => void, ms: number): TimerId => slot.get().setInterval(fn, ms)
export const clearRepeating = (id: TimerId | null | undefined): void => slot.get().clearInterval(id)

/** Resolves after `ms` on the platform clock. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimer(resolve, ms))
}
