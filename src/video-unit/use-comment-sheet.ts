// The comment sheet of the video page: the comment context of the slide on screen (circle video, forum
// thread or portal article), its paged list in the chosen order, the sheet's heights, comment likes by
// kind, and opening a comment's pictures, video and author. The composer plugs into it.
import { failureText } from '@/backend/request-error'
import { computed, reactive } from 'vue'
import { previewImage } from '@/platform/ui'
import { emotionImagesToCodes } from '@/lib/emotions'
import { isPlainRecord } from '@/lib/plain-values'
import { decodeHtmlEntities } from '@/services/content-fields'
import type { ForumComment } from '@/services/content-details'
import { userHomepageRoute } from '@/services/notices'
import { decodeRouteParam, toVideoFeedNumber, trimVideoFeedText } from '@/services/web-video-feed'
import { usePagedList } from '@/shell/paged-list'
import { sortComments, type CommentSort, type DetailComment } from '@/components/comments/comment-values'
import { firstAddress, type VideoFeedItem } from './feed-items'
import { currentVideoOf, updateVideoAtIndex, type VideoFeedState } from './feed-state'
import { extractShowHtmlImages, isShowVideoRecord, type ShowServices } from './show-services'
import type { ShowComment, ShowComments } from './show-comments'
import type { VideoUnit } from './unit-instances'
import { isLoginError, postIdOf, showIdOf } from './use-video-feed-actions'
import type { CommentSheetHook } from './use-video-feed-page'
import type { FeedNavigation } from './use-video-feed-share'

export const COMMENT_PAGE_SIZE = 20
export const COMMENT_VIDEO_ROUTE = '/pages/video-h5/video-h5'
export const DEFAULT_COMMENT_AVATAR = '/static/logo.png'
/** Sheet height floor and share of the window; list floor; what the head, entry bar and composer take. */
export const SHEET_MIN_HEIGHT = 360
export const SHEET_WINDOW_SHARE = 0.6
export const LIST_MIN_HEIGHT = 88
export const LIST_RESERVE = { composerHidden: 126, composerShown: 280, emojiOpen: 430 } as const

export const SHEET_TEXTS = {
  noItem: '内容不存在',
  loadFailed: '评论加载失败',
  loading: '加载中...',
  more: '加载更多',
  noMore: '没有更多了',
  empty: '暂无评论',
  alreadyLiked: '已点赞',
  liked: '点赞成功',
  likeFailed: '点赞失败',
  portalLike: '资讯评论暂不支持点赞',
  showContextFailed: '内容信息加载失败',
  threadContextFailed: '帖子信息加载失败',
  threadLikeRefused: '评论点赞失败，请稍后再试',
  badVideo: '视频地址无效',
  videoTitle: '评论视频',
  anonymous: '匿名',
  placeholder: '写评论...',
  earliest: '最早',
  latest: '最新',
} as const

export type CommentKind = 'show' | 'thread' | 'portal'

/** The slide's fields with the comment identity on top. */
export interface CommentContext {
  [field: string]: unknown
  id: string
  contentId?: string
  tid?: string
  forumId?: string
  catId?: string
  sourceType: string
  articleType: string
  commentSourceType: 'show' | 'thread'
  replyCount: number
  commentCount: number
}

/** A comment as the sheet holds it, whatever its kind. */
export interface SheetComment extends DetailComment {
  contentText: string
  imageList: string[]
  sourceType?: string
}

