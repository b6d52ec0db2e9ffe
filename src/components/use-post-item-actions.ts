// The actions of a community-template post list: open a post, its circle or its author, follow, like,
// delete, the "more" sheet (report, pin, admin delete) and the share hook. The host's records are
// patched only after the site has answered.
import type { Ref } from 'vue'
import {
  getCurrentPages,
  navigateBack as platformNavigateBack,
  navigateTo as platformNavigateTo,
  type ShareEvent,
} from '@/platform/pages'
import { now } from '@/platform/clock'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/platform/ui'
import { appPagesConfig } from '@/config/pages-config'
import { accountErrorMessage } from '@/backend/account'
import { loginStore } from '@/backend/login-store'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { setForumThreadLike, setUserFollowing } from '@/services/likes-follows-on-use'
import { managePost, reportPost, reportPostShare } from '@/services/template-services'
import { hasAccountRole } from '@/shell/account-role'
import { LUMARET_ROUTES, firstPostPicture, idOf, lumaretUrl, textField, type LumaretRecord } from './lumaret-values'

/**
 * The more sheet uses some of these texts as its entries and then recognises the chosen entry by
 * its text, so the report, pin, unpin and admin delete labels must stay different from one
 * another.
 */
export const POST_ITEM_TEXTS = {
  chatPending: '本地版暂未开启私信功能',
  following: '关注中',
  followed: '关注成功',
  followFailed: '关注失败',
  likeFailed: '操作失败',
  deleteTitle: '提示',
  deleteContent: '确定要删除该帖子吗？',
  deleting: '删除中',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  report: '举报',
  reporting: '举报中',
  reportFailed: '举报失败',
  pin: '置顶(管理员)',
  unpin: '取消置顶(管理员)',
  adminDelete: '删除(管理员)',
  adminDeleteTitle: '删除提醒',
  adminDeleteContent: '确定要删除该贴吗？（违规状态）',
  changing: '更改中',
  pinned: '置顶成功',
  unpinned: '已取消置顶',
  changeFailed: '更改失败',
} as const

/** Post status the author's own delete sends; 4 removes a post for a violation. */
const OWN_DELETE_STATUS = 3
const ADMIN_DELETE_STATUS = 4

/** The host page's records the actions read and patch. */
export interface PostItemHost {
  /**
   * Patches and removals assign a new array, so keep the ref itself; an array taken from it
   * earlier goes stale.
   */
  postList: Ref<LumaretRecord[]>
  /** The single post of a detail page. */
  post?: Ref<LumaretRecord | null | undefined>
  /** The user record the host shows. */
  userInfo?: Ref<LumaretRecord | null | undefined>
  /** The host's paged list, reloaded from its first page after the author's own delete. */
  pagedList?: { loadFirst(): unknown }
}

/**
 * Each function left out falls back to the real platform, which lets a caller replace navigation
 * without touching the rest.
 */
export interface PostItemActionsDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  /**
   * May reject: leaving the page after a delete ignores the failure.
   */
  navigateBack?: () => Promise<unknown>
  /** The user record the top page of the stack shows, if any. */
  topPageUser?: () => LumaretRecord | null
}

/**
 * `imageUrl` is left out altogether, not set to an empty text, when the post has no picture.
 */
export interface PostShareContent {
  title: string
  imageUrl?: string
  path: string
}

function defaultTopPageUser(): LumaretRecord | null {
  // The last entry of the page stack is the top page; an empty stack gives undefined and the
  // function ends in null.
  const top = getCurrentPages().at(-1)
  const user = isPlainRecord(top?.$vm) ? (top.$vm as Record<string, unknown>).user : undefined
  // Hands out the page's own record and not a copy, since clickCareUserPost writes the new
  // follower figures into it.
  return isPlainRecord(user) ? user : null
}

const toast = (title: string): void => showToast({ title, icon: 'none' })
const successToast = (title: string): void => showToast({ title, icon: 'success' })
/**
 * Read from the store at each call, so a change of account is seen without building the actions
 * again.
 */
const loginUserId = (): string => idOf(loginStore.userInfo)

