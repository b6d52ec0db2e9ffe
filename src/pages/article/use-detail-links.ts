// Where the detail page leads: the moderation page, the board, the authors, the report page, a circle video.
import { showToast } from '@/platform/ui'
import { buildVideoFeedUrl } from '@/lib/detail-routes'
import { ArticleNavigationSource } from '@/lib/navigation-state'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { firstSet, firstText } from '@/backend/field-readers'
import { asRow } from '@/services/community-adapter'
import { buildManagePageUrl } from '@/services/moderation'
import { userHomepageRoute } from '@/services/notices-records'
import { trimmedText as trimmed } from './page-values'
import { DEFAULT_AVATAR } from './detail-comment-values'
import { ACTION_TEXTS, BOARD_PAGE_ROUTE, LEGACY_WEBVIEW_ROUTE, type DetailActionBase } from './detail-action-values'

export function useDetailLinks(base: DetailActionBase) {
  const { context, state, kind, services, item, itemRow, itemId, open } = base

  async function loadAuditMenu(): Promise<void> {
    try {
      state.auditMenuList = await context.loadAuditMenu()
    } catch {
      state.auditMenuList = []
    }
  }

  function openManagePage(): void {
    const id = itemId() || trimmed(state.articleId)
    if (!id) return
    const circle = kind.value === 'localCircle'
    const address = circle
      ? buildManagePageUrl({ kind: 'circle', contentId: id })
      : buildManagePageUrl({ kind: 'thread', threadId: trimmed(state.article?.tid) || id })
    const title = circle ? ACTION_TEXTS.circleManageTitle : ACTION_TEXTS.threadManageTitle
    open(`${LEGACY_WEBVIEW_ROUTE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`)
  }

  // ----- links

  function openArticleBoard(): void {
    if (kind.value === 'localCircle') return
    if (kind.value === 'portal') {
      showToast({ title: ACTION_TEXTS.boardClosed, icon: 'none' })
      return
    }
    const row = itemRow()
    const raw = asRow(row.raw)
    const boardId =
      firstText(row, ['forumId', 'fid', 'boardId', 'board_id', 'catId', 'cat_id']) ||
      firstText(raw, ['fid', 'forumId', 'forum_id', 'boardId', 'board_id', 'cat_id'])
    if (!boardId) {
      showToast({ title: ACTION_TEXTS.boardMissing, icon: 'none' })
      return
    }
    const name =
      firstText(row, ['forumName', 'boardName', 'categoryName', 'sourceName']) ||
      firstText(raw, ['forum_name', 'forumName', 'board_name', 'cat_name', 'from', 'source']) ||
      ACTION_TEXTS.defaultBoardName
    open(`${BOARD_PAGE_ROUTE}?fid=${encodeURIComponent(boardId)}&name=${encodeURIComponent(name)}`)
  }

  function openCommentAuthorProfile(user: unknown): void {
    const id = firstText(asRow(user), ['userId', 'user_id', 'uid'])
    if (id) open(userHomepageRoute(id))
  }

  function openArticleAuthorProfile(): void {
    if (kind.value === 'localCircle') return
    openCommentAuthorProfile({ userId: context.authorId.value })
  }

  function openReportPage(): void {
    const shown = item()
    if (!shown) return
    services.openPostReportPage(
      { ...shown, author: context.authorName.value },
      { isLocalCircle: kind.value === 'localCircle', isPortal: kind.value === 'portal' },
    )
  }

  function openContentVideo(block: unknown): void {
    const video = asRow(block)
    const videoUrl = firstText(video, ['videoUrl', 'video_url', 'src', 'url'])
    if (!videoUrl) {
      showToast({ title: ACTION_TEXTS.videoInvalid, icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const row = itemRow()
    const id = firstText(row, ['contentId', 'id'])
    const shareUrl = firstText(row, ['shareUrl', 'webUrl'])
    const webUrl = firstText(row, ['webUrl', 'shareUrl'])
    const seed = {
      ...row,
      id,
      contentId: id,
      sourceType: 'show',
      articleType: 'show',
      videoUrl,
      coverImage: firstText(video, ['poster', 'cover', 'thumbnail']) || firstText(row, ['videoCover', 'cover']),
      title: firstText(video, ['title']) || trimmed(row.title) || ACTION_TEXTS.circleVideoTitle,
      forumName: firstText(row, ['circleName', 'forumName']) || ACTION_TEXTS.circleName,
      author: firstText(row, ['author', 'nickname', 'username']) || ACTION_TEXTS.anonymousAuthor,
      avatar: trimmed(row.avatar) || DEFAULT_AVATAR,
      likeCount: row.likeCount,
      isLiked: row.isLiked,
      commentCount: firstSet(row, ['commentCount', 'replyCount']) ?? row.commentCount,
      shareUrl,
      webUrl,
    }
    open(
      buildVideoFeedUrl(seed, {
        source: state.sourcePage || ArticleNavigationSource.LOCAL_CIRCLE,
        scene: state.sourceScene,
      }),
    )
  }

  return { loadAuditMenu, openManagePage, openArticleBoard, openArticleAuthorProfile, openCommentAuthorProfile, openReportPage, openContentVideo }
}

export type DetailLinks = ReturnType<typeof useDetailLinks>
