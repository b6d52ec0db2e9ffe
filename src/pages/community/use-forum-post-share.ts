// The forum lists' share sheet: the five targets of the shared share actions, plus the favourite,
// refresh and report tools, the forum's own picture and summary choice and the share command text.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { REQUEST_ERROR_CODES, failureText } from '@/backend/request-error'
import { trimUserApiText as text } from '@/backend/field-readers'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { buildItemShareUrl, pickFirstNonEmpty } from '@/services/share-links'
import { openPostReportPage, toggleThreadFavorite, type FavoriteToggleResult } from '@/services/thread-favorites'
import {
  DEFAULT_SHARE_TITLE,
  DEFAULT_TOOL_ICON_COLOR,
  SHARE_ENTRY_LIST,
  SHARE_TEXTS,
  createSharePostActions,
  type ShareEntry,
  type SharePostValues,
  type ShareSheetHandle,
  type ShareTool,
} from '@/components/share-post-mixin'
import { layoutUnitsToPx } from './feed-skeleton'

export const FORUM_SHARE_TOOLS: readonly ShareTool[] = Object.freeze([
  { key: 'favorite', label: '收藏', icon: 'star' },
  { key: 'copy', label: '复制链接', icon: 'link' },
  { key: 'command', label: '口令分享', icon: 'paperplane' },
  { key: 'refresh', label: '刷新', icon: 'refresh' },
  { key: 'report', label: '举报', icon: 'flag' },
])

export const FORUM_SHARE_TEXTS = {
  refreshing: '刷新中',
  refreshed: '刷新成功',
  refreshFailed: '刷新失败',
  postMissing: '帖子不存在',
  collecting: '收藏中',
  removing: '取消中',
  collected: '收藏成功',
  removed: '已取消收藏',
  favoriteFailed: '收藏失败',
} as const

const COLLECTED_COLOR = '#f5b301'
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The picture of a share card: the first media picture, a cover, (on the board page) a list picture, else a web avatar. */
export function pickForumShareImage(post: PlainRecord, withImgList: boolean): string {
  for (const entry of listOf(post.imageList)) {
    if (!isPlainRecord(entry)) continue
    const picture = pickFirstNonEmpty([entry.thumbnail, entry.url])
    if (picture) return picture
  }
  const cover = pickFirstNonEmpty(listOf(post.coverImages))
  if (cover) return cover
  if (withImgList) {
    const listed = pickFirstNonEmpty(listOf(post.imgList))
    if (listed) return listed
  }
  const avatar = text(post.avatar)
  return /^https?:\/\//i.test(avatar) ? avatar : ''
}

export function readForumShareValues(post: unknown, withImgList: boolean): SharePostValues {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  const shareLink = isPlainRecord(post) ? text(buildItemShareUrl(post)) : ''
  const shareTitle = text(row.title) || DEFAULT_SHARE_TITLE
  const shareSummary = pickFirstNonEmpty([row.summary, row.content, row.title])
  const shareTextPayload = `【${shareTitle}】${shareSummary}${shareLink ? ` ${shareLink}` : ''}`.trim()
  return { shareLink, shareTitle, shareSummary, shareImageUrl: pickForumShareImage(row, withImgList), shareTextPayload }
}

/** The tools as drawn: the favourite tool follows the post's collected flag. */
export function buildShareToolDisplayList(post: unknown): ShareTool[] {
  const collected = isPlainRecord(post) && post.isCollected === true
  return FORUM_SHARE_TOOLS.map((tool) => {
    if (tool.key !== 'favorite') return { ...tool }
    return collected
      ? { ...tool, label: '取消收藏', icon: 'star-filled', iconColor: COLLECTED_COLOR }
      : { ...tool, label: '收藏', icon: 'star', iconColor: DEFAULT_TOOL_ICON_COLOR }
  })
}

/** The sheet's bottom inset in px: 20 layout units, plus the page's extra inset. */
export function shareSheetBottomPaddingOf(extra = 0): number {
  const base = layoutUnitsToPx(20) || 10
  return base + Math.max(0, extra)
}

/**
 * Puts a favourite answer on the post. The count is taken only when the site sent one: an answer
 * without a count leaves the shown count as it was.
 */
export function applyPostFavoriteResult(post: PlainRecord, result: Pick<FavoriteToggleResult, 'collected' | 'favtimes' | 'raw'>): void {
  post.isCollected = result.collected
  if (!('favoriteCount' in post)) return
  const raw = isPlainRecord(result.raw) ? result.raw : {}
  const given = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')
  if (given(raw.favtimes) || given(raw.favorite_count)) post.favoriteCount = result.favtimes
}

