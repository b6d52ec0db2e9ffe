// What the circle reads work over: the circle API call and the mobile-API layer.
import type { CircleReadsContext } from './reads-records'

export function createCircleReadScope(context: CircleReadsContext) {
  const { call, sendMobile, legacyUserId, signedIn } = context
  return { call, sendMobile, legacyUserId, signedIn }
}

export type CircleReadScope = ReturnType<typeof createCircleReadScope>
