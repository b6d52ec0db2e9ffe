// The detail page's comment list for the three item kinds, the reply thread of circle comments,
// in-place patches of one comment and the deletion of circle comments.
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { hideLoading, previewImage, showActionSheet, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/pages'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { accountErrorMessage as errorMessage } from '@/backend/account'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { resolveCachedResourceUrl, resolveCachedResourceUrls } from '@/lib/resource-cache'
import { asRow, toText } from '@/services/community-adapter'
import { loadPortalComments, loadThreadComments, type CommentPage } from '@/services/content-details'
import {
  getCircleCommentPage,
  getCircleReplyPage,
  removeCircleComment,
  type CircleCommentPage,
  type CircleReplyPage,
} from '@/services/circle-comments'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { isPlainRecord } from '@/lib/plain-values'
import { usePagedList } from '@/shell/paged-list'
import {
  floorNumber,
  sortComments,
  type CommentSort,
  type DetailComment,
  type DetailCommentVideo,
} from '@/components/comments/comment-values'

export * from '@/components/comments/comment-values'

export type CommentLoadStatus = 'loading' | 'more' | 'noMore'

export const COMMENT_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 20
export const DEFAULT_AVATAR = '/static/logo.png'
export const COMMENT_VIDEO_ROUTE = 'pages/video-h5/video-h5'

/** The fields of the shown item that the comment parts read and update. */
export interface DetailItemFields {
  id?: unknown
  userId?: unknown
  title?: unknown
  catId?: unknown
  forumId?: unknown
  commentCount?: unknown
  replyCount?: unknown
  isLiked?: unknown
  likeCount?: unknown
  likeLoading?: unknown
}

/** What the detail page hands to its comment, composer and like parts. */
export interface DetailCommentHost {
  /** The shown item; counts and like state are written into it. Keep it deeply reactive. */
  article: MaybeRefOrGetter<DetailItemFields | null | undefined>
  isLocalCircleSource: MaybeRefOrGetter<boolean>
  isPortalSource: MaybeRefOrGetter<boolean>
  /** The route's portal category, used when the item has none. */
  articleCatId?: MaybeRefOrGetter<unknown>
  /** True with the legacy session; otherwise opens the login page and returns false. */
  ensureLegacyCircleInteractionLogin(): boolean
  isLegacyAuthError(error: unknown): boolean
  openLoginPage(): void
  emitLocalCirclePostStateChange(patch: Record<string, unknown>): void
  formatLocalCircleCount(value: unknown): string
  /** The page's action sheet; the platform sheet when not given. */
  openActionSheet?(options: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

/** The item's comment count as the page holds it: comment count, else reply count, else 0. */
export function itemCount(item: DetailItemFields | null | undefined, first: 'commentCount' | 'replyCount' = 'commentCount'): number {
  if (!item) return 0
  const second = first === 'commentCount' ? 'replyCount' : 'commentCount'
  for (const value of [item[first], item[second]]) {
    const number = Number(value)
    if (value !== undefined && value !== null && value !== '' && Number.isFinite(number) && number > 0) return number
  }
  return 0
}

export function setItemCount(item: DetailItemFields | null | undefined, count: number): void {
  if (!item) return
  item.commentCount = count
  item.replyCount = count
}

/** The list with `patch` over every entry of that id, nested replies included; untouched entries stay as they are. */
export function patchCommentList<T extends DetailComment>(list: readonly T[], id: string, patch: Partial<DetailComment>): T[] {
  let changed = false
  const next = list.map((entry) => {
    const patched = patchComment(entry, id, patch)
    if (patched !== entry) changed = true
    return patched
  })
  return changed ? next : (list as T[])
}

function patchComment<T extends DetailComment>(entry: T, id: string, patch: Partial<DetailComment>): T {
  let result = entry
  if (toText(entry.id) === id) result = { ...entry, ...patch }
  if (Array.isArray(entry.replyList) && entry.replyList.length > 0) {
    const replies = patchCommentList(entry.replyList, id, patch)
    if (replies !== entry.replyList) result = { ...result, replyList: replies }
  }
  return result
}

/** The site's own total of a circle comment answer, or null when it sent none. */
export function reportedTotal(raw: unknown): number | null {
  const answer = asRow(raw)
  for (const value of [answer.total, isPlainRecord(answer.data) ? answer.data.total : undefined]) {
    if (value === undefined || value === null || value === '') continue
    const number = Number(value)
    if (Number.isFinite(number)) return Math.max(0, number)
  }
  return null
}

/** The page's action sheet, else the platform's; a dismissed sheet resolves as cancelled. */
export async function openHostActionSheet(host: DetailCommentHost, options: ActionSheetOpenOptions): Promise<ActionSheetResult> {
  if (host.openActionSheet) return host.openActionSheet(options)
  const rows = Array.isArray(options.items) ? options.items.map((entry) => asRow(entry)) : []
  try {
    const { tapIndex } = await showActionSheet({ itemList: rows.map((row) => toText(row.label)) })
    const row = rows[tapIndex]
    if (!row) return { cancelled: true }
    return { index: tapIndex, item: { label: toText(row.label), key: row.key, value: row.key, danger: row.danger === true, disabled: false } }
  } catch {
    return { cancelled: true }
  }
}

type CommentPageResult = CircleCommentPage | CommentPage

export function useDetailComments(host: DetailCommentHost) {
  const article = () => toValue(host.article) ?? null
  const isCircle = () => toValue(host.isLocalCircleSource)
  const isPortal = () => toValue(host.isPortalSource)

  // The generation of the comment list: bumped by every reset, so that a caller of an older load hears nothing.
  let generation = 0
  const answers = new Map<number, CommentPageResult>()
  const list = usePagedList<DetailComment>({
    fetchPage: async ({ page }) => {
      const item = article()
      if (!item) return { list: [], hasMore: false }
      const owner = generation
      const answer = await requestPage(item, page)
      answers.set(owner, answer)
      return { list: filterBlockedAuthors<DetailComment>(answer.list), hasMore: answer.pagination.hasMore }
    },
    keyOf: (entry) => toText(entry.id) || `${toText(entry.floor)}:${toText(entry.content)}`,
    readOn: () => loadMoreComments().then(() => undefined),
    onError: (error) => showToast({ title: errorMessage(error, '评论加载失败'), icon: 'none' }),
  })
  const comments = list.items
  const loadingComments = computed(() => list.status.value === 'loading')
  /** The page the next load asks for. */
  const commentPage = computed(() => list.page.value + 1)
  const commentPageSize = COMMENT_PAGE_SIZE
  const commentHasMore = list.hasMore
  const commentSort = ref<CommentSort>('earliest')

  const replyThreadVisible = ref(false)
  const replyThreadRootComment = shallowRef<DetailComment | null>(null)
  const replyThreadComments = shallowRef<DetailComment[]>([])
  const replyThreadLoading = ref(false)
  const replyThreadPage = ref(1)
  const replyThreadPageSize = REPLY_PAGE_SIZE
  const replyThreadHasMore = ref(true)
  // Each opening or closing of the thread starts a new generation; older answers are dropped.
  let replyThreadToken = 0

  const displayedComments = computed(() => (isCircle() ? comments.value : sortComments(comments.value, commentSort.value)))
  const commentLoadStatus = computed<CommentLoadStatus>(() => list.loadStatus.value)
  const commentCountText = computed(() => {
    const item = article()
    const count = itemCount(item, 'replyCount')
    return count || comments.value.length || 0
  })
  const maxCommentFloor = computed(() => Math.max(1, ...comments.value.map(floorNumber)))

  /** A fresh item load: a comment page on its way is dropped, and the loading flag cleared; the shown comments stay. */
  function invalidateCommentLoads(): void {
    const shown = list.items.value
    generation += 1
    list.reset()
    list.items.value = shown
  }

  /** Back to page 1 with no comments. */
  function clearComments(): void {
    generation += 1
    list.reset()
  }

  function resetCommentState(): void {
    clearComments()
  }

  const hasLoadedComments = (): boolean => comments.value.length > 0

  function requestPage(item: DetailItemFields, page: number): Promise<CommentPageResult> {
    const id = toText(item.id)
    if (isCircle()) {
      return getCircleCommentPage(id, {
        page,
        step: commentPageSize,
        sort: commentSort.value === 'latest' ? 'desc' : 'asc',
        contentAuthorId: toText(item.userId),
      })
    }
    if (isPortal()) {
      const catId = toText(item.catId) || toText(toValue(host.articleCatId))
      return loadPortalComments(id, { catId, page, page_size: commentPageSize })
    }
    return loadThreadComments(id, { page, page_size: commentPageSize })
  }

  /** The first page afresh (reset) or the next one; resolves with the page's answer, undefined when dropped or failed. */
  async function loadComments(reset = false): Promise<CommentPageResult | undefined> {
    if (!article() || loadingComments.value) return undefined
    if (!reset && !commentHasMore.value) return undefined
    if (reset) generation += 1
    const owner = generation
    answers.delete(owner)
    if (reset || list.status.value === 'idle') await list.loadFirst()
    else if (list.failedEmpty.value) await list.retry()
    else await list.loadMore()
    const answer = owner === generation && list.error.value === null ? answers.get(owner) : undefined
    answers.delete(owner)
    return answer
  }

  function loadMoreComments(): Promise<CommentPageResult | undefined> {
    if (!article() || loadingComments.value || !commentHasMore.value) return Promise.resolve(undefined)
    return loadComments(false)
  }

  /** The retry of a failed first page ("点击重试"). */
  function retryComments(): Promise<CommentPageResult | undefined> {
    return loadComments(list.items.value.length === 0)
  }

  function setCommentSort(sort: CommentSort): void {
    commentSort.value = sort === 'latest' ? 'latest' : 'earliest'
    // The site orders circle comments; the other kinds are sorted here.
    if (isCircle()) void loadComments(true)
  }

  function openReplyThread(comment: DetailComment | null | undefined): void {
    if (!isCircle() || !comment || !toText(comment.id)) return
    replyThreadToken += 1
    replyThreadRootComment.value = comment
    replyThreadComments.value = []
    replyThreadPage.value = 1
    replyThreadHasMore.value = true
    replyThreadLoading.value = false
    replyThreadVisible.value = true
    void loadReplyThreadComments(true)
  }

  async function loadReplyThreadComments(reset = false): Promise<CircleReplyPage | undefined> {
    const item = article()
    const root = replyThreadRootComment.value
    const rootId = toText(root?.id)
    if (!item || !root || !rootId || replyThreadLoading.value) return undefined
    if (!reset && !replyThreadHasMore.value) return undefined
    if (reset) {
      replyThreadPage.value = 1
      replyThreadHasMore.value = true
    }
    replyThreadLoading.value = true
    const token = replyThreadToken
    const page = reset ? 1 : replyThreadPage.value
    const current = () => token === replyThreadToken && toText(replyThreadRootComment.value?.id) === rootId
    try {
      const answer = await getCircleReplyPage(toText(item.id), rootId, {
        page,
        step: replyThreadPageSize,
        sort: commentSort.value === 'latest' ? 'desc' : 'asc',
        contentAuthorId: toText(item.userId),
      })
      // The thread was closed or opened on another comment meanwhile.
      if (!current()) return undefined
      const given = answer.comment
      const oldRoot = replyThreadRootComment.value
      if (given && oldRoot) {
        const replyCount = Math.max(Number(oldRoot.replyCount) || 0, Number(given.replyCount) || 0)
        replyThreadRootComment.value = { ...oldRoot, ...given, replyCount }
      }
      replyThreadComments.value = reset ? answer.list : [...replyThreadComments.value, ...answer.list]
      replyThreadPage.value = page + 1
      replyThreadHasMore.value = answer.pagination.hasMore
      return answer
    } catch (error) {
      if (current()) showToast({ title: errorMessage(error, '回复加载失败'), icon: 'none' })
      return undefined
    } finally {
      if (token === replyThreadToken) replyThreadLoading.value = false
    }
  }

  function closeReplyThread(): void {
    replyThreadToken += 1
    replyThreadVisible.value = false
    replyThreadRootComment.value = null
    replyThreadComments.value = []
    replyThreadPage.value = 1
    replyThreadHasMore.value = true
    replyThreadLoading.value = false
  }

  function loadMoreReplyThreadComments(): Promise<CircleReplyPage | undefined> {
    return loadReplyThreadComments(false)
  }

  function applyLocalCircleCommentPatch(commentId: unknown, patch: Partial<DetailComment>): void {
    const id = toText(commentId)
    if (!id) return
    comments.value = patchCommentList(comments.value, id, patch)
    replyThreadComments.value = patchCommentList(replyThreadComments.value, id, patch)
    const root = replyThreadRootComment.value
    if (root) {
      const [patched] = patchCommentList([root], id, patch)
      if (patched !== root) replyThreadRootComment.value = patched
    }
  }

  function getCommentContentHtml(comment: DetailComment | null | undefined): string {
    if (!comment) return ''
    const hasVideos = Array.isArray(comment.videoList) && comment.videoList.length > 0
    return (hasVideos ? comment.textContentHtml : comment.contentHtml) || ''
  }

  function previewCommentImage(comment: DetailComment | null | undefined, url: unknown): void {
    const tapped = toText(url)
    const pictures = (comment?.imageList ?? []).filter((entry) => toText(entry) !== '')
    if (!tapped || pictures.length === 0) return
    const index = pictures.indexOf(tapped)
    const urls = index >= 0 ? resolveCachedResourceUrls(pictures) : [resolveCachedResourceUrl(tapped)]
    void previewImage({ urls, current: Math.max(0, index) }).catch(() => undefined)
  }

  async function openCommentMoreActions(comment: DetailComment | null | undefined): Promise<void> {
    if (!isCircle() || !comment || comment.canDelete !== true) return
    let choice: ActionSheetResult
    try {
      choice = await openHostActionSheet(host, { items: [{ label: '删除', key: 'delete', danger: true }] })
    } catch {
      return
    }
    if (choice.cancelled || choice.item.key !== 'delete') return
    await confirmDeleteLocalCircleComment(comment)
  }

  async function confirmDeleteLocalCircleComment(comment: DetailComment | null | undefined): Promise<void> {
    if (!isCircle() || !comment || !toText(comment.id)) return
    const answer = await showModal({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      confirmText: '删除',
      confirmColor: '#e64340',
    }).catch(() => ({ confirm: false }))
    if (answer.confirm) await deleteLocalCircleComment(comment)
  }

  async function deleteLocalCircleComment(comment: DetailComment): Promise<boolean> {
    if (!host.ensureLegacyCircleInteractionLogin()) return false
    const item = article()
    showLoading({ title: '删除中', mask: true })
    const previous = itemCount(item, 'commentCount')
    const commentId = toText(comment.id)
    try {
      await removeCircleComment(toText(item?.id), commentId)
      const reloaded = await loadComments(true)
      if (toText(replyThreadRootComment.value?.id) === commentId) closeReplyThread()
      else if (replyThreadVisible.value) await loadReplyThreadComments(true)
      // A page without the site's total says nothing of the count: count the deletion instead.
      const total = reloaded && 'raw' in reloaded ? reportedTotal(reloaded.raw) : null
      const count = total ?? Math.max(0, previous - 1)
      setItemCount(article(), count)
      host.emitLocalCirclePostStateChange({ commentCount: count, comments: host.formatLocalCircleCount(count) })
      hideLoading()
      showToast({ title: '已删除', icon: 'success' })
      return true
    } catch (error) {
      hideLoading()
      if (host.isLegacyAuthError(error)) host.openLoginPage()
      else showToast({ title: errorMessage(error, '删除失败'), icon: 'none' })
      return false
    }
  }

  function openCommentVideo(video: DetailCommentVideo | null | undefined): void {
    const url = toText(video?.videoUrl) || toText(video?.video_url) || toText(video?.url)
    if (!url) {
      showToast({ title: '视频地址无效', icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const poster = toText(video?.posterUrl) || toText(video?.poster) || toText(video?.thumbnail)
    const title = toText(article()?.title) || '评论视频'
    const query = [`src=${encodeURIComponent(url)}`, `poster=${encodeURIComponent(poster)}`, `title=${encodeURIComponent(title)}`]
    void navigateTo({ url: `/${COMMENT_VIDEO_ROUTE}?${query.join('&')}` }).catch(() => undefined)
  }

  return {
    commentList: list,
    comments,
    loadingComments,
    commentPage,
    commentPageSize,
    commentHasMore,
    commentSort,
    replyThreadVisible,
    replyThreadRootComment,
    replyThreadComments,
    replyThreadLoading,
    replyThreadPage,
    replyThreadPageSize,
    replyThreadHasMore,
    displayedComments,
    commentLoadStatus,
    commentCountText,
    maxCommentFloor,
    invalidateCommentLoads,
    clearComments,
    resetCommentState,
    hasLoadedComments,
    loadComments,
    loadMoreComments,
    retryComments,
    setCommentSort,
    openReplyThread,
    loadReplyThreadComments,
    closeReplyThread,
    loadMoreReplyThreadComments,
    applyLocalCircleCommentPatch,
    getCommentContentHtml,
    previewCommentImage,
    openCommentMoreActions,
    confirmDeleteLocalCircleComment,
    deleteLocalCircleComment,
    openCommentVideo,
  }
}

export type DetailComments = ReturnType<typeof useDetailComments>
