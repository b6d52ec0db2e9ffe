// Sharing the detail item: the share values, the share sheet and its tools.
import { failureText } from '@/backend/request-error'
import { computed, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getSiteBaseUrl } from '@/config/site'
import { firstText } from '@/backend/field-readers'
import { asRow, toBooleanFlag } from '@/services/community-adapter'
import { DEFAULT_SHARE_TITLE, SHARE_TEXTS, createSharePostActions, type ShareTool, type SharePostValues } from '@/components/share-post-mixin'
import { buildItemShareUrl, buildThreadShareUrl } from '@/services/share-links'
import { trimmedText as trimmed } from './page-values'
import {
  ACTION_TEXTS,
  MANAGE_TOOL,
  SHARE_TOOL_LIST,
  TOOL_ICON_GOLD,
  firstHtmlPictureUrl,
  isWebUrl,
  type DetailActionBase,
} from './detail-action-values'
import type { DetailFavorite } from './use-detail-favorite'
import type { DetailLinks } from './use-detail-links'

export function useDetailShare(
  base: DetailActionBase,
  parts: {
    favorite: Pick<DetailFavorite, 'toggleArticleFavorite'>
    links: Pick<DetailLinks, 'openManagePage' | 'openReportPage'>
  },
) {
  const { context, state, kind, item, itemRow, itemId } = base
  const { toggleArticleFavorite } = parts.favorite
  const { openManagePage, openReportPage } = parts.links
  const shareSheetVisible = ref(false)

  const shareLink = computed(() => {
    const shown = item()
    const id = itemId()
    if (!shown || !id) return ''
    if (kind.value === 'localCircle') return buildItemShareUrl({ ...shown, sourceType: 'localCircle' })
    if (kind.value === 'portal') {
      const catId = trimmed(shown.catId)
      return `${getSiteBaseUrl()}/portal.php?mod=view&aid=${encodeURIComponent(id)}${catId ? `&catid=${encodeURIComponent(catId)}` : ''}`
    }
    return buildThreadShareUrl(trimmed(shown.tid) || id, { circleId: trimmed(shown.forumId) || trimmed(shown.fid) })
  })
  const shareTitle = computed(() => trimmed(item()?.title) || DEFAULT_SHARE_TITLE)
  const shareSummary = computed(() => firstText(itemRow(), ['summary', 'description', 'title']))
  const shareImageUrl = computed(() => {
    const thumbnails = item()?.thumbnail
    const thumbnail = Array.isArray(thumbnails) ? thumbnails.map(trimmed).find(Boolean) : ''
    if (thumbnail) return thumbnail
    const picture = firstHtmlPictureUrl(item()?.contentHtml)
    if (picture) return picture
    const avatar = context.authorAvatar.value
    return isWebUrl(avatar) ? avatar : ''
  })
  const shareTextPayload = computed(() =>
    `【${shareTitle.value}】${shareSummary.value}${shareLink.value ? ` ${shareLink.value}` : ''}`.trim(),
  )
  const canShowManageEntry = computed(
    () =>
      state.auditMenuList.length > 0 ||
      (kind.value === 'localCircle' && toBooleanFlag(asRow(item()?.raw).circle_manage)),
  )
  const shareToolDisplayList = computed<ShareTool[]>(() => {
    const offersFavorite = kind.value === 'thread'
    const tools = SHARE_TOOL_LIST.flatMap((tool): ShareTool[] => {
      if (tool.key !== 'favorite') return [tool]
      if (!offersFavorite) return []
      return [
        state.articleCollected
          ? { key: 'favorite', label: '取消收藏', icon: 'star-filled', iconColor: TOOL_ICON_GOLD }
          : tool,
      ]
    })
    if (canShowManageEntry.value && kind.value !== 'portal') tools.push(MANAGE_TOOL)
    return tools
  })

  // ----- sharing: targets, fallbacks and copies as every share sheet of the app does them

  const shareValues = computed<SharePostValues>(() => ({
    shareLink: shareLink.value,
    shareTitle: shareTitle.value,
    shareSummary: shareSummary.value,
    shareImageUrl: shareImageUrl.value,
    shareTextPayload: shareTextPayload.value,
  }))
  const share = createSharePostActions({
    values: () => shareValues.value,
    setPost: () => undefined,
    sheet: () => ({ open: () => (shareSheetVisible.value = true), close: () => (shareSheetVisible.value = false) }),
  })

  /** Opens the sheet (fetching what "口令分享" needs meanwhile) when there is a link to share, else says there is none. */
  function openShareSheet(): void {
    if (shareLink.value) share.openShareSheet()
    else showToast({ title: SHARE_TEXTS.noLink, icon: 'none' })
  }

  function closeShareSheet(): void {
    shareSheetVisible.value = false
  }

  async function refreshArticle(): Promise<void> {
    showLoading({ title: ACTION_TEXTS.refreshing, mask: true })
    try {
      await context.reload()
      hideLoading()
      showToast({ title: ACTION_TEXTS.refreshed, icon: 'none' })
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, ACTION_TEXTS.refreshFailed), icon: 'none' })
    }
  }

  async function handleShareTool(tool: { key?: unknown } | null | undefined): Promise<void> {
    closeShareSheet()
    switch (trimmed(tool?.key)) {
      case 'favorite':
        return toggleArticleFavorite()
      case 'manage':
        return openManagePage()
      case 'copy':
        await share.copyShareLink(true)
        return
      case 'command':
        await share.copyShareCommand()
        return
      case 'refresh':
        return refreshArticle()
      case 'report':
        openReportPage()
    }
  }

  return { shareSheetVisible, shareLink, shareTitle, shareSummary, shareImageUrl, shareTextPayload, shareToolDisplayList, canShowManageEntry, share, openShareSheet, closeShareSheet, refreshArticle, handleShareTool }
}

export type DetailShare = ReturnType<typeof useDetailShare>