/** The button id of a share event: the element's id, else the record's `id`. */
function shareButtonId(event: ShareEvent | undefined): string {
  const target = event?.target
  // The typeof test comes first because naming a missing `Element` global would throw. For a real
  // element the id is final, even when blank: its dataset is not consulted.
  if (typeof Element !== 'undefined' && target instanceof Element) return target.id.trim()
  // With `{ id: '', dataset: { id: '7' } }` the first part is blank, so the answer is 7.
  if (isPlainRecord(target)) return plainText(target.id).trim() || plainText(isPlainRecord(target.dataset) ? target.dataset.id : '').trim()
  return ''
}

/**
 * Builds the actions as closures over one host. Those that change something on the site share a
 * pattern: check minor mode, login or a confirmation, await the service, patch the host's records,
 * then report by toast. A rejected request jumps over the patching, so the records keep their old
 * values.
 */
export function usePostItemActions(host: PostItemHost, deps: PostItemActionsDeps = {}) {
  const navigate = deps.navigateTo ?? platformNavigateTo
  const back = deps.navigateBack ?? (() => platformNavigateBack())
  const topPageUser = deps.topPageUser ?? defaultTopPageUser

  function goto(url: string): void {
    // Click handlers do not wait for navigation, so a rejection is logged here; without the catch
    // it would go unhandled.
    void navigate({ url }).catch((error: unknown) => console.warn('[use-post-item-actions] navigation failed', url, error))
  }
  const toLogin = (): void => goto(`/${appPagesConfig.loginPage}`)
  const isHostPost = (post: LumaretRecord): boolean => {
    const id = idOf(post)
    // The blank check keeps a post without an id from matching a detail post that has none either.
    return id !== '' && idOf(host.post?.value) === id
  }

  // Merges `patch` into both places a post can live: the detail post and the matching list
  // entries. Fields not named in the patch are kept.
  function updatePostById(id: unknown, patch: LumaretRecord): void {
    const key = plainText(id).trim()
    // A blank key would otherwise match list entries that have no id.
    if (!key) return
    const current = host.post?.value
    // The detail post is changed in place, so code holding that record sees the new fields.
    if (current && idOf(current) === key) Object.assign(current, patch)
    // List entries are replaced by merged copies instead, and entries with another id keep their
    // identity. A record taken from the list earlier does not receive the patch.
    host.postList.value = host.postList.value.map((entry) => (idOf(entry) === key ? { ...entry, ...patch } : entry))
  }

  // Matches by author, not by post id, so one follow marks all listed posts of that user as well
  // as the detail post.
  function updateCareStateForUser(userId: unknown, followed: boolean): void {
    const key = plainText(userId).trim()
    if (!key) return
    host.postList.value = host.postList.value.map((entry) =>
      textField(entry, 'user_id').trim() === key ? { ...entry, isCareUser: followed } : entry,
    )
    const current = host.post?.value
    if (current && textField(current, 'user_id').trim() === key) current.isCareUser = followed
  }

  function removePost(post: LumaretRecord): void {
    const id = idOf(post)
    // Entries are compared by id and not by reference, because earlier patches may have replaced
    // the object the caller still holds.
    host.postList.value = host.postList.value.filter((entry) => idOf(entry) !== id)
  }

  function leaveWhenHostPost(post: LumaretRecord): void {
    // By now the delete has succeeded and nobody awaits this call, so a failed back is swallowed.
    if (isHostPost(post)) void back().catch(() => undefined)
  }

  const selectPost = (post: LumaretRecord): void => goto(lumaretUrl(LUMARET_ROUTES.postDetail, { _id: idOf(post) }))

  function clickCommentPost(post: LumaretRecord): void {
    // Only this way into the detail page asks minor mode first, as it leads to commenting;
    // selectPost opens the same page without the check.
    if (!checkMinorModeAction('comment')) return
    goto(lumaretUrl(LUMARET_ROUTES.postDetail, { _id: idOf(post), comment: 'yes' }))
  }

  const clickCirclePost = (post: LumaretRecord): void =>
    goto(lumaretUrl(LUMARET_ROUTES.circleDetail, { _id: textField(post, 'circle_id') }))

  const openAuthor = (post: LumaretRecord): void => goto(lumaretUrl(LUMARET_ROUTES.homepage, { _id: textField(post, 'user_id') }))

  function clickChatUserPost(_post: LumaretRecord): void {
    // Checked before the login, so a blocked minor is not sent to the login page.
    if (!checkMinorModeAction('chatSend')) return
    if (isCommunityLoggedIn()) toast(POST_ITEM_TEXTS.chatPending)
    else toLogin()
  }

  async function clickCareUserPost(post: LumaretRecord): Promise<void> {
    if (!checkMinorModeAction('follow')) return
    // Either session is enough to follow or like, while deleting and reporting insist on the
    // community login.
    if (!isCommunityLoggedIn() && !isLegacySessionPresent()) return toLogin()
    const authorId = textField(post, 'user_id').trim()
    showLoading({ title: POST_ITEM_TEXTS.following, mask: true })
    try {
      // The records below are touched only once this resolves; a rejection goes straight to the
      // catch.
      const answer = await setUserFollowing(authorId, true)
      updateCareStateForUser(authorId, true)
      const shown = host.userInfo?.value
      // Only the signed-in member's own record has its following count changed. The blank test
      // prevents two missing ids from counting as the same user.
      if (shown && idOf(shown) !== '' && idOf(shown) === loginUserId()) shown.careCount = answer.careCount
      const topUser = topPageUser()
      // The top page may show somebody else, so its record is updated only if it is the author who
      // was just followed.
      if (topUser && idOf(topUser) !== '' && idOf(topUser) === authorId) {
        topUser.fansCount = answer.fansCount
        topUser.isCareUser = true
      }
      hideLoading()
      successToast(POST_ITEM_TEXTS.followed)
    } catch (error) {
      hideLoading()
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.followFailed))
    }
  }

  async function toggleLikePost(post: LumaretRecord, like: boolean): Promise<void> {
    if (!checkMinorModeAction('like')) return
    if (!isCommunityLoggedIn() && !isLegacySessionPresent()) return toLogin()
    try {
      const answer: unknown = await setForumThreadLike(idOf(post), like)
      // The answer is treated as unknown, so its count is used only if it proves to be a finite
      // number.
      const given = isPlainRecord(answer) ? answer.likeCount : undefined
      const before = Number(post.likeCount) || 0
      // Without a usable count the old one is moved by one and held at 0 or above: 12 becomes 13
      // on a like, and 0 stays 0 on an unlike.
      const likeCount = typeof given === 'number' && Number.isFinite(given) ? given : Math.max(0, before + (like ? 1 : -1))
      updatePostById(idOf(post), { isLiked: like, likeCount })
    } catch (error) {
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.likeFailed))
    }
  }

  /** What a delete needs besides the post id: the status and the post's board. */
  const deleteOptions = (post: LumaretRecord, status: number) => ({ status, fid: textField(post, 'fid') })

  async function clickDeletePost(post: LumaretRecord): Promise<void> {
    if (!isCommunityLoggedIn()) return toLogin()
    const answer = await showModal({ title: POST_ITEM_TEXTS.deleteTitle, content: POST_ITEM_TEXTS.deleteContent })
    // Declining ends here, before the overlay is shown, so there is nothing to hide.
    if (!answer.confirm) return
    showLoading({ title: POST_ITEM_TEXTS.deleting, mask: true })
    try {
      // Must come first: going back, removing and reloading all assume that the site has accepted
      // the delete.
      await managePost(idOf(post), deleteOptions(post, OWN_DELETE_STATUS))
      leaveWhenHostPost(post)
      removePost(post)
      // Not awaited, so the success toast does not wait for the reload; removePost has already
      // taken the post off the screen's list.
      void host.pagedList?.loadFirst()
      hideLoading()
      successToast(POST_ITEM_TEXTS.deleted)
    } catch (error) {
      hideLoading()
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.deleteFailed))
    }
  }

  async function reportPostAction(post: LumaretRecord): Promise<void> {
    if (!isCommunityLoggedIn()) return toLogin()
    showLoading({ title: POST_ITEM_TEXTS.reporting, mask: true })
    try {
      await reportPost(idOf(post))
      hideLoading()
    } catch (error) {
      hideLoading()
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.reportFailed))
    }
  }

  async function togglePin(post: LumaretRecord): Promise<void> {
    // `top` holds the time of pinning, or 0. A missing value becomes NaN, which is not above 0,
    // and so counts as unpinned.
    const pinned = Number(post.top) > 0
    // A pinned post with 1700000000000 is sent 0, an unpinned one the current time.
    const top = pinned ? 0 : now()
    showLoading({ title: POST_ITEM_TEXTS.changing, mask: true })
    try {
      await managePost(idOf(post), { top })
      updatePostById(idOf(post), { top })
      hideLoading()
      // `pinned` is the state before the change, so true here means the post has just been
      // unpinned.
      toast(pinned ? POST_ITEM_TEXTS.unpinned : POST_ITEM_TEXTS.pinned)
    } catch (error) {
      hideLoading()
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.changeFailed))
    }
  }

  // Does not check the role or login itself; showMoreActionSheetPost offers this entry only when
  // hasAccountRole reports an admin.
  async function adminDeletePost(post: LumaretRecord): Promise<void> {
    const answer = await showModal({ title: POST_ITEM_TEXTS.adminDeleteTitle, content: POST_ITEM_TEXTS.adminDeleteContent })
    if (!answer.confirm) return
    showLoading({ title: POST_ITEM_TEXTS.deleting, mask: true })
    try {
      await managePost(idOf(post), deleteOptions(post, ADMIN_DELETE_STATUS))
      leaveWhenHostPost(post)
      // The paged list is not reloaded here, unlike after the author's own delete.
      removePost(post)
      hideLoading()
      successToast(POST_ITEM_TEXTS.deleted)
    } catch (error) {
      hideLoading()
      toast(accountErrorMessage(error, POST_ITEM_TEXTS.deleteFailed))
    }
  }

  /** The more sheet: report for everyone; pin or unpin and the violation delete for an admin. */
  async function showMoreActionSheetPost(post: LumaretRecord): Promise<void> {
    const items: string[] = [POST_ITEM_TEXTS.report]
    if (hasAccountRole('admin')) {
      // The label is picked with the same `top > 0` test that togglePin uses, so the entry shown
      // and the change made agree.
      items.push(Number(post.top) > 0 ? POST_ITEM_TEXTS.unpin : POST_ITEM_TEXTS.pin, POST_ITEM_TEXTS.adminDelete)
    }
    let chosen: string | undefined
    try {
      // An index outside the list gives undefined, which matches no branch below. A rejected sheet
      // is taken as dismissed.
      chosen = items[(await showActionSheet({ itemList: items })).tapIndex]
    } catch {
      return
    }
    // Compared by text because pin and unpin share position 1.
    if (chosen === POST_ITEM_TEXTS.report) await reportPostAction(post)
    else if (chosen === POST_ITEM_TEXTS.pin || chosen === POST_ITEM_TEXTS.unpin) await togglePin(post)
    else if (chosen === POST_ITEM_TEXTS.adminDelete) await adminDeletePost(post)
  }

  /** Share content for a share button inside a post (its id is the post id); nothing for other shares. */
  function onShareAppMessage(event?: ShareEvent): PostShareContent | undefined {
    if (event?.from !== 'button') return undefined
    const id = shareButtonId(event)
    const post = id ? host.postList.value.find((entry) => idOf(entry) === id) : undefined
    if (!post) return undefined
    // Left running, since the hook has to return its content at once; a refused report is only
    // logged.
    reportPostShare(id).catch((error: unknown) => console.warn('[use-post-item-actions] share report refused', accountErrorMessage(error)))
    // A missing or unreadable count starts from 0, so the first share gives 1. `post` remains the
    // entry from before this patch, which does not matter to the title and picture read next.
    updatePostById(id, { shareCount: (Number(post.shareCount) || 0) + 1 })
    const imageUrl = firstPostPicture(post)
    return {
      title: textField(post, 'title') || textField(post, 'content'),
      ...(imageUrl ? { imageUrl } : {}),
      path: lumaretUrl(LUMARET_ROUTES.postDetail, { _id: id }),
    }
  }

  /** The platform's default timeline share applies. */
  const onShareTimeline = (): undefined => undefined

  // Several names lead to one function: long press and the more button open the same sheet, avatar
  // and nickname the same homepage.
  return {
    selectPost,
    longpressPost: showMoreActionSheetPost,
    clickMorePost: showMoreActionSheetPost,
    clickCareUserPost,
    clickChatUserPost,
    // Does nothing on the click; the content of a share comes from onShareAppMessage.
    clickSharePost: (_post: LumaretRecord): void => undefined,
    toggleLikePost,
    clickDeletePost,
    clickCirclePost,
    clickCommentPost,
    clickUserAvatarPost: openAuthor,
    clickUserNicknamePost: openAuthor,
    showMoreActionSheetPost,
    updatePostById,
    updateCareStateForUser,
    goto,
    onShareAppMessage,
    onShareTimeline,
  }
}

export type PostItemActions = ReturnType<typeof usePostItemActions>