export interface ForumPostShareOptions {
  /** The host page's reload for the refresh tool; resolves true when it succeeded (it shows its own failure). */
  reload(): Promise<boolean>
  toLogin(): void
  /** The board page also takes a picture of `imgList`. */
  withImgList?: boolean
  /** Extra bottom inset of the sheet (the tab's safe area). */
  bottomInset?: number
}

export interface ForumPostShare extends ReturnType<typeof createSharePostActions> {
  selectedSharePost: Ref<PlainRecord | null>
  shareSheetPopup: Ref<ShareSheetHandle | null>
  shareEntryList: readonly ShareEntry[]
  shareToolList: readonly ShareTool[]
  values: ComputedRef<SharePostValues>
  shareToolDisplayList: ComputedRef<ShareTool[]>
  shareSheetBottomPadding: number
  toggleSelectedPostFavorite(): Promise<void>
  refreshFromSheet(): Promise<void>
}

export function useForumPostShare(options: ForumPostShareOptions): ForumPostShare {
  const selectedSharePost = ref<PlainRecord | null>(null)
  const shareSheetPopup = ref<ShareSheetHandle | null>(null)
  const values = computed(() => readForumShareValues(selectedSharePost.value, options.withImgList === true))
  const base = createSharePostActions({
    values: () => values.value,
    setPost: (post) => {
      selectedSharePost.value = post
    },
    sheet: () => shareSheetPopup.value,
  })
  const toast = (title: string): void => showToast({ title, icon: 'none' })

  /** The share command text itself ("【title】summary link"). */
  async function copyShareCommand(): Promise<boolean> {
    const payload = values.value.shareTextPayload
    if (!payload) return false
    try {
      await setClipboardData(payload)
    } catch {
      toast(SHARE_TEXTS.copyFailed)
      return false
    }
    toast(SHARE_TEXTS.commandCopied)
    return true
  }

  async function toggleSelectedPostFavorite(): Promise<void> {
    const post = selectedSharePost.value
    if (!post || !text(post.id)) {
      toast(FORUM_SHARE_TEXTS.postMissing)
      return
    }
    if (!checkMinorModeAction('favorite')) return
    if (!isCommunityLoggedIn()) {
      options.toLogin()
      return
    }
    const removing = post.isCollected === true
    showLoading({ title: removing ? FORUM_SHARE_TEXTS.removing : FORUM_SHARE_TEXTS.collecting, mask: true })
    try {
      const result = await toggleThreadFavorite(post.id, removing)
      applyPostFavoriteResult(post, result)
      hideLoading()
      toast(result.collected ? FORUM_SHARE_TEXTS.collected : FORUM_SHARE_TEXTS.removed)
    } catch (error) {
      hideLoading()
      if (isPlainRecord(error) && error.code === REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED) options.toLogin()
      else toast(failureText(error, FORUM_SHARE_TEXTS.favoriteFailed))
    }
  }

  const toggleFavoriteOnce = oncePerTap(toggleSelectedPostFavorite, () => text(selectedSharePost.value?.id))

  /** "刷新成功" only when the reload succeeded; a failed reload has shown its own message. */
  async function refreshFromSheet(): Promise<void> {
    showLoading({ title: FORUM_SHARE_TEXTS.refreshing, mask: true })
    let ok = false
    try {
      ok = await options.reload()
    } catch (error) {
      hideLoading()
      toast(failureText(error, FORUM_SHARE_TEXTS.refreshFailed))
      return
    }
    hideLoading()
    if (ok) toast(FORUM_SHARE_TEXTS.refreshed)
  }

  async function handleShareTool(tool: ShareTool | null | undefined): Promise<void> {
    base.closeShareSheet()
    switch (tool?.key) {
      case 'favorite':
        return toggleFavoriteOnce()
      case 'copy':
        await base.copyShareLink(true)
        return
      case 'command':
        await copyShareCommand()
        return
      case 'refresh':
        return refreshFromSheet()
      case 'report':
        openPostReportPage(selectedSharePost.value)
        return
      default:
        return
    }
  }

  return {
    ...base,
    copyShareCommand,
    handleShareTool,
    selectedSharePost,
    shareSheetPopup,
    shareEntryList: SHARE_ENTRY_LIST,
    shareToolList: FORUM_SHARE_TOOLS,
    values,
    shareToolDisplayList: computed(() => buildShareToolDisplayList(selectedSharePost.value)),
    shareSheetBottomPadding: shareSheetBottomPaddingOf(options.bottomInset ?? 0),
    toggleSelectedPostFavorite: toggleFavoriteOnce,
    refreshFromSheet,
  }
}
