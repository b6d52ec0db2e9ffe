// What a comment on the video sheet offers: its like by kind, its pictures, video and author.
import { failureText } from '@/backend/request-error'
import { oncePerTap } from '@/lib/tap-once'
import { previewImage } from '@/platform/ui'
import { userHomepageRoute } from '@/services/notices-records'
import { trimVideoFeedText } from '@/services/web-video-feed'
import { firstAddress } from './feed-items'
import { isLoginError } from './use-video-feed-actions'
import {
  COMMENT_VIDEO_ROUTE,
  DEFAULT_COMMENT_AVATAR,
  SHEET_TEXTS,
  firstDecoded,
  type CommentContext,
  type CommentKind,
  type CommentSheetDeps,
  type CommentSheetState,
  type SheetComment,
} from './comment-sheet-values'
import type { CommentSheetContextPart } from './use-comment-sheet-context'
import type { CommentSheetListPart } from './use-comment-sheet-list'

/** What a comment offers: its like by kind, its pictures, video and author. */
export function useCommentSheetActions(state: CommentSheetState, deps: CommentSheetDeps, ctx: CommentSheetContextPart, listPart: CommentSheetListPart) {
  const { unit } = deps
  const { sheet } = state
  const { current, kindOf, ensureCommentContext } = ctx
  const { list } = listPart

  function patchComment(comment: SheetComment, patch: Partial<SheetComment>): void {
    list.patch(comment.id, (entry) => Object.assign(entry, patch))
  }

  async function likeComment(comment: SheetComment | null | undefined): Promise<void> {
    const kind = kindOf(sheet.commentContext)
    if (kind === 'portal') {
      deps.toast(SHEET_TEXTS.portalLike)
      return
    }
    if (!comment || !comment.id || comment.likeLoading) return
    if (comment.isLiked) {
      deps.toast(SHEET_TEXTS.alreadyLiked)
      return
    }
    const legacy = unit.session.isLegacySessionPresent()
    if (!legacy) {
      deps.toLogin()
      return
    }
    let context: CommentContext
    try {
      context = await ensureCommentContext()
    } catch (error) {
      deps.toast(failureText(error, kind === 'show' ? SHEET_TEXTS.showContextFailed : SHEET_TEXTS.threadContextFailed))
      return
    }
    patchComment(comment, { likeLoading: true })
    try {
      if (kind === 'show') {
        await deps.show.likeShowComment(context.contentId || context.id, comment.id)
        patchComment(comment, { isLiked: true, likeCount: comment.likeCount + 1 })
      } else {
        const answer = await unit.likesFollows.likeForumComment(comment.id, { postId: context.id || context.tid, authorId: comment.userId })
        const given = answer.likeCount
        patchComment(comment, { isLiked: true, likeCount: typeof given === 'number' && Number.isFinite(given) ? given : comment.likeCount + 1 })
      }
      deps.toast(SHEET_TEXTS.liked)
    } catch (error) {
      handleLikeFailure(kind, error)
    } finally {
      patchComment(comment, { likeLoading: false })
    }
  }

  function handleLikeFailure(kind: CommentKind, error: unknown): void {
    const code = String((error as { code?: unknown } | null)?.code ?? '')
    if (kind === 'show') {
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, SHEET_TEXTS.likeFailed))
      return
    }
    const refused = code === 'LEGACY_AUTH_REQUIRED' || code === '1001'
    if (code === 'BACKEND_AUTH_REQUIRED' || (refused && !unit.session.isLegacySessionPresent())) deps.toLogin()
    else if (refused) deps.toast(SHEET_TEXTS.threadLikeRefused)
    else deps.toast(failureText(error, SHEET_TEXTS.likeFailed))
  }

  function previewCommentImage(comment: SheetComment | null | undefined, url: unknown): void {
    const tapped = trimVideoFeedText(url)
    const pictures = (comment?.imageList ?? []).filter(Boolean)
    if (!tapped || pictures.length === 0) return
    const index = pictures.indexOf(tapped)
    const urls = index >= 0 ? unit.resourceCache.resolveCachedResourceUrls(pictures) : [unit.resourceCache.resolveCachedResourceUrl(tapped)]
    void previewImage({ urls, current: Math.max(0, index) }).catch(() => undefined)
  }

  /** A comment video plays on the single-video page, and only from an http(s) address. */
  function openCommentVideo(video: Record<string, unknown> | null | undefined): void {
    const url = firstAddress([video?.videoUrl, video?.video_url, video?.url])
    if (!/^https?:\/\//i.test(url)) {
      deps.toast(SHEET_TEXTS.badVideo)
      return
    }
    const poster = firstAddress([video?.posterUrl, video?.poster, video?.thumbnail])
    const title = trimVideoFeedText(current()?.title) || SHEET_TEXTS.videoTitle
    const query = [`src=${encodeURIComponent(url)}`, `poster=${encodeURIComponent(poster)}`, `title=${encodeURIComponent(title)}`].join('&')
    void deps.nav.navigateTo({ url: `${COMMENT_VIDEO_ROUTE}?${query}` }).catch((error: unknown) => console.warn('[video-feed] open comment video failed', error))
  }

  function openCommentAuthorProfile(comment: Partial<SheetComment> | null | undefined): void {
    const row: Record<string, unknown> = { ...comment }
    const userId = firstDecoded([row.userId, row.user_id, row.uid])
    if (!userId) return
    void deps.nav.navigateTo({ url: userHomepageRoute(userId) }).catch((error: unknown) => console.warn('[video-feed] open homepage failed', error))
  }

  const cachedAvatar = (comment: SheetComment): string => unit.resourceCache.getCachedResourcePath(comment.avatar || DEFAULT_COMMENT_AVATAR)
  const cachedImage = (url: unknown): string => unit.resourceCache.getCachedResourcePath(url)

  return { likeComment: oncePerTap(likeComment, (comment) => comment?.id ?? ''), previewCommentImage, openCommentVideo, openCommentAuthorProfile, cachedAvatar, cachedImage }
}
