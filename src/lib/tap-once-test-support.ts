// For tests of a toggle: lets the same-tap window pass, so the next call is a tap of its own.
import { fakePlatform } from '@/platform/fake'
import { SAME_TAP_MS } from './tap-once'

export const nextTap = (): Promise<void> => fakePlatform().clock.advance(SAME_TAP_MS)
