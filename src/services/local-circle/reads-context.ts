// What the circle reads work over: the circle API call and the mobile-API layer.
import type { CircleReadsContext } from './reads-records'

export function createCircleReadScope(context: CircleReadsContext) {
  const { call, sendMobile, legacyUserId } = context
  return { call, sendMobile, legacyUserId }
}

export type CircleReadScope = ReturnType<typeof createCircleReadScope>
