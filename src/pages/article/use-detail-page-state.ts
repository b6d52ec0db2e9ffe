// The detail page's state: the reactive state the page shows, and the page's own working fields
// (the services, the deferred load, the bound comments, the reader the page was shown to).
import { reactive } from 'vue'
import type { TimerId } from '@/platform/clock'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/pages'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { getLegacyUserId, getMemberUid } from '@/backend/session'
import type { BackendUserInfo } from '@/backend/session'
import { loadMemberProfile, loadPortalArticleDetail, loadThreadDetail } from '@/services/content-details'
import { findHotInfoEntry } from '@/services/info-lists'
import { getCircleContentDetail } from '@/services/circle-detail-on-use'
import { loadAuditMenu } from '@/services/moderation'
import { trimmedText as trimmed } from './page-values'
import { threadDetailCalls } from './detail-kind-calls'
import {
  NAV_BAR_CONTENT_HEIGHT,
  type DetailPageState,
  type DetailCommentsBinding,
  type DetailNavigation,
  type DetailServices,
  type DetailPageDeps,
} from './detail-page-types'

export const LOG_TAG = '[pages/article/use-detail-page.ts]'

export const appNavigation: DetailNavigation = { navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages }

export const appServices: DetailServices = {
  loadThreadDetail: (id, options) => loadThreadDetail(id, options),
  loadPortalArticleDetail: (id, options) => loadPortalArticleDetail(id, options),
  getCircleContentDetail: (id) => getCircleContentDetail(id),
  reportThreadView: (id) => threadDetailCalls.reportThreadView(id),
  loadMemberProfile: (id) => loadMemberProfile(id),
  findHotInfoEntry: (id) => findHotInfoEntry(id),
  loadAuditMenu: () => loadAuditMenu(),
}

export function isEmptyProfile(profile: BackendUserInfo | null): profile is null {
  if (!profile) return true
  return !trimmed(profile._id) && !trimmed(profile.uid) && !trimmed(profile.nickname) && !trimmed(profile.username)
}

export function safeNumber(read: () => number): number {
  try {
    const value = read()
    return Number.isFinite(value) && value > 0 ? value : 0
  } catch {
    return 0
  }
}


export function createDetailPageContext(deps: DetailPageDeps = {}) {
  const statusBarHeight = safeNumber(getStatusBarHeight)
  const state = reactive<DetailPageState>({
    articleId: '',
    articleType: '',
    articleCatId: '',
    sourcePage: '',
    sourceScene: '',
    openCommentOnLoad: false,
    article: null,
    loading: false,
    loadFailed: false,
    backNavigating: false,
    articleCollected: false,
    auditMenuList: [],
    authorFollowLoading: false,
    authorFollowState: false,
    authorFollowPending: false,
    detailLoadToken: 0,
    statusBarHeight,
    safeAreaBottom: safeNumber(getSafeAreaBottom),
    navBarHeight: statusBarHeight + NAV_BAR_CONTENT_HEIGHT,
  })

  // Who reads the page: favourite, like and follow states are theirs, so a login from here reads them again.
  const loginIdentity = (): string => `${trimmed(getMemberUid())}|${trimmed(getLegacyUserId())}`
  return {
    state,
    nav: deps.nav ?? appNavigation,
    services: { ...appServices, ...deps.services } as DetailServices,
    measureCommentSection: deps.measureCommentSection ?? ((): number | null => null),
    secondaryLoadTimer: null as TimerId | null,
    comments: null as DetailCommentsBinding | null,
    loginIdentity,
    shownIdentity: loginIdentity(),
  }
}

export type DetailPageContext = ReturnType<typeof createDetailPageContext>
