// The browse history's share sheet: the share targets, and the tools favourite (threads only), copy link,
// share command, refresh and report.
import { computed, reactive } from 'vue'
import { isBackendSessionPresent } from '@/backend/session'
import { hasLoginErrorCode } from '@/backend/login-errors'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import type { PlainRecord } from '@/lib/plain-values'
import { hideLoading, showLoading } from '@/platform/ui'
import { toText } from '@/services/community-adapter'
import { openPostReportPage, toggleThreadFavorite } from '@/services/thread-favorites'
import { DEFAULT_TOOL_ICON_COLOR, useSharePost, type ShareTool } from '@/components/share-post-mixin'
import { openLoginPage, toast, type MyPageNav } from './my-page-support'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-my-history-share.ts]'

export const HISTORY_SHARE_TEXTS = {
  missing: '帖子不存在',
  threadsOnly: '该内容暂不支持收藏',
  removing: '取消中',
  adding: '收藏中',
  collected: '收藏成功',
  removed: '已取消收藏',
  failed: '收藏失败',
  refreshing: '刷新中',
  refreshed: '刷新成功',
} as const

const FAVORITE_ON_COLOR = '#f5b301'

/**
 * The freeze covers the array and not the entries in it, so code that needs a changed tool has to
 * copy it, as `shareToolDisplayList` does.
 */
export const HISTORY_SHARE_TOOLS: readonly ShareTool[] = Object.freeze([
  { key: 'favorite', label: '收藏', icon: 'star', iconColor: DEFAULT_TOOL_ICON_COLOR },
  { key: 'copy', label: '复制链接', icon: 'link', iconColor: DEFAULT_TOOL_ICON_COLOR },
  { key: 'command', label: '口令分享', icon: 'paperplane', iconColor: DEFAULT_TOOL_ICON_COLOR },
  { key: 'refresh', label: '刷新', icon: 'refresh', iconColor: DEFAULT_TOOL_ICON_COLOR },
  { key: 'report', label: '举报', icon: 'flag', iconColor: DEFAULT_TOOL_ICON_COLOR },
])

/** The record's id: `id`, else `tid`, else `contentId`, else `_id`. */
export function getSharePostId(record: PlainRecord | null): string {
  if (!record) return ''
  // The first non-blank value wins. The first three keys match `historyKeyOf`; `_id` is an extra
  // last resort here.
  for (const key of ['id', 'tid', 'contentId', '_id']) {
    const value = toText(record[key]).trim()
    if (value) return value
  }
  return ''
}

/**
 * Written in lower case because the record's type is lowercased before the lookup: `localCircle`
 * is found as `localcircle`.
 */
const NON_THREAD_TYPES = new Set(['portal', 'localcircle', 'show', 'circle', 'video', 'shortvideo'])
/**
 * These are compared with their case kept, unlike the types above.
 */
const CIRCLE_PAGES = new Set(['localCircle', 'localCircleTopic'])

/** A forum thread's record: no other source type, and not opened from the local circle. */
export function isThreadRecord(record: PlainRecord): boolean {
  const type = toText(record.sourceType).trim().toLowerCase()
  // The test is by exclusion: a type outside the set still counts as a thread unless the source
  // page is one of the circle pages.
  if (NON_THREAD_TYPES.has(type)) return false
  return !CIRCLE_PAGES.has(toText(record.sourcePage).trim())
}

