// What a post item's actions work over: the host list and the navigation it opens pages with.
import { navigateBack as platformNavigateBack, navigateTo as platformNavigateTo } from '@/platform/pages'
import {
  type PostItemHost,
  type PostItemActionsDeps,
  defaultTopPageUser,
} from './use-post-item-actions-records'

export function createPostItemScope(host: PostItemHost, deps: PostItemActionsDeps = {}) {
  const navigate = deps.navigateTo ?? platformNavigateTo
  const back = deps.navigateBack ?? (() => platformNavigateBack())
  const topPageUser = deps.topPageUser ?? defaultTopPageUser
  return { host, navigate, back, topPageUser }
}

export type PostItemScope = ReturnType<typeof createPostItemScope>