const firstDecoded = (values: readonly unknown[]): string => values.map((value) => decodeRouteParam(value)).find(Boolean) ?? ''
const countOf = (value: unknown): number => {
  const n = toVideoFeedNumber(value, 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}
const firstPositive = (...values: unknown[]): number => values.map(countOf).find((n) => n > 0) ?? 0
/** Decoded when the escapes are sound, else as it is. */
const decodedText = (value: unknown): string => decodeRouteParam(value)

/** Plain text of comment HTML: emotion pictures back to codes, tags to blanks, then the entities decoded. */
export function stripCommentHtml(html: unknown): string {
  return decodeHtmlEntities(emotionImagesToCodes(trimVideoFeedText(html)).replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim()
}

const htmlOf = (comment: Partial<SheetComment>): string =>
  trimVideoFeedText(comment.contentHtml) || trimVideoFeedText(comment.textContentHtml) || trimVideoFeedText(isPlainRecord(comment.raw) ? comment.raw.content : '')

/** Every comment entering the list: its plain text and all its pictures, the body's included. */
export function normalizeSheetComment(record: ShowComment | ForumComment | SheetComment): SheetComment {
  const base = record as Partial<SheetComment> & Record<string, unknown>
  const contentText = decodedText(base.content) || stripCommentHtml(htmlOf(base))
  const images: string[] = []
  const given = Array.isArray(base.imageList) ? base.imageList : []
  for (const value of [...given, ...extractShowHtmlImages(trimVideoFeedText(base.contentHtml) || trimVideoFeedText(base.textContentHtml))]) {
    let url = trimVideoFeedText(value)
    if (url.startsWith('//')) url = `https:${url}`
    if (url && !images.includes(url)) images.push(url)
  }
  const replyTo = isPlainRecord(base.replyTo) ? base.replyTo : null
  return {
    ...base,
    id: trimVideoFeedText(base.id),
    userId: trimVideoFeedText(base.userId) || trimVideoFeedText(base.user_id),
    username: trimVideoFeedText(base.username),
    avatar: trimVideoFeedText(base.avatar),
    level: countOf(base.level),
    gender: base.gender ?? '',
    time: trimVideoFeedText(base.time),
    floor: trimVideoFeedText(base.floor),
    content: trimVideoFeedText(base.content),
    contentText,
    contentHtml: trimVideoFeedText(base.contentHtml),
    textContentHtml: trimVideoFeedText(base.textContentHtml),
    imageList: images,
    videoList: Array.isArray(base.videoList) ? base.videoList : [],
    replyTo: replyTo
      ? {
          userId: trimVideoFeedText(replyTo.userId),
          username: trimVideoFeedText(replyTo.username),
          content: trimVideoFeedText(replyTo.content),
          contentHtml: trimVideoFeedText(replyTo.contentHtml),
        }
      : null,
    canDelete: false,
    isLiked: base.isLiked === true,
    likeCount: countOf(base.likeCount),
    raw: base.raw ?? null,
  }
}

/** The text a comment card shows as its body. */
export function getCommentContentText(comment: Partial<SheetComment> | null | undefined): string {
  if (!comment) return ''
  return decodedText(comment.contentText) || decodedText(comment.content) || stripCommentHtml(htmlOf(comment))
}

/** The quote of the comment answered, as plain text. */
export function replyQuoteText(comment: Partial<SheetComment> | null | undefined): string {
  const replyTo = comment?.replyTo
  if (!replyTo) return ''
  return stripCommentHtml(replyTo.contentHtml || replyTo.content)
}

export const formatCommentLikeText = (count: unknown): string => (countOf(count) > 0 ? `赞 ${countOf(count)}` : '赞')

/** The sheet's height and the list's, from the window height, the safe-area inset and the composer state. */
export function commentSheetHeights(windowHeight: number, safeAreaBottom: number, composer: { visible: boolean; emojiOpen: boolean }) {
  const height = windowHeight > 0 ? windowHeight : 844
  const share = Math.round(height * SHEET_WINDOW_SHARE)
  const inset = Math.max(0, safeAreaBottom)
  const reserve = !composer.visible ? LIST_RESERVE.composerHidden : composer.emojiOpen ? LIST_RESERVE.emojiOpen : LIST_RESERVE.composerShown
  return { sheet: Math.max(SHEET_MIN_HEIGHT, share), list: Math.max(LIST_MIN_HEIGHT, share - reserve - inset), inset }
}

/** What the sheet needs of its composer: its layers, to hide them and to size the list. */
export interface ComposerLayers {
  isVisible(): boolean
  isEmojiOpen(): boolean
  /** Hides the composer and its sheets and forgets the draft. */
  close(): void
  /** Closes the topmost of the media source sheet, the mention sheet and the composer; false when none is open. */
  closeTopmost(): boolean
}

export interface CommentSheetDeps {
  state: VideoFeedState
  unit: VideoUnit
  show: Pick<ShowServices, 'likeShowComment'>
  showComments: Pick<ShowComments, 'loadShowComments'>
  nav: Pick<FeedNavigation, 'navigateTo'>
  toast(title: string): void
  toLogin(): void
}

interface CommentPageAnswer {
  list: readonly (ShowComment | ForumComment)[]
  pagination: { hasMore: boolean; total: number }
}

export function createCommentSheet(deps: CommentSheetDeps) {
  const { state, unit } = deps
  const sheet = reactive({
    commentSheetVisible: false,
    commentContext: null as CommentContext | null,
    commentSort: 'earliest' as CommentSort,
    commentLoadToken: 0,
    commentContextLoading: false,
  })
  let composer: ComposerLayers | null = null

  const list = usePagedList<SheetComment>({
    fetchPage: async ({ page }) => {
      const context = sheet.commentContext
      if (!context) return { list: [], hasMore: false }
      const token = sheet.commentLoadToken
      const kind = kindOf(context)
      const answer = await requestPage(context, kind, page)
      // A circle video's list knows the video's total: the count follows it.
      if (token === sheet.commentLoadToken && kind === 'show' && answer.pagination.total > 0) applyCommentCount(answer.pagination.total)
      return { list: answer.list.map(normalizeSheetComment), hasMore: answer.pagination.hasMore }
    },
    keyOf: (comment) => comment.id || `${comment.floor}:${comment.contentText}`,
    maxReadOn: 1,
    readOn: () => loadMoreComments(),
    onError: (error) => deps.toast(failureText(error, SHEET_TEXTS.loadFailed)),
  })

  const current = (): VideoFeedItem | null => currentVideoOf(state)

  function kindOf(context: CommentContext | null): CommentKind {
    if (!context) return isCurrentShowSource() ? 'show' : isCurrentPortalSource() ? 'portal' : 'thread'
    if (context.commentSourceType === 'show') return 'show'
    return decodedText(context.sourceType) === 'portal' ? 'portal' : 'thread'
  }

  function isCurrentShowSource(): boolean {
    const item = current()
    const kind = firstDecoded([sheet.commentContext?.sourceType, item?.sourceType, item?.articleType])
    return kind === 'show' || (item !== null && isShowVideoRecord(item))
  }

  function isCurrentPortalSource(): boolean {
    if (isCurrentShowSource()) return false
    const item = current()
    return firstDecoded([sheet.commentContext?.sourceType, item?.sourceType, item?.articleType]) === 'portal'
  }

  function requestPage(context: CommentContext, kind: CommentKind, page: number): Promise<CommentPageAnswer> {
    if (kind === 'show') {
      return deps.showComments.loadShowComments(context.contentId || context.id, { page, page_size: COMMENT_PAGE_SIZE, sort: sheet.commentSort })
    }
    const id = context.id || context.tid || ''
    if (kind === 'portal') return unit.content.loadPortalComments(id, { catId: context.catId, page, page_size: COMMENT_PAGE_SIZE })
    return unit.content.loadThreadComments(id, { page, page_size: COMMENT_PAGE_SIZE })
  }

  function buildShowContext(item: VideoFeedItem, showId: string): CommentContext {
    const count = countOf(item.commentCount)
    return {
      ...item,
      id: showId,
      contentId: showId,
      sourceType: 'show',
      articleType: 'show',
      commentSourceType: 'show',
      replyCount: count,
      commentCount: count,
    }
  }

  function buildThreadContext(item: VideoFeedItem, postId: string): CommentContext {
    const count = countOf(item.commentCount)
    const sourceType = firstDecoded([item.sourceType, item.articleType])
    return {
      ...item,
      id: postId,
      tid: postId,
      forumId: firstDecoded([item.forumId, item.fid]),
      catId: firstDecoded([item.catId, item.catid]),
      sourceType,
      articleType: sourceType,
      commentSourceType: 'thread',
      replyCount: count,
      commentCount: count,
    }
  }

  /** The context of the slide on screen, with the board and category of its thread or article. */
  async function ensureCommentContext(): Promise<CommentContext> {
    const item = current()
    const showId = showIdOf(item)
    const postId = postIdOf(item)
    if (!item || (!showId && !postId)) throw new Error(SHEET_TEXTS.noItem)
    const existing = sheet.commentContext
    if (showId) {
      if (existing && existing.id === showId && existing.commentSourceType === 'show') return existing
      sheet.commentContext = buildShowContext(item, showId)
      return sheet.commentContext
    }
    if (existing && existing.id === postId && existing.commentSourceType === 'thread' && (existing.forumId || existing.sourceType === 'portal')) return existing
    sheet.commentContext = buildThreadContext(item, postId)
    const context = sheet.commentContext
    if (context.forumId || sheet.commentContextLoading) return context
    const token = sheet.commentLoadToken
    const index = state.currentIndex
    sheet.commentContextLoading = true
    try {
      const portal = context.sourceType === 'portal'
      const detail = portal
        ? await unit.content.loadPortalArticleDetail(postId, { catId: context.catId, includeAuthorProfile: false })
        : await unit.content.loadThreadDetail(postId, { includeAuthorProfile: false })
      const info: Record<string, unknown> = { ...detail.articleInfo }
      const sourceType = firstDecoded([info.sourceType, context.sourceType])
      const merged: CommentContext = {
        ...context,
        ...info,
        id: firstDecoded([info.id, postId]),
        tid: firstDecoded([info.tid, info.id, postId]),
        forumId: firstDecoded([info.forumId, info.fid, context.forumId]),
        catId: firstDecoded([info.catId, info.catid, context.catId]),
        sourceType,
        articleType: sourceType,
        commentSourceType: 'thread',
        replyCount: firstPositive(info.replyCount, info.commentCount, context.replyCount),
        commentCount: firstPositive(info.commentCount, info.replyCount, context.commentCount),
      }
      // The slide changed meanwhile: its context was dropped, the answer is of no use.
      if (token !== sheet.commentLoadToken) return merged
      sheet.commentContext = merged
      const slide = state.videoList[index]
      if (slide && postIdOf(slide) === postId) {
        updateVideoAtIndex(state, index, {
          forumId: merged.forumId ?? '',
          catId: merged.catId ?? '',
          sourceType,
          articleType: sourceType,
          commentCount: firstPositive(merged.replyCount, merged.commentCount, slide.commentCount),
        })
      }
      return sheet.commentContext
    } finally {
      sheet.commentContextLoading = false
    }
  }

  const loadingComments = computed(() => list.status.value === 'loading')

  /** Page 1 afresh (reset) or the next page; failures reject to the caller. */
  async function loadComments(reset = false): Promise<void> {
    const context = await ensureCommentContext()
    if (!context || loadingComments.value) return
    if (!reset && !list.hasMore.value) return
    if (reset) {
      sheet.commentLoadToken += 1
      // What is shown stays until page 1 arrives, and when it fails.
      if (list.status.value === 'idle' || list.items.value.length === 0) await list.loadFirst()
      else await list.refresh()
    } else if (list.failedEmpty.value) await list.retry()
    else await list.loadMore()
  }

  async function loadMoreComments(): Promise<void> {
    try {
      await loadComments(false)
    } catch (error) {
      deps.toast(failureText(error, SHEET_TEXTS.loadFailed))
    }
  }

  /** Forgets the context and the list; an answer still on its way is dropped. */
  function clearCommentState(): void {
    sheet.commentContext = null
    sheet.commentLoadToken += 1
    sheet.commentContextLoading = false
    list.reset()
  }

  async function openComments(item: VideoFeedItem | null = current()): Promise<void> {
    const showId = showIdOf(item)
    const postId = postIdOf(item)
    const itemId = showId || postId
    if (!itemId) {
      deps.toast(SHEET_TEXTS.noItem)
      return
    }
    const kind = showId ? 'show' : 'thread'
    const context = sheet.commentContext
    if (!context || context.id !== itemId || context.commentSourceType !== kind) clearCommentState()
    sheet.commentSheetVisible = true
    composer?.close()
    try {
      await loadComments(true)
    } catch (error) {
      deps.toast(failureText(error, SHEET_TEXTS.loadFailed))
    }
  }

  function closeCommentSheet(): void {
    sheet.commentSheetVisible = false
    composer?.close()
  }

  function setCommentSort(sort: CommentSort): void {
    const next: CommentSort = sort === 'latest' ? 'latest' : 'earliest'
    if (next === sheet.commentSort) return
    sheet.commentSort = next
    // Only a circle video's list is ordered by the site; the others are ordered here.
    if (sheet.commentSheetVisible && kindOf(sheet.commentContext) === 'show') {
      void loadComments(true).catch((error: unknown) => deps.toast(failureText(error, SHEET_TEXTS.loadFailed)))
    }
  }

  /** Writes the count into the context and the slide on screen, whose rail shows it. */
  function applyCommentCount(count: number): void {
    const value = Math.max(0, Number.isFinite(count) ? count : 0)
    const context = sheet.commentContext
    if (context) {
      context.replyCount = value
      context.commentCount = value
    }
    const item = current()
    if (item && (!context || context.id === (showIdOf(item) || postIdOf(item)))) updateVideoAtIndex(state, state.currentIndex, { commentCount: value })
  }

  const commentCountText = computed(() => {
    const context = sheet.commentContext
    return firstPositive(context?.replyCount, context?.commentCount, current()?.commentCount) || list.items.value.length || 0
  })

  const displayedComments = computed(() => sortComments(list.items.value, sheet.commentSort) as SheetComment[])

  const commentLoadText = computed(() =>
    loadingComments.value ? SHEET_TEXTS.loading : list.hasMore.value ? SHEET_TEXTS.more : SHEET_TEXTS.noMore,
  )
  /** An empty list that has no more says so once, with "暂无评论": no "没有更多了" under it. */
  const showCommentFooter = computed(() => displayedComments.value.length > 0 || loadingComments.value || list.hasMore.value)

  const heights = computed(() =>
    commentSheetHeights(state.windowHeight, state.safeAreaBottom, { visible: composer?.isVisible() ?? false, emojiOpen: composer?.isEmojiOpen() ?? false }),
  )
  const commentSheetStyle = computed(() => ({ height: `${heights.value.sheet}px`, paddingBottom: `${heights.value.inset}px` }))
  const commentListStyle = computed(() => ({ height: `${heights.value.list}px` }))

  /** The highest floor among the loaded comments, at least 1. */
  function maxCommentFloor(): number {
    return Math.max(1, ...list.items.value.map((comment) => toVideoFeedNumber(comment.floor, 0)).filter(Number.isFinite))
  }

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

  /** What the feed page calls. */
  const hook: CommentSheetHook = {
    isOpen: () => sheet.commentSheetVisible,
    open: (item) => void openComments(item),
    close: closeCommentSheet,
    reset: clearCommentState,
    closeTopmost(): boolean {
      if (composer?.closeTopmost()) return true
      if (!sheet.commentSheetVisible) return false
      closeCommentSheet()
      return true
    },
  }

  return {
    sheet,
    list,
    hook,
    loadingComments,
    commentCountText,
    displayedComments,
    commentLoadText,
    showCommentFooter,
    commentSheetStyle,
    commentListStyle,
    commentKind: () => kindOf(sheet.commentContext),
    isCurrentShowSource,
    isCurrentPortalSource,
    ensureCommentContext,
    loadComments,
    loadMoreComments,
    openComments,
    closeCommentSheet,
    clearCommentState,
    setCommentSort,
    applyCommentCount,
    maxCommentFloor,
    likeComment,
    previewCommentImage,
    openCommentVideo,
    openCommentAuthorProfile,
    getCommentContentText,
    replyQuoteText,
    formatCommentLikeText,
    cachedAvatar,
    cachedImage,
    attachComposer(layers: ComposerLayers): void {
      composer = layers
    },
  }
}

export type CommentSheet = ReturnType<typeof createCommentSheet>

/**
 * The feed page takes its comment hook when it is made, before the sheet (which reads the page's state)
 * exists: this hook answers for the sheet once it is bound.
 */
export function createLateCommentSheetHook() {
  let target: CommentSheetHook | null = null
  const hook: CommentSheetHook = {
    isOpen: () => target?.isOpen() ?? false,
    open: (item) => target?.open(item),
    close: () => target?.close(),
    reset: () => target?.reset(),
    closeTopmost: () => target?.closeTopmost() ?? false,
  }
  return {
    hook,
    bind(sheet: CommentSheetHook): void {
      target = sheet
    },
  }
}