export function createHistoryShare(options: { nav: MyPageNav; refreshHistory: () => Promise<void> }) {
  const { nav } = options
  const share = useSharePost()
  // Favourite states learned from answers while this page lives, by post id. It is reactive so
  // that the tool's label and icon change as soon as a state is stored.
  const favoriteStateByPostId = reactive(new Map<string, boolean>())

  function getSelectedFavoriteState(): boolean {
    const record = share.selectedSharePost.value
    const id = getSharePostId(record)
    if (!id || !record) return false
    const learned = favoriteStateByPostId.get(id)
    // Compared with undefined because a learned false must win too: after a removal the record may
    // still carry `isCollected: true`.
    if (learned !== undefined) return learned
    // Without a learned state the record's flag counts when it is strictly true, and a record with
    // `canDelete` false is taken as not favourited.
    return record.canDelete !== false && record.isCollected === true
  }

  const shareToolDisplayList = computed<ShareTool[]>(() => {
    const favorited = getSelectedFavoriteState()
    return HISTORY_SHARE_TOOLS.map((tool) =>
      tool.key === 'favorite'
        ? { ...tool, label: favorited ? '取消收藏' : '收藏', icon: favorited ? 'star-filled' : 'star', iconColor: favorited ? FAVORITE_ON_COLOR : DEFAULT_TOOL_ICON_COLOR }
        : tool,
    )
  })

  // The checks run from the record to the user: a post must be selected, be a thread, be allowed
  // in minor mode and have a session. Nothing is sent until they have passed.
  async function toggleSelectedPostFavorite(): Promise<void> {
    const record = share.selectedSharePost.value
    const id = getSharePostId(record)
    if (!id || !record) {
      toast(HISTORY_SHARE_TEXTS.missing)
      return
    }
    if (!isThreadRecord(record)) {
      toast(HISTORY_SHARE_TEXTS.threadsOnly)
      return
    }
    // Asked before the session, so a user stopped by minor mode is not sent to log in first.
    if (!checkMinorModeAction('favorite')) return
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, LOG_TAG)
      return
    }
    // Read once before the request, so the loading text and the state sent along agree even if the
    // selection changes meanwhile.
    const favorited = getSelectedFavoriteState()
    showLoading({ title: favorited ? HISTORY_SHARE_TEXTS.removing : HISTORY_SHARE_TEXTS.adding, mask: true })
    try {
      const result = await toggleThreadFavorite(id, favorited)
      // The answer decides the new state, not a flip of the old one. When the request throws, this
      // line is skipped and the label stays as it was.
      favoriteStateByPostId.set(id, result.collected)
      hideLoading()
      toast(result.collected ? HISTORY_SHARE_TEXTS.collected : HISTORY_SHARE_TEXTS.removed)
    } catch (error) {
      // Hidden in both branches and not in a `finally`, which would run after the wait for the
      // login page.
      hideLoading()
      if (hasLoginErrorCode(error)) await openLoginPage(nav, LOG_TAG)
      else toast(failureText(error, HISTORY_SHARE_TEXTS.failed))
    }
  }

  // The key is the id of the post selected at the time of the call, so the guard can tell taps on
  // different posts apart.
  const toggleFavoriteOnce = oncePerTap(toggleSelectedPostFavorite, () => getSharePostId(share.selectedSharePost.value))

  async function handleShareTool(tool: ShareTool | null | undefined): Promise<void> {
    // The sheet closes before the tool runs, yet favourite and report still read
    // `selectedSharePost` below, so closing has to leave the selection in place.
    share.closeShareSheet()
    switch (tool?.key) {
      case 'favorite':
        return toggleFavoriteOnce()
      case 'copy':
        await share.copyShareLink(true)
        return
      case 'command':
        await share.copyShareCommand()
        return
      case 'refresh':
        // The loading mask stays until the history page has reloaded its list, and the success
        // toast follows it.
        showLoading({ title: HISTORY_SHARE_TEXTS.refreshing, mask: true })
        await options.refreshHistory()
        hideLoading()
        toast(HISTORY_SHARE_TEXTS.refreshed)
        return
      case 'report':
        openPostReportPage(share.selectedSharePost.value)
        return
      default:
        return
    }
  }

  // The toggle is exposed in its guarded form, so a direct caller gets the same tap handling as
  // the sheet. The own members come after the spread and win over shared ones of the same name.
  return {
    ...share,
    favoriteStateByPostId,
    getSelectedFavoriteState,
    shareToolDisplayList,
    toggleSelectedPostFavorite: toggleFavoriteOnce,
    handleShareTool,
  }
}
