// Test support: the detail page's side of the comment, composer and like parts, recording what they ask of it.
import { ref, type Ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import type { DetailCommentHost, DetailItemFields } from './use-detail-comments'
import { isLegacyAuthError } from './use-detail-page'
import { formatLocalCircleCount } from './use-detail-actions'

export type TestItemKind = 'portal' | 'forum' | 'localCircle'

export interface TestCommentHost extends DetailCommentHost {
  article: Ref<DetailItemFields | null>
  /** How often the login page was opened. */
  logins: number
  /** Every post-state change announced, in order. */
  stateChanges: Record<string, unknown>[]
}

export function createTestCommentHost(kind: TestItemKind, item: DetailItemFields): TestCommentHost {
  const host: TestCommentHost = {
    article: ref<DetailItemFields | null>(item),
    isLocalCircleSource: kind === 'localCircle',
    isPortalSource: kind === 'portal',
    articleCatId: '',
    logins: 0,
    stateChanges: [],
    ensureLegacyCircleInteractionLogin() {
      if (isLegacySessionPresent()) return true
      host.openLoginPage()
      return false
    },
    isLegacyAuthError,
    openLoginPage() {
      host.logins += 1
    },
    emitLocalCirclePostStateChange(patch) {
      host.stateChanges.push(patch)
    },
    formatLocalCircleCount,
  }
  return host
}

export { pickPictureNext, pickVideoNext } from '@/components/comments/comment-pick-test-support'
